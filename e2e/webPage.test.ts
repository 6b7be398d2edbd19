// The embedded web view in the browser: the in-app web page (a help page, its links: its own
// origin in the app with in-page back, another origin outside the app, http refused; open in
// browser), and outside player pages in the clip page (the observer and the time limit on the
// app's own origin).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  PHONE,
  newPage,
  openApp,
  origin,
  outsideOrigin,
  pageProblems,
  resetService,
  serviceCall,
  setUpBrowser,
  shot,
} from './harness';

const { browser } = setUpBrowser();

/**
 * The page's messages are matched by their visible wording, so a changed wording in the app must
 * be changed here too. A stale `TIMED_OUT` would let the count of 0 at 29 s pass without proving
 * anything.
 */
const FAILED = 'پەخشکردنی ڤیدیۆ سەرکەوتوو نەبوو.';
const TIMED_OUT = 'ماوەی بارکردن تەواو بوو.';
const UNAVAILABLE = 'ئەم سەرچاوەیە بەردەست نییە؛ سەرچاوەیەکی تر هەڵبژێرە.';

/** The app on the clip page for `url`, with Playwright's clock installed before the app starts. */
async function openClip(url: string, opts: { clock?: boolean } = {}): Promise<Page> {
  const page = await newPage(browser(), PHONE);
  // The clock has to be in place before the page loads: a timer the app had set on the real clock
  // would not move with `fastForward`.
  if (opts.clock) await page.clock.install();
  // Encoding keeps any `?` or `&` of `url` inside this one parameter.
  await page.goto(origin() + '/clip?url=' + encodeURIComponent(url), { waitUntil: 'load' });
  await page.getByTestId('clip-page').waitFor({ timeout: 20_000 });
  return page;
}

/**
 * Expected when a link inside the frame leads to a plain http address.
 */
const INVALID = 'ناونیشانێکی دروست بنووسە (https://…).';

/** The address of the in-app web page of a service path, as the More section opens it. */
const webPath = (path: string, title: string) =>
  `/more/web?url=${encodeURIComponent(origin() + path)}&title=${encodeURIComponent(title)}`;

test('a help page opens inside the app; its links work and back goes back in it first', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, webPath('/requests', 'داواکاریی ناوەڕۆک'));
  await page.getByTestId('web-page').waitFor();
  await page.getByTestId('web-page').getByText('داواکاریی ناوەڕۆک').waitFor();
  // A frame locator looks the frame up again for each action, so this one stays usable as the
  // frame moves between pages.
  const frame = page.frameLocator('[data-testid=embed-page]');
  await frame.locator('#link-contact').waitFor({ timeout: 20_000 });
  await shot(page, 'web-page-requests');
  const historyBefore = await page.evaluate(() => history.length);

  // A link on the page's own origin opens inside the frame, without a history entry of the tab.
  await frame.locator('#link-contact').click();
  await frame.getByText('team@example.com').waitFor();
  // A plain navigation in a frame adds an entry to the tab's history; an equal length shows that
  // the link was followed without one.
  assert.equal(await page.evaluate(() => history.length), historyBefore);

  // A link to another origin opens outside the app; the page stays.
  const popup = page.context().waitForEvent('page');
  // The wait for the new tab is already set up, so the tab cannot open unnoticed. This first click
  // only returns to /requests by a link, which gives the web page a second step to go back over.
  await frame.locator('a[href="/requests"]').first().click();
  await frame.locator('#link-outside').waitFor();
  await frame.locator('#link-outside').click();
  const outside = await popup;
  assert.match(outside.url(), /^https:\/\/127\.0\.0\.1:\d+\/host\/read\//);
  await outside.close();
  // The http link gives the message instead of a page, and the contact link still being there
  // shows that the frame stayed on /requests.
  await frame.locator('#link-http').click();
  await page.getByText(INVALID).waitFor();
  await frame.locator('#link-contact').waitFor();

  // Escape: /requests ← /contact ← /requests, then the page closes; the tab's history is as
  // it was.
  assert.equal(await page.evaluate(() => history.length), historyBefore);
  await page.keyboard.press('Escape');
  // Each Escape waits for the page it should reach before the next is pressed, so the three steps
  // are proved one by one: contact, requests, closed.
  await frame.getByText('team@example.com').waitFor();
  await page.keyboard.press('Escape');
  await frame.locator('#link-outside').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('web-page').waitFor({ state: 'detached' });
  assert.deepEqual(pageProblems(page), []);
});

test('the More rows and the settings website row open their pages inside the app', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, '/more');
  // Each row holds the test id to click, the title the web page must show and the service path its
  // frame must load.
  const rows: [string, string, string][] = [
    ['more-help-requests', 'داواکاریی ناوەڕۆک', '/requests'],
    ['more-community', 'کۆمەڵگە', '/community'],
    ['more-stats', 'ئامارەکان', '/stats'],
  ];
  for (const [row, title, path] of rows) {
    await page.getByTestId(row).click();
    const web = page.getByTestId('web-page');
    await web.getByText(title).waitFor();
    assert.equal(
      await page.locator('[data-testid=embed-page]').getAttribute('src'),
      origin() + path,
    );
    await page.keyboard.press('Escape');
    // The next row is on the list underneath, so the web page must be gone before the loop goes
    // on.
    await web.waitFor({ state: 'detached' });
  }
  await page.getByTestId('more-settings').click();
  await page.getByTestId('website-row').click();
  await page.getByTestId('web-page').getByText('کردنەوەی ماڵپەڕ').waitFor();
});

