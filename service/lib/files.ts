// Files: generated pictures, the committed MP4 clips with byte ranges, and the web build.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import {
  addVary,
  compressible,
  compressNow,
  MIN_COMPRESSED_BYTES,
  preferredEncoding,
} from './compression';
import { contentTypeOf } from './contentTypes';
import { samplePicture, type PictureKind } from './png';

export { contentTypeOf } from './contentTypes';

export const MEDIA_DIR = resolve(__dirname, '..', 'media');

// Generated pictures are kept in a small cache (oldest dropped first).
const pictureCache = new Map<string, Buffer>();
const PICTURE_CACHE_SIZE = 400;

export function pictureFor(kind: PictureKind, name: string): Buffer {
  const key = `${kind}/${name}`;
  let png = pictureCache.get(key);
  if (!png) {
    png = samplePicture(kind, name);
    pictureCache.set(key, png);
    if (pictureCache.size > PICTURE_CACHE_SIZE)
      pictureCache.delete(pictureCache.keys().next().value!);
  }
  return png;
}

/** The sample picture behind a "/media/…" path (no chapter pages: see pagePictures.ts), or null. */
export function mediaPicture(path: string): Buffer | null {
  let m = /^\/media\/(posters|covers|thumbs|shots)\/([a-z0-9-]{1,80})\.png$/.exec(path);
  if (m) {
    const kind = ({ posters: 'poster', covers: 'cover', thumbs: 'thumb', shots: 'shot' } as const)[
      m[1] as 'posters' | 'covers' | 'thumbs' | 'shots'
    ];
    return pictureFor(kind, m[2]!);
  }
  return null;
}

export function sendBuffer(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  type: string,
  body: Buffer | string,
  headers: Record<string, string> = {},
): void {
  let buf = typeof body === 'string' ? Buffer.from(body) : body;
  const extra: Record<string, string> = {};
  if (compressible(type)) {
    addVary(res, 'Accept-Encoding');
    const encoding = preferredEncoding(req.headers['accept-encoding']);
    if (encoding && buf.length >= MIN_COMPRESSED_BYTES) {
      buf = compressNow(buf, encoding);
      extra['Content-Encoding'] = encoding;
    }
  }
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(buf.length),
    ...extra,
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : buf);
}

/**
 * The byte range asked for: a single "bytes" range (the unit in any case), "unsatisfiable", or
 * null when the header is to be ignored (absent, another unit, several ranges, not a range).
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/i.exec(header?.trim() ?? '');
  if (!m || (!m[1] && !m[2])) return null;
  let start: number;
  let end = size - 1;
  if (m[1]) {
    start = Number(m[1]);
    if (m[2]) {
      if (Number(m[2]) < start) return null;
      end = Math.min(size - 1, Number(m[2]));
    }
  } else {
    start = Math.max(0, size - Number(m[2]));
    if (Number(m[2]) === 0) return 'unsatisfiable';
  }
  return start >= size ? 'unsatisfiable' : { start, end };
}

/**
 * Whether a range request's `If-Range` lets the range be sent: it names the representation as it
 * is now, by a strong entity tag equal to the current one (a weak tag never matches), or by a
 * date exactly equal to `Last-Modified`, a date that counts only when the file was last changed
 * at least a second before it is sent (a file changed within the same second could carry
 * the same date with other bytes). Anything else asks for the whole file. No `If-Range`: true.
 */
export function ifRangeHolds(
  header: string | undefined,
  validators: { etag: string; lastModified: string; modifiedMs: number },
  now = Date.now(),
): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) {
    return !validators.etag.startsWith('W/') && value === validators.etag;
  }
  return value === validators.lastModified && now - validators.modifiedMs >= 1000;
}

/**
 * Sends a file, honouring a single byte range ("Range: bytes=a-b") with 206 unless `If-Range`
 * names another version. The file carries `Last-Modified` and an entity tag (strong, from its
 * size and time, unless `headers` brings one of its own).
 */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string> = {},
): void {
  const stat = statSync(file);
  const size = stat.size;
  const type = contentTypeOf(file);
  const lastModified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString();
  const etag = headers.ETag ?? `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const base = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Last-Modified': lastModified,
    ETag: etag,
    ...headers,
  };
  const given = req.headers['if-range'];
  // Twice given, it names no single version.
  const ifRange = Array.isArray(given) ? '' : given;
  const current = ifRangeHolds(ifRange, { etag, lastModified, modifiedMs: stat.mtimeMs });
  const range = current ? byteRange(req.headers.range, size) : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}` });
    res.end();
    return;
  }
  if (range) {
    const { start, end } = range;
    res.writeHead(206, {
      ...base,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { ...base, 'Content-Length': String(size) });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

/** One of the committed clips by its file name, or null. */
export function videoFile(name: string): string | null {
  if (!/^[a-z0-9-]{1,60}\.mp4$/.test(name)) return null;
  const file = join(MEDIA_DIR, name);
  return existsSync(file) ? file : null;
}

/**
 * The file of the web build for a request path: the file itself when it exists inside the web
 * root, index.html for other paths without a file extension (the app's own routes), else null.
 */
export function webFile(webRoot: string, path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = resolve(webRoot);
  const target = resolve(root, '.' + normalize('/' + decoded));
  if (target !== root && !target.startsWith(root + sep)) return null;
  if (existsSync(target) && statSync(target).isFile()) return target;
  const index = join(root, 'index.html');
  if (target !== root && extname(target) !== '') return null;
  return existsSync(index) ? index : null;
}
