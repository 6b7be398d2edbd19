// The cloud drive's player page in the embedded player, in a browser against the local service's
// stand-in of the drive: a home feed clip on the drive opens the clip page, where the drive's
// page is laid out at least 400 pixels high and scaled down to fit a shorter space (a phone in
// landscape), in a sandboxed frame; turning the phone keeps the same page.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { byId } from './accountSteps';
import { landed, openApp, PHONE, pageProblems, resetService, setUpBrowser, shot } from './harness';

const { browser } = setUpBrowser();

/** Scrolls the home list until the feed card with `tag` is drawn; its press area. */
async function feedCard(page: Page, tag: string) {
  const card = page.locator('[data-testid="banner-card"]', { hasText: tag }).first();
  await byId(page, 'home-list').waitFor({ timeout: 20_000 });
  for (let i = 0; i < 40 && !(await card.isVisible()); i++) {
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 400);
    await landed(page, 'home-list');
  }
  return card.locator('[data-testid="banner-card-press"]');
}

async function driveFrame(page: Page): Promise<Frame> {
  // A frame that has not started loading has no address yet ("").
  const find = () => page.frames().find((f) => URL.parse(f.url())?.hostname === 'drive.localhost');
  const frame =
    find() ??
    (await page.waitForEvent('framenavigated', {
      predicate: (f) => URL.parse(f.url())?.hostname === 'drive.localhost',
      timeout: 10_000,
    }));
  return frame;
}

/** The height the drive's page is laid out at (it writes it into its own bar). */
async function laidOutHeight(frame: Frame): Promise<number> {
  await frame.waitForFunction(() =>
    /^height \d+$/.test(document.getElementById('bar')?.textContent ?? ''),
  );
  return frame.evaluate(() => window.innerHeight);
}

test('a feed clip on the cloud drive: its page is laid out at least 400 pixels high and scaled down to fit', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE);
  await (await feedCard(page, 'درایڤ')).click();
  await byId(page, 'clip-page').waitFor();
  const iframe = page.locator('iframe[data-testid="embed-page"]');
  await iframe.waitFor();
  // Another origin: sandboxed, without top navigation or pop-ups; autoplay and full screen allowed.
  const sandbox = (await iframe.getAttribute('sandbox')) ?? '';
  assert.match(sandbox, /allow-scripts/);
  assert.doesNotMatch(sandbox, /allow-top-navigation|allow-popups/);
  assert.match((await iframe.getAttribute('allow')) ?? '', /fullscreen/);
  const frame = await driveFrame(page);
  // The frame's load event is what a browser tells across origins: the bar goes with it.
  await page.waitForFunction(() => !document.querySelector('[data-testid="embed-progress"]'));

  // Upright, the stage is taller than 400: the page fills it as it is.
  const stage = async () => (await byId(page, 'clip-player-stage').boundingBox())!;
  const upright = await laidOutHeight(frame);
  assert.ok(Math.abs(upright - (await stage()).height) <= 2, `upright ${upright}`);
  await frame.evaluate(() => {
    (window as unknown as { kept: boolean }).kept = true;
  });

  // In landscape the stage is lower than 400: the page is laid out at 400 and scaled to fit.
  await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="clip-player-stage"]')?.clientHeight ?? 999) < 400,
  );
  await frame.waitForFunction(() => window.innerHeight >= 400);
  const across = await laidOutHeight(frame);
  assert.ok(across >= 400 && across <= 402, `laid out at ${across}`);
  const shown = (await iframe.boundingBox())!;
  const space = await stage();
  assert.ok(shown.height <= space.height + 1, `drawn ${shown.height} in ${space.height}`);
  assert.ok(shown.width <= space.width + 1, `drawn ${shown.width} in ${space.width}`);
  assert.ok(shown.height >= space.height - 2, 'it fills the height it is given');
  // The same page, not loaded again.
  assert.equal(
    await frame.evaluate(() => (window as unknown as { kept?: boolean }).kept === true),
    true,
  );
  await shot(page, 'cloud-drive-landscape');
  assert.deepEqual(pageProblems(page), []);
});
