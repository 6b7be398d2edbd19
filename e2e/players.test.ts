// The players in a real browser: the observer script by itself in Chromium pages, then the
// native player in the web app's clip page (the embedded player there: webPage.test.ts).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  PHONE,
  clearFaults,
  injectFault,
  newPage,
  origin,
  pageProblems,
  resetService,
  setUpBrowser,
  shot,
} from './harness';
import { videoObserverScript } from '../src/platform/videoObserver';

const { browser } = setUpBrowser();

/**
 * The line break and run of spaces are deliberate input: textContent keeps them, so the observer
 * has to recognise the sentence across uneven whitespace.
 */
const NOTICE = "This video has been\n   BLOCKED due to author's rights.";

/** A page on `host` (served by the test itself) with the channel recording what it receives. */
async function hostPage(host: string, body = '<div id="m">Loading…</div>'): Promise<Page> {
  const page = await newPage(browser(), PHONE);
  // The route is set before the navigation, so the made-up host is never looked up. It answers
  // every path on that host with the same HTML, media paths included. The inline script puts the
  // OrvantaVideo channel in place before a test runs the observer, and what it receives collects
  // in window.__reports.
  await page.route(`https://${host}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body>${body}<script>window.__reports=[];window.OrvantaVideo={postMessage:function(m){window.__reports.push(m)}};</script></body></html>`,
    }),
  );
  // Fake timers go in before the page loads, so that runFor can later carry the observer's own
  // timers through 20 or 30 seconds without real waiting.
  await page.clock.install();
  await page.goto(`https://${host}/video/1`);
  return page;
}

/**
 * The list lives in the page itself, so it has to be read before the page is closed or navigated.
 */
const reports = (page: Page) =>
  page.evaluate(() => (window as unknown as { __reports: string[] }).__reports);
/**
 * The script is a string, which evaluate runs as page code; the blocked host is already part of
 * its text rather than passed as an argument.
 */
const run = (page: Page, blockHost: string) => page.evaluate(videoObserverScript(blockHost));
const insertNotice = (page: Page, text = NOTICE) =>
  page.evaluate((t) => {
    // Replacing the text changes the children of an existing element, which is the kind of late
    // change the observer has to notice. It needs the default body of hostPage; with another body
    // there is no #m and this throws.
    document.getElementById('m')!.textContent = t;
  }, text);

