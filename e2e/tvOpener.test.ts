// The focus at television sizes, by keys alone: the first focus at launch (the first card of
// Home's first row) and the focus given back on closing a page, to the control that opened it,
// after the lists below were drawn again and after a chain of pages taking each other's place
// (the next chapter). The focus is always on a control on screen, with its ring, never on the
// document.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { storeOlderSignIn } from './accountSteps';
import { arrowTo, focusLandsOn, focusShown, focusState, TV_WINDOWS } from './focusSteps';
import { holdsStill, openApp, pageProblems, resetService, setUpBrowser, shot } from './harness';

const { browser } = setUpBrowser();

const byKey = (key: string) => `[data-focus-key="${key}"]`;

/** The records of the focusable controls named `id`, in page order. */
function keysOf(page: Page, id: string): Promise<string[]> {
  return page.evaluate(
    (testID) =>
      Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${testID}"]`)).map(
        (el) => el.dataset.focusKey ?? '',
      ),
    id,
  );
}

/** Opens the app on Home and waits until its first rows are in and the launch focus is placed. */
async function openHome(viewport: { width: number; height: number }): Promise<Page> {
  const page = await openApp(browser(), viewport);
  await page.getByTestId('new-poster').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('home-progress').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

/** Select on the focused control opens page `screen`; returns once it has taken the focus. */
async function openPage(page: Page, screen: string): Promise<void> {
  await page.keyboard.press('Enter');
  await page.getByTestId(screen).first().waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    screen,
  );
}

/**
 * Back closes the page `screen`: the focus lands on `id` (showing record `key`), stays there
 * once the page below has drawn itself again, and is shown on screen.
 */
async function backTo(page: Page, screen: string, id: string, key?: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId(screen).first().waitFor({ state: 'detached' });
  await focusLandsOn(page, id, key);
  await holdsStill(page);
  const now = await focusShown(page, `back from ${screen}`);
  assert.deepEqual([now.id, now.key], [id, key ?? ''], 'the focus stayed on the opener');
}

describe('the focus at television sizes', () => {
  for (const { name, viewport } of TV_WINDOWS) {
    test(`${name}: at launch the first new title has the focus; each of posters 3 to 6 opens its title and back comes to it`, async () => {
      await resetService();
      const page = await openHome(viewport);
      const posters = await keysOf(page, 'new-poster');
      assert.equal(posters.length, 6, 'six new titles');
      await focusLandsOn(page, 'new-poster', posters[0]);
      await focusShown(page, 'at launch');
      await shot(page, `tv-opener-launch-${viewport.width}`);

      for (const key of posters.slice(2)) {
        await arrowTo(page, byKey(key));
        await focusShown(page, `on ${key}`);
        await openPage(page, 'title-screen');
        await backTo(page, 'title-screen', 'new-poster', key);
      }
      await shot(page, `tv-opener-sixth-poster-${viewport.width}`);
      assert.deepEqual(pageProblems(page), []);
    });

    test(`${name}: title, reader, the next chapter twice, back to the chapter row; the start-reading button likewise; back to the Home poster`, async () => {
      await resetService();
      const page = await openHome(viewport);
      await focusLandsOn(page, 'new-poster');
      const reading = await keysOf(page, 'reading-poster');
      const poster = reading[0]!;
      await arrowTo(page, byKey(poster));
      await openPage(page, 'title-screen');
      const chapter = page.locator('[data-testid^="chapter-"]').first();
      await chapter.waitFor({ timeout: 15_000 });
      const chapterId = (await chapter.getAttribute('data-testid'))!;

      // A chapter row opens the reader; the next chapter takes its place, twice.
      await arrowTo(page, `[data-testid="${chapterId}"]`);
      await focusShown(page, 'on the chapter row');
      await openPage(page, 'reader');
      const first = page.url();
      for (let i = 0; i < 2; i++) {
        const before = page.url();
        await arrowTo(page, '[data-testid="reader-next"]', 60);
        await focusShown(page, 'on next chapter');
        await page.keyboard.press('Enter');
        await page.waitForURL((u) => u.href !== before && u.pathname.startsWith('/read/'));
        await page.waitForFunction(() =>
          document.querySelector('[data-testid="reader"]')?.contains(document.activeElement),
        );
        await focusShown(page, `chapter ${i + 2} of the reader`);
      }
      assert.notEqual(page.url(), first, 'another chapter is shown');
      await backTo(page, 'reader', chapterId);
      await shot(page, `tv-opener-chapter-row-${viewport.width}`);

      // The start-reading button likewise.
      await arrowTo(page, '[data-testid="title-start-reading"]');
      await openPage(page, 'reader');
      const before = page.url();
      await arrowTo(page, '[data-testid="reader-next"]', 60);
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.href !== before && u.pathname.startsWith('/read/'));
      await backTo(page, 'reader', 'title-start-reading');

      await backTo(page, 'title-screen', 'reading-poster', poster);
      await shot(page, `tv-opener-home-poster-${viewport.width}`);
      assert.deepEqual(pageProblems(page), []);
    });

    test(`${name}: signed in, the launch focus is on the first continue-watching card`, async () => {
      await resetService();
      const page = await openApp(browser(), viewport);
      await storeOlderSignIn(page, 'reader@example.com', 'demo-reader', 'user');
      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('watch-progress-card').first().waitFor({ timeout: 20_000 });
      await focusLandsOn(page, 'watch-progress-card');
      const isFirst = await page.evaluate(
        () =>
          document.activeElement === document.querySelector('[data-testid="watch-progress-card"]'),
      );
      assert.ok(isFirst, 'the first card of the row');
      await holdsStill(page);
      await focusShown(page, 'at launch, signed in');
      assert.equal((await focusState(page)).id, 'watch-progress-card');
      await shot(page, `tv-opener-launch-signed-in-${viewport.width}`);
      assert.deepEqual(pageProblems(page), []);
    });
  }
});
