import { useEffect, useState } from 'react';
import { useServices } from '../services';
import type { DeviceClass, WindowSize } from './DeviceClass';
import { onResizeOrRotation } from './deviceSetup';
import { currentLayoutMetrics, type LayoutMetrics } from './layoutMetrics';

export type Orientation = 'landscape' | 'portrait';

const pageWindow = (): Window | null => (typeof window === 'undefined' ? null : window);

/**
 * The layout metrics of the window, held while a screen is shown. Android TV follows every
 * resize and rotation; other classes keep what they had when the screen appeared.
 */
export function useLayoutMetrics(): LayoutMetrics {
  const { device } = useServices();
  const [metrics, setMetrics] = useState(() => currentLayoutMetrics(device));
  useEffect(() => {
    const source = pageWindow();
    if (!source || !device.isTV()) return undefined;
    const update = () => setMetrics(currentLayoutMetrics(device));
    update();
    return onResizeOrRotation(source, update);
  }, [device]);
  return metrics;
}

/** Phones follow the window's shape; every other class always counts as landscape. */
export function orientationOf(device: DeviceClass): Orientation {
  if (!device.isPhone()) return 'landscape';
  return device.isLandscape() ? 'landscape' : 'portrait';
}

/** The orientation as screens lay out for it, held while a screen is shown. */
export function useOrientation(): Orientation {
  const { device, platform } = useServices();
  const [orientation, setOrientation] = useState(() => orientationOf(device));
  useEffect(() => {
    const update = () => setOrientation(orientationOf(device));
    update();
    const stopEvent = platform.events.on('customOrientationChange', update);
    const source = pageWindow();
    const stopWindow = source ? onResizeOrRotation(source, update) : () => {};
    return () => {
      stopEvent();
      stopWindow();
    };
  }, [device, platform.events]);
  return orientation;
}

/** The window size now (null without a window), following resizes and rotations. */
export function useWindowSize(): WindowSize | null {
  const { device } = useServices();
  const [size, setSize] = useState(() => device.windowSize());
  useEffect(() => {
    const source = pageWindow();
    if (!source) return undefined;
    const update = () =>
      setSize((previous) => {
        const next = device.windowSize();
        return previous && next && previous.width === next.width && previous.height === next.height ? previous : next;
      });
    update();
    return onResizeOrRotation(source, update);
  }, [device]);
  return size;
}
