/** A count with the thousands grouping of the device's language. */
export function formatCount(value: number): string {
  const language = typeof navigator !== 'undefined' ? navigator.language : undefined;
  try {
    return value.toLocaleString(language);
  } catch {
    // a language tag the runtime does not know
    return value.toLocaleString();
  }
}
