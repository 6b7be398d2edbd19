// The players in a real browser: the observer script by itself in Chromium pages.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { videoObserverScript } from '../src/platform/videoObserver';
import { PHONE, newPage, setUpBrowser } from './harness';

const { browser } = setUpBrowser();

const NOTICE = "This video has been\n   BLOCKED due to author's rights.";

/** A page on `host` (served by the test itself) with the channel recording what it receives. */
async function hostPage(host: string, body = '<div id="m">Loading…</div>'): Promise<Page> {
  const page = await newPage(browser(), PHONE);
  await page.route(`https://${host}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body>${body}<script>window.__reports=[];window.OrvantaVideo={postMessage:function(m){window.__reports.push(m)}};</script></body></html>`,
    }),
  );
  await page.clock.install();
  await page.goto(`https://${host}/video/1`);
  return page;
}

const reports = (page: Page) =>
  page.evaluate(() => (window as unknown as { __reports: string[] }).__reports);
const run = (page: Page, blockHost: string) => page.evaluate(videoObserverScript(blockHost));
const insertNotice = (page: Page, text = NOTICE) =>
  page.evaluate((t) => {
    document.getElementById('m')!.textContent = t;
  }, text);

describe('the video observer', () => {
  test('block text inserted late on the blocked host or a subdomain reports "unavailable" once', async () => {
    for (const host of ['blocked.test', 'm.video.blocked.test']) {
      const page = await hostPage(host);
      await run(page, 'blocked.test');
      assert.deepEqual(await reports(page), []);
      await page.clock.runFor(20000);
      await insertNotice(page);
      await insertNotice(page, NOTICE + ' again');
      await page.evaluate(() => document.body.append(document.createElement('p')));
      assert.deepEqual(await reports(page), ['unavailable'], host);
      await page.close();
    }
  });

  test('the notice on another host is not the block page', async () => {
    const page = await hostPage('notblocked.test');
    await run(page, 'blocked.test');
    await insertNotice(page);
    assert.deepEqual(await reports(page), []);
  });

  test('the notice already there is seen at once', async () => {
    const page = await hostPage('blocked.test', `<div>${NOTICE}</div>`);
    await run(page, 'blocked.test');
    assert.deepEqual(await reports(page), ['unavailable']);
  });

  test('a failing media element reports "failed"; other failing elements do not', async () => {
    const page = await hostPage('player.test');
    await run(page, 'blocked.test');
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'https://player.test/missing.png';
      document.body.append(img);
    });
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
    await page.waitForFunction(() => document.querySelector('video')?.error != null);
    await run(page, 'blocked.test');
    assert.deepEqual(await reports(page), ['failed']);
  });

  test('after 30 s nothing is reported', async () => {
    const page = await hostPage('blocked.test');
    await run(page, 'blocked.test');
    await page.clock.runFor(30000);
    await insertNotice(page);
    assert.deepEqual(await reports(page), []);
  });

  test('a second run disconnects the first: one change reports once', async () => {
    const page = await hostPage('blocked.test');
    await run(page, 'blocked.test');
    await page.clock.runFor(25000);
    await run(page, 'blocked.test');
    // Both runs would see this change if the first still watched.
    await insertNotice(page);
    assert.deepEqual(await reports(page), ['unavailable']);
  });
});
