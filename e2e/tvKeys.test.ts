// The arrow keys on television-sized windows (a 1080p set's 960×540 and 1920×1080): pages whose
// controls lie below their first screen are reached by scrolling their body, back in a text field
// first leaves the field, the focus never falls to the document, and the addresses carry no
// fragment of the back guard.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, byId, focusRingShown, signIn } from './accountSteps';
import { focusRailTab } from './focusSteps';
import {
  holdsStill,
  openApp,
  pageProblems,
  resetService,
  setUpBrowser,
  shot,
  type Viewport,
} from './harness';

const { browser } = setUpBrowser();

const SIZES: [string, Viewport][] = [
  ['960×540', { width: 960, height: 540 }],
  ['1920×1080', { width: 1920, height: 1080 }],
];

/** Where the focus is: the control's test id, whether it is wholly in the window, and on the document. */
function focusState(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    const r = el?.getBoundingClientRect();
    return {
      id: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      onDocument: !el || el === document.body,
      inView:
        r !== undefined &&
        r.top >= -1 &&
        r.bottom <= window.innerHeight + 1 &&
        r.left >= -1 &&
        r.right <= window.innerWidth + 1,
    };
  });
}

/**
 * Presses `key` until the focused control's id matches `want`; at every stop the focus is on a
 * control in the window with its ring (no dead end: the focus moves or the page scrolls).
 */
async function arrowTo(page: Page, want: RegExp, key: string, limit = 20): Promise<string> {
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    const now = await focusState(page);
    assert.ok(!now.onDocument, `the focus fell to the document after ${stops.join(' > ')}`);
    if (want.test(now.id)) {
      assert.ok(now.inView, `${now.id} is in view`);
      assert.ok(await focusRingShown(page), `${now.id} shows the ring`);
      return now.id;
    }
    stops.push(now.id);
    await page.keyboard.press(key);
  }
  assert.fail(`${key} never reached ${want}: ${stops.join(' > ')}`);
}

/** Waits until the focus is off the document, and returns where it is. */
async function focusOffDocument(page: Page): Promise<string> {
  await page.waitForFunction(
    () => document.activeElement !== null && document.activeElement !== document.body,
  );
  return (await activeTestId(page)) ?? '';
}

for (const [size, viewport] of SIZES) {
  describe(`keys alone at ${size}`, () => {
    test('More, news, an article: down reaches its sources and a related title, which opens', async () => {
      await resetService();
      const page = await openApp(browser(), viewport, '/more');
      await byId(page, 'more-news').waitFor();
      // In the section the back guard is on top of the history, and the address is the section's.
      await page.waitForFunction(
        () => (history.state as { ovBackGuard?: boolean } | null)?.ovBackGuard === true,
      );
      assert.match(page.url(), /\/more$/);
      await focusRailTab(page, 'shell-tab-4');
      await page.keyboard.press('ArrowLeft');
      await arrowTo(page, /^more-news$/, 'ArrowDown');
      await page.keyboard.press('Enter');
      await byId(page, 'news-list').waitFor();
      await page.keyboard.press('ArrowDown');
      await arrowTo(page, /^news-item-review-river-of-lanterns$/, 'ArrowDown', 40);
      await page.keyboard.press('Enter');
      await byId(page, 'article-text').waitFor();
      await byId(page, 'article-source-0').waitFor();
      await focusOffDocument(page);
      await arrowTo(page, /^article-source-0$/, 'ArrowDown');
      await arrowTo(page, /^article-related-title-river-of-lanterns$/, 'ArrowDown');
      await shot(page, `tv-keys-article-related-${viewport.width}`);
      await page.keyboard.press('Enter');
      await byId(page, 'title-screen').waitFor({ timeout: 15_000 });
      assert.match(page.url(), /\/title\/river-of-lanterns$/);
      assert.doesNotMatch(page.url(), /#/, 'no fragment in the address');
      assert.deepEqual(pageProblems(page), []);
    });

    test('a game page: down reaches its downloads and the official site, up comes back', async () => {
      await resetService();
      const page = await openApp(browser(), viewport, '/more/game/garden-tales');
      await byId(page, 'game-release-1').waitFor();
      await page.keyboard.press('ArrowDown');
      await arrowTo(page, /^game-download-/, 'ArrowDown');
      await arrowTo(page, /^game-official$/, 'ArrowDown');
      await shot(page, `tv-keys-game-${viewport.width}`);
      await arrowTo(page, /^top-bar-back$/, 'ArrowUp', 30);
      assert.deepEqual(pageProblems(page), []);
    });

    test('the catalogue search: Enter keeps the focus, back leaves the field, back again closes the search', async () => {
      await resetService();
      const page = await openApp(browser(), viewport);
      await byId(page, 'home-search-entry').waitFor();
      await focusRailTab(page, 'shell-tab-0');
      await page.keyboard.press('ArrowLeft');
      await arrowTo(page, /^home-search-entry$/, 'ArrowUp');
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'catalog-search-field',
      );
      // Typed once the page that just came up holds still (on its first opening under a loaded
      // processor the field can still lose its caret while the page settles: a known fault).
      await holdsStill(page);
      await page.keyboard.type('Crimson');
      await page.keyboard.press('Enter');
      await byId(page, 'search-poster').waitFor();
      await holdsStill(page);
      const afterEnter = await focusOffDocument(page);
      assert.match(afterEnter, /^(catalog-search-field|search-poster)$/);
      await page.keyboard.press('Escape');
      const left = await focusOffDocument(page);
      assert.notEqual(left, 'catalog-search-field', 'back left the field');
      assert.ok(await byId(page, 'catalog-search-field').isVisible(), 'and only the field');
      assert.ok(await focusRingShown(page), `the ring on ${left}`);
      await page.keyboard.press('Escape');
      await byId(page, 'catalog-search-field').waitFor({ state: 'detached' });
      await focusOffDocument(page);
      assert.deepEqual(pageProblems(page), []);
    });

    test('Home: clearing the recently opened titles leaves the focus on a control of the page', async () => {
      await resetService();
      // Signed in (the device's history is the account's), an episode opened from Home and closed.
      const page = await openApp(browser(), viewport);
      await signIn(page, 'reader@example.com', 'demo-reader');
      await byId(page, 'shell-tab-0').click();
      await byId(page, 'watch-progress-card').click({ timeout: 20_000 });
      await byId(page, 'episode-screen').waitFor({ timeout: 20_000 });
      await focusOffDocument(page);
      await page.keyboard.press('Escape');
      await byId(page, 'clear-recently-opened').waitFor({ state: 'attached', timeout: 20_000 });
      await holdsStill(page);
      // For 30 frames after the page has closed, a focus lost in the section goes to its
      // destination in the rail (the shell's own fallback): let them pass.
      for (let i = 0; i < 40; i++)
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
      await page.keyboard.press('ArrowDown');
      await arrowTo(page, /^clear-recently-opened$/, 'ArrowDown', 30);
      await page.keyboard.press('Enter');
      await byId(page, 'recently-opened').waitFor({ state: 'detached' });
      await focusOffDocument(page);
      const now = await focusState(page);
      assert.ok(now.inView, `${now.id} is in view`);
      assert.ok(await focusRingShown(page), `the ring on ${now.id}`);
      assert.doesNotMatch(page.url(), /#/, 'no fragment in the address');
      assert.deepEqual(pageProblems(page), []);
    });
  });
}
