// Steps shared by the browser tests of the native player: the page's video as it plays.
import type { Page } from 'playwright-core';

export type VideoState = { time: number; paused: boolean };

/** The page's video: its time (-1 with no video) and whether it is paused. */
export function video(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const v = document.querySelector('video');
    return { time: v?.currentTime ?? -1, paused: v?.paused ?? true };
  });
}

/**
 * Waits, asking from here, until `done` holds for the page's video (20 s at most). Playwright's
 * own waits poll on the page's animation frames, which stand still while the page's clock is
 * paused.
 */
export async function videoUntil(
  page: Page,
  done: (v: VideoState) => boolean,
  what: string,
): Promise<VideoState> {
  for (let i = 0; i < 200; i++) {
    const v = await video(page);
    if (done(v)) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the video never ${what}: ${JSON.stringify(await video(page))}`);
}
