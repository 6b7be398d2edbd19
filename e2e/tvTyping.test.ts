// Typing into a search field on a slow device: the processor is slowed six times, the text is
// typed key by key as a remote's keyboard sends it, and every character must arrive in the field
// and in the search the page asks the service for.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { byId } from './accountSteps';
import {
  TELEVISION,
  openApp,
  pageProblems,
  resetService,
  setUpBrowser,
  waitForRequests,
} from './harness';

const { browser } = setUpBrowser();

/** Slows the page's processor `rate` times until the page closes. */
async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Waits for the field to hold `text`; fails with what it holds instead. */
async function fieldHolds(page: Page, id: string, text: string): Promise<void> {
  const field = byId(page, id);
  try {
    await page.waitForFunction(
      ([sel, want]) => (document.querySelector(sel) as HTMLInputElement | null)?.value === want,
      [`[data-testid="${id}"]`, text] as const,
      { timeout: 20_000 },
    );
  } catch {
    assert.equal(await field.inputValue(), text, `the field ${id} holds what was typed`);
  }
}

describe('typing on a slow device', () => {
  test('the games search keeps every character typed, and the list asks for all of it', async () => {
    await resetService();
    const page = await openApp(browser(), TELEVISION, '/more/games');
    await byId(page, 'games-grid').waitFor();
    await slowDown(page, 6);
    await byId(page, 'games-search').click();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'games-search-field',
      undefined,
      { timeout: 20_000 },
    );
    await page.keyboard.type('puzzle');
    await fieldHolds(page, 'games-search-field', 'puzzle');
    const requests = await waitForRequests(
      (all) => all.some((r) => r.path === '/api/v1/games' && r.query.q === 'puzzle'),
      { timeout: 20_000 },
    );
    const asked = requests.filter((r) => r.path === '/api/v1/games').map((r) => r.query.q);
    assert.ok(asked.includes('puzzle'), `listed games for ${JSON.stringify(asked)}`);
    assert.deepEqual(pageProblems(page), []);
  });
});
