// The browser's history over the shell's sections, the home page while it loads or refreshes,
// the home page after a page opened by its address, and an address that names no page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, byId, section } from './accountSteps';
import {
  checkA11y,
  holdsStill,
  injectFault,
  openApp,
  pageProblems,
  PHONE,
  resetService,
  serviceCall,
  setUpBrowser,
  shot,
  TELEVISION,
  type Viewport,
} from './harness';

const { browser } = setUpBrowser();

const path = (page: Page) => new URL(page.url()).pathname;

/** Which destinations of the bar or the rail are selected, by their test ids. */
async function selectedTabs(page: Page): Promise<string[]> {
  return page
    .locator('[role="tab"][aria-selected="true"]')
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-testid') ?? ''));
}

/** Waits until section `i` is the one shown and selected. */
async function inSection(page: Page, i: number): Promise<void> {
  await section(page, i).waitFor({ state: 'visible' });
  await page.waitForFunction(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true',
    `shell-tab-${i}`,
  );
  assert.deepEqual(await selectedTabs(page), [`shell-tab-${i}`]);
}

describe('back and forward over the sections', () => {
  const cases: [string, Viewport, number, string][] = [
    ['the bar', PHONE, 3, '/account'],
    ['the rail', TELEVISION, 4, '/more'],
  ];
  for (const [layout, viewport, i, address] of cases) {
    test(`with ${layout}: Home, ${address}, back, forward and a reload show what the address says`, async () => {
      await resetService();
      const page = await openApp(browser(), viewport);
      await byId(page, 'home-screen').waitFor();
      // Home is drawn once: the steps through the history must not build it anew.
      await page.evaluate(() => {
        const home = document.querySelector('[data-testid="home-screen"]') as { ovMark?: number };
        home.ovMark = 1;
      });
      await byId(page, `shell-tab-${i}`).click();
      await page.waitForURL((u) => u.pathname === address);
      await inSection(page, i);

      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/');
      await inSection(page, 0);

      await page.goForward();
      await page.waitForURL((u) => u.pathname === address);
      await inSection(page, i);
      await checkA11y(page, `${address} after forward`);
      await shot(page, `history-forward-${address.slice(1)}-${viewport.width}`);

      // Back once more from there goes Home again, the same Home.
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/');
      await inSection(page, 0);
      const sameHome = await page.evaluate(
        () => (document.querySelector('[data-testid="home-screen"]') as { ovMark?: number }).ovMark,
      );
      assert.equal(sameHome, 1, 'Home was not built again');

      await page.goForward();
      await page.waitForURL((u) => u.pathname === address);
      await inSection(page, i);
      await page.reload({ waitUntil: 'load' });
      await inSection(page, i);
      assert.equal(path(page), address);
      // Back from the reloaded section still goes Home.
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/');
      await inSection(page, 0);
      assert.deepEqual(pageProblems(page), []);
    });
  }
});

test('opened on a section, back shows Home at its address, and back again leaves the app', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, '/more');
  await inSection(page, 4);
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/');
  await inSection(page, 0);
  await holdsStill(page);
  assert.equal(path(page), '/');
  await inSection(page, 0);
  assert.deepEqual(pageProblems(page), []);
  await page.goBack();
  assert.equal(page.url(), 'about:blank');
});

/** The height of the home page's progress row and where the element `id` starts, in the window. */
async function measure(page: Page, id: string): Promise<{ progress: number; top: number }> {
  return page.evaluate((target) => {
    const progress = document.querySelector('[data-testid="home-progress"]');
    const el = document.querySelector(`[data-testid="${target}"]`);
    return {
      progress: progress?.getBoundingClientRect().height ?? -1,
      top: el?.getBoundingClientRect().top ?? -1,
    };
  }, id);
}

