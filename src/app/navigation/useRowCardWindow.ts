import { useEffect, useMemo, useRef, useState } from 'react';
import type { Clock } from '../../platform/clock';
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

/** Cards a row that starts drawing adds in one frame. */
export const CARDS_PER_FRAME = 3;

/**
 * How many of a row's `drawn` cards to show: a row that starts drawing shows its first few at once
 * and adds the rest a few per frame, so a row scrolled in never lays out and paints all its cards
 * in one frame. The focused card and the one after it are always among those shown, so a move lands
 * on a drawn card; once every card is shown, cards the focus brings in show at once.
 */
export function useCardsInSteps(drawn: number, focusColumn: number, clock: Clock, enabled: boolean): number {
  const [shown, setShown] = useState(0);
  const caughtUp = useRef(false);
  if (drawn === 0) caughtUp.current = false;
  const stepping = enabled && !caughtUp.current;
  const now = stepping ? Math.min(drawn, Math.max(shown, CARDS_PER_FRAME, focusColumn + 2)) : drawn;
  if (drawn > 0 && now >= drawn) caughtUp.current = true;
  useEffect(() => {
    if (drawn === 0) {
      if (shown !== 0) setShown(0);
      return undefined;
    }
    if (!stepping || now >= drawn) return undefined;
    const frame = clock.requestFrame(() => setShown(Math.min(drawn, now + CARDS_PER_FRAME)));
    return () => clock.cancelFrame(frame);
  }, [stepping, now, drawn, shown, clock]);
  return now;
}
