// The chapter reader against the local service: a picture chapter (of 7 or of 60 pages) loads
// its pages as they come into view, a text chapter shows its text, the next chapter takes the
// reader's place, positions are recorded (the last one even as the tab closes), and the reader
// is used with keys alone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, focusRingShown } from './accountSteps';
import {
  checkA11y,
  clearFaults,
  holdsStill,
  injectFault,
  landed,
  serviceCall,
  openApp,
  PHONE,
  pageProblems,
  resetService,
  serviceRequests,
  setUpBrowser,
  shot,
  waitForRequests,
} from './harness';

const { browser } = setUpBrowser();

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

async function pageRequests(chapter: string): Promise<Set<string>> {
  return new Set(await pageRequestLog(chapter));
}

/** The page numbers asked of the service for a chapter, one entry per request. */
async function pageRequestLog(chapter: string, title = 'paper-moon-diaries'): Promise<string[]> {
  const prefix = `/media/pages/${title}/${chapter}/`;
  return (await serviceRequests()).map((r) => r.path).filter((p) => p.startsWith(prefix));
}

/** The number of the last page at least partly in view, and the list's scroll offset. */
async function inView(page: Page): Promise<{ last: number; top: number; atEnd: boolean }> {
  return byId(page, 'reader-pages').evaluate((list) => {
    const box = list.getBoundingClientRect();
    let last = 0;
    for (const el of Array.from(list.querySelectorAll('[data-testid^="reader-page-"]'))) {
      const n = Number(/^reader-page-(\d+)$/.exec(el.getAttribute('data-testid')!)?.[1]);
      const r = el.getBoundingClientRect();
      if (n && r.bottom > box.top && r.top < box.bottom) last = Math.max(last, n);
    }
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    return { last, top: list.scrollTop, atEnd };
  });
}

const pageNumber = (path: string) => Number(/(\d+)\.png$/.exec(path)?.[1]);

test('a picture chapter loads its pages as they come into view; next replaces the reader', async () => {
  await resetService();
  // Chapter 3 has 7 pages, more than the first screens hold.
  const page = await openApp(browser(), PHONE, '/read/paper-moon-diaries/chapter-3');
  await byId(page, 'reader-pages').waitFor({ state: 'visible' });
  await byId(page, 'reader-page-1').waitFor();
  await holdsStill(page);
  const first = await pageRequests('chapter-3');
  assert.ok(first.size >= 1, 'the first page is requested');
  assert.ok(first.size < 7, `only the first screens are requested (${first.size} of 7)`);
  await checkA11y(page, 'picture chapter');
  await shot(page, 'reader-pictures');

  const list = byId(page, 'reader-pages');
  await list.focus();
  for (let i = 0; i < 40 && !(await byId(page, 'reader-page-7').count()); i++) {
    await page.keyboard.press('PageDown');
    await landed(page, 'reader-pages');
  }
  await byId(page, 'reader-page-7').waitFor();
  const chapter3 = '/media/pages/paper-moon-diaries/chapter-3/';
  await waitForRequests(
    (rs) => new Set(rs.map((r) => r.path).filter((p) => p.startsWith(chapter3))).size >= 7,
  );
  assert.equal((await pageRequests('chapter-3')).size, 7, 'every page loads once scrolled to');

  await byId(page, 'reader-next').click();
  await page.waitForURL(/\/read\/paper-moon-diaries\/chapter-4/);
  await byId(page, 'reader-page-1').waitFor();
  await page.goBack();
  await page.waitForFunction(() => !location.pathname.startsWith('/read/'));
  assert.equal(await byId(page, 'reader').count(), 0, 'back leaves the reader, not chapter 3');
  assert.deepEqual(pageProblems(page), []);
});

test('a chapter of sixty pages asks for its pages only as the reader comes to them', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, '/read/paper-moon-diaries/chapter-12');
  await byId(page, 'reader-page-1').waitFor();
  await holdsStill(page);
  const first = await pageRequestLog('chapter-12');
  assert.ok(first.length >= 1 && first.length <= 5, `first screens: ${first.length} pages`);

  await byId(page, 'reader-pages').focus();
  let ahead = 0;
  let view = await inView(page);
  for (let i = 0; i < 120 && !(view.atEnd && view.last === 60); i++) {
    await page.keyboard.press('PageDown');
    await landed(page, 'reader-pages');
    view = await inView(page);
    const asked = (await pageRequestLog('chapter-12')).map(pageNumber);
    ahead = Math.max(ahead, Math.max(...asked) - view.last);
  }
  assert.equal(view.last, 60, 'the end of the chapter is reached');
  assert.ok(ahead <= 4, `at most a few pages are asked for ahead of the reader (${ahead})`);
  await holdsStill(page);
  const all = await pageRequestLog('chapter-12');
  assert.equal(new Set(all).size, 60, 'every page loads once it is reached');
  assert.equal(all.length, 60, 'and only once');
  await shot(page, 'reader-long-chapter-end');
  assert.deepEqual(pageProblems(page), []);
});