// What stands on the page before the run exercises the script's first look, and what changes after
// it exercises its watching, so the place of the run call decides what a test proves.
describe('the video observer', () => {
  test('block text inserted late on the blocked host or a subdomain reports "unavailable" once', async () => {
    for (const host of ['blocked.test', 'm.video.blocked.test']) {
      const page = await hostPage(host);
      await run(page, 'blocked.test');
      assert.deepEqual(await reports(page), []);
      // 20 seconds is late but still inside the 30-second watch, so the notice has to be caught.
      await page.clock.runFor(20000);
      await insertNotice(page);
      // After the first report come a changed notice and an unrelated new element. Either would
      // add a second entry if the observer went on reporting.
      await insertNotice(page, NOTICE + ' again');
      await page.evaluate(() => document.body.append(document.createElement('p')));
      assert.deepEqual(await reports(page), ['unavailable'], host);
      await page.close();
    }
  });

  test('the notice on another host is not the block page', async () => {
    // This name ends with the letters of blocked.test but is not a subdomain of it, so a bare
    // endsWith comparison would wrongly match. The match has to fall on a dot.
    const page = await hostPage('notblocked.test');
    await run(page, 'blocked.test');
    await insertNotice(page);
    assert.deepEqual(await reports(page), []);
  });

  test('the notice already there is seen at once', async () => {
    // This body replaces #m and nothing changes after the run, so the report can come only from a
    // check made as the script starts.
    const page = await hostPage('blocked.test', `<div>${NOTICE}</div>`);
    await run(page, 'blocked.test');
    assert.deepEqual(await reports(page), ['unavailable']);
  });

  test('a failing media element reports "failed"; other failing elements do not', async () => {
    const page = await hostPage('player.test');
    await run(page, 'blocked.test');
    await page.evaluate(() => {
      const img = document.createElement('img');
      // The host route answers this address with HTML, which cannot be decoded as an image, so the
      // element fails.
      img.src = 'https://player.test/missing.png';
      document.body.append(img);
    });
    // Playwright tries the route added last first, so media paths now get a 404 while the rest of
    // the host keeps its HTML answer. It has to be in place before the video element is added.
    await page.route('https://player.test/media/**', (route) => route.fulfill({ status: 404 }));
    await page.evaluate(() => {
      const v = document.createElement('video');
      v.src = 'https://player.test/media/missing.mp4';
      document.body.append(v);
    });
    await page.waitForFunction(
      () => (window as unknown as { __reports: string[] }).__reports.length > 0,
    );
    assert.deepEqual(await reports(page), ['failed']);
  });

  test('media that failed before the run is reported at once', async () => {
    const page = await hostPage('player.test', '<video src="/media/gone.mp4"></video>');
    // The video is answered with HTML and fails to load. Waiting for its error property means the
    // error event has passed before the observer runs, leaving only the element's state to find;
    // running earlier would test the event instead.
    await page.waitForFunction(() => document.querySelector('video')?.error != null);
    await run(page, 'blocked.test');
    assert.deepEqual(await reports(page), ['failed']);
  });

  test('after 30 s nothing is reported', async () => {
    const page = await hostPage('blocked.test');
    await run(page, 'blocked.test');
    // This runs the watch to its full 30 seconds, after which the same notice that counts at 20
    // seconds has to go unreported.
    await page.clock.runFor(30000);
    await insertNotice(page);
    assert.deepEqual(await reports(page), []);
  });

  test('a second run disconnects the first: one change reports once', async () => {
    const page = await hostPage('blocked.test');
    await run(page, 'blocked.test');
    // At 25 seconds the first run has not reached its 30-second end, so it can be silent
    // afterwards only because the second run stopped it.
    await page.clock.runFor(25000);
    await run(page, 'blocked.test');
    // Both runs would see this change if the first still watched.
    await insertNotice(page);
    assert.deepEqual(await reports(page), ['unavailable']);
  });
});

// ---- the players in the web app -------------------------------------------------------------

const FAILED = 'پەخشکردنی ڤیدیۆ سەرکەوتوو نەبوو.';
/**
 * Both messages are matched as substrings of what the app shows, so rewording them in the app
 * means changing them here too.
 */
const TIMED_OUT = 'ماوەی بارکردن تەواو بوو.';

/**
 * Encoding keeps the whole video address inside one query value; a ? or & within it would
 * otherwise split the query.
 */
const clipPath = (url: string) => '/clip?url=' + encodeURIComponent(url);

/** The app on the clip page, with Playwright's clock installed before the app starts. */
async function openClip(url: string, opts: { clock?: boolean } = {}): Promise<Page> {
  const page = await newPage(browser(), PHONE);
  // Off by default, so playback tests run in real time; the time-out test turns it on to jump
  // through its wait.
  if (opts.clock) await page.clock.install();
  await page.goto(origin() + clipPath(url), { waitUntil: 'load' });
  await page.getByTestId('clip-page').waitFor({ timeout: 20_000 });
  return page;
}

type VideoState = { paused: boolean; time: number; ready: number; duration: number };
/**
 * Each call takes a fresh snapshot; the returned object does not follow the player, so tests call
 * it again after every action they check.
 */
const video = (page: Page) =>
  page.getByTestId('native-video-element').evaluate((v: HTMLVideoElement) => ({
    paused: v.paused,
    time: v.currentTime,
    ready: v.readyState,
    duration: v.duration,
  })) as Promise<VideoState>;

/**
 * A readyState of 1 means the metadata is loaded, so the length is known and a seek can take
 * effect. While the element is absent the optional chain gives undefined, the comparison is false
 * and the wait goes on.
 */
async function readyVideo(page: Page): Promise<void> {
  await page.getByTestId('native-video-element').waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid=native-video-element]') as HTMLVideoElement)
        ?.readyState >= 1,
  );
}

