// The pages that open others and refresh when the user comes back: after a chain of neighbouring
// episodes the title shows the marks and the continue button of what was done there; the library
// reads its lists again on the return, not while a next chapter takes the reader's place. And
// the reader's resume offer keeps the saved place through a small scroll. And in the browser the
// settings page says where the pictures are kept rather than that it cleared them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { byId, openSection, serviceToken, signIn, type JsonMap } from './accountSteps';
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

const READER = { email: 'reader@example.com', secret: 'demo-reader' };

const token = () => serviceToken(READER.email, READER.secret);

/** The id of an episode of the sample series, by season and number. */
async function episodeId(season: number, epNo: number): Promise<number> {
  const answer = await serviceCall('GET', '/api/v1/titles/shadow-blade/episodes');
  const list = (answer.body as { data: { episodes: JsonMap[] } }).data.episodes;
  const found = list.find((e) => e.season === season && e.ep_no === epNo);
  assert.ok(found, `season ${season} episode ${epNo}`);
  return found.id as number;
}

/** Waits until the control `id` can be pressed. */
async function enabled(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (testId) => {
      const el = document.querySelector(`[data-testid="${testId}"]`);
      return el !== null && el.getAttribute('aria-disabled') !== 'true';
    },
    id,
    { timeout: 20_000 },
  );
}

/** The saved reading position of a chapter of the sample manga, as the service holds it. */
async function savedReading(auth: string, chapter: string): Promise<number | undefined> {
  const answer = await serviceCall('GET', '/api/v1/reading-progress?title=iron-petal', {
    headers: { Authorization: `Bearer ${auth}` },
  });
  const items = (answer.body as { data: { chapter: string; position: number }[] }).data;
  return items.find((i) => i.chapter === chapter)?.position;
}

/** Asks `read` again until `done` holds (10 s at most); gives the last answer. */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  let value = await read();
  for (let i = 0; i < 50 && !done(value); i++) {
    await new Promise((r) => setTimeout(r, 200));
    value = await read();
  }
  return value;
}

/** The share of the chapter's scrollable extent above the view, in ten-thousandths. */
function shownPosition(page: Page): Promise<number> {
  return byId(page, 'reader-pages').evaluate((el) => {
    const max = el.scrollHeight - el.clientHeight;
    return max > 0 ? Math.round((el.scrollTop / max) * 10000) : -1;
  });
}

const readingWrites = async () =>
  (await serviceRequests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/reading-progress',
  ).length;

const libraryReads = async () =>
  (await serviceRequests()).filter((r) => r.method === 'GET' && r.path === '/api/v1/library')
    .length;

test('after a chain of next episodes, back on the title shows the new mark and continue button', async () => {
  await resetService();
  const third = await episodeId(1, 3);
  const fourth = await episodeId(1, 4);
  const page = await openApp(browser(), PHONE);
  await signIn(page, READER.email, READER.secret);
  await page.goto(new URL('/title/shadow-blade', page.url()).toString());
  // The account stopped in the third episode.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="title-play-text"]')?.textContent?.includes('3'),
    null,
    { timeout: 20_000 },
  );
  const before = (await byId(page, 'title-play-text').innerText()).trim();
  const fourthRow = byId(page, `episode-${fourth}`);
  assert.equal(await fourthRow.locator('[data-testid="episode-watched"]').count(), 0);

  await byId(page, `episode-${third}`).click();
  await enabled(page, 'next-episode');
  await byId(page, 'next-episode').click();
  await page.waitForURL(new RegExp(`/episode/${fourth}$`));
  await enabled(page, 'episode-watched-box');
  await byId(page, 'episode-watched-box').click();
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="episode-watched-box"]')
        ?.getAttribute('aria-checked') === 'true',
  );
  await page.keyboard.press('Escape');
  await page.waitForURL(/\/title\/shadow-blade$/);

  // The fourth episode is marked, and the newest entry of the series is a watched one: nothing
  // to continue any more.
  await fourthRow.locator('[data-testid="episode-watched"]').waitFor({ timeout: 15_000 });
  await page.waitForFunction((old) => {
    const text = document.querySelector('[data-testid="title-play-text"]')?.textContent?.trim();
    return text !== undefined && text !== old;
  }, before);
  assert.equal((await byId(page, 'title-play-text').innerText()).trim(), 'دەستپێکردنی بینین');
  await checkA11y(page, 'the title after the chain');
  await shot(page, 'openers-title-after-chain');
  assert.deepEqual(pageProblems(page), []);
});

