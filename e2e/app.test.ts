// The app starts in a browser against the local service: in phone and television sizes, right to
// left, in Vazirmatn, and its first calls reach the service.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  PHONE,
  TELEVISION,
  openApp,
  pageProblems,
  resetService,
  serviceCall,
  serviceRequests,
  shot,
  setUpBrowser,
  waitForRequests,
  type LoggedRequest,
  type Viewport,
} from './harness';

/**
 * The tests watch the app from outside: through the page's DOM, styles, storage and history, and
 * through the service's own request log. The start-up tests measure what one fresh page shows. The
 * account tests put a token into localStorage, reload, and compare what the page sent with what
 * the service logged. The address tests walk the browser history back until the app is left. Where
 * one test starts the app more than once, the log's length is noted before the reload, so that
 * calls of an earlier start don't count for the later one.
 */
const { browser } = setUpBrowser();

// The five sections of the shell, in order.
const SECTION_LABELS = ['سەرەکی', 'کاتالۆگ', 'لیستەکەم', 'هەژمار', 'بەشەکان'];
/**
 * Unanchored, so a single character in this range is enough. The page callbacks below repeat the
 * pattern as a literal, because a function passed to page.evaluate runs in the browser and can't
 * see this module's constants.
 */
const SORANI = /[\u0600-\u06FF]/;

type Box = { x: number; y: number; width: number; height: number };

/**
 * The boxes come back in the order of SECTION_LABELS, not in screen order; the layout checks rely
 * on this when they compare each box with the one before it.
 */
async function labelBoxes(page: Page): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const label of SECTION_LABELS) {
    // The exact match keeps out longer texts that merely contain the label, and first() settles
    // for the earliest match in the document should the label appear more than once.
    const item = page.getByText(label, { exact: true }).first();
    await item.waitFor({ state: 'visible', timeout: 15_000 });
    const box = await item.boundingBox();
    assert.ok(box, `the section label ${label} has no box`);
    boxes.push(box);
  }
  return boxes;
}

const centreX = (b: Box) => b.x + b.width / 2;
const centreY = (b: Box) => b.y + b.height / 2;

const windows: { name: string; viewport: Viewport; layout: 'bottom bar' | 'side rail' }[] = [
  { name: 'phone', viewport: PHONE, layout: 'bottom bar' },
  { name: 'television', viewport: TELEVISION, layout: 'side rail' },
];

