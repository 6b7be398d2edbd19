// The page before and while the app starts: the theme's background and the start view from the
// first frame on, the fonts the root view waits for, and the page's icon.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { holdsStill, PHONE, newPage, origin, pageProblems, setUpBrowser, shot } from './harness';

const { browser } = setUpBrowser();

/**
 * These match the browser's own serialisation of computed colours, `rgb(r, g, b)` with a space
 * after each comma, because the tests compare them as plain strings.
 */
const DARK_BACKGROUND = 'rgb(8, 23, 19)';
const LIGHT_BACKGROUND = 'rgb(246, 248, 253)';

/** Holds back every request matching `pattern` until the returned function is called. */
async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  // The `!` holds because a Promise runs its executor at once: `release` is set before the route
  // is registered and before the function returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Each matching request waits on the same promise, so one call of the release function frees
  // those already held and lets later ones straight through. The route must be in place before
  // `goto`, or early requests slip past it.
  await page.route(pattern, async (route: Route) => {
    await released;
    // A held request can outlive its page, and `continue()` then rejects; the catch keeps that
    // from surfacing as an unhandled rejection.
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** The page's own background and whether the start view is shown. */
function firstFrame(page: Page) {
  // One `evaluate` reads the four values at the same moment. A `root` of -1 means the element is
  // missing, while 0 means it is there but still empty.
  return page.evaluate(() => ({
    html: getComputedStyle(document.documentElement).backgroundColor,
    body: getComputedStyle(document.body).backgroundColor,
    start: document.getElementById('ov-start') !== null,
    root: document.getElementById('root')?.childElementCount ?? -1,
  }));
}

/** The background drawn at the middle of the page: the first opaque one from the element there up. */
function drawnBackground(page: Page) {
  return page.evaluate(() => {
    let el: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    while (el) {
      const color = getComputedStyle(el).backgroundColor;
      // Only the fully transparent value is passed over; a partly transparent colour ends the walk
      // and is returned as it is.
      if (color !== 'rgba(0, 0, 0, 0)') return color;
      el = el.parentElement;
    }
    // This equals neither theme colour, so a page with nothing drawn fails the comparison.
    return 'none';
  });
}

describe('the first frame: the theme chosen in the settings, before any script of the app has run', () => {
  // [case, device scheme, stored "ov_theme" (null: nothing stored), the theme's background]
  const cases: [string, 'dark' | 'light', string | null, string][] = [
    ['nothing chosen, dark device', 'dark', null, DARK_BACKGROUND],
    // The app starts dark until light or the system's theme is chosen, whatever the device.
    ['nothing chosen, light device', 'light', null, DARK_BACKGROUND],
    ['light chosen, dark device', 'dark', '{"s":"light"}', LIGHT_BACKGROUND],
    ['dark chosen, light device', 'light', '{"s":"dark"}', DARK_BACKGROUND],
    ["the system's chosen, light device", 'light', '{"s":"system"}', LIGHT_BACKGROUND],
    ["the system's chosen, dark device", 'dark', '{"s":"system"}', DARK_BACKGROUND],
    ['a damaged value, light device', 'light', '{"s":', DARK_BACKGROUND],
  ];
  for (const [name, scheme, stored, expected] of cases) {
    test(name, async () => {
      const page = await newPage(browser(), PHONE);
      await page.emulateMedia({ colorScheme: scheme });
      // An init script runs before the page's own scripts, so the stored value is there when they
      // first read it. It runs inside the page and can't close over `stored`, which is therefore
      // passed as an argument.
      await page.addInitScript((value) => {
        if (value !== null) localStorage.setItem('ov_theme', value);
      }, stored);
      const release = await holdBack(page, /\/_expo\/static\/js\//);
      // With the app's scripts held back, waiting for `load` could stall until the timeout, since
      // they are released only further down; `commit` returns once the response begins.
      await page.goto(origin() + '/', { waitUntil: 'commit' });
      await page.waitForSelector('#ov-start', { state: 'attached' });
      const before = await firstFrame(page);
      // Only the two cases with nothing stored take a picture, so the scheme alone gives each a
      // distinct name.
      if (stored === null) await shot(page, `first-frame-${scheme}`);
      assert.deepEqual(before, {
        html: expected,
        body: 'rgba(0, 0, 0, 0)', // the page's background shows through
        start: true,
        root: 0,
      });
      release();
      await page.waitForSelector('[data-testid="app-root"]');
      // While the start view is still over the page, `elementFromPoint` could hit it instead of
      // the app.
      await page.waitForFunction(() => document.getElementById('ov-start') === null);
      // The app draws the same theme over it.
      assert.equal(await drawnBackground(page), expected, 'drawn by the app');
      // `drawnBackground` stops at the first coloured element, so it can't vouch for the colour of
      // the root element beneath; that is read separately.
      assert.equal((await firstFrame(page)).html, expected, 'the page under the app');
      assert.deepEqual(pageProblems(page), []);
    });
  }
});

describe('fonts at start-up', () => {
  test('the root view waits for the regular face and the icon fonts, not for the other faces', async () => {
    const page = await newPage(browser(), PHONE);
    // What was loaded at the moment the root view was first drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { __atMount?: Record<string, boolean> };
      // The check runs inside the page because a look from the test, after `waitForSelector`,
      // would come later, when more fonts may have loaded. Disconnecting at the first match keeps
      // that one reading.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="app-root"]')) return;
        observer.disconnect();
        w.__atMount = {
          regular: document.fonts.check('400 16px "Vazirmatn"', 'ئا'),
          bold: document.fonts.check('700 16px "Vazirmatn"', 'ئا'),
          icons: document.fonts.check('24px "OvMaterialIcons"', '\ue5cb'),
          communityIcons: document.fonts.check('24px "OvMaterialCommunityIcons"', '\u{f06a1}'),
        };
      }).observe(document, { childList: true, subtree: true });
    });
    // The icon fonts and the regular face come late; the bold face later than start-up waits.
    await page.route(
      /\/assets\/ov\/(MaterialIcons|MaterialCommunityIcons|Vazirmatn-Regular)\./,
      async (route) => {
        // The delay gives a root view that doesn't wait time to mount first, which would record
        // `false` for these fonts.
        await new Promise((r) => setTimeout(r, 700));
        await route.continue().catch(() => undefined);
      },
    );
    // The bold face stays held until after the assertion, so `bold: false` doesn't depend on
    // timing, and a root view that waited for it without end would run into the 15 second timeout.
    const releaseBold = await holdBack(page, /\/assets\/ov\/Vazirmatn-Bold\./);
    await page.goto(origin() + '/', { waitUntil: 'commit' });
    await page.waitForSelector('[data-testid="app-root"]', { timeout: 15_000 });
    const atMount = await page.evaluate(
      () => (window as unknown as { __atMount?: Record<string, boolean> }).__atMount,
    );
    assert.deepEqual(atMount, { regular: true, bold: false, icons: true, communityIcons: true });
    releaseBold();
  });

  test('the icon fonts are cut to the icon table: a few kilobytes, never the whole sets', async () => {
    const page = await newPage(browser(), PHONE);
    const sizes = new Map<string, number>();
    page.on('response', async (r) => {
      const m = /\/assets\/ov\/(MaterialIcons|MaterialCommunityIcons)\.[0-9a-f]+\.woff2$/.exec(
        r.url(),
      );
      if (m) sizes.set(m[1]!, (await r.body()).length);
    });
    await page.goto(origin() + '/', { waitUntil: 'load' });
    await page.waitForSelector('[data-testid="app-root"]');
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    // Sorted because the responses may arrive in either order. This also guards the loop below,
    // which would pass on an empty map.
    assert.deepEqual([...sizes.keys()].sort(), ['MaterialCommunityIcons', 'MaterialIcons']);
    for (const [name, size] of sizes) assert.ok(size < 40_000, `${name}: ${size} bytes`);
  });
});

