/**
 * Draws the sports pictures that ship with the app: a crest per team of every alias table (its
 * initials on a shield in two colours taken from its name), the league tiles and the fixed
 * pictures. All original artwork, made again with
 *   node --import tsx scripts/make-sports-pictures.ts
 * Pictures are tiny palette PNGs (and a few SVGs), written under public/teams and public/leagues.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { ALL_TEAM_TABLES, aliasIndexOf } from '../src/sports/teams/aliasTables';
import { LeagueTable } from '../src/sports/leagues';
import { PNG_SIGNATURE, pngChunk } from '../server/shared/png';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is started in.
 */
const PUBLIC = join(import.meta.dirname, '..', 'public');

// ---------------------------------------------------------------------------------------------
// A 5 × 7 pixel font

const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01111', '10000', '10000', '10011', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '&': ['01100', '10010', '10100', '01000', '10101', '10010', '01101'],
  '?': ['01110', '10001', '00001', '00010', '00100', '00000', '00100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

// ---------------------------------------------------------------------------------------------
// A canvas of palette indexes and its PNG form

type Rgb = readonly [number, number, number];

/**
 * Holds one palette index per pixel, row after row from the top left. Index 0 is what a new canvas
 * is filled with and what png() makes transparent, so the first palette entry is only a
 * placeholder and real colours start at index 1. An index takes one byte, which limits a palette
 * to 256 colours.
 */
class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly palette: Rgb[],
  ) {
    this.pixels = new Uint8Array(width * height);
  }

  /**
   * Points outside the canvas are dropped, so text that is too wide is cut off at the edges.
   * Without the check, x equal to the width would land on the first pixel of the next row.
   */
  set(x: number, y: number, colour: number): void {
    if (x >= 0 && y >= 0 && x < this.width && y < this.height) this.pixels[y * this.width + x] = colour;
  }

  /**
   * Asks `test` for the colour of each pixel; null leaves the pixel as it was. The test gets the
   * pixel's centre, which keeps shapes symmetric: on a 96-pixel canvas, columns 47 and 48 are
   * tested at 47.5 and 48.5, both half a pixel from the middle.
   */
  fill(test: (x: number, y: number) => number | null): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        const colour = test(x + 0.5, y + 0.5);
        if (colour !== null) this.set(x, y, colour);
      }
    }
  }

  /** Writes text centred on (cx, cy) with square pixels of `scale`. */
  text(value: string, cx: number, cy: number, scale: number, colour: number): void {
    // The font has capitals only, and a character without a glyph is drawn as a question mark.
    const chars = [...value.toUpperCase()].map((c) => GLYPHS[c] ?? GLYPHS['?']);
    // A letter takes five columns and one column of space, and the space after the last letter is
    // taken off again. Three letters at scale 4 are 3 × 24 − 4 = 68 pixels wide.
    const width = chars.length * 6 * scale - scale;
    const left = Math.round(cx - width / 2);
    const top = Math.round(cy - (7 * scale) / 2);
    chars.forEach((glyph, index) => {
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx += 1) {
          if (row[gx] !== '1') continue;
          // Each lit dot of the glyph becomes a square of `scale` × `scale` pixels.
          for (let dy = 0; dy < scale; dy += 1) {
            for (let dx = 0; dx < scale; dx += 1) this.set(left + (index * 6 + gx) * scale + dx, top + gy * scale + dy, colour);
          }
        }
      });
    });
  }

  /**
   * Encodes the canvas as an indexed PNG. The image data needs one extra byte in front of each row
   * for the row's filter type, hence the width + 1 in the buffer size and in the offsets.
   */
  png(): Buffer {
    const raw = Buffer.alloc((this.width + 1) * this.height);
    for (let y = 0; y < this.height; y += 1) {
      // Filter type 0: the row's bytes are stored as they are.
      raw[y * (this.width + 1)] = 0;
      raw.set(this.pixels.subarray(y * this.width, (y + 1) * this.width), y * (this.width + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // Bit depth 8, colour type 3 (palette indexes), then the standard compression and filter
    // methods and no interlacing. The depth has to match the one byte per pixel of the canvas.
    header.set([8, 3, 0, 0, 0], 8);
    const palette = Buffer.from(this.palette.flat());
    // Index 0 is transparent.
    const alpha = Buffer.from([0]);
    // The order matters to PNG readers: the palette comes before its transparency, and both before
    // the image data. The transparency chunk may be shorter than the palette; the entries it
    // leaves out are opaque.
    return Buffer.concat([
      PNG_SIGNATURE,
      pngChunk('IHDR', header),
      pngChunk('PLTE', palette),
      pngChunk('tRNS', alpha),
      pngChunk('IDAT', deflateSync(raw, { level: 9 })),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

// ---------------------------------------------------------------------------------------------
// Colours and initials from a name

function hash(text: string): number {
  // The FNV-1a scheme in 32 bits, mixing in whole code points instead of bytes. The same text
  // gives the same number on every run, so a team keeps its colours when the pictures are made
  // again.
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them to
  // floating-point rounding.
  for (const c of text) h = Math.imul(h ^ c.codePointAt(0)!, 16777619);
  // Makes the result unsigned, so the remainders taken from it by the callers cannot be negative.
  return h >>> 0;
}

/**
 * Takes the hue in degrees and the other two from 0 to 1, and gives channels from 0 to 255. For
 * hue 0, saturation 0.7 and lightness 0.45, a is 0.315: red is 0.45 + 0.315, or 195, and green and
 * blue are 0.45 − 0.315, or 34.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Two colours of a team: a strong one and a contrasting darker one. */
function teamColours(name: string): [Rgb, Rgb] {
  const h = hash(name);
  const hue = h % 360;
  // The second hue lies 120 to 239 degrees further round the circle, so it is more than a shade
  // away from the first in either direction. Its offset comes from the higher bits of the hash, so
  // teams with the same first hue can still differ in the second.
  const second = (hue + 120 + ((h >>> 9) % 120)) % 360;
  return [hsl(hue, 0.7, 0.45), hsl(second, 0.55, 0.25)];
}

/** Up to three initials: the capitals and digits of a stem written in words, else its first letters. */
export function initialsOf(stem: string): string {
  // Accents are split off and removed first, so an accented letter counts as its plain one instead
  // of breaking the word. A capital or digit after a small letter starts a new word: "RedSox"
  // becomes "Red Sox" and gives RS.
  const words = stem
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/([a-z])([A-Z0-9])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);
  // A stem without any Latin letter or digit still gets a crest, with the question mark glyph.
  if (words.length === 0) return '?';
  if (words.length === 1) {
    const word = words[0];
    return /^[A-Z0-9]{2,4}$/.test(word) ? word.slice(0, 3) : word.slice(0, 3).toUpperCase();
  }
  // A word made of digits is kept whole, the others give their first character: "Team76" becomes
  // "Team 76" and then T76. The cut to three comes after joining, so a long number may lose its
  // end.
  return words
    .map((word) => (/^\d+$/.test(word) ? word : word[0]))
    .join('')
    .slice(0, 3)
    .toUpperCase();
}

// ---------------------------------------------------------------------------------------------
// Shapes

const SIZE = 96;

/** Inside of a shield: a flat top with rounded corners and a pointed bottom. */
function inShield(x: number, y: number, inset: number): boolean {
  // The inset moves all four sides inwards and leaves the waist where it is, so a smaller shield
  // nests in the larger one. With inset 0 the shield spans x 10 to 86 and y 8 to 90; with inset 4,
  // x 14 to 82 and y 12 to 86.
  const left = 10 + inset;
  const right = SIZE - 10 - inset;
  const top = 8 + inset;
  const waist = 54;
  const bottom = SIZE - 6 - inset;
  if (y < top || y > bottom || x < left || x > right) return false;
  if (y <= waist) {
    // Near a top corner the point is measured against the centre of the corner's circle; elsewhere
    // one or both distances are 0 and the point passes. At inset 0, (11, 9) is measured from (20,
    // 18): 81 + 81 is more than 100, so it is outside.
    const r = 10;
    const cx = x < left + r ? left + r : x > right - r ? right - r : x;
    const cy = y < top + r ? top + r : y;
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  }
  // Below the waist the sides follow half an ellipse: t runs from 0 at the waist, at full width,
  // to 1 at the tip. At y 72 with inset 0, t is 0.5 and the half width is 38 × 0.866, about 33.
  // Points under the tip were refused above, so the root is never taken of a negative number.
  const t = (y - waist) / (bottom - waist);
  const half = ((right - left) / 2) * Math.sqrt(1 - t * t);
  return Math.abs(x - SIZE / 2) <= half;
}

/**
 * The label gives only the initials; the seed picks the colours and the pattern. The callers put
 * the folder into the seed, so teams with the same stem in two leagues need not look alike.
 */
function crest(label: string, colourSeed: string): Buffer {
  const [main, second] = teamColours(colourSeed);
  const canvas = new Canvas(SIZE, SIZE, [[0, 0, 0], [245, 245, 245], main, second]);
  const pattern = hash(colourSeed) % 3;
  canvas.fill((x, y) => {
    if (!inShield(x, y, 0)) return null;
    // What lies inside the outer shield but outside the one inset by 4 becomes the light border.
    if (!inShield(x, y, 4)) return 1;
    // Three patterns: a diagonal split, a split into top and bottom, or an upright band 20 pixels
    // wide in the middle.
    const split = pattern === 0 ? x + y > SIZE : pattern === 1 ? y > 46 : Math.abs(x - SIZE / 2) < 10;
    return split ? 3 : 2;
  });
  const initials = initialsOf(label);
  // Three initials at scale 4 are 68 pixels wide, exactly the inside of the border (14 to 82). At
  // scale 5 they would take 85, more than the whole shield; two initials take 55 there.
  const scale = initials.length >= 3 ? 4 : 5;
  canvas.text(initials, SIZE / 2, 42, scale, 1);
  return canvas.png();
}

/** A round badge with a word, for the fixed pictures. */
function badge(word: string, ring: Rgb, ground: Rgb): Buffer {
  const canvas = new Canvas(SIZE, SIZE, [[0, 0, 0], [245, 245, 245], ring, ground]);
  canvas.fill((x, y) => {
    // The badge is a disc of radius 44, its outer 6 pixels the ring; the corners stay transparent.
    const d = Math.hypot(x - SIZE / 2, y - SIZE / 2);
    if (d > 44) return null;
    return d > 38 ? 2 : 3;
  });
  // Four letters at scale 5 would be 115 pixels wide and run off the 96-pixel canvas; at scale 3
  // they take 69.
  canvas.text(word, SIZE / 2, SIZE / 2, word.length > 3 ? 3 : 5, 1);
  return canvas.png();
}

/** A 16:9 league tile: a band in the league's colours and its name. */
function leagueTile(name: string): Buffer {
  const [main, second] = teamColours(`league:${name}`);
  const width = 320;
  const height = 180;
  const canvas = new Canvas(width, height, [[0, 0, 0], [245, 245, 245], main, second, [18, 20, 32]]);
  canvas.fill((x, y) => {
    // The edge between the two colours is slanted: at the top of the band it lies at 70 % of the
    // width (x 216), at the bottom at 20 % (x 76).
    if (y < 120 && y > 40 && x > 20 && x < width - 20) return (x - 20) / (width - 40) + (y - 40) / 160 < 0.7 ? 2 : 3;
    return 4;
  });
  const words = name.split(' ');
  // Eight letters at scale 6 take 282 pixels, about the width of the band. Longer names use scale
  // 4, and long ones of several words also lose their spaces in the next step; "LIGA ARCO", with
  // nine characters, keeps its space.
  const scale = name.length > 8 ? 4 : 6;
  canvas.text(words.length > 1 && name.length > 9 ? words.join('') : name, width / 2, 80, scale, 1);
  canvas.text('VELMORA SPORTS', width / 2, 150, 2, 1);
  return canvas.png();
}

/**
 * The SVG counterpart of leagueTile. The label is real text of a fixed size, drawn with the
 * viewer's fonts and not fitted to the band, so callers have to keep it short.
 */
function svgTile(label: string, colourSeed: string): string {
  const [main, second] = teamColours(colourSeed).map(([r, g, b]) => `rgb(${r},${g},${b})`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180" width="320" height="180">` +
    `<rect width="320" height="180" rx="18" fill="#121420"/>` +
    `<path d="M24 40h272v80H24z" fill="${main}"/><path d="M200 40h96v80H150z" fill="${second}"/>` +
    `<text x="160" y="93" fill="#f5f5f5" font-family="Arial,Helvetica,sans-serif" font-size="40" font-weight="700" text-anchor="middle">${label}</text>` +
    `</svg>\n`
  );
}

// ---------------------------------------------------------------------------------------------

let bytes = 0;
let files = 0;
/**
 * Takes a path relative to the public folder, creates missing folders and replaces an existing
 * file. It also keeps the totals for the closing line; byteLength counts a string in UTF-8 bytes,
 * as it is written.
 */
function write(path: string, content: Buffer | string): void {
  const full = join(PUBLIC, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, content);
  bytes += Buffer.byteLength(content);
  files += 1;
}

// Team crests: one per distinct value of every alias table, under its folder.
const SVG_STEMS = new Set(['RedZone', 'NFLNetwork', 'NBATV']);
for (const table of ALL_TEAM_TABLES) {
  for (const value of new Set(table.entries.map(([, stem]) => stem))) {
    // These stems are drawn as SVG tiles further down instead.
    if (SVG_STEMS.has(value)) continue;
    write(`teams/${table.folder}/${value}.png`, crest(value, `${table.folder}/${value}`));
  }
}
// The combined soccer table takes an alias's folder from its first table and its value from the last.
const drawn = new Set<string>();
for (const { folder, value } of aliasIndexOf('football')?.entries ?? []) {
  const path = `teams/${folder}/${value}.png`;
  // A crest that is already on disk is kept, whether the loop above has just drawn it or an
  // earlier run did. Delete the file to have it drawn again.
  if (drawn.has(path) || existsSync(join(PUBLIC, path))) continue;
  drawn.add(path);
  write(path, crest(value, `${folder}/${value}`));
}
// The defences of the fantasy views ("/teams/nfl/<Team>.png") are the NFL crests.

write('teams/nfl/RedZone.svg', svgTile('RED ZONE', 'redzone'));
write('teams/nfl/NFLNetwork.svg', svgTile('NFL NET', 'nflnetwork'));
write('teams/nba/NBATV.svg', svgTile('NBA TV', 'nbatv'));
write('teams/PPV.svg', svgTile('PPV', 'ppv'));

/**
 * Red and blue rings tell the two pictures of a pair apart, such as UFCL and UFCR.
 */
const RED: Rgb = [220, 38, 38];
const BLUE: Rgb = [37, 99, 235];
const DARK: Rgb = [24, 26, 38];
write('teams/generico.png', badge('?', [120, 120, 130], DARK));
write('teams/BOX/UFCL.png', badge('UFC', RED, DARK));
write('teams/BOX/UFCR.png', badge('UFC', BLUE, DARK));
write('teams/BOX/BOXL.png', badge('BOX', RED, [60, 10, 10]));
write('teams/BOX/BOXR.png', badge('BOX', BLUE, [10, 20, 60]));
write('teams/BOX/WWE.png', badge('LUCHA', [234, 179, 8], DARK));
write('teams/F1/F1.png', badge('F1', RED, [20, 20, 20]));
write('teams/ncaafb/NCAAFBL.png', badge('NCAA', RED, DARK));
write('teams/ncaafb/NCAAFBR.png', badge('NCAA', BLUE, DARK));
write('teams/ncaabb/TNCAABB.png', badge('NCAA', [249, 115, 22], DARK));

// League pictures: the tiles of the league column and the single pictures by league id.
for (const image of new Set(LeagueTable.map((league) => league.image))) {
  // Leaves the bare name, as "/leagues/NBA.png" becomes "NBA"; it serves both as the file name and
  // as the text on the tile.
  const name = image.replace(/^\/leagues\//, '').replace(/\.png$/, '');
  write(`leagues/${name}.png`, leagueTile(name === 'LIGAARCO' ? 'LIGA ARCO' : name.toUpperCase()));
}
// Names are cut to 12 characters to suit the fixed text size. The colours come from the league's
// id here, while the PNG tiles take theirs from the picture's name.
for (const league of LeagueTable) write(`leagues/${league.id}.svg`, svgTile(league.name.toUpperCase().slice(0, 12), `league:${league.id}`));
write('leagues/sports.svg', svgTile('SPORTS', 'league:sports'));

// Counts what this run wrote; crests kept from disk are not included.
console.log(`${files} pictures, ${(bytes / 1024).toFixed(0)} KiB`);
