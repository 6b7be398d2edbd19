// The episode page against the local service: playing signed out and signed in, the saved
// position, the writes the service receives, the watched box, the neighbours, the source picker
// and the source report.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, byId, focusRingShown, signIn, tabTo, type JsonMap } from './accountSteps';
import {
  checkA11y,
  injectFault,
  newPage,
  openApp,
  origin,
  PHONE,
  pageProblems,
  resetService,
  serviceCall,
  serviceRequests,
  setUpBrowser,
  shot,
  TELEVISION,
} from './harness';
import { video, videoUntil } from './videoSteps';

/**
 * Plays episodes in a real browser and checks the result from both ends: the player's state in the
 * page, and the positions, reports and requests at the service. Every test starts with
 * resetService, and nativeEpisode then asks the service for a suitable episode, so no id is fixed
 * here. Helpers such as savedEntry and progressWrites go to the service directly, past the page,
 * and until polls them because a write arrives some time after the action that caused it.
 * Signed-in tests use one account with a seeded position. Two of them also replace the page's
 * clock, which has to happen before its first navigation.
 */
const { browser } = setUpBrowser();

/**
 * The page signs in with this account and the direct calls use it too, so savedEntry reads the
 * very positions the page writes.
 */
const READER = { email: 'reader@example.com', secret: 'demo-reader' };

/**
 * A login of the test's own, separate from the page's session. It keeps working for reads after
 * the page has been closed.
 */
async function token(): Promise<string> {
  const login = await serviceCall('POST', '/api/v1/auth/login', {
    body: { email: READER.email, secret: READER.secret, device: 'app' },
  });
  return (login.body as { data: { token: string } }).data.token;
}

/**
 * Reads one address of the service and unwraps its data field. Any status but 200 fails at once
 * with the answer's text, so callers need not check for errors. Without a token no authorization
 * header is sent.
 */
async function api(path: string, auth?: string): Promise<unknown> {
  const answer = await serviceCall('GET', path, {
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
  });
  assert.equal(answer.status, 200, answer.text);
  return (answer.body as { data: unknown }).data;
}

/** The episodes of a title as the service lists them without a page number. */
async function episodesOf(slug: string): Promise<JsonMap[]> {
  const data = (await api(`/api/v1/titles/${slug}/episodes`)) as { episodes: JsonMap[] };
  return data.episodes;
}

/**
 * The order is kept as the service gives it, and it matters: the first source is the one an
 * episode opens on by default, and an index here is also the number in the picker's test id,
 * episode-source-N.
 */
async function sourcesOf(id: number): Promise<JsonMap[]> {
  return ((await api(`/api/v1/episodes/${id}`)) as { sources: JsonMap[] }).sources;
}

/** An episode of a series whose first source is the service's own file. */
async function nativeEpisode(): Promise<{ id: number; list: JsonMap[]; index: number }> {
  const list = await episodesOf('shadow-blade');
  // The first and last episodes are left out so that the one found has a neighbour on both sides:
  // in a list of five, the indexes 1, 2 and 3 are tried. Callers rely on this when they read
  // list[index + 1].
  for (let index = 1; index < list.length - 1; index++) {
    const id = list[index]!.id as number;
    const sources = await sourcesOf(id);
    if (sources[0]?.host === 'self') return { id, list, index };
  }
  throw new Error('no episode with its own file first');
}

/**
 * Undefined when the account has nothing saved for the episode. The id is compared again here, so
 * an entry of another episode is not taken for this one.
 */
async function savedEntry(auth: string, episodeId: number): Promise<JsonMap | undefined> {
  const list = (await api(`/api/v1/sync/progress?episode_id=${episodeId}`, auth)) as JsonMap[];
  return list.find((e) => e.episode_id === episodeId);
}

