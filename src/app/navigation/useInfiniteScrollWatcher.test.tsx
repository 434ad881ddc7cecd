import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../device/testServices';
import { ServicesProvider } from '../services';
import type { InfiniteScrollOptions } from './InfiniteScrollWatcher';
import { useInfiniteScrollWatcher } from './useInfiniteScrollWatcher';

/**
 * Puts `isLoading` into the page as text, so the tests read the flag as it was drawn.
 */
function Watcher(options: InfiniteScrollOptions) {
  const { isLoading } = useInfiniteScrollWatcher(options);
  return <output data-testid="loading">{String(isLoading)}</output>;
}

// The main content area, 1000 tall over 10 000 of content (jsdom has no layout).
const area = { scrollTop: 0, scrollHeight: 10_000, clientHeight: 1000 };

/**
 * `hasMore` is true unless `options` overrides it. The scroll figures are attached to the area
 * after drawing, so a test that needs a starting offset sets `area` before calling this.
 */
function renderWatcher(options: Partial<InfiniteScrollOptions> = {}) {
  const services = createTestServices();
  const onLoadMore = vi.fn();
  const draw = (more: Partial<InfiniteScrollOptions>) => (
    <ServicesProvider services={services}>
      <main data-testid="main">
        <Watcher hasMore onLoadMore={onLoadMore} {...options} {...more} />
      </main>
    </ServicesProvider>
  );
  const view = render(draw({}));
  const main = screen.getByTestId('main');
  for (const name of Object.keys(area) as (keyof typeof area)[]) {
    // The getters read `area` on each access, so a test moves the scroller by changing that
    // object, with nothing to define again.
    Object.defineProperty(main, name, { configurable: true, get: () => area[name] });
  }
  return { onLoadMore, main, redraw: (more: Partial<InfiniteScrollOptions>) => view.rerender(draw(more)) };
}

const loading = () => screen.getByTestId('loading').textContent;
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
function scrollArea(main: HTMLElement, scrollTop: number) {
  area.scrollTop = scrollTop;
  fireEvent.scroll(main);
  // The check waits for a frame; 16 ms lets it run, so callers can assert straight after this
  // helper.
  advance(16);
}
const pressDown = () => act(() => void fireEvent.keyDown(window, { key: 'ArrowDown' }));

beforeEach(() => {
  vi.useFakeTimers();
  // `area` is shared by the whole module and changed by the tests, so each one starts again from
  // the top with the full figures.
  Object.assign(area, { scrollTop: 0, scrollHeight: 10_000, clientHeight: 1000 });
});
afterEach(() => vi.useRealTimers());