describe('the native player in the browser', () => {
  test('a service MP4 plays in the clip page, with its position moving while it plays', async () => {
    await resetService();
    const page = await openClip(origin() + '/media/video/clip-a.mp4');
    await readyVideo(page);
    const transport = page.getByTestId('video-transport');
    // Key presses go to the focused element, so the transport layer needs the focus before the
    // first one.
    await transport.focus();
    // Space toggles (autoplay may or may not have started it: the browser decides).
    const before = (await video(page)).paused;
    await page.keyboard.press(' ');
    await page.waitForFunction(
      (was) =>
        (document.querySelector('[data-testid=native-video-element]') as HTMLVideoElement)
          .paused !== was,
      before,
    );
    // If autoplay had started the video, the first press paused it and this one starts it again;
    // if not, it is already playing and no second press is made.
    if ((await video(page)).paused) await page.keyboard.press(' ');
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid=native-video-element]') as HTMLVideoElement;
      return !v.paused && v.currentTime > 0.3;
    });
    // Laid out left to right in the right-to-left app, so the seek bar is not mirrored.
    const dir = await page
      .getByTestId('native-video-element')
      .evaluate((v) => getComputedStyle(v).direction);
    assert.equal(dir, 'ltr');
    await shot(page, 'players-clip-native');
    assert.deepEqual(pageProblems(page), []);
  });

  test('a missing file shows the playback-failed text with a retry', async () => {
    await resetService();
    const page = await openClip(origin() + '/media/video/missing.mp4');
    await page.getByText(FAILED, { exact: false }).waitFor({ timeout: 20_000 });
    await page.getByTestId('error-retry').waitFor();
  });

  test('a player that never gets ready shows the time-out text after 30 s', async () => {
    await resetService();
    // The file is held back for 120 seconds, far beyond the player's 30-second limit, so loading
    // cannot finish first.
    await injectFault({ path: '/media/video/clip-a.mp4', delayMs: 120_000 });
    const page = await openClip(origin() + '/media/video/clip-a.mp4', { clock: true });
    // The clock is moved only once the loading state is up; an earlier jump could pass before the
    // player had begun to count.
    await page.getByTestId('native-video-loading').waitFor({ timeout: 20_000 });
    await page.clock.fastForward(29_000);
    assert.equal(await page.getByText(TIMED_OUT, { exact: false }).count(), 0);
    // The two jumps fall on either side of the limit: nothing at 29 seconds, the message by 30.5.
    await page.clock.fastForward(1_500);
    await page.getByText(TIMED_OUT, { exact: false }).waitFor();
    // The fault was set without a count of uses, so it is removed here.
    await clearFaults();
  });

  test('keys: space toggles, arrows seek 10 s and repeat while held; the lock blocks all but select and escape', async () => {
    await resetService();
    const page = await openClip(origin() + '/media/video/long-a.mp4');
    await readyVideo(page);
    await page.getByTestId('video-transport').focus();
    const seekTo = (t: number) =>
      page.getByTestId('native-video-element').evaluate((v: HTMLVideoElement, t) => {
        // Pausing first keeps playback from adding to the position, so the half-second tolerances
        // below measure the key steps alone.
        v.pause();
        v.currentTime = t;
      }, t);
    await seekTo(20);
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid=native-video-element]') as HTMLVideoElement;
      return Math.abs(v.currentTime - 30) < 0.5;
    });
    await page.keyboard.press('ArrowLeft');
    // Two presses in a row have to add up: from 30 to 20 to 10, without waiting for the first
    // seek.
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid=native-video-element]') as HTMLVideoElement;
      return Math.abs(v.currentTime - 10) < 0.5;
    });
    // A held arrow: the first press and two repeats.
    await page.keyboard.down('ArrowRight');
    // Playwright sends a repeated keydown when a key already down is pressed again, so three downs
    // make three steps, from 10 to 40.
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid=native-video-element]') as HTMLVideoElement;
      return Math.abs(v.currentTime - 40) < 0.5;
    });
    // A held space toggles once.
    await page.keyboard.down(' ');
    // The video is paused here, so one toggle leaves it playing; if the repeat counted as well, it
    // would end paused and the wait below would time out.
    await page.keyboard.down(' ');
    await page.keyboard.up(' ');
    await page.waitForFunction(
      () =>
        !(document.querySelector('[data-testid=native-video-element]') as HTMLVideoElement).paused,
    );
    await page.keyboard.press(' ');
    assert.equal((await video(page)).paused, true);

    // Locked: the focus is back on the layer, arrows and media keys do nothing, touches neither.
    await page.getByTestId('video-lock').click();
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'video-transport',
    );
    // The video ran briefly between the two space presses, so the position is a little past 40 and
    // is measured instead of assumed.
    const before = (await video(page)).time;
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('MediaPlayPause');
    // With force, Playwright does not check whether something covers the video, so the click lands
    // on whatever lies on top at that point.
    await page.getByTestId('native-video-element').click({ force: true });
    const locked = await video(page);
    assert.equal(locked.paused, true);
    assert.ok(Math.abs(locked.time - before) < 0.01);
    await shot(page, 'players-locked');
    // Select unlocks.
    await page.keyboard.press('Enter');
    // The target is exactly one step past the position before locking; had the locked arrow press
    // been kept and applied later, it would be 20 seconds on.
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction((t) => {
      const v = document.querySelector('[data-testid=native-video-element]') as HTMLVideoElement;
      return Math.abs(v.currentTime - (t + 10)) < 0.5;
    }, before);
    // Escape (even while locked) closes the page, once per press.
    await page.getByTestId('video-lock').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('clip-page').waitFor({ state: 'detached' });
  });
});

