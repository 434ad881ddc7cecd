/*
 * Checks the league table against the display order, the keyword form and the id lookup. Sorting
 * both id lists removes their different orders, so a league missing from one of them, or listed
 * twice in one, breaks the equality.
 */
import { describe, expect, it } from 'vitest';
import { LEAGUE_DISPLAY_ORDER, LeagueTable, findLeague } from './leagues';

describe('league table', () => {
  it('lists every league exactly once in the display order', () => {
    expect([...LEAGUE_DISPLAY_ORDER].sort()).toEqual(LeagueTable.map((league) => league.id).sort());
  });

  it('keeps keywords in the matchable form (lower case, trimmed, single spaces)', () => {
    const odd = LeagueTable.flatMap((league) => league.keywords).filter(
      (keyword) => keyword !== keyword.toLowerCase().replace(/\s+/g, ' ').trim() || keyword === '',
    );
    expect(odd).toEqual([]);
  });

  it.each([
    ['nfl', 'NFL'],
    ['sports', 'Sports'],
    ['unknown', undefined],
    ['', undefined],
  ])('finds %j', (id, name) => {
    expect(findLeague(id)?.name).toBe(name);
  });
});
