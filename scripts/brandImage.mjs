// The brand image drawn on other frames: reading the brand's PNG, and its gold mark centred on
// the brand's own green over a frame of any size (the television images, the web app's icons).
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

import { pngFile } from './pngFile.mjs';

// -- PNG ------------------------------------------------------------------------------------

/** An 8-bit RGBA PNG, not interlaced (the brand image is one), as { width, height, rgba }. */
export function decodePng(file) {
  const buf = readFileSync(file);
  let pos = 8;
  let width = 0;
  let height = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[9] !== 6 || data[12] !== 0) {
        throw new Error(`${file}: only 8-bit RGBA PNGs without interlacing are read`);
      }
    } else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? rgba[y * stride + i - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? rgba[(y - 1) * stride + i - 4] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rgba[y * stride + i] = v & 0xff;
    }
  }
  return { width, height, rgba };
}

/** An opaque 8-bit RGB PNG. */
export function encodePng(width, height, rgb) {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  return pngFile(width, height, 2, rows);
}

// -- drawing --------------------------------------------------------------------------------

function sample(img, x, y) {
  // Bilinear, clamped to the image.
  const cx = Math.min(Math.max(x, 0), img.width - 1);
  const cy = Math.min(Math.max(y, 0), img.height - 1);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(x0 + 1, img.width - 1);
  const y1 = Math.min(y0 + 1, img.height - 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const px = (xx, yy, k) => img.rgba[(yy * img.width + xx) * 4 + k];
  const out = [0, 0, 0];
  for (let k = 0; k < 3; k++) {
    const top = px(x0, y0, k) * (1 - fx) + px(x1, y0, k) * fx;
    const bottom = px(x0, y1, k) * (1 - fx) + px(x1, y1, k) * fx;
    out[k] = top * (1 - fy) + bottom * fy;
  }
  return out;
}

function mix(a, b, t) {
  return a.map((v, k) => v + (b[k] - v) * t);
}

/**
 * The brand image's background: its green at four points inside the rounded corners, spread
 * bilinearly (u, v in 0..1 over the image).
 */
function backgroundOf(brand) {
  const inset = Math.round(brand.width * 0.125);
  const far = brand.width - 1 - inset;
  const corners = [
    sample(brand, inset, inset),
    sample(brand, far, inset),
    sample(brand, inset, far),
    sample(brand, far, far),
  ];
  return (u, v) => mix(mix(corners[0], corners[1], u), mix(corners[2], corners[3], u), v);
}

/**
 * One launcher image: the brand's background gradient over the whole frame and the brand's
 * mark (what stands out of its green inside the tile's square middle) centred on it.
 */
export function draw(brand, width, height, markShare) {
  const background = backgroundOf(brand);
  // The square middle of the brand tile, clear of its rounded corners.
  const crop0 = brand.width * 0.125;
  const crop = brand.width - 2 * crop0;
  const side = Math.round(height * markShare);
  const left = Math.round((width - side) / 2);
  const top = Math.round((height - side) / 2);
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let color = background(x / (width - 1), y / (height - 1));
      const mx = (x + 0.5 - left) / side;
      const my = (y + 0.5 - top) / side;
      if (mx >= 0 && mx < 1 && my >= 0 && my < 1) {
        const bx = crop0 + mx * crop;
        const by = crop0 + my * crop;
        const s = sample(brand, bx - 0.5, by - 0.5);
        const b = background(bx / brand.width, by / brand.height);
        // How far the point is from the brand's green: the tile's own shading below the
        // threshold stays behind, the mark and its smoothed edge come through.
        const d = Math.hypot(s[0] - b[0], s[1] - b[1], s[2] - b[2]);
        color = mix(color, s, Math.min(1, Math.max(0, (d - 14) / 50)));
      }
      for (let k = 0; k < 3; k++) {
        rgb[(y * width + x) * 3 + k] = Math.min(255, Math.max(0, Math.round(color[k])));
      }
    }
  }
  return rgb;
}
