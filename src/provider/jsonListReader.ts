/**
 * Reads a JSON answer that arrives in pieces and hands over the items of a top-level list as they
 * complete, so a long list is never held as one text or one parsed whole. The text is scanned for
 * the list's own commas (strings and nested values skipped); each run of complete items is parsed
 * by the native parser in one go, which also checks it. An answer that is not a list is gathered
 * and parsed whole at the end (such answers are short: errors, empty records).
 */

import { closingQuote, skipJsonSpace } from '../storage/jsonText';

/** The answer is not well-formed JSON, or it ended before its list was closed. */
export class JsonListFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonListFormatError';
  }
}

export type JsonListOutcome = { list: true; count: number } | { list: false; value: unknown };

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

export class JsonListReader {
  private state: 'before' | 'list' | 'after' | 'other' = 'before';
  /** Text not handed over yet: in the list, it starts where the next run of items starts. */
  private text = '';
  /** Where scanning goes on in `text` (past its end after a backslash that ended a piece). */
  private pos = 0;
  /** Nesting depth, the top-level list counting 1. */
  private depth = 0;
  private inString = false;
  /** Index in `text` of the last top-level comma seen and not yet handed over, or -1. */
  private lastComma = -1;
  private count = 0;
  /** Whether a run ended at a top-level comma: an empty last run is then a trailing comma. */
  private sawComma = false;
  private other: string[] = [];

  /** `onItem` receives each item of a top-level list in order (null entries and all). */
  constructor(private readonly onItem: (item: unknown) => void) {}

  /** Feeds the next piece of text; raises `JsonListFormatError` as soon as the text cannot be JSON. */
  push(piece: string): void {
    if (piece.length === 0) return;
    if (this.state === 'other') {
      this.other.push(piece);
      return;
    }
    if (this.state === 'after') {
      if (skipJsonSpace(piece, 0) < piece.length) throw new JsonListFormatError('text after the end of the list');
      return;
    }
    this.text += piece;
    if (this.state === 'before') {
      const first = skipJsonSpace(this.text, 0);
      if (first === this.text.length) {
        this.text = '';
        return;
      }
      if (this.text.charCodeAt(first) !== OPEN_BRACKET) {
        this.state = 'other';
        this.other.push(this.text);
        this.text = '';
        return;
      }
      this.state = 'list';
      this.text = this.text.slice(first + 1);
      this.depth = 1;
      this.pos = 0;
    }
    this.scan();
  }

  /** Ends the answer: how many items the list had, or the whole value when it was not a list. */
  end(): JsonListOutcome {
    if (this.state === 'other') {
      let value: unknown;
      try {
        value = JSON.parse(this.other.join(''));
      } catch {
        throw new JsonListFormatError('the answer is not JSON');
      }
      this.other = [];
      return { list: false, value };
    }
    if (this.state === 'before') throw new JsonListFormatError('the answer is empty');
    if (this.state === 'list') throw new JsonListFormatError('the answer ended before its list did');
    return { list: true, count: this.count };
  }

  private scan(): void {
    const text = this.text;
    const length = text.length;
    let depth = this.depth;
    let inString = this.inString;
    let lastComma = this.lastComma;
    let i = this.pos;
    let closedAt = -1;
    for (; i < length; i++) {
      if (inString) {
        // Strings are most of the text: jump to the next quote that no backslash escapes.
        const from = i;
        const quote = closingQuote(text, from);
        if (quote < 0) {
          // Go on from any backslashes that end the text, so the next piece sees what they escape.
          i = length;
          while (i > from && text.charCodeAt(i - 1) === BACKSLASH) i--;
          break;
        }
        i = quote;
        inString = false;
        continue;
      }
      const code = text.charCodeAt(i);
      if (code === QUOTE) inString = true;
      else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) {
          closedAt = i;
          break;
        }
      } else if (code === COMMA && depth === 1) lastComma = i;
    }
    this.depth = depth;
    this.inString = inString;
    if (closedAt >= 0) {
      if (text.charCodeAt(closedAt) !== CLOSE_BRACKET) throw new JsonListFormatError('the answer is not JSON');
      // The last run ends at the list's closing bracket; after it only white space may follow.
      this.handOver(text.slice(0, closedAt), true);
      if (skipJsonSpace(text, closedAt + 1) < length) throw new JsonListFormatError('text after the end of the list');
      this.state = 'after';
      this.text = '';
      return;
    }
    if (lastComma >= 0) {
      this.handOver(text.slice(0, lastComma), false);
      this.text = text.slice(lastComma + 1);
      i -= lastComma + 1;
      lastComma = -1;
    }
    this.pos = i;
    this.lastComma = lastComma;
  }

  /** Parses a run of complete items (the text between two top-level commas or brackets). */
  private handOver(run: string, last: boolean): void {
    if (skipJsonSpace(run, 0) === run.length) {
      // "[]" is an empty list; "[1,]", "[,1]" and "[1,,2]" are not JSON.
      if (last && this.count === 0 && !this.sawComma) return;
      throw new JsonListFormatError('an empty entry in the list');
    }
    let items: unknown[];
    try {
      items = JSON.parse(`[${run}]`) as unknown[];
    } catch {
      throw new JsonListFormatError('the answer is not JSON');
    }
    if (!last) this.sawComma = true;
    for (const item of items) {
      this.count++;
      this.onItem(item);
    }
  }
}
