/** What a strip that moves its track (rather than scrolling) knows of itself, measured off the move path. */
export interface TrackMeasure {
  /** The strip's visible width. */
  viewport: number;
  /** The track's whole width, its insets included. */
  track: number;
  /** The space before the first card (and the snap padding of the scrolling strip it stands in for). */
  inset: number;
}

/**
 * How far a row's track is moved left to show its `ordinal`th card (holes not counted) as the
 * scrolling strip brought it into view: centred, then at the nearest card start (the strip snaps
 * each card's start to its inset), and never past either end.
 */
export function trackOffset(ordinal: number, cardWidth: number, gap: number, { viewport, track, inset }: TrackMeasure): number {
  const step = cardWidth + gap;
  const centred = inset + ordinal * step + cardWidth / 2 - viewport / 2;
  const snapped = Math.max(0, Math.round(centred / step)) * step;
  return Math.max(0, Math.min(snapped, track - viewport));
}
