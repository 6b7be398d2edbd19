// The web build in Chromium, each figure against a baseline served in the same run:
// - a static page of the same service (one line of text), for the first paint and the shell's
//   first frame;
// - a blank page of ours made by the same web build (bench/web/blankPage.js: one React Native
//   view on react-native-web), for the same two and the JavaScript heap.
// Every load is a new browser context (empty cache) at phone size; the three pages are loaded in
// a shuffled order in every round. Also counted: the JavaScript the first page loads (as served,
// and compressed here with gzip and brotli), its ten largest packages, and the main thread's
// long tasks at start-up and while the settings page opens. The first page's JavaScript as
// served must stay within BUDGET_BYTES: the run fails otherwise.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import {
  CHROMIUM_ARGS,
  freePort,
  newPhoneContext,
  probe,
  shuffled,
  type Bench$,
} from './browserKit';
import { defineArea, median, type Bench } from './lib';
import { ensureChromium } from '../e2e/chromium';
import { buildWeb } from '../scripts/buildWeb.mjs';
import { startService, type RunningService } from '../service/server';
import { jsFiles, packageSizes } from './web/bundleSize';

/** The first page's JavaScript, compressed as the service sends it, at most (bytes). */
export const BUDGET_BYTES = 250_000;
/** Tasks longer than this at start-up are counted (the target is none). */
const LONG_TASK_MS = 100;
const OUT = path.join('bench', '.out');
/**
 * The ports the app and the blank page are built for (when free; any free one otherwise). Not
 * 8543: other areas' builds take that one, and a port taken while the app builds fails the run.
 */
const APP_PORT = 8563;
const BLANK_PORT = 8564;
const STATIC_PAGE = 'bench-static.html';

/** A page with one line of text and the app's page colours: what the service serves fastest. */
function writeStaticPage(outDir: string): void {
  writeFileSync(
    path.join(outDir, STATIC_PAGE),
    '<!doctype html><html lang="ckb" dir="rtl"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvanta</title>' +
      '<style>html{background:#081713;color:#f5f2e8;font-family:sans-serif}</style></head>' +
      '<body><p>Orvanta</p></body></html>\n',
  );
}

interface Load {
  firstPaint: number;
  firstContentfulPaint: number;
  /** The frame of the root view (the static page: its first contentful paint). */
  drawn: number;
  longestAtStart: number;
  tasksOverLimit: number;
  heapBytes: number;
  scripts: { path: string; encoded: number; decoded: number }[];
  longestOpeningSettings: number | null;
}