/**
 * Turns a missing or malformed number into -1, which is below any real position, so a comparison
 * against an absent entry is simply false instead of throwing.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : -1);

/** Asks `read` again until `done` holds (10 s at most); gives the last answer. */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  // The first read is immediate, then up to 50 more follow, 200 ms apart. Running out of time is
  // not an error here: the last value comes back, and the assertion after the call reports what it
  // was.
  let value = await read();
  for (let i = 0; i < 50 && !done(value); i++) {
    await new Promise((r) => setTimeout(r, 200));
    value = await read();
  }
  return value;
}

/**
 * The method matters: savedEntry reads from the same path with GET, and those reads of the test's
 * own must not be counted as writes.
 */
const progressWrites = async () =>
  (await serviceRequests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/sync/progress',
  );

/** The page's video: its time in seconds and whether it is paused (time -1 without one). */
async function waitForPlayback(page: Page, beyond = 0.5): Promise<void> {
  // Not paused is not enough, since a video may still be loading; its time must also have moved
  // past the mark. The default of half a second rules out one standing at the start.
  await page.waitForFunction(
    (t) => {
      const v = document.querySelector('video');
      return v !== null && !v.paused && v.currentTime > t;
    },
    beyond,
    { timeout: 20_000 },
  );
}

test('signed out: an episode plays at once from the start and nothing is written', async () => {
  await resetService();
  const { id } = await nativeEpisode();
  const page = await openApp(browser(), PHONE, `/episode/${id}`);
  await byId(page, 'episode-player-stage').waitFor({ timeout: 20_000 });
  await waitForPlayback(page);
  // These belong to a signed-in reader or to an offer to continue; signed out, the player must
  // stand there without any of them.
  for (const absent of ['episode-watched-box', 'episode-resume', 'episode-placeholder']) {
    assert.equal(await page.locator(`[data-testid="${absent}"]`).count(), 0, absent);
  }
  assert.ok(await byId(page, 'episode-source-control').isVisible());
  await shot(page, 'episode-signed-out');
  // Leaving is one of the moments at which a signed-in page writes its position, so the log is
  // read only after it. The wait for the shell merely gives the page time to leave, and its
  // failure is tolerated.
  await page.keyboard.press('Escape');
  await byId(page, 'shell')
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
  assert.deepEqual(await progressWrites(), []);
  assert.deepEqual(pageProblems(page), []);
});

/** A signed-in page of the reader account (its seeded position: the long episode at 40 of 90). */
async function readerPage(viewport = PHONE, { clock = false } = {}): Promise<Page> {
  const page = await newPage(browser(), viewport);
  // Installed before the first navigation, so the app's timers and dates come from the controlled
  // clock from its first script on.
  if (clock) await page.clock.install();
  await page.goto(origin() + '/');
  await signIn(page, READER.email, READER.secret);
  return page;
}

/**
 * In seconds. Waiting for playback beyond this mark proves a real jump: played from the start at
 * normal speed, the video would need 40 seconds to get there, and waitForPlayback gives up after
 * 20.
 */
const LONG_EPISODE_SEED = 40;

test('signed in with a saved position, the continue button opens the player there', async () => {
  await resetService();
  const { id } = await nativeEpisode();
  const page = await readerPage();
  await page.goto(new URL(`/episode/${id}`, page.url()).toString());
  await byId(page, 'episode-resume').waitFor({ timeout: 20_000 });
  assert.ok(await byId(page, 'episode-placeholder').isVisible());
  // While the offer stands there is no video element at all, so nothing can play, or report a
  // position, before the reader chooses.
  assert.equal(await page.locator('video').count(), 0);
  await checkA11y(page, 'the resume offer');
  await shot(page, 'episode-resume-offer');
  await byId(page, 'episode-resume').click();
  await waitForPlayback(page, LONG_EPISODE_SEED);
  assert.deepEqual(pageProblems(page), []);
});

