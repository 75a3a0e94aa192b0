// npm run icons: draws the app's icons and splash screens from images/icon.svg, with Chromium.
// Writes the web app's icons (public/icons/) and, when the native projects are there, every
// launcher icon and splash screen of android/ and ios/ at the size the project's file has.
// The results are committed; run it again after a change of the icon or the colours.
import { chromium } from '@playwright/test';
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Buffer } from 'node:buffer';
import { inflateSync, deflateSync } from 'node:zlib';
import { findChromium } from './chromium-path.mjs';

/** The icon's own background colour (its rounded square) and the splash screen's. */
export const ICON_COLOUR = '#2e6f95';
export const SPLASH_COLOUR = '#f3f6f8';

const icon = readFileSync('images/icon.svg', 'utf8');
/** The icon's drawing without its rounded square, on a 96 × 96 canvas. */
const glyph = icon
  .replace(/<svg[^>]*>/, '')
  .replace('</svg>', '')
  .replace(/<rect width="96" height="96"[^>]*\/>/, '');

/** The whole icon, rounded square and all, on a 96 × 96 canvas. */
const wholeIcon = icon.replace(/<\/?svg[^>]*>/g, '');

/**
 * A design drawn at a size: an optional background (square or circle) and the art (the glyph
 * or the whole icon) scaled to `scale` of the shorter side, in the middle.
 * @param {{ background?: string, circle?: boolean, art: 'glyph' | 'icon', scale: number }} design
 */
function drawing({ background, circle = false, art, scale }, width, height) {
  const side = Math.min(width, height) * scale;
  let back = '';
  if (background && circle)
    back = `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${background}"/>`;
  else if (background) back = `<rect width="${width}" height="${height}" fill="${background}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${back}` +
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 96 96">` +
    `${art === 'glyph' ? glyph : wholeIcon}</svg></svg>`
  );
}

const designs = {
  /** The icon as drawn, on a transparent canvas. */
  plain: { art: 'icon', scale: 1 },
  /** Full-bleed colour with the glyph inside the central safe zone (maskable, iOS, legacy). */
  full: { background: ICON_COLOUR, art: 'glyph', scale: 0.72 },
  /** A round launcher icon. */
  round: { background: ICON_COLOUR, circle: true, art: 'glyph', scale: 0.7 },
  /** Android's adaptive icon foreground: the glyph within the 66/108 safe zone, transparent. */
  foreground: { art: 'glyph', scale: 0.5 },
  /** The splash screen: the icon small in the middle of the app's background colour. */
  splash: { background: SPLASH_COLOUR, art: 'icon', scale: 0.22 },
};

/** Width and height of a PNG file, from its header. */
function pngSize(path) {
  const data = readFileSync(path);
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/**
 * Re-encodes an RGBA PNG as RGB (no alpha channel): the App Store refuses app icons that have
 * one. The picture is drawn on an opaque background, so nothing is lost.
 */
function withoutAlpha(png) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (png[25] !== 6 || png[24] !== 8) return png;
  const chunks = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const rgba = Buffer.alloc(height * stride);
  for (let row = 0; row < height; row++) {
    const filter = raw[row * (stride + 1)];
    const line = raw.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? rgba[row * stride + i - 4] : 0;
      const up = row > 0 ? rgba[(row - 1) * stride + i] : 0;
      const upLeft = row > 0 && i >= 4 ? rgba[(row - 1) * stride + i - 4] : 0;
      let value = line[i];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        value += pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      rgba[row * stride + i] = value & 0xff;
    }
  }
  const rgb = Buffer.alloc(height * (width * 3 + 1));
  for (let row = 0; row < height; row++)
    for (let x = 0; x < width; x++)
      rgba.copy(
        rgb,
        row * (width * 3 + 1) + 1 + x * 3,
        row * stride + x * 4,
        row * stride + x * 4 + 3,
      );
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rgb)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Every PNG file under a folder whose name matches. */
function pngsUnder(folder, pattern) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** What to draw: [file, design, width, height, opaque]. */
function targets() {
  const list = [
    // The browser's tab icon: a small PNG, since an SVG one costs the page a picture document
    // of its own (drawn on the page's main thread) while the first screen is being built.
    ['public/icons/favicon-48.png', 'plain', 48, 48],
    ['public/icons/icon-192.png', 'plain', 192, 192],
    ['public/icons/icon-512.png', 'plain', 512, 512],
    ['public/icons/icon-maskable-512.png', 'full', 512, 512],
    ['public/icons/apple-touch-icon.png', 'full', 180, 180, true],
  ];
  const res = 'android/app/src/main/res';
  for (const file of pngsUnder(res, /^ic_launcher\.png$/))
    list.push([file, 'full', ...Object.values(pngSize(file))]);
  for (const file of pngsUnder(res, /^ic_launcher_round\.png$/))
    list.push([file, 'round', ...Object.values(pngSize(file))]);
  for (const file of pngsUnder(res, /^ic_launcher_foreground\.png$/))
    list.push([file, 'foreground', ...Object.values(pngSize(file))]);
  for (const file of pngsUnder(res, /^splash\.png$/))
    list.push([file, 'splash', ...Object.values(pngSize(file))]);
  const assets = 'ios/App/App/Assets.xcassets';
  for (const file of pngsUnder(join(assets, 'AppIcon.appiconset'), /\.png$/))
    list.push([file, 'full', ...Object.values(pngSize(file)), true]);
  for (const file of pngsUnder(join(assets, 'Splash.imageset'), /\.png$/))
    list.push([file, 'splash', ...Object.values(pngSize(file)), true]);
  return list;
}

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [file, design, width, height, opaque] of targets()) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${drawing(designs[design], width, height)}</body></html>`,
  );
  const shot = await page.screenshot({ type: 'png', omitBackground: true });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, opaque ? withoutAlpha(shot) : shot);
  console.log(`${file} (${width} × ${height}, ${design})`);
}
await browser.close();
