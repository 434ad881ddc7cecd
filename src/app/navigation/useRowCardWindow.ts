import { useMemo, useRef } from 'react';
import { drawnCardCount, hiddenCardsWidth, screenfulOf, type CardWindow } from './rowCardWindow';

/**
 * The cards a row draws this time and the width of the blank that stands in for the rest: every
 * card where `cardWindow` is null (touch and pointer screens scroll the strip freely), else the
 * row's window, which never shrinks while the row stays drawn.
 */
export function useRowCardWindow(length: number, cardWindow: CardWindow | null, focusColumn: number, firstColumn = 0): { drawn: number; hiddenWidth: number } {
  const drawnSoFar = useRef(0);
  if (!cardWindow) return { drawn: length, hiddenWidth: 0 };
  const drawn = drawnCardCount({ length, screenful: cardWindow.screenful, focusColumn, firstColumn, drawnBefore: drawnSoFar.current });
  drawnSoFar.current = drawn;
  return { drawn, hiddenWidth: hiddenCardsWidth(length - drawn, cardWindow.cardWidth, cardWindow.gap) };
}

/** The card window of a screen's rows: on TVs, where the remote moves one card at a time; null elsewhere. */
export function useCardWindow(enabled: boolean, screenWidth: number, cardWidth: number, gap: number): CardWindow | null {
  return useMemo(() => (enabled ? { screenful: screenfulOf(screenWidth, cardWidth + gap), cardWidth, gap } : null), [enabled, screenWidth, cardWidth, gap]);
}