test('continue watching on home and in the library opens the episode at the saved position; recently opened opens it too', async () => {
  await resetService();
  const { id } = await nativeEpisode();
  const page = await readerPage();
  await byId(page, 'shell-tab-0').click();
  await byId(page, 'watch-progress-card').click({ timeout: 20_000 });
  await waitForPlayback(page, LONG_EPISODE_SEED);
  // Opened from the continue card, the page must not ask again: it plays from the saved place
  // without the offer.
  assert.equal(await page.locator('[data-testid="episode-resume"]').count(), 0);
  assert.match(page.url(), new RegExp(`/episode/${id}\\?resume=true$`));
  await page.keyboard.press('Escape');
  // The episode page has to be gone before the next card is pressed, or it could still lie over
  // it.
  await page.waitForFunction(() => !document.querySelector('[data-testid="episode-screen"]'));

  await byId(page, 'recently-opened-card').click({ timeout: 20_000 });
  // Not opened to continue: the saved position is offered.
  await byId(page, 'episode-resume').waitFor({ timeout: 20_000 });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('[data-testid="episode-screen"]'));

  await byId(page, 'shell-tab-2').click();
  // The list's second filter: what is being watched.
  await page.locator('[data-testid="library-filters"] [data-testid="chip-1"]').click();
  // The row is found by the episode's id, so it is this episode's card that is pressed even if the
  // filter lists others.
  await byId(page, `library-watch-${id}`).locator('[data-testid="watch-progress-card"]').click();
  await waitForPlayback(page, LONG_EPISODE_SEED);
  assert.deepEqual(pageProblems(page), []);
});

test('writes reach the service at most once per 15 s while playing, and at once on pause and on leaving', async () => {
  await resetService();
  const { id } = await nativeEpisode();
  const auth = await token();
  const page = await readerPage(PHONE, { clock: true });
  // The resume parameter skips the offer, so playback, and with it the first write, begins without
  // a press.
  await page.goto(new URL(`/episode/${id}?resume=1`, page.url()).toString());
  await waitForPlayback(page, LONG_EPISODE_SEED + 0.5);
  // The first position is written at once.
  await until(progressWrites, (w) => w.length >= 1);
  // until is content with one write or more; this line makes it exactly one.
  assert.equal((await progressWrites()).length, 1);
  // From now on the page's clock moves only when the test moves it; the video plays on.
  // Far enough ahead that a busy machine has not passed it before the pause is set (the clock
  // runs up to it, a second of its timers at most, well within the 15 s between writes).
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Three seconds of video go by while the page's clock stands still. The spacing between writes
  // follows that clock, so none may be added.
  const played = (await video(page)).time;
  await videoUntil(page, (v) => v.time > played + 3, 'played on');
  assert.equal((await progressWrites()).length, 1, 'nothing more within 15 s');
  // Fires the page's timers for the full spacing at once, without 15 seconds of real waiting.
  await page.clock.runFor(15_000);
  await until(progressWrites, (w) => w.length >= 2);
  const spaced = (await video(page)).time;
  await videoUntil(page, (v) => v.time > spaced + 2, 'played on');
  // Two further seconds of video under the halted clock show that the second write was a single
  // one and not the start of a burst.
  assert.equal((await progressWrites()).length, 2, 'one write per 15 s');

  // Pausing with the keys writes at once.
  await tabTo(page, 'video-transport');
  await page.keyboard.press('Space');
  const paused = (await videoUntil(page, (v) => v.paused, 'paused')).time;
  await until(progressWrites, (w) => w.length >= 3);
  assert.equal((await progressWrites()).length, 3);
  // The service holds whole seconds, cut and not rounded: a pause at 47.8 is saved as 47. The
  // entry is polled because a request can be in the log before its position can be read back.
  const atPause = await until(
    () => savedEntry(auth, id),
    (e) => num(e?.position_seconds) === Math.trunc(paused),
  );
  assert.equal(atPause?.position_seconds, Math.trunc(paused));

  // Playing on and leaving writes at once, the position reached.
  await page.keyboard.press('Space');
  // One and a half seconds more are enough for a later whole second: from 47.8 the video passes
  // 49.3, saved as 49, and the check below asks for at least 48.
  await videoUntil(page, (v) => v.time > paused + 1.5, 'played on');
  // The clock runs again before the page is left, so timers that take part in closing it are not
  // stuck.
  await page.clock.resume();
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('[data-testid="episode-screen"]'));
  await until(progressWrites, (w) => w.length >= 4);
  assert.equal((await progressWrites()).length, 4);
  const left = await savedEntry(auth, id);
  assert.ok(num(left?.position_seconds) >= Math.trunc(paused) + 1, JSON.stringify(left));
  assert.equal(left?.duration_seconds, 90);
  assert.deepEqual(pageProblems(page), []);
});

