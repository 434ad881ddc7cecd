import { useEffect, useRef } from 'react';
import { isViewKey, type ViewKey } from './fantasyViewKeys';

/** Scrolls a card or row of a panel to the middle of its list. */
export function scrollToMiddle(element: HTMLElement | null | undefined): void {
  if (element && typeof element.scrollIntoView === 'function') element.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

/**
 * While `active`, the panel takes the remote's arrows, OK and Back ahead of the screen behind it,
 * consuming them, and hands each to `onKey`.
 */
export function usePanelKeys(active: boolean, onKey: (key: ViewKey) => void): void {
  const handler = useRef(onKey);
  useEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    if (!active) return undefined;
    const listener = (event: KeyboardEvent) => {
      if (!isViewKey(event.key)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      handler.current(event.key);
    };
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, [active]);
}
