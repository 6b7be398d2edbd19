// The native player by keys alone on a television (960×540 and 1920×1080): from a title page to
// an episode with the service's own file, the player wholly on screen when it has the focus,
// play and pause, seeking, the lock, and the full-screen page through its button; at every step
// the focused control on screen, never the document.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, byId, signIn, type JsonMap } from './accountSteps';
import {
  checkA11y,
  openApp,
  pageProblems,
  resetService,
  serviceCall,
  setUpBrowser,
  shot,
} from './harness';
import { video, videoUntil } from './videoSteps';

const { browser } = setUpBrowser();

const VIEWPORTS = [
  { width: 960, height: 540 },
  { width: 1920, height: 1080 },
] as const;

async function api(path: string): Promise<unknown> {
  const answer = await serviceCall('GET', path);
  assert.equal(answer.status, 200, answer.text);
  return (answer.body as { data: unknown }).data;
}

/** An episode of the sample series whose first source is the service's own file. */
async function nativeEpisode(): Promise<number> {
  const { episodes } = (await api('/api/v1/titles/shadow-blade/episodes')) as {
    episodes: JsonMap[];
  };
  for (const e of episodes.slice(1)) {
    const { sources } = (await api(`/api/v1/episodes/${e.id as number}`)) as {
      sources: JsonMap[];
    };
    if (sources[0]?.host === 'self') return e.id as number;
  }
  throw new Error('no episode with its own file first');
}

/**
 * Where the focus is: the focused element's test id (or that of the nearest element with one),
 * whether it lies wholly in the window, whether its ring shows (an outline on it or around it,
 * or the player layer's border), and the focused element's own box.
 */
async function focus(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) {
      return { id: null, inView: false, ring: false, top: NaN, bottom: NaN };
    }
    const r = el.getBoundingClientRect();
    const inView =
      r.width > 0 &&
      r.height > 0 &&
      r.top >= -0.5 &&
      r.left >= -0.5 &&
      r.bottom <= window.innerHeight + 0.5 &&
      r.right <= window.innerWidth + 0.5;
    const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
    let ring =
      id === 'video-transport' &&
      el.querySelector('[data-testid="video-transport-border"]') !== null;
    for (let n: Element | null = el; n && !ring && n !== document.body; n = n.parentElement) {
      const style = getComputedStyle(n);
      ring = style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) > 0;
    }
    return { id, inView, ring, top: r.top, bottom: r.bottom };
  });
}

