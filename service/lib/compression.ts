// Compression of what the service sends: brotli or gzip, as the client's Accept-Encoding
// allows, for text, JSON, JavaScript and fonts (not for pictures, video and WOFF fonts, which
// are compressed already). Files of the web build are compressed once, off the main thread,
// and kept; other answers are compressed as they go.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type BrotliOptions,
} from 'node:zlib';

import { contentTypeOf } from './contentTypes';

export type Encoding = 'br' | 'gzip';

/** Smaller answers go out as they are. */
export const MIN_COMPRESSED_BYTES = 1024;
/** Larger files are sent as they are (and not kept compressed in memory). */
const MAX_KEPT_FILE_BYTES = 32 * 1024 * 1024;

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml|font\/(ttf|otf)|application\/font-sfnt)/;

export function compressible(type: string): boolean {
  return COMPRESSIBLE.test(type);
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip among those
 * the client accepts (a q-value of 0 refuses one; "*" stands for those not named), else none.
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (e: Encoding) =>
    q.get(e) ?? (e === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0);
  if (!best.length) return null;
  return best.reduce((a, b) => (weight(b) > weight(a) ? b : a));
}

/** Adds a value to the Vary header, keeping what is there (CORS adds Origin). */
export function addVary(res: ServerResponse, value: string): void {
  const old = res.getHeader('Vary');
  const list = old === undefined ? [] : String(old).split(/\s*,\s*/);
  if (!list.some((v) => v.toLowerCase() === value.toLowerCase())) list.push(value);
  res.setHeader('Vary', list.filter(Boolean).join(', '));
}

const brotliOptions = (quality: number, size: number): BrotliOptions => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/** Compresses an answer as it goes (quick settings; answers are small). */
export function compressNow(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, brotliOptions(5, body.length))
    : gzipSync(body, { level: 6 });
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const kept = new Map<string, Promise<Buffer>>();

/**
 * A file of the web build compressed at brotli's highest quality, as a deployment precompresses
 * its build (once per version of the file, in the background), or null when it is not worth
 * keeping.
 */
export function compressedFile(file: string, encoding: Encoding): Promise<Buffer> | null {
  const stat = statSync(file);
  if (stat.size < MIN_COMPRESSED_BYTES || stat.size > MAX_KEPT_FILE_BYTES) return null;
  if (!compressible(contentTypeOf(file))) return null;
  const key = `${encoding}:${file}:${stat.size}:${stat.mtimeMs}`;
  let done = kept.get(key);
  if (!done) {
    const raw = readFileSync(file);
    done =
      encoding === 'br'
        ? brotliAsync(raw, brotliOptions(11, raw.length))
        : gzipAsync(raw, { level: 9 });
    // A file that changed leaves its old versions behind.
    for (const k of kept.keys())
      if (k.startsWith(`${encoding}:${file}:`) && k !== key) kept.delete(k);
    kept.set(key, done);
    done.catch(() => kept.delete(key));
  }
  return done;
}

/** Compresses the web build's files ahead of their first request (in the background). */
export function warmWebBuild(root: string): void {
  const walk = (dir: string, depth: number) => {
    if (depth > 12) return;
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path, depth + 1);
      else if (e.isFile())
        for (const encoding of ['br', 'gzip'] as const)
          compressedFile(path, encoding)?.catch(() => undefined);
    }
  };
  walk(root, 0);
}
