// Picture chapters read a page at a time against the local service: the switch in the top bar,
// turning by the arrows (right to left: Left is the next page) and by clicks on the page's edges,
// the counter, the position the service receives, the choice kept for the title after a reload,
// the strip again at the same page, and a television's keys alone to the next chapter.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, byId, focusRingShown, storeOlderSignIn } from './accountSteps';
import {
  checkA11y,
  holdsStill,
  landed,
  openApp,
  PHONE,
  pageProblems,
  resetService,
  serviceCall,
  serviceRequests,
  setUpBrowser,
  shot,
  waitForRequests,
} from './harness';

const { browser } = setUpBrowser();

const TITLE = 'paper-moon-diaries';
const CHAPTER = `/read/${TITLE}/chapter-3`;
const PAGES = 7;

/** The page picture shown (the neighbours are drawn hidden). */
const shownPage = (page: Page, n: number) =>
  page.locator(`[data-testid="reader-paged"] [data-testid="reader-page-${n}"]:visible`);

async function counterShows(page: Page, n: number, total = PAGES): Promise<void> {
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="reader-page-counter"]')?.textContent === text,
    `${n} / ${total}`,
  );
  await shownPage(page, n).waitFor({ state: 'visible' });
}

/** The chapter's position as the service holds it for the account. */
async function savedPosition(token: string): Promise<number> {
  const saved = await serviceCall('GET', `/api/v1/reading-progress?title=${TITLE}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  type Item = { chapter: string; position: number };
  const data = (saved.body as { data?: Item[] | { items?: Item[] } }).data;
  const items = Array.isArray(data) ? data : data?.items;
  return items?.find((i) => i.chapter === 'chapter-3')?.position ?? 0;
}

/** Polls the service's position until `done` holds it; the last one read. */
async function savedPositionWhen(token: string, done: (p: number) => boolean): Promise<number> {
  let position = await savedPosition(token);
  for (let i = 0; !done(position) && i < 50; i++) {
    await new Promise((r) => setTimeout(r, 100));
    position = await savedPosition(token);
  }
  return position;
}

async function signedInPage(): Promise<{ page: Page; token: string }> {
  const page = await openApp(browser(), PHONE);
  const token = await storeOlderSignIn(page, 'reader@example.com', 'demo-reader', 'user');
  return { page, token };
}

/** How far the top of strip page `n` lies below the list's top (null when it is not drawn). */
async function stripPageTop(page: Page, n: number): Promise<number | null> {
  return page.evaluate((n) => {
    const list = document.querySelector('[data-testid="reader-pages"]');
    const el = list?.querySelector(`[data-testid="reader-page-${n}"]`);
    return list && el ? el.getBoundingClientRect().top - list.getBoundingClientRect().top : null;
  }, n);
}

test('paged: the arrows and the edges turn right to left, the place is recorded, kept and shared with the strip', async () => {
  await resetService();
  const { page, token } = await signedInPage();
  await page.goto(new URL(CHAPTER, page.url()).href);
  await byId(page, 'reader-page-1').waitFor();
  await holdsStill(page);
  assert.equal(await byId(page, 'reader-page-counter').count(), 0, 'no counter in the strip');

  await byId(page, 'reader-mode').click();
  await byId(page, 'reader-paged').waitFor({ state: 'visible' });
  await counterShows(page, 1);
  // The page after the shown one is fetched before it is turned to.
  const prefix = `/media/pages/${TITLE}/chapter-3/`;
  await waitForRequests((rs) => rs.some((r) => r.path === `${prefix}2.png`));
  await holdsStill(page);
  await checkA11y(page, 'a page at a time');
  await shot(page, 'paged-reader');

  // Right to left: the forward edge is the left one.
  const forward = await byId(page, 'reader-paged-forward').boundingBox();
  const back = await byId(page, 'reader-paged-back').boundingBox();
  assert.ok(forward && back && forward.x + forward.width < back.x, 'forward at the left edge');

  await byId(page, 'reader-paged').focus();
  await page.keyboard.press('ArrowLeft');
  await counterShows(page, 2);
  assert.ok((await savedPositionWhen(token, (p) => p > 0)) > 0, 'the service got the place');
  await page.keyboard.press('ArrowRight');
  await counterShows(page, 1);
  await page.keyboard.press('ArrowRight');
  await counterShows(page, 1); // nothing before the first page
  await byId(page, 'reader-paged-forward').click();
  await counterShows(page, 2);
  await byId(page, 'reader-paged-forward').click();
  await byId(page, 'reader-paged-forward').click();
  await counterShows(page, 4);
  await byId(page, 'reader-paged-back').click();
  await counterShows(page, 3);
  await byId(page, 'reader-paged-forward').click();
  await counterShows(page, 4);
  const before = await savedPosition(token);

  // Leaving flushes the latest place; the title opens paged again and offers it.
  await page.reload({ waitUntil: 'load' });
  await byId(page, 'reader-paged').waitFor({ state: 'visible' });
  await byId(page, 'reader-resume').waitFor({ state: 'visible' });
  const saved = await savedPosition(token);
  assert.ok(saved > before, `the page reached is recorded (${before} → ${saved})`);
  await counterShows(page, 1);
  await byId(page, 'reader-resume').click();
  await counterShows(page, 4);

  // The strip opens with page 4 at its top.
  await byId(page, 'reader-mode').click();
  await byId(page, 'reader-pages').waitFor({ state: 'visible' });
  await page
    .waitForFunction(
      () => {
        const list = document.querySelector('[data-testid="reader-pages"]');
        const el = list?.querySelector('[data-testid="reader-page-4"]');
        if (!list || !el) return false;
        const gap = el.getBoundingClientRect().top - list.getBoundingClientRect().top;
        return Math.abs(gap) <= 24;
      },
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => {});
  const top = await stripPageTop(page, 4);
  assert.ok(top !== null && Math.abs(top) <= 24, `page 4 at the strip's top (${top})`);
  await holdsStill(page);
  await checkA11y(page, 'the strip again');
  const after = await savedPosition(token);
  assert.ok(Math.abs(after - saved) <= 150, `the strip keeps the place (${saved} → ${after})`);
  assert.deepEqual(pageProblems(page), []);
});

