// The chapter reader by keys alone on a television (960×540, a 1080p set's logical size) and on a
// large one (1920×1080): Down reads a picture chapter a screen at a time down to its bottom row,
// Left and Right turn a page picture each (right to left: Left is the next page), the bottom
// row's arrows point the reading way, and the next chapter and back are reached by their buttons.
// After every press the focus is on a control on screen, never on the document.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, byId, focusRingShown } from './accountSteps';
import {
  clearFaults,
  holdsStill,
  injectFault,
  landed,
  openApp,
  pageProblems,
  resetService,
  setUpBrowser,
  shot,
} from './harness';

const { browser } = setUpBrowser();

const SIZES = [
  ['960x540', { width: 960, height: 540 }],
  ['1920x1080', { width: 1920, height: 1080 }],
] as const;

const CHAPTER = '/read/paper-moon-diaries/chapter-3';
const PAGES = 7;

/** Where the list is: its offset, visible height and scrollable extent, and its box's top. */
async function listPlace(page: Page) {
  return byId(page, 'reader-pages').evaluate((el) => ({
    offset: el.scrollTop,
    viewport: el.clientHeight,
    maxExtent: el.scrollHeight - el.clientHeight,
    top: el.getBoundingClientRect().top,
  }));
}

/** How far the top of page `n` lies below the top of the list's box (null when not drawn). */
async function pageTopInView(page: Page, n: number): Promise<number | null> {
  return page.evaluate((n) => {
    const list = document.querySelector('[data-testid="reader-pages"]');
    const el = document.querySelector(`[data-testid="reader-page-${n}"]`);
    if (!list || !el) return null;
    return el.getBoundingClientRect().top - list.getBoundingClientRect().top;
  }, n);
}

/** Waits for page `n` to be drawn at the top of the list, which keeps the focus and its ring. */
async function pageAtTop(page: Page, n: number, after: string): Promise<void> {
  // The list draws a page that comes into view a frame or two after the scroll.
  await page
    .waitForFunction(
      (n) => {
        const list = document.querySelector('[data-testid="reader-pages"]');
        const el = document.querySelector(`[data-testid="reader-page-${n}"]`);
        const gap =
          list && el ? el.getBoundingClientRect().top - list.getBoundingClientRect().top : NaN;
        return Math.abs(gap) <= 2;
      },
      n,
      { timeout: 5000 },
    )
    .catch(() => {});
  const top = await pageTopInView(page, n);
  assert.ok(top !== null && Math.abs(top) <= 2, `${after}: page ${n} at the top (${top})`);
  assert.equal(await activeTestId(page), 'reader-pages', `${after}: the list has the focus`);
  assert.ok(await ringShown(page), `${after}: the list shows the ring`);
}

/** Fails unless the focus is on a control (not the document) drawn wholly inside the window. */
async function assertFocusOnScreen(page: Page, after: string): Promise<void> {
  const where = await page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return 'the document';
    const r = el.getBoundingClientRect();
    const inside =
      r.width > 0 &&
      r.height > 0 &&
      r.top >= -1 &&
      r.left >= -1 &&
      r.bottom <= innerHeight + 1 &&
      r.right <= innerWidth + 1;
    return inside ? '' : `${el.closest('[data-testid]')?.getAttribute('data-testid')} off screen`;
  });
  assert.equal(where, '', `after ${after} the focus is on a control on screen`);
}

/** Whether the focused control shows its ring (the page list's is drawn over its pages). */
async function ringShown(page: Page): Promise<boolean> {
  return (await activeTestId(page)) === 'reader-pages'
    ? byId(page, 'reader-list-ring').isVisible()
    : focusRingShown(page);
}

/** One key press, come to rest, with the focus checked; the control focused after it. */
async function press(page: Page, key: string): Promise<string | null> {
  await page.keyboard.press(key);
  await landed(page, 'reader-pages');
  await assertFocusOnScreen(page, key);
  return activeTestId(page);
}

