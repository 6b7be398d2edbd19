// The web build in Chromium, against pages served in the same run by the same service (the same
// HTTPS, the same compression):
// - the blank app (bench/blank: a new Expo project's one view, exported for the web by the
//   same Expo; see bench/blankExport.ts), for the first frame, the main thread's work at
//   start-up and the JavaScript heap;
// - a static page (one line of text), the scale of both;
// - a static page that draws the first new title's poster as its one image, for the first home
//   poster.
// Every load is a new browser context (empty cache) at phone size, under four conditions: as
// this machine is, the processor slowed four times, a slow link (150 ms, 1.6 Mbps down) and
// both; the pages are loaded in a shuffled order in every round. The main thread's work comes
// from the browser's trace (every task, of any length), from navigation until a second after
// the first frame. Also counted: the JavaScript the first page loads (as served, and
// compressed here with gzip and brotli) and its ten largest packages.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { addBlankExport, blankExport } from './blankExport';
import {
  benchBuild,
  CHROMIUM_ARGS,
  newPhoneContext,
  probe,
  serviceFor,
  shuffled,
  type Bench$,
} from './browserKit';
import { defineArea, median, type Bench, type Limit } from './lib';
import { LONG_TASK_MS, traceMainThread, type MainThreadWork } from './trace';
import { jsFiles, packageSizes } from './web/bundleSize';
import { ensureChromium } from '../e2e/chromium';
import type { RunningService } from '../service/server';

/** The first page's JavaScript, compressed as the service sends it, at most (bytes). */
export const BUDGET_BYTES = 250_000;
const OUT = path.join('bench', '.out');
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
/** How long after the first frame the start-up's work is counted. */
const SETTLE_MS = 1000;

type Condition = 'none' | 'cpu' | 'link' | 'both';
const CONDITIONS: Condition[] = ['none', 'cpu', 'link', 'both'];
const CONDITION_NAMES: Record<Condition, string> = {
  none: 'this machine',
  cpu: `CPU ÷${CPU_SLOWDOWN}`,
  link: 'slow link',
  both: `slow link and CPU ÷${CPU_SLOWDOWN}`,
};

/**
 * The targets, by condition. On a slow processor the app's start-up work at most twice the
 * blank app's, and no task over 50 ms; on a slow link its first frame at most 1.5 times the
 * blank app's; with both, the first home poster at most three times the static page's; the
 * heap after start-up at most 2.5 times the blank app's. Where no target is set the figure is
 * a plain report: what the targets are made of (the same measure under the other conditions).
 */
const TARGETS = {
  frame: { none: 2, link: 1.5 } as Partial<Record<Condition, number>>,
  work: { cpu: 2 } as Partial<Record<Condition, number>>,
  longTasks: { cpu: 0 } as Partial<Record<Condition, number>>,
  poster: 3,
  heap: 2.5,
  settingsLongTasks: 0,
};

const limit = (max: number | undefined): { limit?: Limit } =>
  max === undefined ? {} : { limit: { max } };

