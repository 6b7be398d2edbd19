// The games list and the game page in a browser against the local service: the search and the
// filters narrow the list, a short grid pages by itself, and download links go to the system
// browser only when they are https addresses.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, byId, focusRingShown, openSection } from './accountSteps';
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
import { readsLeftToRight, readsRightToLeft } from './rtlSteps';

/**
 * Drives the games list and the game page by clicks and by keys, then checks the elements drawn,
 * the focused test id and the order in which mixed text reads. Every test resets the service
 * before it opens the app, so the exact counts and ids it asserts rest on the reset data and not
 * on what an earlier test did. Where the page answers an action with a delay, a wait on the page's
 * own state stands between the action and the assertions. The keyboard tests compare two things
 * after a move: which element has focus, and where the app's ring is drawn.
 */
const { browser } = setUpBrowser();

/**
 * The note is found by this text, so a rewording in the app makes the wait in the download test
 * time out.
 */
const INVALID_ADDRESS_NOTE = 'ناونیشانێکی دروست بنووسە (https://…).';

const countText = (page: Page) => byId(page, 'games-count').innerText();

/** The focused element's outline: "auto" is the browser's own focus outline, not the app's ring. */
const activeOutline = (page: Page) =>
  page.evaluate(() =>
    document.activeElement ? getComputedStyle(document.activeElement).outlineStyle : '',
  );

/** Tabs until the control `id` has focus. */
async function tabTo(page: Page, id: string): Promise<void> {
  // The focus is read before each press, so a control that already has it gets no Tab, and 20
  // presses are the limit.
  for (let i = 0; i < 20 && (await activeTestId(page)) !== id; i++) {
    await page.keyboard.press('Tab');
  }
  // The loop also ends when the presses run out; this makes that a failure that names the element
  // reached.
  assert.equal(await activeTestId(page), id);
}

describe('games', () => {
  test('the search and the platform filter narrow the list', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE, '/more/games');
    await byId(page, 'games-grid').waitFor();
    await byId(page, 'games-search').click();
    await byId(page, 'games-search-field').fill('puzzle');
    // Filling the field returns before the list has narrowed, so the count is awaited. The
    // platform chip then works on top of the search: 10 tiles become 2.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="games-count"]')?.textContent === '10 / 10',
    );
    await checkA11y(page, 'games search');
    await byId(page, 'games-platform-linux').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="games-count"]')?.textContent === '2 / 2',
    );
    // The prefix would match "game-tile-ring" too, so the exact list below also requires that no
    // tile shows the ring.
    const tiles = await page
      .locator('[data-testid^="game-tile-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    // Sorted first, so the order of the tiles in the grid is not checked here.
    assert.deepEqual(tiles.sort(), ['game-tile-puzzle-pack-3', 'game-tile-puzzle-pack-8']);
    await shot(page, 'games-filtered');
    assert.equal(await countText(page), '2 / 2');
    assert.deepEqual(pageProblems(page), []);
  });

  test('on a television the two rows of the first page do not fill the screen: the next page follows', async () => {
    await resetService();
    const page = await openApp(browser(), TELEVISION, '/more/games');
    // The \1 demands the same number on both sides: "12 / 30" keeps waiting, "30 / 30" passes. A
    // missing count reads as empty text and keeps waiting as well.
    await page.waitForFunction(() =>
      /^(\d+) \/ \1$/.test(
        document.querySelector('[data-testid="games-count"]')?.textContent ?? '',
      ),
    );
    const held = await page.locator('[data-testid^="game-tile-"]').count();
    // Equal numbers alone would also hold for a list that ended early, hence the lower bound: 12
    // tiles fail, 13 pass.
    assert.ok(held > 12, `${held} tiles`);
    await shot(page, 'games-television');
  });

  test('a download link goes to the system browser; one that is not https shows the invalid-address note', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE, '/more/game/garden-tales');
    await byId(page, 'game-release-1').waitFor();
    // What the app hands to the browser to open in a new window (the system browser).
    await page.evaluate(() => {
      // The list lives on the page's window, so it is set up after the page has loaded and before
      // the first click; another load would drop it.
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      // Records the address as text, whether a string or a URL object is passed, and returns null,
      // as window.open does when no window opens.
      window.open = (url?: string | URL) => (w.opened.push(String(url)), null);
    });
    const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    await byId(page, 'game-download-1-0').click();
    await page.waitForFunction(() => (window as unknown as { opened: string[] }).opened.length > 0);
    assert.match((await opened())[0]!, /^https:\/\/.*\/downloads\/garden-tales-android\.apk$/);
    await byId(page, 'game-download-1-1').click();
    await page.getByText(INVALID_ADDRESS_NOTE).waitFor();
    // Checked after the note is up, when the second press has been dealt with. The one entry is
    // the first link's; a second would mean the refused address was handed over too.
    assert.equal((await opened()).length, 1);
    await checkA11y(page, 'game page with the note');
    await shot(page, 'game-invalid-link');
  });
});

