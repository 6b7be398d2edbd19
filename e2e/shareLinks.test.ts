// Sharing a page by keys at a television size: the title and episode pages hand their web
// address to the browser's share sheet, or, where the browser has none, copy it and say so. The
// shared address opens the same page in a browser that never saw the app.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { arrowTo, focusLandsOn, focusShown } from './focusSteps';
import {
  checkA11y,
  newPage,
  openApp,
  origin,
  pageProblems,
  resetService,
  serviceCall,
  setUpBrowser,
  shot,
} from './harness';

const { browser } = setUpBrowser();

const TV = { width: 960, height: 540 };
const COPIED_NOTE = 'بەستەرەکە لەبەرگیرایەوە.';

type Sheet = 'share sheet' | 'clipboard only';

/**
 * Opens the app on `path` in a browser with a share sheet that records what it was handed, or
 * with none; its clipboard records what was written to it.
 */
async function openWith(path: string, sheet: Sheet): Promise<Page> {
  const page = await newPage(browser(), TV);
  // Given as text: the test's own compiled functions carry helpers the page does not have.
  await page.addInitScript(`
    window.shared = [];
    window.copied = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: ${sheet === 'share sheet'}
        ? function (data) { window.shared.push(data); return Promise.resolve(); }
        : undefined,
    });
    const clipboard = {
      writeText: function (text) { window.copied.push(text); return Promise.resolve(); },
    };
    Object.defineProperty(Navigator.prototype, 'clipboard', {
      configurable: true,
      get: function () { return clipboard; },
    });
  `);
  await page.goto(origin() + path, { waitUntil: 'load' });
  await checkA11y(page, path);
  return page;
}

function handedOver(page: Page): Promise<{ shared: unknown[]; copied: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { shared: unknown[]; copied: string[] };
    return { shared: w.shared, copied: w.copied };
  });
}

/** An episode that plays the service's own file (an outside host's player keeps the keys). */
async function ownFileEpisode(): Promise<number> {
  const answer = await serviceCall('GET', '/api/v1/titles/shadow-blade/episodes');
  const episodes = (answer.body as { data: { episodes: { id: number }[] } }).data.episodes;
  for (const { id } of episodes) {
    const episode = await serviceCall('GET', `/api/v1/episodes/${id}`);
    const sources = (episode.body as { data: { sources: { host: string }[] } }).data.sources;
    if (sources[0]?.host === 'self') return id;
  }
  throw new Error('no episode plays its own file first');
}

/** The pages that offer to share: where each is, its share control and how it names itself. */
const PAGES = [
  {
    name: 'title',
    path: async () => '/title/shadow-blade',
    screen: 'title-screen',
    control: 'top-bar-share',
    // The page's first control is below the top bar.
    firstFocus: null,
    heading: (page: Page) =>
      page.getByTestId('title-screen').getByTestId('top-bar').getByRole('heading').innerText(),
  },
  {
    // A television window is wide: the player fills it and the share button floats over it.
    name: 'episode',
    path: async () => `/episode/${await ownFileEpisode()}`,
    screen: 'episode-screen',
    control: 'episode-share',
    // The player takes the focus, and its arrows seek: Up leaves it for its buttons' row.
    firstFocus: 'video-transport',
    heading: null,
  },
] as const;

/** Goes by arrows to the page's share control, sees its ring, and selects it. */
async function shareByKeys(page: Page, p: (typeof PAGES)[number]): Promise<void> {
  if (p.firstFocus !== null) {
    await focusLandsOn(page, p.firstFocus);
    await page.keyboard.press('ArrowUp');
  }
  const control = p.control;
  await arrowTo(page, `[data-testid="${control}"]`);
  await focusShown(page, control);
  await page.keyboard.press('Enter');
}

describe('sharing a page at a television size, by keys', () => {
  for (const p of PAGES) {
    test(`${p.name}: the share sheet gets the page's web address, which opens the page afresh`, async () => {
      await resetService();
      const path = await p.path();
      const page = await openWith(path, 'share sheet');
      await page.getByTestId(p.screen).waitFor({ timeout: 20_000 });
      await shareByKeys(page, p);
      await page.waitForFunction(
        () => (window as unknown as { shared: unknown[] }).shared.length > 0,
      );
      const { shared, copied } = await handedOver(page);
      assert.equal(shared.length, 1);
      const data = shared[0] as { title: string; url: string };
      assert.equal(data.url, origin() + path);
      if (p.heading !== null) assert.equal(data.title, await p.heading(page));
      else assert.ok(data.title.length > 0, 'the sheet is given a title');
      assert.deepEqual(copied, [], 'nothing is copied when the sheet took it');
      await shot(page, `share-${p.name}-sheet`);
      assert.deepEqual(pageProblems(page), []);

      // The address, opened in a browser that has never seen the app, shows the same page.
      const fresh = await openApp(browser(), TV, new URL(data.url).pathname);
      await fresh.getByTestId(p.screen).waitFor({ timeout: 20_000 });
      assert.equal(new URL(fresh.url()).pathname, new URL(data.url).pathname);
      if (p.heading !== null) assert.equal(await p.heading(fresh), data.title);
      assert.deepEqual(pageProblems(fresh), []);
    });

    test(`${p.name}: without a share sheet the address is copied, and a note says so`, async () => {
      await resetService();
      const path = await p.path();
      const page = await openWith(path, 'clipboard only');
      await page.getByTestId(p.screen).waitFor({ timeout: 20_000 });
      await shareByKeys(page, p);
      await page.getByText(COPIED_NOTE).waitFor();
      assert.deepEqual(await handedOver(page), { shared: [], copied: [origin() + path] });
      await checkA11y(page, `${p.name}: the note of the copied address`);
      await shot(page, `share-${p.name}-copied`);
      assert.deepEqual(pageProblems(page), []);
    });
  }
});
