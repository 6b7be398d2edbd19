// A tiny PNG encoder and a few drawing helpers for the generated sample pictures.
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue, whole numbers from 0 to 255. The pixel array does not clamp: 256 would be
 * stored as 0.
 */
export type Rgb = readonly [number, number, number];

/**
 * The remainder for each possible byte, worked out once so that `crc32` needs one lookup per byte
 * instead of eight shifts. The constant is the bit-reversed CRC-32 polynomial that PNG prescribes.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires. The last `>>> 0`
 * matters: XOR gives a signed number, and `writeUInt32BE` throws on a negative one.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Layout: length, type, data, checksum. The length counts the data alone, while the checksum
 * covers type and data; mixing these up makes decoders reject the picture.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB picture held in memory. */
export class Canvas {
  /**
   * Rows from top to bottom, three bytes per pixel with no padding; `toPng` relies on this layout.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [0, 0, 0],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Points outside the picture are ignored, so shapes may run over the edges. Fractions are
   * rounded down after the bounds test: in a picture 200 wide, x = 199.5 paints column 199.
   */
  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  /**
   * Clips before looping, so a large overhang costs no time. The right and bottom edges are
   * exclusive.
   */
  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++)
        this.set(xx, yy, colour);
    }
  }

  /** A vertical gradient from `top` to `bottom`. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // The last row gets exactly `bottom`; a picture one row high would otherwise divide zero by
      // zero.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const c: Rgb = [
        Math.round(top[0] + (bottom[0] - top[0]) * t),
        Math.round(top[1] + (bottom[1] - top[1]) * t),
        Math.round(top[2] + (bottom[2] - top[2]) * t),
      ];
      this.rect(0, y, this.width, 1, c);
    }
  }

  /**
   * Tests each pixel of the bounding box against the squared radius, which avoids a square root.
   * The centre may be fractional or outside the picture.
   */
  circle(cx: number, cy: number, r: number, colour: Rgb): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, colour);
      }
    }
  }

  /** An upward triangle with its base on `baseY`. */
  triangle(cx: number, baseY: number, halfWidth: number, height: number, colour: Rgb): void {
    for (let dy = 0; dy < height; dy++) {
      // The half width grows linearly from 0 at the tip. With half width 90 and height 126, row 63
      // gets 45, a strip of 91 pixels.
      const w = Math.round((halfWidth * dy) / height);
      this.rect(cx - w, baseY - height + dy, 2 * w + 1, 1, colour);
    }
  }

  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    const stride = this.width * 3;
    // Each row takes one extra byte for its filter type: 200 pixels need 601 bytes. The header
    // bytes not set above stay 0, meaning standard compression, standard filtering and no
    // interlacing.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // filter: none
      Buffer.from(this.pixels.buffer, y * stride, stride).copy(raw, y * (stride + 1) + 1);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** A stable 32-bit hash of a text, to derive colours and shapes from a name. */
export function hashText(text: string): number {
  // FNV-1a over UTF-16 units. `Math.imul` keeps the low 32 bits exact, where an ordinary product
  // would lose them to rounding; the final shift makes the result non-negative, so `seed % 360` is
  // a valid hue.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * Hue in degrees, saturation and lightness from 0 to 1. For (0, 1, 0.5) the three calls give 255,
 * 0 and 0, pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export type PictureKind = 'poster' | 'cover' | 'thumb' | 'page' | 'avatar' | 'shot';

const SIZES: Record<PictureKind, [number, number]> = {
  poster: [200, 300],
  cover: [480, 270],
  thumb: [160, 90],
  page: [600, 860],
  avatar: [256, 256],
  shot: [480, 270],
};

/** Draws the sample picture of one kind for one name; the same name always gives the same picture. */
export function samplePicture(kind: PictureKind, name: string): Buffer {
  const [w, h] = SIZES[kind];
  // The kind is part of the hash, so a cover and a shot of one name differ despite their equal
  // size.
  const seed = hashText(`${kind}:${name}`);
  const hue = seed % 360;
  const c = new Canvas(w, h);
  if (kind === 'page') {
    // A comic-like page: light paper with panels.
    c.rect(0, 0, w, h, [245, 242, 235]);
    const rows = 2 + (seed % 3);
    const gap = 16;
    // Leaves a gap above, between and below the panels. Three rows give floor((860 - 64) / 3) =
    // 265 pixels each.
    const panelH = Math.floor((h - gap * (rows + 1)) / rows);
    for (let r = 0; r < rows; r++) {
      const y = gap + r * (panelH + gap);
      // Each row reads its own bit of the seed to choose between two panels and one.
      const split = (seed >> (r + 3)) & 1;
      const tone = hsl((hue + r * 40) % 360, 0.35, 0.72);
      if (split) {
        const half = Math.floor((w - 3 * gap) / 2);
        c.rect(gap, y, half, panelH, tone);
        c.rect(2 * gap + half, y, half, panelH, hsl((hue + r * 40 + 20) % 360, 0.35, 0.65));
        c.circle(gap + half / 2, y + panelH / 2, panelH / 4, [60, 60, 70]);
      } else {
        c.rect(gap, y, w - 2 * gap, panelH, tone);
        // The tip ends up 20 pixels below the panel's top and the base 10 above its bottom.
        c.triangle(w / 2, y + panelH - 10, panelH / 2, panelH - 30, [70, 70, 80]);
      }
    }
    return c.toPng();
  }
  c.gradient(hsl(hue, 0.55, 0.45), hsl((hue + 50) % 360, 0.6, 0.18));
  const accent = hsl((hue + 180) % 360, 0.7, 0.62);
  const light = hsl((hue + 20) % 360, 0.4, 0.8);
  if (kind === 'avatar') {
    c.circle(w / 2, h * 0.4, w * 0.2, light);
    // The shoulders are a circle centred below the picture; `set` cuts off the part outside.
    c.circle(w / 2, h * 1.05, w * 0.42, light);
    return c.toPng();
  }
  // Poster-like composition: a sun, mountains and a band.
  c.circle(w * (0.25 + ((seed >> 4) % 50) / 100), h * 0.3, Math.min(w, h) * 0.16, accent);
  c.triangle(w * 0.3, h * 0.85, w * 0.45, h * 0.42, hsl((hue + 200) % 360, 0.3, 0.3));
  c.triangle(w * 0.72, h * 0.85, w * 0.38, h * 0.33, hsl((hue + 220) % 360, 0.3, 0.24));
  // Painted after the mountains, so it covers their feet.
  c.rect(0, Math.floor(h * 0.85), w, h - Math.floor(h * 0.85), hsl(hue, 0.3, 0.12));
  c.rect(
    Math.floor(w * 0.1),
    Math.floor(h * 0.9),
    Math.floor(w * 0.8),
    Math.max(3, Math.floor(h * 0.025)),
    light,
  );
  return c.toPng();
}
