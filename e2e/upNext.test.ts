// Up next: an episode played to its end in the native player offers the next one with a count,
// which back cancels; the card's button (reached by keys) opens it at once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId } from './accountSteps';
import {
  openApp,
  pageProblems,
  resetService,
  serviceCall,
  setUpBrowser,
  shot,
  TELEVISION,
} from './harness';
import { videoUntil } from './videoSteps';

const { browser } = setUpBrowser();

type Episode = { id: number; season: number; ep_no: number };

async function shadowBlade(): Promise<Episode[]> {
  const a = await serviceCall('GET', '/api/v1/titles/shadow-blade/episodes');
  return (a.body as { data: { episodes: Episode[] } }).data.episodes;
}

/** Plays the page's video from two seconds before its end. */
async function playToEnd(page: Page): Promise<void> {
  const video = page.locator('[data-testid="native-video-element"]');
  await video.waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 1);
  await video.evaluate((v: HTMLVideoElement) => {
    v.currentTime = Math.max(0, v.duration - 2);
    void v.play();
  });
  await videoUntil(page, (v) => v.paused, 'ended');
}

test('the end offers the next episode with a count that back cancels; its button opens it', async () => {
  await resetService();
  const list = await shadowBlade();
  const third = list.find((e) => e.season === 1 && e.ep_no === 3)!;
  const fourth = list.find((e) => e.season === 1 && e.ep_no === 4)!;
  const page = await openApp(browser(), TELEVISION, `/episode/${third.id}`);
  await playToEnd(page);
  const card = page.getByTestId('up-next');
  await card.waitFor();
  assert.match(await page.getByTestId('up-next-name').innerText(), /ئەڵقە 4/);
  await page
    .getByTestId('up-next-count')
    .getByText(/^لە \d+ چرکەدا دەست پێدەکات$/)
    .waitFor();
  // Shown by keys: the play button has the focus.
  await page.waitForFunction(
    () => document.activeElement?.closest('[data-testid="up-next-play"]') != null,
  );
  await shot(page, 'up-next-count');
  await page.keyboard.press('Escape');
  await card.waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, `/episode/${third.id}`, 'back cancelled, no more');

  // Ended again: offered again; the play button opens the fourth at once.
  await playToEnd(page);
  await card.waitFor();
  assert.equal(await activeTestId(page), 'up-next-play');
  await page.keyboard.press('Enter');
  await page.waitForFunction((path) => location.pathname === path, `/episode/${fourth.id}`, {
    timeout: 20_000,
  });
  await card.waitFor({ state: 'detached' });
  assert.deepEqual(pageProblems(page), []);
});
