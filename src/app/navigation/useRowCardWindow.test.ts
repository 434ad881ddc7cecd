/*
 * Steps a row's card count through hand-run frames, checking how it grows, what the focus adds and
 * when it starts over.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useCardsInSteps } from './useRowCardWindow';
import { frameClock } from './testing/frameClock';


describe('a row that starts drawing', () => {
  it('shows three cards, then three more a frame, and cards brought in later at once', () => {
    const { clock, frame } = frameClock();
    const view = renderHook(({ drawn, focus }) => useCardsInSteps(drawn, focus, clock, true), { initialProps: { drawn: 8, focus: -1 } });
    const seen = [view.result.current];
    for (let i = 0; i < 3; i++) {
      frame();
      seen.push(view.result.current);
    }
    // The first drawing shows max(0, 3, -1 + 2) = 3. The second frame stops at 8 rather than 9,
    // and the third finds nothing left to add.
    expect(seen).toEqual([3, 6, 8, 8]);
    view.rerender({ drawn: 9, focus: 1 });
    expect(view.result.current).toBe(9);
  });

  it('always shows the focused card and the one after it', () => {
    const { clock } = frameClock();
    const view = renderHook(() => useCardsInSteps(10, 5, clock, true));
    // Focus 5 needs 5 + 2 = 7 cards before any frame has run.
    expect(view.result.current).toBe(7);
  });

  it('starts again from three when the row is drawn anew, and shows everything where it does not step', () => {
    const { clock, frame } = frameClock();
    const view = renderHook(({ drawn, enabled }) => useCardsInSteps(drawn, -1, clock, enabled), { initialProps: { drawn: 8, enabled: true } });
    frame();
    frame();
    // Drawing no cards clears both the caught-up mark and the count; without that, the row would
    // come back with all 8 at once.
    view.rerender({ drawn: 0, enabled: true });
    frame();
    view.rerender({ drawn: 8, enabled: true });
    expect(view.result.current).toBe(3);
    view.rerender({ drawn: 8, enabled: false });
    expect(view.result.current).toBe(8);
  });
});
