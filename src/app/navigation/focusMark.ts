/**
 * The focus mark of a card holder. Data attributes rather than classes, so a holder that React draws
 * again with a new class name keeps its mark.
 */
export const FOCUSED_ATTRIBUTE = 'data-grid-focused';
export const INNER_FOCUSED_ATTRIBUTE = 'data-grid-inner-focused';

function innerOf(item: Element): Element | null {
  return item.querySelector('button') ?? item.firstElementChild;
}

/** Marks the item and its first button (or first child), and scrolls it to the centre at once. */
export function markItem(item: Element, { scroll = true } = {}): void {
  item.setAttribute(FOCUSED_ATTRIBUTE, '');
  innerOf(item)?.setAttribute(INNER_FOCUSED_ATTRIBUTE, '');
  if (scroll) scrollMarkIntoView(item);
}

/** Scrolls a marked item to the centre at once. */
export function scrollMarkIntoView(item: Element): void {
  // "instant" rather than "auto": the smooth-scroll body mark must not animate remote moves.
  item.scrollIntoView?.({ behavior: 'instant', block: 'center', inline: 'center' });
}

export function unmarkItem(item: Element): void {
  item.removeAttribute(FOCUSED_ATTRIBUTE);
  for (const inner of item.querySelectorAll(`[${INNER_FOCUSED_ATTRIBUTE}]`)) inner.removeAttribute(INNER_FOCUSED_ATTRIBUTE);
}
