// A page's code that fails to arrive: without a connection before the page's first visit, on a
// link that drops the file once, and after a new build replaced the running build's files. The
// shell stays, the page shows the error box with its retry, the connection coming back retries
// by itself, back works as from any page, and a replaced build reloads the app once onto the
// same address. No uncaught error in any of them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { focusedId } from './focusSteps';
import {
  checkA11y,
  openApp,
  origin,
  PHONE,
  pageProblems,
  resetService,
  setUpBrowser,
  shot,
  TELEVISION,
} from './harness';

const { browser } = setUpBrowser();

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
/** The files of the pages (and their shared file), named by their hash. */
const pageFile = (name: string) => `**/_expo/static/js/web/${name}-*.js`;

const NO_CONNECTION = 'پەیوەندیی ئینتەرنێت نییە.';
const NOT_LOADED = 'ئەم پەڕەیە بار نەبوو.';

/**
 * What went wrong on the page besides what the test did to it (the files it cut off or
 * answered 404): uncaught errors, console output, other failed requests, axe findings.
 */
function otherProblems(page: Page, cutOff: RegExp): string[] {
  return pageProblems(page).filter(
    (p) => !(/^(request failed|HTTP 404)/.test(p) && cutOff.test(p)),
  );
}

/** Marks the page's document, so that a test can tell whether it was loaded again. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { ovMark?: boolean }).ovMark = true;
  });
}

const stillSameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { ovMark?: boolean }).ovMark === true);

test('offline before the first visit: the box in the section and on a pushed page; online retries; back works', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE);
  await markDocument(page);
  await page.context().setOffline(true);

  await byId(page, 'shell-tab-4').click();
  const box = byId(page, 'shell-section-4').getByTestId('page-body-error');
  await box.waitFor({ state: 'visible' });
  assert.match(await box.innerText(), new RegExp(NO_CONNECTION));
  // The shell stays around the failed section, which keeps its top bar (no back arrow).
  assert.ok(await byId(page, 'shell-bar').isVisible());
  const sectionBar = byId(page, 'shell-section-4').getByTestId('top-bar');
  assert.equal(await sectionBar.innerText(), 'بەشەکان');
  assert.equal(await sectionBar.getByTestId('top-bar-back').count(), 0);
  await checkA11y(page, 'a section whose code did not load');
  await shot(page, 'page-code-offline-section');

  // Back online, the section is asked for again by itself.
  await page.context().setOffline(false);
  await byId(page, 'more-screen').waitFor({ state: 'visible' });

  // A pushed page whose code has not come yet: its box, with the back arrow.
  await page.context().setOffline(true);
  await byId(page, 'more-settings').click();
  await page.waitForURL(/\/more\/settings$/);
  const pushed = byId(page, 'page-Settings');
  await pushed.getByTestId('page-body-error').waitFor({ state: 'visible' });
  assert.match(await pushed.getByTestId('page-body-error').innerText(), new RegExp(NO_CONNECTION));
  assert.ok(await pushed.getByTestId('top-bar-back').isVisible());
  await checkA11y(page, 'a pushed page whose code did not load');
  await shot(page, 'page-code-offline-pushed');

  // Back leaves it as it leaves any page.
  await page.goBack();
  await page.waitForURL(/\/more$/);
  await byId(page, 'more-screen').waitFor({ state: 'visible' });
  await byId(page, 'page-Settings').waitFor({ state: 'detached' });

  // Opened again once online, it loads: the failed attempt was not kept.
  await page.context().setOffline(false);
  await byId(page, 'more-settings').click();
  await byId(page, 'settings-screen').waitFor({ state: 'visible' });
  assert.ok(await stillSameDocument(page), 'no reload without a new build');
  assert.deepEqual(otherProblems(page, /\/_expo\/static\/js\/web\//), []);
});

test('a file dropped once: the box says the page did not load, and its retry by keys loads it', async () => {
  await resetService();
  const page = await openApp(browser(), TELEVISION, '/more');
  await byId(page, 'more-screen').waitFor({ state: 'visible' });
  await markDocument(page);
  let dropped = 0;
  await page.route(
    pageFile('schedule'),
    (route: Route) => {
      dropped++;
      return route.abort('connectionreset');
    },
    { times: 1 },
  );

  await byId(page, 'more-schedule').focus();
  await page.keyboard.press('Enter');
  const pushed = byId(page, 'page-Schedule');
  await pushed.getByTestId('page-body-error').waitFor({ state: 'visible' });
  assert.equal(dropped, 1);
  assert.match(await pushed.getByTestId('page-body-error').innerText(), new RegExp(NOT_LOADED));
  assert.equal(await byId(page, 'shell').count(), 1, 'the shell stays under the page');
  await checkA11y(page, 'a page whose code was dropped');

  // The page's first control takes the focus, and the retry is reached by the arrows.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'top-bar-back',
  );
  for (let i = 0; i < 4 && (await focusedId(page)) !== 'error-retry'; i++) {
    await page.keyboard.press('ArrowDown');
  }
  assert.equal(await focusedId(page), 'error-retry');
  await page.keyboard.press('Enter');
  await byId(page, 'schedule-screen').waitFor({ state: 'visible' });
  await byId(page, 'page-code-failed').waitFor({ state: 'detached' });
  assert.ok(await stillSameDocument(page), 'no reload without a new build');
  assert.deepEqual(otherProblems(page, /\/schedule-[0-9a-f]+\.js/), []);
});

test('a replaced build: the missing file reloads the app once onto the new build, at the same address', async () => {
  await resetService();
  // The "new build": the same files under other names of its entry scripts.
  const servedNow = (html: string) =>
    html.replace(/(<script\b[^>]*\bsrc="[^"]+\.js)("[^>]*\bdefer)/g, '$1?build=2$2');
  const page = await openApp(browser(), PHONE, '/more');
  await byId(page, 'more-screen').waitFor({ state: 'visible' });
  await markDocument(page);

  let documents = 0;
  const appPage = async (route: Route) => {
    const request = route.request();
    const isPage =
      request.resourceType() === 'document' ||
      (request.resourceType() === 'fetch' && new URL(request.url()).pathname === '/');
    if (!isPage) return route.fallback();
    if (request.resourceType() === 'document') documents++;
    const answer = await route.fetch();
    return route.fulfill({ response: answer, body: servedNow(await answer.text()) });
  };
  await page.route(`${origin()}/**`, appPage);
  // The old build's file is gone.
  await page.route(pageFile('schedule'), (route) => route.fulfill({ status: 404, body: '' }), {
    times: 1,
  });

  await byId(page, 'more-schedule').click();
  await page.waitForURL(/\/more\/schedule$/);
  // The new document (the mark is gone) shows the page at the address it was opened at.
  await page.waitForFunction(
    () => (window as unknown as { ovMark?: boolean }).ovMark !== true,
    null,
    { timeout: 20_000 },
  );
  await byId(page, 'schedule-screen').waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, '/more/schedule');
  assert.equal(documents, 1, 'reloaded once');
  assert.ok(
    await page.evaluate(() =>
      Array.from(document.querySelectorAll('script[defer]')).every((s) =>
        (s.getAttribute('src') ?? '').endsWith('?build=2'),
      ),
    ),
    'the new build runs, none of the old one',
  );
  assert.deepEqual(otherProblems(page, /\/schedule-[0-9a-f]+\.js/), []);
});
