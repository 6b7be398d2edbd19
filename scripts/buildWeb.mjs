// Builds the web app with `expo export` for a given service origin, and skips the build when
// neither the sources nor the build settings changed since the last build into the same folder.
//
//   node scripts/buildWeb.mjs --origin https://localhost:8443 --out dist [--force]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { writeServiceWorker } from './serviceWorkerBuild.mjs';
import webSteps from './webSteps.js';

const { stepOn } = webSteps;

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const STAMP_FILE = '.build-stamp';

// Metro keeps its transform cache under os.tmpdir() and inlines EXPO_PUBLIC_* values into the
// cached transforms without keying the cache on them, so a build for another origin would reuse
// the old origin. Each set of settings therefore gets a cache folder of its own.
const CACHE_ROOT = path.join(ROOT, 'node_modules', '.cache', 'web-build');
const CACHES_KEPT = 16;

// Everything that goes into the bundle: the app's sources and assets and the build configuration.
const INPUTS = [
  'src',
  'assets',
  'index.js',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'public',
  'scripts/buildWeb.mjs',
  'scripts/emptyModule.js',
  'scripts/finishWebPage.ts',
  'scripts/serviceWorkerBuild.mjs',
  'scripts/serviceWorkerRules.ts',
  'scripts/serviceWorkerSource.ts',
  'scripts/webTheme.js',
  'scripts/webSteps.js',
  'scripts/paperImports.js',
  'scripts/packageSeams.js',
  'scripts/lazyAnimatedList.js',
  'scripts/animatedLists.js',
  'scripts/lazyAnimatedFlatList.js',
  'scripts/lazyAnimatedSectionList.js',
  'bench/web/blankPage.js',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

// Test files never reach the bundle; leaving them out keeps a test edit from forcing a build.
const SKIPPED = /(\.test\.[cm]?[jt]sx?|\.snap)$|(^|\/)__(tests|mocks)__(\/|$)/;

function listFiles(rel, out) {
  const abs = path.join(ROOT, rel);
  if (!existsSync(abs)) return;
  const stat = statSync(abs);
  if (stat.isDirectory()) {
    for (const name of readdirSync(abs).sort()) listFiles(path.posix.join(rel, name), out);
  } else if (stat.isFile() && !SKIPPED.test(rel)) {
    out.push(rel);
  }
}

/** The settings the bundle is built with: every EXPO_PUBLIC_* value Expo would inline. */
export function buildSettings(origin, extra = {}) {
  const settings = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_') && value != null) settings[key] = value;
  }
  // A browser lets the app look only inside pages of its own origin, so in the browser the
  // block page is recognised on the service's stand-ins served there ("/stand-in/blocked/1");
  // the cloud drive's stand-in answers on drive.localhost.
  settings.EXPO_PUBLIC_BLOCK_PAGE_HOST = new URL(origin).hostname;
  settings.EXPO_PUBLIC_CLOUD_DRIVE_HOST = 'drive.localhost';
  // The steps switched off (the benchmark's variants): a build of its own, in a cache of its own.
  if (process.env.OV_WEB_STEPS_OFF) settings.OV_WEB_STEPS_OFF = process.env.OV_WEB_STEPS_OFF;
  Object.assign(settings, extra);
  webSteps.stepsOff(settings);
  settings.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
}

/** A hash of the build's inputs: the files above (names and contents) and the settings. */
export function sourceHash(settings) {
  const hash = createHash('sha256');
  const files = [];
  for (const rel of INPUTS) listFiles(rel, files);
  for (const rel of files) {
    hash.update(`${rel}\0`);
    hash.update(readFileSync(path.join(ROOT, rel)));
    hash.update('\0');
  }
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

function normalizeOrigin(origin) {
  const url = new URL(origin);
  if (url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`The service origin must be an https origin without a path: ${origin}`);
  }
  return url.origin;
}

// Babel plugins of the build: Metro keys its transform cache on the Babel configuration file
// but not on the plugins it loads, so their text is part of the cache folder's name.
const TRANSFORM_INPUTS = [
  'scripts/paperImports.js',
  'scripts/packageSeams.js',
  'scripts/webSteps.js',
];

