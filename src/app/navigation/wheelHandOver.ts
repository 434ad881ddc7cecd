/** When a wheel gesture over a card strip belongs to the list around it rather than to the strip. */

export interface StripScroll {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}

/** A mostly vertical gesture over a strip resting at either end goes to the enclosing list. */
export function handsWheelOver(strip: StripScroll, dx: number, dy: number): boolean {
  const atStart = strip.scrollLeft <= 1;
  const atEnd = strip.scrollLeft >= strip.scrollWidth - strip.clientWidth - 1;
  const mostlyVertical = Math.abs(dy) > 1.5 * Math.abs(dx);
  return (atStart || atEnd) && mostlyVertical;
}

function scrollsVertically(element: Element): boolean {
  const { overflowY } = getComputedStyle(element);
  return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight;
}

/** The nearest ancestor that scrolls vertically, else the page's own scrolling element. */
export function verticalScrollerAround(element: Element): Element {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (scrollsVertically(parent)) return parent;
  }
  return element.ownerDocument.scrollingElement ?? element.ownerDocument.documentElement;
}

/** Scrolls without animation, whatever scroll-behavior the style sheet asks for. */
export function scrollVerticallyBy(scroller: Element, dy: number): void {
  if (typeof scroller.scrollBy === 'function') scroller.scrollBy({ top: dy, behavior: 'instant' });
  else scroller.scrollTop += dy;
}