test('a switch to the other file of the service continues where the first stopped and never writes an earlier position', async () => {
  await resetService();
  const { id } = await nativeEpisode();
  const auth = await token();
  const page = await readerPage(PHONE, { clock: true });
  await page.goto(new URL(`/episode/${id}?resume=1`, page.url()).toString());
  await waitForPlayback(page, LONG_EPISODE_SEED + 1);
  // Paused (and written), then long enough for the next report to be written at once.
  await tabTo(page, 'video-transport');
  await page.keyboard.press('Space');
  const reached = (await videoUntil(page, (v) => v.paused, 'paused')).time;
  await until(
    () => savedEntry(auth, id),
    (e) => num(e?.position_seconds) === Math.trunc(reached),
  );
  // One second more than the spacing, so the write caused by the switch is not held back by the
  // one made at the pause.
  await page.clock.runFor(16_000);
  // Counted after the clock has moved, so that whatever the passing time itself sent is part of
  // the baseline and not blamed on the switch.
  const writes = (await progressWrites()).length;

  await byId(page, 'episode-source-control').click();
  await byId(page, 'episode-source-1').click();
  // The new file's name in the source shows that the player has really changed files; until then
  // its time would still be that of the old one.
  await page.waitForFunction(() => document.querySelector('video')?.src.includes('long-c'));
  // The new file may start up to half a second early, as a seek need not land exactly, and must be
  // caught within five seconds after: left at 42.3, it has to continue between 41.8 and 47.3.
  const resumed = await videoUntil(page, (v) => v.time >= reached - 0.5, 'reached the old place');
  assert.ok(resumed.time < reached + 5, `continued at ${resumed.time}, left at ${reached}`);
  // The switch writes the place at once (a source switch is one of the moments of a write).
  await until(progressWrites, (w) => w.length > writes);
  // Whatever the switch wrote, the service never went back before the position reached.
  const after = await savedEntry(auth, id);
  // A new file starts loading at 0. Had that been reported as a position, the saved one would now
  // lie below the place reached.
  assert.ok(num(after?.position_seconds) >= Math.trunc(reached), JSON.stringify(after));
  assert.ok((await progressWrites()).length <= writes + 1);
  assert.deepEqual(pageProblems(page), []);
});

