// The catalogue against the local service: paging to the end of a filter, filters, sort and the
// view switch, search with its pause, the child account, and keys only.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { arrowToPoster, focusRailTab, fromLaunchFocusToRail, openAndComeBack } from './focusSteps';
import {
  PHONE,
  TELEVISION,
  holdsStill,
  openApp,
  pageProblems,
  resetService,
  serviceCall,
  serviceRequests,
  setUpBrowser,
  shot,
  waitForRequests,
} from './harness';

/**
 * Each test resets the service, opens a new app page, works the catalogue through its test ids,
 * and then compares two views of the same action: what the page draws and which requests the
 * service logged. The helpers split along that line, with openCatalog, scrollToEnd and posterNames
 * acting on the page, and titleCalls reading the service's log. Requests are waited for before
 * anything is counted, since a count taken too early would miss one still on its way. The browser
 * is shared through setUpBrowser, while pages are not, so a test can change the filters, the view
 * or the account without undoing it afterwards.
 */
const { browser } = setUpBrowser();

/**
 * The first poster may take up to 20 seconds, and callers rely on it: once this returns, at least
 * one title is drawn and the controls can be used.
 */
async function openCatalog(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-1').click();
  await page.getByTestId('catalog-poster').first().waitFor({ timeout: 20_000 });
}

/**
 * The path is compared whole, so calls below it, such as a title's own page or its episodes, are
 * not counted as list requests.
 */
const titleCalls = async () => (await serviceRequests()).filter((r) => r.path === '/api/v1/titles');

/** The names the grid shows, from the first row to the last drawn. */
async function posterNames(page: Page): Promise<string[]> {
  // A poster's text holds more than the name; the first line is taken as the name and the rest is
  // dropped.
  return page
    .getByTestId('catalog-poster')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.split('\n')[0] ?? ''));
}

