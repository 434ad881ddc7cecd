/*
 * Lists club aliases with the stems of their logo files.
 */
import type { AliasTable } from './types';

/**
 * Lookups do not strip accents, so "real estelí" and "real esteli" are both listed. Among partial
 * matches the earliest entry wins, which makes the order of rows matter.
 */
export const CONCACAF_TEAMS: AliasTable = [
  ['saprissa', 'Saprissa'],
  ['d. saprissa', 'Saprissa'],
  ['deportivo saprissa', 'Saprissa'],
  ['alajuelense', 'Alajuelense'],
  ['la liga deportiva alajuelense', 'Alajuelense'],
  ['herediano', 'Herediano'],
  ['olimpia', 'Olimpia'],
  ['motagua', 'Motagua'],
  ['real españa', 'RealEspana'],
  ['comunicaciones', 'Comunicaciones'],
  ['municipal', 'Municipal'],
  ['antigua gfc', 'Antigua'],
  ['cavalier', 'Cavalier'],
  ['real estelí', 'RealEsteli'],
  ['real esteli', 'RealEsteli'],
  ['plaza amador', 'PlazaAmador'],
  ['independiente', 'CAIPanama'],
  ['cai panamá', 'CAIPanama'],
];
