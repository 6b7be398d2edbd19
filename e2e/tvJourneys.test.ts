// Whole journeys by keys alone at television sizes (a 1080p set's 960×540 and 1920×1080): signing
// in, the settings, a search and its result, the library and the member profile editor. After
// every press the focus is on a control on screen showing its ring, never on the document.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { byId, section } from './accountSteps';
import {
  focusLandsOn,
  focusSeen,
  fromLaunchFocusToRail,
  pressSeen,
  pressThrough,
  TV_WINDOWS,
} from './focusSteps';
import { holdsStill, openApp, pageProblems, resetService, setUpBrowser, shot } from './harness';

const { browser } = setUpBrowser();

/** From Home's launch focus to the account section, and signed in through its form by keys. */
async function signInByKeys(page: Page, email: string, secret: string): Promise<void> {
  await fromLaunchFocusToRail(page, 'shell-tab-3');
  await pressSeen(page, 'Enter', 'the account tab');
  await section(page, 3).locator('[data-testid="email-field"]').waitFor({ timeout: 15_000 });
  await holdsStill(page);
  // Into the page; its form's first field may take the focus straight from the rail.
  const first = await pressSeen(page, 'ArrowLeft', 'into the account');
  if (first.id !== 'email-field') await pressThrough(page, 'ArrowUp', [/^email-field$/], 10);
  await page.keyboard.type(email);
  await pressThrough(page, 'ArrowDown', [/^password-field$/], 3);
  await page.keyboard.type(secret);
  await pressThrough(page, 'ArrowDown', [/^sign-in-button$/], 3);
  await page.keyboard.press('Enter');
  await section(page, 3).locator('[data-testid="signed-in"]').waitFor({ timeout: 15_000 });
  await focusSeen(page, 'signed in');
}

/** From a control of a page rightwards into the rail, then up or down to tab `i`. */
async function railTo(page: Page, i: number): Promise<void> {
  const stops = await pressThrough(page, 'ArrowRight', [/^shell-tab/], 8);
  const at = Number(stops.at(-1)!.slice(-1));
  if (at !== i) {
    const want = new RegExp(`^shell-tab-${i}$`);
    await pressThrough(page, at < i ? 'ArrowDown' : 'ArrowUp', [want], 5);
  }
}

/** Whether the focused control (or the switch inside it) is on: its checked state. */
function checkedState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const input = el.querySelector('input[type="checkbox"]');
    if (input instanceof HTMLInputElement) return String(input.checked);
    const marked = el.closest('[aria-checked]') ?? el.querySelector('[aria-checked]');
    return marked?.getAttribute('aria-checked') ?? '';
  });
}

