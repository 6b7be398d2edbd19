// Bundles the app for Android and iOS with `expo export`, so that an import only the browser has
// (or any other break of the device bundles) fails the tests. Skipped when neither the sources
// nor the build settings changed since the last export that passed.
//
//   node scripts/exportNative.mjs [--force] [--verbose]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT, sourceHash } from './buildWeb.mjs';

const OUT = path.join(ROOT, 'node_modules', '.cache', 'native-export');
const STAMP = path.join(OUT, 'stamp.json');
const PLATFORMS = ['android', 'ios'];

/** The settings the bundles are built with: the platforms and every EXPO_PUBLIC_* value. */
function exportSettings() {
  const settings = { platforms: PLATFORMS.join(',') };
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_') && value != null) settings[key] = value;
  }
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
}

function runExport(settings, verbose) {
  // Metro inlines EXPO_PUBLIC_* values into transforms it caches without keying on them: one
  // cache folder per set of settings.
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  const tmp = path.join(OUT, `tmp-${key}`);
  mkdirSync(tmp, { recursive: true });
  const args = ['expo', 'export', '--output-dir', path.join(OUT, 'bundles')];
  for (const p of PLATFORMS) args.push('--platform', p);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', NODE_ENV: 'production', TMPDIR: tmp },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk) => {
      output += chunk;
      if (verbose) process.stdout.write(chunk);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else {
        if (!verbose) process.stderr.write(output);
        reject(
          new Error(
            `expo export for ${PLATFORMS.join(' and ')} failed (${signal ?? `exit code ${code}`})`,
          ),
        );
      }
    });
  });
}

async function main() {
  const argv = process.argv.slice(2);
  const unknown = argv.filter((a) => a !== '--force' && a !== '--verbose');
  if (unknown.length > 0) throw new Error(`Unknown argument: ${unknown.join(' ')}`);
  const settings = exportSettings();
  const hash = sourceHash(settings);
  let last = null;
  try {
    last = JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    last = null;
  }
  if (!argv.includes('--force') && last?.hash === hash && existsSync(path.join(OUT, 'bundles'))) {
    console.log('The Android and iOS bundles are up to date.');
    return;
  }
  rmSync(STAMP, { force: true });
  const started = Date.now();
  console.log('Bundling the app for Android and iOS ...');
  await runExport(settings, argv.includes('--verbose'));
  writeFileSync(STAMP, `${JSON.stringify({ hash, settings }, null, 2)}\n`);
  console.log(`Android and iOS bundles built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
