// The in-app web page: a help page opened from the More section, its links (its own origin in
// the app with in-page back, another origin outside the app, http refused), open-in-browser.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PHONE, openApp, origin, pageProblems, resetService, setUpBrowser, shot } from './harness';

const { browser } = setUpBrowser();

const INVALID = 'ناونیشانێکی دروست بنووسە (https://…).';

/** The address of the in-app web page of a service path, as the More section opens it. */
const webPath = (path: string, title: string) =>
  `/more/web?url=${encodeURIComponent(origin() + path)}&title=${encodeURIComponent(title)}`;

test('a help page opens inside the app; its links work and back goes back in it first', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, webPath('/requests', 'داواکاریی ناوەڕۆک'));
  await page.getByTestId('web-page').waitFor();
  await page.getByTestId('web-page').getByText('داواکاریی ناوەڕۆک').waitFor();
  const frame = page.frameLocator('[data-testid=embed-page]');
  await frame.locator('#link-contact').waitFor({ timeout: 20_000 });
  await shot(page, 'web-page-requests');
  const historyBefore = await page.evaluate(() => history.length);

  // A link on the page's own origin opens inside the frame, without a history entry of the tab.
  await frame.locator('#link-contact').click();
  await frame.getByText('team@example.com').waitFor();
  assert.equal(await page.evaluate(() => history.length), historyBefore);

  // A link to another origin opens outside the app; the page stays.
  const popup = page.context().waitForEvent('page');
  await frame.locator('a[href="/requests"]').first().click();
  await frame.locator('#link-outside').waitFor();
  await frame.locator('#link-outside').click();
  const outside = await popup;
  assert.match(outside.url(), /^https:\/\/127\.0\.0\.1:\d+\/host\/read\//);
  await outside.close();
  await frame.locator('#link-http').click();
  await page.getByText(INVALID).waitFor();
  await frame.locator('#link-contact').waitFor();

  // Escape: /requests ← /contact ← /requests, then the page closes; the tab's history is as
  // it was.
  assert.equal(await page.evaluate(() => history.length), historyBefore);
  await page.keyboard.press('Escape');
  await frame.getByText('team@example.com').waitFor();
  await page.keyboard.press('Escape');
  await frame.locator('#link-outside').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('web-page').waitFor({ state: 'detached' });
  assert.deepEqual(pageProblems(page), []);
});

test('open in browser opens the address outside the app', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, webPath('/about', 'دەربارەی ئێمە'));
  await page.getByTestId('web-page').waitFor();
  const popup = page.context().waitForEvent('page');
  await page.getByTestId('web-open-in-browser').click();
  assert.equal((await popup).url(), origin() + '/about');
});