test('a text chapter shows its text', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, '/read/winter-letters/chapter-1');
  const text = byId(page, 'reader-text');
  await text.waitFor({ state: 'visible' });
  const body = await text.innerText();
  assert.ok(body.trim().length > 40, 'the chapter text is shown');
  await checkA11y(page, 'text chapter');
  await shot(page, 'reader-text');
  assert.deepEqual(pageProblems(page), []);
});

/** The share of the list's scrollable extent above the viewport, in ten-thousandths. */
async function shownPosition(page: Page): Promise<number> {
  return byId(page, 'reader-pages').evaluate((el) => {
    const max = el.scrollHeight - el.clientHeight;
    return max > 0 ? Math.round((el.scrollTop / max) * 10000) : -1;
  });
}

/** The chapter's position as the service holds it for the account. */
async function savedPosition(token: string): Promise<number> {
  const saved = await serviceCall('GET', '/api/v1/reading-progress?title=paper-moon-diaries', {
    headers: { Authorization: `Bearer ${token}` },
  });
  type Item = { chapter: string; position: number };
  const data = (saved.body as { data?: Item[] | { items?: Item[] } }).data;
  const items = Array.isArray(data) ? data : data?.items;
  return items?.find((i) => i.chapter === 'chapter-3')?.position ?? 0;
}

/** A page of the app signed in as the reader's account, and the account's token. */
async function signedInPage(): Promise<{ page: Page; token: string }> {
  const login = await serviceCall('POST', '/api/v1/auth/login', {
    body: { email: 'reader@example.com', secret: 'demo-reader', device: 'app' },
  });
  const token = (login.body as { data?: { token?: string } }).data?.token;
  assert.equal(typeof token, 'string');
  const page = await openApp(browser(), PHONE);
  await page.evaluate((t) => {
    localStorage.setItem('ov_token', JSON.stringify({ s: t }));
    localStorage.setItem('ov_role', JSON.stringify({ s: 'user' }));
    localStorage.setItem('ov_email', JSON.stringify({ s: 'reader@example.com' }));
  }, token!);
  return { page, token: token! };
}

/** Polls the saved position until `done` holds it (at most `ms`); the last one read. */
async function savedPositionWhen(
  token: string,
  done: (position: number) => boolean,
  ms = 5000,
): Promise<number> {
  let position = await savedPosition(token);
  for (let waited = 0; !done(position) && waited < ms; waited += 100) {
    await new Promise((r) => setTimeout(r, 100));
    position = await savedPosition(token);
  }
  return position;
}

test('signed in, scrolling records the position; reopening offers it and lands there', async () => {
  await resetService();
  const { page, token } = await signedInPage();
  await page.goto(new URL('/read/paper-moon-diaries/chapter-3', page.url()).href);
  await byId(page, 'reader-page-1').waitFor();
  await holdsStill(page);
  await byId(page, 'reader-pages').focus();
  await page.keyboard.press('PageDown');
  assert.ok((await savedPositionWhen(token, (p) => p > 0)) > 0, 'the service received a position');

  await page.reload({ waitUntil: 'load' });
  await byId(page, 'reader-resume').waitFor({ state: 'visible' });
  await shot(page, 'reader-resume');
  // Leaving the page flushed the latest position: the offer is that one.
  const position = await savedPosition(token!);
  await byId(page, 'reader-resume').click();
  // The pages above the place are laid out as they load: on a busy machine that takes a while.
  let landed = await shownPosition(page);
  for (let i = 0; i < 50 && Math.abs(landed - position) > 200; i++) {
    await page.waitForTimeout(200);
    landed = await shownPosition(page);
  }
  assert.ok(Math.abs(landed - position) <= 200, `landed at ${landed}, saved ${position}`);
  assert.deepEqual(pageProblems(page), []);
});

test('closing the tab delivers the latest position the reader was holding back', async () => {
  await resetService();
  const { page, token } = await signedInPage();
  await page.goto(new URL('/read/paper-moon-diaries/chapter-3', page.url()).href);
  await byId(page, 'reader-page-1').waitFor();
  await holdsStill(page);
  await byId(page, 'reader-pages').focus();
  await page.keyboard.press('PageDown');
  const first = await savedPositionWhen(token, (p) => p > 0);
  assert.ok(first > 0, 'the first move is written at once');
  // Within the 15 seconds after that write, further moves wait for the next one.
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageDown');
  await page.waitForFunction((below) => {
    const el = document.querySelector('[data-testid="reader-pages"]');
    if (!el) return false;
    const max = el.scrollHeight - el.clientHeight;
    return max > 0 && Math.round((el.scrollTop / max) * 10000) > below;
  }, first + 200);
  await holdsStill(page);
  const shown = await shownPosition(page);
  assert.ok(shown > first + 200, `moved on (${first} → ${shown})`);
  assert.equal(await savedPosition(token), first, 'the newer place is held back for now');
  assert.deepEqual(pageProblems(page), []);

  // The service takes its time with the last write: only a request that outlives the closed
  // page is still there to be answered.
  await injectFault({ path: '/api/v1/reading-progress', method: 'POST', delayMs: 1500, times: 1 });
  await page.close({ runBeforeUnload: true });
  const saved = await savedPositionWhen(token, (p) => p !== first);
  assert.ok(Math.abs(saved - shown) <= 200, `the service got ${saved}, the reader was at ${shown}`);
});

