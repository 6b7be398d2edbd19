// The home page and the catalogue in Chromium, against the local service started with its large
// catalogue (SERVICE_LARGE_CATALOGUE=1):
// - the first home poster drawn from a cold cache with 100 ms added to every answer, divided by
//   the same measure for a minimal page of ours (plain script, same origin) that makes the same
//   five calls and draws one image;
// - the catalogue scrolled from its first to its thousandth title: the main thread's longest
//   task, the tasks over 50 ms, and the poster cards mounted at once against those on screen;
// - a signed-out journey within the cache's life (home, the catalogue, a filter, back, the
//   catalogue again, home again): the repeated calls that reached the service (target none).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, freePort } from './browserKit';
import { defineArea, type Bench } from './lib';
import { ensureChromium } from '../e2e/chromium';
import { buildWeb } from '../scripts/buildWeb.mjs';

const OUT = path.join('bench', '.out');
const PHONE = { width: 390, height: 844 };
const LATENCY_MS = 100;
const LONG_TASK_MS = 50;
const SCROLL_TO = 1000;
const MINIMAL_PAGE = 'bench-five-calls.html';

/**
 * The minimal page: the home page's five calls, sent together, then the first title's poster
 * as one image. Its script is a file of its own (the service allows no inline script).
 */
function writeMinimalPage(outDir: string): void {
  writeFileSync(
    path.join(outDir, MINIMAL_PAGE),
    '<!doctype html><html lang="ckb" dir="rtl"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvanta</title>' +
      '<script src="/bench-five-calls.js" defer></script></head><body></body></html>\n',
  );
  writeFileSync(
    path.join(outDir, 'bench-five-calls.js'),
    `(async () => {
  const get = (p) => fetch(p, { headers: { Accept: 'application/json' } }).then((r) => r.json());
  const calls = ['/api/v1/feed?after=0', '/api/v1/titles?page=1', '/api/v1/titles?page=1&type=reading',
    '/api/v1/games?page=1', '/api/v1/news?page=1'].map(get);
  const titles = await calls[1];
  const img = document.createElement('img');
  img.width = 160; img.height = 258;
  img.addEventListener('load', () => requestAnimationFrame((t) => { window.__posterDrawn = t; }));
  img.src = titles.data.items[0].poster;
  document.body.appendChild(img);
  await Promise.all(calls);
})();\n`,
  );
}

// Runs in the app's page before its scripts: long tasks, and the frame after the first home
// poster's image loaded.
function probe(): void {
  const w = window as unknown as {
    __longtasks: { start: number; duration: number }[];
    __posterDrawn: number | null;
  };
  w.__longtasks = [];
  w.__posterDrawn = null;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.__longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: none are reported.
  }
  document.addEventListener(
    'load',
    (e) => {
      const t = e.target as Element | null;
      if (w.__posterDrawn !== null || !(t instanceof HTMLImageElement)) return;
      if (!t.closest('[data-testid="new-poster"]')) return;
      requestAnimationFrame((time) => {
        w.__posterDrawn ??= time;
      });
    },
    true,
  );
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(60_000);
  return context;
}

/** Milliseconds from navigation to the first poster drawn, with latency on every answer. */
async function firstPoster(browser: Browser, url: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __posterDrawn: number | null }).__posterDrawn !== null,
      null,
      { polling: 50 },
    );
    return await page.evaluate(
      () => (window as unknown as { __posterDrawn: number }).__posterDrawn,
    );
  } finally {
    await context.close().catch(() => undefined);
  }
}

type ScrollRun = { longest: number; overLimit: number; mountedMax: number; shownMax: number };

