// The sign-in detour in a browser against the local service: signed out, an adult title is
// locked; its banner's sign-in opens the account page over it, and signing in as an adult brings
// the title page back, unlocked, at its own address, with the browser's back and forward, the
// page's own back and a reload doing what they did before the detour. The episode page's source
// report takes the same detour.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { byId, openSection, section } from './accountSteps';
import {
  checkA11y,
  newPage,
  openApp,
  origin,
  PHONE,
  pageProblems,
  resetService,
  serviceCall,
  serviceRequests,
  setUpBrowser,
  shot,
} from './harness';

const { browser } = setUpBrowser();

const path = (page: Page) => new URL(page.url()).pathname;

async function detourToSignIn(page: Page, signInPath = '/sign-in'): Promise<void> {
  await byId(page, 'title-locked').waitFor({ timeout: 20_000 });
  await byId(page, 'title-sign-in').click();
  const pushed = byId(page, 'page-Profile');
  await pushed.locator('[data-testid="email-field"]').fill('adult@example.com');
  await pushed.locator('[data-testid="password-field"]').fill('demo-adult');
  assert.equal(path(page), signInPath);
  await pushed.locator('[data-testid="sign-in-button"]').click();
}

/** The title page shown again for the adult account: unlocked, with its synopsis. */
async function unlockedTitle(page: Page, at = '/title/crimson-night'): Promise<void> {
  await byId(page, 'page-Title').locator('[data-testid="title-synopsis"]').waitFor({
    timeout: 20_000,
  });
  assert.equal(await page.locator('[data-testid="title-locked"]').count(), 0);
  assert.equal(await page.locator('[data-testid="page-Profile"]').count(), 0);
  assert.equal(path(page), at);
}

test('signed in from the locked banner, the title page comes back unlocked over the search it was found with; back and forward step through them', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE);
  // Found through the home page's search, as a user would.
  await byId(page, 'home-search-entry').click();
  await byId(page, 'catalog-search-field').fill('Crimson');
  await page
    .locator('[data-testid="search-poster"]', { hasText: 'شەوی سوور' })
    .first()
    .click({ timeout: 20_000 });
  await detourToSignIn(page);
  await unlockedTitle(page);
  const asked = (await serviceRequests()).filter((r) => r.path === '/api/v1/titles/crimson-night');
  assert.deepEqual(
    asked.map((r) => r.authorized),
    [false, true],
    'loaded signed out, then once more for the adult account',
  );
  await checkA11y(page, 'the title page after the sign-in');
  await shot(page, 'detour-title-unlocked');

  // The browser's back goes to the search page the title was opened from, not to the sign-in
  // page; once more, to the home page.
  await page.goBack();
  await byId(page, 'catalog-search-field').waitFor();
  assert.equal(await page.locator('[data-testid="page-Title"]').count(), 0);
  assert.equal(path(page), '/catalog');
  await page.goBack();
  await page.waitForFunction(() => !document.querySelector('[data-testid="page-Catalog"]'));
  assert.equal(path(page), '/');
  await byId(page, 'shell').waitFor();
  await page.goForward();
  await byId(page, 'catalog-search-field').waitFor();
  // Forward shows the title again; a reload keeps it, still for the adult account.
  await page.goForward();
  await unlockedTitle(page);
  await page.reload({ waitUntil: 'load' });
  await unlockedTitle(page);
  assert.deepEqual(pageProblems(page), []);
});

test("opened from its address, the title page's own back after the detour goes to the shell and stays in the app", async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, '/title/crimson-night');
  await detourToSignIn(page);
  await unlockedTitle(page);
  await byId(page, 'page-Title').locator('[data-testid="top-bar-back"]').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="page-Title"]'));
  assert.equal(path(page), '/');
  // The title's entry was the app's first: back did not step out of the app.
  await byId(page, 'shell').waitFor();
  assert.deepEqual(pageProblems(page), []);
});

test("the episode page's source report: signed in on the way, the episode page comes back for the account", async () => {
  await resetService();
  const answer = await serviceCall('GET', '/api/v1/titles/shadow-blade/episodes?page=1');
  const first = (answer.body as { data: { episodes: { id: number }[] } }).data.episodes[0]!;
  const page = await openApp(browser(), PHONE, '/title/shadow-blade');
  await byId(page, `episode-${first.id}`).click({ timeout: 20_000 });
  await byId(page, 'report-source').click({ timeout: 20_000 });
  const pushed = byId(page, 'page-Profile');
  await pushed.locator('[data-testid="email-field"]').fill('reader@example.com');
  await pushed.locator('[data-testid="password-field"]').fill('demo-reader');
  await pushed.locator('[data-testid="sign-in-button"]').click();
  await byId(page, 'page-Episode').locator('[data-testid="report-source"]').waitFor();
  assert.equal(await page.locator('[data-testid="page-Profile"]').count(), 0);
  assert.equal(path(page), `/episode/${first.id}`);
  const asked = (await serviceRequests()).filter((r) => r.path === `/api/v1/episodes/${first.id}`);
  assert.deepEqual(
    asked.map((r) => r.authorized),
    [false, true],
  );
  // Signed in now, the report opens its reasons.
  await byId(page, 'report-source').click();
  await byId(page, 'report-sheet').waitFor();
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('[data-testid="report-sheet"]'));
  // The sheet's back entry is taken off the history once it has closed.
  await page.waitForFunction(
    () => !(history.state as { ovBackGuard?: boolean } | null)?.ovBackGuard,
  );
  // Back goes to the title page it was opened from.
  await page.goBack();
  await byId(page, 'page-Title').waitFor();
  assert.equal(path(page), '/title/shadow-blade');
  assert.deepEqual(pageProblems(page), []);
});

/**
 * Makes every step through the browser's history that the page asks for (`history.go`, `back`)
 * happen `ms` later, as a busy machine may.
 */
async function slowHistorySteps(page: Page, ms: number): Promise<void> {
  await page.addInitScript((delay) => {
    const { go, back } = History.prototype;
    History.prototype.go = function (delta?: number) {
      setTimeout(() => go.call(this, delta), delay);
    };
    History.prototype.back = function () {
      setTimeout(() => back.call(this), delay);
    };
  }, ms);
}

for (const slowBy of [0, 1500]) {
  test(`from the catalogue section${slowBy ? `, the browser taking ${slowBy} ms for each step back` : ''}: the title comes back over the section; back closes it there, then goes home`, async () => {
    await resetService();
    const page = await newPage(browser(), PHONE);
    if (slowBy > 0) await slowHistorySteps(page, slowBy);
    await page.goto(origin() + '/', { waitUntil: 'load' });
    await openSection(page, 1);
    const catalogue = section(page, 1);
    await catalogue.locator('[data-testid="catalog-search-toggle"]').first().click();
    await catalogue.locator('[data-testid="catalog-search-field"]').fill('Crimson');
    await catalogue
      .locator('[data-testid="search-poster"]', { hasText: 'شەوی سوور' })
      .first()
      .click({ timeout: 20_000 });
    await detourToSignIn(page, '/browse/sign-in');
    await unlockedTitle(page, '/browse/title/crimson-night');
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-testid="page-Title"]'));
    assert.equal(path(page), '/browse');
    await catalogue.waitFor({ state: 'visible' });
    await shot(page, `detour-catalogue-closed${slowBy ? '-slow' : ''}`);
    await page.goBack();
    await section(page, 0).waitFor({ state: 'visible' });
    assert.equal(path(page), '/');
    assert.deepEqual(pageProblems(page), []);
  });
}
