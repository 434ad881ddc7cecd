#!/usr/bin/env node
// Makes every icon and splash picture of the web app and of the Android and iOS projects from the
// vector logo (public/logo.svg), drawn at each size so large icons stay sharp. The results are
// committed; run `npm run icons` after changing the logo.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO_SVG = readFileSync(join(root, 'public', 'logo.svg'), 'utf8');
/** The logo's own canvas, in SVG units. */
const LOGO_UNITS = 256;
/** The shell's background, behind every picture that cannot be transparent. */
const BACKGROUND = '#0b0c12';

const WEB_SIZES = [48, 72, 96, 128, 144, 152, 192, 256, 384, 512];
const MASKABLE_SIZES = [192, 512];
/** Android density buckets: launcher icon size, adaptive foreground size. */
const DENSITIES = { mdpi: [48, 108], hdpi: [72, 162], xhdpi: [96, 216], xxhdpi: [144, 324], xxxhdpi: [192, 432] };
/** Android splash sizes per folder (landscape width × height; portrait folders swap them). */
const SPLASHES = { mdpi: [480, 320], hdpi: [800, 480], xhdpi: [1280, 720], xxhdpi: [1600, 960], xxxhdpi: [1920, 1280] };

/** Writes a PNG; an opaque one loses its alpha channel (store icons and splash pictures may not have one). */
async function write(image, path, opaque = false) {
  mkdirSync(dirname(path), { recursive: true });
  const flat = opaque ? sharp(await image.png().toBuffer()).flatten({ background: BACKGROUND }).removeAlpha() : image;
  await flat.png({ compressionLevel: 9 }).toFile(path);
}

/** Draws an SVG text at `size` pixels square. */
function render(svg, size) {
  return sharp(Buffer.from(svg), { density: (72 * size) / LOGO_UNITS }).resize(size, size).png().toBuffer();
}

/** The logo as it is, at `size` pixels. */
const logoAt = (size) => render(LOGO_SVG, size);

/**
 * The logo's tile filling the whole square and its mark scaled by `markScale` about the centre:
 * for launchers that cut their own shape out of the icon (maskable icons, iOS).
 */
function fullTileAt(size, markScale) {
  const centre = LOGO_UNITS / 2;
  const svg = LOGO_SVG.replace(/<rect class="tile"[^>]*\/>/g, (rect) =>
    rect.replace(/ x="[^"]*" y="[^"]*" width="[^"]*" height="[^"]*" rx="[^"]*"/, ` x="0" y="0" width="${LOGO_UNITS}" height="${LOGO_UNITS}" rx="0"`),
  ).replace('<g class="mark">', `<g class="mark" transform="translate(${centre} ${centre}) scale(${markScale}) translate(${-centre} ${-centre})">`);
  return render(svg, size);
}

/** The logo at `size` pixels, centred on a square canvas of `canvas` pixels over `background` (or transparent). */
async function logoOn(canvas, size, background) {
  const logo = await logoAt(size);
  return sharp({ create: { width: canvas, height: canvas, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } } }).composite([
    { input: logo, gravity: 'center' },
  ]);
}

async function splash(width, height, path) {
  const size = Math.round(Math.min(width, height) * 0.28);
  const logo = await logoAt(size);
  await write(sharp({ create: { width, height, channels: 4, background: BACKGROUND } }).composite([{ input: logo, gravity: 'center' }]), path, true);
}

/** The Android TV launcher banner: the logo and the name on the dark background, 320 × 180 at xhdpi. */
async function banner(path) {
  const logo = await logoAt(104);
  const name = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180"><text x="0" y="102" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="33" font-weight="700" fill="#f3f4f8">Velmora</text></svg>`,
  );
  await write(
    sharp({ create: { width: 320, height: 180, channels: 4, background: BACKGROUND } })
      .composite([
        { input: logo, left: 20, top: 38 },
        { input: name, left: 136, top: 0 },
      ]),
    path,
    true,
  );
}

async function web() {
  const dir = join(root, 'public', 'icons');
  for (const size of WEB_SIZES) await write(await logoOn(size, size), join(dir, `icon-${size}.png`));
  // Maskable icons are cut to a circle or a squircle by the launcher: the tile bleeds to the edges
  // and the mark stays inside the middle 80 %.
  for (const size of MASKABLE_SIZES) await write(sharp(await fullTileAt(size, 0.78)), join(dir, `maskable-${size}.png`));
  // iOS rounds the corners itself.
  await write(sharp(await fullTileAt(180, 1)), join(dir, 'apple-touch-icon-180.png'), true);
}

async function android() {
  const res = join(root, 'android', 'app', 'src', 'main', 'res');
  if (!existsSync(res)) return;
  for (const [density, [launcher, foreground]] of Object.entries(DENSITIES)) {
    await write(await logoOn(launcher, launcher), join(res, `mipmap-${density}`, 'ic_launcher.png'));
    await write(await logoOn(launcher, launcher), join(res, `mipmap-${density}`, 'ic_launcher_round.png'));
    // The adaptive icon's foreground: 108 dp with the visible part in the middle 66 dp.
    await write(await logoOn(foreground, Math.round((foreground * 66) / 108)), join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'));
  }
  for (const [density, [width, height]] of Object.entries(SPLASHES)) {
    await splash(width, height, join(res, `drawable-land-${density}`, 'splash.png'));
    await splash(height, width, join(res, `drawable-port-${density}`, 'splash.png'));
  }
  await splash(480, 320, join(res, 'drawable', 'splash.png'));
  await banner(join(res, 'drawable-xhdpi', 'banner.png'));
}

async function ios() {
  const assets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');
  if (!existsSync(assets)) return;
  // The store icon may not be transparent.
  await write(sharp(await fullTileAt(1024, 1)), join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), true);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await splash(2732, 2732, join(assets, 'Splash.imageset', name));
  }
}

await web();
await android();
await ios();
process.stdout.write('icons and splash pictures written\n');