describe('the clip page', () => {
  test('in landscape: no top bar, a close button that closes the page; the player stays', async () => {
    await resetService();
    // openClip fixes the window at the PHONE size, so this page is opened by hand to start in
    // landscape.
    const page = await newPage(browser(), { width: 844, height: 390 });
    await page.goto(origin() + clipPath(origin() + '/media/video/long-a.mp4'));
    await readyVideo(page);
    // The search stays inside the clip page, so a top bar elsewhere in the document does not
    // count.
    assert.equal(await page.getByTestId('clip-page').getByTestId('top-bar').count(), 0);
    await page.getByTestId('native-video-element').evaluate((v: HTMLVideoElement) => {
      v.pause();
      // The paused position serves as a mark: a video element loaded anew would not be standing at
      // 20 after the turn.
      v.currentTime = 20;
    });
    // Turning to portrait brings the bar back without reloading the player.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('clip-page').getByTestId('top-bar').waitFor();
    assert.ok(Math.abs((await video(page)).time - 20) < 0.5);
    await page.setViewportSize({ width: 844, height: 390 });
    await shot(page, 'players-clip-landscape');
    await page.getByTestId('clip-close').click();
    await page.getByTestId('clip-page').waitFor({ state: 'detached' });
  });
});

describe('the native player full screen', () => {
  test('F opens the full-screen page with the same playback; Escape closes it, not the page', async () => {
    await resetService();
    const page = await openClip(origin() + '/media/video/long-a.mp4');
    await readyVideo(page);
    await page.getByTestId('native-video-element').evaluate((v: HTMLVideoElement) => {
      v.pause();
      v.currentTime = 30;
    });
    await page.getByTestId('video-transport').focus();
    await page.keyboard.press('f');
    await page.getByTestId('video-fullscreen').waitFor();
    // The player moved over, not rebuilt: same position, and the layer there has the focus.
    const inside = page.getByTestId('video-fullscreen').getByTestId('native-video-element');
    await inside.waitFor();
    // The locator accepts a single match, so this call would also throw if a second video element
    // had been left behind in the clip page.
    assert.ok(Math.abs((await video(page)).time - 30) < 0.5);
    // No focus call comes before this press, so going from 30 to 40 depends on the focus having
    // moved along with the player.
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      () =>
        Math.abs(
          (document.querySelector('[data-testid=native-video-element]') as HTMLVideoElement)
            .currentTime - 40,
        ) < 0.5,
    );
    await shot(page, 'players-fullscreen');
    await page.keyboard.press('Escape');
    await page.getByTestId('video-fullscreen').waitFor({ state: 'detached' });
    await page.getByTestId('clip-page').waitFor();
    // The step made in full screen is still there after closing, so the same playback came back to
    // the clip page.
    assert.ok(Math.abs((await video(page)).time - 40) < 0.5);
  });
});
