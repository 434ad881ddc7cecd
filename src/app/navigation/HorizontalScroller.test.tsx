/*
 * Checks which wheel gestures a strip passes on to whatever scrolls vertically around it, and
 * which it leaves to the browser. jsdom computes no layout, so each case fakes the sizes and
 * scroll offset by hand, replaces `scrollBy` with a spy, and then fires a wheel event at the
 * strip. A hand-over shows in two ways: the event is cancelled and the spy receives the vertical
 * delta.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HorizontalScroller } from './HorizontalScroller';

/**
 * Own properties shadow the read-only size getters of the element's prototype; `configurable` lets
 * the same name be defined again or deleted.
 */
function setSize(element: Element, sizes: Record<string, number>) {
  for (const [name, value] of Object.entries(sizes)) Object.defineProperty(element, name, { configurable: true, value });
}

/** A strip 1200 wide showing 400, inside a list that scrolls vertically (jsdom has no layout). */
function renderStripInList(scrollLeft: number) {
  render(
    <div data-testid="list" style={{ overflowY: 'auto' }}>
      <div>
        <HorizontalScroller className="home-row">
          <div>card</div>
        </HorizontalScroller>
      </div>
    </div>,
  );
  const list = screen.getByTestId('list');
  setSize(list, { scrollHeight: 5000, clientHeight: 1000 });
  const scrollBy = vi.fn();
  list.scrollBy = scrollBy as unknown as Element['scrollBy'];
  const strip = document.querySelector('.horizontal-scroller') as HTMLElement;
  // Set after rendering, which is early enough because the component hands the element to its
  // check on each wheel event. The furthest `scrollLeft` is 1200 - 400 = 800.
  setSize(strip, { scrollLeft, scrollWidth: 1200, clientWidth: 400 });
  return { strip, scrollBy };
}

describe('HorizontalScroller', () => {
  it('carries its own class and the one it is given', () => {
    renderStripInList(0);
    expect(document.querySelector('.horizontal-scroller')).toHaveClass('home-row');
  });

  it.each([
    ['at its left end', 0],
    ['at its right end', 800],
  ])('a vertical wheel gesture over a strip resting %s scrolls the enclosing list instead', (_name, scrollLeft) => {
    const { strip, scrollBy } = renderStripInList(scrollLeft);
    const notCancelled = fireEvent.wheel(strip, { deltaX: 0, deltaY: 120 });
    // `fireEvent` returns false when a handler called `preventDefault`.
    expect(notCancelled).toBe(false);
    expect(scrollBy).toHaveBeenCalledWith({ top: 120, behavior: 'instant' });
  });

  it.each([
    ['a vertical gesture over a strip scrolled to the middle', 400, 0, 120],
    ['a horizontal gesture at the left end', 0, 120, 10],
  ])('%s keeps its ordinary handling', (_name, scrollLeft, deltaX, deltaY) => {
    const { strip, scrollBy } = renderStripInList(scrollLeft);
    expect(fireEvent.wheel(strip, { deltaX, deltaY })).toBe(true);
    expect(scrollBy).not.toHaveBeenCalled();
  });

  it('without an enclosing scroller the page scrolls', () => {
    render(
      <HorizontalScroller>
        <div>card</div>
      </HorizontalScroller>,
    );
    const strip = document.querySelector('.horizontal-scroller') as HTMLElement;
    // Content as wide as the strip leaves no room to scroll, so offset 0 is both ends at once.
    setSize(strip, { scrollLeft: 0, scrollWidth: 400, clientWidth: 400 });
    const page = document.scrollingElement ?? document.documentElement;
    const scrollBy = vi.fn();
    page.scrollBy = scrollBy as unknown as Element['scrollBy'];
    fireEvent.wheel(strip, { deltaY: -80 });
    expect(scrollBy).toHaveBeenCalledWith({ top: -80, behavior: 'instant' });
    // The page element outlives this test, so the spy must come off it.
    delete (page as Partial<Element>).scrollBy;
  });
});