describe('start-up', () => {
  for (const { name, viewport, layout } of windows) {
    test(`starts in a ${name}-sized window with the sections in a ${layout}`, async () => {
      await resetService();
      const page = await openApp(browser(), viewport);
      await shot(page, `start-${name}`);

      const size = await page.evaluate(() => ({
        width: window.innerWidth,
        scrollWidth: document.documentElement.scrollWidth,
        root: document.getElementById('root')?.innerText ?? '',
      }));
      assert.equal(size.width, viewport.width);
      assert.match(size.root, SORANI, 'the app shows Sorani text');
      assert.ok(size.scrollWidth <= viewport.width, `no sideways overflow (${size.scrollWidth}px)`);

      const boxes = await labelBoxes(page);
      // The thresholds are fractions of the viewport: in a window 800 pixels high, a label's
      // centre would have to lie below 680.
      if (layout === 'bottom bar') {
        // One row along the bottom edge, ordered from right to left.
        for (const b of boxes)
          assert.ok(centreY(b) > viewport.height * 0.85, 'label near the bottom');
        // Starts at 1 because each label is compared with its predecessor. The comparison is
        // strict, so two labels stacked at the same x fail as well.
        for (let i = 1; i < boxes.length; i++) {
          assert.ok(centreX(boxes[i]!) < centreX(boxes[i - 1]!), 'sections run right to left');
        }
      } else {
        // One column at the start (right) edge, ordered from top to bottom.
        for (const b of boxes)
          assert.ok(centreX(b) > viewport.width * 0.8, 'label at the right edge');
        for (let i = 1; i < boxes.length; i++) {
          assert.ok(centreY(boxes[i]!) > centreY(boxes[i - 1]!), 'sections run top to bottom');
        }
      }
      assert.deepEqual(pageProblems(page), [], 'no uncaught errors or console errors');
    });
  }

  test('lays the document out right to left in Sorani, whatever the browser language', async () => {
    const page = await openApp(browser(), PHONE); // the browser itself is set to en-US
    const doc = await page.evaluate(() => {
      const root = document.getElementById('root')!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // Stays null when no Sorani text is found, which then fails the comparison with 'rtl'
      // instead of passing unnoticed.
      let textDirection: string | null = null;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (/[\u0600-\u06FF]/.test(n.textContent ?? '') && n.parentElement) {
          textDirection = getComputedStyle(n.parentElement).direction;
          break;
        }
      }
      return {
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        rootDirection: getComputedStyle(root).direction,
        textDirection,
      };
    });
    assert.deepEqual(doc, { dir: 'rtl', lang: 'ckb', rootDirection: 'rtl', textDirection: 'rtl' });
  });

  test('draws Sorani text in Vazirmatn', async () => {
    const page = await openApp(browser(), PHONE);
    const found = await page.evaluate(async () => {
      // Waits for font loads in progress; without it a face could still report 'loading' when its
      // status is read below.
      await document.fonts.ready;
      const faces: { family: string; status: string }[] = [];
      // A family name may come back with its quotes, which would break the equality test on
      // 'Vazirmatn' further down.
      document.fonts.forEach((f) =>
        faces.push({ family: f.family.replace(/["']/g, ''), status: f.status }),
      );
      const families: string[] = [];
      const walker = document.createTreeWalker(
        document.getElementById('root')!,
        NodeFilter.SHOW_TEXT,
      );
      // Up to three elements are tagged, numbered 0 to 2, so that the DevTools session can find
      // them again by attribute. An element with several text nodes is tagged only once.
      let probe = 0;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        // An element without client rects isn't rendered, so no font was used to draw it and it
        // can't serve as a sample.
        if (!el || !/[\u0600-\u06FF]/.test(n.textContent ?? '') || el.getClientRects().length === 0)
          continue;
        families.push(getComputedStyle(el).fontFamily);
        if (probe < 3 && !el.hasAttribute('data-e2e-font-probe')) {
          el.setAttribute('data-e2e-font-probe', String(probe++));
        }
      }
      return { faces, families, check: document.fonts.check('16px Vazirmatn') };
    });
    assert.ok(found.families.length > 0, 'the page shows Sorani text');
    for (const family of found.families)
      assert.match(family, /Vazirmatn/, `font-family: ${family}`);
    // This carries more weight than the check() result below, since check() can also return true
    // for a family that has no face at all.
    assert.ok(
      found.faces.some((f) => f.family === 'Vazirmatn' && f.status === 'loaded'),
      `a loaded Vazirmatn face (faces: ${JSON.stringify(found.faces)})`,
    );
    assert.equal(found.check, true, "document.fonts.check('16px Vazirmatn')");

    // What the browser actually drew the glyphs with, not only what the style asked for.
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain depends on the DOM domain, so DOM has to be enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-e2e-font-probe]',
    });
    assert.ok(nodeIds.length > 0);
    for (const nodeId of nodeIds) {
      // Lists the fonts really used for the node's glyphs. One fallback font among them fails the
      // test, and so does an installed copy of Vazirmatn, because isCustomFont holds only for a
      // font the page loaded.
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      assert.ok(fonts.length > 0, 'the text was drawn');
      for (const f of fonts) {
        assert.ok(
          f.isCustomFont && /Vazirmatn/i.test(f.familyName),
          `drawn with ${JSON.stringify(f)}`,
        );
      }
    }
  });
});

