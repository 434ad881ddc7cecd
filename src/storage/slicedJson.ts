/*
 * The JSON text of a record that holds long lists (the sync metadata's item ids) parsed with its
 * lists a run of items at a time, the page free between runs: the same value JSON.parse gives, and
 * no task as long as parsing the whole text at once. Each run, key and other field is parsed by the
 * native parser; this code only finds where they start and end.
 */

import { closingQuote, isJsonSpace, skipJsonSpace } from './jsonText';

/** Characters of list items parsed in one run. */
const RUN_CHARS = 32_768;

const QUOTE = 0x22;

class Malformed extends Error {}

/** The index just past the string whose opening quote is at `open`. */
function stringEnd(text: string, open: number): number {
  const close = closingQuote(text, open + 1);
  if (close < 0) throw new Malformed();
  return close + 1;
}

/** The index just past the JSON value that starts at `start`. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return stringEnd(text, start);
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let at = start; at < text.length; ) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        at = stringEnd(text, at);
        continue;
      }
      const char = text[at];
      if (char === '{' || char === '[') depth++;
      else if ((char === '}' || char === ']') && --depth === 0) return at + 1;
      at++;
    }
    throw new Malformed();
  }
  let at = start;
  while (at < text.length && !',}]'.includes(text[at]) && !isJsonSpace(text.charCodeAt(at))) at++;
  if (at === start) throw new Malformed();
  return at;
}

function expect(text: string, at: number, char: string): number {
  if (text[at] !== char) throw new Malformed();
  return skipJsonSpace(text, at + 1);
}

/** The items of the list whose `[` is at `open`, parsed a run at a time; and the index past its `]`. */
async function parseList(text: string, open: number, pause: () => Promise<void> | null, keep = true): Promise<{ list: unknown[]; end: number }> {
  const list: unknown[] = [];
  let at = skipJsonSpace(text, open + 1);
  if (text[at] === ']') return { list, end: at + 1 };
  let runStart = at;
  for (;;) {
    at = skipJsonSpace(text, valueEnd(text, at));
    const last = text[at] === ']';
    if (!last && text[at] !== ',') throw new Malformed();
    if (last || at - runStart >= RUN_CHARS) {
      // A list left out is still walked through, so the text around it is read as it is.
      if (keep) for (const item of JSON.parse(`[${text.slice(runStart, at)}]`) as unknown[]) list.push(item);
      if (last) return { list, end: at + 1 };
      runStart = at + 1;
      const waiting = pause();
      if (waiting) await waiting;
    }
    at = skipJsonSpace(text, at + 1);
  }
}

async function parseRecord(text: string, pause: () => Promise<void> | null, leaveOut: ReadonlySet<string>): Promise<Record<string, unknown>> {
  const record: Record<string, unknown> = {};
  let at = expect(text, skipJsonSpace(text, 0), '{');
  if (text[at] === '}') at = skipJsonSpace(text, at + 1);
  else {
    for (;;) {
      if (text[at] !== '"') throw new Malformed();
      const nameEnd = stringEnd(text, at);
      const name = JSON.parse(text.slice(at, nameEnd)) as string;
      at = expect(text, skipJsonSpace(text, nameEnd), ':');
      let value: unknown;
      const left = text[at] === '[' && leaveOut.has(name);
      if (text[at] === '[') {
        const parsed = await parseList(text, at, pause, !left);
        value = parsed.list;
        at = parsed.end;
      } else {
        const end = valueEnd(text, at);
        value = JSON.parse(text.slice(at, end));
        at = end;
      }
      // As JSON.parse does: an own field, even one named "__proto__", the last of a name kept.
      if (left) delete record[name];
      else Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
      at = skipJsonSpace(text, at);
      if (text[at] === '}') {
        at = skipJsonSpace(text, at + 1);
        break;
      }
      at = expect(text, at, ',');
    }
  }
  if (at !== text.length) throw new Malformed();
  return record;
}

const NOTHING_LEFT_OUT: ReadonlySet<string> = new Set();

/**
 * `JSON.parse(text)` for the text of a record, its lists parsed in runs with `pause` asked after
 * each; any other text, and one this reading does not follow, is parsed whole. The record's lists
 * named in `leaveOut` are not parsed and are missing from the value (a text parsed whole keeps them).
 */
export async function parseRecordInSlices(text: string, pause: () => Promise<void> | null, leaveOut = NOTHING_LEFT_OUT): Promise<unknown> {
  if (text[skipJsonSpace(text, 0)] !== '{') return JSON.parse(text);
  try {
    return await parseRecord(text, pause, leaveOut);
  } catch (error) {
    if (!(error instanceof Malformed) && !(error instanceof SyntaxError)) throw error;
    // The whole parse gives the value, or the error, JSON.parse gives.
    return JSON.parse(text);
  }
}
