// Draws the page's icon (public/favicon.ico): a gold play mark on the dark green of the theme,
// at 16, 32 and 48 pixels. Run again only when the design changes:  node scripts/makeFavicon.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { pngFile } from './pngFile.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BACK = [0x08, 0x17, 0x13];
const MARK = [0xd6, 0xa9, 0x47];

/** Coverage (0..1) of the mark at a point of the unit square, 4×4 samples per pixel. */
function pixel(size, x, y) {
  let back = 0;
  let mark = 0;
  const n = 4;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const u = (x + (i + 0.5) / n) / size;
      const v = (y + (j + 0.5) / n) / size;
      // A rounded square (radius 0.22).
      const r = 0.22;
      const dx = Math.max(r - u, 0, u - (1 - r));
      const dy = Math.max(r - v, 0, v - (1 - r));
      if (dx * dx + dy * dy > r * r) continue;
      back++;
      // A play triangle: (0.36,0.26) (0.36,0.74) (0.76,0.5).
      const inside = u >= 0.36 && Math.abs(v - 0.5) <= (0.76 - u) * (0.24 / 0.4);
      if (inside) mark++;
    }
  }
  const total = n * n;
  const a = back / total;
  const m = back ? mark / back : 0;
  const rgb = BACK.map((c, k) => Math.round(c + (MARK[k] - c) * m));
  return [...rgb, Math.round(a * 255)];
}

function png(size) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = [0];
    for (let x = 0; x < size; x++) row.push(...pixel(size, x, y));
    rows.push(Buffer.from(row));
  }
  return pngFile(size, size, 6, Buffer.concat(rows));
}

const sizes = [16, 32, 48];
const images = sizes.map(png);
const header = Buffer.alloc(6);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2); // icon
header.writeUInt16LE(sizes.length, 4);
let offset = 6 + 16 * sizes.length;
const entries = sizes.map((size, i) => {
  const e = Buffer.alloc(16);
  e[0] = size;
  e[1] = size;
  e.writeUInt16LE(1, 4); // planes
  e.writeUInt16LE(32, 6); // bits per pixel
  e.writeUInt32LE(images[i].length, 8);
  e.writeUInt32LE(offset, 12);
  offset += images[i].length;
  return e;
});
writeFileSync(
  path.join(ROOT, 'public', 'favicon.ico'),
  Buffer.concat([header, ...entries, ...images]),
);
