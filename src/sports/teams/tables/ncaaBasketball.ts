/*
 * Builds the college basketball alias table from the football one plus entries of its own, with
 * state codes as values.
 */
import type { AliasTable } from './types';
import { NCAA_FOOTBALL_TEAMS } from './ncaaFootball';

/** Basketball programs beyond the football ones; where both hold an alias, these values win. */
const OWN_ENTRIES: AliasTable = [
  ['duke', 'NC'],
  ['duke blue devils', 'NC'],
  ['blue devils', 'NC'],
  ['unc', 'NC'],
  ['tar heels', 'NC'],
  ['gonzaga', 'WA'],
  ['zags', 'WA'],
  ['villanova', 'PA'],
  ['kentucky', 'KY'],
  ['uconn', 'CT'],
  ['uconn huskies', 'CT'],
  ['huskies', 'CT'],
  ['kansas', 'KS'],
  ['jayhawks', 'KS'],
  ['houston cougars', 'TX'],
  ['marquette', 'WI'],
  ['creighton', 'NE'],
  ['xavier', 'OH'],
  ['st. john\'s', 'NY'],
  ['villanova wildcats', 'PA'],
  ['butler', 'IN'],
  ['seton hall', 'NJ'],
  ['purdue boilermakers', 'IN'],
  ['memphis', 'TN'],
  ['saint mary\'s', 'CA'],
  ['san diego state', 'CA'],
  ['dayton', 'OH'],
];

/**
 * The own entries must come last, because mergeTables lets a later value replace an earlier one:
 * "huskies" becomes CT here while the football table alone gives WA.
 */
export const NCAA_BASKETBALL_TEAMS: AliasTable = [...NCAA_FOOTBALL_TEAMS, ...OWN_ENTRIES];
