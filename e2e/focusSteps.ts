// Steps of the keys-only tests of the browsing pages: the side rail, a poster, its title page
// and back.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { fieldFocusColours, focusMarkWithin } from './accountSteps';

/** The test id of the focused element ('' when none). */
export function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
}

/**
 * Into the side rail and down (or up) to the destination `tab` ("shell-tab-1" …): by Tab from
 * the document, or, from the control the page focused (Home's first card at launch), by the
 * arrow towards the rail (rightwards, in right to left).
 */
export async function focusRailTab(page: Page, tab: string): Promise<void> {
  const start = await focusedId(page);
  if (start !== '' && !start.startsWith('shell-tab')) {
    for (let i = 0; i < 8 && !(await focusedId(page)).startsWith('shell-tab'); i++) {
      await page.keyboard.press('ArrowRight');
    }
  } else {
    await page.keyboard.press('Tab');
  }
  for (let i = 0; i < 12 && (await focusedId(page)) !== tab; i++) {
    const now = await focusedId(page);
    if (!now.startsWith('shell-tab')) await page.keyboard.press('Tab');
    else
      await page.keyboard.press(
        Number(now.slice(-1)) < Number(tab.slice(-1)) ? 'ArrowDown' : 'ArrowUp',
      );
  }
  assert.equal(await focusedId(page), tab);
}

/** Arrow keys from the rail into the page (leftwards: forwards in right to left), then down to a poster. */
export async function arrowToPoster(page: Page, posterId: string): Promise<void> {
  await page.keyboard.press('ArrowLeft');
  const stops: string[] = [];
  for (let i = 0; i < 16 && (await focusedId(page)) !== posterId; i++) {
    stops.push(await focusedId(page));
    await page.keyboard.press('ArrowDown');
  }
  assert.equal(await focusedId(page), posterId, `stops on the way: ${stops.join(' ')}`);
}

/** The focused poster's name (its first line), and whether it shows the focus ring in the window. */
async function focusedPoster(
  page: Page,
): Promise<{ name: string; ring: boolean; inView: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const box = el?.getBoundingClientRect();
    return {
      name: el?.innerText.split('\n')[0] ?? '',
      ring: el?.querySelector('[data-testid="poster-focus-ring"]') != null,
      inView: box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight,
    };
  });
}

/**
 * On a focused poster: the ring shows; select opens its title page; Escape closes it and the
 * focus is back on the same poster, ring shown. Returns the poster's name.
 */
export async function openAndComeBack(page: Page, posterId: string): Promise<string> {
  const before = await focusedPoster(page);
  assert.ok(before.name !== '', 'the poster has a name');
  assert.ok(before.ring, 'the focused poster shows the focus ring');
  assert.ok(before.inView, 'the focused poster is scrolled into view');
  await page.keyboard.press('Enter');
  const titlePage = page.getByTestId('title-screen');
  await titlePage.waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    (name) => document.querySelector('[data-testid="title-screen"]')?.textContent?.includes(name),
    before.name,
  );
  await page.keyboard.press('Escape');
  await titlePage.waitFor({ state: 'detached' });
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    posterId,
  );
  const after = await focusedPoster(page);
  assert.deepEqual(after, before, 'back on the same poster, its ring shown');
  return before.name;
}

/**
 * Whether a button of the app (`testID`) draws its icon at the start of its label: on its right,
 * in right to left, with the label beside it and not under it.
 */
export async function iconAtStart(page: Page, testID: string): Promise<boolean> {
  const icon = await page.getByTestId(`${testID}-icon-container`).boundingBox();
  const label = await page.getByTestId(`${testID}-text`).boundingBox();
  assert.ok(icon && label, `${testID}: an icon and a label`);
  const besides = icon.y < label.y + label.height && label.y < icon.y + icon.height;
  return besides && icon.x >= label.x + label.width;
}

/** A window of a 1080p television (960×540 logical pixels) and of a 4K one. */
export const TV_WINDOWS = [
  { name: '960×540', viewport: { width: 960, height: 540 } },
  { name: '1920×1080', viewport: { width: 1920, height: 1080 } },
] as const;

/** Where the focus is: the control's test id, record and box, and whether it shows the ring. */
export type FocusState = {
  id: string;
  key: string;
  onDocument: boolean;
  onScreen: boolean;
  ring: boolean;
  box: { left: number; top: number; right: number; bottom: number } | null;
};

/** The focused control (see `FocusState`). */
export async function focusState(page: Page): Promise<FocusState> {
  const now = await outlineState(page);
  // A ring drawn on a part of the control (the rail's indicator) or a text field's border.
  if (!now.onDocument && !now.ring) {
    now.ring = await page.evaluate(focusMarkWithin, fieldFocusColours());
  }
  return now;
}

/** The focused control, with the ring seen only as an outline on it or its frame, or inside it. */
function outlineState(page: Page): Promise<FocusState> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const onDocument = !el || el === document.body || el === document.documentElement;
    if (onDocument || !el) {
      return { id: '', key: '', onDocument: true, onScreen: false, ring: false, box: null };
    }
    const r = el.getBoundingClientRect();
    // A box's edge may fall a fraction of a pixel past the window once it is scrolled into view.
    const onScreen =
      r.width > 0 &&
      r.height > 0 &&
      r.left >= -1 &&
      r.top >= -1 &&
      r.right <= window.innerWidth + 1 &&
      r.bottom <= window.innerHeight + 1;
    // The ring: an outline on the control or on the frame around it, or a ring drawn inside it.
    let ring = false;
    for (let n: HTMLElement | null = el, i = 0; n && i < 4; n = n.parentElement, i++) {
      const style = getComputedStyle(n);
      if (style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) > 0) ring = true;
    }
    const inner = el.querySelector('[data-testid$="focus-ring"]');
    if (inner instanceof HTMLElement && inner.checkVisibility()) ring = true;
    return {
      id: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      key: el.dataset.focusKey ?? '',
      onDocument: false,
      onScreen,
      ring,
      box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
    };
  });
}

