// Draws the television launcher images from the brand image (assets/brand/velmora.png): the
// Android TV banner and the Apple TV icons and top-shelf images, the brand's gold mark centred
// on the brand's own green, spread over the wider frame. app.json points the TV plugin at them.
// Run again only when the brand image changes:  node scripts/makeTvImages.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { decodePng, draw, encodePng } from './brandImage.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BRAND = path.join(ROOT, 'assets', 'brand', 'velmora.png');
const OUT = path.join(ROOT, 'assets', 'tv');

/** Every image: its file, its size, and the height of the mark as a share of that height. */
const IMAGES = [
  { file: 'android-tv-banner.png', width: 320, height: 180, mark: 0.72 },
  { file: 'tvos-icon-1280x768.png', width: 1280, height: 768, mark: 0.6 },
  { file: 'tvos-icon-small-400x240.png', width: 400, height: 240, mark: 0.6 },
  { file: 'tvos-icon-small-800x480.png', width: 800, height: 480, mark: 0.6 },
  { file: 'tvos-top-shelf-1920x720.png', width: 1920, height: 720, mark: 0.5 },
  { file: 'tvos-top-shelf-3840x1440.png', width: 3840, height: 1440, mark: 0.5 },
  { file: 'tvos-top-shelf-wide-2320x720.png', width: 2320, height: 720, mark: 0.5 },
  { file: 'tvos-top-shelf-wide-4640x1440.png', width: 4640, height: 1440, mark: 0.5 },
];

function main() {
  const brand = decodePng(BRAND);
  mkdirSync(OUT, { recursive: true });
  for (const { file, width, height, mark } of IMAGES) {
    writeFileSync(path.join(OUT, file), encodePng(width, height, draw(brand, width, height, mark)));
    console.log(`assets/tv/${file}  ${width}×${height}`);
  }
}

main();
