/*
 * Attaches the hook to a fake scroller that records each write and limits its offset, with frames
 * run by hand. This separates the offset the list is drawn for, which changes at once, from the
 * one written to the element a frame later.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useScrolledView } from './useScrolledView';
import { frameClock } from './testing/frameClock';

/** A scroller that, like a browser's, stops its offset at `max`. */
function scroller(max: number) {
  const element = document.createElement('div');
  let top = 0;
  const writes: number[] = [];
  Object.defineProperty(element, 'clientHeight', { value: 500 });
  Object.defineProperty(element, 'scrollTop', {
    get: () => top,
    set: (value: number) => {
      // Records the value asked for, before limiting it, so a test can tell what was written from
      // what the scroller kept.
      writes.push(value);
      top = Math.max(0, Math.min(max, value));
    },
  });
  return { element, writes };
}

describe('a scrolled view asked for an offset', () => {
  it('draws for it at once, writes it in the next frame, and takes the end of the list where the browser stopped', () => {
    const { clock, frame } = frameClock();
    const { element, writes } = scroller(1000);
    const view = renderHook(() => useScrolledView(clock, 'list'));
    act(() => view.result.current.viewRef(element));
    expect(view.result.current.scroll).toEqual({ offset: 0, height: 500 });

    // Two moves before a frame: one write, of the last offset; the next redraw is for it.
    act(() => view.result.current.scrollTo(300));
    act(() => view.result.current.scrollTo(400));
    // `scrollTo` changes a ref and not state, so the new offset shows only once something draws
    // the hook again.
    view.rerender();
    expect(view.result.current.scroll.offset).toBe(400);
    expect(writes).toEqual([]);
    frame();
    expect(writes).toEqual([400]);
    expect(element.scrollTop).toBe(400);

    // Past the end: what is drawn follows the offset the browser kept.
    act(() => view.result.current.scrollTo(1200));
    view.rerender();
    expect(view.result.current.scroll.offset).toBe(1200);
    frame();
    // The frame writes 1200, reads back 1000 and sets state, so no `rerender` is needed this time.
    expect(view.result.current.scroll.offset).toBe(1000);
  });

  it('drops a write still waiting when the scroller goes', () => {
    const { clock, frame } = frameClock();
    const { element, writes } = scroller(1000);
    const view = renderHook(() => useScrolledView(clock, 'list'));
    act(() => view.result.current.viewRef(element));
    act(() => view.result.current.scrollTo(300));
    // Detaching cancels the waiting frame, so the 300 is never written.
    act(() => view.result.current.viewRef(null));
    frame();
    expect(writes).toEqual([]);
  });
});