/** Scrolls the catalogue section from its first title down to the thousandth. */
async function scrollCatalogue(browser: Browser, origin: string): Promise<ScrollRun> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.getByTestId('shell-tab-1').click();
    await page.getByTestId('catalog-poster').first().waitFor();
    await page.waitForTimeout(500);
    const since = await page.evaluate(() => performance.now());
    let mountedMax = 0;
    let shownMax = 0;
    for (let step = 0; step < 5000; step++) {
      const s = await page.evaluate(() => {
        const list = document.querySelector<HTMLElement>(
          '[data-testid="catalog-screen"] [data-testid="catalog-list"]',
        );
        const posters = Array.from(document.querySelectorAll('[data-testid="catalog-poster"]'));
        const view = list?.getBoundingClientRect();
        const shown = view
          ? posters.filter((p) => {
              const r = p.getBoundingClientRect();
              return r.bottom > view.top && r.top < view.bottom;
            }).length
          : 0;
        const footer = document.querySelector('[data-testid="catalog-footer-count"]');
        const loaded = Number(footer?.textContent?.split('/')[0]?.trim() ?? 0);
        if (list) list.scrollTop += list.clientHeight * 0.9;
        return { mounted: posters.length, shown, loaded };
      });
      mountedMax = Math.max(mountedMax, s.mounted);
      shownMax = Math.max(shownMax, s.shown);
      // The footer shows once the end of what is loaded is reached.
      if (s.loaded >= SCROLL_TO) break;
      await page.waitForTimeout(60);
    }
    const tasks = await page.evaluate(
      (t0) =>
        (
          window as unknown as { __longtasks: { start: number; duration: number }[] }
        ).__longtasks.filter((t) => t.start >= t0),
      since,
    );
    return {
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      overLimit: tasks.filter((t) => t.duration > LONG_TASK_MS).length,
      mountedMax,
      shownMax,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

type LoggedRequest = { method: string; path: string; query: Record<string, string> };

async function requestLog(origin: string): Promise<LoggedRequest[]> {
  const r = await fetch(`${origin}/__test/requests`);
  return ((await r.json()) as { data: LoggedRequest[] }).data;
}

/** The signed-out journey; the API calls that repeated an earlier one and reached the service. */
async function journey(browser: Browser, origin: string): Promise<number> {
  await fetch(`${origin}/__test/requests`, { method: 'DELETE' });
  const context = await newContext(browser);
  try {
    const page: Page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.getByTestId('new-poster').first().waitFor();
    await page.getByTestId('home-progress').waitFor({ state: 'detached' });
    await page.getByTestId('shell-tab-1').click();
    await page.getByTestId('catalog-poster').first().waitFor();
    await page.getByTestId('type-chip-manga').click();
    await page.getByTestId('catalog-filter-strip').waitFor();
    await page.waitForTimeout(500);
    // Back: the filter goes again.
    await page.getByTestId('type-chip-manga').click();
    await page.getByTestId('catalog-filter-strip').waitFor({ state: 'detached' });
    await page.getByTestId('shell-tab-0').click();
    await page.getByTestId('shell-tab-1').click();
    await page.waitForTimeout(500);
    // Home again, in a new start of the app (which comes back on the catalogue: its address).
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('shell-tab-0').click();
    await page.getByTestId('new-poster').first().waitFor();
    await page.waitForTimeout(1000);
    const seen = new Set<string>();
    let repeated = 0;
    for (const r of await requestLog(origin)) {
      if (!r.path.startsWith('/api/')) continue;
      const key = `${r.method} ${r.path}?${new URLSearchParams(r.query).toString()}`;
      if (seen.has(key)) repeated++;
      seen.add(key);
    }
    return repeated;
  } finally {
    await context.close().catch(() => undefined);
  }
}

function startLargeService(port: number, webRoot: string): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: {
        ...process.env,
        SERVICE_PORT: String(port),
        SERVICE_WEB_ROOT: webRoot,
        SERVICE_TEST: '1',
        SERVICE_LARGE_CATALOGUE: '1',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('Service ready at')) resolve(child);
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the service ended (exit code ${code})`)));
  });
}

export default defineArea('browsing', async (b: Bench) => {
  mkdirSync(OUT, { recursive: true });
  // The web benchmark's build and port when free: the build is skipped while unchanged.
  const port = await freePort(8543);
  const origin = `https://localhost:${port}`;
  const app = await buildWeb({ origin, out: path.join(OUT, 'app'), sourceMaps: true });
  writeMinimalPage(app.outDir);
  // The service's certificate is its own: the runner's fetch calls do not check it.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const service = await startLargeService(port, app.outDir);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const rounds = Math.max(1, b.options.rounds);
    // Warm the service's own caches (compressed files kept in memory).
    await firstPoster(browser, `${origin}/`);
    await firstPoster(browser, `${origin}/${MINIMAL_PAGE}`);
    const ratios: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const order = r % 2 === 0 ? ['app', 'minimal'] : ['minimal', 'app'];
      const t: Record<string, number> = {};
      for (const kind of order) {
        t[kind] = await firstPoster(
          browser,
          kind === 'app' ? `${origin}/` : `${origin}/${MINIMAL_PAGE}`,
        );
      }
      ratios.push(t.app! / t.minimal!);
    }
    b.values(`first home poster, ${LATENCY_MS} ms per answer ÷ minimal page`, '×', ratios, {
      against: 'minimal page: the same five calls and one image',
      limit: { max: 1.3, fail: false },
    });

    const scrolls: ScrollRun[] = [];
    for (let r = 0; r < Math.min(rounds, 3); r++)
      scrolls.push(await scrollCatalogue(browser, origin));
    b.values(
      `catalogue to the ${SCROLL_TO}th title: longest task`,
      'ms',
      scrolls.map((s) => s.longest),
      { limit: { max: LONG_TASK_MS, fail: false }, note: 'tasks under 50 ms are reported as 0' },
    );
    b.values(
      `catalogue to the ${SCROLL_TO}th title: tasks over ${LONG_TASK_MS} ms`,
      'count',
      scrolls.map((s) => s.overLimit),
      { limit: { max: 0, fail: false } },
    );
    b.values(
      'catalogue: poster cards mounted at most ÷ cards on screen',
      '×',
      scrolls.map((s) => s.mountedMax / Math.max(1, s.shownMax)),
      { against: 'poster cards on screen', limit: { max: 4, fail: false } },
    );

    const repeats: number[] = [];
    for (let r = 0; r < Math.min(rounds, 3); r++) repeats.push(await journey(browser, origin));
    b.values('signed-out journey: repeated calls sent to the service', 'count', repeats, {
      limit: { max: 0, fail: false },
      note: 'home, catalogue, a filter, back, catalogue, home again',
    });
  } finally {
    await browser?.close().catch(() => undefined);
    service.removeAllListeners('exit');
    service.kill('SIGKILL');
  }
});
