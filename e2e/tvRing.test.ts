// The focus ring seen in the pixels: the main action of a title page and the sign-in button,
// both filled with the accent, and a row of a card that clips it, focused by keys on a
// television (960×540 and 1920×1080) in both themes. Around the control's whole edge the focused picture differs from the unfocused one by
// a contrast of 3:1 or more, in a band at least 2 pixels thick.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, byId, focusRingShown } from './accountSteps';
import { newPage, origin, pageProblems, resetService, setUpBrowser, shot } from './harness';

const { browser } = setUpBrowser();

type Box = { x: number; y: number; width: number; height: number };
type Picture = { width: number; height: number; rgba: number[] };

/** How far around the control's edge the pictures are compared (inside and outside it). */
const BAND = 9;

async function openThemed(size: Box, theme: 'dark' | 'light', appPath: string): Promise<Page> {
  const page = await newPage(browser(), { width: size.width, height: size.height });
  await page.addInitScript((mode) => {
    localStorage.setItem('ov_theme', JSON.stringify({ s: mode }));
  }, theme);
  await page.goto(origin() + appPath, { waitUntil: 'load' });
  await page.waitForFunction((mode) => document.documentElement.dataset.ovTheme === mode, theme);
  return page;
}

/** The control's box in the window. */
async function boxOf(page: Page, id: string): Promise<Box> {
  const box = await byId(page, id).boundingBox();
  assert.ok(box, `${id} is drawn`);
  return box;
}

/** The pixels of the window around `box` (BAND and a little more on each side). */
async function picture(page: Page, box: Box): Promise<{ at: Box; picture: Picture }> {
  const m = BAND + 4;
  const at = {
    x: Math.round(box.x) - m,
    y: Math.round(box.y) - m,
    width: Math.round(box.width) + 2 * m,
    height: Math.round(box.height) + 2 * m,
  };
  const png = await page.screenshot({ clip: at, animations: 'disabled' });
  // Decoded by the browser itself: no image library in the tests.
  const decoded = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    return { width: bitmap.width, height: bitmap.height, rgba: Array.from(data) };
  }, png.toString('base64'));
  return { at, picture: decoded };
}

function luminance(r: number, g: number, b: number): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrastAt(a: Picture, b: Picture, x: number, y: number): number {
  const i = (y * a.width + x) * 4;
  const la = luminance(a.rgba[i]!, a.rgba[i + 1]!, a.rgba[i + 2]!);
  const lb = luminance(b.rgba[i]!, b.rgba[i + 1]!, b.rgba[i + 2]!);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Along each side of the control (its rounded corners left out), the share of positions where
 * the band across the edge holds at least 2 pixels that changed by 3:1 or more, and the
 * thickest such run seen.
 */
function ringCoverage(
  focused: Picture,
  unfocused: Picture,
  control: Box,
  at: Box,
): Record<'top' | 'bottom' | 'left' | 'right', number> {
  const x0 = Math.round(control.x) - at.x;
  const y0 = Math.round(control.y) - at.y;
  const x1 = x0 + Math.round(control.width) - 1;
  const y1 = y0 + Math.round(control.height) - 1;
  const corner = 16;
  const strong = (x: number, y: number) => contrastAt(focused, unfocused, x, y) >= 3;
  const share = (positions: number[], across: (p: number, d: number) => boolean) => {
    let ringed = 0;
    for (const p of positions) {
      let n = 0;
      for (let d = -BAND; d <= BAND; d++) if (across(p, d)) n++;
      if (n >= 2) ringed++;
    }
    return ringed / positions.length;
  };
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
  const xs = range(x0 + corner, x1 - corner);
  const ys = range(y0 + corner / 2, y1 - corner / 2);
  return {
    top: share(xs, (x, d) => strong(x, y0 - d)),
    bottom: share(xs, (x, d) => strong(x, y1 + d)),
    left: share(ys, (y, d) => strong(x0 - d, y)),
    right: share(ys, (y, d) => strong(x1 + d, y)),
  };
}

/** Arrow keys from nothing focused to the control `id` (into the page first, past the rail). */
async function arrowTo(page: Page, id: string): Promise<void> {
  const stops: string[] = [];
  await page.keyboard.press('ArrowDown');
  for (let i = 0; i < 24 && (await activeTestId(page)) !== id; i++) {
    const now = (await activeTestId(page)) ?? '<none>';
    stops.push(now);
    await page.keyboard.press(now.startsWith('shell-tab') ? 'ArrowLeft' : 'ArrowDown');
  }
  assert.equal(await activeTestId(page), id, `stops on the way: ${stops.join(' > ')}`);
}

/** Shows `id` unfocused, focuses it by keys, and checks the ring in the pixels around it. */
async function ringSeen(page: Page, id: string, name: string): Promise<void> {
  await byId(page, id).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const before = await picture(page, await boxOf(page, id));
  await arrowTo(page, id);
  assert.ok(await focusRingShown(page), `the ring is drawn on ${id}`);
  const control = await boxOf(page, id);
  const after = await picture(page, control);
  // The reference is the same place of the page: the focus scrolled nothing, or the same.
  const same = await boxOf(page, id);
  assert.deepEqual(same, control, 'the control holds still while focused');
  const unfocused =
    before.at.width === after.at.width && before.at.height === after.at.height
      ? before.picture
      : assert.fail('the control changed its size when focused');
  await shot(page, name);
  const coverage = ringCoverage(after.picture, unfocused, control, after.at);
  for (const [side, share] of Object.entries(coverage)) {
    assert.ok(share >= 0.95, `ring seen along the ${side} of ${id}: ${(share * 100).toFixed(0)}%`);
  }
}

for (const size of [
  { x: 0, y: 0, width: 960, height: 540 },
  { x: 0, y: 0, width: 1920, height: 1080 },
]) {
  for (const theme of ['dark', 'light'] as const) {
    const where = `${size.width}×${size.height}, ${theme}`;

    test(`the ring shows on a title page's play button (${where})`, async () => {
      await resetService();
      const page = await openThemed(size, theme, '/title/shadow-blade');
      await byId(page, 'title-play').waitFor({ timeout: 20_000 });
      await ringSeen(page, 'title-play', `tv-ring-title-${size.width}-${theme}`);
      assert.deepEqual(pageProblems(page), []);
    });

    test(`the ring shows on the sign-in button (${where})`, async () => {
      await resetService();
      const page = await openThemed(size, theme, '/account');
      await byId(page, 'sign-in-form').waitFor({ timeout: 20_000 });
      await ringSeen(page, 'sign-in-button', `tv-ring-sign-in-${size.width}-${theme}`);
      assert.deepEqual(pageProblems(page), []);
    });

    test(`the ring shows within a card that clips its row (${where})`, async () => {
      await resetService();
      const page = await openThemed(size, theme, '/more');
      await byId(page, 'more-screen').waitFor({ timeout: 20_000 });
      await ringSeen(page, 'more-schedule', `tv-ring-more-row-${size.width}-${theme}`);
      // The card would cut off a ring outside the row: it is drawn within the row's edge.
      const offset = await page.evaluate(
        () => parseFloat(getComputedStyle(document.activeElement!).outlineOffset) || 0,
      );
      assert.ok(offset < 0, `the ring lies within the row (offset ${offset})`);
      assert.deepEqual(pageProblems(page), []);
    });
  }
}
