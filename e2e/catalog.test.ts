// The catalogue against the local service: paging, filters, sort, views and search.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PHONE, TELEVISION, openApp, pageProblems, resetService, setUpBrowser, shot } from './harness';

const { browser } = setUpBrowser();

describe('catalogue', () => {
  test('look', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await page.getByTestId('shell-tab-1').click();
    await page.getByTestId('catalog-poster').first().waitFor({ timeout: 20_000 });
    await shot(page, 'cat-phone');
    await page.getByTestId('catalog-sort').click();
    await page.waitForTimeout(500);
    await shot(page, 'cat-sort');
    await page.getByTestId('sort-nameAz').click();
    await page.getByTestId('catalog-filters').click();
    await page.waitForTimeout(800);
    await shot(page, 'cat-sheet');
    await page.getByTestId('sheet-rating-general').click();
    await page.getByTestId('sheet-apply').click();
    await page.waitForTimeout(800);
    await page.getByTestId('catalog-view-toggle').click();
    await page.waitForTimeout(800);
    await shot(page, 'cat-rows');
    await page.getByTestId('catalog-search-toggle').click();
    await page.keyboard.type('سێ');
    await page.waitForTimeout(1500);
    await shot(page, 'cat-search');
    const page2 = await openApp(browser(), TELEVISION);
    await page2.getByTestId('shell-tab-1').click();
    await page2.getByTestId('catalog-poster').first().waitFor({ timeout: 20_000 });
    await shot(page2, 'cat-tv');
    assert.deepEqual(pageProblems(page), []);
  });
});
