// The browser suite: finds (or installs) Chromium, builds the web app for a free port, starts one
// local service per worker (each on its own port, with its own copy of the build), runs the
// service's contract tests and each browser test file against a service of its own, several at a
// time, and stops the services. Exits non-zero when anything fails.
//
//   npm run e2e                          everything
//   npm run e2e -- e2e/app.test.ts       only these browser test files (no contract tests)
//   npm run e2e -- --test-name-pattern=Vazirmatn
//   npm run e2e -- --hardening           only the hardening files (e2e/hardening/*.test.ts)
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ensureChromium } from './chromium';
import { PARTS_DIR, SUMMARY_FILE as HARDENING_FILE, writeSummary } from './hardening/table';
import { buildWeb, copyBuildFor, lastBuild } from '../scripts/buildWeb.mjs';
import { startService } from '../service/server';

const ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(__dirname, 'artifacts');
const WEB_OUT = 'e2e/artifacts/web';
// Per test, and per file too: node's runner times each file as one test of its own.
const TEST_TIMEOUT_MS = 600_000;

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

const running = new Set<ChildProcess>();

/** One run of the test runner over `files`; its output is kept and handed back whole. */
function runTests(
  files: string[],
  env: NodeJS.ProcessEnv,
  extra: string[],
): Promise<{ ok: boolean; output: string }> {
  const tsx = require.resolve('tsx/cli');
  const args = [
    tsx,
    '--test',
    '--test-concurrency=1', // the files of one run share their service and its request log
    `--test-timeout=${TEST_TIMEOUT_MS}`,
    ...extra,
    ...files,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    const chunks: Buffer[] = [];
    child.stdout?.on('data', (c: Buffer) => chunks.push(c));
    child.stderr?.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', reject);
    child.on('close', (code) => {
      running.delete(child);
      resolve({ ok: code === 0, output: Buffer.concat(chunks).toString('utf8') });
    });
  });
}

/**
 * How many services and test runs go side by side: `E2E_WORKERS`, else half the machine's cores
 * up to 4 (each run drives its own Chromium), never more than there are jobs.
 */
function workerCount(jobs: number): number {
  const asked = Number(process.env.E2E_WORKERS);
  const wanted =
    Number.isInteger(asked) && asked > 0
      ? asked
      : Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 2)));
  return Math.max(1, Math.min(wanted, jobs));
}

type Worker = { origin: string; env: NodeJS.ProcessEnv; close: () => Promise<void> };

async function startWorker(
  index: number,
  port: number,
  webRoot: string,
  chromiumPath: string,
): Promise<Worker> {
  const service = await startService({ port, webRoot, test: true });
  const caFile = path.join(ARTIFACTS, `service-cert-${index}.pem`);
  writeFileSync(caFile, service.cert);
  return {
    origin: service.origin,
    env: {
      ...process.env,
      E2E_ORIGIN: service.origin,
      E2E_CHROMIUM: chromiumPath,
      E2E_CA_FILE: caFile,
      E2E_WORKER: String(index),
    },
    close: async () => {
      await Promise.race([service.close(), new Promise((r) => setTimeout(r, 5_000))]);
    },
  };
}

/** A run of the test runner: a name for the report and its files. */
type Job = { name: string; files: string[] };

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const passThrough = args.filter((a) => a.startsWith('--test-'));
  const onlyHardening = args.includes('--hardening');
  const chosen = onlyHardening
    ? testFiles('e2e/hardening')
    : args.filter((a) => !a.startsWith('--'));
  const unknown = args.filter(
    (a) => a.startsWith('--') && !a.startsWith('--test-') && a !== '--hardening',
  );
  if (unknown.length > 0) throw new Error(`Unknown option: ${unknown.join(' ')}`);

  const started = Date.now();
  const releaseLock = await takeLock();
  process.once('exit', releaseLock);
  rmSync(path.join(ARTIFACTS, 'shots'), { recursive: true, force: true });
  rmSync(PARTS_DIR, { recursive: true, force: true });
  rmSync(HARDENING_FILE, { force: true });

  const chromiumPath = ensureChromium();
  console.log(`Chromium: ${chromiumPath}`);

  // The jobs: the contract tests of the service together (they are quick), then each browser
  // test file on its own. Jobs run side by side, each against a service of its own.
  const jobs: Job[] = [];
  const contract = chosen.length === 0 ? testFiles('service/test') : [];
  if (contract.length > 0)
    jobs.push({ name: `contract tests (${contract.length} files)`, files: contract });
  // The hardening files are the longest runs: they start first, so that they do not end last.
  const browser = chosen.length > 0 ? chosen : [...testFiles('e2e/hardening'), ...testFiles('e2e')];
  // Without files, node's runner would look for tests all over the project.
  if (browser.length === 0) throw new Error('No browser test files (e2e/*.test.ts)');
  for (const file of browser) jobs.push({ name: file, files: [file] });

  const port = await pickPort();
  const origin = `https://localhost:${port}`;
  const build = Date.now();
  const { outDir, built } = await buildWeb({ origin, out: WEB_OUT });
  if (!built) console.log(`The web app in ${WEB_OUT} is up to date.`);
  console.log(`Web build ready (${elapsed(build)}).`);

  const count = workerCount(jobs.length);
  const workers: Worker[] = [];
  const stop = async () => {
    await Promise.all(workers.map((w) => w.close()));
  };
  const interrupted = (signal: NodeJS.Signals) => {
    for (const child of running) child.kill(signal);
    void stop().then(() => process.exit(130));
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  const results: [string, boolean, number][] = [];
  try {
    mkdirSync(ARTIFACTS, { recursive: true });
    const used = new Set<number>([port]);
    for (let i = 0; i < count; i++) {
      let workerPort = port;
      let webRoot = outDir;
      if (i > 0) {
        do workerPort = (await probePort(0)) ?? 0;
        while (workerPort === 0 || used.has(workerPort));
        used.add(workerPort);
        webRoot = path.join(ARTIFACTS, `web-${i}`);
        copyBuildFor(outDir, webRoot, origin, `https://localhost:${workerPort}`);
      }
      workers.push(await startWorker(i, workerPort, webRoot, chromiumPath));
    }
    console.log(
      `Services for the tests at ${workers.map((w) => w.origin).join(', ')}; ${jobs.length} runs, ${count} at a time.`,
    );

    const queue = [...jobs];
    await Promise.all(
      workers.map(async (worker) => {
        for (let job = queue.shift(); job; job = queue.shift()) {
          const at = Date.now();
          const { ok, output } = await runTests(job.files, worker.env, passThrough);
          results.push([job.name, ok, Date.now() - at]);
          // Each run's report in one piece, so that side-by-side runs do not interleave.
          process.stdout.write(
            `\n=== ${job.name}: ${ok ? 'passed' : 'FAILED'} (${elapsed(at)}, ${worker.origin})\n${output}`,
          );
        }
      }),
    );
  } finally {
    await stop();
  }

  console.log('');
  for (const [name, ok, ms] of results) {
    console.log(`${ok ? 'passed' : 'FAILED'}: ${name} (${(ms / 1000).toFixed(1)} s)`);
  }
  // What the hardening files tried and what held, in one table.
  const hardening = writeSummary();
  if (hardening) console.log(`\n${hardening}(also in ${path.relative(ROOT, HARDENING_FILE)})`);
  console.log(`Browser suite done in ${elapsed(started)}.`);
  return results.length === jobs.length && results.every(([, ok]) => ok) ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  },
);
