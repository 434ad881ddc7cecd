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
  /** The offset and height the list is drawn for: what was read, or the offset asked for by `scrollTo`. */
  const known = useRef(scroll);
  const frame = useRef<number | null>(null);
  /** The frame in which an offset asked for by `scrollTo` is written to the scroller. */
  const writeFrame = useRef<number | null>(null);

  const take = useCallback((next: { offset: number; height: number }) => {
    if (known.current.offset === next.offset && known.current.height === next.height) return;
    known.current = next;
    setScroll(next);
  }, []);

  const read = useCallback(() => {
    frame.current = null;
    const element = view.current;
    if (!element) return;
    take({ offset: element.scrollTop, height: element.clientHeight || window.innerHeight });
  }, [take]);

  const onScroll = useCallback(() => {
    if (frame.current === null) frame.current = clock.requestFrame(read);
  }, [clock, read]);

  const cancelFrames = useCallback(() => {
    if (frame.current !== null) clock.cancelFrame(frame.current);
    if (writeFrame.current !== null) clock.cancelFrame(writeFrame.current);
    frame.current = null;
    writeFrame.current = null;
  }, [clock]);

  const viewRef = useCallback(
    (element: HTMLElement | null) => {
      view.current?.removeEventListener('scroll', onScroll);
      cancelFrames();
      view.current = element;
      if (element) {
        element.addEventListener('scroll', onScroll, { passive: true });
        if (firstReadInFrame) onScroll();
        else read();
      }
    },
    [onScroll, read, firstReadInFrame, cancelFrames],
  );
  useEffect(() => cancelFrames, [cancelFrames]);

  const lastReset = useRef(resetKey);
  const atTop = known.current.offset === 0 && frame.current === null && writeFrame.current === null;
  useLayoutEffect(() => {
    if (lastReset.current === resetKey) return;
    lastReset.current = resetKey;
    // Already at the top with no scroll waiting to be read: touching the scroller would only force a layout.
    if (atTop) return;
    if (writeFrame.current !== null) clock.cancelFrame(writeFrame.current);
    writeFrame.current = null;
    if (view.current) view.current.scrollTop = 0;
    read();
  }, [resetKey, read, atTop, clock]);

  // The offset is written in the next frame, where the layout it needs is done once with the frame's
  // own: written at once, it would lay out the list a second time inside the key's handler. What is
  // drawn follows the asked offset at once, so this needs no second redraw either.
  const scrollTo = useCallback(
    (offset: number) => {
      if (!view.current || offset === known.current.offset) return;
      known.current = { offset, height: known.current.height };
      if (writeFrame.current !== null) return;
      writeFrame.current = clock.requestFrame(() => {
        writeFrame.current = null;
        const element = view.current;
        if (!element) return;
        const wanted = known.current.offset;
        if (element.scrollTop !== wanted) element.scrollTop = wanted;
        // The browser stops the offset at the end of the list: what it kept is taken.
        take({ offset: element.scrollTop, height: known.current.height });
      });
    },
    [clock, take],
  );

  return { view, viewRef, scroll: known.current, scrollTo };
}
