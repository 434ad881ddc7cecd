/*
 * Renders the category list in jsdom and checks which rows it draws, which of them it passes as
 * inner, and when it reports a new window. The list gets its size and scroll position from patched
 * prototype getters that read the shared `layout` object, so a test scrolls by changing that
 * object and then firing the event. Fake timers drive the clock behind the list's 100 ms throttle,
 * so time passes when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { createTestServices } from '../device/testServices';
import { ServicesProvider } from '../services';
import { VirtualizedCategoryList, type VirtualizedCategoryListProps } from './VirtualizedCategoryList';

// jsdom has no layout: the list reports the viewport height and scroll offset given here.
const layout = { viewport: 1080, offset: 0 };
/**
 * The getters are patched on shared prototypes, so this check keeps the faked sizes to the list's
 * own element; other elements report 0.
 */
const isList = (element: Element) => element.classList.contains('virtualized-category-list');

beforeEach(() => {
  vi.useFakeTimers();
  layout.viewport = 1080;
  layout.offset = 0;
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isList(this) ? layout.viewport : 0;
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    return isList(this) ? layout.offset : 0;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const keys = (count: number) => Array.from({ length: count }, (_, i) => `cat-${i}`);

/**
 * `redraw` renders the same tree with the same services and spy, so the list updates and keeps its
 * state rather than mounting anew. Its props replace the earlier ones whole: a prop left out goes
 * back to its default.
 */
function renderList(props: Partial<VirtualizedCategoryListProps> & { categories: readonly string[] }) {
  const services = createTestServices(EMULATED_DEVICES.androidtv);
  const onVisibleRangeChange = vi.fn();
  const draw = (p: typeof props) => (
    <ServicesProvider services={services}>
      <VirtualizedCategoryList
        onVisibleRangeChange={onVisibleRangeChange}
        renderCategory={(key, index, inner) => (
          <section data-testid="row" data-key={key} data-index={index} data-inner={String(inner)} />
        )}
        {...p}
      />
    </ServicesProvider>
  );
  const view = render(draw(props));
  return { ...view, onVisibleRangeChange, redraw: (p: typeof props) => view.rerender(draw(p)) };
}

const drawnRows = () => screen.queryAllByTestId('row').map((row) => Number(row.dataset.index));
const innerRows = () => screen.queryAllByTestId('row').filter((row) => row.dataset.inner === 'true').map((row) => Number(row.dataset.index));
const list = () => document.querySelector('.virtualized-category-list') as HTMLElement;

/**
 * The offset must be set before the event, because the scroll handler may read `scrollTop` while
 * the event is still being dispatched.
 */
function scrollTo(offset: number) {
  layout.offset = offset;
  fireEvent.scroll(list());
}

describe('VirtualizedCategoryList', () => {
  // The initial window is min(3 + 2 * 1, 2) = 2 rows, and the computation after layout gives (0,
  // 2) again, so `show` returns before it reports anything.
  it('a list of 2 rows starts with the window (0, 2)', () => {
    const { onVisibleRangeChange } = renderList({ categories: keys(2), visibleCount: 3, bufferSize: 1 });
    expect(drawnRows()).toEqual([0, 1]);
    expect(onVisibleRangeChange).not.toHaveBeenCalled();
  });

  // The first guess is (0, 5); layout then gives ceil(1080 / 500) + 1 = 4 as the end, and that
  // change is what gets reported.
  it('at the top of a 1080-pixel viewport draws rows 0 to 3, only 1 and 2 as inner rows, over the full scroll extent', () => {
    const { onVisibleRangeChange } = renderList({ categories: keys(200) });
    expect(drawnRows()).toEqual([0, 1, 2, 3]);
    expect(innerRows()).toEqual([1, 2]);
    expect(onVisibleRangeChange).toHaveBeenCalledWith(0, 4);
    expect((document.querySelector('.virtualized-category-list__content') as HTMLElement).style.height).toBe('100000px');
    const third = screen.getAllByTestId('row')[2].parentElement as HTMLElement;
    expect([third.style.top, third.style.minHeight]).toEqual(['1000px', '500px']);
  });

  it('scrolling moves the window, computing at most once per 100 ms and once more after scrolling stops', () => {
    const { onVisibleRangeChange } = renderList({ categories: keys(200), categoryHeight: 500 });
    onVisibleRangeChange.mockClear();
    // Mounting already counted as a computation, so without this wait the scroll below would be
    // put off to a later frame and the next check would find no call.
    act(() => vi.advanceTimersByTime(100));
    act(() => scrollTo(2000));
    expect(onVisibleRangeChange).toHaveBeenLastCalledWith(3, 8);
    // A burst of scroll events, 20 ms apart.
    for (let step = 1; step <= 10; step++) {
      act(() => {
        scrollTo(2000 + step * 500);
        vi.advanceTimersByTime(20);
      });
    }
    // The count includes the call for offset 2000. The burst lasts 200 ms, which leaves room for
    // at most two more computations at 100 ms intervals.
    const duringBurst = onVisibleRangeChange.mock.calls.length;
    expect(duringBurst).toBeLessThanOrEqual(3);
    // No scroll event comes now; the waiting frame keeps asking until the interval has passed,
    // then reads the final offset 7000: rows 14 to 16 are on screen, plus one on either side.
    act(() => vi.advanceTimersByTime(200));
    expect(onVisibleRangeChange).toHaveBeenLastCalledWith(13, 18);
    expect(drawnRows()).toEqual([13, 14, 15, 16, 17]);
    expect(innerRows()).toEqual([14, 15, 16]);
  });

  // A changed row count or height recomputes in the layout effect, which skips the throttle, so no
  // time has to be advanced here. With rows of 300 the end is ceil(1080 / 300) + 1 = 5.
  it('computes the window again when the rows arrive', () => {
    const { onVisibleRangeChange, redraw } = renderList({ categories: [] });
    expect(drawnRows()).toEqual([]);
    redraw({ categories: keys(50) });
    expect(onVisibleRangeChange).toHaveBeenLastCalledWith(0, 4);
    expect(drawnRows()).toEqual([0, 1, 2, 3]);
    redraw({ categories: keys(50), categoryHeight: 300 });
    expect(onVisibleRangeChange).toHaveBeenLastCalledWith(0, 5);
  });

  // Offset 20,000 is row 40, far past a list of 3, so both ends of the window are clamped to 3 and
  // it is empty. The render before that recomputation still holds (39, 44), and there the loop's
  // own row count bound stops it reading missing keys.
  it('shrinking under a deep scroll offset draws nothing rather than failing, until the offset follows', () => {
    layout.offset = 20_000;
    const { redraw } = renderList({ categories: keys(200) });
    expect(drawnRows()).toEqual([39, 40, 41, 42, 43]);
    redraw({ categories: keys(3) });
    expect(drawnRows()).toEqual([]);
    act(() => vi.advanceTimersByTime(100));
    act(() => scrollTo(0));
    expect(drawnRows()).toEqual([0, 1, 2]);
  });

  it('a focus moved down draws the rows two past it as inner rows before any scroll, and a scroll keeps them', () => {
    let row = 0;
    const listeners = new Set<() => void>();
    const focus = { subscribe: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)), position: () => ({ rowIndex: row, columnIndex: 0 }) };
    // `row` changes before the listeners run because they read it back through `position()`, and
    // the list ignores a notice whose row is the one it already has.
    const moveTo = (next: number) => act(() => {
      row = next;
      for (const listener of listeners) listener();
    });
    renderList({ categories: keys(200), focus });
    expect(drawnRows()).toEqual([0, 1, 2, 3]);
    moveTo(2);
    expect(drawnRows()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(innerRows()).toEqual([1, 2, 3, 4]);
    moveTo(6);
    expect(innerRows()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The scroll the moves caused catches up: the rows above the screen go, those around the focus stay.
    act(() => vi.advanceTimersByTime(100));
    // The scroll alone gives (4, 9); the focus on row 6 with reach 2 and buffer 1 asks for (3,
    // 10), and the drawn window covers both.
    act(() => scrollTo(2500));
    expect(drawnRows()).toEqual([3, 4, 5, 6, 7, 8, 9]);
    expect(innerRows()).toEqual([4, 5, 6, 7, 8]);
  });

  // No time has passed since mounting, so the scroll comes too soon and leaves one frame request
  // waiting, which the effect's cleanup must cancel.
  it('leaves no frame request behind when it goes away mid-scroll', () => {
    const { onVisibleRangeChange, unmount } = renderList({ categories: keys(200) });
    onVisibleRangeChange.mockClear();
    act(() => scrollTo(5000));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(onVisibleRangeChange).not.toHaveBeenCalled();
  });
});
