// The browser suite: finds (or installs) Chromium, builds the web app for a free port, starts the
// local service on that port, runs the service's contract tests and the browser tests against it,
// and stops the service. Exits non-zero when anything fails.
//
//   npm run e2e                          everything
//   npm run e2e -- e2e/app.test.ts       only these browser test files (no contract tests)
//   npm run e2e -- --test-name-pattern=Vazirmatn
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { buildWeb, lastBuild } from '../scripts/buildWeb.mjs';
import { startService } from '../service/server';
import { ensureChromium } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(__dirname, 'artifacts');
const WEB_OUT = 'e2e/artifacts/web';
const TEST_TIMEOUT_MS = 120_000;

function elapsed(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

function testFiles(dir: string): string[] {
  const abs = path.join(ROOT, dir);
  if (!existsSync(abs)) return [];
  return readdirSync(abs)
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => path.posix.join(dir, f));
}

/** Listens on `port` (0: any) for a moment; the port it got, or null when it is taken. */
function probePort(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', () => resolve(null));
    probe.listen(port, () => {
      const address = probe.address();
      const got = typeof address === 'object' && address ? address.port : null;
      probe.close(() => resolve(got));
    });
  });
}

/**
 * A port nobody listens on right now (the build needs it before the service starts). The port of
 * the previous build is preferred while it is free, so an unchanged app is not built again.
 */
async function pickPort(): Promise<number> {
  const previous = lastBuild(WEB_OUT)?.settings?.EXPO_PUBLIC_SERVICE_ORIGIN;
  const previousPort = previous ? Number(new URL(previous).port) : 0;
  if (previousPort > 0 && (await probePort(previousPort)) === previousPort) return previousPort;
  const port = await probePort(0);
  if (!port) throw new Error('No free port for the service');
  return port;
}

const LOCK_FILE = path.join(ARTIFACTS, '.run-lock');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * One run at a time: runs share the web build folder and the screenshots. Waits while another
 * live run holds the lock; a lock left by a run that died is taken over.
 */
async function takeLock(): Promise<() => void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  let told = false;
  for (;;) {
    try {
      writeFileSync(LOCK_FILE, String(process.pid), { flag: 'wx' });
      return () => rmSync(LOCK_FILE, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(LOCK_FILE, 'utf8').trim());
    } catch {
      continue; // released meanwhile
    }
    if (!Number.isInteger(holder) || holder <= 0 || !alive(holder)) {
      rmSync(LOCK_FILE, { force: true });
      continue;
    }
    if (!told) console.log(`Waiting for the browser suite run of process ${holder} to finish ...`);
    told = true;
    await new Promise((r) => setTimeout(r, 1000));
  }
}

let running: ChildProcess | null = null;

function runTests(files: string[], env: NodeJS.ProcessEnv, extra: string[]): Promise<boolean> {
  const tsx = require.resolve('tsx/cli');
  const args = [
    tsx,
    '--test',
    '--test-concurrency=1', // the files share one service and its request log
    `--test-timeout=${TEST_TIMEOUT_MS}`,
    ...extra,
    ...files,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'inherit' });
    running = child;
    child.on('error', reject);
    child.on('close', (code) => {
      running = null;
      resolve(code === 0);
    });
  });
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const passThrough = args.filter((a) => a.startsWith('--test-'));
  const chosen = args.filter((a) => !a.startsWith('--'));
  const unknown = args.filter((a) => a.startsWith('--') && !a.startsWith('--test-'));
  if (unknown.length > 0) throw new Error(`Unknown option: ${unknown.join(' ')}`);

  const started = Date.now();
  const releaseLock = await takeLock();
  process.once('exit', releaseLock);
  rmSync(path.join(ARTIFACTS, 'shots'), { recursive: true, force: true });

  const chromiumPath = ensureChromium();
  console.log(`Chromium: ${chromiumPath}`);

  const port = await pickPort();
  const origin = `https://localhost:${port}`;
  const build = Date.now();
  const { outDir, built } = await buildWeb({ origin, out: WEB_OUT });
  if (!built) console.log(`The web app in ${WEB_OUT} is up to date.`);
  console.log(`Web build ready (${elapsed(build)}).`);

  const service = await startService({ port, webRoot: outDir, test: true });
  console.log(`Service for the tests at ${service.origin}`);
  mkdirSync(ARTIFACTS, { recursive: true });
  const caFile = path.join(ARTIFACTS, 'service-cert.pem');
  writeFileSync(caFile, service.cert);

  const stop = async () => {
    await Promise.race([service.close(), new Promise((r) => setTimeout(r, 5_000))]);
  };
  const interrupted = (signal: NodeJS.Signals) => {
    running?.kill(signal);
    void stop().then(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  const env = {
    ...process.env,
    E2E_ORIGIN: service.origin,
    E2E_CHROMIUM: chromiumPath,
    E2E_CA_FILE: caFile,
  };
  const results: [string, boolean][] = [];
  try {
    const contract = chosen.length === 0 ? testFiles('service/test') : [];
    if (contract.length > 0) {
      console.log(`\nContract tests of the service (${contract.length} files)`);
      results.push(['contract tests', await runTests(contract, env, passThrough)]);
    }
    const browser = chosen.length > 0 ? chosen : testFiles('e2e');
    // Without files, node's runner would look for tests all over the project.
    if (browser.length === 0) throw new Error('No browser test files (e2e/*.test.ts)');
    console.log(`\nBrowser tests (${browser.length} files)`);
    results.push(['browser tests', await runTests(browser, env, passThrough)]);
  } finally {
    await stop();
  }

  console.log('');
  for (const [name, ok] of results) console.log(`${ok ? 'passed' : 'FAILED'}: ${name}`);
  console.log(`Browser suite done in ${elapsed(started)}.`);
  return results.every(([, ok]) => ok) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
