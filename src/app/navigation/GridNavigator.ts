import type { AppEventBus } from '../events/appEvents';
import type { Clock, TimerId } from '../../platform/clock';
import { markItem, scrollMarkIntoView, unmarkItem } from './focusMark';
import { keyActionOf, ORIGIN, planMove, resolveTarget, type Direction, type GridPosition } from './gridMoves';

export const MOVE_LOCK_MS = 100;

export interface GridNavigatorOptions {
  /** Keys and focus events are handled only while true (off while a dialog of the screen owns the keys). */
  enabled: boolean;
  totalRows: number;
  /** Items in a row; 0 or less marks a row that cannot be entered. */
  getRowLength(row: number): number;
  onEnter(position: GridPosition): void;
  /** Called after the navigator has made itself inactive. */
  onBack(): void;
  /** Called on Right from the last item of a row. */
  onLoadMoreInCategory?(row: number): void;
  /** Focused whenever the content receives the focus. */
  initialPosition?: GridPosition;
  /**
   * The rows bring their focused card into view along the row themselves (TV strips that move their
   * track): a move along a row scrolls nothing, and only a move to another row brings it into view.
   */
  rowsFollowFocus?: boolean;
}

export interface GridNavigatorDeps {
  clock: Clock;
  events: AppEventBus;
  /** Where key presses are heard; the window in the app. */
  keyTarget?: EventTarget;
}

const keyOf = (row: number, column: number) => `${row}:${column}`;

/**
 * One remote-control focus over rows of cards. Inactive until the shell hands it the focus with
 * "vip:focus-content"; hands it back with "vip:focus-navbar" on Up from the first row, and lets it go
 * on "vip:blur-content".
 */
