// The top bar lies flat on its page and rises a little once the page's content scrolls under it:
// on a shell section and on a pushed page; a row scrolled sideways does not raise it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { byId } from './accountSteps';
import { openApp, PHONE, pageProblems, resetService, setUpBrowser, shot } from './harness';

const { browser } = setUpBrowser();

/** Whether the bar inside `scope` draws its shadow. */
async function raised(page: Page, scope: string): Promise<boolean> {
  return page
    .locator(`[data-testid="${scope}"] [data-testid="top-bar"]`)
    .first()
    .evaluate((el) => getComputedStyle(el).boxShadow !== 'none');
}

async function scrollTo(page: Page, list: string, top: number): Promise<void> {
  await byId(page, list).evaluate((el, y) => {
    el.scrollTop = y;
    el.dispatchEvent(new Event('scroll'));
  }, top);
}

test('the top bar rises while the content is scrolled under it, and lies flat at the top', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE);
  await byId(page, 'new-poster').waitFor({ timeout: 20_000 });
  assert.equal(await raised(page, 'home-screen'), false);
  // A row of posters scrolled sideways: still flat.
  await page
    .locator('[data-testid="new-poster"]')
    .first()
    .evaluate((el) => {
      let row: Element | null = el.parentElement;
      while (row && row.scrollWidth <= row.clientWidth + 1) row = row.parentElement;
      if (row) row.scrollLeft = -200;
      row?.dispatchEvent(new Event('scroll'));
    });
  assert.equal(await raised(page, 'home-screen'), false);
  await scrollTo(page, 'home-list', 400);
  await page.waitForFunction(() => {
    const bar = document.querySelector('[data-testid="home-screen"] [data-testid="top-bar"]');
    return bar !== null && getComputedStyle(bar).boxShadow !== 'none';
  });
  await shot(page, 'top-bar-raised');
  await scrollTo(page, 'home-list', 0);
  await page.waitForFunction(() => {
    const bar = document.querySelector('[data-testid="home-screen"] [data-testid="top-bar"]');
    return bar !== null && getComputedStyle(bar).boxShadow === 'none';
  });

  // A pushed page has its own: the news list.
  await page.goto(new URL('/more/news', page.url()).toString());
  await byId(page, 'news-list').waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="news-screen"] [data-testid^="news-item-"]').first().waitFor();
  assert.equal(await raised(page, 'news-screen'), false);
  await scrollTo(page, 'news-list', 300);
  await page.waitForFunction(() => {
    const bar = document.querySelector('[data-testid="news-screen"] [data-testid="top-bar"]');
    return bar !== null && getComputedStyle(bar).boxShadow !== 'none';
  });
  assert.deepEqual(pageProblems(page), []);
});
