// Faults in the middle of a session: the service stops (every request to it is refused, the
// app's own files included) and starts again, on pages visited before and pages not visited yet;
// and the account's token is revoked by the service while the app still holds it.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { byId, openSection, section, signIn } from '../accountSteps';
import {
  PHONE,
  checkA11y,
  openApp,
  origin,
  resetService,
  serviceCall,
  setUpBrowser,
} from '../harness';
import { HardeningTable } from './table';

const { browser } = setUpBrowser();
const table = new HardeningTable('faults mid-session');
after(() => {
  console.log(`\n${table.write()}`);
});

/** Visible elements with the test id `id`. */
const shownCount = (page: Page, id: string) =>
  page.evaluate(
    (testId) =>
      [...document.querySelectorAll(`[data-testid="${testId}"]`)].filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
      }).length,
    id,
  );

/** Whether the page drew nothing (no text in its root). */
const blank = (page: Page) =>
  page.evaluate(() => (document.getElementById('root')?.innerText.trim() ?? '') === '');

/** Waits (polling) until one of `ids` is visible; the one seen, or null after `timeout`. */
async function firstShown(page: Page, ids: string[], timeout = 25_000): Promise<string | null> {
  const deadline = Date.now() + timeout;
  for (;;) {
    for (const id of ids) if ((await shownCount(page, id)) > 0) return id;
    if (Date.now() > deadline) return null;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Every request to the service refused, as when it is not running. */
async function stopService(page: Page): Promise<() => Promise<void>> {
  const down = (url: URL) => url.origin === origin();
  const refuse = (route: { abort: (code: string) => Promise<void> }) =>
    route.abort('connectionrefused');
  await page.context().route(down, refuse);
  return () => page.context().unroute(down, refuse);
}

/**
 * One step of a case: what the page shows once it has answered, and what must hold (no uncaught
 * error since `errorsBefore`, not blank, and one of `wanted` shown).
 */
async function step(
  page: Page,
  thrown: string[],
  caseName: string,
  wanted: string[],
): Promise<boolean> {
  const problems: string[] = [];
  const seen = await firstShown(page, wanted);
  if (seen === null) problems.push(`none of ${wanted.join(', ')} shown`);
  if (await blank(page)) problems.push('blank page');
  problems.push(...thrown.splice(0).map((t) => `uncaught error: ${t}`));
  if (problems.length === 0) await checkA11y(page, caseName);
  return table.tried(caseName, problems);
}

// Signed in, so that the pages' answers are the account's own and none comes from the cache of
// anonymous answers: with the service stopped, a page asks it and gets no answer.
test('the service stops and starts again: a page visited before shows its error and recovers on retry', async () => {
  await resetService();
  const before = table.failed().length;
  const page = await openApp(browser(), PHONE);
  const thrown: string[] = [];
  page.on('pageerror', (e) => thrown.push(e.message.slice(0, 200)));
  await signIn(page, 'reader@example.com', 'demo-reader');
  await openSection(page, 4);
  await byId(page, 'more-news').click();
  await byId(page, 'news-list').waitFor({ state: 'visible', timeout: 20_000 });
  await page.keyboard.press('Escape');
  await byId(page, 'more-screen').waitFor({ state: 'visible' });

  const start = await stopService(page);
  await byId(page, 'more-news').click();
  await step(page, thrown, 'service stopped: page visited before', ['error-box']);
  await start();
  await byId(page, 'error-retry').click();
  await step(page, thrown, 'service back: retry on the page visited before', ['news-list']);
  assert.deepEqual(table.failed().slice(before), []);
});

// A page or section not visited yet has its code in a file of its own, loaded from the service
// on the first visit: with the service stopped that load fails too.
test('the service stops and starts again: a page and a section not visited yet show an error and recover on retry', async () => {
  await resetService();
  const before = table.failed().length;
  const page = await openApp(browser(), PHONE);
  const thrown: string[] = [];
  page.on('pageerror', (e) => thrown.push(e.message.slice(0, 200)));
  await openSection(page, 4);
  const start = await stopService(page);
  await byId(page, 'more-games').click();
  const games = await step(page, thrown, 'service stopped: page not visited yet', ['error-box']);
  await start();
  if (games) {
    await byId(page, 'error-retry').click();
    await step(page, thrown, 'service back: retry on the page not visited before', ['games-grid']);
  }
  // A fresh start of the app, whose catalogue section is not loaded yet.
  await page.goto(origin() + '/more', { waitUntil: 'load' });
  await byId(page, 'more-screen').waitFor({ state: 'visible', timeout: 20_000 });
  const restart = await stopService(page);
  await byId(page, 'shell-tab-1').click();
  const browse = await step(page, thrown, 'service stopped: section not visited yet', [
    'error-box',
  ]);
  await restart();
  if (browse) {
    await section(page, 1).locator('[data-testid="error-retry"]').first().click();
    await step(page, thrown, 'service back: retry on the section not visited before', [
      'catalog-list',
    ]);
  }
  assert.deepEqual(table.failed().slice(before), []);
});

test('a token the service revoked: no crash, no blank page, an error or the sign-in shown', async () => {
  await resetService();
  const before = table.failed().length;
  const page = await openApp(browser(), PHONE);
  const thrown: string[] = [];
  page.on('pageerror', (e) => thrown.push(e.message.slice(0, 200)));
  let auth: string | null = null;
  page.on('request', (r) => {
    const h = r.headers().authorization;
    if (h && new URL(r.url()).pathname.startsWith('/api/v1/')) auth = h;
  });
  await signIn(page, 'reader@example.com', 'demo-reader');
  await openSection(page, 2);
  await byId(page, 'library-list').waitFor({ state: 'visible', timeout: 20_000 });
  assert.ok(auth, 'the app sent its token');

  const out = await serviceCall('POST', '/api/v1/auth/logout', {
    body: {},
    headers: { authorization: auth },
  });
  assert.equal(out.status, 200, out.text);
  const refused = await serviceCall('GET', '/api/v1/me', { headers: { authorization: auth } });
  assert.equal(refused.status, 401, 'the token no longer signs in');

  // A page not visited yet, opened in the running app.
  await openSection(page, 3);
  const profile = await firstShown(page, ['member-profile-button', 'sign-in-form']);
  if (profile === 'member-profile-button') await byId(page, 'member-profile-button').click();
  await step(page, thrown, 'revoked token: page opened in the running app', [
    'error-box',
    'sign-in-form',
    'email-field',
  ]);
  // The app started again with the revoked token kept.
  await page.goto(origin() + '/library', { waitUntil: 'load' });
  await step(page, thrown, 'revoked token: app started again', [
    'error-box',
    'library-signed-out',
    'sign-in-form',
  ]);
  assert.deepEqual(table.failed().slice(before), []);
});
