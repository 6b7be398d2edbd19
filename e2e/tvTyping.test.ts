// Typing into a search field on a slow device: the processor is slowed six times, the text is
// typed key by key as a remote's keyboard sends it, and every character must arrive in the field
// and in the search the page asks the service for. And the focus checks of the keys-only tests:
// they see the rail indicator's ring and a focused text field's border, and nothing on a control
// that shows no focus mark.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { byId, focusRingShown, openSection } from './accountSteps';
import { focusRailTab, focusShown, focusState } from './focusSteps';
import {
  TELEVISION,
  newPage,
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

describe('the focus checks', () => {
  test("see the rail indicator's ring and a focused text field's border in the app", async () => {
    await resetService();
    const page = await openApp(browser(), TELEVISION);
    await focusRailTab(page, 'shell-tab-1');
    await focusShown(page, 'a rail tab');
    assert.ok(await focusRingShown(page), 'the rail tab shows its ring');

    await openSection(page, 3);
    await byId(page, 'email-field').focus();
    assert.equal((await focusState(page)).id, 'email-field');
    await focusShown(page, 'the e-mail field');
    assert.ok(await focusRingShown(page), 'the e-mail field shows its border');
    assert.deepEqual(pageProblems(page), []);
  });

  test('find no ring on a control that shows no focus mark', async () => {
    const page = await newPage(browser(), TELEVISION);
    await page.setContent(`<!doctype html><html lang="en"><body>
      <div tabindex="0" id="bare">bare</div>
      <div tabindex="0" id="ringed"><span style="outline: 3px solid rgb(214, 169, 71)">x</span></div>
      <div tabindex="0" id="hidden-ring"><span style="display: none; outline: 3px solid red">x</span></div>
      <div style="border: 2px solid rgb(214, 169, 71)"><input id="accent" aria-label="a"></div>
      <div style="border: 1px solid rgb(214, 169, 71)"><input id="thin" aria-label="b"></div>
      <div style="border: 2px solid rgb(120, 120, 120)"><input id="grey" aria-label="c"></div>
      <div style="border: 2px solid rgb(214, 169, 71)"><div tabindex="0" id="framed">d</div></div>
      </body></html>`);
    const cases: [string, boolean][] = [
      ['bare', false],
      ['ringed', true],
      ['hidden-ring', false],
      ['accent', true],
      ['thin', false],
      ['grey', false],
      ['framed', false],
    ];
    // The browser's own outline for focus is turned off: only the marks above count.
    await page.addStyleTag({ content: '*:focus { outline: none !important; }' });
    for (const [id, shown] of cases) {
      await page.focus(`#${id}`);
      assert.equal(await focusRingShown(page), shown, `focusRingShown on ${id}`);
      assert.equal((await focusState(page)).ring, shown, `focusState on ${id}`);
    }
  });
});