test('closing the tab delivers the position held back by the write spacing', async () => {
  await resetService();
  const { id } = await nativeEpisode();
  const auth = await token();
  // On the real clock this time, since the page is about to close and its last request must travel
  // in real time.
  const page = await readerPage();
  await page.goto(new URL(`/episode/${id}?resume=1`, page.url()).toString());
  await waitForPlayback(page, LONG_EPISODE_SEED + 0.5);
  const first = await until(
    () => savedEntry(auth, id),
    (e) => num(e?.position_seconds) >= LONG_EPISODE_SEED && e?.updated_at !== undefined,
  );
  const firstWrites = (await progressWrites()).length;
  // Three seconds of playing build up a position newer than the saved one, yet stay inside the 15
  // seconds in which writes are held back.
  await page.waitForFunction(
    (t) => document.querySelector('video')!.currentTime > t + 3,
    num(first?.position_seconds),
  );
  assert.equal((await progressWrites()).length, firstWrites, 'held back for now');
  // Read just before closing, because afterwards there is no player left to ask.
  const shown = await page.evaluate(() => document.querySelector('video')!.currentTime);
  // The service takes its time with the last write: only a request that outlives the closed
  // page is still there to be answered.
  await injectFault({ path: '/api/v1/sync/progress', method: 'POST', delayMs: 1500, times: 1 });
  // A plain close skips the page's beforeunload handlers; with this option they run, as when a
  // person closes the tab.
  await page.close({ runBeforeUnload: true });
  const saved = await until(
    () => savedEntry(auth, id),
    (e) => num(e?.position_seconds) > num(first?.position_seconds),
  );
  // Two seconds either way cover the cut to whole seconds and the playing between the reading and
  // the close: at 44.6, a saved 43 to 46 passes and 42 or 47 fails.
  assert.ok(
    Math.abs(num(saved?.position_seconds) - shown) <= 2,
    `the service got ${JSON.stringify(saved)}, the player was at ${shown}`,
  );
});

test('the watched box marks the episode at the service', async () => {
  await resetService();
  const { id } = await nativeEpisode();
  const auth = await token();
  const page = await openApp(browser(), PHONE);
  await signIn(page, READER.email, READER.secret);
  await page.goto(new URL(`/episode/${id}`, page.url()).toString());
  const box = byId(page, 'episode-watched-box');
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="episode-watched-box"]')
        ?.getAttribute('aria-disabled') !== 'true',
    null,
    { timeout: 20_000 },
  );
  // It has to start unticked, otherwise the ticked state seen below would not come from the click.
  assert.equal(await box.getAttribute('aria-checked'), 'false');
  await box.click();
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="episode-watched-box"]')
        ?.getAttribute('aria-checked') === 'true',
  );
  // The tick on the page alone could be a local change; the service's entry shows that it was
  // stored, and as marked by hand.
  const entry = await savedEntry(auth, id);
  assert.equal(entry?.completed_manually, true, JSON.stringify(entry));
  await shot(page, 'episode-watched');
  assert.deepEqual(pageProblems(page), []);
});

test('next and previous replace the page with the neighbouring episode', async () => {
  await resetService();
  const { id, list, index } = await nativeEpisode();
  const page = await openApp(browser(), PHONE, '/title/shadow-blade');
  // The title page comes first, so there is a page under the episode in the history, as for a
  // reader who came from the list.
  await byId(page, `episode-${list[0]!.id}`).waitFor({ timeout: 20_000 });
  await page.goto(new URL(`/episode/${id}`, page.url()).toString());
  const next = byId(page, 'next-episode');
  // The button is disabled until it can lead to the next episode, and a press before that would do
  // nothing.
  await page.waitForFunction(
    () => {
      const b = document.querySelector('[data-testid="next-episode"]');
      return b !== null && b.getAttribute('aria-disabled') !== 'true';
    },
    null,
    { timeout: 20_000 },
  );
  const before = await page.evaluate(() => history.length);
  await next.click();
  // The address must end with the id, so 12 is not mistaken for 120.
  await page.waitForURL(new RegExp(`/episode/${list[index + 1]!.id as number}$`));
  await byId(page, 'previous-episode').waitFor();
  await page.waitForFunction(() => {
    const b = document.querySelector('[data-testid="previous-episode"]');
    return b !== null && b.getAttribute('aria-disabled') !== 'true';
  });
  await byId(page, 'previous-episode').click();
  await page.waitForURL(new RegExp(`/episode/${id}$`));
  // Replaced, not pushed: no new history entries.
  assert.equal(await page.evaluate(() => history.length), before);
  assert.deepEqual(pageProblems(page), []);
});

