import { useEffect, useState } from 'react';
import type { AppEventBus } from '../events/appEvents';

/** Whether the screen's content holds the remote-control focus, as the shell hands it over. */
export function useContentFocus(events: AppEventBus): boolean {
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    const stops = [
      events.on('vip:focus-content', () => setFocused(true)),
      events.on('vip:focus-navbar', () => setFocused(false)),
      events.on('vip:blur-content', () => setFocused(false)),
    ];
    return () => stops.forEach((stop) => stop());
  }, [events]);
  return focused;
}
