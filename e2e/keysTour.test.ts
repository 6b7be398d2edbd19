// Keys alone through the account section, in a television-sized window (side rail) and on a
// phone (bottom bar): the arrow keys reach and leave the sign-in form's fields, Enter signs in,
// and the focus stays on a control the user can see when the sections are rebuilt for the
// account or the back key returns to Home.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { activeTestId, byId, focusRingShown, section } from './accountSteps';
import { PHONE, TELEVISION, openApp, resetService, setUpBrowser, shot } from './harness';

const { browser } = setUpBrowser();

/** Presses `key` until the control `id` has focus; fails with the stops on the way. */
async function arrowTo(page: Page, id: string, key: string, limit = 12): Promise<void> {
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    const now = await activeTestId(page);
    if (now === id) return;
    stops.push(now ?? '<none>');
    await page.keyboard.press(key);
  }
  assert.equal(await activeTestId(page), id, `${key} never reached ${id}: ${stops.join(' > ')}`);
}

/** Whether the focused destination of the rail or bar shows the ring (on its indicator). */
function destinationRingShown(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...(document.activeElement?.querySelectorAll('*') ?? [])].some((el) => {
      const style = getComputedStyle(el);
      return style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) > 0;
    }),
  );
}

/** Waits until the control `id` has focus; fails naming the control that has it. */
async function focusLandsOn(page: Page, id: string): Promise<void> {
  for (let i = 0; i < 50 && (await activeTestId(page)) !== id; i++) await page.waitForTimeout(100);
  assert.equal(await activeTestId(page), id, 'where the focus is');
}

for (const [size, viewport] of [
  ['television', TELEVISION],
  ['phone', PHONE],
] as const) {
  test(`keys alone on a ${size}: the sign-in form's fields are left with the arrows, and the focus survives sign-in and back`, async () => {
    await resetService();
    const page = await openApp(browser(), viewport, '/account');
    await section(page, 3).locator('[data-testid="sign-in-form"]').waitFor();
    // Nothing focused yet: the first arrow focuses the page's first control (on a television
    // the rail's first destination, and the next one leads into the page).
    await page.keyboard.press('ArrowDown');
    if (viewport === TELEVISION) await page.keyboard.press('ArrowLeft');
    await arrowTo(page, 'email-field', 'ArrowUp');
    await page.keyboard.type('reader@example.com');
    // Down leaves the e-mail field for the password, and the password for the button.
    await page.keyboard.press('ArrowDown');
    assert.equal(await activeTestId(page), 'password-field');
    await page.keyboard.type('demo-reader');
    await page.keyboard.press('ArrowDown');
    assert.equal(await activeTestId(page), 'sign-in-button');
    assert.ok(await focusRingShown(page), 'ring on the sign-in button');
    await page.keyboard.press('ArrowUp');
    assert.equal(await activeTestId(page), 'password-field');
    await shot(page, `keys-tour-${size}-form`);
    await page.keyboard.press('Enter');
    await section(page, 3).locator('[data-testid="signed-in"]').waitFor({ timeout: 15_000 });

    // The form is gone with the old sections: the focus is on the account's destination.
    await focusLandsOn(page, 'shell-tab-3');
    assert.ok(await destinationRingShown(page), 'ring on the account destination');
    await shot(page, `keys-tour-${size}-signed-in`);
    await arrowTo(page, 'member-profile-button', viewport === TELEVISION ? 'ArrowLeft' : 'ArrowUp');
    assert.ok(await focusRingShown(page), 'ring on the profile button');

    // Back in a section returns to Home, and the focus to Home's destination.
    await page.keyboard.press('Escape');
    await section(page, 0).waitFor({ state: 'visible' });
    await focusLandsOn(page, 'shell-tab-0');
    assert.ok(await destinationRingShown(page), 'ring on the Home destination');
    assert.equal(await byId(page, 'shell-tab-0').getAttribute('aria-selected'), 'true');
    await shot(page, `keys-tour-${size}-home`);
  });
}

test('keys alone on a television: More, the settings (light theme) and a help page, back to the row that opened each', async () => {
  await resetService();
  const page = await openApp(browser(), TELEVISION, '/more');
  await byId(page, 'more-screen').waitFor();
  await page.keyboard.press('ArrowDown');
  await arrowTo(page, 'shell-tab-4', 'ArrowDown');
  await page.keyboard.press('ArrowLeft');
  await arrowTo(page, 'more-settings', 'ArrowDown');
  await page.keyboard.press('Enter');
  await byId(page, 'settings-screen').waitFor();
  await focusLandsOn(page, 'top-bar-back');
  await arrowTo(page, 'theme-dark', 'ArrowDown');
  // The three theme choices sit in one row: the light one is reached sideways.
  for (let i = 0; i < 3 && (await activeTestId(page)) !== 'theme-light'; i++)
    await page.keyboard.press('ArrowRight');
  await arrowTo(page, 'theme-light', 'ArrowLeft');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.documentElement.dataset.ovTheme === 'light');
  assert.ok(await focusRingShown(page), 'ring on the light theme choice');
  await shot(page, 'keys-tour-settings-light');
  await page.keyboard.press('Escape');
  await byId(page, 'settings-screen').waitFor({ state: 'detached' });
  await focusLandsOn(page, 'more-settings');

  await arrowTo(page, 'more-help-about', 'ArrowDown');
  await page.keyboard.press('Enter');
  await focusLandsOn(page, 'top-bar-back');
  // Down from the top bar goes into the page's frame, which shows the ring.
  await arrowTo(page, 'embed-page', 'ArrowDown', 3);
  const frameRing = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) > 0;
  });
  assert.ok(frameRing, 'ring on the help page');
  await shot(page, 'keys-tour-help-page-light');
  await page.keyboard.press('Escape');
  await focusLandsOn(page, 'more-help-about');
  assert.ok(await focusRingShown(page), 'ring on the help row');
});
