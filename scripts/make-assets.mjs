#!/usr/bin/env node
// Renders the pictures that ship with the app from their SVG sources in assets/src/:
// `node scripts/make-assets.mjs`. The web icons are rendered at build time (build-web.mjs).
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Palette PNGs: flat cartoon colours survive 256 colours with dithering, at a third of the bytes.
// The icons keep full colour, as launchers scale them and the gradient would band.
export const ASSETS = [
  { src: 'laugh.svg', out: 'assets/img/laugh.png', size: [1080, 450], palette: true },
  { src: 'opentext.svg', out: 'assets/img/opentext.png', size: [540, 100], palette: true },
  { src: 'HappyCv1.svg', out: 'assets/reaction/HappyCv1.png', size: [128, 128], palette: true },
  { src: 'HappyUv1.svg', out: 'assets/reaction/HappyUv1.png', size: [128, 128], palette: true },
  { src: 'SadCv1.svg', out: 'assets/reaction/SadCv1.png', size: [128, 128], palette: true },
  { src: 'SadUv1.svg', out: 'assets/reaction/SadUv1.png', size: [128, 128], palette: true },
  { src: 'icon.svg', out: 'assets/icon.png', size: [1024, 1024], palette: false },
  { src: 'adaptive-icon.svg', out: 'assets/adaptive-icon.png', size: [1024, 1024], palette: false },
  { src: 'notification-icon.svg', out: 'assets/notification-icon.png', size: [96, 96], palette: true },
];

/**
 * The SVG source `name` rendered at width × height.
 * @param {string} name
 * @param {number[]} size  [width, height]
 */
export function render(name, [width, height]) {
  const svg = readFileSync(join(root, 'assets', 'src', name));
  // Rendered at the size asked for, not scaled from the SVG's own size afterwards.
  const own = Number(/width="([\d.]+)"/.exec(svg.toString())?.[1] ?? width);
  return sharp(svg, { density: (72 * width) / own }).resize(width, height, { fit: 'fill' });
}

/**
 * @param {import('sharp').Sharp} image
 * @param {boolean} palette
 */
export function png(image, palette) {
  return image.png(
    palette ? { palette: true, colours: 256, dither: 1, compressionLevel: 9, effort: 10 } : { compressionLevel: 9 },
  );
}

async function main() {
  for (const a of ASSETS) {
    const file = join(root, a.out);
    mkdirSync(dirname(file), { recursive: true });
    await png(render(a.src, a.size), a.palette).toFile(file);
    console.log(`${a.out}: ${a.size.join('x')}, ${(statSync(file).size / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
