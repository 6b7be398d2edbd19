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
//
// Then the same pages where users are: the processor slowed four times (the main thread's work
// until a second after the first frame, and its tasks over 50 ms, against the blank page), a
// slow link (the first frame against the blank page's) and both at once (the first home poster
// against a static page that draws the same poster as one image).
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
const POSTER_PAGE = 'bench-poster.html';
/** How much slower than this machine the browser's processor is made (CDP). */
const CPU_SLOWDOWN = 4;
/** The slow link: latency on every answer, and the bandwidth in bytes per second. */
const SLOW_LINK = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/** Tasks the browser reports (from 50 ms on): the target at start-up on a slow processor is none. */
const REPORTED_TASK_MS = 50;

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

/**
 * A page with the first new title's poster as its one image, from the same service: the fastest
 * a page can show that poster. The service allows no inline script; the probe reads the image.
 */
async function writePosterPage(browser: Browser, outDir: string, origin: string): Promise<void> {
  // (Asked through the browser, which takes the service's own certificate.)
  const context = await newPhoneContext(browser);
  const body = (await context.request
    .get(`${origin}/api/v1/titles?page=1`, { headers: { Accept: 'application/json' } })
    .then((r) => r.json())
    .finally(() => context.close())) as { data?: { items?: { poster?: string }[] } };
  const poster = body.data?.items?.[0]?.poster;
  if (!poster) throw new Error('The service gave no first title with a poster');
  writeFileSync(
    path.join(outDir, POSTER_PAGE),
    '<!doctype html><html lang="ckb" dir="rtl"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvanta</title>' +
      '<style>html{background:#081713}</style></head>' +
      `<body><img data-bench-poster width="160" height="258" alt="" src="${new URL(poster, origin).href}"></body></html>\n`,
  );
}

type Profile = 'cpu' | 'link' | 'both';

interface SlowLoad {
  /** The root view's first frame (the poster page: none). */
  drawn: number | null;
  /** The frame after the first home poster (or the poster page's image) loaded. */
  posterDrawn: number | null;
  /** The main thread's work from navigation until a second after the first frame (ms). */
  work: number;
  longest: number;
  reportedTasks: number;
}

// Runs in the page before its scripts, beside the probe: the frame after the first home
// poster's image (or the poster page's one image) has loaded.
function posterProbe(): void {
  const w = window as unknown as { __posterDrawn: number | null };
  w.__posterDrawn = null;
  document.addEventListener(
    'load',
    (e) => {
      const t = e.target as Element | null;
      if (w.__posterDrawn !== null || !(t instanceof HTMLImageElement)) return;
      if (!t.closest('[data-testid="new-poster"]') && !t.hasAttribute('data-bench-poster')) return;
      requestAnimationFrame((time) => {
        w.__posterDrawn ??= time;
      });
    },
    true,
  );
}

