// What each step of the web build gains: the app built with each step switched off in turn
// (OV_WEB_STEPS_OFF, scripts/webSteps.js), against the full build (the run's one build of the
// app), in one run. For each variant: the first page's JavaScript (the page's script tags,
// gzip -9) and all the build's JavaScript (gzip -9) as ratios to the full build's, and the
// shell's first frame (Chromium, a new browser context for every load, the processor slowed
// four times) as the median of the rounds' ratios to a load of the full build right beside it;
// the variants are loaded in a shuffled order in every round. A ratio above 1 is what the step saves.
//
//   npm run bench -- "build steps" --rounds 5
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import {
  benchBuild,
  CHROMIUM_ARGS,
  freePort,
  newPhoneContext,
  probe,
  shuffled,
  type Bench$,
} from './browserKit';
import { defineArea, median, type Bench } from './lib';
import { entryScripts, jsFiles } from './web/bundleSize';
import { ensureChromium } from '../e2e/chromium';
import { buildWeb, copyBuildFor } from '../scripts/buildWeb.mjs';
import webSteps from '../scripts/webSteps.js';
import { startService, type RunningService } from '../service/server';

const OUT = path.join('bench', '.out', 'steps');
/** The first port the variants are built for (one port each, in the order of VARIANTS). */
const FIRST_PORT = 8570;
/** How much slower than this machine the browser's processor is made (CDP). */
const CPU_SLOWDOWN = 4;
/** Builds run at once (each is several processes of its own). */
const BUILDS_AT_ONCE = 3;

/** The full build, then one variant per step with that step off. */
const VARIANTS: { name: string; off: string }[] = [
  { name: 'full', off: '' },
  ...Object.keys(webSteps.STEPS as Record<string, string>).map((step) => ({
    name: step,
    off: step,
  })),
];

interface Built {
  name: string;
  off: string;
  outDir: string;
  port: number;
  firstPageGzip: number;
  allGzip: number;
}

/**
 * A variant built for `port`. The full build is the run's one build of the app, copied for its
 * port; the others are built with the same settings (source maps too) but for their step.
 */
async function buildVariant(v: { name: string; off: string }, port: number): Promise<Built> {
  const origin = `https://localhost:${port}`;
  const out = path.join(OUT, v.name);
  let outDir: string;
  if (v.off) {
    ({ outDir } = await buildWeb({
      origin,
      out,
      env: { OV_WEB_STEPS_OFF: v.off },
      sourceMaps: true,
    }));
  } else {
    const app = await benchBuild();
    outDir = path.resolve(out);
    copyBuildFor(app.outDir, outDir, app.origin, origin);
  }
  const files = jsFiles(outDir);
  const byName = new Map(files.map((f) => [f.file, f]));
  const firstPageGzip = entryScripts(outDir).reduce((n, f) => {
    const file = byName.get(f);
    if (!file) throw new Error(`${v.name}: the page's script ${f} is not in the build`);
    return n + file.gzip;
  }, 0);
  const allGzip = files.reduce((n, f) => n + f.gzip, 0);
  return { ...v, outDir, port, firstPageGzip, allGzip };
}

/** The shell's first frame (ms after navigation starts) in a new context, CPU slowed. */
async function firstFrame(browser: Browser, url: string): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(probe);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => (window as unknown as { __bench: Bench$ }).__bench.drawn !== null,
    );
    return await page.evaluate(() => (window as unknown as { __bench: Bench$ }).__bench.drawn!);
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Runs `work` over `items`, `limit` at a time, keeping the order of the results. */
async function inBatches<T, R>(
  items: T[],
  limit: number,
  work: (item: T, i: number) => Promise<R>,
) {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]!, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

export default defineArea('build steps', async (b: Bench) => {
  mkdirSync(OUT, { recursive: true });
  process.stderr.write(
    `bench: building ${VARIANTS.length} variants (skipped when unchanged) ...\n`,
  );
  const ports: number[] = [];
  for (let i = 0; i < VARIANTS.length; i++) {
    const port = await freePort(FIRST_PORT + i);
    if (ports.includes(port)) throw new Error('no free port for a variant');
    ports.push(port);
  }
  const built = await inBatches(VARIANTS, BUILDS_AT_ONCE, (v, i) => buildVariant(v, ports[i]!));
  const full = built[0]!;

  const services: RunningService[] = [];
  let browser: Browser | null = null;
  try {
    for (const v of built) services.push(await startService({ port: v.port, webRoot: v.outDir }));
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const url = (v: Built) => `https://localhost:${v.port}/`;
    // One load of each to warm the services' caches (compressed files kept in memory).
    for (const v of built) await firstFrame(browser, url(v));
    // Each variant's load is paired with a load of the full build, one right after the other (in
    // turns which goes first), so that a change in the machine's load moves both alike.
    const frames = new Map<string, number[]>(built.map((v) => [v.name, []]));
    const ratios = new Map<string, number[]>(built.map((v) => [v.name, []]));
    for (let r = 0; r < b.options.rounds; r++) {
      for (const [i, v] of shuffled(built.slice(1), r + 1).entries()) {
        const fullFirst = (r + i) % 2 === 0;
        const a = await firstFrame(browser, url(fullFirst ? full : v));
        const c = await firstFrame(browser, url(fullFirst ? v : full));
        const [fullMs, ms] = fullFirst ? [a, c] : [c, a];
        frames.get('full')!.push(fullMs);
        frames.get(v.name)!.push(ms);
        ratios.get(v.name)!.push(ms / fullMs);
      }
    }
    b.count('full build: first-page JS, gzip -9', full.firstPageGzip, 'bytes');
    b.count('full build: all JS, gzip -9', full.allGzip, 'bytes');
    b.values(`full build: first frame (CPU ÷${CPU_SLOWDOWN})`, 'ms', frames.get('full')!);
    for (const v of built.slice(1)) {
      const delta = v.firstPageGzip - full.firstPageGzip;
      b.count(
        `${v.name} off: first-page JS gzip ÷ full`,
        v.firstPageGzip / full.firstPageGzip,
        '×',
        {
          note: `${delta >= 0 ? '+' : ''}${delta} B`,
        },
      );
      const allDelta = v.allGzip - full.allGzip;
      b.count(`${v.name} off: all JS gzip ÷ full`, v.allGzip / full.allGzip, '×', {
        note: `${allDelta >= 0 ? '+' : ''}${allDelta} B`,
      });
      const mine = frames.get(v.name)!;
      b.values(`${v.name} off: first frame ÷ full`, '×', ratios.get(v.name)!, {
        against: 'full build, loaded beside it',
        note: `median ${median(mine).toFixed(0)} ms`,
      });
    }
  } finally {
    await browser?.close().catch(() => undefined);
    for (const s of services) await s.close().catch(() => undefined);
  }
});
