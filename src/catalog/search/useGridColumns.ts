/*
 * Holds the poster grid's column count, read from the device at mount and, on phones only,
 * refreshed until unmount.
 */
import { useEffect, useState } from 'react';
import { useServices } from '../../app/services';

/** Poster columns as at the first drawing; phones follow their orientation announcements and window resizes. */
export function useGridColumns(phone: boolean): number {
  const { device, platform } = useServices();
  const [columns, setColumns] = useState(() => device.gridColumns());
  useEffect(() => {
    if (!phone) return undefined;
    const stopEvent = platform.events.on('customOrientationChange', (payload) => {
      // A payload count is used only when it is a number above zero; a missing, zero or NaN one
      // falls back to the device's own count.
      setColumns(typeof payload?.columns === 'number' && payload.columns > 0 ? payload.columns : device.gridColumns());
    });
    const onResize = () => setColumns(device.gridColumns());
    window.addEventListener('resize', onResize);
    return () => {
      stopEvent();
      window.removeEventListener('resize', onResize);
    };
  }, [phone, device, platform.events]);
  return columns;
}
