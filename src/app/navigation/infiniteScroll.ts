/** When the user nears the end of the main content area: the measurements and the two triggers. */

export interface ScrollMetrics {
  scrollOffset: number;
  contentHeight: number;
  viewportHeight: number;
}

export const SCROLL_LOAD_SPACING_MS = 500;
export const SCROLL_LOCK_MS = 800;
export const KEY_LOCK_MS = 1000;
export const DEFAULT_THRESHOLD = 1500;

/** Each figure of the area, or the window's own where the area reports 0. */
export function measureScroll(area: ScrollMetrics | null, page: ScrollMetrics): ScrollMetrics {
  if (!area) return page;
  return {
    scrollOffset: area.scrollOffset || page.scrollOffset,
    contentHeight: area.contentHeight || page.contentHeight,
    viewportHeight: area.viewportHeight || page.viewportHeight,
  };
}

export function remainingDistance({ scrollOffset, contentHeight, viewportHeight }: ScrollMetrics): number {
  return contentHeight - (scrollOffset + viewportHeight);
}

export interface ScrollCheck {
  offset: number;
  lastOffset: number;
  now: number;
  /** Time of the last scroll-triggered load; null before the first. */
  lastLoadAt: number | null;
  remaining: number;
  threshold: number;
}

/** A downward scroll, no sooner than 500 ms after the last scroll load, closer to the end than the threshold. */
export function scrollShouldLoad({ offset, lastOffset, now, lastLoadAt, remaining, threshold }: ScrollCheck): boolean {
  if (offset <= lastOffset) return false;
  if (lastLoadAt !== null && now - lastLoadAt < SCROLL_LOAD_SPACING_MS) return false;
  return remaining < threshold;
}

/** A Down press loads when within twice the threshold of the end. */
export function downKeyShouldLoad(remaining: number, threshold: number): boolean {
  return remaining < 2 * threshold;
}