/** The focus is on a control on screen showing its ring, never on the document; returns it. */
export async function focusShown(page: Page, where: string): Promise<FocusState> {
  const now = await focusState(page);
  assert.ok(!now.onDocument, `${where}: the focus is on a control, not on the document`);
  assert.ok(now.onScreen, `${where}: ${now.id} is on screen (${JSON.stringify(now.box)})`);
  assert.ok(now.ring, `${where}: ${now.id} shows the focus ring`);
  return now;
}

/** Waits until the focused control is `id` (and shows record `key`, when given). */
export async function focusLandsOn(page: Page, id: string, key?: string): Promise<void> {
  await page
    .waitForFunction(
      ([want, record]) => {
        const el = document.activeElement as HTMLElement | null;
        const at = el?.closest('[data-testid]')?.getAttribute('data-testid');
        return at === want && (record === null || el?.dataset.focusKey === record);
      },
      [id, key ?? null] as const,
    )
    .catch(async (e: unknown) => {
      const now = await focusState(page);
      throw new Error(
        `the focus never landed on ${id} ${key ?? ''}: it is on ${now.id} ${now.key}`,
        {
          cause: e,
        },
      );
    });
}

/**
 * Arrow keys (only) to the control `selector` (the first match), once it is drawn: each press
 * goes towards it, Up or Down while it lies in another row, else Left or Right. Fails after
 * `limit` presses.
 */
export async function arrowTo(page: Page, selector: string, limit = 30): Promise<void> {
  await page.locator(selector).first().waitFor({ timeout: 15_000 });
  for (let i = 0; i < limit; i++) {
    const step = await page.evaluate((sel) => {
      const target = document.querySelector(sel);
      const el = document.activeElement;
      if (!target) return 'missing';
      if (el && (el === target || target.contains(el))) return 'there';
      const t = target.getBoundingClientRect();
      const f = (el ?? document.body).getBoundingClientRect();
      const rows = t.top < f.bottom - 1 && f.top < t.bottom - 1;
      if (!rows) return t.top > f.top ? 'ArrowDown' : 'ArrowUp';
      return t.left > f.left ? 'ArrowRight' : 'ArrowLeft';
    }, selector);
    if (step === 'there') return;
    assert.notEqual(step, 'missing', `${selector} is drawn`);
    await page.keyboard.press(step);
  }
  const now = await focusState(page);
  assert.fail(`${limit} arrows never reached ${selector}: the focus is on ${now.id} ${now.key}`);
}

/**
 * Opened on Home at a television size: waits for the focus the app gives at launch (the first
 * card of Home's first row), then goes by keys to the rail's destination `tab`.
 */
export async function fromLaunchFocusToRail(page: Page, tab: string): Promise<void> {
  await page.waitForFunction(
    () => document.activeElement?.closest('[data-testid="home-screen"]') != null,
    null,
    { timeout: 20_000 },
  );
  await focusRailTab(page, tab);
}

/**
 * Presses `key`, then waits until the focus is on a control on screen showing its ring (a list
 * may still be scrolling it in), and asserts so; returns where it is.
 */
export async function pressSeen(page: Page, key: string, where: string): Promise<FocusState> {
  await page.keyboard.press(key);
  await page
    .waitForFunction(
      () => {
        const el = document.activeElement;
        if (!el || el === document.body || el === document.documentElement) return false;
        const r = el.getBoundingClientRect();
        return (
          r.top >= -1 &&
          r.left >= -1 &&
          r.bottom <= window.innerHeight + 1 &&
          r.right <= window.innerWidth + 1
        );
      },
      null,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
  return focusSeen(page, `${where}, after ${key}`);
}

/**
 * As `focusShown`, with the ring also found on a part inside the control (the rail's tabs draw
 * it around their indicator) or, for a text field, in its frame's border (2 pixels while focused,
 * 1 else).
 */
export async function focusSeen(page: Page, where: string): Promise<FocusState> {
  const now = await focusState(page);
  if (now.onDocument || !now.onScreen || now.ring) return focusShown(page, where);
  const inside = await page.evaluate(() => {
    const el = document.activeElement;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      for (let n: Element | null = el, i = 0; n && i < 4; n = n.parentElement, i++) {
        const style = getComputedStyle(n);
        if (style.borderTopStyle === 'solid' && parseFloat(style.borderTopWidth) >= 2) return true;
      }
      return false;
    }
    const parts = el?.querySelectorAll('*') ?? [];
    return [...parts].some((n) => {
      const style = getComputedStyle(n);
      return style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) > 0;
    });
  });
  assert.ok(inside, `${where}: ${now.id} shows the focus ring`);
  return { ...now, ring: true };
}

/**
 * Presses `key` (checking the focus after every press, see `pressSeen`) until the focused
 * control's test id matches each of `wants` in turn; returns the stops on the way.
 */
export async function pressThrough(
  page: Page,
  key: string,
  wants: RegExp[],
  limit = 40,
): Promise<string[]> {
  const stops: string[] = [];
  let next = 0;
  for (let i = 0; i < limit && next < wants.length; i++) {
    const now = await pressSeen(page, key, `${wants[next]} (stops: ${stops.join(' > ')})`);
    stops.push(now.id);
    while (next < wants.length && wants[next]!.test(now.id)) next++;
  }
  assert.equal(next, wants.length, `${key} never reached ${wants[next]}: ${stops.join(' > ')}`);
  return stops;
}