for (const { name, viewport } of TV_WINDOWS) {
  describe(`journeys by keys at ${name}`, () => {
    test('signing in on the account section, a child with the PIN in the password field', async () => {
      await resetService();
      const page = await openApp(browser(), viewport);
      await signInByKeys(page, 'kid@example.com', '4321');
      await section(page, 3).locator('[data-testid="kid-tag"]').waitFor();
      await shot(page, `tv-journey-sign-in-${viewport.width}`);
      assert.deepEqual(pageProblems(page), []);
    });

    test('the settings from More: every row and choice by Down, one switched by Enter, back to More', async () => {
      await resetService();
      const page = await openApp(browser(), viewport);
      await fromLaunchFocusToRail(page, 'shell-tab-4');
      await pressSeen(page, 'Enter', 'the More tab');
      await byId(page, 'more-settings').waitFor();
      await pressSeen(page, 'ArrowLeft', 'into More');
      await pressThrough(page, 'ArrowDown', [/^more-settings$/], 20);
      await page.keyboard.press('Enter');
      await byId(page, 'settings-list').waitFor({ timeout: 15_000 });
      await page.waitForFunction(
        () => document.activeElement?.closest('[data-testid="settings-screen"]') != null,
      );
      await focusSeen(page, 'the settings opened');
      await pressThrough(
        page,
        'ArrowDown',
        [
          /^theme-/,
          /^autoplay-row$/,
          /^quality-/,
          /^website-row$/,
          /^clear-images-row$/,
          /^clear-data-row$/,
        ],
        30,
      );
      await pressThrough(page, 'ArrowUp', [/^autoplay-row$/], 10);
      const before = await checkedState(page);
      assert.notEqual(before, '', 'the autoplay row carries its switch state');
      await page.keyboard.press('Enter');
      await page.waitForFunction((was) => {
        const el = document.activeElement as HTMLElement;
        const input = el.querySelector('input[type="checkbox"]');
        if (input instanceof HTMLInputElement) return String(input.checked) !== was;
        const marked = el.closest('[aria-checked]') ?? el.querySelector('[aria-checked]');
        return (marked?.getAttribute('aria-checked') ?? '') !== was;
      }, before);
      await focusSeen(page, 'autoplay switched');
      await shot(page, `tv-journey-settings-${viewport.width}`);
      await page.keyboard.press('Escape');
      await byId(page, 'settings-screen').waitFor({ state: 'detached' });
      await focusLandsOn(page, 'more-settings');
      await focusSeen(page, 'back on More');
      assert.deepEqual(pageProblems(page), []);
    });

    test('a search typed from Home, its first result opened, and back', async () => {
      await resetService();
      const page = await openApp(browser(), viewport);
      await byId(page, 'home-search-entry').waitFor();
      await fromLaunchFocusToRail(page, 'shell-tab-0');
      await pressSeen(page, 'ArrowLeft', 'into Home');
      await pressThrough(page, 'ArrowUp', [/^home-search-(entry|action)$/], 20);
      await page.keyboard.press('Enter');
      await focusLandsOn(page, 'catalog-search-field');
      // Typed once the page that just came up holds still (on its first opening under a loaded
      // processor the field can still lose its caret while the page settles: a known fault).
      await holdsStill(page);
      await page.keyboard.type('Crimson');
      await byId(page, 'search-poster').waitFor({ timeout: 15_000 });
      await holdsStill(page);
      await pressThrough(page, 'ArrowDown', [/^search-poster$/], 6);
      await page.keyboard.press('Enter');
      await byId(page, 'title-screen').waitFor({ timeout: 15_000 });
      assert.match(page.url(), /\/title\/crimson-/);
      await page.waitForFunction(
        () => document.activeElement?.closest('[data-testid="title-screen"]') != null,
      );
      await focusSeen(page, 'the title page');
      await shot(page, `tv-journey-search-${viewport.width}`);
      await page.keyboard.press('Escape');
      await byId(page, 'title-screen').waitFor({ state: 'detached' });
      await focusLandsOn(page, 'search-poster');
      await focusSeen(page, 'back on the result');
      assert.deepEqual(pageProblems(page), []);
    });

    test('signed in, the library and the member profile editor walked through by Down', async () => {
      await resetService();
      const page = await openApp(browser(), viewport);
      await signInByKeys(page, 'reader@example.com', 'demo-reader');

      await railTo(page, 2);
      await pressSeen(page, 'Enter', 'the library tab');
      await section(page, 2).locator('[data-testid^="library-item-"]').first().waitFor();
      const entry = await pressSeen(page, 'ArrowLeft', 'into the library');
      const stops = [entry.id, ...(await pressThrough(page, 'ArrowDown', [/^library-item-/], 20))];
      // Down to the list's end (where the focus holds), every entry met on the way.
      const seen = new Set(stops.filter((id) => id.startsWith('library-item-')));
      let last = stops.at(-1)!;
      for (let i = 0; i < 40; i++) {
        const now = (await pressSeen(page, 'ArrowDown', 'down the library')).id;
        if (now === last) break;
        if (now.startsWith('library-item-')) seen.add(now);
        last = now;
      }
      const items = await section(page, 2).evaluate((el) =>
        [...el.querySelectorAll('[data-testid^="library-item-"]')]
          .filter((n) => n.parentElement?.closest('[data-testid^="library-item-"]') == null)
          .map((n) => n.getAttribute('data-testid')!),
      );
      for (const id of items)
        assert.ok(seen.has(id), `${id} reached by Down: ${[...seen].join(' ')}`);
      await shot(page, `tv-journey-library-${viewport.width}`);

      await railTo(page, 3);
      await pressSeen(page, 'Enter', 'the account tab');
      // Into the page: on its nearest control, the member profile's button or one above it.
      const into = await pressSeen(page, 'ArrowLeft', 'into the account');
      if (into.id !== 'member-profile-button') {
        await pressThrough(page, 'ArrowDown', [/^member-profile-button$/], 10);
      }
      await page.keyboard.press('Enter');
      await byId(page, 'member-profile-list').waitFor({ timeout: 15_000 });
      await page.waitForFunction(
        () => document.activeElement?.closest('[data-testid="member-profile-screen"]') != null,
      );
      // From the control it opens on, Down walks its sections to the last button.
      await focusSeen(page, 'the member profile opened');
      const walk = [
        /^nickname-field$/,
        /^favourites-header$/,
        /^watching-dropdown$/,
        /^save-draft$/,
      ];
      await pressThrough(page, 'ArrowDown', walk, 40);
      await shot(page, `tv-journey-member-${viewport.width}`);
      await page.keyboard.press('Escape');
      await byId(page, 'member-profile-list').waitFor({ state: 'detached' });
      await focusLandsOn(page, 'member-profile-button');
      await focusSeen(page, 'back on the account');
      assert.deepEqual(pageProblems(page), []);
    });
  });
}
