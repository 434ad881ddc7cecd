/*
 * Decides when a screen should ask for more content, from scroll positions and Down presses.
 * `attach` feeds both kinds of event into their checks, which measure the area afresh and let the
 * helpers of `infiniteScroll` judge the distance left. Both checks share one lock: a request sets
 * it, a clock timer frees it, and subscribers hear of each change. The owner has to call both the
 * function `attach` returns, which removes the event listeners, and `dispose`, which clears the
 * timers.
 */
import type { Clock, TimerId } from '../../platform/clock';
import {
  DEFAULT_THRESHOLD,
  downKeyShouldLoad,
  KEY_LOCK_MS,
  measureScroll,
  remainingDistance,
  SCROLL_LOCK_MS,
  scrollShouldLoad,
  type ScrollMetrics,
} from './infiniteScroll';

export interface InfiniteScrollOptions {
  /** Pixels from the end at which scrolling asks for more; Down asks within twice as much. */
  threshold?: number;
  onLoadMore(): void;
  hasMore: boolean;
  enabled?: boolean;
}

export interface InfiniteScrollDeps {
  clock: Clock;
  /** The shell's main content area; null where there is none and the window scrolls. */
  findArea?: () => HTMLElement | null;
  view?: Window;
}

const defaultArea = () => document.querySelector('main');

/**
 * Asks its screen for more content when the user scrolls or presses Down near the end of the main
 * content area. A loading lock, freed only by its timer, keeps one request from following another.
 */
export class InfiniteScrollWatcher {
  private options: InfiniteScrollOptions;
  private locked = false;
  /**
   * The offset at the last scroll check that got as far as measuring.
   */
  private lastOffset = 0;
  /**
   * Time of the last load started by scrolling; loads from the Down key leave it alone. Null until
   * the first one.
   */
  private lastLoadAt: number | null = null;
  private readonly timers = new Set<TimerId>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: InfiniteScrollDeps,
    options: InfiniteScrollOptions,
  ) {
    this.options = options;
  }

  setOptions(options: InfiniteScrollOptions): void {
    this.options = options;
  }

  get isLoading(): boolean {
    return this.locked;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Listens to scrolling of the area and the window, and to Down presses nobody consumed. */
  attach(): () => void {
    const { clock, view = window } = this.deps;
    const area = (this.deps.findArea ?? defaultArea)();
    let frame: number | null = null;
    const onScroll = () => {
      // Area and window share this one pending frame, so a burst of scroll events leads to a
      // single measurement.
      if (frame !== null) return;
      frame = clock.requestFrame(() => {
        frame = null;
        this.checkScroll();
      });
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowDown' && !event.defaultPrevented) this.checkDownKey();
    };
    area?.addEventListener('scroll', onScroll, { passive: true });
    view.addEventListener('scroll', onScroll, { passive: true });
    view.addEventListener('keydown', onKey);
    return () => {
      area?.removeEventListener('scroll', onScroll);
      view.removeEventListener('scroll', onScroll);
      view.removeEventListener('keydown', onKey);
      // Without this, a check already requested could still run after the listeners are gone.
      if (frame !== null) clock.cancelFrame(frame);
    };
  }

  checkScroll(): void {
    // Returning here leaves `lastOffset` untouched. If it was 500 when the lock was set and the
    // user scrolls on to 900 meanwhile, the next check after the lock still compares against 500.
    if (this.options.enabled === false || !this.options.hasMore || this.locked) return;
    const metrics = this.measure();
    const lastOffset = this.lastOffset;
    this.lastOffset = metrics.scrollOffset;
    const now = this.deps.clock.now();
    const threshold = this.options.threshold ?? DEFAULT_THRESHOLD;
    const remaining = remainingDistance(metrics);
    if (!scrollShouldLoad({ offset: metrics.scrollOffset, lastOffset, now, lastLoadAt: this.lastLoadAt, remaining, threshold })) return;
    this.lastLoadAt = now;
    this.load(SCROLL_LOCK_MS);
  }

  checkDownKey(): void {
    if (!this.options.hasMore || this.locked) return;
    if (!downKeyShouldLoad(remainingDistance(this.measure()), this.options.threshold ?? DEFAULT_THRESHOLD)) return;
    this.load(KEY_LOCK_MS);
  }

  dispose(): void {
    for (const id of this.timers) this.deps.clock.clearTimeout(id);
    this.timers.clear();
    // With its timer cleared nothing else would free the lock, so it is released here, and
    // subscribers are told if it was set.
    this.setLocked(false);
  }

  private load(lockMs: number): void {
    // Locked before `onLoadMore` runs, so a check triggered from inside that callback returns at
    // once. The timer is also set first, so the lock ends even if the callback throws.
    this.setLocked(true);
    const id = this.deps.clock.setTimeout(() => {
      this.timers.delete(id);
      this.setLocked(false);
    }, lockMs);
    this.timers.add(id);
    this.options.onLoadMore();
  }

  private setLocked(locked: boolean): void {
    // Listeners run only on a real change; they get no argument and read `isLoading` themselves.
    if (this.locked === locked) return;
    this.locked = locked;
    for (const listener of this.listeners) listener();
  }

  private measure(): ScrollMetrics {
    const { view = window } = this.deps;
    // Looked up on every measurement, so an area that appears or is replaced after `attach` is
    // still the one measured.
    const area = (this.deps.findArea ?? defaultArea)();
    const root = view.document.documentElement;
    const page = { scrollOffset: view.scrollY, contentHeight: root.scrollHeight, viewportHeight: view.innerHeight };
    return measureScroll(area && { scrollOffset: area.scrollTop, contentHeight: area.scrollHeight, viewportHeight: area.clientHeight }, page);
  }
}