export class GridNavigator {
  private options: GridNavigatorOptions;
  private readonly items = new Map<string, Element>();
  private position: GridPosition;
  private inactive = true;
  private locked = false;
  /** Where the mark is shown, so an item drawn again at that place gets it back. */
  private markedAt: string | null = null;
  private markedItem: Element | null = null;
  private readonly timers = new Set<TimerId>();
  /** The frame in which a move to another row of rows that follow the focus is scrolled into view. */
  private scrollFrame: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: GridNavigatorDeps,
    options: GridNavigatorOptions,
  ) {
    this.options = options;
    this.position = this.initialPosition();
  }

  setOptions(options: GridNavigatorOptions): void {
    this.options = options;
  }

  get currentPosition(): GridPosition {
    return this.position;
  }

  get isActive(): boolean {
    return !this.inactive;
  }

  /** Called when the position changes, for views that draw it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  registerItem(item: Element | null, row: number, column: number): void {
    const key = keyOf(row, column);
    if (!item) {
      this.items.delete(key);
      return;
    }
    this.items.set(key, item);
    if (this.markedAt === key && this.markedItem !== item) {
      markItem(item, { scroll: false });
      this.markedItem = item;
    }
  }

  /** Installs the key listener and the two focus-event listeners; the returned call removes them. */
  attach(): () => void {
    const { events, keyTarget = window } = this.deps;
    const onKey = (event: Event) => {
      if (!this.handleKey((event as KeyboardEvent).key)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    const stopContent = events.on('vip:focus-content', () => this.focusContent());
    const stopNavbar = events.on('vip:focus-navbar', () => this.focusNavbar());
    // The bar took the remote (its hold on arrival at a path, a screen drawn late): the rows leave
    // the keys to it, or an arrow would move a hidden position instead of the bar's entry.
    const stopBlur = events.on('vip:blur-content', () => this.focusNavbar());
    keyTarget.addEventListener('keydown', onKey, { capture: true });
    return () => {
      keyTarget.removeEventListener('keydown', onKey, { capture: true });
      stopContent();
      stopNavbar();
      stopBlur();
    };
  }

  /** Answers whether the key was consumed. Inactive, it lets every key pass. */
  handleKey(key: string): boolean {
    if (this.inactive) return false;
    const action = keyActionOf(key);
    if (!action) return false;
    // During a move's lock every key of the navigator is swallowed, OK and Back as well as arrows.
    if (this.locked) return true;
    switch (action.type) {
      case 'move':
        this.navigate(action.direction);
        return true;
      case 'enter':
        this.options.onEnter(this.position);
        return true;
      case 'back':
        this.leave();
        this.options.onBack();
        return true;
    }
  }

  navigate(direction: Direction): void {
    if (!this.options.enabled || this.inactive || this.locked) return;
    const { totalRows, getRowLength, onLoadMoreInCategory } = this.options;
    const plan = planMove(this.position, direction, { totalRows, getRowLength, canLoadMore: !!onLoadMoreInCategory });
    switch (plan.type) {
      case 'leave':
        this.leave();
        this.later(0, () => this.deps.events.emit('vip:focus-navbar'));
        return;
      case 'load-more':
        onLoadMoreInCategory?.(plan.row);
        return;
      case 'stay':
        return;
      case 'target': {
        const target = resolveTarget(
          plan.position,
          getRowLength(plan.position.rowIndex),
          (row, column) => this.items.has(keyOf(row, column)),
          direction,
        );
        if (!target) return;
        this.locked = true;
        const scrolls = !this.options.rowsFollowFocus || target.rowIndex !== this.position.rowIndex;
        this.unmark();
        this.mark(target, false);
        this.setPosition(target);
        // Scrolled once the views have drawn the move (their update runs in a microtask queued by
        // `setPosition`), so the move lays the page out once rather than before and after. Rows
        // that follow the focus scroll in the next frame: inside the key's task the scroll would
        // force a layout of its own, and the frame then lays the page out again.
        if (scrolls && this.options.rowsFollowFocus) this.scrollInFrame();
        else if (scrolls) queueMicrotask(() => this.scrollToMark());
        this.later(MOVE_LOCK_MS, () => {
          this.locked = false;
        });
      }
    }
  }

  focusContent(): void {
    this.inactive = false;
    this.unmark();
    const start = this.initialPosition();
    this.setPosition(start);
    this.mark(start);
  }

  focusNavbar(): void {
    if (!this.inactive) this.leave();
    this.setPosition(this.initialPosition());
  }

  /** Ends the pending timers with the screen; the move lock goes with them. */
  dispose(): void {
    for (const id of this.timers) this.deps.clock.clearTimeout(id);
    this.timers.clear();
    if (this.scrollFrame !== null) this.deps.clock.cancelFrame(this.scrollFrame);
    this.scrollFrame = null;
    this.locked = false;
  }

  private initialPosition(): GridPosition {
    return this.options.initialPosition ?? ORIGIN;
  }

  private leave(): void {
    this.inactive = true;
    this.unmark();
  }

  private mark(position: GridPosition, scroll = true): void {
    const key = keyOf(position.rowIndex, position.columnIndex);
    const item = this.items.get(key);
    if (!item) return;
    markItem(item, { scroll });
    this.markedAt = key;
    this.markedItem = item;
  }

  private scrollToMark(): void {
    const item = this.markedItem;
    if (item?.isConnected) scrollMarkIntoView(item);
  }

  /** One scroll per frame, to wherever the mark is by then. */
  private scrollInFrame(): void {
    if (this.scrollFrame !== null) return;
    this.scrollFrame = this.deps.clock.requestFrame(() => {
      this.scrollFrame = null;
      this.scrollToMark();
    });
  }

  private unmark(): void {
    if (this.markedItem) unmarkItem(this.markedItem);
    this.markedAt = null;
    this.markedItem = null;
  }

  private setPosition(position: GridPosition): void {
    if (position.rowIndex === this.position.rowIndex && position.columnIndex === this.position.columnIndex) return;
    this.position = position;
    for (const listener of this.listeners) listener();
  }

  private later(ms: number, fn: () => void): void {
    const id = this.deps.clock.setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
  }
}
