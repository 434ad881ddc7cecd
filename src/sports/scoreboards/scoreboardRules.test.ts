/*
 * Checks the pure display rules on small hand-made games: how a list is split and ordered by
 * status, which time text a card gets, and when scores appear. Games are compared by id, which
 * keeps the expected order easy to read.
 */
import { describe, expect, it } from 'vitest';
import { displayOrder, gameTimeText, groupGames, showsScores } from './scoreboardRules';
import { game } from './scoreboardTestKit';

describe('grouping the games', () => {
  // The statuses are interleaved on purpose, so a result in the right order cannot come from the
  // input order alone.
  const games = [game(1, 'final'), game(2, 'live'), game(3, 'postponed'), game(4, 'scheduled'), game(5, 'live'), game(6, 'final')];

  it('splits by status, keeps the service order, and leaves other statuses out', () => {
    const groups = groupGames(games);
    expect(groups.live.map((g) => g.id)).toEqual([2, 5]);
    expect(groups.scheduled.map((g) => g.id)).toEqual([4]);
    expect(groups.final.map((g) => g.id)).toEqual([1, 6]);
  });

  it('lists live, then scheduled, then final', () => {
    // Game 3 is missing because 'postponed' belongs to none of the three groups.
    expect(displayOrder(games).map((g) => g.id)).toEqual([2, 5, 4, 1, 6]);
  });
});

describe('the time line of a card', () => {
  // Remaining time wins over the clock, and the clock over the period. An empty string falls
  // through to the next choice, while period 0 counts as known.
  it.each([
    { time: { timeRemaining: '5:32', clock: '12:00', currentPeriod: 2 }, text: '5:32' },
    { time: { clock: '12:00', currentPeriod: 2 }, text: '12:00' },
    { time: { timeRemaining: '', clock: '8:10' }, text: '8:10' },
    { time: { currentPeriod: 3 }, text: 'Periodo 3' },
    { time: { currentPeriod: '2T' }, text: 'Periodo 2T' },
    { time: { currentPeriod: 0 }, text: 'Periodo 0' },
    { time: {}, text: 'Sin información' },
    { time: undefined, text: 'Sin información' },
  ])('$time gives $text', ({ time, text }) => {
    expect(gameTimeText({ time })).toBe(text);
  });
});

describe('scores', () => {
  // Just 'scheduled' hides the scores; a status without a group, such as 'postponed', still shows
  // them.
  it.each([
    { status: 'live', shown: true },
    { status: 'final', shown: true },
    { status: 'scheduled', shown: false },
    { status: 'postponed', shown: true },
  ])('$status shows scores: $shown', ({ status, shown }) => {
    expect(showsScores({ status })).toBe(shown);
  });
});
