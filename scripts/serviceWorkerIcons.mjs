// Draws the installed web app's icons (public/icons/): the brand's gold mark on the brand's own
// green, opaque, at 192 and 512 pixels, and a maskable one of each size whose mark keeps inside
// the middle circle that every launcher's mask leaves whole. public/manifest.webmanifest names
// them, and the service worker keeps them with the shell. Run again only when the brand image
// changes:  node scripts/serviceWorkerIcons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { decodePng, draw, encodePng } from './brandImage.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BRAND = path.join(ROOT, 'assets', 'brand', 'velmora.png');
const OUT = path.join(ROOT, 'public', 'icons');

/**
 * Every icon: its file, its side, and the mark's side as a share of it. A maskable icon may lose
 * everything outside the circle of 80 % of its side: a square mark of 0.55 fits inside it.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, mark: 0.8 },
  { file: 'icon-512.png', size: 512, mark: 0.8 },
  { file: 'maskable-192.png', size: 192, mark: 0.55 },
  { file: 'maskable-512.png', size: 512, mark: 0.55 },
];

for (const { file, size, mark } of ICONS) {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(
    path.join(OUT, file),
    encodePng(size, size, draw(decodePng(BRAND), size, size, mark)),
  );
}