describe('first calls', () => {
  const isMe = (r: LoggedRequest) => r.method === 'GET' && r.path === '/api/v1/me';

  // Signs in directly at the service, past the app, so the page knows nothing of the token until a
  // test writes it into localStorage.
  async function signInAtService(): Promise<string> {
    const answer = await serviceCall('POST', '/api/v1/auth/login', {
      body: { email: 'reader@example.com', secret: 'demo-reader', device: 'app' },
    });
    // A missing body or field gives undefined here, and the assertion below then reports the start
    // of the answer.
    const token = (answer.body as { data?: { token?: unknown } } | null)?.data?.token;
    assert.equal(typeof token, 'string', `the service signed in: ${answer.text.slice(0, 200)}`);
    return token as string;
  }

  // The preference store keeps each value as a small tagged JSON text in localStorage.
  const storedText = (page: Page, key: string) =>
    page.evaluate((k) => window.localStorage.getItem(k), key);

  test('a token kept by an older release moves to sealed storage and refreshes the account', async () => {
    await resetService();
    const token = await signInAtService();
    const page = await openApp(browser(), PHONE);
    const signedOut = await serviceRequests();
    assert.ok(!signedOut.some(isMe), 'no account refresh without a token');

    // An older release kept the token in the plain preferences.
    await page.evaluate((t) => {
      window.localStorage.setItem('ov_token', JSON.stringify({ s: t }));
      window.localStorage.setItem('ov_email', JSON.stringify({ s: 'reader@example.com' }));
      window.localStorage.setItem('ov_role', JSON.stringify({ s: 'user' }));
    }, token);

    // The first reload finds the plain token and moves it. The second finds none in localStorage,
    // so the same Authorization header then shows that the token was read back from sealed
    // storage.
    for (const round of ['migrated', 'restored from sealed storage']) {
      const before = (await serviceRequests()).length;
      // The wait is set up before the reload and awaited after it, because the call may already go
      // out while the page loads.
      const meSent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/me');
      await page.reload({ waitUntil: 'load' });
      assert.equal((await meSent).headers()['authorization'], `Bearer ${token}`, round);
      // The service's log is polled, as an entry may appear later than the browser's request
      // event. With 6 entries noted before the reload, slice(6) leaves just this round's calls.
      const seen = (await waitForRequests((rs) => rs.slice(before).some(isMe))).slice(before);
      assert.ok(
        seen.some((r) => isMe(r) && r.authorized),
        `${round}: the service saw GET /api/v1/me with a valid token`,
      );
      assert.equal(await storedText(page, 'ov_token'), null, `${round}: no plain token is left`);
      // Looks through the values under every key, so a copy kept under another name is found too.
      const plain = await page.evaluate(
        (t) => Object.keys(localStorage).filter((k) => localStorage.getItem(k)?.includes(t)),
        token,
      );
      assert.deepEqual(plain, [], `${round}: the token is nowhere in localStorage`);
    }
    assert.deepEqual(pageProblems(page), []);
  });

  test('a stored token that the service has revoked signs the app out', async () => {
    await resetService();
    const token = await signInAtService();
    const page = await openApp(browser(), PHONE);
    await page.evaluate((t) => {
      window.localStorage.setItem('ov_token', JSON.stringify({ s: t }));
      window.localStorage.setItem('ov_email', JSON.stringify({ s: 'reader@example.com' }));
      window.localStorage.setItem('ov_role', JSON.stringify({ s: 'user' }));
    }, token);
    // Revokes the token at the service only; the page's stored copy stays, and the next start
    // sends it.
    const revoked = await serviceCall('POST', '/api/v1/auth/logout', {
      body: {},
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(revoked.status, 200);

    const meAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/me');
    await page.reload({ waitUntil: 'load' });
    assert.equal((await meAnswer).status(), 401);
    // The 401 arrives before the app has finished clearing its keys, hence the polling. The null
    // is the callback's argument; without it the options would be taken for that argument and the
    // timeout lost.
    await page.waitForFunction(
      () => localStorage.getItem('ov_role') === null && localStorage.getItem('ov_email') === null,
      null,
      { timeout: 10_000 },
    );

    // Signed out for good: the next start asks nothing about an account.
    const before = (await serviceRequests()).length;
    await page.reload({ waitUntil: 'load' });
    // Waits until the shell is drawn, so the log isn't read before the app has started.
    await page.getByText('هەژمار', { exact: true }).first().waitFor();
    assert.ok(!(await serviceRequests()).slice(before).some(isMe));
  });
});

describe('a page opened by its address', () => {
  // Each step back shows what the user would see had they opened the page from its section:
  // the page closes onto the section, back in a section goes Home, back on Home leaves the app.
  // A step that showed the page again, or the same address twice, would be a stray entry.
  const cases: [string, string, 'Escape' | 'the browser', [string, number][]][] = [
    [
      '/more/schedule',
      'Schedule',
      'Escape',
      [
        ['/more', 4],
        ['/', 0],
      ],
    ],
    [
      '/browse/title/crimson-night',
      'Title',
      'the browser',
      [
        ['/browse', 1],
        ['/', 0],
      ],
    ],
    ['/title/crimson-night', 'Title', 'Escape', [['/', 0]]],
  ];
  // The first step is where closing the page must land; each later step takes one more step back.
  // For /more/schedule: Escape leads to /more, back leads to /, and back once more leaves the app.
  for (const [address, name, closeBy, steps] of cases) {
    test(`${address}, closed by ${closeBy}, then back until the app is left`, async () => {
      await resetService();
      const page = await openApp(browser(), PHONE, address);
      const opened = page.locator(`[data-testid="page-${name}"]`);
      await opened.waitFor({ timeout: 20_000 });
      assert.equal(new URL(page.url()).pathname, address);
      if (closeBy === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      for (const [i, [at, section]] of steps.entries()) {
        if (i > 0) await page.goBack();
        await page
          .locator(`[data-testid="shell-section-${section}"]`)
          .waitFor({ state: 'visible' });
        // A count of 0 means the page is gone from the DOM, not merely hidden.
        assert.equal(await opened.count(), 0, `the page is not shown again at ${at}`);
        assert.equal(new URL(page.url()).pathname, at);
      }
      await shot(page, `address-closed-${name}-${steps.length}`);
      assert.deepEqual(pageProblems(page), []);
      // A leftover history entry would keep this last step on an address of the app instead of
      // about:blank.
      await page.goBack();
      assert.equal(page.url(), 'about:blank');
    });
  }
});
