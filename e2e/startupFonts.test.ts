// The fonts a start-up fetches: only the faces of the first frame are preloaded, the faces are
// cut to the characters the app can draw, and every text the pages show is still drawn in
// Vazirmatn (a character missing from a cut face would be drawn in another family).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';

import { checkA11y, holdsStill, newPage, openApp, origin, PHONE, setUpBrowser } from './harness';

const { browser } = setUpBrowser();

/** The Vazirmatn and icon font files the page fetched, with their sizes. */
function fontFiles(page: Page): Map<string, number> {
  const sizes = new Map<string, number>();
  page.on('response', async (r) => {
    const m = /\/assets\/ov\/([A-Za-z-]+)\.[0-9a-f]+\.woff2$/.exec(r.url());
    if (m) sizes.set(m[1]!, (await r.body().catch(() => Buffer.alloc(0))).length);
  });
  return sizes;
}

/**
 * The texts on screen whose glyphs were not all drawn with one of the app's own fonts, as
 * "text: family" (what the browser drew them with).
 */
async function textsInOtherFonts(page: Page, cdp: CDPSession): Promise<string[]> {
  await page.evaluate(() => {
    let n = 0;
    const walker = document.createTreeWalker(
      document.getElementById('root')!,
      NodeFilter.SHOW_TEXT,
    );
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const el = t.parentElement;
      if (!el || (t.textContent ?? '').trim() === '' || el.getClientRects().length === 0) continue;
      el.setAttribute('data-e2e-text', String(n++));
    }
  });
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: '[data-e2e-text]',
  });
  assert.ok(nodeIds.length > 20, `texts on screen: ${nodeIds.length}`);
  const other: string[] = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    for (const f of fonts) {
      if (f.isCustomFont && /Vazirmatn|Material/i.test(f.familyName)) continue;
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
      other.push(`${outerHTML.replace(/<[^>]+>/g, '').slice(0, 60)}: ${f.familyName}`);
    }
  }
  return other;
}

test('home fetches the cut regular face and the icons first; every text is drawn in the app fonts', async () => {
  const page = await newPage(browser(), PHONE);
  const sizes = fontFiles(page);
  await page.goto(origin() + '/', { waitUntil: 'load' });
  await page.getByTestId('new-poster').first().waitFor();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await holdsStill(page);

  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel="preload"][as="font"]')].map(
      (l) => /\/assets\/ov\/([A-Za-z-]+)\./.exec(l.getAttribute('href') ?? '')?.[1],
    ),
  );
  assert.deepEqual(preloaded, ['Vazirmatn-Regular', 'MaterialIcons', 'MaterialCommunityIcons']);
  // The regular face cut to the app's characters: about half the whole face's 50 kB.
  const regular = sizes.get('Vazirmatn-Regular');
  assert.ok(regular !== undefined && regular < 36_000, `Vazirmatn-Regular: ${regular} bytes`);
  // A heavier face is fetched because the page draws with it, not because it was preloaded.
  const heavier = [...sizes.keys()].filter((n) => /Vazirmatn-(Medium|SemiBold|Bold)/.test(n));
  assert.ok(heavier.length > 0, `fonts fetched: ${[...sizes.keys()].join(', ')}`);
  for (const name of heavier) assert.ok(sizes.get(name)! < 36_000, `${name}: ${sizes.get(name)}`);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  assert.deepEqual(await textsInOtherFonts(page, cdp), []);
  await checkA11y(page, 'home');
});

test('a title page and its synopsis are drawn in the app fonts', async () => {
  const page = await openApp(browser(), PHONE, '/title/shadow-blade');
  await page.getByTestId('title-screen').waitFor();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await holdsStill(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  assert.deepEqual(await textsInOtherFonts(page, cdp), []);
});
