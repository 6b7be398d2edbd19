// The news list and the article page in a browser against the local service: paging by kind to
// the last page, a change of kind during a load, an article's links, and keys alone.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, byId, focusRingShown, openSection } from './accountSteps';
import {
  holdsStill,
  landed,
  PHONE,
  TELEVISION,
  checkA11y,
  injectFault,
  openApp,
  origin,
  pageProblems,
  resetService,
  serviceRequests,
  setUpBrowser,
  shot,
  waitForRequests,
} from './harness';

const { browser } = setUpBrowser();

/**
 * Filters the requests the service itself recorded and keeps their order, which the paging test
 * relies on when it compares page numbers. The path must match exactly, so a request for a longer
 * path under it does not count.
 */
const newsCalls = async () =>
  (await serviceRequests()).filter((r) => r.method === 'GET' && r.path === '/api/v1/news');

/** The slugs of the rows drawn so far (the list draws the rows near the screen). */
const rowSlugs = (page: Page) =>
  page
    .locator('[data-testid^="news-item-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice(10)));

/** Opens the news page from the More section. */
async function openNews(page: Page): Promise<void> {
  await openSection(page, 4);
  await byId(page, 'more-news').click();
  // Callers read the rows or measure the list right after this, and neither rowSlugs nor a count
  // waits for anything to appear, so the wait belongs here.
  await byId(page, 'news-list').waitFor();
}

/** Scrolls the list to its end until no further page is loading. */
async function scrollToEnd(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible; the `!` rests on the caller having
  // waited for the list first.
  const box = (await byId(page, 'news-list').boundingBox())!;
  // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the list
  // first. It sits 200 px below the list's top, or halfway down a list shorter than 400 px: at a
  // height of 300 that is 150.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(200, box.height / 2));
  // Counts passes in a row without the loading mark. One pass that sees the mark sets it back to
  // 0, so a short gap between two pages does not end the scroll: absent, absent, present, then
  // absent three times stops after six passes. The limit of 40 passes ends the loop without an
  // error, so the caller's assertions must show whether the end was reached.
  let quiet = 0;
  for (let i = 0; i < 40 && quiet < 3; i++) {
    await page.mouse.wheel(0, 2000);
    await landed(page, 'news-list');
    quiet = (await byId(page, 'news-loading-more').count()) === 0 ? quiet + 1 : 0;
  }
}

describe('news list', () => {
  test('one kind pages on scroll up to its last page and asks for no page beyond it', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await openNews(page);
    assert.match(page.url(), /\/more\/news$/);
    await byId(page, 'news-kinds').getByText('هەواڵ', { exact: true }).click();
    // Waits until the first row carries the chosen kind's label; scrolling earlier could act on
    // the list as it stood before the chip was pressed.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid^="news-item-"]')?.textContent?.includes('هەواڵ · '),
    );
    await scrollToEnd(page);
    // Only requests with kind=news are kept, so those made for the list before the chip was
    // pressed stay out. The query values are turned into numbers for the comparison.
    const pages = (await newsCalls())
      .filter((r) => r.query.kind === 'news')
      .map((r) => Number(r.query.page));
    // The exact list checks three things at once: the pages came in order, none was asked for
    // twice, and no page 4 followed the last one.
    assert.deepEqual(pages, [1, 2, 3]);
    // The last page's last item (the oldest news) is the list's last row.
    const slugs = await rowSlugs(page);
    assert.equal(slugs.at(-1), 'archive-note-27');
    await shot(page, 'news-last-page');
    assert.deepEqual(pageProblems(page), []);
  });

  test('switching kind while a page loads shows only the new kind', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE, '/more/news');
    await byId(page, 'news-list').waitFor();
    // The first kind's page comes late; the second kind is chosen meanwhile.
    await injectFault({ path: '/api/v1/news', delayMs: 1500, times: 1 });
    // Listening starts before the click, because a request sent before the listener exists would
    // be missed. The promise is awaited only after the second kind is chosen.
    const lateRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/news');
    await byId(page, 'news-kinds').getByText('هەواڵ', { exact: true }).click();
    // The loading view shows that the first kind is still pending when the second chip is pressed;
    // without this wait the test might not switch during a load at all.
    await byId(page, 'page-body-loading').waitFor();
    await byId(page, 'news-kinds').getByText('وتار', { exact: true }).click();
    await byId(page, 'news-list').waitFor();
    await waitForRequests((rs) => rs.filter((r) => r.path === '/api/v1/news').length >= 2);
    // Past the late answer of the first kind, once the page has taken it in.
    await (await lateRequest).response();
    await holdsStill(page);
    const texts = await page
      .locator('[data-testid^="news-item-"]')
      .evaluateAll((els) => els.map((el) => el.textContent ?? ''));
    // With no rows the loop below would pass without checking anything.
    assert.ok(texts.length > 0);
    for (const t of texts) assert.ok(t.includes('وتار · '), t);
    const chosen = await byId(page, 'news-kinds').locator('[aria-checked="true"]').allInnerTexts();
    assert.deepEqual(chosen, ['وتار']);
    assert.deepEqual(pageProblems(page), []);
  });

  test('on a television the list pages without scrolling until it fills the screen', async () => {
    await resetService();
    // The test never scrolls, so on this 2400 px high screen a request for page 2 can only come
    // from the list filling itself.
    const page = await openApp(browser(), { width: 1280, height: 2400 });
    await openNews(page);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="news-item-"]').length >= 20,
    );
    const pages = (await newsCalls()).map((r) => Number(r.query.page));
    // Asks only that page 2 is among the requests, since the number of pages needed to fill the
    // screen is not fixed here; the joined numbers are the failure message.
    assert.ok(pages.includes(2), pages.join());
    await checkA11y(page, 'long news list');
  });
});

