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
  // Without a scheme an address is never absolute; parsing it would only throw.
  if (!/^[A-Za-z]/.test(text)) return text.split('?')[0].toLowerCase();
  const plain = plainHttpKey(text);
  if (plain !== null) return plain;
  try {
    const url = new URL(text);
    return `${url.protocol}//${url.host}${url.pathname}`.toLowerCase();
  } catch {
    return text.split('?')[0].toLowerCase();
  }
}

/** Letters to lower case (ASCII only) folded into a running text hash. */
function foldChar(hash: number, code: number): number {
  return (Math.imul(hash, 31) + (code >= 65 && code <= 90 ? code + 32 : code)) | 0;
}

/**
 * A hash of the last path segment of a picture's poster key, read from the address without
 * building the key, or null when it cannot be told so simply. When not null it equals
 * `keyTailHash(imageKeyOf(picture, id))` for every id: the segment holds only characters that
 * neither the URL parser nor the key rewrites (letters, digits, ".", "-", "_"). A picture whose hash
 * no wanted key has belongs to none of their posters.
 */
export function posterTailHash(picture: unknown): number | null {
  const text = textOf(picture).trim();
  if (text === '' || text.includes('#')) return null;
  const query = text.indexOf('?');
  const end = query < 0 ? text.length : query;
  const slash = text.lastIndexOf('/', end - 1);
  const scheme = text.indexOf('://');
  if (slash < 0 || (scheme >= 0 && slash <= scheme + 2)) return null;
  const length = end - slash - 1;
  // "." and ".." are dot segments, which the parser removes.
  if (length < 1 || (length <= 2 && text.charCodeAt(slash + 1) === 46 && text.charCodeAt(end - 1) === 46)) return null;
  let hash = 0;
  for (let i = slash + 1; i < end; i++) {
    const c = text.charCodeAt(i);
    if (!((c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 45 || c === 46 || c === 95)) return null;
    hash = foldChar(hash, c);
  }
  return hash;
}

/** The hash of a poster key's text after its last "/" (its whole text without one), as `posterTailHash` gives it. */
export function keyTailHash(key: string): number {
  let hash = 0;
  for (let i = key.lastIndexOf('/') + 1; i < key.length; i++) hash = foldChar(hash, key.charCodeAt(i));
  return hash;
}

// A plain http(s) address: a host name with an optional port, a path of characters the URL parser leaves as they are.
const PLAIN_HTTP = /^(https?):\/\/([A-Za-z0-9.-]+)(?::([1-9][0-9]{0,4}))?(\/[A-Za-z0-9\-._~!$&'()*+,;=:@/]*)?(?:[?#].*)?$/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const DOTTED_IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

/** The poster key of a plain http(s) address, read from the text as `new URL` would give it; null for any other address. */
function plainHttpKey(text: string): string | null {
  const match = PLAIN_HTTP.exec(text);
  if (!match) return null;
  const [, scheme, host, port, path = '/'] = match;
  // Dot segments and numeric (IPv4) hosts are rewritten by the parser; such addresses take its way.
  if (/(^|\/)\.\.?(\/|$)/.test(path) || host.startsWith('.') || host.endsWith('.') || host.includes('..')) return null;
  // A host ending in a number is an IPv4 address: only the canonical dotted form stays as written.
  if (/(^|\.)(0x[0-9a-f]*|[0-9]+)$/i.test(host) && !DOTTED_IPV4.test(host)) return null;
  const lowerScheme = scheme.toLowerCase();
  const shownPort = port === undefined || DEFAULT_PORTS[lowerScheme] === port ? '' : `:${port}`;
  return `${lowerScheme}://${host}${shownPort}${path}`.toLowerCase();
}

/** Rank of a version when one card stands for several: Latin-American dubbing, then subtitles. */
export function versionRank(name: unknown): number {
  const tag = languageTagOf(name);
  return tag === 'LAT' ? 2 : tag === 'SUB' ? 1 : 0;
}
