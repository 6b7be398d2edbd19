// The catalogue scrolled by wheel on a slow device (Chromium's processor slowed 4×), against a
// static grid of the same posters served by the same local service in the same run (a page of
// plain markup: one image per title, laid out by the browser alone):
// - the frame gaps over 50 ms while scrolling from the first title to the thousandth (from the
//   page's animation-frame timestamps), target none;
// - the long tasks over 50 ms in the same stretch (reported beside it);
// - the growth of the page's renderer memory over the scroll, divided by the static grid's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, freePort } from './browserKit';
import { defineArea, type Bench } from './lib';
import { ensureChromium } from '../e2e/chromium';
import { buildWeb } from '../scripts/buildWeb.mjs';

const OUT = path.join('bench', '.out');
const PHONE = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const GAP_MS = 50;
const SCROLL_TO = 1000;
const WHEEL_STEP = 500;
const STATIC_PAGE = 'bench-static-grid.html';

/**
 * The static grid: every title's poster as an image in a two-column grid of the catalogue's
 * cell size, its name under it, all laid out by the browser (no script runs while scrolling).
 */
function writeStaticGrid(outDir: string, posters: { slug: string; poster: string }[]): void {
  const cell = (PHONE.width - 32 - 8) / 2;
  const height = Math.round(cell / 0.62);
  const tiles = posters
    .map(
      (p, i) =>
        `<div class="t" data-i="${i}"><img src="${p.poster}" width="${Math.round(cell)}" ` +
        `height="${height}" loading="lazy" decoding="async" alt=""><p>${p.slug}</p></div>`,
    )
    .join('\n');
  writeFileSync(
    path.join(outDir, STATIC_PAGE),
    '<!doctype html><html lang="ckb" dir="rtl"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"><title>grid</title>' +
      '<link rel="stylesheet" href="/bench-static-grid.css"></head><body>' +
      `<main id="grid">${tiles}</main></body></html>\n`,
  );
  writeFileSync(
    path.join(outDir, 'bench-static-grid.css'),
    `html,body{margin:0;height:100%}main{height:100%;overflow-y:auto;display:grid;
grid-template-columns:repeat(2,${cell}px);gap:8px;padding:16px;box-sizing:border-box}
.t{width:${cell}px}img{display:block;object-fit:cover;border-radius:14px}p{margin:8px 0;
text-align:center;font:14px sans-serif}\n`,
  );
}

// Runs in the page before its scripts: the timestamp of every animation frame and the long
// tasks, from the moment `__scroll.on` is set. Plain text, as the runner's compiler would add
// helpers of its own to a function's named inner functions.
const PROBE = `(() => {
  const s = { on: false, frames: [], tasks: [] };
  window.__scroll = s;
  const frame = (t) => {
    if (s.on) s.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  try {
    new PerformanceObserver((list) => {
      if (!s.on) return;
      for (const e of list.getEntries()) s.tasks.push(e.duration);
    }).observe({ type: 'longtask' });
  } catch {
    // No long-task timing in this browser: none are reported.
  }
})();`;

type ScrollRun = { gaps: number; longTasks: number; growth: number; frames: number; ms: number };