test('a failing page shows its own retry and recovers alone', async () => {
  await resetService();
  const broken = '/media/pages/paper-moon-diaries/chapter-5/2.png';
  await injectFault({ path: broken, status: 500, times: 1 });
  const page = await openApp(browser(), PHONE, '/read/paper-moon-diaries/chapter-5');
  const retry = byId(page, 'reader-page-retry-2');
  await retry.waitFor({ state: 'visible' });
  assert.equal(await byId(page, 'reader-page-retry-1').count(), 0, 'the other pages load');
  await shot(page, 'reader-page-failed');
  await retry.focus();
  await page.keyboard.press('Enter');
  await retry.waitFor({ state: 'detached' });
  await waitForRequests((rs) => rs.filter((r) => r.path === broken).length >= 2);
  await holdsStill(page);
  const paths = (await serviceRequests()).map((r) => r.path);
  assert.equal(await retry.count(), 0, 'the page loaded on its retry');
  assert.equal(paths.filter((p) => p === broken).length, 2, 'the failed page is asked for again');
  assert.equal(
    paths.filter((p) => p === '/media/pages/paper-moon-diaries/chapter-5/1.png').length,
    1,
    'only that page',
  );
  await clearFaults();
  // The injected failure is the only problem the page met.
  assert.deepEqual(
    pageProblems(page).filter((p) => !p.includes(broken)),
    [],
  );
});

test('keys only: the arrows and page keys scroll; chips, a retry and the bottom row take the focus', async () => {
  await resetService();
  // Chapter 3 of this title is drawn here and also offered on an outside reading site.
  const broken = '/media/pages/tower-climber/chapter-3/2.png';
  await injectFault({ path: broken, status: 500, times: 1 });
  const page = await openApp(browser(), PHONE, '/read/tower-climber/chapter-3');
  await byId(page, 'reader-page-retry-2').waitFor({ state: 'visible' });
  const press = async (key: string) => {
    await page.keyboard.press(key);
    await landed(page, 'reader-pages');
  };
  /** Presses `key` until the focus is on `id` (at most `limit` presses). */
  const pressUntil = async (key: string, id: string, limit = 12) => {
    for (let i = 0; i < limit && (await activeTestId(page)) !== id; i++) await press(key);
    assert.equal(await activeTestId(page), id, `${key} reaches ${id}`);
    // The list's ring is drawn over its pages; the controls have their outline.
    const ring =
      id === 'reader-pages'
        ? await byId(page, 'reader-list-ring').isVisible()
        : await focusRingShown(page);
    assert.ok(ring, `${id} shows the focus ring`);
    if (id !== 'reader-pages') assert.equal(await byId(page, 'reader-list-ring').count(), 0);
  };
  const top = async () => (await inView(page)).top;

  await pressUntil('ArrowDown', 'reader-source-app');
  await shot(page, 'reader-keys-chips');
  await pressUntil('ArrowLeft', 'reader-source-0', 2);
  await pressUntil('ArrowRight', 'reader-source-app', 2);
  await pressUntil('ArrowDown', 'reader-pages', 2);
  await shot(page, 'reader-keys-list');
  await pressUntil('ArrowDown', 'reader-page-retry-2', 8);
  await shot(page, 'reader-keys-retry');
  await press('Enter');
  await byId(page, 'reader-page-retry-2').waitFor({ state: 'detached' });

  // The focus goes from the retry button, once it has gone, to the list.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'reader-pages',
  );
  await pressUntil('ArrowDown', 'reader-pages', 0);
  const before = await top();
  await press('ArrowDown');
  const afterArrow = await top();
  assert.ok(afterArrow > before, `ArrowDown scrolls (${before} → ${afterArrow})`);
  await press('PageDown');
  const afterPage = await top();
  assert.ok(
    afterPage > afterArrow + 200,
    `PageDown scrolls a screen (${afterArrow} → ${afterPage})`,
  );
  await press('ArrowUp');
  assert.ok((await top()) < afterPage, 'ArrowUp scrolls back');
  await press('PageUp');
  assert.ok((await top()) < afterPage - 200, 'PageUp scrolls back a screen');

  // At the end of the pages the arrow goes on to the bottom row.
  for (let i = 0; i < 40 && !(await inView(page)).atEnd; i++) await press('PageDown');
  await pressUntil('ArrowDown', 'reader-previous', 6);
  await shot(page, 'reader-keys-bottom-row');
  await pressUntil('ArrowLeft', 'reader-next', 2);
  await press('Enter');
  await page.waitForURL(/\/read\/tower-climber\/chapter-4/);
  await byId(page, 'reader-page-1').waitFor();
  await clearFaults();
  assert.deepEqual(
    pageProblems(page).filter((p) => !p.includes(broken)),
    [],
  );
});
