// Lighthouse's mobile performance score of the app's first page (its default: a phone's screen,
// a slowed processor and a slow link, simulated), on Debian's Chromium against the local
// service; the median of up to three runs.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { serveBenchBuild } from './browserKit';
import { defineArea, type Bench } from './lib';
import { ensureChromium } from '../e2e/chromium';

const OUT = path.join('bench', '.out');
/** The mobile performance score wanted, at least. */
const SCORE_TARGET = 0.95;
const RUNS = 3;

/**
 * `score` runs from 0 to 1. `audits` is keyed by the ids in `AUDITS`, with NaN where the report
 * has no numeric value.
 */
interface Result {
  score: number;
  audits: Record<string, number>;
}

const AUDITS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time'];

/**
 * Runs the command line tool as a child process and takes the result from the JSON file it writes
 * to `report`, not from its output. The promise rejects when the tool cannot start, exits with a
 * code other than 0 or gives no score.
 */
function runLighthouse(url: string, report: string): Promise<Result> {
  return new Promise((resolve, reject) => {
    const bin = path.join('node_modules', '.bin', 'lighthouse');
    const child = spawn(
      bin,
      [
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        // The service's certificate is its own.
        '--chrome-flags=--headless=new --no-sandbox --ignore-certificate-errors --disable-gpu',
      ],
      {
        env: { ...process.env, CHROME_PATH: ensureChromium() },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    child.on('error', reject);
    // `close` fires once stderr has ended too, so `errors` is complete in the message.
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse failed (exit code ${code}): ${errors}`));
      const r = JSON.parse(readFileSync(report, 'utf8')) as {
        runtimeError?: { message?: string };
        categories: { performance: { score: number | null } };
        audits: Record<string, { numericValue?: number }>;
      };
      const score = r.categories.performance.score;
      // A run can exit with 0 and still have a null score; rejecting keeps it out of the median.
      if (score === null) {
        return reject(new Error(`lighthouse gave no score: ${r.runtimeError?.message ?? '?'}`));
      }
      resolve({
        score,
        audits: Object.fromEntries(AUDITS.map((a) => [a, r.audits[a]?.numericValue ?? NaN])),
      });
    });
  });
}

export default defineArea('lighthouse', async (b: Bench) => {
  const service = await serveBenchBuild(path.join(OUT, 'app-lighthouse'));
  const report = path.join(OUT, 'lighthouse.json');
  try {
    const runs: Result[] = [];
    // One run at a time: they share the `report` path, and parallel runs would compete for the
    // processor. With `rounds` at 2 there are two runs, at 5 still three.
    for (let i = 0; i < Math.min(RUNS, b.options.rounds); i++)
      runs.push(await runLighthouse(`${service.origin}/`, report));
    // The median is held to the target: 0.93, 0.96 and 0.97 give 0.96, which passes.
    b.values(
      'mobile performance score',
      'score',
      runs.map((r) => r.score),
      { limit: { min: SCORE_TARGET }, note: 'Lighthouse 12.2.3, simulated phone' },
    );
    // Each audit gets its own median, so the three figures may come from different runs. They have
    // no limit and cannot fail the benchmark.
    for (const a of AUDITS) {
      b.values(
        `${a} (simulated)`,
        'ms',
        runs.map((r) => r.audits[a]!),
      );
    }
  } finally {
    // `force` keeps a missing report, as after a failed first run, from throwing here and hiding
    // the real error.
    rmSync(report, { force: true });
    await service.close().catch(() => undefined);
  }
});
