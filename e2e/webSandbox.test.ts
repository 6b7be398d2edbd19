// The service's own pages inside the app's web view: sandboxed in an origin of their own, they
// reach neither the app's storage nor its window, while their links and the back key still work
// (see webPage.test.ts); the frame's focus ring is the app's two-toned ring.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { activeTestId, signIn } from './accountSteps';
import {
  PHONE,
  TELEVISION,
  checkA11y,
  openApp,
  origin,
  pageProblems,
  resetService,
  setUpBrowser,
} from './harness';

const { browser } = setUpBrowser();

const webPath = (path: string, title: string) =>
  `/more/web?url=${encodeURIComponent(origin() + path)}&title=${encodeURIComponent(title)}`;

/** The frame of the service page at `path`, once its heading is there. */
async function servicePage(page: Page, path: string): Promise<Frame> {
  await page.frameLocator('[data-testid=embed-page]').locator('h1').waitFor({ timeout: 20_000 });
  const frame = page.frames().find((f) => f.url() === origin() + path);
  assert.ok(frame, `a frame at ${path}`);
  return frame;
}

test("a service page in the app reaches neither the app's storage nor its window", async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, '/more');
  await signIn(page, 'reader@example.com', 'demo-reader');
  // There is a signed-in account to protect.
  assert.ok(await page.evaluate(() => localStorage.length > 0));
  await page.goto(origin() + webPath('/community', 'کۆمەڵگە'), { waitUntil: 'load' });
  const frame = await servicePage(page, '/community');
  assert.equal(
    await page.locator('iframe[data-testid=embed-page]').getAttribute('sandbox'),
    'allow-scripts allow-forms',
  );
  // Written out as a script: each attempt either reaches its target or throws.
  const reached = (await frame.evaluate(`(() => {
    const out = {};
    const attempt = (name, reach) => {
      try { reach(); out[name] = 'reached'; } catch (e) { out[name] = 'refused'; }
    };
    attempt('storage', () => window.localStorage.length);
    attempt('sessionStorage', () => window.sessionStorage.length);
    attempt('cookies', () => document.cookie);
    attempt('parentDocument', () => window.parent.document.title);
    attempt('parentStorage', () => window.parent.localStorage.length);
    attempt('topAddress', () => window.top.location.href);
    out.origin = self.origin;
    out.popup = window.open('about:blank') === null ? 'refused' : 'opened';
    return out;
  })()`)) as Record<string, string>;
  assert.deepEqual(reached, {
    storage: 'refused',
    sessionStorage: 'refused',
    cookies: 'refused',
    parentDocument: 'refused',
    parentStorage: 'refused',
    topAddress: 'refused',
    origin: 'null',
    popup: 'refused',
  });
  // A message that does not come from the frame's page is not taken for one of its links.
  await page.evaluate(() =>
    window.postMessage({ orvantaPage: 'link', href: location.origin + '/about' }, '*'),
  );
  await frame.locator('a[href="/members/admin"]').click();
  await page.frameLocator('[data-testid=embed-page]').getByText('دڵخوازەکان').waitFor();
  assert.equal(
    page.frames().find((f) => f.url().endsWith('/about')),
    undefined,
  );
  await checkA11y(page, 'a service page in the web view');
  // The browser reports the pop-up it refused above; nothing else went wrong.
  const refusedPopup = /^console\.error: Blocked opening 'about:blank' .* sandboxed frame/;
  assert.deepEqual(
    pageProblems(page).filter((p) => !refusedPopup.test(p)),
    [],
  );
});

test('the web view of a service page draws the two-toned ring at a television size', async () => {
  await resetService();
  const page = await openApp(browser(), TELEVISION, webPath('/about', 'دەربارەی ئێمە'));
  await servicePage(page, '/about');
  // The arrows take the focus from the page's bar down to the frame.
  for (let i = 0; i < 6 && (await activeTestId(page)) !== 'embed-page'; i++)
    await page.keyboard.press('ArrowDown');
  assert.equal(await activeTestId(page), 'embed-page');
  const ring = await page.locator('iframe[data-testid=embed-page]').evaluate((frame) => {
    const band = frame.nextElementSibling as HTMLElement;
    const f = getComputedStyle(frame);
    const b = getComputedStyle(band);
    return {
      outline: f.outlineStyle,
      outlineColor: f.outlineColor,
      band: b.display,
      shadow: b.boxShadow,
    };
  });
  assert.equal(ring.outline, 'solid');
  assert.equal(ring.band, 'block');
  const second = /rgb\(\d+, \d+, \d+\)/.exec(ring.shadow)?.[0];
  assert.ok(second, ring.shadow);
  assert.notEqual(second, ring.outlineColor, 'two tones');
  await checkA11y(page, 'the web view focused');
});
