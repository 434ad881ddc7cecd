import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { handsWheelOver, scrollVerticallyBy, verticalScrollerAround } from './wheelHandOver';
import './HorizontalScroller.css';

/**
 * The horizontally scrolling, snapping strip of one row of cards. A vertical wheel gesture over a
 * strip that rests at either end scrolls the list around it instead of stopping there.
 */
export function HorizontalScroller({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const strip = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = strip.current;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (!handsWheelOver(element, event.deltaX, event.deltaY)) return;
      event.preventDefault();
      event.stopPropagation();
      scrollVerticallyBy(verticalScrollerAround(element), event.deltaY);
    };
    // Not passive: the hand-over cancels the gesture's own scrolling.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <div ref={strip} className={className ? `horizontal-scroller ${className}` : 'horizontal-scroller'} style={style}>
      {children}
    </div>
  );
}
