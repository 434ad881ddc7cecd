/*
 * Checks that the streaming reader gives the same channels and programmes however the text is cut,
 * and that it recovers from broken markup. One sample guide is parsed whole as the reference, then
 * again in chunks. The time and entity helpers are also tested alone.
 */
import { describe, expect, it } from 'vitest';
import { decodeXmlText, xmltvTime, XmltvStreamParser, type XmltvProgramme } from './xmltvParser';

/**
 * Three of the five programmes come out: the one without a start is dropped and the self-closed
 * one is skipped, while a missing stop is kept as NaN.
 */
const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="x">
<channel id="canal1.es"><display-name>Canal &amp; Uno</display-name><icon src="http://x/1.png"/></channel>
<programme start="20261225200000 +0100" stop="20261225210000 +0100" channel="canal1.es"><title lang="es">Noticias &quot;24h&quot;</title><desc lang="es">Con Ana &amp; Luis &#233; &#x00F1;</desc></programme>
<programme start="20261225210000" channel="canal1.es"><title><![CDATA[Cine <clásico>]]></title></programme>
<programme stop="20261225210000 +0000" channel="canal1.es"><title>Sin inicio</title></programme>
<programme start="20261225220000 +0000" stop="20261225230000 +0000" channel="canal2.es"/>
<programme start='20261225230000 -0500' stop='20261226000000 -0500' channel='canal2.es'><title>Comillas simples</title><category>Cine</category></programme>
</tv>
`;

/**
 * The handlers run inside push, so both lists are complete by the time end discards any leftover
 * text.
 */
function parse(chunks: string[]) {
  const programmes: XmltvProgramme[] = [];
  const channels: string[] = [];
  const parser = new XmltvStreamParser({ programme: (p) => programmes.push(p), channel: (c) => channels.push(`${c.id}=${c.name}`) });
  for (const chunk of chunks) parser.push(chunk);
  parser.end();
  return { programmes, channels };
}

const split = (text: string, size: number) => Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

describe('XmltvStreamParser', () => {
  // Parsed while the suite is being collected, so every chunk size below is compared with the same
  // result.
  const whole = parse([GUIDE]);

  it('reads channels and programmes with their zones, entities and CDATA', () => {
    expect(whole.channels).toEqual(['canal1.es=Canal & Uno']);
    // toISOString throws on an invalid date, so a NaN stop is turned into null first.
    expect(whole.programmes.map((p) => [p.channel, new Date(p.start).toISOString(), Number.isNaN(p.stop) ? null : new Date(p.stop).toISOString(), p.title, p.description])).toEqual([
      ['canal1.es', '2026-12-25T19:00:00.000Z', '2026-12-25T20:00:00.000Z', 'Noticias "24h"', 'Con Ana & Luis é ñ'],
      ['canal1.es', '2026-12-25T21:00:00.000Z', null, 'Cine <clásico>', ''],
      ['canal2.es', '2026-12-26T04:00:00.000Z', '2026-12-26T05:00:00.000Z', 'Comillas simples', ''],
    ]);
  });

  // A size of 1 cuts inside every tag and entity, so unfinished text must carry over between
  // pushes.
  it.each([1, 7, 64, 333])('gives the same in chunks of %i characters', (size) => {
    expect(parse(split(GUIDE, size))).toEqual(whole);
  });

  it('skips an element that never closes and goes on after it', () => {
    // The 307,200 filler characters exceed the 262,144 the reader waits for, so it steps past the
    // unclosed tag and reaches the next programme.
    const broken = `<tv><programme start="20261225200000" channel="a"><title>Roto${'x'.repeat(300 * 1024)}<programme start="20261225210000" channel="a"><title>Bien</title></programme></tv>`;
    const titles = parse(split(broken, 4096)).programmes.map((p) => p.title);
    expect(titles.at(-1)).toBe('Bien');
  });
});

describe('xmltvTime and decodeXmlText', () => {
  // The zone offset is subtracted: 20:00 at +0530 is 14:30 UTC, and 20:00 at -03:00 is 23:00.
  it.each([
    ['20261225200000 +0000', Date.UTC(2026, 11, 25, 20)],
    ['20261225200000 +0530', Date.UTC(2026, 11, 25, 14, 30)],
    ['202612252000 -03:00', Date.UTC(2026, 11, 25, 23)],
    ['20261225200000', Date.UTC(2026, 11, 25, 20)],
    ['mañana', NaN],
    [undefined, NaN],
  ])('%s', (text, expected) => {
    // toBe treats NaN as equal to NaN, so unreadable times need no separate check.
    expect(xmltvTime(text)).toBe(expected);
  });

  // Zero and 0x110000 lie outside the accepted code points and become nothing, which leaves three
  // spaces in a row.
  it('leaves unknown entities and drops impossible references', () => {
    expect(decodeXmlText('&nbsp; &#0; &#x110000; &lt;b&gt;')).toBe('&nbsp;   <b>');
  });
});