async function measure(
  browser: Browser,
  url: string,
  kind: 'static' | 'app' | 'blank',
): Promise<Load> {
  const context = await newPhoneContext(browser);
  try {
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.goto(url, { waitUntil: 'load' });
    if (kind === 'static') {
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
      );
    } else {
      await page.waitForFunction(
        () => (window as unknown as { __bench: Bench$ }).__bench.drawn !== null,
      );
    }
    // A quiet second for the tasks that follow the first frame (loads, layout).
    await page.waitForTimeout(1000);
    const m = await page.evaluate(() => {
      const b = (window as unknown as { __bench: Bench$ }).__bench;
      // (No local function here: the page runs this code as it is, without the runner's helpers.)
      const [fp, fcp] = ['first-paint', 'first-contentful-paint'].map(
        (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN,
      ) as [number, number];
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => new URL(r.name).pathname.endsWith('.js'))
        .map((r) => ({
          path: new URL(r.name).pathname.replace(/^\//, ''),
          encoded: r.encodedBodySize,
          decoded: r.decodedBodySize,
        }));
      return {
        firstPaint: fp,
        firstContentfulPaint: fcp,
        drawn: b.drawn ?? fcp,
        longtasks: b.longtasks,
        scripts,
      };
    });
    const atStart = m.longtasks.filter((t) => t.start <= m.drawn + 1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const load: Load = {
      firstPaint: m.firstPaint,
      firstContentfulPaint: m.firstContentfulPaint,
      drawn: m.drawn,
      longestAtStart: Math.max(0, ...atStart.map((t) => t.duration)),
      tasksOverLimit: atStart.filter((t) => t.duration > LONG_TASK_MS).length,
      heapBytes: heap.usedSize,
      scripts: m.scripts,
      longestOpeningSettings: null,
    };
    if (kind === 'app') load.longestOpeningSettings = await openSettings(page);
    return load;
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** The longest task from the tap on the settings row until the settings page shows. */
async function openSettings(page: Page): Promise<number | null> {
  try {
    await page.getByTestId('shell-tab-4').click();
    await page.getByTestId('more-settings').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    const since = await page.evaluate(() => performance.now());
    await page.getByTestId('more-settings').click();
    await page.getByTestId('settings-screen').waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    return await page.evaluate((t0) => {
      const b = (window as unknown as { __bench: Bench$ }).__bench;
      return Math.max(
        0,
        ...b.longtasks.filter((t) => t.start + t.duration >= t0).map((t) => t.duration),
      );
    }, since);
  } catch {
    return null; // the settings page could not be reached (reported as missing)
  }
}

export default defineArea('web', async (b: Bench) => {
  mkdirSync(OUT, { recursive: true });
  const appPort = await freePort(APP_PORT);
  const blankPort = await freePort(appPort === APP_PORT ? BLANK_PORT : 0);
  process.stderr.write('bench: building the app and the blank page (skipped when unchanged) ...\n');
  // BENCH_WEB_APP=<folder>: measure a build made elsewhere (another branch, an older release)
  // against this tree's blank page; it must have been built for https://localhost:8563.
  const prebuilt = process.env.BENCH_WEB_APP?.trim();
  if (prebuilt && appPort !== APP_PORT) {
    throw new Error(`BENCH_WEB_APP needs port ${APP_PORT} free`);
  }
  const app = prebuilt
    ? { outDir: path.resolve(prebuilt) }
    : await buildWeb({
        origin: `https://localhost:${appPort}`,
        out: path.join(OUT, 'app'),
        sourceMaps: true,
      });
  const blank = await buildWeb({
    origin: `https://localhost:${blankPort}`,
    out: path.join(OUT, 'blank'),
    env: { OV_BENCH_BLANK_PAGE: '1' },
  });
  writeStaticPage(app.outDir);
  writeStaticPage(blank.outDir);

  const services: RunningService[] = [];
  let browser: Browser | null = null;
  try {
    services.push(await startService({ port: appPort, webRoot: app.outDir }));
    services.push(await startService({ port: blankPort, webRoot: blank.outDir }));
    const [appService, blankService] = services as [RunningService, RunningService];
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const targets = {
      static: `${appService.origin}/${STATIC_PAGE}`,
      app: `${appService.origin}/`,
      blank: `${blankService.origin}/`,
    } as const;
    // One load of each to warm the service's own caches (compressed files kept in memory).
    for (const kind of ['static', 'app', 'blank'] as const)
      await measure(browser, targets[kind], kind);

    const rounds: Record<'static' | 'app' | 'blank', Load>[] = [];
    for (let r = 0; r < b.options.rounds; r++) {
      const round = {} as Record<'static' | 'app' | 'blank', Load>;
      for (const kind of shuffled(['static', 'app', 'blank'] as const, r + 1)) {
        round[kind] = await measure(browser, targets[kind], kind);
      }
      rounds.push(round);
    }
    const per = (f: (r: Record<'static' | 'app' | 'blank', Load>) => number) => rounds.map(f);

    b.values(
      'first paint ÷ static page',
      '×',
      per((r) => r.app.firstPaint / r.static.firstPaint),
      {
        against: 'static page of the service',
      },
    );
    b.values(
      'first contentful paint ÷ static page',
      '×',
      per((r) => r.app.firstContentfulPaint / r.static.firstContentfulPaint),
      { against: 'static page of the service' },
    );
    b.values(
      "shell's first frame ÷ static page's first paint",
      '×',
      per((r) => r.app.drawn / r.static.firstContentfulPaint),
      { against: 'static page of the service' },
    );
    b.values(
      'first paint ÷ blank page',
      '×',
      per((r) => r.app.firstPaint / r.blank.firstPaint),
      {
        against: 'blank page (one view)',
        limit: { max: 2, fail: false },
      },
    );
    b.values(
      "shell's first frame ÷ blank page's first frame",
      '×',
      per((r) => r.app.drawn / r.blank.drawn),
      { against: 'blank page (one view)', limit: { max: 2, fail: false } },
    );
    b.values(
      'blank page first frame ÷ static page',
      '×',
      per((r) => r.blank.drawn / r.static.firstContentfulPaint),
      { against: 'static page of the service' },
    );
    b.values(
      'longest task at start-up',
      'ms',
      per((r) => r.app.longestAtStart),
      {
        limit: { max: LONG_TASK_MS, fail: false },
        note: 'this machine; tasks under 50 ms are not reported by the browser (0)',
      },
    );
    b.values(
      `tasks over ${LONG_TASK_MS} ms at start-up`,
      'count',
      per((r) => r.app.tasksOverLimit),
      {
        limit: { max: 0, fail: false },
      },
    );
    const settings = per((r) => r.app.longestOpeningSettings ?? NaN).filter(Number.isFinite);
    if (settings.length) {
      b.values('longest task opening settings', 'ms', settings, {
        limit: { max: LONG_TASK_MS, fail: false },
      });
    } else b.count('settings page reached', 0);
    b.values(
      'JS heap after start-up',
      'MB',
      per((r) => r.app.heapBytes / 1e6),
    );
    b.values(
      'JS heap ÷ blank page',
      '×',
      per((r) => r.app.heapBytes / r.blank.heapBytes),
      {
        against: 'blank page (one view)',
      },
    );

    // What the first page loads (the same in every round; the last round's list).
    const first = rounds[rounds.length - 1]!.app.scripts;
    const served = first.reduce((s, x) => s + x.encoded, 0);
    const raw = first.reduce((s, x) => s + x.decoded, 0);
    const files = new Map(jsFiles(app.outDir).map((f) => [f.file, f]));
    const local = first.map((s) => files.get(s.path));
    const gz = local.reduce((s, f) => s + (f?.gzip ?? NaN), 0);
    const br = local.reduce((s, f) => s + (f?.brotli ?? NaN), 0);
    b.count('first-page JS, compressed as served', served, 'bytes', {
      limit: { max: BUDGET_BYTES, fail: true },
    });
    b.count('first-page JS, raw', raw, 'bytes');
    b.count('first-page JS, gzip -9', gz, 'bytes');
    b.count('first-page JS, brotli 11', br, 'bytes');
    b.count('first-page JS files', first.length);
    const all = [...files.values()];
    b.count(
      'all JS of the build, raw',
      all.reduce((s, f) => s + f.raw, 0),
      'bytes',
    );
    b.count('JS files of the build (chunks)', all.length);
    const packages = packageSizes(
      app.outDir,
      first.map((s) => s.path),
    );
    for (const p of packages.slice(0, 10)) {
      b.count(`first-page JS of ${p.name} (raw)`, p.raw, 'bytes');
    }
    // Kept for the README's reading of the figures.
    b.count(
      'static page first contentful paint',
      median(per((r) => r.static.firstContentfulPaint)),
      'ms',
      {
        note: 'this machine: the scale of the ratios above',
      },
    );
  } finally {
    await browser?.close().catch(() => undefined);
    for (const s of services) await s.close().catch(() => undefined);
  }
});
