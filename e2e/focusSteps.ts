// Steps of the keys-only tests of the browsing pages: the side rail, a poster, its title page
// and back.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** The test id of the focused element ('' when none). */
export function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
}

/** Tab into the side rail and down (or up) to the destination `tab` ("shell-tab-1" …). */
export async function focusRailTab(page: Page, tab: string): Promise<void> {
  await page.keyboard.press('Tab');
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