test('the library reads its lists again when the user comes back, not when the next chapter replaces the reader', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE);
  await signIn(page, READER.email, READER.secret);
  await openSection(page, 2);
  await page.locator('[data-testid="library-filters"] [data-testid="chip-1"]').click();
  await byId(page, 'library-reading-iron-petal').click({ timeout: 20_000 });
  await page.waitForURL(/\/read\/iron-petal\/chapter-3/);
  await enabled(page, 'reader-next');
  await holdsStill(page);
  const reads = await libraryReads();
  await byId(page, 'reader-next').click();
  await page.waitForURL(/\/read\/iron-petal\/chapter-4/);
  await byId(page, 'reader-page-1').waitFor({ timeout: 20_000 });
  await holdsStill(page);
  assert.equal(await libraryReads(), reads, 'the replacement did not reload the library');

  await page.keyboard.press('Escape');
  await byId(page, 'library-screen').waitFor({ state: 'visible' });
  const after = await waitForRequests(
    (rs) => rs.filter((r) => r.method === 'GET' && r.path === '/api/v1/library').length > reads,
  );
  assert.ok(
    after.filter((r) => r.method === 'GET' && r.path === '/api/v1/library').length > reads,
    'back in the library, its lists are read again',
  );
  await byId(page, 'library-reading-iron-petal').waitFor();
  assert.deepEqual(pageProblems(page), []);
});

test('a small scroll while the resume offer shows keeps the saved place; reading past it saves the new one', async () => {
  await resetService();
  const auth = await token();
  const saved = await savedReading(auth, 'chapter-3');
  assert.equal(saved, 4200, 'the sample place of the chapter');
  const page = await openApp(browser(), PHONE);
  await signIn(page, READER.email, READER.secret);
  await page.goto(new URL('/read/iron-petal/chapter-3', page.url()).toString());
  await byId(page, 'reader-resume').waitFor({ state: 'visible', timeout: 20_000 });
  await byId(page, 'reader-page-1').waitFor();
  await holdsStill(page);

  const list = byId(page, 'reader-pages');
  const box = await list.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 150);
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="reader-pages"]')?.scrollTop ?? 0) > 0,
  );
  await holdsStill(page);
  const looked = await shownPosition(page);
  assert.ok(looked > 0 && looked < 4200, `a small scroll (${looked})`);
  assert.ok(await byId(page, 'reader-resume').isVisible(), 'the offer still shows');
  await checkA11y(page, 'the offer after a small scroll');
  // Leaving writes what the reader holds: nothing.
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('[data-testid="reader"]'));
  await holdsStill(page);
  assert.equal(await readingWrites(), 0);
  assert.equal(await savedReading(auth, 'chapter-3'), 4200);

  // Back in the chapter the same place is offered; reading on past it records the new place.
  await page.goto(new URL('/read/iron-petal/chapter-3', page.url()).toString());
  await byId(page, 'reader-resume').waitFor({ state: 'visible', timeout: 20_000 });
  await byId(page, 'reader-page-1').waitFor();
  await list.focus();
  for (let i = 0; i < 60 && (await shownPosition(page)) <= 4500; i++) {
    await page.keyboard.press('PageDown');
    await landed(page, 'reader-pages');
  }
  assert.ok((await shownPosition(page)) > 4500);
  await byId(page, 'reader-resume').waitFor({ state: 'detached' });
  const written = await until(
    () => savedReading(auth, 'chapter-3'),
    (p) => (p ?? 0) > 4200,
  );
  assert.ok((written ?? 0) > 4200, `the service holds ${written}`);
  assert.deepEqual(pageProblems(page), []);
});

test('in the browser, clearing the image cache says that the browser keeps the pictures', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, '/more/settings');
  await byId(page, 'clear-images-row').click({ timeout: 20_000 });
  const note = page.getByText(
    'لە وێبگەڕدا وێنەکان لە کاشی وێبگەڕەکەدا دەمێننەوە و ئەپەکە ناتوانێت بیانسڕێتەوە؛ لە ڕێکخستنەکانی وێبگەڕەکەوە بیانسڕەوە.',
  );
  await note.waitFor({ state: 'visible' });
  assert.equal(await page.getByText('کاشی وێنەکان بە سەرکەوتوویی سڕایەوە.').count(), 0);
  await checkA11y(page, 'the image cache note');
  await shot(page, 'openers-settings-image-note');
  assert.deepEqual(pageProblems(page), []);
});
