import { useEffect } from 'react';

/**
 * Keeps the window itself at scroll offset 0 while `active` (on a TV): the content area scrolls its
 * own lists, and a scroll-into-view that reaches the window must not slide the screen under the bar.
 */
export function useWindowPinned(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    const pin = () => {
      if (window.scrollX !== 0 || window.scrollY !== 0) window.scrollTo(0, 0);
    };
    pin();
    window.addEventListener('scroll', pin, { passive: true });
    return () => window.removeEventListener('scroll', pin);
  }, [active]);
}