/** Presses `key` until the focus is on `id`; the presses it took (fails past `limit`). */
async function pressUntil(page: Page, key: string, id: string, limit: number): Promise<number> {
  let presses = 0;
  while ((await activeTestId(page)) !== id && presses < limit) {
    await press(page, key);
    presses++;
  }
  assert.equal(await activeTestId(page), id, `${key} reaches ${id} within ${limit} presses`);
  assert.ok(await ringShown(page), `${id} shows the focus ring`);
  return presses;
}

/** Opens the chapter and waits for its first page; the focus starts on the page's first control. */
async function openChapter(viewport: { width: number; height: number }): Promise<Page> {
  await resetService();
  const page = await openApp(browser(), viewport, CHAPTER);
  await byId(page, 'reader-page-1').waitFor();
  await holdsStill(page);
  await assertFocusOnScreen(page, 'opening');
  return page;
}

/**
 * The way the arrow of a button of the bottom row points on screen: its glyph (Material's
 * arrow_back points left, arrow_forward right), turned by any mirroring transform around it.
 */
async function arrowPointing(page: Page, id: string): Promise<string> {
  return page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}-icon-container"]`);
    const glyph = Array.from(box?.querySelectorAll('*') ?? []).find(
      (n) => n.childElementCount === 0 && /[\uE000-\uF8FF]/u.test(n.textContent ?? ''),
    );
    if (!glyph) return 'no arrow';
    const code = glyph.textContent!.codePointAt(0);
    let way = code === 0xe5c4 ? 'left' : code === 0xe5c8 ? 'right' : `glyph ${code}`;
    for (let n: Element | null = glyph; n && n !== document.body; n = n.parentElement) {
      const t = getComputedStyle(n).transform;
      if (t && t !== 'none' && new DOMMatrixReadOnly(t).a < 0)
        way = way === 'left' ? 'right' : way === 'right' ? 'left' : way;
    }
    return way;
  }, id);
}

