// The chapter reader against the local service: a picture chapter loads its pages as they come
// into view, a text chapter shows its text, and the next chapter takes the reader's place.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  checkA11y,
  openApp,
  PHONE,
  pageProblems,
  resetService,
  serviceRequests,
  setUpBrowser,
  shot,
} from './harness';

const { browser } = setUpBrowser();

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

async function pageRequests(chapter: string): Promise<Set<string>> {
  const prefix = `/media/pages/paper-moon-diaries/${chapter}/`;
  const paths = (await serviceRequests()).map((r) => r.path).filter((p) => p.startsWith(prefix));
  return new Set(paths);
}

test('a picture chapter loads its pages as they come into view; next replaces the reader', async () => {
  await resetService();
  // Chapter 3 has 7 pages, more than the first screens hold.
  const page = await openApp(browser(), PHONE, '/read/paper-moon-diaries/chapter-3');
  await byId(page, 'reader-pages').waitFor({ state: 'visible' });
  await byId(page, 'reader-page-1').waitFor();
  await page.waitForTimeout(1500);
  const first = await pageRequests('chapter-3');
  assert.ok(first.size >= 1, 'the first page is requested');
  assert.ok(first.size < 7, `only the first screens are requested (${first.size} of 7)`);
  await checkA11y(page, 'picture chapter');
  await shot(page, 'reader-pictures');

  const list = byId(page, 'reader-pages');
  await list.focus();
  for (let i = 0; i < 40 && !(await byId(page, 'reader-page-7').count()); i++) {
    await page.keyboard.press('PageDown');
    await page.waitForTimeout(150);
  }
  await byId(page, 'reader-page-7').waitFor();
  await page.waitForTimeout(800);
  assert.equal((await pageRequests('chapter-3')).size, 7, 'every page loads once scrolled to');

  await byId(page, 'reader-next').click();
  await page.waitForURL(/\/read\/paper-moon-diaries\/chapter-4/);
  await byId(page, 'reader-page-1').waitFor();
  await page.goBack();
  await page.waitForFunction(() => !location.pathname.startsWith('/read/'));
  assert.equal(await byId(page, 'reader').count(), 0, 'back leaves the reader, not chapter 3');
  assert.deepEqual(pageProblems(page), []);
});

test('a text chapter shows its text', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, '/read/winter-letters/chapter-1');
  const text = byId(page, 'reader-text');
  await text.waitFor({ state: 'visible' });
  const body = await text.innerText();
  assert.ok(body.trim().length > 40, 'the chapter text is shown');
  await checkA11y(page, 'text chapter');
  await shot(page, 'reader-text');
  assert.deepEqual(pageProblems(page), []);
});
