// Writes that must not be lost, against an unreliable network: watch and reading positions and
// the library control, with one write in three cut off by the browser and then, for a while,
// every write refused by the service. Whatever the user does meanwhile (pausing, leaving,
// hiding the tab, going offline, closing and reopening the tab, switching accounts), the last
// position reaches the service once the network is back, and never under another account.
// Each scenario adds a row (what was tried, what held) to the hardening table.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import {
  byId,
  openSection,
  section,
  signIn,
  tabTo,
  type JsonMap,
  serviceToken,
} from '../accountSteps';
import {
  PHONE,
  checkA11y,
  clearFaults,
  holdsStill,
  injectFault,
  newPage,
  origin,
  pageProblems,
  resetService,
  serviceCall,
  setUpBrowser,
} from '../harness';
import { videoUntil } from '../videoSteps';
import { HardeningTable } from './table';

const { browser } = setUpBrowser();

const READER = { email: 'reader@example.com', secret: 'demo-reader' };
const ADULT = { email: 'adult@example.com', secret: 'demo-adult' };
const WRITES = ['/api/v1/sync/progress', '/api/v1/reading-progress', '/api/v1/library'];
const CHAPTER = { title: 'paper-moon-diaries', chapter: 'chapter-3' };

// -- the table ----------------------------------------------------------------------------------

const table = new HardeningTable('writes');

/** Runs one scenario and notes its row, held or not (a failure still fails the test). */
async function scenario(tried: string, held: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
    table.tried(`${tried}: ${held}`, []);
  } catch (e) {
    table.tried(`${tried}: ${held}`, [String(e instanceof Error ? e.message : e)]);
    throw e;
  }
}

after(() => {
  console.log(table.write());
});

// -- the network and the service ----------------------------------------------------------------

/**
 * Cuts off every third write the pages of `context` send (the browser reports a network
 * failure); reads and everything else pass. Returns how many were cut.
 */
async function oneInThreeFails(context: BrowserContext): Promise<() => number> {
  let writes = 0;
  let cut = 0;
  await context.route(
    (url) => WRITES.includes(url.pathname),
    async (route) => {
      if (route.request().method() !== 'POST' || ++writes % 3 !== 0) return route.fallback();
      cut++;
      return route.abort('internetdisconnected');
    },
  );
  return () => cut;
}

/** The service refuses every write (503) until `clearFaults`. */
async function writesRefused(): Promise<void> {
  for (const path of WRITES) await injectFault({ path, method: 'POST', status: 503 });
}

const token = (account: { email: string; secret: string }) =>
  serviceToken(account.email, account.secret);

async function read(path: string, auth: string): Promise<unknown> {
  const answer = await serviceCall('GET', path, { headers: { authorization: `Bearer ${auth}` } });
  assert.equal(answer.status, 200, answer.text);
  return (answer.body as { data: unknown }).data;
}

async function watched(auth: string, episodeId: number): Promise<number | null> {
  const list = (await read(`/api/v1/sync/progress?episode_id=${episodeId}`, auth)) as JsonMap[];
  const entry = list.find((e) => e.episode_id === episodeId);
  return typeof entry?.position_seconds === 'number' ? entry.position_seconds : null;
}

async function readAt(auth: string, chapter = CHAPTER.chapter): Promise<number | null> {
  const items = (await read(`/api/v1/reading-progress?title=${CHAPTER.title}`, auth)) as JsonMap[];
  const item = items.find((i) => i.chapter === chapter);
  return typeof item?.position === 'number' ? item.position : null;
}

/** Stores the top of a chapter as the account's place: the reader then offers no resume. */
async function fromTheTop(auth: string, chapter = CHAPTER.chapter): Promise<void> {
  const answer = await serviceCall('POST', '/api/v1/reading-progress', {
    headers: { authorization: `Bearer ${auth}` },
    body: { title: CHAPTER.title, chapter, position: 0 },
  });
  assert.equal(answer.status, 200, answer.text);
}

/** Asks `value` again until it gives `expected` (60 s at most); fails with the last answer. */
async function reaches<T>(value: () => Promise<T>, expected: T, what: string): Promise<void> {
  let last = await value();
  // A minute at most: a kept write goes out again after 2, 4, 8 … s, and with one write in three
  // still cut its resends can be cut too.
  for (let i = 0; i < 300 && last !== expected; i++) {
    await new Promise((r) => setTimeout(r, 200));
    last = await value();
  }
  assert.equal(last, expected, what);
}