for (const [size, viewport] of SIZES) {
  test(`${size}: Down reads the picture chapter a screen at a time down to its bottom row`, async (t) => {
    const page = await openChapter(viewport);
    let presses = await pressUntil(page, 'ArrowDown', 'reader-pages', 4);
    const start = await listPlace(page);
    assert.equal(start.offset, 0, 'the chapter starts at its top');
    // Each press moves most of a screen and keeps a little of the last one in sight.
    let place = start;
    let steps = 0;
    while ((await press(page, 'ArrowDown')) === 'reader-pages') {
      presses++;
      steps++;
      const now = await listPlace(page);
      const moved = now.offset - place.offset;
      const toEnd = place.maxExtent - place.offset;
      assert.ok(moved > 0, `ArrowDown scrolls (${place.offset} → ${now.offset})`);
      assert.ok(
        moved < now.viewport,
        `a line of the last screen stays (${moved} of ${now.viewport})`,
      );
      if (moved < toEnd - 1)
        assert.ok(moved >= 0.85 * now.viewport, `most of a screen (${moved} of ${now.viewport})`);
      place = now;
      assert.ok(steps <= 60, 'the pages end');
    }
    presses++;
    assert.equal(await activeTestId(page), 'reader-previous', 'from the end the arrow goes on');
    assert.ok(await ringShown(page), 'the bottom row shows the ring');
    assert.ok(place.maxExtent - place.offset <= 1, 'the list was left at its end');
    assert.ok((await pageTopInView(page, PAGES)) !== null, `page ${PAGES} was read`);
    // A screen at a time: no more presses than screens of the chapter, and a couple to come in
    // and go out (the old small steps took over a hundred).
    const screens = Math.ceil(start.maxExtent / (0.85 * start.viewport));
    assert.ok(steps <= screens, `${steps} presses over ${screens} screens`);
    assert.ok(presses <= screens + 4, `to the bottom row in ${presses} presses`);
    t.diagnostic(`${size}: ${presses} presses to the bottom row, ${steps} of them in the pages`);
    await shot(page, `tv-reader-${size}-bottom-row`);
    assert.deepEqual(pageProblems(page), []);
  });

  test(`${size}: Left and Right turn a page picture each; the next chapter and back by the buttons`, async (t) => {
    const page = await openChapter(viewport);
    let presses = await pressUntil(page, 'ArrowDown', 'reader-pages', 4);

    // Right to left: Left brings the next page's top to the top of the view, Right the one before.
    const shown = (n: number, after: string) => pageAtTop(page, n, after);
    for (const [key, n] of [
      ['ArrowLeft', 2],
      ['ArrowLeft', 3],
      ['ArrowRight', 2],
      ['ArrowRight', 1],
    ] as const) {
      await press(page, key);
      presses++;
      await shown(n, key);
    }
    await shot(page, `tv-reader-${size}-page-1`);
    await press(page, 'ArrowRight');
    presses++;
    assert.equal((await listPlace(page)).offset, 0, 'Right at the first page stays there');
    await shown(1, 'ArrowRight at the top');

    // Left through the pages to the end of the chapter, then Down to the bottom row.
    for (let n = 2; n <= PAGES; n++) {
      await press(page, 'ArrowLeft');
      presses++;
      await shown(n, `ArrowLeft to page ${n}`);
    }
    await press(page, 'ArrowLeft');
    presses++;
    const end = await listPlace(page);
    assert.ok(end.maxExtent - end.offset <= 1, 'Left after the last page: the end of the chapter');
    presses += await pressUntil(page, 'ArrowDown', 'reader-previous', 1);
    assert.ok(presses <= 3 * PAGES, `the whole way in ${presses} presses for ${PAGES} pages`);
    t.diagnostic(`${size}: ${presses} presses to the bottom row turning pages`);

    // The arrows point the reading way: on to the left, where the next chapter's button is.
    const box = async (id: string) => (await byId(page, id).boundingBox())!;
    assert.ok(
      (await box('reader-next')).x < (await box('reader-previous')).x,
      'next is on the left',
    );
    assert.equal(await arrowPointing(page, 'reader-next'), 'left', 'the next arrow points left');
    assert.equal(await arrowPointing(page, 'reader-previous'), 'right', 'previous points right');
    await shot(page, `tv-reader-${size}-buttons`);

    await pressUntil(page, 'ArrowLeft', 'reader-next', 1);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/read\/paper-moon-diaries\/chapter-4(\?|$)/);
    await byId(page, 'reader-page-1').waitFor();
    await holdsStill(page);
    await assertFocusOnScreen(page, 'the next chapter opened');

    // Back to chapter 3 by the next chapter's own previous button.
    await pressUntil(page, 'ArrowDown', 'reader-pages', 4);
    for (
      let i = 0;
      i < 12 && (await listPlace(page)).maxExtent - (await listPlace(page)).offset > 1;
      i++
    )
      await press(page, 'ArrowLeft');
    await pressUntil(page, 'ArrowDown', 'reader-previous', 1);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/read\/paper-moon-diaries\/chapter-3(\?|$)/);
    await byId(page, 'reader-page-1').waitFor();
    await holdsStill(page);
    await assertFocusOnScreen(page, 'chapter 3 opened again');
    assert.deepEqual(pageProblems(page), []);
  });

  test(`${size}: a failed page's retry takes the focus, and gives it to the list as it scrolls away`, async () => {
    const broken = '/media/pages/paper-moon-diaries/chapter-3/1.png';
    await resetService();
    await injectFault({ path: broken, status: 500, times: 1 });
    const page = await openApp(browser(), viewport, CHAPTER);
    await byId(page, 'reader-page-retry-1').waitFor({ state: 'visible' });
    await holdsStill(page);
    await pressUntil(page, 'ArrowDown', 'reader-page-retry-1', 6);
    // Down scrolls on past the retry, Up comes back to it, Left turns the page from it.
    await pressUntil(page, 'ArrowDown', 'reader-pages', 1);
    assert.ok((await byId(page, 'reader-page-retry-1').boundingBox())!.y < 64, 'scrolled past');
    await pressUntil(page, 'ArrowUp', 'reader-page-retry-1', 3);
    await press(page, 'ArrowLeft');
    await pageAtTop(page, 2, 'ArrowLeft from the retry');
    await clearFaults();
    assert.deepEqual(
      pageProblems(page).filter((p) => !p.includes(broken)),
      [],
    );
  });
}
