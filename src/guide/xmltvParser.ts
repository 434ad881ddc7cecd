/**
 * A streaming XMLTV reader: text is pushed in chunks of any size (a real guide runs to hundreds of
 * megabytes, so it is never held whole) and each `<programme>` is handed on as soon as it closes.
 * It reads only what the guide needs and skips anything it does not know, broken markup included.
 */

export interface XmltvProgramme {
  channel: string;
  start: number;
  stop: number;
  title: string;
  description: string;
}

export interface XmltvChannel {
  id: string;
  name: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML text with its entities and character references resolved. */
export function decodeXmlText(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** "YYYYMMDDHHMMSS +HHMM" (seconds, zone optional; no zone is UTC) as epoch milliseconds; NaN otherwise. */
export function xmltvTime(text: string | undefined): number {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2}))?/.exec((text ?? '').trim());
  if (!match) return NaN;
  const [, y, mo, d, h, mi, s, sign, zh, zm] = match;
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  const offset = sign ? (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm)) * 60_000 : 0;
  return utc - offset;
}

function attributesOf(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of tag.matchAll(/([\w:-]+)\s*=\s*("([^"]*)"|'([^']*)')/g)) found[match[1]] = decodeXmlText(match[3] ?? match[4] ?? '');
  return found;
}

function elementText(body: string, name: string): string {
  const match = new RegExp(`<${name}\\b[^>]*>([\\s\\S]*?)</${name}>`).exec(body);
  if (!match) return '';
  const raw = match[1].replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, (_, cdata: string) => cdata.replace(/&/g, '&amp;').replace(/</g, '&lt;'));
  return decodeXmlText(raw.replace(/<[^>]*>/g, '')).trim();
}

export interface XmltvHandlers {
  programme(programme: XmltvProgramme): void;
  channel?(channel: XmltvChannel): void;
}

/** Longest element the reader waits for; a larger one is broken markup and is dropped. */
const LONGEST_ELEMENT = 256 * 1024;

export class XmltvStreamParser {
  private buffer = '';

  constructor(private readonly handlers: XmltvHandlers) {}

  push(chunk: string): void {
    this.buffer += chunk;
    this.drain();
  }

  /** The end of the text: whatever is left unclosed is dropped. */
  end(): void {
    this.buffer = '';
  }

  private drain(): void {
    let from = 0;
    const text = this.buffer;
    for (;;) {
      const open = text.indexOf('<', from);
      if (open < 0) {
        from = text.length;
        break;
      }
      const isProgramme = text.startsWith('<programme', open) && /[\s>]/.test(text[open + 10] ?? '');
      const isChannel = text.startsWith('<channel', open) && /[\s>]/.test(text[open + 8] ?? '');
      if (!isProgramme && !isChannel) {
        const close = text.indexOf('>', open);
        if (close < 0) {
          from = open;
          break;
        }
        from = close + 1;
        continue;
      }
      const closing = isProgramme ? '</programme>' : '</channel>';
      const endAt = text.indexOf(closing, open);
      const selfClosed = /^<[^>]*\/>/.exec(text.slice(open, open + 2048));
      if (selfClosed && (endAt < 0 || open + selfClosed[0].length <= endAt)) {
        from = open + selfClosed[0].length;
        continue;
      }
      if (endAt < 0) {
        // Wait for the rest, unless it can no longer be a sane element.
        from = text.length - open > LONGEST_ELEMENT ? open + 1 : open;
        break;
      }
      const element = text.slice(open, endAt + closing.length);
      from = endAt + closing.length;
      const tagEnd = element.indexOf('>');
      const attributes = attributesOf(element.slice(0, tagEnd));
      const body = element.slice(tagEnd + 1);
      if (isProgramme) this.emitProgramme(attributes, body);
      else if (attributes.id && this.handlers.channel) this.handlers.channel({ id: attributes.id, name: elementText(body, 'display-name') });
    }
    this.buffer = text.slice(from);
  }

  private emitProgramme(attributes: Record<string, string>, body: string): void {
    const start = xmltvTime(attributes.start);
    const channel = attributes.channel ?? '';
    if (channel === '' || Number.isNaN(start)) return;
    const stop = xmltvTime(attributes.stop);
    this.handlers.programme({ channel, start, stop, title: elementText(body, 'title') || 'Sin título', description: elementText(body, 'desc') });
  }
}
