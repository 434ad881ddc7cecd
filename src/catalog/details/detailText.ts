/**
 * Text rules of the detail screens: the title in its own letter case, the year of a release
 * date, and the counts of seasons and episodes.
 */

const TAGS = '(?:latino|lat|subtitulado|sub|español|esp|dual)';
const NOT_WORD_BEFORE = '(?<![A-Za-z0-9_])';
const NOT_WORD_AFTER = '(?![A-Za-z0-9_])';
const YEAR_IN_PARENTHESES = /\(\d{4}\)/g;
const TAG_IN_BRACKETS = new RegExp(`\\(${TAGS}\\)|\\[${TAGS}\\]`, 'gi');
const SEPARATED_TAG = new RegExp(`[-_\\s]+${TAGS}${NOT_WORD_AFTER}`, 'gi');
const TAG_WORD = new RegExp(`${NOT_WORD_BEFORE}${TAGS}${NOT_WORD_AFTER}`, 'gi');

/** The browsers' title cleaning without its change of letter case: "Matrix (1999) [LAT]" gives "Matrix". */
export function detailTitle(name: string | null | undefined): string {
  if (!name) return '';
  return name
    .replace(YEAR_IN_PARENTHESES, '')
    .replace(TAG_IN_BRACKETS, '')
    .replace(SEPARATED_TAG, '')
    .replace(TAG_WORD, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** The first four-digit run of a release date ("2019-05-03", "03/05/2019"); null when it has none, and then the fact is left out. */
export function releaseYear(date: string | null | undefined): string | null {
  const match = /(?<!\d)\d{4}(?!\d)/.exec(date ?? '');
  return match ? match[0] : null;
}

/** "1 Temporada", "2 Temporadas", "0 Temporadas". */
export function seasonCountText(count: number): string {
  return `${count} Temporada${count === 1 ? '' : 's'}`;
}

/** "1 Episodio", "12 Episodios". */
export function episodeCountText(count: number): string {
  return `${count} Episodio${count === 1 ? '' : 's'}`;
}

/** A provider field worth showing: a non-empty text or a number. */
export function present(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}