test('open in browser opens the address outside the app', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, webPath('/about', 'دەربارەی ئێمە'));
  await page.getByTestId('web-page').waitFor();
  const popup = page.context().waitForEvent('page');
  await page.getByTestId('web-open-in-browser').click();
  // The new tab gets the address of the service page itself, not the app's /more/web address
  // around it.
  assert.equal((await popup).url(), origin() + '/about');
});

describe('the embedded player in the browser', () => {
  test('an outside player page plays in the frame', async () => {
    await resetService();
    const page = await openClip(origin() + '/stand-in/player/1');
    const frame = page.frameLocator('[data-testid=embed-page]');
    await frame.locator('video').waitFor({ timeout: 20_000 });
    await page.getByTestId('embed-progress').waitFor({ state: 'detached' });
    await shot(page, 'players-clip-embed');
  });

  test('a late block notice inside the app ends the page with the unavailable text', async () => {
    await resetService();
    const page = await openClip(origin() + '/stand-in/blocked/1');
    await page.getByText(UNAVAILABLE).waitFor({ timeout: 20_000 });
    // `count()` does not wait: the frame must already be gone when the message is seen.
    assert.equal(await page.locator('[data-testid=embed-page]').count(), 0);
  });

  test('broken media inside the app ends the page with the playback-failed text', async () => {
    await resetService();
    const page = await openClip(origin() + '/stand-in/broken/1');
    // The text may be part of a longer message.
    await page.getByText(FAILED, { exact: false }).waitFor({ timeout: 20_000 });
  });

  test('an outside player page that goes on to another page of its own: Escape still closes the episode page', async () => {
    await resetService();
    const answer = await serviceCall('GET', '/api/v1/titles/shadow-blade/episodes');
    const episodes = (answer.body as { data: { episodes: { id: number }[] } }).data.episodes;
    let id = 0;
    for (const e of episodes) {
      const sources = await serviceCall('GET', `/api/v1/episodes/${e.id}`);
      const first = (sources.body as { data: { sources: { embed_url?: string }[] } }).data
        .sources[0];
      // Only the first source counts, being the one the episode page starts with. An episode with
      // no sources, or whose first has no `embed_url`, is passed over; if none fits, `id` stays 0
      // and the assertion below fails.
      if (first?.embed_url?.startsWith(outsideOrigin() + '/host/player/')) {
        id = e.id;
        break;
      }
    }
    assert.ok(id > 0, 'an episode played first in an outside player page');
    const page = await openApp(browser(), PHONE, '/title/shadow-blade');
    // Opened from the title page, so that closing the episode has a page to come back to.
    await page.getByTestId(`episode-${id}`).click({ timeout: 20_000 });
    await page.getByTestId('page-Episode').waitFor();
    const player = page.frameLocator('[data-testid=embed-page]');
    await player.locator('video').waitFor({ timeout: 20_000 });
    // The frame itself is needed here, because a frame locator cannot run a script in the page.
    const frame = page.frames().find((f) => f.url().startsWith(outsideOrigin()))!;
    // As a link followed inside the page would: a step of the tab's history the app cannot stop.
    const before = await page.evaluate(() => history.length);
    await frame.evaluate(() => {
      location.href = location.pathname + '?part=2';
    });
    await frame.waitForURL(/\?part=2$/);
    // The extra entry proves the case is set up: a single step back in the history would now only
    // return the frame to its first address, yet one Escape must close the episode.
    assert.equal(await page.evaluate(() => history.length), before + 1);
    await page.keyboard.press('Escape');
    await page.getByTestId('page-Episode').waitFor({ state: 'detached' });
    await page.getByTestId('page-Title').waitFor();
    assert.equal(new URL(page.url()).pathname, '/title/shadow-blade');
    assert.deepEqual(pageProblems(page), []);
  });

  test('a page that never finishes loading ends after 30 s; retry sets up a new page', async () => {
    await resetService();
    const page = await openClip(origin() + '/stand-in/hang/1', { clock: true });
    // The loading mark shows that the page is up and waiting before time is moved.
    await page.getByTestId('embed-progress').waitFor({ timeout: 20_000 });
    await page.clock.fastForward(29_000);
    assert.equal(await page.getByText(TIMED_OUT).count(), 0);
    // 29,000 ms stays under the limit of 30 s; 1,500 more make 30,500 and pass it.
    await page.clock.fastForward(1_500);
    await page.getByText(TIMED_OUT).waitFor();
    await page.getByTestId('error-retry').click();
    await page.getByTestId('embed-page').waitFor();
  });
});
