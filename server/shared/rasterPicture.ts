import { encodePng } from './png';
import { hashText } from './seeded';

/**
 * Generated raster pictures for the demo provider: PNG files made here with the standard library
 * alone, the same bytes for the same seed. A browser decodes them off its main thread, as it does a
 * real provider's JPEG posters, where an SVG picture is built as a document on it.
 */

export type RasterShape = 'poster' | 'logo' | 'backdrop';

const SIZES: Record<RasterShape, [number, number]> = { poster: [300, 450], logo: [256, 256], backdrop: [640, 360] };

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** Whether (x, y) lies on the seed's pattern: stripes, dots, rings or a checker, in the seed's spacing. */
function onPattern(kind: number, spacing: number, x: number, y: number, width: number, height: number): boolean {
  switch (kind) {
    case 0:
      return (x + y) % spacing < spacing / 3;
    case 1: {
      const dx = (x % spacing) - spacing / 2;
      const dy = (y % spacing) - spacing / 2;
      return dx * dx + dy * dy < (spacing * spacing) / 12;
    }
    case 2:
      return Math.hypot(x - width / 2, y - height / 2) % spacing < spacing / 3;
    default:
      return (Math.floor(x / spacing) + Math.floor(y / spacing)) % 2 === 0;
  }
}

/**
 * A picture told apart by its colours and pattern, both taken from the seed: a diagonal gradient
 * between two hues with a lighter pattern over it, and a band across the lower part.
 */
export function rasterPicture(seed: string, shape: RasterShape): Buffer {
  const [width, height] = SIZES[shape];
  const hash = hashText(seed);
  const hue = hash % 360;
  const from = hslToRgb(hue, 0.55, 0.34);
  const to = hslToRgb((hue + 40) % 360, 0.65, 0.16);
  const kind = (hash >>> 9) % 4;
  const spacing = 18 + ((hash >>> 12) % 4) * 8;
  const bandTop = Math.round(height * 0.68);
  const bandBottom = Math.round(height * 0.8);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    const inBand = y >= bandTop && y < bandBottom;
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2;
      const lift = inBand ? 0.3 : onPattern(kind, spacing, x, y, width, height) ? 0.14 : 0;
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c += 1) {
        const base = from[c] + (to[c] - from[c]) * t;
        rgb[at + c] = Math.round(base + (255 - base) * lift);
      }
    }
  }
  return encodePng(width, height, rgb);
}

/** The pictures made last, up to `limit`: the same names come back as the screens scroll. */
export function rasterPictureCache(limit: number) {
  const kept = new Map<string, Buffer>();
  return {
    get(seed: string, shape: RasterShape): Buffer {
      const key = `${shape}:${seed}`;
      let picture = kept.get(key);
      if (picture) kept.delete(key);
      else picture = rasterPicture(seed, shape);
      kept.set(key, picture);
      if (kept.size > limit) kept.delete(kept.keys().next().value as string);
      return picture;
    },
  };
}