test('a source chosen in the picker is preferred for the next episode', async () => {
  await resetService();
  const { id, list, index } = await nativeEpisode();
  const page = await openApp(browser(), PHONE, `/episode/${id}`);
  await byId(page, 'episode-source-control').waitFor({ timeout: 20_000 });
  await byId(page, 'episode-source-control').click();
  await byId(page, 'episode-source-sheet').waitFor();
  await checkA11y(page, 'the source picker');
  await shot(page, 'episode-source-sheet');
  const sources = await sourcesOf(id);
  // nativeEpisode guarantees that the service's own file is at index 0, so a match lies above it;
  // 0 is impossible and -1 means there is no other host.
  const other = sources.findIndex((s) => s.host !== 'self');
  assert.ok(other > 0);
  await byId(page, `episode-source-${other}`).click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="episode-source-sheet"]'));
  await page.locator('iframe').first().waitFor({ timeout: 20_000 });
  const host = sources[other]!.host as string;

  // The next episode with a source on that host opens on it.
  let target: number | null = null;
  // The episode sought has the service's own file first and the chosen host further down. Only
  // there does the preference show: without it the page would open the own file in a video
  // element, not the frame.
  for (let i = index + 1; i < list.length && target === null; i++) {
    const s = await sourcesOf(list[i]!.id as number);
    if (s[0]?.host === 'self' && s.some((x) => x.host === host)) target = list[i]!.id as number;
  }
  assert.ok(target !== null);
  // A full page load, so the choice must have been kept somewhere that outlasts the running app.
  await page.goto(new URL(`/episode/${target}`, page.url()).toString());
  await byId(page, 'episode-source-control').waitFor({ timeout: 20_000 });
  await page.locator('iframe').first().waitFor({ timeout: 20_000 });
  assert.equal(await page.locator('video').count(), 0);
  assert.deepEqual(pageProblems(page), []);
});

test('a report reaches the service', async () => {
  await resetService();
  const { id } = await nativeEpisode();
  const page = await openApp(browser(), PHONE);
  await signIn(page, READER.email, READER.secret);
  await page.goto(new URL(`/episode/${id}`, page.url()).toString());
  await byId(page, 'report-source').waitFor({ timeout: 20_000 });
  await byId(page, 'report-source').click();
  await byId(page, 'report-sheet').waitFor();
  await checkA11y(page, 'the report reasons');
  await byId(page, 'report-wrong_video').click();
  // The app's thanks appear once the report is sent, so the log is read after this.
  await page.getByText('ڕاپۆرتەکە نێردرا. سوپاس.').waitFor();
  const reports = (await serviceRequests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/source-reports',
  );
  // Exactly one: a single press must not send the report twice.
  assert.equal(reports.length, 1);
  await shot(page, 'episode-report-sent');
  assert.deepEqual(pageProblems(page), []);
});

