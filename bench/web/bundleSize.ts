// What the web build ships: the JavaScript files of a build folder, raw and compressed, and
// the bytes of each npm package (by the bundles' source maps).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface JsFile {
  /** Path inside the build folder, with forward slashes ("_expo/static/js/web/index-….js"). */
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

export function compressedSizes(buf: Buffer): { gzip: number; brotli: number } {
  return {
    gzip: gzipSync(buf, { level: 9 }).length,
    brotli: brotliCompressSync(buf, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: buf.length,
      },
    }).length,
  };
}

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir).sort()) {
    const abs = path.join(dir, name);
    if (statSync(abs).isDirectory()) walk(abs, out);
    else out.push(abs);
  }
}

/** Every JavaScript file of a build folder. */
export function jsFiles(outDir: string): JsFile[] {
  const all: string[] = [];
  walk(outDir, all);
  return all
    .filter((f) => f.endsWith('.js'))
    .map((abs) => {
      const buf = readFileSync(abs);
      return {
        file: path.relative(outDir, abs).split(path.sep).join('/'),
        raw: buf.length,
        ...compressedSizes(buf),
      };
    });
}

/** The JavaScript files the page loads before anything runs: the script tags of index.html. */
export function entryScripts(outDir: string): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
}

const B64_INDEX = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** The numbers of one segment of a source map's "mappings" (base-64 VLQ). */
export function decodeVlq(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64_INDEX.get(ch);
    if (digit === undefined) throw new Error(`bad source map character ${ch}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The source index of each mapped segment, per generated line: [column, source][] lists. */
function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segs: [number, number][] = [];
    let column = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields = decodeVlq(seg);
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1]!;
        segs.push([column, source]);
      } else segs.push([column, -1]);
    }
    lines.push(segs);
  }
  return lines;
}

/** The package a source path belongs to ("react-native-web", "@expo/metro-runtime", "(app)"). */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const i = parts.lastIndexOf('node_modules');
  if (i < 0) return source.includes('/src/') || source.startsWith('src/') ? '(app)' : '(other)';
  const name = parts[i + 1] ?? '(other)';
  return name.startsWith('@') ? `${name}/${parts[i + 2] ?? ''}` : name;
}

/** Raw bytes of a bundle per package, from its source map (unmapped bytes under "(unmapped)"). */
export function packageBytes(bundle: string, map: { sources: string[]; mappings: string }) {
  return sourceBytes(bundle, { ...map, sources: map.sources.map(packageOf) });
}

/** Raw bytes of a bundle per source file of its map. */
export function sourceBytes(bundle: string, map: { sources: string[]; mappings: string }) {
  const out = new Map<string, number>();
  const add = (pkg: string, n: number) => out.set(pkg, (out.get(pkg) ?? 0) + n);
  const sources = map.sources;
  const lines = bundle.split('\n');
  const decoded = decodeMappings(map.mappings);
  lines.forEach((text, li) => {
    const segs = decoded[li] ?? [];
    // Byte counts: the bundle is mostly ASCII; count UTF-8 bytes of each piece.
    let prev = 0;
    let prevPkg = '(unmapped)';
    for (const [col, src] of segs) {
      add(prevPkg, Buffer.byteLength(text.slice(prev, col)));
      prev = col;
      prevPkg = src >= 0 ? (sources[src] ?? '(unmapped)') : '(unmapped)';
    }
    add(prevPkg, Buffer.byteLength(text.slice(prev)) + 1);
  });
  return out;
}

/** Raw bytes per package over the given bundles (those that have a source map beside them). */
export function packageSizes(outDir: string, files: string[]): { name: string; raw: number }[] {
  const total = new Map<string, number>();
  for (const file of files) {
    const abs = path.join(outDir, file);
    const mapFile = `${abs}.map`;
    if (!existsSync(mapFile)) continue;
    const sizes = packageBytes(
      readFileSync(abs, 'utf8'),
      JSON.parse(readFileSync(mapFile, 'utf8')),
    );
    for (const [k, v] of sizes) total.set(k, (total.get(k) ?? 0) + v);
  }
  return [...total].map(([name, raw]) => ({ name, raw })).sort((a, b) => b.raw - a.raw);
}