function settingsCache(settings) {
  const hash = createHash('sha256').update(JSON.stringify(settings));
  for (const rel of TRANSFORM_INPUTS) hash.update(readFileSync(path.join(ROOT, rel)));
  const key = hash.digest('hex').slice(0, 16);
  const dir = path.join(CACHE_ROOT, key);
  mkdirSync(dir, { recursive: true });
  const now = new Date();
  utimesSync(dir, now, now);
  // Forget the caches of settings not used for a while (old test ports, old origins).
  const others = readdirSync(CACHE_ROOT)
    .map((name) => ({ name, mtime: statSync(path.join(CACHE_ROOT, name)).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime);
  for (const { name } of others.slice(CACHES_KEPT)) {
    rmSync(path.join(CACHE_ROOT, name), { recursive: true, force: true });
  }
  return dir;
}

/** The settings of the last build in `out`, from its stamp (null when there is none). */
export function lastBuild(out) {
  try {
    const stamp = JSON.parse(readFileSync(path.join(path.resolve(ROOT, out), STAMP_FILE), 'utf8'));
    return stamp && typeof stamp === 'object' && stamp.settings ? stamp : null;
  } catch {
    return null;
  }
}

// Expo's tree shaking (with the whole-graph optimisation it needs): unused exports of ES
// modules (Paper's component set, for one) are left out of the bundle.
const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

function runExport(outDir, settings, log, sourceMaps) {
  return new Promise((resolve, reject) => {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
    if (sourceMaps) args.push('--source-maps', 'external');
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: {
        ...process.env,
        ...settings,
        ...(stepOn('treeShaking', settings) ? TREE_SHAKING : {}),
        CI: '1',
        EXPO_OFFLINE: '1',
        NODE_ENV: 'production',
        TMPDIR: settingsCache(settings),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk) => {
      output += chunk;
      if (log === 'inherit') process.stdout.write(chunk);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else {
        if (log !== 'inherit') process.stderr.write(output);
        reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
      }
    });
  });
}

/**
 * Finishes the exported page (scripts/finishWebPage.ts: the page's fonts). It reads the app's
 * TypeScript tables, so it runs as its own process under tsx.
 */
function finishPage(outDir, settings) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'scripts', 'finishWebPage.ts'), outDir],
      { cwd: ROOT, env: { ...process.env, ...settings }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`finishing the page failed (exit code ${code})`)),
    );
  });
}

/**
 * Builds the web app into `out` (relative to the project root or absolute) for `origin`.
 * Returns `{ outDir, built, hash }`; `built` is false when the stamp showed nothing changed.
 * `log`: 'inherit' shows Expo's output, 'quiet' shows it only when the build fails.
 * `sourceMaps`: also write the bundles' source maps (for the benchmark's package sizes).
 */
export async function buildWeb({
  origin,
  out = 'dist',
  env = {},
  force = false,
  log = 'quiet',
  sourceMaps = false,
}) {
  const outDir = path.resolve(ROOT, out);
  if (outDir === ROOT || !outDir.startsWith(ROOT + path.sep)) {
    throw new Error(`The output folder must lie inside the project: ${outDir}`);
  }
  const settings = buildSettings(normalizeOrigin(origin), env);
  const hash = sourceHash({ ...settings, ...(sourceMaps ? { sourceMaps } : {}) });
  const stampPath = path.join(outDir, STAMP_FILE);
  if (!force && lastBuild(outDir)?.hash === hash && existsSync(path.join(outDir, 'index.html'))) {
    return { outDir, built: false, hash };
  }
  // A build that fails half-way must not leave a stamp that vouches for the old output.
  rmSync(stampPath, { force: true });
  const started = Date.now();
  console.log(`Building the web app for ${settings.EXPO_PUBLIC_SERVICE_ORIGIN} into ${out} ...`);
  await runExport(outDir, settings, log, sourceMaps);
  await finishPage(outDir, settings);
  // The service worker last: it lists the finished page's files.
  await writeServiceWorker(outDir);
  writeFileSync(stampPath, `${JSON.stringify({ hash, settings }, null, 2)}\n`);
  console.log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return { outDir, built: true, hash };
}

function parseArgs(argv) {
  const options = { origin: null, out: 'dist', force: false, log: 'inherit' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--origin') options.origin = value();
    else if (arg === '--out') options.out = value();
    else if (arg === '--force') options.force = true;
    else if (arg === '--quiet') options.log = 'quiet';
    else throw new Error(`Unknown argument: ${arg}`);
  }
  options.origin ??= `https://localhost:${process.env.SERVICE_PORT || 8443}`;
  return options;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  Promise.resolve()
    .then(() => buildWeb(parseArgs(process.argv.slice(2))))
    .then(({ built, outDir }) => {
      if (!built) console.log(`The web app in ${path.relative(ROOT, outDir)} is up to date.`);
    })
    .catch((e) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(1);
    });
}

const TEXT_FILE = /\.(html|js|json|map|css|txt)$/;

/**
 * Copies the web build in `from` to `to` for another service origin. The origin is built into
 * the bundle, and the build is the same for every origin but for that text, so the copy
 * replaces it (a new build per port would take a minute each). Fails when the origin is not
 * found.
 */
export function copyBuildFor(from, to, builtOrigin, newOrigin) {
  rmSync(to, { recursive: true, force: true });
  let replaced = 0;
  const copy = (src, dst) => {
    mkdirSync(dst, { recursive: true });
    for (const entry of readdirSync(src, { withFileTypes: true })) {
      const a = path.join(src, entry.name);
      const b = path.join(dst, entry.name);
      if (entry.isDirectory()) copy(a, b);
      else if (TEXT_FILE.test(entry.name)) {
        const parts = readFileSync(a, 'utf8').split(builtOrigin);
        replaced += parts.length - 1;
        writeFileSync(b, parts.join(newOrigin));
      } else copyFileSync(a, b);
    }
  };
  copy(from, to);
  if (replaced === 0) throw new Error(`The web build holds no ${builtOrigin} to replace`);
}
