// The games list and the game page in a browser against the local service: the search and the
// filters narrow the list, a short grid pages by itself, and download links go to the system
// browser only when they are https addresses.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { byId } from './accountSteps';
import {
  PHONE,
  TELEVISION,
  checkA11y,
  openApp,
  pageProblems,
  resetService,
  setUpBrowser,
  shot,
} from './harness';

/**
 * Drives the games pages through the harness. The getter taken here throws until the hook that
 * launches the browser has run, so each test calls it inside its own body. Each test resets the
 * service before opening its page, then acts on elements found by data-testid and waits for the
 * page to show the result. After each test the harness closes its pages, so a later test starts
 * with fresh browser storage.
 */
const { browser } = setUpBrowser();

const INVALID_ADDRESS_NOTE = 'ناونیشانێکی دروست بنووسە (https://…).';

const countText = (page: Page) => byId(page, 'games-count').innerText();

describe('games', () => {
  test('the search and the platform filter narrow the list', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE, '/more/games');
    await byId(page, 'games-grid').waitFor();
    await byId(page, 'games-search').click();
    await byId(page, 'games-search-field').fill('puzzle');
    // Polls the text instead of reading it once, because the list may still be changing after the
    // field is filled. A count that never arrives fails at the page's 10-second default timeout.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="games-count"]')?.textContent === '10 / 10',
    );
    await checkA11y(page, 'games search');
    await byId(page, 'games-platform-linux').click();
    // The search text is still in the field, so the filter narrows the ten matches to two.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="games-count"]')?.textContent === '2 / 2',
    );
    const tiles = await page
      .locator('[data-testid^="game-tile-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    assert.deepEqual(tiles.sort(), ['game-tile-puzzle-pack-3', 'game-tile-puzzle-pack-8']);
    await shot(page, 'games-filtered');
    assert.equal(await countText(page), '2 / 2');
    assert.deepEqual(pageProblems(page), []);
  });

  test('on a television the two rows of the first page do not fill the screen: the next page follows', async () => {
    await resetService();
    const page = await openApp(browser(), TELEVISION, '/more/games');
    // The \1 demands the same number on both sides: "24 / 24" ends the wait, "12 / 24" does not. A
    // missing count element reads as empty text and keeps it waiting. The test itself never
    // scrolls.
    await page.waitForFunction(() =>
      /^(\d+) \/ \1$/.test(
        document.querySelector('[data-testid="games-count"]')?.textContent ?? '',
      ),
    );
    const held = await page.locator('[data-testid^="game-tile-"]').count();
    // "12 / 12" would satisfy the wait above too; asking for more than 12 tiles rules that out.
    assert.ok(held > 12, `${held} tiles`);
    await shot(page, 'games-television');
  });

  test('a download link goes to the system browser; one that is not https shows the invalid-address note', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE, '/more/game/garden-tales');
    await byId(page, 'game-release-1').waitFor();
    // What the app hands to the browser to open in a new window (the system browser).
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      // Installed after the page has loaded, since a new load would bring back the browser's own
      // window.open. It records the address and returns null, so no window opens.
      window.open = (url?: string | URL) => (w.opened.push(String(url)), null);
    });
    const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    await byId(page, 'game-download-1-0').click();
    await page.waitForFunction(() => (window as unknown as { opened: string[] }).opened.length > 0);
    assert.match((await opened())[0]!, /^https:\/\/.*\/downloads\/garden-tales-android\.apk$/);
    await byId(page, 'game-download-1-1').click();
    await page.getByText(INVALID_ADDRESS_NOTE).waitFor();
    // The note is already showing, so the second click has been handled; a length still at one
    // means its address was not handed over.
    assert.equal((await opened()).length, 1);
    await checkA11y(page, 'game page with the note');
    await shot(page, 'game-invalid-link');
  });
});
