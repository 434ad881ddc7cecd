/*
 * Builds small SVG pictures as text, without any image library. A seed is hashed to a hue, which
 * gives the two gradient colours, so equal seeds always give equal colours. For title pictures the
 * title is then wrapped into lines, centred and escaped before it goes into the markup; person
 * pictures use only the colour step. Nothing is kept between calls.
 */
import { hashText } from './seeded';

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[char] as string);
}

function colorsOf(seed: string): [string, string] {
  // The second hue lies 40 degrees further round the wheel: 350 gives 30, thanks to the second
  // remainder.
  const hue = hashText(seed) % 360;
  return [`hsl(${hue} 55% 32%)`, `hsl(${(hue + 40) % 360} 65% 18%)`];
}

/** Wraps a title into at most four lines of about `width` characters. */
function lines(text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The test for an empty line keeps a too long first word from pushing a blank line; such a
    // word gets its own line, uncut.
    if (line !== '' && (line + ' ' + word).length > width) {
      out.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') out.push(line);
  // Words past the fourth line are dropped without a mark.
  return out.slice(0, 4);
}

/** A small generated picture: a gradient in colours taken from the seed, with the title written on it. */
export function titlePicture(title: string, shape: 'poster' | 'logo' | 'backdrop' | 'badge', seed = title): string {
  const [from, to] = colorsOf(seed);
  const size = { poster: [300, 450], logo: [256, 256], backdrop: [640, 360], badge: [96, 96] }[shape];
  const [width, height] = size;
  const fontSize = { poster: 28, logo: 30, backdrop: 36, badge: 30 }[shape];
  // The width in characters shrinks as the font grows: a poster gets floor(300 * 1.7 / 28) = 18.
  const wrapped = lines(title, shape === 'badge' ? 6 : Math.floor((width * 1.7) / fontSize));
  // Moves the first line up by half the block's height: two poster lines land at y 208 and 242,
  // around the middle at 225.
  const top = height / 2 - ((wrapped.length - 1) * fontSize * 1.2) / 2;
  const text = wrapped
    .map((line, i) => `<text x="50%" y="${Math.round(top + i * fontSize * 1.2)}" text-anchor="middle" dominant-baseline="middle">${escapeXml(line)}</text>`)
    .join('');
  const shapeElement = shape === 'badge' ? `<circle cx="48" cy="48" r="46" fill="url(#g)"/>` : `<rect width="${width}" height="${height}" fill="url(#g)"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    shapeElement +
    `<g fill="#fff" font-family="sans-serif" font-weight="700" font-size="${fontSize}">${text}</g></svg>`
  );
}

/** A person mark on a round background in colours taken from the seed (player photos). */
export function personPicture(seed: string): string {
  const [from, to] = colorsOf(seed);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<circle cx="48" cy="48" r="48" fill="url(#g)"/><circle cx="48" cy="38" r="16" fill="#fff" opacity=".9"/>` +
    `<path d="M18 84c4-16 16-24 30-24s26 8 30 24" fill="#fff" opacity=".9"/></svg>`
  );
}
