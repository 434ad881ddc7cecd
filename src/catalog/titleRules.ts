/**
 * Title rules shared by the catalog screens. Providers list one title several times, once per
 * dubbing or subtitle version, under the same poster; these rules name the version and clean the
 * name so the versions can be shown as one card.
 */

import { textOf } from '../provider/providerText';

export type LanguageTag = 'LAT' | 'ESP' | 'SUB' | 'OTRO';

/** Word characters are ASCII only: accented letters such as "é" or "ñ" count as separators. */
const NOT_WORD_BEFORE = '(?<![A-Za-z0-9_])';
const NOT_WORD_AFTER = '(?![A-Za-z0-9_])';
const TAGS = '(?:latino|lat|subtitulado|sub|español|esp|dual)';

const wholeWord = (alternatives: string) => new RegExp(`${NOT_WORD_BEFORE}(?:${alternatives})${NOT_WORD_AFTER}`);

const LAT = wholeWord('lat|latino');
const ESP = wholeWord('esp|español');
const SUB = wholeWord('sub|subtitulado');

export function languageTagOf(name: unknown): LanguageTag {
  const text = textOf(name).toLowerCase();
  if (text === '') return 'OTRO';
  if (LAT.test(text)) return 'LAT';
  if (ESP.test(text)) return 'ESP';
  if (SUB.test(text)) return 'SUB';
  return 'OTRO';
}

const YEAR_IN_PARENTHESES = /\(\d{4}\)/g;
const TAG_IN_BRACKETS = new RegExp(`\\(${TAGS}\\)|\\[${TAGS}\\]`, 'g');
const SEPARATED_TAG = new RegExp(`[-_\\s]+${TAGS}${NOT_WORD_AFTER}`, 'g');
const TAG_WORD = new RegExp(`${NOT_WORD_BEFORE}${TAGS}${NOT_WORD_AFTER}`, 'g');
const WORD_START = new RegExp(`${NOT_WORD_BEFORE}[a-z]`, 'g');

/** The display title: without year, language tags and doubled spaces, each word capitalised. */
export function cleanTitle(name: unknown): string {
  return textOf(name)
    .toLowerCase()
    .replace(YEAR_IN_PARENTHESES, '')
    .replace(TAG_IN_BRACKETS, '')
    .replace(SEPARATED_TAG, '')
    .replace(TAG_WORD, '')
    .replace(/\s{2,}/g, ' ')
    .replace(WORD_START, (letter) => letter.toUpperCase())
    .trim();
}

/**
 * The key that identifies a poster: scheme, host, port and path of an absolute address in lower
 * case (query and fragment ignored); "noimage:<id>" without a picture, so titles without one never merge.
 */
export function imageKeyOf(picture: unknown, id: unknown): string {
  const text = textOf(picture).trim();
  if (text === '') return `noimage:${textOf(id)}`;
  try {
    const url = new URL(text);
    return `${url.protocol}//${url.host}${url.pathname}`.toLowerCase();
  } catch {
    return text.split('?')[0].toLowerCase();
  }
}

/** Rank of a version when one card stands for several: Latin-American dubbing, then subtitles. */
export function versionRank(name: unknown): number {
  const tag = languageTagOf(name);
  return tag === 'LAT' ? 2 : tag === 'SUB' ? 1 : 0;
}