describe('the home page while it loads', () => {
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['television', TELEVISION],
  ] as const) {
    test(`a slow first load draws the skeleton on the first screen (${name})`, async () => {
      await resetService();
      for (const p of ['/api/v1/feed', '/api/v1/titles', '/api/v1/games', '/api/v1/news']) {
        // Long enough to outlast a slow start on a busy machine: the test ends meanwhile.
        await injectFault({ path: p, delayMs: 30_000, times: 2 });
      }
      const page = await openApp(browser(), viewport);
      await byId(page, 'poster-grid-skeleton').waitFor();
      const { progress, top } = await measure(page, 'poster-grid-skeleton');
      assert.ok(progress > 0 && progress <= 4, `the progress row is ${progress} px high`);
      assert.ok(top > 0 && top < viewport.height / 2, `the skeleton starts at ${top} px`);
      await checkA11y(page, 'the skeleton');
      await shot(page, `home-skeleton-${name}`);
    });
  }

  test('a refresh after a partial failure keeps the page under a thin bar', async () => {
    await resetService();
    await injectFault({ path: '/api/v1/games', status: 500, times: 1 });
    const page = await openApp(browser(), PHONE);
    await byId(page, 'home-partial-notice').waitFor({ timeout: 20_000 });
    const before = await measure(page, 'new-poster');
    assert.ok(before.top > 0 && before.top < PHONE.height, `first posters at ${before.top} px`);

    await injectFault({ path: '/api/v1/feed', delayMs: 12_000, times: 1 });
    await byId(page, 'home-partial-notice-retry').click();
    await byId(page, 'home-progress').waitFor();
    const during = await measure(page, 'new-poster');
    assert.ok(during.progress > 0 && during.progress <= 4, `progress row ${during.progress} px`);
    // The old page stays where it was (the notice gave way to the thin bar).
    assert.ok(Math.abs(during.top - before.top) < 60, `posters moved to ${during.top} px`);
    await checkA11y(page, 'the refresh');
    await shot(page, 'home-refreshing');
    await byId(page, 'home-progress').waitFor({ state: 'detached', timeout: 30_000 });
    assert.equal(await byId(page, 'home-partial-notice').count(), 0);
  });
});

test('back from an episode opened by its address, Home shows it among the recently opened', async () => {
  await resetService();
  const answer = await serviceCall('GET', '/api/v1/titles/shadow-blade/episodes');
  const episodes = (answer.body as { data: { episodes: { id: number }[] } }).data.episodes;
  const id = episodes[0]!.id;
  const page = await openApp(browser(), PHONE, `/episode/${id}`);
  await byId(page, 'episode-screen').waitFor({ timeout: 20_000 });
  // The page's entry is the app's first: it closes onto Home (the browser's back would leave).
  await page.keyboard.press('Escape');
  await page.waitForURL((u) => u.pathname === '/');
  await inSection(page, 0);
  await byId(page, 'recently-opened-card').waitFor({ timeout: 15_000 });
  await shot(page, 'home-recently-opened-after-address');
  assert.deepEqual(pageProblems(page), []);
});

describe('an address that names no page', () => {
  const cases: [string, Viewport, number][] = [
    ['/more/nonsense', PHONE, 4],
    ['/episode/not-a-number', TELEVISION, 0],
  ];
  for (const [address, viewport, under] of cases) {
    test(`${address} says so over its section, keeps the address and leads Home by keys`, async () => {
      await resetService();
      const page = await openApp(browser(), viewport, address);
      const notFound = byId(page, 'not-found');
      await notFound.waitFor({ timeout: 20_000 });
      assert.match(await notFound.innerText(), /ئەم پەڕەیە نەدۆزرایەوە\./);
      assert.equal(path(page), address);
      await shot(page, `not-found-${viewport.width}`);

      // The button is reached with the arrows and pressed with Enter.
      for (let i = 0; i < 4 && (await activeTestId(page)) !== 'not-found-home'; i++) {
        await page.keyboard.press('ArrowDown');
      }
      assert.equal(await activeTestId(page), 'not-found-home');
      const outline = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const frame = el.closest('[data-testid="not-found-home"]')?.parentElement ?? el;
        return [el, frame].some((e) => getComputedStyle(e).outlineStyle === 'solid');
      });
      assert.ok(outline, 'the focused button shows the ring');
      await page.keyboard.press('Enter');
      await notFound.waitFor({ state: 'detached' });
      await page.waitForURL((u) => u.pathname === '/');
      await inSection(page, 0);
      // It was over section `under`; Home now, and nothing of the unknown address is left above.
      assert.ok(under === 0 || (await section(page, under).isHidden()));
      assert.equal(await byId(page, 'page-NotFound').count(), 0);
      assert.deepEqual(pageProblems(page), []);
    });
  }
});