/** Scrolls the catalogue list to its end until nothing more arrives. */
async function scrollToEnd(page: Page): Promise<void> {
  const list = page.getByTestId('catalog-list');
  /** The footer's two numbers, "held / count", once the footer is drawn. */
  const footer = () =>
    page.evaluate(() => {
      const text = document.querySelector('[data-testid="catalog-footer-count"]')?.textContent;
      return text ? text.split(' / ').map((n) => Number(n.trim())) : null;
    });
  // Thirty rounds at most, so a list that keeps growing cannot hang the test. Nothing is thrown
  // when the rounds run out or when a wait hits its 5 seconds; whether the end was really reached
  // is left to the caller's own assertions.
  for (let i = 0; i < 30; i++) {
    const before = (await footer())?.[0] ?? -1;
    // The browser clamps scrollTop to the largest possible offset, so assigning the full
    // scrollHeight lands exactly at the bottom.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Until the next page is in, or the footer says every title is.
    await page
      .waitForFunction(
        (held) => {
          const text = document.querySelector('[data-testid="catalog-footer-count"]')?.textContent;
          if (!text) return false;
          const [loaded, count] = text.split(' / ').map((n) => Number(n.trim()));
          return loaded === count || loaded !== held;
        },
        before,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    const [loaded, count] = (await footer()) ?? [];
    if (loaded !== undefined && loaded === count) return;
  }
}

/**
 * Signs in without the form: it logs in at the service directly, stores the answer in the page's
 * localStorage and reloads. The page must already be on the app's origin, because localStorage
 * belongs to an origin. The role is the caller's word and is not read from the login answer.
 */
async function signInAs(page: Page, email: string, secret: string, role: string) {
  const answer = await serviceCall('POST', '/api/v1/auth/login', {
    body: { email, secret, device: 'app' },
  });
  const token = (answer.body as { data?: { token?: unknown } } | null)?.data?.token;
  // A refused login leaves the token undefined and stops here, rather than later as a page that is
  // oddly signed out.
  assert.equal(typeof token, 'string');
  // The callback runs inside the page and cannot see this function's variables, so the three
  // values travel as its argument. Each is stored as JSON under the key "s", for example
  // {"s":"kid"} for the role.
  await page.evaluate(
    ([t, e, r]) => {
      window.localStorage.setItem('ov_token', JSON.stringify({ s: t }));
      window.localStorage.setItem('ov_email', JSON.stringify({ s: e }));
      window.localStorage.setItem('ov_role', JSON.stringify({ s: r }));
    },
    [token as string, email, role],
  );
  // Writing the storage does not touch the app already running; the reload starts it again with
  // the entries in place.
  await page.reload({ waitUntil: 'load' });
}

describe('catalogue', () => {
  test('pages to the end of a filter of three pages, then stops', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await openCatalog(page);
    await page.getByTestId('catalog-filters').click();
    await page.getByTestId('sheet-type-special').click();
    await page.getByTestId('sheet-apply').click();
    await page.getByTestId('catalog-filters-badge').waitFor();
    // The badge shows that the filter was applied on the page; this shows that the filtered list
    // was also asked for, before the count is read.
    await waitForRequests((rs) =>
      rs.some((r) => r.path === '/api/v1/titles' && r.query.type === 'special'),
    );
    await holdsStill(page);
    // The count is the first word of the label, so the label has to begin with a plain number. It
    // is kept for the footer comparison further down.
    const count = Number((await page.getByTestId('catalog-count').innerText()).split(' ')[0]);
    assert.ok(count > 40, `count ${count}`);
    await scrollToEnd(page);
    const specialPages = (await titleCalls())
      .filter((r) => r.query.type === 'special')
      .map((r) => r.query.page);
    // The whole list of pages is compared, so a page skipped, asked for twice or fetched out of
    // order fails as surely as a missing last one.
    assert.deepEqual(specialPages, ['1', '2', '3']);
    const footer = await page.getByTestId('catalog-footer-count').innerText();
    // Shown, held and total must agree: for a count of 45 the footer reads "45 پیشاندراو · 45 /
    // 45".
    assert.equal(footer, `${count} پیشاندراو · ${count} / ${count}`);
    // No title twice.
    const names = await posterNames(page);
    assert.equal(new Set(names).size, names.length);
    // Scrolling on asks for nothing more.
    await page.getByTestId('catalog-list').evaluate((el) => (el.scrollTop = 0));
    await scrollToEnd(page);
    // Still three after going back to the top and down again: pages already held are not fetched a
    // second time.
    assert.equal((await titleCalls()).filter((r) => r.query.type === 'special').length, 3);
    assert.deepEqual(pageProblems(page), []);
  });

  test('type chips, the sort menu and the view switch', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await openCatalog(page);
    await page.getByTestId('type-chip-movies').click();
    // Looked up inside the catalogue screen, because other screens can have a bar with the same
    // test id.
    const bar = page.getByTestId('catalog-screen').getByTestId('top-bar');
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="catalog-screen"] [data-testid="top-bar"]')
        ?.textContent?.includes('فیلم'),
    );
    assert.ok((await bar.innerText()).includes('فیلم'));
    await page.waitForFunction(() => !document.body.innerText.includes('کەمێک چاوەڕێ بکە…'));
    const metas = await page
      .getByTestId('catalog-screen')
      .getByTestId('poster-meta')
      .allInnerTexts();
    // The length is checked first because every() is true for an empty list, which would let a
    // grid without posters pass.
    assert.ok(metas.length > 0 && metas.every((m) => /فیلم/.test(m)), metas.join('|'));
    // A second tap clears the type.
    await page.getByTestId('type-chip-movies').click();
    await page.waitForFunction(() => !document.body.innerText.includes('کەمێک چاوەڕێ بکە…'));
    // With the type cleared no filter is left, so the strip that lists the filters must be gone
    // altogether.
    assert.equal(await page.getByTestId('catalog-filter-strip').count(), 0);

    await page.getByTestId('catalog-sort').click();
    await page.getByTestId('sort-yearOld').click();
    await waitForRequests((rs) =>
      rs.some((r) => r.path === '/api/v1/titles' && r.query.sort === 'yearOld'),
    );
    await page.waitForFunction(() => !document.body.innerText.includes('کەمێک چاوەڕێ بکە…'));
    // The year is the first run of four digits in the line under a poster. A line without one
    // counts as 0, which breaks the order unless it stands at the very start.
    const years = (
      await page.getByTestId('catalog-screen').getByTestId('poster-meta').allInnerTexts()
    ).map((m) => Number(/\d{4}/.exec(m)?.[0] ?? 0));
    // sort() reorders in place, so a copy is sorted and the drawn order stays as it was for the
    // comparison: 1998, 2011, 2004 fails against 1998, 2004, 2011.
    assert.deepEqual(
      years,
      [...years].sort((a, b) => a - b),
    );

    await page.getByTestId('catalog-view-toggle').click();
    await page.getByTestId('catalog-row').first().waitFor();
    // The switch replaces the grid: rows and posters must not be drawn together.
    assert.equal(await page.getByTestId('catalog-poster').count(), 0);
    await shot(page, 'catalog-rows');
    // An English name under the Sorani one reads left to right and starts where it does, at the
    // right of the row.
    const names = await page
      .getByTestId('catalog-row')
      .first()
      .evaluate((row) => {
        const texts = [...row.querySelectorAll('div[dir="auto"]')] as HTMLElement[];
        const ends = texts.map((el) => {
          // A range measures the text itself. The element's own box may span the full width, and
          // its right edge would then be the same whichever way the text is aligned.
          const range = document.createRange();
          range.selectNodeContents(el);
          return range.getBoundingClientRect().right;
        });
        // The first text is the main name, so the English one must come after it. Both "not found"
        // (-1) and "it is the main name" (0) give null and fail the assertion below.
        const i = texts.findIndex((t) => /^[A-Za-z]/.test(t.innerText));
        return i > 0 ? { main: ends[0]!, english: ends[i]!, text: texts[i]!.innerText } : null;
      });
    assert.ok(names !== null, 'the first row has an English name');
    // Two pixels of slack allow for the different side bearings of the two scripts' letters.
    assert.ok(Math.abs(names.main - names.english) <= 2, JSON.stringify(names));
    await page.getByTestId('catalog-view-toggle').click();
    await page.getByTestId('catalog-poster').first().waitFor();
  });

  test('search sends one request per pause and none for one character', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await openCatalog(page);
    // Scrolled away from the top before searching, so that the end of this test can tell whether
    // the browsing list kept its place.
    await page.getByTestId('catalog-list').evaluate((el) => (el.scrollTop = 600));
    await page.getByTestId('catalog-search-toggle').click();
    const field = page.getByTestId('catalog-search-field');
    await field.waitFor();
    // The field takes the focus when it is shown, with the accent cursor and the brand's selection.
    assert.equal(await field.evaluate((el) => el === document.activeElement), true);
    assert.deepEqual(
      await field.evaluate((el) => [
        getComputedStyle(el).caretColor,
        getComputedStyle(el, '::selection').backgroundColor,
      ]),
      ['rgb(214, 169, 71)', 'rgba(214, 169, 71, 0.28)'],
    );
    // Empty, it lays its hint out right to left, the "…" at the left end.
    assert.equal(await field.evaluate((el) => getComputedStyle(el).direction), 'rtl');
    // Reads the log afresh at every call, in the order the searches arrived.
    const searches = async () =>
      (await serviceRequests()).filter((r) => r.path === '/api/v1/search');
    await page.keyboard.type('م');
    // Nothing to wait for: no search may go out within twice the typing pause.
    await page.waitForTimeout(800);
    assert.equal((await searches()).length, 0);
    assert.ok(await page.getByText('بنووسە بۆ گەڕان…').isVisible());
    // The letters come 50 ms apart, well under the typing pause, so both fall into one search: the
    // log must show "مان" and no "ما".
    await page.keyboard.type('ان', { delay: 50 });
    await waitForRequests((rs) => rs.some((r) => r.path === '/api/v1/search'));
    await page.getByTestId('search-poster').first().waitFor();
    await holdsStill(page);
    assert.deepEqual(
      (await searches()).map((r) => r.query.q),
      ['مان'],
    );
    await page.keyboard.type('گ');
    // One search is already in the log, so waiting for the path alone would return at once; the
    // second has to be counted.
    await waitForRequests((rs) => rs.filter((r) => r.path === '/api/v1/search').length >= 2);
    await holdsStill(page);
    assert.deepEqual(
      (await searches()).map((r) => r.query.q),
      ['مان', 'مانگ'],
    );
    await page.getByTestId('search-poster').first().waitFor();
    await shot(page, 'catalog-search');
    // Clearing shows the hint again; leaving search mode brings back the browsing list.
    await page.getByTestId('catalog-search-clear').click();
    await page.getByText('بنووسە بۆ گەڕان…').waitFor();
    await page.getByTestId('catalog-search-toggle').click();
    await page.getByTestId('catalog-poster').first().waitFor();
    const top = await page.getByTestId('catalog-list').evaluate((el) => el.scrollTop);
    // The list was left at 600. The limit of 300 allows for some shift in the layout but not for a
    // list that started again from the top.
    assert.ok(top > 300, `scroll kept: ${top}`);
  });

  test('opened from home in search mode, and with a type', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await page.getByTestId('home-search-entry').click();
    await page.getByTestId('catalog-search-field').waitFor();
    // Polled rather than read once, so a focus that arrives shortly after the field is drawn still
    // counts.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'catalog-search-field',
    );
    // Screens underneath can stay in the document with their own back buttons; the last one in
    // document order is taken as the one on top.
    await page.getByTestId('top-bar-back').last().click();
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('rail-manga').click();
    await page.getByTestId('catalog-filter-strip').waitFor();
    const bar = page.getByTestId('catalog-screen').last().getByTestId('top-bar');
    assert.ok((await bar.innerText()).includes('مانگا'));
    await waitForRequests((rs) =>
      rs.some((r) => r.path === '/api/v1/titles' && r.query.type === 'manga'),
    );
  });

  test('a child account sees no adult or locked title in the catalogue or the search', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await signInAs(page, 'kid@example.com', '4321', 'kid');
    await openCatalog(page);
    // The later pages are loaded too, so the check covers more than the titles of the first page.
    await scrollToEnd(page);
    const text = await page.getByTestId('catalog-screen').innerText();
    assert.ok(!text.includes('قفڵکراوە'));
    // Asked without a token, so not as the child: this yields names the child's pages must not
    // contain. Only the first page of them is used.
    const adult = await serviceCall('GET', '/api/v1/titles?page=1&rating=adult');
    // Missing and blank names are dropped. The results are later checked as one text, and a blank
    // name would be found in any text.
    const names = (adult.body as { data: { items: { name_ckb?: string }[] } }).data.items
      .map((t) => t.name_ckb)
      .filter((n): n is string => typeof n === 'string' && n !== '');
    const shown = await posterNames(page);
    for (const name of names) assert.ok(!shown.includes(name), name);
    await page.getByTestId('catalog-search-toggle').click();
    // The start of a real adult title's name, so the search would find that title if it were not
    // held back from this account. The keys go to whatever has the focus, which is the search
    // field once search mode is open.
    await page.keyboard.type(names[0]!.slice(0, 4));
    await waitForRequests((rs) => rs.some((r) => r.path === '/api/v1/search'));
    await holdsStill(page);
    const results = await page.getByTestId('catalog-screen').innerText();
    for (const name of names) assert.ok(!results.includes(name), name);
  });

  test('keys only: from the rail to the catalogue and its chips, and back', async () => {
    await resetService();
    const page = await openApp(browser(), TELEVISION);
    await page.getByTestId('new-poster').first().waitFor({ timeout: 20_000 });
    // An empty string stands for a focused element without a test id, so callers can use
    // startsWith without a null check.
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    // From Home's first card (focused at launch) into the rail, down to the catalogue, select it.
    await fromLaunchFocusToRail(page, 'shell-tab-1');
    assert.equal(await focused(), 'shell-tab-1');
    await page.keyboard.press('Enter');
    await page.getByTestId('catalog-poster').first().waitFor();
    // Leftwards (forwards in right to left) into the page, then down through its controls.
    await page.keyboard.press('ArrowLeft');
    // The focus is noted before each press, so the first stop is where the step out of the rail
    // landed. The list doubles as the failure message.
    const stops: string[] = [];
    for (let i = 0; i < 8; i++) {
      stops.push(await focused());
      await page.keyboard.press('ArrowDown');
    }
    assert.ok(
      stops.some((s) => s.startsWith('type-chip')),
      stops.join(' '),
    );
    await shot(page, 'catalog-keys');
    // Back to the rail with the arrows.
    for (let i = 0; i < 12 && !(await focused()).startsWith('shell-tab'); i++) {
      await page.keyboard.press('ArrowRight');
    }
    assert.ok((await focused()).startsWith('shell-tab'));
  });
});

