// The native player on the episode page starts from a start position: signed in with a saved
// position inside the service's file, resume opens the video at that position, and a saved
// position past the file's end starts it from the beginning.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { signIn } from './accountSteps';
import {
  openApp,
  PHONE,
  pageProblems,
  resetService,
  serviceCall,
  setUpBrowser,
  shot,
} from './harness';

const { browser } = setUpBrowser();

const VIDEO = '[data-testid="native-video-element"]';

/** The 90-second episode of the sample (season 1, episode 3 of shadow-blade), by its id. */
async function longEpisode(): Promise<number> {
  const a = await serviceCall('GET', '/api/v1/titles/shadow-blade/episodes');
  const list = (a.body as { data: { episodes: { id: number; season: number; ep_no: number }[] } })
    .data.episodes;
  return list.find((e) => e.season === 1 && e.ep_no === 3)!.id;
}

async function readerToken(): Promise<string> {
  const a = await serviceCall('POST', '/api/v1/auth/login', {
    body: { email: 'reader@example.com', secret: 'demo-reader', device: 'app' },
  });
  return (a.body as { data: { token: string } }).data.token;
}

/** The video element's state once it has its start position (ready, not seeking). */
async function startedAt(page: Page): Promise<{ time: number; src: string }> {
  await page.locator(VIDEO).waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector(sel) as HTMLVideoElement | null;
      return !!v && v.readyState >= 1 && !v.seeking;
    },
    VIDEO,
    { timeout: 20_000 },
  );
  return page.locator(VIDEO).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    src: v.currentSrc || v.src,
  }));
}

const cases: {
  name: string;
  /** A saved position written before the page opens; none: the seeded 40 s of 90. */
  saved?: { position: number; duration: number };
  resume: boolean;
  expected: number;
}[] = [
  { name: 'opened to continue: the seeded 40 s, without asking', resume: true, expected: 40 },
  { name: 'the continue button: the seeded 40 s', resume: false, expected: 40 },
  {
    name: 'a saved position past the end of the file: from the start',
    saved: { position: 300, duration: 1440 },
    resume: true,
    expected: 0,
  },
];

for (const c of cases) {
  test(`the native player starts from the saved position; ${c.name}`, async () => {
    await resetService();
    const id = await longEpisode();
    if (c.saved) {
      const token = await readerToken();
      const a = await serviceCall('POST', '/api/v1/sync/progress', {
        headers: { authorization: `Bearer ${token}` },
        body: {
          episode_id: id,
          position_seconds: c.saved.position,
          duration_seconds: c.saved.duration,
        },
      });
      assert.equal(a.status, 200, a.text);
    }
    const page = await openApp(browser(), PHONE);
    await signIn(page, 'reader@example.com', 'demo-reader');
    await page.goto(new URL(`/episode/${id}${c.resume ? '?resume=true' : ''}`, page.url()).href);
    await page.getByTestId('episode-player-stage').waitFor({ timeout: 20_000 });
    if (!c.resume) {
      // Behind the resume choice until one is made.
      assert.equal(await page.locator(VIDEO).count(), 0);
      await page.getByTestId('episode-resume').click();
    }
    const v = await startedAt(page);
    // The episode's first file of the service's own.
    assert.match(v.src, /\/media\/video\/long-b\.mp4$/);
    assert.ok(
      v.time >= c.expected && v.time < c.expected + 3,
      `started at ${v.time}, expected ${c.expected}`,
    );
    await shot(page, `playback-start-${c.expected}-${c.resume ? 'resume' : 'choice'}`);
    assert.deepEqual(pageProblems(page), []);
  });
}
