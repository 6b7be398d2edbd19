// The native player on the system's media controls: the browser's media session names the
// episode and its title with the poster and answers play, pause, seeking and the neighbouring
// episodes; picture-in-picture from the player's own button, playing on with the page hidden.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  openApp,
  PHONE,
  pageProblems,
  resetService,
  serviceCall,
  setUpBrowser,
  shot,
} from './harness';
import { videoUntil } from './videoSteps';

const { browser } = setUpBrowser();

type Episode = { id: number; season: number; ep_no: number; name_ckb?: string };

/**
 * Asks the service itself, so the ids the tests expect do not come from the page under test.
 */
async function episodes(): Promise<Episode[]> {
  const a = await serviceCall('GET', '/api/v1/titles/shadow-blade/episodes');
  return (a.body as { data: { episodes: Episode[] } }).data.episodes;
}

test('the media session names the episode and answers the system controls', async () => {
  await resetService();
  const list = await episodes();
  const third = list.find((e) => e.season === 1 && e.ep_no === 3)!;
  const page = await openApp(browser(), PHONE);
  // The handlers the page gives the session, to press as the system's controls would.
  await page.evaluate(() => {
    const w = window as unknown as { __media: Record<string, ((d: object) => void) | null> };
    w.__media = {};
    // Bound to its session because a native method called without its own receiver throws, and the
    // wrapper below calls it as a plain function.
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    // Must be in place before the player registers its handlers, so the app is opened without an
    // episode path and moved there afterwards. Each handler is kept by action name and still
    // passed on to the browser; a null, which clears an action, is kept too.
    navigator.mediaSession.setActionHandler = (action, handler) => {
      w.__media[action] = handler as ((d: object) => void) | null;
      original(action, handler);
    };
  });
  // Changes the address without loading a new document, which would throw away the wrapper and the
  // kept handlers. pushState fires no popstate of its own, hence the event sent by hand next.
  await page.evaluate((id) => window.history.pushState(null, '', `/episode/${id}`), third.id);
  await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await page.locator('[data-testid="native-video-element"]').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => navigator.mediaSession.metadata !== null, null, {
    timeout: 20_000,
  });
  // Copied into a plain object because a MediaMetadata has its values in prototype getters, which
  // do not survive the trip out of the page.
  const shown = await page.evaluate(() => {
    const m = navigator.mediaSession.metadata!;
    return { title: m.title, artist: m.artist, artwork: m.artwork.map((a) => a.src) };
  });
  assert.match(shown.title, /^ئەڵقە 3/);
  assert.ok(shown.artist.length > 0, 'the title name under the episode');
  assert.equal(shown.artwork.length, 1);
  assert.match(shown.artwork[0]!, /\/media\/posters\/shadow-blade\.png$/);

  // Calls the kept handler inside the page with the details as its argument. An action with no
  // handler, or one cleared with null, throws there, and the rejected call fails the test at that
  // step.
  const press = (action: string, details: object = {}) =>
    page.evaluate(
      ([a, d]) => {
        const h = (window as unknown as { __media: Record<string, ((d: object) => void) | null> })
          .__media[a as string];
        if (!h) throw new Error(`no handler for ${a as string}`);
        h(d as object);
      },
      [action, details] as const,
    );
  await press('play');
  await videoUntil(page, (v) => !v.paused, 'played');
  await press('pause');
  await videoUntil(page, (v) => v.paused, 'paused');
  assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'paused');
  // The video is paused by now, so its time stands still and a half-second tolerance is enough for
  // each jump.
  await press('seekto', { seekTime: 20 });
  await videoUntil(page, (v) => Math.abs(v.time - 20) < 0.5, 'went to 20 s');
  // No offset is given, so the player's own step applies: 20 s less 10 s is 10 s.
  await press('seekbackward');
  await videoUntil(page, (v) => Math.abs(v.time - 10) < 0.5, 'went back 10 s');
  await shot(page, 'media-session-episode');

  // Next: the fourth episode replaces the third, and names itself.
  await press('nexttrack');
  // With no metadata at that moment the title falls back to an empty string, which counts as not
  // there yet instead of throwing.
  await page.waitForFunction(
    () => /^ئەڵقە 4/.test(navigator.mediaSession.metadata?.title ?? ''),
    null,
    { timeout: 20_000 },
  );
  const fourth = list.find((e) => e.season === 1 && e.ep_no === 4)!;
  assert.equal(new URL(page.url()).pathname, `/episode/${fourth.id}`);

  // Leaving the page takes the player off the controls.
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => navigator.mediaSession.metadata === null, null, {
    timeout: 20_000,
  });
  assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'none');
  assert.deepEqual(pageProblems(page), []);
});

/** Makes the page hidden or shown again, as switching tabs does. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // As text: the test runner's compiler names the getters with a helper the page lacks.
  const state = hidden ? 'hidden' : 'visible';
  // Properties defined on the document itself hide the browser's own getters. They are
  // configurable so that a later call can define them again; otherwise showing the page after
  // hiding it would throw. The event goes last, so listeners read the new values.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return ${hidden}; } });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}

test('picture-in-picture from the player button plays on while the page is hidden', async () => {
  await resetService();
  const third = (await episodes()).find((e) => e.season === 1 && e.ep_no === 3)!;
  const page = await openApp(browser(), PHONE, `/episode/${third.id}`);
  const video = page.locator('[data-testid="native-video-element"]');
  await video.waitFor({ timeout: 20_000 });
  const pip = page.getByTestId('native-video-pip');
  await pip.waitFor();
  assert.equal(await pip.getAttribute('aria-label'), 'وێنە لەناو وێنە');
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await videoUntil(page, (v) => !v.paused, 'played');
  // Hidden without the small window: paused, as before.
  await setHidden(page, true);
  await videoUntil(page, (v) => v.paused, 'paused when hidden');
  await setHidden(page, false);
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await videoUntil(page, (v) => !v.paused, 'played again');

  // A real click, since browsers open picture-in-picture for a page only on a user's action.
  await pip.click();
  await page.waitForFunction(() => document.pictureInPictureElement instanceof HTMLVideoElement);
  await setHidden(page, true);
  // The time is noted with the page already hidden, and playback must then pass it by more than
  // half a second: from 3.0 s, beyond 3.5 s. Not being paused would also be true of a stalled
  // video.
  const at = (await videoUntil(page, (v) => !v.paused, 'kept playing')).time;
  await videoUntil(page, (v) => !v.paused && v.time > at + 0.5, 'played on in its window');
  await setHidden(page, false);
  await pip.click();
  await page.waitForFunction(() => document.pictureInPictureElement === null);
  assert.deepEqual(pageProblems(page), []);
});