/** A page with one line of text and the app's page colours: what the service serves fastest. */
function writeStaticPage(outDir: string): void {
  writeFileSync(
    path.join(outDir, STATIC_PAGE),
    '<!doctype html><html lang="ckb" dir="rtl"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvanta</title>' +
      '<style>html{background:#081713;color:#f5f2e8;font-family:sans-serif}</style></head>' +
      '<body><p data-testid="app-root">Orvanta</p></body></html>\n',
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

type Kind = 'static' | 'app' | 'blank' | 'poster';

interface Load {
  firstContentfulPaint: number;
  /** The frame in which the page's root view (the static page: its line) first shows. */
  drawn: number | null;
  /** The frame after the first home poster (or the poster page's image) loaded. */
  posterDrawn: number | null;
  /** The main thread from navigation until SETTLE_MS after the first frame. */
  work: MainThreadWork;
  heapBytes: number;
  scripts: { path: string; encoded: number; decoded: number }[];
  /** The main thread from the tap on the settings row until the settings page shows. */
  openingSettings: MainThreadWork | null;
}

/** One load of `url` in a new context under `condition`. */
async function measure(
  browser: Browser,
  url: string,
  kind: Kind,
  condition: Condition,
): Promise<Load> {
  const context = await newPhoneContext(browser);
  try {
    context.setDefaultTimeout(90_000);
    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.addInitScript(posterProbe);
    const cdp = await context.newCDPSession(page);
    if (condition === 'cpu' || condition === 'both') {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    if (condition === 'link' || condition === 'both') {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
    }
    const { work } = await traceMainThread(browser, async () => {
      await page.goto(url, { waitUntil: 'commit' });
      // The poster page has no root view: its image is its first frame that matters.
      const shown = await page.waitForFunction(
        (k) => {
          const w = window as unknown as { __bench: Bench$; __posterDrawn: number | null };
          return k === 'poster' ? w.__posterDrawn : w.__bench.drawn;
        },
        kind,
        { polling: 50 },
      );
      const until = (await shown.jsonValue())! + SETTLE_MS;
      await page.waitForFunction((t) => performance.now() >= t, until, { polling: 50 });
    });
    // On the slow link with the slow processor, the home poster (possibly after the window).
    if (kind === 'app' && condition === 'both') {
      await page.waitForFunction(
        () => (window as unknown as { __posterDrawn: number | null }).__posterDrawn !== null,
        null,
        { polling: 50 },
      );
    }
    const m = await page.evaluate(() => {
      const w = window as unknown as { __bench: Bench$; __posterDrawn: number | null };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => new URL(r.name).pathname.endsWith('.js'))
        .map((r) => ({
          path: new URL(r.name).pathname.replace(/^\//, ''),
          encoded: r.encodedBodySize,
          decoded: r.decodedBodySize,
        }));
      return { fcp, drawn: w.__bench.drawn, posterDrawn: w.__posterDrawn, scripts };
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      firstContentfulPaint: m.fcp,
      drawn: m.drawn,
      posterDrawn: m.posterDrawn,
      work,
      heapBytes: heap.usedSize,
      scripts: m.scripts,
      openingSettings:
        kind === 'app' && condition === 'cpu' ? await openSettings(browser, page) : null,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** The main thread from the tap on the settings row until the settings page shows. */
async function openSettings(browser: Browser, page: Page): Promise<MainThreadWork | null> {
  try {
    await page.getByTestId('shell-tab-4').click();
    await page.getByTestId('more-settings').waitFor({ state: 'visible' });
    const { work } = await traceMainThread(browser, async () => {
      await page.getByTestId('more-settings').click();
      await page.getByTestId('settings-screen').waitFor({ state: 'visible' });
      // The frame that shows it.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    });
    return work;
  } catch {
    return null; // the settings page could not be reached (reported as missing)
  }
}

type Round = Record<Condition, Partial<Record<Kind, Load>>>;

export default defineArea('web', async (b: Bench) => {
  mkdirSync(OUT, { recursive: true });
  process.stderr.write('bench: the app and the blank app (each built when it changed) ...\n');
  const app = await benchBuild();
  const blank = await blankExport();
  let blankPage = '';
  let browser: Browser | null = null;
  let service: RunningService | null = null;
  try {
    service = await serviceFor(app.outDir, app.origin, path.join(OUT, 'app-web'), (root) => {
      writeStaticPage(root);
      blankPage = addBlankExport(blank, root);
    });
    const webRoot = path.join(OUT, 'app-web');
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    await writePosterPage(browser, webRoot, service.origin);
    const urls: Record<Kind, string> = {
      static: `${service.origin}/${STATIC_PAGE}`,
      app: `${service.origin}/`,
      blank: `${service.origin}/${blankPage}`,
      poster: `${service.origin}/${POSTER_PAGE}`,
    };
    const plan: [Condition, Kind][] = CONDITIONS.flatMap((c) => [
      [c, 'static'] as [Condition, Kind],
      [c, 'app'] as [Condition, Kind],
      [c, 'blank'] as [Condition, Kind],
      ...(c === 'both' ? [[c, 'poster'] as [Condition, Kind]] : []),
    ]);
    // One load of each to warm the service's own caches (compressed files kept in memory).
    for (const kind of ['static', 'app', 'blank', 'poster'] as const)
      await measure(browser, urls[kind], kind, 'none');

    const rounds: Round[] = [];
    for (let r = 0; r < b.options.rounds; r++) {
      const round: Round = { none: {}, cpu: {}, link: {}, both: {} };
      for (const [condition, kind] of shuffled(plan, r + 1)) {
        round[condition][kind] = await measure(browser, urls[kind], kind, condition);
      }
      rounds.push(round);
    }
    const per = (f: (r: Round) => number) => rounds.map(f);
    const load = (r: Round, c: Condition, k: Kind) => r[c][k]!;

    for (const c of CONDITIONS) {
      const name = CONDITION_NAMES[c];
      b.values(
        `${name}: first frame ÷ blank app's`,
        '×',
        per((r) => load(r, c, 'app').drawn! / load(r, c, 'blank').drawn!),
        { against: 'blank Expo app', ...limit(TARGETS.frame[c]) },
      );
      b.values(
        `${name}: blank app's first frame ÷ static page's`,
        '×',
        per((r) => load(r, c, 'blank').drawn! / load(r, c, 'static').drawn!),
        { against: 'static page', note: 'the scale: what Expo on the web costs itself' },
      );
      b.values(
        `${name}: first contentful paint ÷ blank app's`,
        '×',
        per(
          (r) => load(r, c, 'app').firstContentfulPaint / load(r, c, 'blank').firstContentfulPaint,
        ),
        { against: 'blank Expo app', note: "the app's page paints its start view before JS" },
      );
      b.values(
        `${name}: main-thread work at start-up ÷ blank app's`,
        '×',
        per((r) => load(r, c, 'app').work.total / load(r, c, 'blank').work.total),
        { against: 'blank Expo app', ...limit(TARGETS.work[c]) },
      );
      b.values(
        `${name}: main-thread work at start-up`,
        'ms',
        per((r) => load(r, c, 'app').work.total),
      );
      b.values(
        `${name}: tasks over ${LONG_TASK_MS} ms at start-up`,
        'count',
        per((r) => load(r, c, 'app').work.long),
        limit(TARGETS.longTasks[c]),
      );
      b.values(
        `${name}: longest task at start-up`,
        'ms',
        per((r) => load(r, c, 'app').work.longest),
      );
    }
    b.values(
      `${CONDITION_NAMES.both}: first home poster ÷ poster page's`,
      '×',
      per((r) => load(r, 'both', 'app').posterDrawn! / load(r, 'both', 'poster').posterDrawn!),
      { against: 'static page with the same poster', ...limit(TARGETS.poster) },
    );
    const settings = rounds
      .map((r) => load(r, 'cpu', 'app').openingSettings)
      .filter((w): w is MainThreadWork => w !== null);
    if (settings.length === rounds.length) {
      b.values(
        `${CONDITION_NAMES.cpu}: opening settings, tasks over ${LONG_TASK_MS} ms`,
        'count',
        settings.map((w) => w.long),
        limit(TARGETS.settingsLongTasks),
      );
      b.values(
        `${CONDITION_NAMES.cpu}: opening settings, longest task`,
        'ms',
        settings.map((w) => w.longest),
      );
    } else {
      // A page that cannot be reached fails the run as a count of rounds that did not reach it.
      b.count(
        'rounds in which the settings page was not reached',
        rounds.length - settings.length,
        'count',
        {
          limit: { max: 0 },
        },
      );
    }
    b.values(
      'JS heap after start-up',
      'MB',
      per((r) => load(r, 'none', 'app').heapBytes / 1e6),
    );
    b.values(
      "JS heap after start-up ÷ blank app's",
      '×',
      per((r) => load(r, 'none', 'app').heapBytes / load(r, 'none', 'blank').heapBytes),
      { against: 'blank Expo app', ...limit(TARGETS.heap) },
    );

    // What the first page loads (the same in every round; the last round's list).
    const first = rounds[rounds.length - 1]!.none.app!.scripts;
    const served = first.reduce((s, x) => s + x.encoded, 0);
    const raw = first.reduce((s, x) => s + x.decoded, 0);
    const files = new Map(jsFiles(app.outDir).map((f) => [f.file, f]));
    const local = first.map((s) => files.get(s.path));
    const gz = local.reduce((s, f) => s + (f?.gzip ?? NaN), 0);
    const br = local.reduce((s, f) => s + (f?.brotli ?? NaN), 0);
    b.count('first-page JS, compressed as served', served, 'bytes', {
      limit: { max: BUDGET_BYTES },
    });
    b.count('first-page JS, raw', raw, 'bytes');
    b.count('first-page JS, gzip -9', gz, 'bytes');
    b.count('first-page JS, brotli 11', br, 'bytes');
    b.count('first-page JS files', first.length);
    const blankScripts = rounds[rounds.length - 1]!.none.blank!.scripts;
    b.count(
      "blank app's JS, compressed as served",
      blankScripts.reduce((s, x) => s + x.encoded, 0),
      'bytes',
    );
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
    b.count('static page first frame', median(per((r) => load(r, 'none', 'static').drawn!)), 'ms', {
      note: 'this machine: the scale of the ratios above',
    });
  } finally {
    await browser?.close().catch(() => undefined);
    await service?.close().catch(() => undefined);
  }
});