test('the first page loads no file shared by the pages; a page that uses one loads it first', async () => {
  const page = await newPage(browser(), PHONE);
  const scripts: string[] = [];
  // Paths are kept in the order of the requests, which the comparisons below rely on; they say
  // nothing about which file finished first.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto(origin() + '/', { waitUntil: 'load' });
  await page.waitForSelector('[data-testid="home-screen"]');
  const { shared, users } = await page.evaluate(() => {
    const note = document.querySelector('meta[name="ov-shared-chunk"]');
    return {
      shared: note?.getAttribute('content') ?? null,
      users: (note?.getAttribute('data-users') ?? '').split(' '),
    };
  });
  assert.ok(shared, 'the build notes its shared file');
  await holdsStill(page);
  assert.ok(!scripts.includes(shared), `the first page loaded ${shared}`);
  await page.locator('[data-testid="shell-tab-4"]').click();
  await page.locator('[data-testid="more-settings"]').click();
  await page.waitForSelector('[data-testid="settings-screen"]');
  const settings = scripts.find((s) => /\/settings-[0-9a-f]+\.js$/.test(s));
  assert.ok(settings, 'the settings page has a file of its own');
  // The build's note decides which outcome is expected. With no `data-users`, the split gives
  // `['']`, which matches no path, so the `else` branch applies.
  if (users.includes(settings)) {
    // Needed before the order check: a missing file has index -1, and -1 < 5 would pass as
    // "before".
    assert.ok(scripts.indexOf(shared) >= 0, 'the shared file was loaded');
    assert.ok(scripts.indexOf(shared) < scripts.indexOf(settings), 'before the page that uses it');
  } else assert.ok(!scripts.includes(shared), 'the settings page does not use it');
  assert.deepEqual(pageProblems(page), []);
});

test('the page has an icon', async () => {
  const page = await newPage(browser(), PHONE);
  const answer = await page.request.get(origin() + '/favicon.ico');
  assert.equal(answer.status(), 200);
  assert.equal(answer.headers()['content-type'], 'image/x-icon');
  // The numbers are 16-bit little-endian: bytes 00 00 01 00 read as 0 and 1, and the image count
  // follows at offset 4. A body under six bytes makes a read throw, which also fails the test.
  const body = await answer.body();
  // An icon file (reserved 0, type 1) with at least one image.
  assert.deepEqual([body.readUInt16LE(0), body.readUInt16LE(2)], [0, 1]);
  assert.ok(body.readUInt16LE(4) >= 1);
});