/** Resident memory of the renderer processes now alive, in bytes, after a collection. */
async function rendererMemory(browserCdp: CDPSession, pageCdp: CDPSession): Promise<number> {
  await pageCdp.send('HeapProfiler.collectGarbage');
  const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let total = 0;
  for (const p of info.processInfo) {
    if (p.type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
      total += Number(kb ?? 0) * 1024;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

/** Resolves after the page has drawn the next frame. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}

/**
 * Opens `url`, waits for `ready`, then scrolls by wheel over `scroller` until `target` lies in
 * its view, with the processor slowed.
 */
async function wheelRun(
  browser: Browser,
  url: string,
  open: (page: Page) => Promise<void>,
  scroller: string,
  target: string,
): Promise<ScrollRun> {
  const context = await browser.newContext({
    viewport: PHONE,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(120_000);
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    const browserCdp = await browser.newBrowserCDPSession();
    await page.goto(url, { waitUntil: 'load' });
    await open(page);
    const box = await page.locator(scroller).first().boundingBox();
    if (!box) throw new Error(`${scroller} is not shown`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await nextFrame(page);
    const before = await rendererMemory(browserCdp, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      (window as unknown as { __scroll: { on: boolean } }).__scroll.on = true;
    });
    const inView = (sel: { scroller: string; target: string }) => {
      const list = document.querySelector(sel.scroller);
      const t = document.querySelector(sel.target);
      if (!list || !t) return false;
      const a = list.getBoundingClientRect();
      const b = t.getBoundingClientRect();
      return b.top < a.bottom && b.bottom > a.top;
    };
    // Wheel notches one after the other, without waiting for the page to draw in between (a
    // notch is shorter than the view, so the target cannot be passed unseen).
    for (let step = 0; step < 5000; step++) {
      if (await page.evaluate(inView, { scroller, target })) break;
      await page.mouse.wheel(0, WHEEL_STEP);
    }
    if (!(await page.evaluate(inView, { scroller, target })))
      throw new Error(`${target} never came into view`);
    const s = await page.evaluate(() => {
      const p = (
        window as unknown as { __scroll: { on: boolean; frames: number[]; tasks: number[] } }
      ).__scroll;
      p.on = false;
      return { frames: p.frames, tasks: p.tasks };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const after = await rendererMemory(browserCdp, cdp);
    // A run without its frames would count no gaps: it is an error, not a result.
    if (s.frames.length < 10) throw new Error(`only ${s.frames.length} frames recorded on ${url}`);
    let gaps = 0;
    for (let i = 1; i < s.frames.length; i++) if (s.frames[i]! - s.frames[i - 1]! > GAP_MS) gaps++;
    await browserCdp.detach().catch(() => undefined);
    return {
      gaps,
      longTasks: s.tasks.filter((d) => d > GAP_MS).length,
      growth: Math.max(0, after - before),
      frames: s.frames.length,
      ms: (s.frames.at(-1) ?? 0) - (s.frames[0] ?? 0),
    };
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

const runFrames = (s: ScrollRun) => `${s.frames} in ${Math.round(s.ms)}`;

/** Every title of the catalogue in its default order, page by page. */
async function allTitles(origin: string): Promise<{ slug: string; poster: string }[]> {
  const out: { slug: string; poster: string }[] = [];
  for (let page = 1; page < 1000; page++) {
    const r = await fetch(`${origin}/api/v1/titles?page=${page}`, {
      headers: { Accept: 'application/json' },
    });
    const body = (await r.json()) as {
      data: { items: { slug: string; poster: string }[]; count: number };
    };
    out.push(...body.data.items);
    if (body.data.items.length === 0 || out.length >= body.data.count) break;
  }
  return out;
}

export default defineArea('scrolling', async (b: Bench) => {
  mkdirSync(OUT, { recursive: true });
  const port = await freePort(8543);
  const origin = `https://localhost:${port}`;
  const app = await buildWeb({ origin, out: path.join(OUT, 'app'), sourceMaps: true });
  // The service's certificate is its own: the runner's fetch calls do not check it.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const service = await startLargeService(port, app.outDir);
  let browser: Browser | null = null;
  try {
    const titles = await allTitles(origin);
    if (titles.length < SCROLL_TO) throw new Error(`only ${titles.length} titles`);
    writeStaticGrid(app.outDir, titles);
    const slug = titles[SCROLL_TO - 1]!.slug;
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const catalogue = () =>
      wheelRun(
        browser!,
        `${origin}/`,
        async (page) => {
          await page.getByTestId('shell-tab-1').click();
          await page.getByTestId('catalog-poster').first().waitFor();
          await page.locator('[data-testid="catalog-poster"] img').first().waitFor();
        },
        '[data-testid="catalog-screen"] [data-testid="catalog-list"]',
        `[data-testid="catalog-poster"][data-focus-key="catalog-poster:${slug}"]`,
      );
    const grid = () =>
      wheelRun(
        browser!,
        `${origin}/${STATIC_PAGE}`,
        (page) => page.locator('#grid img').first().waitFor(),
        '#grid',
        `#grid [data-i="${SCROLL_TO - 1}"]`,
      );
    const rounds = Math.min(3, Math.max(1, b.options.rounds));
    const apps: ScrollRun[] = [];
    const grids: ScrollRun[] = [];
    for (let r = 0; r < rounds; r++) {
      if (r % 2 === 0) {
        apps.push(await catalogue());
        grids.push(await grid());
      } else {
        grids.push(await grid());
        apps.push(await catalogue());
      }
    }
    b.values(
      `catalogue to the ${SCROLL_TO}th title by wheel, CPU ${CPU_SLOWDOWN}×: frame gaps over ${GAP_MS} ms`,
      'count',
      apps.map((s) => s.gaps),
      {
        limit: { max: 0, fail: true },
        note: `static grid: ${grids.map((s) => s.gaps).join(', ')}; frames in ms: catalogue ${apps.map(runFrames).join(', ')}, grid ${grids.map(runFrames).join(', ')}`,
      },
    );
    b.values(
      `catalogue to the ${SCROLL_TO}th title by wheel, CPU ${CPU_SLOWDOWN}×: tasks over ${GAP_MS} ms`,
      'count',
      apps.map((s) => s.longTasks),
      {
        limit: { max: 0, fail: false },
        note: `static grid: ${grids.map((s) => s.longTasks).join(', ')}`,
      },
    );
    b.values(
      `catalogue to the ${SCROLL_TO}th title: renderer memory growth ÷ static grid's`,
      '×',
      apps.map((s, i) => s.growth / Math.max(1, grids[i]!.growth)),
      {
        against: 'static grid of the same posters',
        limit: { max: 2, fail: true },
        note: `MB: catalogue ${apps.map((s) => (s.growth / 2 ** 20).toFixed(0)).join(', ')}; grid ${grids.map((s) => (s.growth / 2 ** 20).toFixed(0)).join(', ')}`,
      },
    );
  } finally {
    await browser?.close().catch(() => undefined);
    service.removeAllListeners('exit');
    service.kill('SIGKILL');
  }
});
