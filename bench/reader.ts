// The chapter reader in Chromium, on the local service's 60-page picture chapter, phone-sized:
// - page pictures asked for before the reader scrolls, against the pages on its first screen
//   (only the first screens may load);
// - while it scrolls down a little at a time: how many pages past the last one shown have been
//   asked for (the look-ahead, small and bounded), and the page requests over the whole chapter
//   per page (each page once);
// - the main thread's tasks while scrolling to the end, from the browser's trace: the longest (at
//   most 50 ms) and those over 50 ms (none).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, newCleanContext, serveBenchBuild } from './browserKit';
import { defineArea, type Bench } from './lib';
import { LONG_TASK_MS, traceMainThread } from './trace';
import { ensureChromium } from '../e2e/chromium';

const OUT = path.join('bench', '.out');
const PHONE = { width: 390, height: 844 };
const TITLE = 'paper-moon-diaries';
const CHAPTER = 'chapter-12';
const PAGES = 60;
const PAGE_PREFIX = `/media/pages/${TITLE}/${CHAPTER}/`;

/** Page numbers of the chapter asked of the service so far, each request once. */
async function pageRequests(origin: string): Promise<number[]> {
  const r = await fetch(`${origin}/__test/requests`);
  const log = ((await r.json()) as { data: { path: string }[] }).data;
  return log
    .filter((e) => e.path.startsWith(PAGE_PREFIX))
    .map((e) => Number(e.path.slice(PAGE_PREFIX.length).replace(/\.png$/, '')));
}

type ReadRun = {
  /** Distinct pages asked for before any scrolling. */
  before: number;
  /** Pages of the first screen (at least partly in view). */
  firstScreen: number;
  /** Most pages asked for beyond the last one in view, at any step of the scroll. */
  ahead: number;
  /** Page requests over the whole chapter, and distinct pages among them. */
  requests: number;
  distinct: number;
  longest: number;
  overLimit: number;
};

async function readChapter(browser: Browser, origin: string): Promise<ReadRun> {
  await fetch(`${origin}/__test/reset`, { method: 'POST' });
  const context = await newCleanContext(browser, PHONE);
  context.setDefaultTimeout(60_000);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/read/${TITLE}/${CHAPTER}`, { waitUntil: 'load' });
    await page.getByTestId('reader-page-1').waitFor();
    for (let i = 0; i < 600 && !(await pageRequests(origin)).includes(1); i++)
      await page.waitForTimeout(100);
    // Time for whatever the first screens ask for next.
    await page.waitForTimeout(1500);

    // The pages in view, and the last of them, as the page shows them.
    const view = () =>
      page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="reader-pages"]');
        const box = list?.getBoundingClientRect();
        let shown = 0;
        let last = 0;
        for (const el of Array.from(document.querySelectorAll('[data-testid^="reader-page-"]'))) {
          const n = Number(/^reader-page-(\d+)$/.exec(el.getAttribute('data-testid')!)?.[1]);
          if (!n || !box) continue;
          const r = el.getBoundingClientRect();
          if (r.bottom > box.top && r.top < box.bottom) {
            shown++;
            last = Math.max(last, n);
          }
        }
        const atEnd = list ? list.scrollTop + list.clientHeight >= list.scrollHeight - 2 : true;
        return { shown, last, atEnd };
      });

    const first = await view();
    const before = new Set(await pageRequests(origin)).size;
    let ahead = 0;
    const { work } = await traceMainThread(browser, async () => {
      for (let step = 0; step < 2000; step++) {
        const v = await view();
        const asked = await pageRequests(origin);
        ahead = Math.max(ahead, Math.max(0, ...asked) - v.last);
        if (v.atEnd && v.last >= PAGES) break;
        await page.evaluate(() => {
          const list = document.querySelector<HTMLElement>('[data-testid="reader-pages"]');
          if (list) list.scrollTop += list.clientHeight * 0.25;
        });
        await page.waitForTimeout(80);
      }
      // What the last scroll set going (pictures decoded, rows laid out).
      await page.waitForTimeout(1000);
    });
    const asked = await pageRequests(origin);
    return {
      before,
      firstScreen: first.shown,
      ahead,
      requests: asked.length,
      distinct: new Set(asked).size,
      longest: work.longest,
      overLimit: work.long,
    };
  } finally {
    await context.close().catch(() => undefined);
  }
}

export default defineArea('reader', async (b: Bench) => {
  mkdirSync(OUT, { recursive: true });
  // The service's certificate is its own: the runner's fetch calls do not check it.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const service = await serveBenchBuild(path.join(OUT, 'app-reader'));
  const { origin } = service;
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: ensureChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const runs: ReadRun[] = [];
    for (let r = 0; r < Math.min(Math.max(1, b.options.rounds), 3); r++)
      runs.push(await readChapter(browser, origin));
    const note = `${PAGES} pages of 600 × 860, ${PHONE.width} × ${PHONE.height}`;
    b.values(
      'pages asked for before scrolling',
      'count',
      runs.map((r) => r.before),
      { limit: { max: 4 }, note },
    );
    b.values(
      'pages asked for before scrolling ÷ pages on the first screen',
      '×',
      runs.map((r) => r.before / Math.max(1, r.firstScreen)),
      { against: 'pages on the first screen', limit: { max: 2 } },
    );
    b.values(
      'scrolling: most pages asked for ahead of the last one shown',
      'count',
      runs.map((r) => r.ahead),
      { limit: { max: 3 } },
    );
    b.values(
      'scrolling to the end: page requests ÷ pages',
      '×',
      runs.map((r) => r.requests / PAGES),
      {
        against: 'pages of the chapter',
        limit: { max: 1 },
        note: `pages reached: ${runs.map((r) => r.distinct).join(', ')} of ${PAGES}`,
      },
    );
    b.values(
      'scrolling to the end: longest task',
      'ms',
      runs.map((r) => r.longest),
      { limit: { max: LONG_TASK_MS } },
    );
    b.values(
      `scrolling to the end: tasks over ${LONG_TASK_MS} ms`,
      'count',
      runs.map((r) => r.overLimit),
      { limit: { max: 0 } },
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await service.close().catch(() => undefined);
  }
});
