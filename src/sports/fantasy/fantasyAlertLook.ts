/*
 * Turns raw event fields into what a fantasy alert shows: colour tone, emoji, platform badge,
 * points and quarter line. The functions share no state, and unknown input gets a fallback instead
 * of an error.
 */
import type { FantasyEvent } from './fantasyTypes';

export type AlertTone = 'green' | 'red' | 'yellow' | 'blue';

export function alertTone(type: string): AlertTone {
  if (type === 'touchdown') return 'green';
  if (type === 'interception' || type === 'fumble') return 'red';
  if (type === 'points_milestone') return 'yellow';
  return 'blue';
}

const EMOJI: Record<string, string> = {
  field_goal: '🎯',
  points_milestone: '🎯',
  interception: '🚫',
  fumble: '💨',
  sack: '💥',
  safety: '🛡️',
  big_play: '⚡',
};

export function alertEmoji(type: string): string {
  // The own-key check matters because a type such as "toString" would otherwise find the method
  // inherited from Object.prototype and return a function.
  return Object.hasOwn(EMOJI, type) ? EMOJI[type] : '🏈';
}

export function platformBadge(platform: string): { label: string; tone: 'blue' | 'green' } {
  return platform === 'sleeper' ? { label: 'Sleeper', tone: 'blue' } : { label: 'NFL Fantasy', tone: 'green' };
}

/** Points with one decimal; a missing or broken number reads as 0. */
export function oneDecimal(value: unknown): string {
  // Numeric strings are converted too, so "6.25" gives "6.3"; undefined becomes NaN and ends as
  // "0.0".
  const number = Number(value);
  return (Number.isFinite(number) ? number : 0).toFixed(1);
}

/** "Q" and the quarter, then the clock time of the play; none without a quarter. */
export function quarterLine(event: Pick<FantasyEvent, 'quarter' | 'gameTime'>): string | null {
  // Compared value by value because a plain falsy test would also drop a quarter of 0.
  if (event.quarter === undefined || event.quarter === null || event.quarter === '') return null;
  const moment = new Date(event.gameTime);
  if (Number.isNaN(moment.getTime())) return `Q${String(event.quarter)}`;
  return `Q${String(event.quarter)} · ${moment.toLocaleTimeString('es-MX', { hour: '2-digit', minute: '2-digit' })}`;
}
