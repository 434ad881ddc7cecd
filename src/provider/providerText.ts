/**
 * Provider fields as text. Providers send numbers, lists, records or null where text is due;
 * past the boundary every reader meets text or nothing.
 */

/** Text as it is, a finite number or a boolean as its text; anything else gives undefined. */
export function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return undefined;
}

/** `asText`, or '' when the value has no text. */
export function textOf(value: unknown): string {
  return asText(value) ?? '';
}