test('keys only: from the side rail to the posters, select opens a title, Escape comes back to it', async () => {
  await resetService();
  const page = await openApp(browser(), TELEVISION);
  await page.getByTestId('new-poster').first().waitFor({ timeout: 20_000 });
  await focusRailTab(page, 'shell-tab-1');
  await page.keyboard.press('Enter');
  await page.getByTestId('catalog-poster').first().waitFor();
  await arrowToPoster(page, 'catalog-poster');
  const first = await openAndComeBack(page, 'catalog-poster');
  // Down the grid, past the rows first drawn: the focused poster is scrolled into view, and
  // the one opened from there is the one focused again on the way back.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  const later = await openAndComeBack(page, 'catalog-poster');
  // If the four presses had not moved the focus, the same poster would be opened twice and the
  // return to it would prove nothing new.
  assert.notEqual(later, first);
  await shot(page, 'catalog-keys-back');
  assert.deepEqual(pageProblems(page), []);
});

// Columns follow the screen's width, not the page's: with the rail beside it, a 1040-pixel
// window still has six.
test('posters a row by the window width, the first at the right', async () => {
  // 1040 and 1280 must give the same six columns although their pages differ in width, and 960
  // drops to four.
  for (const [width, columns] of [
    [1280, 6],
    [1040, 6],
    [960, 4],
  ] as const) {
    await resetService();
    const page = await openApp(browser(), { width, height: 720 });
    await openCatalog(page);
    // Seven boxes are one more than the widest row expected, so a row of seven is noticed instead
    // of being cut to six. toJSON turns each rectangle into a plain object that can leave the
    // page.
    const boxes = await page
      .getByTestId('catalog-poster')
      .evaluateAll((els) => els.slice(0, 7).map((e) => e.getBoundingClientRect().toJSON()));
    // Posters of one row share their top edge, give or take 2 pixels. At 960 wide the fifth to
    // seventh sit lower and drop out, leaving four.
    const firstRow = boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 2);
    assert.equal(firstRow.length, columns, `${width} pixels wide`);
    assert.ok(boxes[0].left > boxes[1].left, 'the first title is at the start (the right)');
    if (width === 1280) await shot(page, 'catalog-television');
  }
});
