/** Small scanners over JSON text, for readers that find where values start and end and leave the parsing to the native parser. */

const BACKSLASH = 0x5c;

/** Whether the character code is JSON white space. */
export function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** The index of the first character that is not JSON white space, from `from`; `text.length` when none. */
export function skipJsonSpace(text: string, from: number): number {
  let at = from;
  while (at < text.length && isJsonSpace(text.charCodeAt(at))) at++;
  return at;
}

/**
 * The index of the quote that ends the string whose text goes on at `from`, or -1 when the text
 * ends first. A quote preceded by an odd number of backslashes is part of the string.
 */
export function closingQuote(text: string, from: number): number {
  for (let at = text.indexOf('"', from); at >= 0; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (at - 1 - backslashes >= from && text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
  return -1;
}
