// The title page against the local service: a series with its seasons and pager, a film with
// its play button and no episode header, a locked title for a child account, and the season
// chips and the pager by keys alone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, focusRingShown, signIn, switches, tabTo } from './accountSteps';
import {
  checkA11y,
  openApp,
  PHONE,
  pageProblems,
  resetService,
  serviceRequests,
  setUpBrowser,
  shot,
  TELEVISION,
} from './harness';

const { browser } = setUpBrowser();

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

async function pagerText(page: Page): Promise<string> {
  return (await byId(page, 'pager-text').innerText()).trim();
}

/**
 * After the third season's chip was chosen: its first page was asked for and is shown, and its
 * last page, reached with the pager by keys, disables its step and moves the focus to the other.
 */
async function pagesOfTheThirdSeason(page: Page): Promise<void> {
  const last = (await serviceRequests())
    .filter((r) => r.path.endsWith('/shadow-blade/episodes'))
    .at(-1);
  assert.deepEqual([last?.query.season, last?.query.page], ['3', '1']);
  // The season's first page is in (the chip shows chosen before its episodes arrive).
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="pager-text"]')?.textContent?.startsWith('لاپەڕە 1 / 2'),
  );
  // The season's last page: its step is disabled, and the focus goes to the other one.
  await tabTo(page, 'pager-next');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="pager-text"]')?.textContent?.startsWith('لاپەڕە 2 / 2'),
  );
  await page.waitForFunction(
    () =>
      document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ===
      'pager-previous',
  );
  assert.ok(await focusRingShown(page));
  assert.deepEqual(pageProblems(page), []);
}

test('a series opens from its address with its seasons; the pager and a season chip load their episodes', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, '/title/shadow-blade');
  await byId(page, 'title-episodes').waitFor({ timeout: 20_000 });
  await byId(page, 'title-pager').waitFor();
  assert.match(await pagerText(page), /^لاپەڕە 1 \/ \d+ · 54$/);
  // Four chips: all seasons, then one for each of the three.
  assert.equal(
    await page.locator('[data-testid="title-seasons"] [data-testid^="chip-"]').count(),
    4,
  );
  assert.ok(await byId(page, 'title-play').isVisible());
  await shot(page, 'title-series');

  await byId(page, 'pager-next').click();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="pager-text"]')?.textContent?.startsWith('لاپەڕە 2'),
  );
  // The play button belongs to the first page only.
  assert.equal(await page.locator('[data-testid="title-play"]').count(), 0);
  const asked = (await serviceRequests()).filter((r) => r.path.endsWith('/shadow-blade/episodes'));
  assert.ok(asked.some((r) => r.query.page === '2'));

  await page.locator('[data-testid="title-seasons"] [data-testid="chip-3"]').click();
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="pager-text"]')?.textContent?.startsWith('لاپەڕە 1'),
  );
  await pagesOfTheThirdSeason(page);
});

test('a film shows the play button and no episode header', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, '/title/river-of-lanterns');
  await byId(page, 'title-play').waitFor({ timeout: 20_000 });
  assert.equal(await page.locator('[data-testid="title-episodes"]').count(), 0);
  assert.equal(await page.getByText('ئەڵقەکان', { exact: true }).count(), 0);
  await shot(page, 'title-film');
  assert.deepEqual(pageProblems(page), []);
});

test('a locked title for a child account shows the notice and the sign-in button, and no episodes', async () => {
  await resetService();
  await switches({ kid_sees_adult: true });
  const page = await openApp(browser(), PHONE);
  await signIn(page, 'kid@example.com', '4321');
  await page.goto(new URL('/title/crimson-night', page.url()).toString());
  await byId(page, 'title-locked').waitFor({ timeout: 20_000 });
  assert.ok(await byId(page, 'title-sign-in').isVisible());
  for (const id of ['title-episodes', 'title-play', 'title-synopsis', 'library-actions']) {
    assert.equal(await page.locator(`[data-testid="${id}"]`).count(), 0, id);
  }
  const asked = (await serviceRequests()).map((r) => r.path);
  assert.ok(!asked.some((p) => p.includes('/crimson-night/episodes')));
  await checkA11y(page, 'the locked title');
  await shot(page, 'title-locked');
});

test('keys alone: through the season chips to the pager, with the focus shown', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, '/title/shadow-blade');
  await byId(page, 'title-pager').waitFor({ timeout: 20_000 });
  // After the play button, the first stops of the episode section are the seasons' chips, then
  // the search, then the pager.
  await tabTo(page, 'chip-3');
  assert.ok(await focusRingShown(page));
  await tabTo(page, 'pager-next');
  assert.ok(await focusRingShown(page));
  await shot(page, 'title-keys');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="pager-text"]')?.textContent?.startsWith('لاپەڕە 2'),
  );
  // The focus stays on the step that was pressed while the next page loads and shows.
  assert.equal(await activeTestId(page), 'pager-next');
  // Back up to the chips and choose the third season.
  for (let i = 0; i < 40 && (await activeTestId(page)) !== 'chip-3'; i++) {
    await page.keyboard.press('Shift+Tab');
  }
  assert.equal(await activeTestId(page), 'chip-3');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => {
    const chip = document.querySelector('[data-testid="title-seasons"] [data-testid="chip-3"]');
    return chip?.getAttribute('aria-checked') === 'true';
  });
  await pagesOfTheThirdSeason(page);
});

test('a wide window puts the facts beside the poster; the synopsis and the controls keep a readable measure', async () => {
  for (const viewport of [PHONE, TELEVISION, { width: 1920, height: 1080 }]) {
    await resetService();
    const page = await openApp(browser(), viewport, '/title/shadow-blade');
    await byId(page, 'title-play').waitFor({ timeout: 20_000 });
    const box = async (id: string) => (await byId(page, id).boundingBox())!;
    const poster = await box('hero-poster');
    const tags = await box('title-type');
    const hero = await box('hero');
    const play = await box('title-play');
    const synopsis = await box('title-synopsis');
    const beside = tags.x + tags.width <= poster.x && tags.y + tags.height <= hero.y + hero.height;
    assert.equal(
      beside,
      viewport.width > PHONE.width,
      `${viewport.width}: the facts beside the poster`,
    );
    // About seventy characters a line, the controls under the poster's start edge.
    for (const [name, b] of [
      ['synopsis', synopsis],
      ['play', play],
    ] as const) {
      assert.ok(b.width <= 660, `${viewport.width}: ${name} ${b.width} wide`);
      assert.ok(Math.abs(b.x + b.width - (poster.x + poster.width)) <= 16, `${name} at the start`);
    }
    if (viewport.width === 1920) await shot(page, 'title-wide');
  }
});