test('keys alone on a television: from the title page through the season chips and the pager to an episode, then its source card, picker and player, the focus always shown', async () => {
  await resetService();
  const page = await openApp(browser(), TELEVISION, '/title/shadow-blade');
  await byId(page, 'title-pager').waitFor({ timeout: 20_000 });
  await tabTo(page, 'title-play');
  assert.ok(await focusRingShown(page), 'the start button');
  await tabTo(page, 'chip-3');
  assert.ok(await focusRingShown(page), 'a season chip');
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="title-seasons"] [data-testid="chip-3"]')
        ?.getAttribute('aria-checked') === 'true',
  );
  // The pager comes after the season chips in the tab order, so the season is chosen first and the
  // page turned within it.
  await tabTo(page, 'pager-next');
  assert.ok(await focusRingShown(page), 'the pager');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="pager-text"]')?.textContent?.startsWith('لاپەڕە 2'),
  );
  // Back from the pager to the last episode of the page with more than one source, and open it
  // (once the page's rows are drawn: the pager's text can change first).
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid="title-episodes"] [data-testid]')).some(
      (e) => /^episode-\d+$/.test(e.getAttribute('data-testid') ?? ''),
    ),
  );
  // The list holds other test ids as well; the pattern keeps the rows themselves, such as
  // episode-12, in the order drawn.
  const rows = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="title-episodes"] [data-testid]'))
      .map((e) => e.getAttribute('data-testid') ?? '')
      .filter((t) => /^episode-\d+$/.test(t)),
  );
  let target = '';
  // Searched from the end because the focus stands on the pager below, and Shift+Tab meets the
  // last rows first. More than one source is needed for the step to the picker's second row. The
  // copy is there because reverse() changes its array.
  for (const r of [...rows].reverse()) {
    if ((await sourcesOf(Number(r.slice('episode-'.length)))).length > 1) {
      target = r;
      break;
    }
  }
  assert.ok(target !== '', rows.join(' '));
  for (let i = 0; i < 30 && (await activeTestId(page)) !== target; i++) {
    await page.keyboard.press('Shift+Tab');
  }
  const row = (await activeTestId(page)) ?? '';
  assert.match(row, /^episode-\d+$/);
  assert.ok(await focusRingShown(page), 'an episode row');
  await page.keyboard.press('Enter');
  // The row that really had the focus names the expected address, with or without a query after
  // the id.
  await page.waitForURL(new RegExp(`/episode/${row.slice('episode-'.length)}(\\?|$)`));
  await byId(page, 'episode-player-stage').waitFor({ timeout: 20_000 });
  // Landscape: no app bar, a close button in its place.
  assert.equal(
    await page.locator('[data-testid="episode-screen"] [data-testid="top-bar"]').count(),
    0,
  );
  assert.ok(await byId(page, 'episode-close').isVisible());
  await shot(page, 'episode-tv');

  // Down from the player to the card under it.
  const stops: (string | null)[] = [];
  // Six presses at most. The stops on the way are collected so that a failure shows where the
  // focus went instead.
  for (let i = 0; i < 6 && (await activeTestId(page)) !== 'episode-source-control'; i++) {
    stops.push(await activeTestId(page));
    await page.keyboard.press('ArrowDown');
  }
  assert.equal(await activeTestId(page), 'episode-source-control', stops.join(' > '));
  assert.ok(await focusRingShown(page), 'the source card');
  await shot(page, 'episode-tv-source-focus');
  await page.keyboard.press('Enter');
  await byId(page, 'episode-source-sheet').waitFor();
  // The focus moves into the sheet some time after it is drawn. closest() also accepts a focused
  // element inside a row that has no test id of its own.
  await page.waitForFunction(() =>
    /^episode-source-\d$/.test(
      document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
    ),
  );
  assert.ok(await focusRingShown(page), 'a row of the picker');
  await page.keyboard.press('ArrowDown');
  // One step down reaches row 1, so the picker had opened with the focus on row 0, the source in
  // use.
  assert.equal(await activeTestId(page), 'episode-source-1');
  assert.ok(await focusRingShown(page), 'the next row of the picker');
  await shot(page, 'episode-tv-sheet');
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('[data-testid="episode-source-sheet"]'));
  // Escape closes the sheet alone: the episode page stays, and the focus returns to the card that
  // opened the picker.
  assert.equal(await activeTestId(page), 'episode-source-control');

  // The player takes the keys: the focus is drawn around it.
  for (let i = 0; i < 6 && (await activeTestId(page)) !== 'video-transport'; i++) {
    await page.keyboard.press('ArrowUp');
  }
  assert.equal(await activeTestId(page), 'video-transport');
  // The border is an element of its own, drawn around the player while it has the focus, so it is
  // waited for here in place of the ring check used for the other controls.
  await byId(page, 'video-transport-border').waitFor();
  await shot(page, 'episode-tv-player-focus');
  // Back leaves the page, and the title page is there again with its focus.
  await page.keyboard.press('Escape');
  await byId(page, 'title-pager').waitFor();
  await page.waitForFunction(() => !document.querySelector('[data-testid="episode-screen"]'));
  assert.deepEqual(pageProblems(page), []);
});
