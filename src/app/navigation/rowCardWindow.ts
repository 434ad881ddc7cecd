/**
 * The cards a row of a TV draws: every card from the start up to a screenful past the furthest of
 * the row's start, its first drawable place and the focus. The remote only ever moves one card at a
 * time from the focus, and a move into the row lands at its start, so every place a move can reach
 * is drawn; the cards past them are stood in for by one blank of their width.
 */

/** How a TV row draws only its leading cards: a screenful, and the width of one card and one gap. */
export interface CardWindow {
  screenful: number;
  cardWidth: number;
  gap: number;
}

export interface RowCardWindowInput {
  /** Places in the row. */
  length: number;
  /** Cards that fill the screen's width, with one partly shown. */
  screenful: number;
  /** The focused column on this row, or -1 when the focus is elsewhere. */
  focusColumn: number;
  /** The first place that draws a card (places before it may be holes). */
  firstColumn: number;
  /** What the row drew so far: a row never draws fewer, so the cards it has scrolled past stay. */
  drawnBefore: number;
}

export function drawnCardCount({ length, screenful, focusColumn, firstColumn, drawnBefore }: RowCardWindowInput): number {
  const reach = Math.max(0, firstColumn, focusColumn) + Math.max(1, screenful);
  return Math.max(0, Math.min(length, Math.max(drawnBefore, reach)));
}

/** Cards that fill `viewportWidth`, one step (card and gap) each, plus the one that shows in part. */
export function screenfulOf(viewportWidth: number, step: number): number {
  return Math.ceil(Math.max(0, viewportWidth) / Math.max(1, step)) + 1;
}

/**
 * The width that stands in for `hidden` cards of `cardWidth` set `gap` apart in a flex row, the blank
 * being a flex item itself: the strip keeps the scroll width it has with every card drawn.
 */
export function hiddenCardsWidth(hidden: number, cardWidth: number, gap: number): number {
  return hidden > 0 ? hidden * (cardWidth + gap) - gap : 0;
}
