/*
 * Checks on disk that the picture addresses the code can produce have a file in public/, and that
 * the two picture folders stay small. Addresses are collected from the alias tables, the fixed
 * pictures, the league table and a sample of fantasy defences. Missing ones are gathered into a
 * list and compared with an empty one, so a failure names the absent files.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nflTeamPicture } from '../fantasy/fantasyLineups';
import { LeagueTable } from '../leagues';
import { ALL_TEAM_TABLES } from './aliasTables';
import { FIXED_PICTURES, GENERIC_TEAM_LOGO, singlePicture, teamLogoPath } from './teamNames';

/**
 * Three levels up from src/sports/teams is the project root.
 */
const PUBLIC = join(__dirname, '..', '..', '..', 'public');
const ships = (address: string) => existsSync(join(PUBLIC, decodeURIComponent(address)));

describe('the pictures that ship in public/', () => {
  it('hold a logo for every value of every alias table', () => {
    // The SVG stems are repeated here by hand and must agree with the set teamLogoPath uses; a new
    // SVG logo has to be added in both places.
    const missing = ALL_TEAM_TABLES.flatMap((table) =>
      table.entries
        .map(([, value]) => `/teams/${table.folder}/${value}${['RedZone', 'NFLNetwork', 'NBATV'].includes(value) ? '.svg' : '.png'}`)
        .filter((address) => !ships(address)),
    );
    expect(missing).toEqual([]);
    // Every league's own lookups land on a file too.
    for (const table of ALL_TEAM_TABLES) {
      if (table.leagueId) for (const [alias] of table.entries) expect(ships(teamLogoPath(alias, table.leagueId))).toBe(true);
    }
    // In the combined table a repeated alias takes the later table's value but keeps the first
    // table's folder, so this proves that such mixed paths exist too. Aliases from tables outside
    // the combined one may end at the generic logo, which must also be there.
    for (const [alias] of ALL_TEAM_TABLES.flatMap((table) => table.entries)) expect(ships(teamLogoPath(alias, 'football'))).toBe(true);
  });

  it('hold the fixed, league and single pictures and the fantasy defences', () => {
    const fixed = Object.values(FIXED_PICTURES).flatMap((picture) => (typeof picture === 'string' ? [picture] : [picture.left, picture.right]));
    // "Canal" matches none of the name rules, so singlePicture falls through to the picture chosen
    // by the league id.
    const leagues = LeagueTable.flatMap((league) => [league.image, singlePicture('Canal', league.id).src]);
    const defences = ['ARI', 'KC', 'WAS', 'SF', 'LV'].map((code) => nflTeamPicture(code) as string);
    const missing = [...fixed, ...leagues, ...defences, GENERIC_TEAM_LOGO, '/leagues/sports.svg'].filter((address) => !ships(address));
    expect(missing).toEqual([]);
  });

  it('stay well under 2 MB together', () => {
    // Adds up file sizes through all subfolders; the folders' own sizes are not counted.
    const size = (dir: string): number =>
      readdirSync(dir).reduce((total, name) => {
        const path = join(dir, name);
        const stat = statSync(path);
        return total + (stat.isDirectory() ? size(path) : stat.size);
      }, 0);
    expect(size(join(PUBLIC, 'teams')) + size(join(PUBLIC, 'leagues'))).toBeLessThan(1024 * 1024);
  });
});
