import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Clock } from '../../platform/clock';

export interface ScrolledView {
  /** The scroller, once drawn. */
  view: React.RefObject<HTMLElement | null>;
  viewRef: (element: HTMLElement | null) => void;
  /** Its scroll offset and height, read at most once a frame. */
  scroll: { offset: number; height: number };
  /** Scrolls to an offset and takes it as read (the scroll event that follows then changes nothing). */
  scrollTo(offset: number): void;
}

/**
 * Follows a scroller's offset and height for a windowed list: scroll events are coalesced to one
 * reading per frame, and `resetKey` changing (another list in the same scroller) scrolls back to the top.
 * With `firstReadInFrame`, a newly drawn scroller is first read on the next frame rather than as it is
 * attached, where the read would force a layout of the whole page being drawn.
 */
export function useScrolledView(clock: Pick<Clock, 'requestFrame' | 'cancelFrame'>, resetKey: unknown, firstReadInFrame = false): ScrolledView {
  const view = useRef<HTMLElement | null>(null);
  const [scroll, setScroll] = useState({ offset: 0, height: 0 });
  const frame = useRef<number | null>(null);

  const read = useCallback(() => {
    frame.current = null;
    const element = view.current;
    if (!element) return;
    const next = { offset: element.scrollTop, height: element.clientHeight || window.innerHeight };
    setScroll((current) => (current.offset === next.offset && current.height === next.height ? current : next));
  }, []);

  const onScroll = useCallback(() => {
    if (frame.current === null) frame.current = clock.requestFrame(read);
  }, [clock, read]);

  const viewRef = useCallback(
    (element: HTMLElement | null) => {
      view.current?.removeEventListener('scroll', onScroll);
      if (frame.current !== null) clock.cancelFrame(frame.current);
      frame.current = null;
      view.current = element;
      if (element) {
        element.addEventListener('scroll', onScroll, { passive: true });
        if (firstReadInFrame) onScroll();
        else read();
      }
    },
    [clock, onScroll, read, firstReadInFrame],
  );
  useEffect(
    () => () => {
      if (frame.current !== null) clock.cancelFrame(frame.current);
    },
    [clock],
  );

  const lastReset = useRef(resetKey);
  const atTop = scroll.offset === 0 && frame.current === null;
  useLayoutEffect(() => {
    if (lastReset.current === resetKey) return;
    lastReset.current = resetKey;
    // Already at the top with no scroll waiting to be read: touching the scroller would only force a layout.
    if (atTop) return;
    if (view.current) view.current.scrollTop = 0;
    read();
  }, [resetKey, read, atTop]);

  const scrollTo = useCallback((offset: number) => {
    const element = view.current;
    if (!element) return;
    if (element.scrollTop !== offset) element.scrollTop = offset;
    // Read back: the browser stops the offset at the end of the list.
    const next = { offset: element.scrollTop, height: element.clientHeight || window.innerHeight };
    setScroll((current) => (current.offset === next.offset && current.height === next.height ? current : next));
  }, []);

  return { view, viewRef, scroll, scrollTo };
}