/** One load with the processor slowed, the link slowed, or both. */
async function measureSlow(
  browser: Browser,
  url: string,
  profile: Profile,
  waitFor: 'drawn' | 'poster',
): Promise<SlowLoad> {
  const context = await newPhoneContext(browser);
  try {
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.addInitScript(posterProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (profile !== 'link') {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    if (profile !== 'cpu') {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (what) => {
        const w = window as unknown as { __bench: Bench$; __posterDrawn: number | null };
        return what === 'poster' ? w.__posterDrawn !== null : w.__bench.drawn !== null;
      },
      waitFor,
      { polling: 50 },
    );
    // A quiet second for the work that follows the first frame (loads, layout).
    await page.waitForTimeout(1000);
    const m = await page.evaluate(() => {
      const w = window as unknown as { __bench: Bench$; __posterDrawn: number | null };
      return {
        drawn: w.__bench.drawn,
        posterDrawn: w.__posterDrawn,
        longtasks: w.__bench.longtasks,
        now: performance.now(),
      };
    });
    const metrics = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const taskSeconds = metrics.metrics.find((x) => x.name === 'TaskDuration')?.value ?? NaN;
    const until = (m.drawn ?? m.posterDrawn ?? m.now) + 1000;
    const atStart = m.longtasks.filter((t) => t.start <= until);
    return {
      drawn: m.drawn,
      posterDrawn: m.posterDrawn,
      work: taskSeconds * 1000,
      longest: Math.max(0, ...atStart.map((t) => t.duration)),
      reportedTasks: atStart.filter((t) => t.duration >= REPORTED_TASK_MS).length,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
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

/**
 * On the slow link, the shell's first frame at most this many times the blank page's, and (with
 * the processor slowed too) the first home poster at most this many times the poster page's:
 * what the cut and lazily fetched faces gained, kept.
 */
const SLOW_LINK_FRAME_LIMIT = 2;
const SLOW_POSTER_LIMIT = 8.5;
/** The JS heap after start-up, at most this many times the blank page's (a target). */
const HEAP_LIMIT = 2.5;

/** The start-up figures with a slow processor, a slow link and both (see the top). */
async function measureWhereUsersAre(
  b: Bench,
  browser: Browser,
  urls: { app: string; blank: string; poster: string },
): Promise<void> {
  const loads: {
    cpu: Record<'app' | 'blank', SlowLoad>;
    link: Record<'app' | 'blank', SlowLoad>;
    both: Record<'app' | 'poster', SlowLoad>;
  }[] = [];
  for (let r = 0; r < b.options.rounds; r++) {
    const round = { cpu: {}, link: {}, both: {} } as (typeof loads)[number];
    const jobs: (() => Promise<void>)[] = [
      async () => void (round.cpu.app = await measureSlow(browser, urls.app, 'cpu', 'drawn')),
      async () => void (round.cpu.blank = await measureSlow(browser, urls.blank, 'cpu', 'drawn')),
      async () => void (round.link.app = await measureSlow(browser, urls.app, 'link', 'drawn')),
      async () => void (round.link.blank = await measureSlow(browser, urls.blank, 'link', 'drawn')),
      async () => void (round.both.app = await measureSlow(browser, urls.app, 'both', 'poster')),
      async () =>
        void (round.both.poster = await measureSlow(browser, urls.poster, 'both', 'poster')),
    ];
    for (const job of shuffled(jobs, r + 11)) await job();
    loads.push(round);
  }
  const per = (f: (r: (typeof loads)[number]) => number) => loads.map(f);
  const cpu = `CPU ÷${CPU_SLOWDOWN}`;
  b.values(
    `main-thread work at start-up, ${cpu}, ÷ blank page`,
    '×',
    per((r) => r.cpu.app.work / r.cpu.blank.work),
    {
      against: 'blank page (one view)',
      limit: { max: 2, fail: false },
    },
  );
  b.values(
    `main-thread work at start-up, ${cpu}`,
    'ms',
    per((r) => r.cpu.app.work),
  );
  b.values(
    `tasks of ${REPORTED_TASK_MS} ms or more at start-up, ${cpu}`,
    'count',
    per((r) => r.cpu.app.reportedTasks),
    {
      limit: { max: 0, fail: false },
    },
  );
  b.values(
    `longest task at start-up, ${cpu}`,
    'ms',
    per((r) => r.cpu.app.longest),
    {
      note: 'this machine slowed; 0: none of 50 ms or more',
    },
  );
  b.values(
    "slow link: shell's first frame ÷ blank page's",
    '×',
    per((r) => r.link.app.drawn! / r.link.blank.drawn!),
    {
      against: 'blank page (one view)',
      // Was 2.7× with every face preloaded whole; the aim is 1.5×.
      limit: { max: SLOW_LINK_FRAME_LIMIT, fail: true },
      note: '150 ms, 1.6 Mbps down; aim 1.5×',
    },
  );
  b.values(
    `slow link and ${cpu}: first home poster ÷ poster page`,
    '×',
    per((r) => r.both.app.posterDrawn! / r.both.poster.posterDrawn!),
    {
      against: 'static page with the same poster',
      // Was 9.7× with every face preloaded whole; the aim is 3×.
      limit: { max: SLOW_POSTER_LIMIT, fail: true },
      note: 'aim 3×',
    },
  );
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
    await writePosterPage(browser, app.outDir, appService.origin);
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
        limit: { max: HEAP_LIMIT, fail: false },
      },
    );

    await measureWhereUsersAre(b, browser, {
      app: targets.app,
      blank: targets.blank,
      poster: `${appService.origin}/${POSTER_PAGE}`,
    });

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