describe('games by keys', () => {
  test('down from the platform chips goes straight to a tile with its ring; the ring follows the arrows; back from a game returns to its tile', async () => {
    await resetService();
    const page = await openApp(browser(), TELEVISION);
    await openSection(page, 4);
    await byId(page, 'more-games').click();
    await byId(page, 'games-count').waitFor();
    await tabTo(page, 'games-platform-all');
    // True only when the document holds exactly one ring and the focused element contains it; no
    // ring, two rings or a ring on another tile give false.
    const tileRing = () =>
      page.evaluate(() => {
        const rings = document.querySelectorAll('[data-testid="game-tile-ring"]');
        const el = document.activeElement;
        return rings.length === 1 && el?.contains(rings[0]!) === true;
      });
    // The grid itself is no stop: down lands on a tile.
    await page.keyboard.press('ArrowDown');
    const first = (await activeTestId(page)) ?? '';
    assert.match(first, /^game-tile-/);
    assert.ok(await tileRing(), 'one ring, on the focused tile');
    assert.notEqual(await activeOutline(page), 'auto');
    // Forwards along the row (leftwards, right to left) and down: the ring goes with the focus.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    // Kept for the return: the game's address and the tile focused after Escape are both checked
    // against it.
    const opened = (await activeTestId(page)) ?? '';
    assert.match(opened, /^game-tile-/);
    assert.notEqual(opened, first);
    assert.ok(await tileRing(), 'one ring, on the tile moved to');
    assert.ok(await focusRingShown(page));
    await shot(page, 'games-tile-ring');
    await page.keyboard.press('Enter');
    await byId(page, 'game-body').waitFor();
    // Cutting the prefix leaves the game's own id: "game-tile-puzzle-pack-3" must lead to an
    // address ending in "/more/game/puzzle-pack-3".
    assert.match(page.url(), new RegExp(`/more/game/${opened.slice('game-tile-'.length)}$`));
    await page.keyboard.press('Escape');
    await byId(page, 'game-body').waitFor({ state: 'detached' });
    // Focus may come back later than the game page goes, so it is awaited. The id is passed as an
    // argument because the function runs in the browser and cannot see the test's variables.
    await page.waitForFunction(
      (id) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === id,
      opened,
    );
    assert.ok(await tileRing(), 'the ring on the tile again');
    assert.deepEqual(pageProblems(page), []);
  });

  test('on a phone the screenshot row takes the focus with the ring, the arrows scroll it, and down leaves it', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE, '/more/game/garden-tales');
    await byId(page, 'game-release-1').waitFor();
    await tabTo(page, 'game-screenshots');
    const row = byId(page, 'game-screenshots');
    const ring = byId(page, 'game-screenshots-ring');
    assert.ok(await ring.isVisible(), 'the ring over the row');
    assert.notEqual(await activeOutline(page), 'auto');
    // The ring lies on the row's frame (the row is wider than the phone shows).
    const [rowBox, ringBox] = [await row.boundingBox(), await ring.boundingBox()];
    assert.deepEqual(ringBox, rowBox);
    await shot(page, 'game-screenshots-ring');
    const scrolled = () => row.evaluate((el) => el.scrollLeft);
    const before = await scrolled();
    await page.keyboard.press('ArrowLeft');
    // Any change counts, not an increase: in a right-to-left row scrollLeft starts at 0 and goes
    // negative.
    await page.waitForFunction(
      (x) => document.querySelector('[data-testid="game-screenshots"]')!.scrollLeft !== x,
      before,
    );
    // The arrow scrolls the row without moving the focus off it.
    assert.equal(await activeTestId(page), 'game-screenshots');
    assert.ok(await ring.isVisible());
    await page.keyboard.press('ArrowDown');
    assert.match((await activeTestId(page)) ?? '', /^game-download-/);
    assert.equal(await ring.count(), 0, 'the ring goes with the focus');
    assert.deepEqual(pageProblems(page), []);
  });

  test('the release line and the requirements read right to left, their left-to-right runs whole', async () => {
    await resetService();
    // Wide enough for the release line to stand on one line.
    const page = await openApp(browser(), TELEVISION, '/more/game/lantern-quest');
    const release = byId(page, 'game-release-0');
    await release.waitFor({ timeout: 20_000 });
    // The number and its unit are joined by a no-break space; an ordinary space would fail the
    // match.
    assert.match(await release.innerText(), /45\u00a0MB/);
    // "Windows · وەشان … · قەبارە 45 MB": the parts from the right, the size whole.
    assert.ok(await readsRightToLeft(release, ['Windows', 'وەشان', 'قەبارە', '45\u00a0MB']));
    // The check above orders the parts along the line; this one looks inside the size, where 45
    // must stand left of MB.
    assert.ok(await readsLeftToRight(release, ['45', 'MB']));
    const requirements = page.getByText('GB RAM', { exact: false }).first();
    assert.ok(
      await readsRightToLeft(requirements, ['ویندۆز', '10', '4\u00a0GB RAM', '2\u00a0GB', 'شوێن']),
    );
    assert.ok(await readsLeftToRight(requirements, ['4', 'GB', 'RAM']));
    assert.deepEqual(pageProblems(page), []);
  });
});
