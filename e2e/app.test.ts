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
  serviceRequests,
  shot,
  setUpBrowser,
  waitForRequests,
  type LoggedRequest,
  type Viewport,
} from './harness';

const { browser } = setUpBrowser();

// The five sections of the shell, in order.
const SECTION_LABELS = ['سەرەکی', 'کاتالۆگ', 'لیستەکەم', 'هەژمار', 'بەشەکان'];
const SORANI = /[\u0600-\u06FF]/;

type Box = { x: number; y: number; width: number; height: number };

async function labelBoxes(page: Page): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const label of SECTION_LABELS) {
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
      if (layout === 'bottom bar') {
        // One row along the bottom edge, ordered from right to left.
        for (const b of boxes)
          assert.ok(centreY(b) > viewport.height * 0.85, 'label near the bottom');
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
      await document.fonts.ready;
      const faces: { family: string; status: string }[] = [];
      document.fonts.forEach((f) =>
        faces.push({ family: f.family.replace(/["']/g, ''), status: f.status }),
      );
      const families: string[] = [];
      const walker = document.createTreeWalker(
        document.getElementById('root')!,
        NodeFilter.SHOW_TEXT,
      );
      let probe = 0;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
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
    assert.ok(
      found.faces.some((f) => f.family === 'Vazirmatn' && f.status === 'loaded'),
      `a loaded Vazirmatn face (faces: ${JSON.stringify(found.faces)})`,
    );
    assert.equal(found.check, true, "document.fonts.check('16px Vazirmatn')");

    // What the browser actually drew the glyphs with, not only what the style asked for.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-e2e-font-probe]',
    });
    assert.ok(nodeIds.length > 0);
    for (const nodeId of nodeIds) {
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
  const isGet = (r: LoggedRequest, path: string, query: Record<string, string> = {}) =>
    r.method === 'GET' &&
    r.path === path &&
    Object.entries(query).every(([k, v]) => r.query[k] === v);

  // What the signed-out home page asks for as soon as it is shown.
  const homeCalls: [string, (r: LoggedRequest) => boolean][] = [
    ['feed', (r) => isGet(r, '/api/v1/feed', { after: '0' })],
    ['titles', (r) => isGet(r, '/api/v1/titles', { page: '1' }) && r.query.type === undefined],
    ['reading', (r) => isGet(r, '/api/v1/titles', { page: '1', type: 'reading' })],
    ['games', (r) => isGet(r, '/api/v1/games', { page: '1' })],
    ['news', (r) => isGet(r, '/api/v1/news', { page: '1' })],
  ];

  test('signed out, the home page loads its five sections from the service', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    const seen = await waitForRequests((rs) => homeCalls.every(([, m]) => rs.some(m)));
    const missing = homeCalls.filter(([, m]) => !seen.some(m)).map(([name]) => name);
    assert.deepEqual(missing, [], `calls seen: ${seen.map((r) => r.path).join(', ')}`);
    assert.ok(!seen.some((r) => r.path === '/api/v1/me'), 'no account refresh without a token');
    assert.ok(
      seen.filter((r) => r.path.startsWith('/api/')).every((r) => !r.authorized),
      'no token is sent when signed out',
    );
    assert.deepEqual(pageProblems(page), []);
  });

  test('signed in, a fresh start refreshes the account with the stored token', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);

    // Sign in through the Account section (submitting the password field signs in).
    await page.getByText('هەژمار', { exact: true }).first().click();
    await page.locator('input:not([type=password]):visible').first().fill('reader@example.com');
    const password = page.locator('input[type=password]:visible').first();
    await password.fill('demo-reader');
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
    await password.press('Enter');
    const login = (await (await loginAnswer).json()) as { data?: { token?: unknown } };
    const token = login.data?.token;
    assert.equal(typeof token, 'string', 'the service answered the sign-in with a token');
    await page
      .getByText('چوونەتە ژوورەوە وەک', { exact: false })
      .first()
      .waitFor({ timeout: 15_000 });

    // Start the app again: the stored token goes to GET /api/v1/me and to the personal rows.
    const before = (await serviceRequests()).length;
    const meSent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/me', {
      timeout: 15_000,
    });
    await page.reload({ waitUntil: 'load' });
    const me = await meSent;
    assert.equal(me.headers()['authorization'], `Bearer ${token}`);
    const seen = (
      await waitForRequests((rs) =>
        ['/api/v1/me', '/api/v1/sync/progress'].every((p) =>
          rs.slice(before).some((r) => isGet(r, p) && r.authorized),
        ),
      )
    ).slice(before);
    assert.ok(
      seen.some((r) => isGet(r, '/api/v1/me') && r.authorized),
      'the service saw GET /api/v1/me with a valid token',
    );
    assert.ok(
      seen.some((r) => isGet(r, '/api/v1/sync/progress') && r.authorized),
      'and the continue-watching row with it',
    );
    await shot(page, 'start-signed-in');
  });
});