/** Waits until `id` has the focus, then checks that it is on screen with its ring. */
async function focusedOn(page: Page, id: string, step: string): Promise<void> {
  await page
    .waitForFunction(
      (want) =>
        document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === want,
      id,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  const f = await focus(page);
  assert.equal(f.id, id, `${step}: the focus is on ${id}`);
  assert.ok(f.inView, `${step}: ${id} wholly on screen (${f.top}…${f.bottom})`);
  assert.ok(f.ring, `${step}: ${id} shows its ring`);
}

/** Presses `key` and checks where the focus lands. */
async function press(page: Page, key: string, id: string, step: string): Promise<void> {
  await page.keyboard.press(key);
  await focusedOn(page, id, step);
}

/** The player layer's box against the window's: wholly on screen. */
async function playerWhollyShown(page: Page, step: string): Promise<void> {
  const box = await byId(page, 'video-transport').boundingBox();
  const size = page.viewportSize()!;
  assert.ok(box, `${step}: the player is drawn`);
  assert.ok(
    box.y >= -0.5 &&
      box.x >= -0.5 &&
      box.y + box.height <= size.height + 0.5 &&
      box.x + box.width <= size.width + 0.5,
    `${step}: the player wholly on screen: ${JSON.stringify(box)}`,
  );
  for (const button of ['video-lock', 'native-video-fullscreen']) {
    const b = await byId(page, button).boundingBox();
    assert.ok(b && b.y >= 0 && b.y + b.height <= size.height, `${step}: ${button} on screen`);
  }
}

/** From the title page's first control down the page, by arrows, to the row of episode `id`. */
async function arrowToEpisode(page: Page, id: number): Promise<void> {
  const row = `episode-${id}`;
  const stops: (string | null)[] = [];
  for (let i = 0; i < 30 && (await activeTestId(page)) !== row; i++) {
    stops.push(await activeTestId(page));
    await page.keyboard.press('ArrowDown');
  }
  assert.equal(await activeTestId(page), row, stops.join(' > '));
  await focusedOn(page, row, 'the episode row');
}

/**
 * The player's buttons and back to the layer by arrows, inline or full screen: Up to the lock,
 * across to the full-screen button, Down to the layer.
 */
async function buttonsAndBack(page: Page, where: string): Promise<void> {
  await press(page, 'ArrowUp', 'video-lock', `${where}: up from the layer`);
  await press(page, 'ArrowRight', 'native-video-fullscreen', `${where}: across to full screen`);
  await press(page, 'ArrowLeft', 'video-lock', `${where}: back to the lock`);
  await press(page, 'ArrowDown', 'video-transport', `${where}: down to the layer`);
}

for (const viewport of VIEWPORTS) {
  const size = `${viewport.width}×${viewport.height}`;
  test(`keys alone at ${size}: title page to an episode's own file; the player wholly shown, play and pause, seeking, the lock and full screen by their buttons`, async () => {
    await resetService();
    const id = await nativeEpisode();
    const page = await openApp(browser(), viewport, '/title/shadow-blade');
    await byId(page, `episode-${id}`).waitFor({ timeout: 20_000 });
    await arrowToEpisode(page, id);
    await page.keyboard.press('Enter');
    await page.waitForURL(new RegExp(`/episode/${id}(\\?|$)`));

    // The player takes the focus when shown, and all of it is on screen.
    await focusedOn(page, 'video-transport', 'the player shown');
    await playerWhollyShown(page, 'the player shown');
    await videoUntil(page, (v) => !v.paused && v.time > 0.3, 'played');
    await shot(page, `tv-player-${size}`);

    // Down to the card under the player and Up again: wholly shown again.
    await press(page, 'ArrowDown', 'episode-source-control', 'down from the player');
    await press(page, 'ArrowUp', 'video-transport', 'up to the player');
    await playerWhollyShown(page, 'back on the player');

    // Select pauses and plays; the arrows seek 10 s.
    await page.keyboard.press('Enter');
    const paused = await videoUntil(page, (v) => v.paused, 'paused');
    await page.keyboard.press('ArrowRight');
    await videoUntil(page, (v) => Math.abs(v.time - (paused.time + 10)) < 0.5, 'went forward');
    await page.keyboard.press('ArrowLeft');
    await videoUntil(page, (v) => Math.abs(v.time - paused.time) < 0.5, 'went back');
    await focusedOn(page, 'video-transport', 'after seeking');
    await page.keyboard.press('Enter');
    await videoUntil(page, (v) => !v.paused, 'played again');
    await page.keyboard.press('Enter');
    const still = await videoUntil(page, (v) => v.paused, 'paused again');

    // The buttons by arrows; the lock: select on it locks, the layer keeps the focus and
    // takes no key but select, which unlocks.
    await buttonsAndBack(page, 'inline');
    await press(page, 'ArrowUp', 'video-lock', 'to the lock');
    await page.keyboard.press('Enter');
    await byId(page, 'video-transport-content').waitFor({ state: 'attached' });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="video-transport-content"][inert]') !== null,
    );
    await focusedOn(page, 'video-transport', 'locked');
    await checkA11y(page, 'the locked player');
    await shot(page, `tv-player-locked-${size}`);
    for (const key of ['ArrowRight', 'ArrowUp', 'MediaPlayPause']) {
      await page.keyboard.press(key);
      await focusedOn(page, 'video-transport', `locked, ${key}`);
    }
    const locked = await video(page);
    assert.equal(locked.paused, true, 'locked: no key plays');
    assert.ok(Math.abs(locked.time - still.time) < 0.01, 'locked: no key seeks');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="video-transport-content"][inert]') === null,
    );
    await focusedOn(page, 'video-transport', 'unlocked');
    assert.equal((await video(page)).paused, true, 'select unlocks without playing');
    await page.keyboard.press('Enter');
    await videoUntil(page, (v) => !v.paused, 'played after unlocking');

    // Full screen through its button; the same moves there; back closes it, then the page.
    await press(page, 'ArrowUp', 'video-lock', 'to the buttons');
    await press(page, 'ArrowRight', 'native-video-fullscreen', 'to full screen');
    await page.keyboard.press('Enter');
    await byId(page, 'video-fullscreen').waitFor();
    await focusedOn(page, 'video-transport', 'full screen');
    const fullscreen = page.locator(
      '[data-testid="video-fullscreen"] [data-testid="video-transport"]',
    );
    assert.equal(await fullscreen.count(), 1, 'the layer on the full-screen page');
    await playerWhollyShown(page, 'full screen');
    await checkA11y(page, 'the full-screen page');
    await shot(page, `tv-player-fullscreen-${size}`);
    await buttonsAndBack(page, 'full screen');
    await page.keyboard.press('ArrowRight');
    const before = (await video(page)).time;
    await videoUntil(page, (v) => v.time >= before + 5, 'went forward full screen');
    await focusedOn(page, 'video-transport', 'full screen, after seeking');

    await page.keyboard.press('Escape');
    await byId(page, 'video-fullscreen').waitFor({ state: 'detached' });
    assert.equal(await byId(page, 'episode-screen').count(), 1, 'back closes full screen only');
    await focusedOn(page, 'video-transport', 'full screen closed');
    await playerWhollyShown(page, 'full screen closed');
    await page.keyboard.press('Escape');
    await byId(page, 'episode-screen').waitFor({ state: 'detached' });
    await focusedOn(page, `episode-${id}`, 'back on the title page');
    assert.deepEqual(pageProblems(page), []);
  });
}

test('keys alone at 960×540, signed in: the continue button opens the player at the saved position, wholly on screen', async () => {
  await resetService();
  const page = await openApp(browser(), VIEWPORTS[0]);
  await signIn(page, 'reader@example.com', 'demo-reader');
  await page.goto(new URL('/title/shadow-blade', page.url()).href);
  await byId(page, 'title-play').waitFor({ timeout: 20_000 });
  for (let i = 0; i < 10 && (await activeTestId(page)) !== 'title-play'; i++) {
    await page.keyboard.press('ArrowDown');
  }
  await focusedOn(page, 'title-play', 'the continue button');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/episode\/\d+\?resume=true$/);
  await focusedOn(page, 'video-transport', 'the resumed player');
  await videoUntil(page, (v) => v.time >= 40, 'reached the saved position');
  await playerWhollyShown(page, 'the resumed player');
  await press(page, 'ArrowUp', 'video-lock', 'resumed: up to the lock');
  await shot(page, 'tv-player-resumed');
  assert.deepEqual(pageProblems(page), []);
});
