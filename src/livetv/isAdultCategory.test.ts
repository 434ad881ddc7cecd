/*
 * Runs isAdultCategory over two tables: string names, and values of other types, which must give
 * false rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { isAdultCategory } from './isAdultCategory';

describe('isAdultCategory', () => {
  // "MADURÁS" matches once its accent is folded, because "maduras" holds "madura"; "Kids 18" has
  // no plus sign, so neither "18+" nor "+18" is found.
  it.each([
    ['XXX Premium', true],
    ['Adultos', true],
    ['CANALES +18', true],
    ['18+ Noche', true],
    ['Eróticos', true],
    ['MADURÁS', true],
    ['Erotica HD', true],
    ['  SeXy tv  ', true],
    ['Photography', true],
    ['Sexto Sentido', true],
    ['Mature', true],
    ['Deportes', false],
    ['Noticias 24h', false],
    ['Kids 18', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (name, adult) => {
    expect(isAdultCategory(name)).toBe(adult);
  });

  it.each([
    ['missing', undefined, false],
    ['null', null, false],
    ['a number', 18, false],
    ['a list', ['XXX'], false],
    ['a record', { name: 'XXX' }, false],
  ])('a name that is %s is taken without throwing: %s', (_case, name, adult) => {
    expect(isAdultCategory(name)).toBe(adult);
  });
});
