// The home page against the local service: its sections, failures, the poll and the rail.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PHONE, TELEVISION, openApp, pageProblems, resetService, setUpBrowser, shot } from './harness';

const { browser } = setUpBrowser();

describe('home page', () => {
  test('fills every section', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await page.getByTestId('new-poster').first().waitFor({ timeout: 20_000 });
    for (let i = 0; i < 6; i++) {
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(400);
      await shot(page, `home-phone-${i}`);
    }
    const page2 = await openApp(browser(), TELEVISION);
    await page2.getByTestId('home-screen').waitFor();
    await page2.waitForTimeout(2000);
    await shot(page2, 'home-tv');
    assert.deepEqual(pageProblems(page), []);
  });
});