describe('scrolling', () => {
  it('a downward scroll within the threshold of the end loads once and holds the lock for 800 ms', () => {
    const { onLoadMore, main } = renderWatcher();
    scrollArea(main, 7000); // 2000 left
    expect(onLoadMore).not.toHaveBeenCalled();
    scrollArea(main, 7600); // 1400 left
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(loading()).toBe('true');
    // Only 1000 are left here, well within the threshold, so it is the lock that holds back a
    // second load.
    scrollArea(main, 8000);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    advance(800);
    expect(loading()).toBe('false');
  });

  it('never loads on an upward scroll', () => {
    const { onLoadMore, main } = renderWatcher();
    scrollArea(main, 9000);
    // The scroll to 9000 itself loads. Waiting out its lock leaves the upward direction as the
    // only reason for the next scrolls, 200 and 500 from the end, to load nothing.
    advance(1000);
    onLoadMore.mockClear();
    scrollArea(main, 8800);
    scrollArea(main, 8500);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('a continuous scroll near the end loads at most once per 500 ms', () => {
    const { onLoadMore, main } = renderWatcher();
    const loadTimes: number[] = [];
    // `Date.now()` follows the fake timers, so the recorded times are in the same milliseconds
    // that `advance` steps through.
    onLoadMore.mockImplementation(() => loadTimes.push(Date.now()));
    // 125 downward steps of one pixel at 16 ms each make 2000 ms of scrolling, long enough for
    // more than one load, and never more than 400 from the end.
    for (let offset = 8600; offset < 8725; offset += 1) {
      scrollArea(main, offset);
    }
    expect(loadTimes.length).toBeGreaterThan(1);
    for (let i = 1; i < loadTimes.length; i++) expect(loadTimes[i] - loadTimes[i - 1]).toBeGreaterThanOrEqual(500);
  });

  it('coalesces a burst of scroll events into one check per frame', () => {
    const { onLoadMore, main } = renderWatcher();
    area.scrollTop = 9000;
    // All three events fall before the next frame, so nothing has been checked when the first
    // assertion runs.
    act(() => {
      fireEvent.scroll(main);
      fireEvent.scroll(window);
      fireEvent.scroll(main);
    });
    expect(onLoadMore).not.toHaveBeenCalled();
    advance(16);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  // Offset 9000 is the very end of the content, where both the scroll and the key would otherwise
  // load.
  it.each([
    ['without more to load', { hasMore: false }],
    ['while disabled', { enabled: false }],
  ])('does nothing %s', (_name, options) => {
    const { onLoadMore, main } = renderWatcher(options);
    scrollArea(main, 9000);
    pressDown();
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('takes the window figures where the area reports 0', () => {
    Object.assign(area, { scrollHeight: 0, clientHeight: 0 });
    // An own property hides the inherited `scrollHeight`. It has to be configurable so that the
    // deletion at the end uncovers the inherited one again for later tests.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 3000 });
    const { onLoadMore, main } = renderWatcher();
    // jsdom's window is 768 tall: 3000 - (1000 + 768) = 1232 left.
    scrollArea(main, 1000);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(document.documentElement, 'scrollHeight');
  });
});

describe('Down key', () => {
  // No scroll event is fired, so the key alone decides: 7100 leaves 1900 and loads, 6000 leaves
  // 3000 and does not. A scroll with 2000 left loads nothing, so the key reaches further than a
  // scroll does.
  it.each([
    [7100, true],
    [6000, false],
  ])('at offset %i (within twice the threshold: %s)', (scrollTop, loads) => {
    area.scrollTop = scrollTop;
    const { onLoadMore } = renderWatcher();
    pressDown();
    expect(onLoadMore).toHaveBeenCalledTimes(loads ? 1 : 0);
  });

  it('holds the lock for 1000 ms, with no 500 ms spacing after a scroll load', () => {
    const { onLoadMore, main } = renderWatcher();
    scrollArea(main, 8000);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    advance(800);
    pressDown();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    // Checks the lock to the millisecond: a press 999 ms after the last load is ignored, one at
    // 1000 ms loads.
    advance(999);
    pressDown();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    advance(1);
    pressDown();
    expect(onLoadMore).toHaveBeenCalledTimes(3);
  });

  it('a Down press another handler consumed never reaches it', () => {
    area.scrollTop = 8000;
    const { onLoadMore } = renderWatcher();
    const consume = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    // The press is dispatched on `window` itself, where capturing listeners run before bubbling
    // ones, so this one can stop it ahead of a bubbling listener added earlier.
    window.addEventListener('keydown', consume, true);
    pressDown();
    // The capture flag must match the one used when adding, or the listener would stay and swallow
    // the presses of later tests.
    window.removeEventListener('keydown', consume, true);
    expect(onLoadMore).not.toHaveBeenCalled();
  });
});

describe('a screen whose list scrolls itself', () => {
  // The shell's content area never scrolls (it is as tall as its content); the list view does.
  function renderWithList() {
    const services = createTestServices();
    const onLoadMore = vi.fn();
    // The list is never put into the document, so its scroll events reach only listeners set on
    // the list itself.
    const list = document.createElement('div');
    const listSize = { scrollTop: 0, scrollHeight: 10_000, clientHeight: 1000 };
    for (const name of Object.keys(listSize) as (keyof typeof listSize)[]) {
      Object.defineProperty(list, name, { configurable: true, get: () => listSize[name] });
    }
    render(
      <ServicesProvider services={services}>
        <main data-testid="main">
          <ListWatcher list={list} onLoadMore={onLoadMore} />
        </main>
      </ServicesProvider>,
    );
    const main = screen.getByTestId('main');
    // With both heights 1000 the content area has nothing left to scroll. If it were measured
    // instead of the list, the Down press would count as being at the end and load.
    for (const name of ['scrollHeight', 'clientHeight'] as const) Object.defineProperty(main, name, { configurable: true, get: () => 1000 });
    return { onLoadMore, list, listSize };
  }
  function ListWatcher({ list, onLoadMore }: { list: HTMLElement; onLoadMore: () => void }) {
    useInfiniteScrollWatcher({ hasMore: true, onLoadMore, area: list });
    return null;
  }

  it('measures the list: Down far from its end loads nothing, its scrolling near the end loads', () => {
    const { onLoadMore, list, listSize } = renderWithList();
    // The list is at 0 with 9000 left, far beyond the key's reach.
    pressDown();
    expect(onLoadMore).not.toHaveBeenCalled();
    listSize.scrollTop = 7600;
    fireEvent.scroll(list);
    advance(16);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});