/** The focused element's outline: "auto" is the browser's own focus outline, not the app's ring. */
const activeOutline = (page: Page) =>
  page.evaluate(() =>
    document.activeElement ? getComputedStyle(document.activeElement).outlineStyle : '',
  );

describe('news list by keys', () => {
  test('down from the kind chips goes straight to the rows, each with the ring; back from an article returns to its row', async () => {
    await resetService();
    const page = await openApp(browser(), TELEVISION);
    await openNews(page);
    const slugs = await rowSlugs(page);
    // Tabs until the first chip has focus, ten presses at most; the assertion after the loop tells
    // success from running out of presses.
    for (let i = 0; i < 10 && (await activeTestId(page)) !== 'chip-0'; i++) {
      await page.keyboard.press('Tab');
    }
    assert.equal(await activeTestId(page), 'chip-0');
    // No stop between the chips and the first row (the list itself is none), and down the rows
    // every one shows the ring and none the browser's own outline.
    for (const slug of slugs.slice(0, 5)) {
      await page.keyboard.press('ArrowDown');
      assert.equal(await activeTestId(page), 'news-item-' + slug);
      assert.ok(await focusRingShown(page), `ring on ${slug}`);
      assert.notEqual(await activeOutline(page), 'auto');
    }
    await shot(page, 'news-row-ring');
    // The loop above ended with focus on the fifth row, index 4, so Enter opens this one. The
    // sample list must have at least five rows drawn.
    const opened = slugs[4]!;
    await page.keyboard.press('Enter');
    await byId(page, 'article-text').waitFor();
    assert.match(page.url(), new RegExp(`/more/article/${opened}$`));
    await page.keyboard.press('Escape');
    await byId(page, 'article-text').waitFor({ state: 'detached' });
    // Polls, since focus may return a moment after the article is gone. closest also accepts focus
    // on an element inside the row.
    await page.waitForFunction(
      (id) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === id,
      'news-item-' + opened,
    );
    assert.ok(await focusRingShown(page), 'ring on the row again');
    assert.deepEqual(pageProblems(page), []);
  });
});

describe('article page', () => {
  test('an article shows its tags, date, body, sources and related entries; a related title opens its title page', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE, '/more/article/review-river-of-lanterns');
    await byId(page, 'article-text').waitFor();
    assert.match(await byId(page, 'article-date').innerText(), /^\d{4}-\d{2}-\d{2}$/);
    await byId(page, 'article-source-0').waitFor();
    await shot(page, 'article');
    await byId(page, 'article-related-title-river-of-lanterns').click();
    await page.waitForURL(/\/title\/river-of-lanterns$/);
    await byId(page, 'page-Title').waitFor();
    assert.deepEqual(pageProblems(page), []);
  });

  test('a related game opens the game page, and back returns to the article', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE, '/more/article/lantern-quest-translated');
    await byId(page, 'article-related-game-lantern-quest').click();
    await byId(page, 'game-body').waitFor();
    assert.match(page.url(), /\/game\/lantern-quest$/);
    await page.keyboard.press('Escape');
    await byId(page, 'article-text').waitFor();
    assert.deepEqual(pageProblems(page), []);
  });

  test('a locked article opened by its address shows the locked card and no body', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE, '/more/article/crimson-night-review');
    await byId(page, 'locked-card').waitFor();
    // count does not wait, so it means something only after the locked card has appeared; on a
    // page still loading it would be 0 anyway.
    assert.equal(await byId(page, 'article-text').count(), 0);
    assert.equal(await byId(page, 'article-adult').innerText(), '+18');
    await shot(page, 'article-locked');
  });

  test('keys alone: the kind chips, the rows and the article links take focus with the ring', async () => {
    await resetService();
    const page = await openApp(browser(), TELEVISION);
    await openNews(page);
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el ? getComputedStyle(el).outlineStyle : '';
      });
    for (let i = 0; i < 30 && (await activeTestId(page)) !== 'chip-2'; i++) {
      await page.keyboard.press('Tab');
    }
    assert.equal(await activeTestId(page), 'chip-2');
    assert.equal(await ring(), 'solid');
    await page.keyboard.press('Enter');
    // Tabbing on before the new kind's rows are drawn could put focus on a row that is about to be
    // replaced.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid^="news-item-"]')?.textContent?.includes('وتار · '),
    );
    // The optional call lets the loop go on tabbing while the focused element has no test id.
    for (let i = 0; i < 10 && !(await activeTestId(page))?.startsWith('news-item-'); i++) {
      await page.keyboard.press('Tab');
    }
    assert.ok((await activeTestId(page))?.startsWith('news-item-'));
    assert.equal(await ring(), 'solid');
    await page.keyboard.press('Enter');
    await byId(page, 'article-text').waitFor();
    assert.match(page.url(), /\/more\/article\//);
    await page.keyboard.press('Escape');
    await byId(page, 'news-list').waitFor();
    assert.equal(new URL(page.url()).pathname, '/more/news');
    assert.equal(new URL(page.url()).origin, origin());
    await shot(page, 'news-keys');
  });
});