/** An episode of a series whose first source is the service's own file. */
async function nativeEpisode(): Promise<number> {
  const auth = await token(READER);
  const { episodes } = (await read('/api/v1/titles/shadow-blade/episodes', auth)) as {
    episodes: JsonMap[];
  };
  for (const e of episodes) {
    const { sources } = (await read(`/api/v1/episodes/${String(e.id)}`, auth)) as {
      sources: JsonMap[];
    };
    if (sources[0]?.host === 'self') return e.id as number;
  }
  throw new Error('no episode with its own file first');
}

/** The page's problems, less the writes this file cuts off or has refused on purpose. */
function otherProblems(page: Page): string[] {
  return pageProblems(page).filter((p) => !WRITES.some((w) => p.includes(w)));
}

// -- the pages ----------------------------------------------------------------------------------

async function signedIn(account = READER): Promise<Page> {
  const page = await newPage(browser(), PHONE);
  await page.goto(origin() + '/');
  await signIn(page, account.email, account.secret);
  return page;
}

/** Opens the episode, continuing at the saved place, and waits until it plays. */
async function watch(page: Page, id: number): Promise<void> {
  await page.goto(new URL(`/episode/${id}?resume=1`, page.url()).toString());
  await videoUntil(page, (v) => !v.paused && v.time > 0, 'played');
  await checkA11y(page, 'the episode playing');
}

/** Plays on for a moment, then pauses with the keys; the whole second it paused at. */
async function playThenPause(page: Page): Promise<number> {
  const from = (await videoUntil(page, (v) => v.time >= 0, 'loaded')).time;
  await videoUntil(page, (v) => !v.paused && v.time > from + 1, 'played on');
  await tabTo(page, 'video-transport');
  await page.keyboard.press('Space');
  return Math.trunc((await videoUntil(page, (v) => v.paused, 'paused')).time);
}

async function resumePlaying(page: Page): Promise<void> {
  await page.keyboard.press('Space');
  await videoUntil(page, (v) => !v.paused, 'played again');
}

/**
 * The reader on the chapter, moved `screens` screens down; the position it shows. `offer`: the
 * account has a place there, offered first (nothing is recorded until the reader answers).
 */
async function readOn(
  page: Page,
  screens = 1,
  { chapter = CHAPTER.chapter, offer = false } = {},
): Promise<number> {
  if (!page.url().includes(chapter)) {
    await page.goto(new URL(`/read/${CHAPTER.title}/${chapter}`, page.url()).href);
    await byId(page, 'reader-page-1').waitFor();
    if (offer) {
      await byId(page, 'reader-resume').click();
      await byId(page, 'reader-resume').waitFor({ state: 'detached' });
    }
    await holdsStill(page);
    await checkA11y(page, 'the chapter');
  }
  await byId(page, 'reader-pages').focus();
  for (let i = 0; i < screens; i++) await page.keyboard.press('PageDown');
  await holdsStill(page);
  return byId(page, 'reader-pages').evaluate((el) => {
    const max = el.scrollHeight - el.clientHeight;
    return Math.round((el.scrollTop / max) * 10000);
  });
}

/** Tells the page it was hidden, then shown again (as switching tabs does). */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Whether the app keeps writes for later in the browser's storage. */
function keptOnDevice(page: Page): Promise<boolean> {
  return page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('ov_outbox_')));
}

async function leave(page: Page, screen: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction((id) => !document.querySelector(`[data-testid="${id}"]`), screen);
}

// -- the scenarios ------------------------------------------------------------------------------

test('watching: pauses and leaving with one write in three cut, then every write refused', async () => {
  await resetService();
  const id = await nativeEpisode();
  const auth = await token(READER);
  const page = await signedIn();
  const cut = await oneInThreeFails(page.context());

  await scenario(
    'watch, pause ×3, one write in 3 cut',
    'the last pause reaches the service',
    async () => {
      await watch(page, id);
      let at = 0;
      for (let i = 0; i < 3; i++) {
        at = await playThenPause(page);
        if (i < 2) await resumePlaying(page);
      }
      // A cut write is kept; the next one that goes through sends it after itself.
      await reaches(() => watched(auth, id), at, 'the paused position');
      assert.ok(cut() >= 1, 'a write was cut');
    },
  );

  await scenario(
    'watch, every write refused, leave',
    'the position on leaving, once writes pass',
    async () => {
      await resumePlaying(page);
      await writesRefused();
      const at = await playThenPause(page);
      await leave(page, 'episode-screen');
      assert.notEqual(await watched(auth, id), at, 'refused for now');
      await clearFaults();
      // Back online (the browser tells the app): what is kept goes out.
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      await reaches(() => watched(auth, id), at, 'the position on leaving');
    },
  );

  await scenario('watch, refused, tab hidden, shown again', 'the position on hiding', async () => {
    await watch(page, id);
    await writesRefused();
    const at = await playThenPause(page);
    await setVisibility(page, 'hidden');
    await clearFaults();
    await setVisibility(page, 'visible');
    await reaches(() => watched(auth, id), at, 'the position on hiding');
  });
  assert.deepEqual(otherProblems(page), []);
});

