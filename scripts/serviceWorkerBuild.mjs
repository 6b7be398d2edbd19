// Writes the web app's service worker (sw.js) into an exported build: the worker's source
// (scripts/serviceWorkerSource.ts) bundled, and the list of the shell's files with their
// revisions put in place of its `self.__WB_MANIFEST`. The list holds index.html, every file its
// page names (the first page's scripts, fonts and theme script, the icon and the manifest) and
// the manifest's icons. A file named by its content hash is listed under its name alone; the
// others carry a hash of their content, so every new build is a new worker with a precache of
// its own.
//
//   node scripts/serviceWorkerBuild.mjs <build folder>
import { build } from 'esbuild';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { injectManifest } from 'workbox-build';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WORKER_FILE = 'sw.js';
const MANIFEST_FILE = 'manifest.webmanifest';

/** The files of the build that the page's HTML and the manifest name (paths from the root). */
export function shellFiles(html, manifest) {
  // The browser asks for the icon by itself, named on the page or not.
  const files = new Set(['index.html', MANIFEST_FILE, 'favicon.ico']);
  const reference = /\b(?:src|href)="(\/[^"#?]+)"|url\((['"]?)(\/[^)'"#?]+)\2\)/g;
  for (const m of html.matchAll(reference)) files.add((m[1] ?? m[3]).slice(1));
  for (const icon of manifest.icons ?? []) {
    if (typeof icon.src === 'string' && icon.src.startsWith('/')) files.add(icon.src.slice(1));
  }
  return [...files].sort();
}

/** Escapes the characters a glob pattern gives a meaning to. */
const literalGlob = (file) => file.replace(/[*?[\]{}()!@+\\]/g, (c) => `\\${c}`);

export async function writeServiceWorker(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const manifest = JSON.parse(readFileSync(path.join(outDir, MANIFEST_FILE), 'utf8'));
  const files = shellFiles(html, manifest);
  const tempDir = path.join(ROOT, 'node_modules', '.cache', 'service-worker');
  mkdirSync(tempDir, { recursive: true });
  const bundled = path.join(tempDir, `sw-${process.pid}.js`);
  try {
    await build({
      entryPoints: [path.join(ROOT, 'scripts', 'serviceWorkerSource.ts')],
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      outfile: bundled,
      // Workbox prints its debugging output unless built for production.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    });
    const { count, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(outDir, WORKER_FILE),
      globDirectory: outDir,
      globPatterns: files.map(literalGlob),
      // The first page's bundle is larger than Workbox's default limit.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i,
    });
    if (count !== files.length) {
      const missing = files.length - count;
      throw new Error(`${missing} of the shell's files are not in the build: ${files.join(', ')}`);
    }
    if (warnings.length > 0) throw new Error(warnings.join('\n'));
    return { files };
  } finally {
    rmSync(bundled, { force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/serviceWorkerBuild.mjs <build folder>');
    process.exit(2);
  }
  writeServiceWorker(path.resolve(outDir)).catch((e) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
