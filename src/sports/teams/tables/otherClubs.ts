/*
 * Maps club aliases to logo stems for a table that feeds only the combined soccer lookup.
 */
import type { AliasTable } from './types';

export const OTHER_CLUBS: AliasTable = [
  ['pafos', 'Paphos'],
  ['paphos', 'Paphos'],
  ['kairat', 'Kairat'],
  ['kairat almaty', 'Kairat'],
  ['karabakh', 'Qarabag'],
  ['qarabag fk', 'Qarabag'],
  ['royal antwerp', 'Antwerp'],
  ['antwerp', 'Antwerp'],
  ['apoel', 'APOEL'],
  ['omonia', 'Omonia'],
];