test('reading: offline and online, closing and reopening the tab', async () => {
  await resetService();
  const auth = await token(READER);
  await fromTheTop(auth);
  const page = await signedIn();
  const context = page.context();
  await oneInThreeFails(context);

  await scenario('read offline, leave, back online', 'the place on leaving', async () => {
    await readOn(page);
    await context.setOffline(true);
    const at = await readOn(page, 2);
    await leave(page, 'reader');
    await context.setOffline(false);
    await reaches(() => readAt(auth), at, 'the place on leaving');
  });

  await scenario(
    'read, refused, close the tab, reopen it',
    'the place the closed tab held',
    async () => {
      // From the top again: a saved place further on would be offered, and a place above it is
      // not written while the offer shows.
      await fromTheTop(auth);
      const at = await readOn(page, 2);
      await writesRefused();
      await page.close({ runBeforeUnload: true });
      assert.notEqual(await readAt(auth), at, 'refused for now');
      await clearFaults();
      // A new tab of the same browser: the app starts and sends what the closed one kept.
      const again = await context.newPage();
      await again.goto(origin() + '/');
      await reaches(() => readAt(auth), at, 'the place the closed tab held');
    },
  );
});

test('the library control: a change and leaving at once, under the same network', async () => {
  await resetService();
  const auth = await token(READER);
  const page = await signedIn();
  await oneInThreeFails(page.context());
  const savedAt = async () => {
    const list = (await read('/api/v1/library', auth)) as JsonMap[];
    return list.find((e) => e.slug === 'winter-letters')?.saved === true;
  };
  await scenario(
    'bookmark, leave at once (slow answer)',
    'the change reaches the service',
    async () => {
      const before = await savedAt();
      await page.goto(new URL('/title/winter-letters', page.url()).href);
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="library-save"]')?.getAttribute('aria-disabled') !==
          'true',
      );
      await checkA11y(page, 'the title page');
      await injectFault({ path: '/api/v1/library', method: 'POST', delayMs: 1500, times: 1 });
      await byId(page, 'library-save').click();
      await page.keyboard.press('Escape');
      await reaches(savedAt, !before, 'the bookmark');
    },
  );
  assert.deepEqual(otherProblems(page), []);
});

test('an account switch: kept writes are dropped with their account, never sent for the next', async () => {
  await resetService();
  const readerAuth = await token(READER);
  const adultAuth = await token(ADULT);
  await fromTheTop(readerAuth);
  await fromTheTop(adultAuth, 'chapter-4');
  const adultBefore = await readAt(adultAuth);
  const page = await signedIn();

  await scenario(
    'read, refused, sign out, sign in as another',
    'nothing written for the other',
    async () => {
      await writesRefused();
      const at = await readOn(page, 2);
      await leave(page, 'reader');
      assert.ok(await keptOnDevice(page), 'the refused place is kept');
      await clearFaults();
      await openSection(page, 3);
      await byId(page, 'sign-out-button').click();
      await section(page, 3).locator('[data-testid="sign-in-form"]').waitFor();
      assert.equal(await keptOnDevice(page), false, 'dropped on signing out');
      await signIn(page, ADULT.email, ADULT.secret);
      // A write of the new account goes through (another chapter): the outbox would send what it
      // kept now.
      await readOn(page, 2, { chapter: 'chapter-4' });
      await leave(page, 'reader');
      await reaches(
        async () => ((await readAt(adultAuth, 'chapter-4')) ?? 0) > 0,
        true,
        'own place',
      );
      await holdsStill(page);
      assert.equal(await readAt(adultAuth), adultBefore, 'the other account’s place never sent');
      assert.equal(await readAt(readerAuth), 0, 'dropped with the account that signed out');
      assert.ok(at > 0);
    },
  );
  assert.deepEqual(otherProblems(page), []);
});
