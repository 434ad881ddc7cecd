import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { HorizontalScroller } from './HorizontalScroller';
import type { CardWindow } from './rowCardWindow';
import { trackOffset, type TrackMeasure } from './trackOffset';
import './HorizontalScroller.css';

interface TrackStripProps {
  children: ReactNode;
  className?: string;
  /** The focused card's place among the drawn cards; -1 keeps the track where it is. */
  ordinal: number;
  cardWidth: number;
  gap: number;
}

/**
 * The strip of one TV row: its cards lie on a track that is moved by a transform worked out from the
 * focused card's place and the measured widths, so a move along the row forces no layout and
 * scrolls nothing. The strip clips, so bringing a card into view never scrolls it either.
 */
export function TrackStrip({ children, className, ordinal, cardWidth, gap }: TrackStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [measure, setMeasure] = useState<TrackMeasure | null>(null);
  const last = useRef(0);

  // Measured when the sizes change, never on a move.
  useLayoutEffect(() => {
    const outer = strip.current;
    const inner = track.current;
    if (!outer || !inner || typeof ResizeObserver === 'undefined') return undefined;
    const read = () => {
      const inset = parseFloat(getComputedStyle(inner).paddingLeft) || 0;
      const next = { viewport: outer.clientWidth, track: inner.offsetWidth, inset };
      setMeasure((previous) =>
        previous && previous.viewport === next.viewport && previous.track === next.track && previous.inset === next.inset ? previous : next,
      );
    };
    const observer = new ResizeObserver(read);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  if (ordinal >= 0 && measure) last.current = trackOffset(ordinal, cardWidth, gap, measure);
  const offset = last.current;
  return (
    <div ref={strip} className={`track-strip${className ? ` ${className}` : ''}`}>
      <div ref={track} className="track-strip__track" style={offset ? { transform: `translate3d(${-offset}px, 0, 0)` } : undefined}>
        {children}
      </div>
    </div>
  );
}

/**
 * The strip of a row of cards: on TVs (`cardWindow` given) a `TrackStrip` following the focused
 * card's place `ordinal`; elsewhere the scrolling strip that touch and pointers move freely.
 */
export function RowStrip({ children, className, cardWindow, ordinal }: { children: ReactNode; className: string; cardWindow: CardWindow | null; ordinal: number }) {
  if (!cardWindow) return <HorizontalScroller className={className}>{children}</HorizontalScroller>;
  return (
    <TrackStrip className={className} ordinal={ordinal} cardWidth={cardWindow.cardWidth} gap={cardWindow.gap}>
      {children}
    </TrackStrip>
  );
}
