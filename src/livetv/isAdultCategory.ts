import { textOf } from '../provider/providerText';

/** Words that mark a category name as adult content, matched anywhere in the name. */
export const ADULT_KEYWORDS: readonly string[] = [
  'adultos',
  'adulto',
  'xxx',
  'adult',
  'adults',
  'porn',
  'porno',
  'erotic',
  'erotico',
  'erotica',
  '18+',
  '+18',
  'mature',
  'maduro',
  'madura',
  'hot',
  'sexy',
  'sexo',
  'sex',
];

/**
 * True when the name holds an adult keyword, also inside a longer word ("Photography" holds
 * "hot"): a few harmless categories stay locked rather than one adult category slipping through.
 * Accents are folded first, so "Eróticos" meets "erotico" as the Spanish names are spelt.
 */
export function isAdultCategory(name: unknown): boolean {
  const text = textOf(name).normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
  if (text === '') return false;
  return ADULT_KEYWORDS.some((keyword) => text.includes(keyword));
}
