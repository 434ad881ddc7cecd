/*
 * Drives the grid navigator through a small test grid with real key events, and reads the result
 * back from the DOM. Focus enters and leaves through events on the services' bus, and a plain
 * window listener shows which keys the grid let through. Fake timers control the 100 ms move lock
 * and the deferred hand-over, so a test has to advance time between moves it wants to count. Every
 * grid made through setup is unmounted after its test, because window listeners outlive a render.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { createTestServices } from '../device/testServices';
import { ServicesProvider } from '../services';
import type { GridPosition } from './gridMoves';
import { useGridNavigator } from './useGridNavigator';

interface GridProps {
  rows: number[];
  /** Places left undrawn, as "row:column". */
  hidden?: string[];
  enabled?: boolean;
  initialPosition?: GridPosition;
  onEnter?: (position: GridPosition) => void;
  onBack?: () => void;
  onLoadMoreInCategory?: (row: number) => void;
  /** Draws plain children instead of buttons inside the holders. */
  plain?: boolean;
  /**
   * Passed straight to the hook. When set, a move along a row is expected to make no
   * scrollIntoView call.
   */
  rowsFollowFocus?: boolean;
}

function Grid({ rows, hidden = [], enabled = true, initialPosition, onEnter = () => {}, onBack = () => {}, onLoadMoreInCategory, plain, rowsFollowFocus }: GridProps) {
  const { registerItem, currentPosition } = useGridNavigator({
    enabled,
    rowsFollowFocus,
    totalRows: rows.length,
    // A row index outside the list reads as an empty row instead of undefined.
    getRowLength: (row) => rows[row] ?? 0,
    onEnter,
    onBack,
    onLoadMoreInCategory,
    initialPosition,
  });
  // A hidden place renders nothing, so the hook gets no element for it although the row's length
  // still counts it. The ref callback is new on each render, so React calls the old one with null
  // and the new one with the element every time the grid rerenders.
  return (
    <div>
      <output data-testid="position">{`${currentPosition.rowIndex}:${currentPosition.columnIndex}`}</output>
      {rows.map((length, row) => (
        <div key={row}>
          {Array.from({ length }, (_, column) =>
            hidden.includes(`${row}:${column}`) ? null : (
              <div key={column} data-place={`${row}:${column}`} ref={(element) => registerItem(element, row, column)}>
                {plain ? <span>card</span> : <button type="button">card</button>}
              </div>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

function renderGrid(props: GridProps) {
  // Made once, outside the wrapper, so a rerender keeps the same event bus and the hook's
  // subscriptions stay on the bus the test emits to.
  const services = createTestServices({ ...EMULATED_DEVICES.androidtv, width: 1920, height: 1080 });
  const { events } = services.platform;
  const toNavbar = vi.fn();
  events.on('vip:focus-navbar', toNavbar);
  // A later handler, standing for the shell and the rest of the screen.
  const later = vi.fn();
  // Counts the keys that nothing stopped before they got here: a call means the grid let the key
  // pass, no call means it consumed it.
  window.addEventListener('keydown', later);
  // StrictMode mounts effects twice in development, so a listener the hook failed to remove would
  // show up as a doubled move or callback.
  const wrap = (p: GridProps) => (
    <StrictMode>
      <ServicesProvider services={services}>
        <Grid {...p} />
      </ServicesProvider>
    </StrictMode>
  );
  const view = render(wrap(props));
  return {
    events,
    toNavbar,
    later,
    rerender: (next: GridProps) => view.rerender(wrap(next)),
    focusContent: () => act(() => events.emit('vip:focus-content')),
    // The listener sits on window, which is shared by all tests here, so it has to go along with
    // the view.
    unmount: () => {
      view.unmount();
      window.removeEventListener('keydown', later);
    },
  };
}

const press = (key: string) => act(() => void fireEvent.keyDown(window, { key }));
/**
 * Timers run inside act, so state they set is rendered before the next assertion.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Returns all marked places rather than the first, so a mark left behind on an old item fails the
 * comparison.
 */
const marked = () => [...document.querySelectorAll('[data-grid-focused]')].map((element) => element.getAttribute('data-place'));
const position = () => document.querySelector('[data-testid="position"]')?.textContent;
/** Presses each key with the move lock run out in between. */
function pressAll(...keys: string[]) {
  // 100 ms is just enough to end the lock, so no key in the list is swallowed by the one before
  // it.
  for (const key of keys) {
    press(key);
    advance(100);
  }
}

let scrollIntoView: ReturnType<typeof vi.fn>;
let cleanupGrid: (() => void) | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  scrollIntoView = vi.fn();
  // Set on the prototype so every holder gets it, with a new mock per test so that calls do not
  // carry over.
  Element.prototype.scrollIntoView = scrollIntoView as unknown as Element['scrollIntoView'];
});
// The grid is unmounted while timers are still fake, so its cleanup deals with the same timers it
// started.
afterEach(() => {
  cleanupGrid?.();
  cleanupGrid = null;
  vi.useRealTimers();
});

/**
 * Only the latest grid is remembered for cleanup. A test that needs a second one must unmount the
 * first itself.
 */
function setup(props: GridProps) {
  const grid = renderGrid(props);
  cleanupGrid = grid.unmount;
  return grid;
}

describe('hand-over with the navigation bar', () => {
  it('starts inactive: no mark, and every key passes to later handlers', () => {
    const onEnter = vi.fn();
    const { later } = setup({ rows: [3, 3], onEnter });
    press('ArrowDown');
    press('Enter');
    expect(later).toHaveBeenCalledTimes(2);
    expect(onEnter).not.toHaveBeenCalled();
    expect(marked()).toEqual([]);
  });

  it('"vip:focus-content" marks the initial position, scrolled to the centre at once', () => {
    const { focusContent } = setup({ rows: [3, 4], initialPosition: { rowIndex: 1, columnIndex: 2 } });
    focusContent();
    expect(marked()).toEqual(['1:2']);
    expect(position()).toBe('1:2');
    expect(scrollIntoView).toHaveBeenLastCalledWith({ behavior: 'instant', block: 'center', inline: 'center' });
  });

  it('Up on row 0 removes the mark, hands the focus to the bar on the next turn, and comes back at the initial position', () => {
    const { focusContent, toNavbar, later } = setup({ rows: [5, 5] });
    focusContent();
    pressAll('ArrowRight', 'ArrowRight');
    expect(marked()).toEqual(['0:2']);
    press('ArrowUp');
    expect(marked()).toEqual([]);
    expect(toNavbar).not.toHaveBeenCalled();
    // Advancing by 0 ms runs zero-delay timers only: the event must come after the key press has
    // finished, yet with no real wait.
    advance(0);
    expect(toNavbar).toHaveBeenCalledTimes(1);
    expect(position()).toBe('0:0');
    // Inactive now: keys reach the bar.
    later.mockClear();
    press('ArrowRight');
    expect(later).toHaveBeenCalledTimes(1);
    focusContent();
    expect(marked()).toEqual(['0:0']);
  });

  // "vip:blur-content" is the bar taking the remote on arrival at a path: an arrow then moves the bar, not the rows.
  it.each(['vip:focus-navbar', 'vip:blur-content'] as const)('"%s" from elsewhere makes it inactive and resets the position', (event) => {
    const { focusContent, events, later } = setup({ rows: [5, 5] });
    focusContent();
    pressAll('ArrowDown', 'ArrowRight');
    expect(position()).toBe('1:1');
    act(() => events.emit(event));
    expect(marked()).toEqual([]);
    expect(position()).toBe('0:0');
    press('ArrowDown');
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('active without a visible mark when the initial item is not drawn, until the first move', () => {
    // The position is 0:0 although no element is registered there. Down still works from that
    // place and produces the first visible mark.
    const { focusContent } = setup({ rows: [3, 3], hidden: ['0:0'] });
    focusContent();
    expect(marked()).toEqual([]);
    press('ArrowDown');
    expect(marked()).toEqual(['1:0']);
  });
});

describe('moves', () => {
  // Columns: name, row lengths, undrawn places, keys, expected mark, expected position. In the
  // undrawn-column case Down aims at column 0; 1:0 and 1:1 are missing, so the focus lands on 1:2.
  // In the last case the whole target row is missing and the focus stays at 0:1.
  it.each<[string, number[], string[], string[], string, string]>([
    ['vertical moves land on column 0', [6, 6], [], ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown'], '1:0', '1:0'],
    ['Down into an empty row does nothing', [6, 0, 6], [], ['ArrowRight', 'ArrowDown'], '0:1', '0:1'],
    ['Down on the last row keeps the focus', [2, 3], [], ['ArrowDown', 'ArrowRight', 'ArrowDown'], '1:1', '1:1'],
    ['Left on column 0 and Right on the last item keep the focus', [2], [], ['ArrowLeft', 'ArrowRight', 'ArrowRight'], '0:1', '0:1'],
    ['an undrawn target column gives the first drawn item of the row', [4, 4], ['1:0', '1:1'], ['ArrowDown'], '1:2', '1:2'],
    ['a row with nothing drawn is not entered', [4, 2], ['1:0', '1:1'], ['ArrowRight', 'ArrowDown'], '0:1', '0:1'],
  ])('%s', (_name, rows, hidden, keys, mark, at) => {
    const { focusContent } = setup({ rows, hidden });
    focusContent();
    pressAll(...keys);
    expect(marked()).toEqual([mark]);
    expect(position()).toBe(at);
  });

  it('Up into an empty row does nothing', () => {
    // Starts at column 3, so a refused move that still reset the column to 0 would be noticed.
    const { focusContent } = setup({ rows: [6, 0, 6], initialPosition: { rowIndex: 2, columnIndex: 3 } });
    focusContent();
    pressAll('ArrowUp');
    expect(marked()).toEqual(['2:3']);
  });

  it('a move that stays in place still marks and scrolls the item again', async () => {
    const { focusContent } = setup({ rows: [2] });
    focusContent();
    // Drops the scroll made when the grid took the focus, so only the key's own scroll is counted.
    scrollIntoView.mockClear();
    press('ArrowLeft');
    expect(marked()).toEqual(['0:0']);
    // The scroll follows in a microtask, once the views have drawn the move.
    expect(scrollIntoView).not.toHaveBeenCalled();
    // Promises are not held by fake timers, so awaiting one lets the queued microtask run without
    // advancing the clock.
    await Promise.resolve();
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
  });

  it('rows that follow the focus themselves: a move along a row scrolls nothing, a move to another row brings the card into view in the next frame', async () => {
    const { focusContent } = setup({ rows: [5, 5], rowsFollowFocus: true });
    focusContent();
    scrollIntoView.mockClear();
    pressAll('ArrowRight', 'ArrowRight');
    await Promise.resolve();
    expect(marked()).toEqual(['0:2']);
    expect(scrollIntoView).not.toHaveBeenCalled();
    // Not inside the key's task, where the scroll would lay the page out once more before its frame.
    press('ArrowDown');
    // Letting microtasks run first shows that the scroll does not take the path used when rows do
    // not follow the focus. The 100 ms below then cover the next frame.
    await Promise.resolve();
    expect(scrollIntoView).not.toHaveBeenCalled();
    advance(100);
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
    expect(marked()).toEqual(['1:0']);
  });

  it('two arrow presses within 100 ms move once; both are consumed', () => {
    const { focusContent, later } = setup({ rows: [5] });
    focusContent();
    press('ArrowRight');
    advance(60);
    press('ArrowRight');
    expect(position()).toBe('0:1');
    expect(later).not.toHaveBeenCalled();
    // 60 + 40 = 100 ms since the first press. The swallowed press at 60 ms must not restart the
    // lock, or this third one would be dropped too.
    advance(40);
    press('ArrowRight');
    expect(position()).toBe('0:2');
  });

  it.each(['Enter', 'Escape', 'Backspace'])('%s during the move lock is consumed and does nothing', (key) => {
    const onEnter = vi.fn();
    const onBack = vi.fn();
    const { focusContent, later } = setup({ rows: [5], onEnter, onBack });
    focusContent();
    press('ArrowRight');
    advance(50);
    press(key);
    expect([onEnter, onBack, later].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
    expect(marked()).toEqual(['0:1']);
    // The lock ends 100 ms after the arrow. Enter then reports 0:1, so the swallowed key changed
    // nothing.
    advance(50);
    press('Enter');
    expect(onEnter).toHaveBeenCalledWith({ rowIndex: 0, columnIndex: 1 });
  });

  it('Right over a missing title reaches the cards after it', () => {
    const { focusContent } = setup({ rows: [5], hidden: ['0:1'] });
    focusContent();
    // The first Right skips the gap to 0:2 and the second reaches 0:3. Going back, the presses
    // land on 0:2 and then 0:0.
    pressAll('ArrowRight', 'ArrowRight');
    expect(marked()).toEqual(['0:3']);
    pressAll('ArrowLeft', 'ArrowLeft');
    expect(marked()).toEqual(['0:0']);
  });

  it('a refused move into an undrawn row leaves no lock behind', () => {
    const { focusContent } = setup({ rows: [4, 2], hidden: ['1:0', '1:1'] });
    focusContent();
    // Sent without advancing the clock in between: had the refused Down started the lock, Right
    // would be swallowed and the position would stay 0:0.
    press('ArrowDown');
    press('ArrowRight');
    expect(position()).toBe('0:1');
  });

  it('Right on the last item asks its row for more without moving; the next Right reaches the new items', () => {
    const onLoadMoreInCategory = vi.fn();
    const { focusContent, rerender } = setup({ rows: [3, 2], onLoadMoreInCategory });
    focusContent();
    // Down reaches 1:0, the first Right 1:1, the last of two items, and only the second Right asks
    // for more. The argument is the row's index.
    pressAll('ArrowDown', 'ArrowRight', 'ArrowRight');
    expect(onLoadMoreInCategory).toHaveBeenCalledWith(1);
    expect(onLoadMoreInCategory).toHaveBeenCalledTimes(1);
    expect(position()).toBe('1:1');
    // Growing the row must not move the focus by itself: it stays at 1:1 until the next Right,
    // which reads the new length.
    rerender({ rows: [3, 4], onLoadMoreInCategory });
    press('ArrowRight');
    expect(position()).toBe('1:2');
    expect(marked()).toEqual(['1:2']);
  });
});

describe('keys', () => {
  it('Enter reports the current position; other keys go on to later handlers', () => {
    const onEnter = vi.fn();
    const { focusContent, later } = setup({ rows: [3, 3], onEnter });
    focusContent();
    pressAll('ArrowDown', 'ArrowRight');
    press('Enter');
    expect(onEnter).toHaveBeenCalledWith({ rowIndex: 1, columnIndex: 1 });
    press('a');
    // One call in total, for the letter: Enter, pressed before it, did not get through.
    expect(later).toHaveBeenCalledTimes(1);
  });

  it.each(['Escape', 'Backspace'])('%s makes it inactive and drops the mark before calling onBack', (key) => {
    const seenAtBack: (string | null)[][] = [];
    // Records the marks at the moment of the call. The expected [[]] means one call that saw no
    // mark, so clearing it afterwards would fail.
    const onBack = vi.fn(() => void seenAtBack.push(marked()));
    const { focusContent, later, toNavbar } = setup({ rows: [3], onBack });
    focusContent();
    press(key);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(seenAtBack).toEqual([[]]);
    expect(later).not.toHaveBeenCalled();
    // Time enough for a deferred hand-over like the one after Up. Back must not cause one, since
    // the screen's own onBack decides what follows.
    advance(100);
    expect(toNavbar).not.toHaveBeenCalled();
    press('ArrowRight');
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('marks the first button of a holder as the inner focus, or else its first child', () => {
    const { focusContent } = setup({ rows: [1], plain: true });
    focusContent();
    expect(document.querySelector('[data-grid-inner-focused]')?.tagName).toBe('SPAN');
    // The query searches the whole document, so the first grid has to be gone before the second is
    // checked.
    cleanupGrid?.();
    const next = setup({ rows: [1] });
    next.focusContent();
    expect(document.querySelector('[data-grid-inner-focused]')?.tagName).toBe('BUTTON');
  });
});

describe('enabled', () => {
  it('off, it hears neither keys nor focus events; back on, it resumes where it was', () => {
    const { focusContent, rerender, later, events } = setup({ rows: [4, 4] });
    focusContent();
    pressAll('ArrowDown', 'ArrowRight');
    rerender({ rows: [4, 4], enabled: false });
    press('ArrowRight');
    // Had the disabled grid heard this, the position would be reset to 0:0. The single call to the
    // later handler is the arrow pressed just before.
    act(() => events.emit('vip:focus-navbar'));
    expect(later).toHaveBeenCalledTimes(1);
    expect(position()).toBe('1:1');
    rerender({ rows: [4, 4], enabled: true });
    press('ArrowRight');
    expect(position()).toBe('1:2');
    // Still one call: the arrow pressed after re-enabling was consumed again, with no new focus
    // event needed.
    expect(later).toHaveBeenCalledTimes(1);
  });
});

it('an item drawn again at the marked place keeps the mark', () => {
  const { focusContent, rerender } = setup({ rows: [3] });
  focusContent();
  // Removes the marked holder from the DOM, and the next render creates a new element without the
  // attribute. The mark must be put back when that element is registered, as no key or focus event
  // follows.
  rerender({ rows: [3], hidden: ['0:0'] });
  rerender({ rows: [3] });
  expect(marked()).toEqual(['0:0']);
});