test('960×540 by keys alone: the switch, Left to the last page and on to the next chapter', async () => {
  await resetService();
  const page = await openApp(browser(), { width: 960, height: 540 }, CHAPTER);
  await byId(page, 'reader-page-1').waitFor();
  await holdsStill(page);
  const press = async (key: string) => {
    await page.keyboard.press(key);
    await landed(page, 'reader-pages');
  };
  const pressUntil = async (key: string, id: string, limit: number) => {
    const trail = [await activeTestId(page)];
    for (let i = 0; i < limit && (await activeTestId(page)) !== id; i++) {
      await press(key);
      trail.push(await activeTestId(page));
    }
    assert.equal(await activeTestId(page), id, `${key} reaches ${id} (${trail.join(' → ')})`);
    const ring =
      id === 'reader-paged'
        ? await byId(page, 'reader-paged-ring').isVisible()
        : await focusRingShown(page);
    assert.ok(ring, `${id} shows the focus ring`);
  };
  /** Up into the top bar, then along it to the switch. */
  const toModeSwitch = async () => {
    const bar = ['top-bar-back', 'reader-mode', 'reader-skip-next'];
    for (let i = 0; i < 12 && !bar.includes((await activeTestId(page)) ?? ''); i++) {
      await press('ArrowUp');
    }
    const along = (await activeTestId(page)) === 'reader-skip-next' ? 'ArrowRight' : 'ArrowLeft';
    await pressUntil(along, 'reader-mode', 3);
  };

  await toModeSwitch();
  await press('Enter');
  await byId(page, 'reader-paged').waitFor({ state: 'visible' });
  await counterShows(page, 1);
  await pressUntil('ArrowDown', 'reader-paged', 6);
  await shot(page, 'paged-reader-tv');
  for (let n = 2; n <= PAGES; n++) {
    await press('ArrowLeft');
    await counterShows(page, n);
    assert.equal(await activeTestId(page), 'reader-paged', `page ${n}: the page keeps the focus`);
  }
  // The forward turn from the last page offers the next chapter.
  await press('ArrowLeft');
  await page.waitForFunction(
    () =>
      document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ===
      'reader-next',
  );
  assert.ok(await focusRingShown(page), 'the next chapter button shows the ring');
  await pressUntil('ArrowUp', 'reader-paged', 4);
  await counterShows(page, PAGES);
  await toModeSwitch();
  await pressUntil('ArrowDown', 'reader-paged', 6);
  // Down reaches the chapter buttons: back to the right, on to the left.
  await pressUntil('ArrowDown', 'reader-previous', 4);
  await pressUntil('ArrowLeft', 'reader-next', 2);
  await press('Enter');
  await page.waitForURL(/\/read\/paper-moon-diaries\/chapter-4/);
  // The title is read a page at a time in its next chapter too.
  await byId(page, 'reader-paged').waitFor({ state: 'visible' });
  await page.waitForFunction(() =>
    /^1 \/ \d+$/.test(
      document.querySelector('[data-testid="reader-page-counter"]')?.textContent ?? '',
    ),
  );
  await holdsStill(page);
  await checkA11y(page, 'the next chapter a page at a time');
  const asked = (await serviceRequests()).map((r) => r.path);
  assert.ok(asked.includes(`/media/pages/${TITLE}/chapter-3/${PAGES}.png`), 'every page was shown');
  assert.deepEqual(pageProblems(page), []);
});
