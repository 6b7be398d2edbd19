// The app frame in a browser: the shell's bar and rail, sections kept alive, the back key, the
// More section and the settings page (theme, autoplay and image quality, kept across reloads),
// all laid out right to left.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { fromLaunchFocusToRail } from './focusSteps';
import {
  PHONE,
  TELEVISION,
  newPage,
  openApp,
  origin,
  outsideOrigin,
  pageProblems,
  resetService,
  serviceCall,
  serviceRequests,
  shot,
  setUpBrowser,
  type Viewport,
} from './harness';

const { browser } = setUpBrowser();

const SECTION_LABELS = ['سەرەکی', 'کاتالۆگ', 'لیستەکەم', 'هەژمار', 'بەشەکان'];

const windows: { name: string; viewport: Viewport; nav: 'shell-bar' | 'shell-rail' }[] = [
  { name: 'phone', viewport: PHONE, nav: 'shell-bar' },
  { name: 'television', viewport: TELEVISION, nav: 'shell-rail' },
];

const byId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);
const tab = (page: Page, index: number) => byId(page, `shell-tab-${index}`);

async function selectedTab(page: Page): Promise<number> {
  for (let i = 0; i < 5; i++) {
    if ((await tab(page, i).getAttribute('aria-selected')) === 'true') return i;
  }
  return -1;
}

async function waitSelected(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (i) =>
      document.querySelector(`[data-testid="shell-tab-${i}"]`)?.getAttribute('aria-selected') ===
      'true',
    index,
  );
}

/** The visible section's element: the one of the five not hidden. */
async function shownSection(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [0, 1, 2, 3, 4].filter((i) => {
      const el = document.querySelector(`[data-testid="shell-section-${i}"]`);
      return el !== null && getComputedStyle(el).visibility !== 'hidden';
    }),
  );
}

/** The background colour of an element, as the browser computed it. */
async function background(page: Page, id: string): Promise<string> {
  return byId(page, id).evaluate((el) => getComputedStyle(el).backgroundColor);
}

async function openSettings(page: Page): Promise<void> {
  await tab(page, 4).click();
  await byId(page, 'more-settings').click();
  await byId(page, 'settings-screen').waitFor({ state: 'visible' });
}

async function checked(chip: Locator): Promise<boolean> {
  return (await chip.getAttribute('aria-checked')) === 'true';
}

/** Where the glyphs of an element's text are drawn (not the element's own box). */
async function textBox(locator: Locator) {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, width: r.width, right: r.x + r.width };
  });
}

/** Presses and releases the "Select" key on the focused element (no keyboard layout has it). */
async function pressSelect(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) {
      target.dispatchEvent(
        new KeyboardEvent(type, { key: 'Select', bubbles: true, cancelable: true }),
      );
    }
  });
}

/** Waits until the element with this test id has focus. */
async function waitFocused(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (testId) => document.activeElement?.getAttribute('data-testid') === testId,
    id,
  );
}

/** The test id of the focused element (or its tag name when it has none). */
function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '';
  });
}

/** x of an element's centre, and its width, relative to the window. */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element has a box');
  return { ...b, cx: b.x + b.width / 2, cy: b.y + b.height / 2 };
}

describe('shell', () => {
  for (const { name, viewport, nav } of windows) {
    test(`${name}: the ${nav === 'shell-bar' ? 'bottom bar' : 'side rail'} with the five sections`, async () => {
      await resetService();
      const page = await openApp(browser(), viewport);
      const bar = byId(page, nav);
      await bar.waitFor({ state: 'visible' });
      assert.equal(await byId(page, nav === 'shell-bar' ? 'shell-rail' : 'shell-bar').count(), 0);
      for (const [i, label] of SECTION_LABELS.entries()) {
        // The label under the icon (the icon font's glyph is text too).
        const lines = (await tab(page, i).innerText()).split('\n').map((t) => t.trim());
        assert.equal(lines.at(-1), label);
        assert.equal(await tab(page, i).getAttribute('aria-label'), label);
      }
      assert.equal(await selectedTab(page), 0, 'Home is selected at start');
      const navBox = await box(bar);
      if (nav === 'shell-bar') {
        assert.ok(navBox.y + navBox.height >= viewport.height - 1, 'the bar sits at the bottom');
        assert.equal(Math.round(navBox.height), 68);
      } else {
        assert.ok(navBox.x + navBox.width >= viewport.width - 1, 'the rail sits at the right');
        assert.ok(navBox.x > viewport.width / 2);
      }
      // Only Home has been built.
      assert.equal(await byId(page, 'shell-section-0').count(), 1);
      for (const i of [1, 2, 3, 4]) assert.equal(await byId(page, `shell-section-${i}`).count(), 0);
      await shot(page, `frame-shell-${name}`);
      assert.deepEqual(pageProblems(page), []);
    });
  }

  test('a section keeps its scroll position and its elements across a switch', async () => {
    const page = await openApp(browser(), PHONE);
    await tab(page, 4).click();
    const list = byId(page, 'more-list');
    await list.waitFor({ state: 'visible' });
    const scrolled = await list.evaluate((el) => {
      el.scrollTop = 120;
      el.setAttribute('data-e2e-mark', 'kept');
      return el.scrollTop;
    });
    assert.ok(scrolled > 50, `the More list scrolls (${scrolled})`);

    await tab(page, 0).click();
    await waitSelected(page, 0);
    assert.deepEqual(await shownSection(page), [0]);
    await tab(page, 2).click();
    await waitSelected(page, 2);
    assert.deepEqual(await shownSection(page), [2]);
    await tab(page, 4).click();
    await waitSelected(page, 4);

    const after = await list.evaluate((el) => ({
      top: el.scrollTop,
      mark: el.getAttribute('data-e2e-mark'),
    }));
    assert.deepEqual(after, { top: scrolled, mark: 'kept' });
    // Built on first visit: Home, My list and More; the others never.
    assert.equal(await byId(page, 'shell-section-1').count(), 0);
    assert.equal(await byId(page, 'shell-section-3').count(), 0);
    assert.equal(await byId(page, 'shell-section-2').count(), 1);
  });

  test('Escape and the browser back button go to Home; the select key opens a section', async () => {
    const page = await openApp(browser(), TELEVISION);
    const start = page.url();

    await tab(page, 1).click();
    await waitSelected(page, 1);
    await page.keyboard.press('Escape');
    await waitSelected(page, 0);

    await tab(page, 3).click();
    await waitSelected(page, 3);
    await page.goBack();
    await waitSelected(page, 0);
    assert.equal(page.url(), start, 'still in the app');

    // The keyboard stands in for the remote: focus a destination, press the select key. The
    // focus shows as the indicator's border, not as the browser's outline.
    await tab(page, 2).focus();
    assert.equal(await tab(page, 2).evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
    await page.keyboard.press('Enter');
    await waitSelected(page, 2);
    await page.goBack();
    await waitSelected(page, 0);
    // A remote's own select key (the browser's "Select"), which the browser itself ignores.
    await tab(page, 4).focus();
    await pressSelect(page);
    await waitSelected(page, 4);
    await byId(page, 'more-settings').focus();
    await pressSelect(page);
    await byId(page, 'settings-screen').waitFor({ state: 'visible' });
    await byId(page, 'theme-light').focus();
    await pressSelect(page);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="theme-light"]')?.getAttribute('aria-checked') ===
        'true',
    );
    assert.deepEqual(pageProblems(page), []);
  });
});

/**
 * Whether the focused element shows the focus ring: on itself, on the frame drawn around it
 * (Paper's controls) or on a part inside it (the shell's indicator).
 */
const ringShown = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return false;
    for (let el: Element | null = focused; el && el !== document.body; el = el.parentElement) {
      if (getComputedStyle(el).outlineStyle === 'solid') return true;
    }
    return Array.from(focused.querySelectorAll('*')).some(
      (el) => getComputedStyle(el).outlineStyle === 'solid',
    );
  });

describe('More and settings', () => {
  test('the More section lists its areas and help pages, then the version', async () => {
    const page = await openApp(browser(), PHONE);
    await tab(page, 4).click();
    const text = await byId(page, 'more-list').innerText();
    const order = [
      'بەشەکان',
      'کۆمەڵگە',
      'ئامارەکان',
      'خشتەی پەخش',
      'بابەت و هەواڵ',
      'یارییەکان',
      'ڕێکخستنەکان',
      'یارمەتی و ڕێنمایی',
      'داواکاریی ناوەڕۆک',
      'دەربارەی ئێمە',
      'پەیوەندی',
      'ڕێنمایی دایک و باوک',
      'پاراستنی نهێنی',
      'مەرجەکانی بەکارهێنان',
      'وەشانی ئەپ: 1.6.0',
    ];
    let at = -1;
    for (const item of order) {
      const found = text.indexOf(item, at + 1);
      assert.ok(found > at, `"${item}" comes next`);
      at = found;
    }
    // Right to left: a row's icon at the right, its chevron at the left.
    const row = await box(byId(page, 'more-settings'));
    const label = await box(byId(page, 'more-settings').getByText('ڕێکخستنەکان'));
    assert.ok(label.x + label.width <= row.x + row.width - 40, 'room for the icon at the right');
    assert.ok(label.x >= row.x + 40, 'room for the chevron at the left');
    const version = await textBox(byId(page, 'more-list').getByText('وەشانی ئەپ: 1.6.0'));
    const listBox = await box(byId(page, 'more-list'));
    assert.ok(version.x - listBox.x < 30, `the version line sits at the left (${version.x})`);
    await shot(page, 'frame-more-phone');
  });

  for (const { name, viewport } of windows) {
    test(`${name}: a theme change keeps the settings page open and recolours it`, async () => {
      await resetService();
      const page = await openApp(browser(), viewport);
      await openSettings(page);
      const dark = await background(page, 'settings-screen');
      assert.equal(dark, 'rgb(8, 23, 19)');
      assert.ok(await checked(byId(page, 'theme-dark')), 'dark is the default');
      await shot(page, `frame-settings-dark-${name}`);

      await byId(page, 'theme-light').click();
      await page.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-testid="settings-screen"]')!)
            .backgroundColor === 'rgb(246, 248, 253)',
      );
      assert.ok(await byId(page, 'settings-screen').isVisible(), 'the page stayed open');
      assert.ok(await checked(byId(page, 'theme-light')));
      assert.ok(!(await checked(byId(page, 'theme-dark'))));
      await shot(page, `frame-settings-light-${name}`);

      // The back arrow closes the page; the shell is still on the More section.
      await byId(page, 'top-bar-back').click();
      await byId(page, 'settings-screen').waitFor({ state: 'detached' });
      assert.equal(await selectedTab(page), 4);
      assert.deepEqual(pageProblems(page), []);
    });
  }

  test('Escape and the browser back button close the settings page, then go to Home', async () => {
    const page = await openApp(browser(), PHONE);
    await openSettings(page);
    await page.keyboard.press('Escape');
    await byId(page, 'settings-screen').waitFor({ state: 'detached' });
    assert.equal(await selectedTab(page), 4, 'back on the More section');

    await byId(page, 'more-settings').click();
    await byId(page, 'settings-screen').waitFor({ state: 'visible' });
    await page.goBack();
    await byId(page, 'settings-screen').waitFor({ state: 'detached' });
    assert.equal(await selectedTab(page), 4);
    await page.goBack();
    await waitSelected(page, 0);
    assert.deepEqual(pageProblems(page), []);
  });

  test('the settings chips and the switch change what they change and survive a reload', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await openSettings(page);
    assert.ok(await checked(byId(page, 'quality-1')), 'medium quality at start');
    assert.equal(await byId(page, 'autoplay-row').getAttribute('aria-checked'), 'true');

    await byId(page, 'quality-0.6').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="quality-0.6"]')?.getAttribute('aria-checked') ===
        'true',
    );
    assert.ok(!(await checked(byId(page, 'quality-1'))));
    await byId(page, 'autoplay-row').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="autoplay-row"]')?.getAttribute('aria-checked') ===
        'false',
    );
    // The select key on the focused chip.
    await byId(page, 'theme-system').focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="theme-system"]')?.getAttribute('aria-checked') ===
        'true',
    );
    const stored = await page.evaluate(() =>
      Object.fromEntries(
        ['ov_quality', 'ov_autoplay', 'ov_theme'].map((k) => [
          k,
          Object.entries(localStorage).find(([key]) => key.endsWith(k))?.[1] ?? null,
        ]),
      ),
    );
    for (const [k, v] of Object.entries(stored)) assert.ok(v !== null, `${k} is stored`);

    // The page's address keeps it open through the reload.
    await page.reload({ waitUntil: 'load' });
    await byId(page, 'settings-screen').waitFor({ state: 'visible' });
    assert.ok(await checked(byId(page, 'quality-0.6')), 'low quality kept');
    assert.ok(!(await checked(byId(page, 'quality-1'))));
    assert.equal(await byId(page, 'autoplay-row').getAttribute('aria-checked'), 'false');
    assert.ok(await checked(byId(page, 'theme-system')), 'system theme kept');
    // The browser of the tests prefers light: "system" follows it.
    assert.ok(
      ['rgb(246, 248, 253)', 'rgb(8, 23, 19)'].includes(await background(page, 'settings-screen')),
    );

    // The data cache row shows its note.
    await byId(page, 'clear-data-row').click();
    await page.getByText('کاشی داتا بە سەرکەوتوویی سڕایەوە.').waitFor({ state: 'visible' });
    await shot(page, 'frame-settings-after-reload');
    assert.deepEqual(pageProblems(page), []);
  });

  test('settings is laid out right to left, with every control in its place', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await openSettings(page);
    const screen = await box(byId(page, 'settings-screen'));

    // Chips run from the right: dark, light, system; the icon of a chip before (right of) its label.
    const chips = [
      await box(byId(page, 'theme-dark')),
      await box(byId(page, 'theme-light')),
      await box(byId(page, 'theme-system')),
    ];
    assert.ok(chips[0]!.x + chips[0]!.width > screen.width - 24, 'first chip at the right margin');
    assert.ok(
      chips[1]!.cx < chips[0]!.cx && chips[2]!.cx < chips[1]!.cx,
      'chips run right to left',
    );
    const chipLabel = await box(byId(page, 'theme-dark').getByText('تاریک'));
    assert.ok(chipLabel.cx < chips[0]!.cx, 'the label sits left of the icon');

    // The switch row: icon at the right, switch at the left.
    const row = await box(byId(page, 'autoplay-row'));
    const title = await box(page.getByText('پەخشکردنی خۆکارانەی ڤیدیۆ'));
    const sw = await box(byId(page, 'autoplay-row').getByTestId('switch-look'));
    assert.ok(sw.cx < title.x, 'the switch is left of the title');
    assert.ok(title.x + title.width < row.x + row.width - 40, 'room for the icon at the right');

    // The back arrow at the right of the top bar, pointing right; the title left of it.
    const back = await box(byId(page, 'top-bar-back'));
    const heading = await box(byId(page, 'top-bar').getByText('ڕێکخستنەکان'));
    assert.ok(back.cx > screen.width - 60, 'back arrow at the right edge');
    assert.ok(heading.x + heading.width < back.x + 4, 'title left of the arrow');

    const version = await textBox(byId(page, 'settings-list').getByTestId('version-line'));
    assert.ok(version.x < 40, `the version line sits at the left (${version.x})`);

    // The focus of the remote or the keyboard shows as a ring on chips and rows, in place of the
    // browser's outline, and moves nothing; a click focuses without it.
    const ring = (id: string) =>
      byId(page, id).evaluate((el) => {
        const c = getComputedStyle(el);
        return { style: c.outlineStyle, width: c.outlineWidth, colour: c.outlineColor };
      });
    const before = await box(byId(page, 'theme-light'));
    await byId(page, 'theme-dark').click();
    assert.equal((await ring('theme-dark')).style, 'none', 'no ring after a click');
    await page.keyboard.press('ArrowLeft');
    await waitFocused(page, 'theme-light');
    const focused = await ring('theme-light');
    assert.deepEqual(focused, { style: 'solid', width: '3px', colour: 'rgb(214, 169, 71)' });
    assert.equal((await ring('theme-dark')).style, 'none', 'the ring left with the focus');
    assert.deepEqual(await box(byId(page, 'theme-light')), before);
    await page.keyboard.press('ArrowDown');
    await waitFocused(page, 'autoplay-row');
    assert.equal((await ring('autoplay-row')).style, 'solid');
    await shot(page, 'frame-settings-focus');
  });

  test('the website row opens the service site in the in-app web page; Escape brings settings back', async () => {
    const page = await openApp(browser(), PHONE);
    await openSettings(page);
    await byId(page, 'website-row').click();
    await byId(page, 'web-page').waitFor({ state: 'visible' });
    await byId(page, 'web-page').getByText('کردنەوەی ماڵپەڕ').first().waitFor();
    await page.keyboard.press('Escape');
    await byId(page, 'web-page').waitFor({ state: 'detached' });
    await byId(page, 'settings-screen').waitFor({ state: 'visible' });
    assert.deepEqual(pageProblems(page), []);
  });

  test('in a 1920-pixel window the rows keep a readable width, centred', async () => {
    const page = await openApp(browser(), { width: 1920, height: 1080 });
    await openSettings(page);
    const row = await box(byId(page, 'autoplay-row'));
    const sw = await box(byId(page, 'autoplay-row').getByTestId('switch-look'));
    const title = await box(page.getByText('پەخشکردنی خۆکارانەی ڤیدیۆ'));
    assert.ok(row.width <= 720, `row ${row.width} px wide`);
    assert.ok(Math.abs(row.cx - 960) < 2, `row centred (${row.cx})`);
    assert.ok(title.x - (sw.x + sw.width) < 600, 'the switch stays near its label');
    await byId(page, 'top-bar-back').click();
    await byId(page, 'more-settings').waitFor({ state: 'visible' });
    assert.ok((await box(byId(page, 'more-settings'))).width <= 720, 'More keeps it too');
    assert.deepEqual(pageProblems(page), []);
  });

  test('signed in, sign-out closes the settings page and shows the shell signed out', async () => {
    await resetService();
    const login = await serviceCall('POST', '/api/v1/auth/login', {
      body: { email: 'reader@example.com', secret: 'demo-reader', device: 'app' },
    });
    const token = (login.body as { data?: { token?: string } }).data?.token;
    assert.equal(typeof token, 'string', 'the service signed the demo reader in');
    const page = await openApp(browser(), PHONE);
    // A token left in the plain preferences by an older release is taken over at start-up.
    await page.evaluate((t) => {
      localStorage.setItem('ov_token', JSON.stringify({ s: t }));
      localStorage.setItem('ov_role', JSON.stringify({ s: 'user' }));
      localStorage.setItem('ov_email', JSON.stringify({ s: 'reader@example.com' }));
    }, token!);
    await page.reload({ waitUntil: 'load' });
    await page.getByLabel('هەژمار — چوونەتە ژوورەوە').first().waitFor();
    await openSettings(page);
    const button = byId(page, 'logout-button');
    await button.waitFor({ state: 'visible' });
    // The keys reach the button, which shows the ring.
    for (let i = 0; i < 12 && (await focusedId(page)) !== 'logout-button'; i++) {
      await page.keyboard.press('ArrowDown');
    }
    assert.equal(await focusedId(page), 'logout-button');
    assert.ok(await ringShown(page), 'the button shows the ring');
    // The outlined button: its icon at the right of its label.
    const label = await textBox(button.getByText('چوونەدەرەوە'));
    const icon = await textBox(
      button.locator('div[dir]').filter({ hasNotText: 'چوونەدەرەوە' }).first(),
    );
    assert.ok(icon.x > label.right - 1, 'the icon sits right of the label');
    await shot(page, 'frame-settings-signed-in');

    await button.click();
    await byId(page, 'settings-screen').waitFor({ state: 'detached' });
    assert.equal(await selectedTab(page), 4, 'the shell stays on the More section');
    await page.getByLabel('چوونەژوورەوە').first().waitFor();
    const calls = await serviceRequests();
    assert.ok(
      calls.some((r) => r.method === 'POST' && r.path === '/api/v1/auth/logout'),
      'the server was told',
    );
    assert.deepEqual(pageProblems(page), []);
  });
});

/** Where the focus is: "rail", "bar", "content" or "page", a colon and the control's test id. */
function focusedWhere(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    const area = el?.closest('[data-testid="shell-rail"]')
      ? 'rail'
      : el?.closest('[data-testid="shell-bar"]')
        ? 'bar'
        : el?.closest('[data-testid="shell-content"]')
          ? 'content'
          : 'page';
    return `${area}:${el?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? ''}`;
  });
}

/**
 * The focused control on Home: in its list or its top bar, a key naming it (test id and its
 * place among the controls of that id), its top in the list's content, whether it is wholly
 * shown in the list's box, and how far the list is scrolled.
 */
function listStop(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const list = document.querySelector<HTMLElement>('[data-testid="home-list"]')!;
    const id = el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
    const same = [...document.querySelectorAll(`[data-testid="${id}"]`)].indexOf(el);
    const r = el.getBoundingClientRect();
    const box = list.getBoundingClientRect();
    return {
      where: list.contains(el)
        ? 'list'
        : el.closest('[data-testid="home-screen"]')
          ? 'top bar'
          : 'elsewhere',
      key: `${id}@${same}`,
      top: Math.round(r.top - box.top + list.scrollTop),
      inView: r.top >= box.top - 1 && r.bottom <= box.bottom + 1,
      scrollTop: list.scrollTop,
    };
  });
}

/** Waits until Home's list has not moved for a few frames. */
async function listSettles(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as { listWatch?: unknown }).listWatch;
  });
  await page.waitForFunction(
    () => {
      const top = document.querySelector('[data-testid="home-list"]')!.scrollTop;
      const w = window as { listWatch?: { top: number; still: number } };
      const still = w.listWatch?.top === top ? w.listWatch.still + 1 : 0;
      w.listWatch = { top, still };
      return still >= 5;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Presses each key in turn; where the focus is after each. */
async function pressEach(page: Page, keys: string[]): Promise<string[]> {
  const seen: string[] = [];
  for (const key of keys) {
    await page.keyboard.press(key);
    seen.push(await focusedWhere(page));
  }
  return seen;
}

/** Presses `key` until the focus is on `id` (then once more); where the focus was after each. */
async function pressPast(page: Page, key: string, id: string, limit = 12): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < limit && !seen.at(-1)?.endsWith(`:${id}`); i++) {
    seen.push(...(await pressEach(page, [key])));
  }
  assert.ok(seen.at(-1)?.endsWith(`:${id}`), `${key} never reached ${id}: ${seen.join(' ')}`);
  return [...seen, ...(await pressEach(page, [key]))];
}

describe('keys only', () => {
  test('television: Up and Down stay in the rail or in the page, which are crossed sideways', async () => {
    await resetService();
    const page = await openApp(browser(), TELEVISION, '/account');
    await byId(page, 'sign-in-form').waitFor();
    await page.keyboard.press('ArrowDown');
    await waitFocused(page, 'shell-tab-0');
    // The rail's ends: nothing above the first destination, and the page beside the last one
    // is not below it.
    assert.deepEqual(
      await pressEach(page, ['ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']),
      [
        'rail:shell-tab-0',
        'rail:shell-tab-1',
        'rail:shell-tab-2',
        'rail:shell-tab-3',
        'rail:shell-tab-4',
      ],
    );
    assert.deepEqual(await pressEach(page, ['ArrowDown']), ['rail:shell-tab-4']);
    // Leftwards into the sign-in form; its first and last rows keep Up and Down, though the
    // rail's destinations lie above the first one.
    assert.match((await pressEach(page, ['ArrowLeft']))[0]!, /^content:/);
    const up = await pressPast(page, 'ArrowUp', 'email-field');
    assert.equal(up.at(-1), 'content:email-field', up.join(' '));
    const down = await pressPast(page, 'ArrowDown', 'create-account-button');
    assert.deepEqual(
      down.filter((at) => !at.startsWith('content:')),
      [],
      'Down stays in the page',
    );
    assert.equal(down.at(-1), 'content:create-account-button');
    await shot(page, 'frame-keys-last-row');
    // Rightwards back to the rail.
    assert.match((await pressEach(page, ['ArrowRight']))[0]!, /^rail:shell-tab-/);

    // The catalogue's chips sit beside the rail's middle destinations: Down from them goes on
    // to the posters below.
    await tab(page, 1).click();
    await byId(page, 'catalog-poster').first().waitFor({ timeout: 15_000 });
    await tab(page, 1).focus();
    await page.keyboard.press('ArrowLeft');
    const grid = await pressEach(page, ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']);
    assert.deepEqual(
      grid.filter((at) => !at.startsWith('content:')),
      [],
      `Down stays in the page: ${grid.join(' ')}`,
    );
    assert.ok(grid.includes('content:catalog-poster'), grid.join(' '));
    assert.deepEqual(pageProblems(page), []);
  });

  test('phone: Down goes through the page to its end before the bar, and nowhere from the bar', async () => {
    await resetService();
    const page = await openApp(browser(), PHONE);
    await byId(page, 'reading-poster').first().waitFor({ timeout: 20_000 });
    await byId(page, 'home-progress').waitFor({ state: 'detached', timeout: 15_000 });
    // The rows below the fold lie behind the bar: Down takes them first, the bar last.
    const walk: string[] = [];
    for (let i = 0; i < 60 && !walk.at(-1)?.startsWith('bar:'); i++)
      walk.push(...(await pressEach(page, ['ArrowDown'])));
    assert.ok(walk.at(-1)?.startsWith('bar:'), `the bar is reached: ${walk.join(' ')}`);
    assert.deepEqual(
      walk.slice(0, -1).filter((at) => !at.startsWith('content:')),
      [],
      'the page before the bar',
    );
    assert.ok(walk.includes('content:reading-poster'), `past the fold: ${walk.join(' ')}`);
    const onBar = walk.at(-1)!;
    // Nothing is below the bar.
    assert.deepEqual(await pressEach(page, ['ArrowDown', 'ArrowDown']), [onBar, onBar]);
    await shot(page, 'frame-keys-bar');
    // Sideways along the bar, up into the page.
    const along = await pressEach(page, ['ArrowLeft', 'ArrowRight']);
    assert.ok(
      along.every((at) => at.startsWith('bar:')),
      along.join(' '),
    );
    assert.notEqual(along[0], onBar);
    assert.match((await pressEach(page, ['ArrowUp']))[0]!, /^content:/);

    // Above the bar, the sides of the page keep Left and Right.
    await tab(page, 3).click();
    await byId(page, 'sign-in-form').waitFor();
    await byId(page, 'create-account-button').focus();
    assert.deepEqual(await pressEach(page, ['ArrowLeft', 'ArrowRight']), [
      'content:create-account-button',
      'content:create-account-button',
    ]);
    assert.deepEqual(pageProblems(page), []);
  });

  test('the arrows move focus by what is where, Enter opens, focus goes into a page and back', async () => {
    const page = await openApp(browser(), TELEVISION);
    // At launch Home's first card has the focus; the arrow towards the rail (at the right in
    // right to left) reaches its destinations.
    await fromLaunchFocusToRail(page, 'shell-tab-0');
    await waitFocused(page, 'shell-tab-0');
    for (let i = 1; i <= 4; i++) {
      await page.keyboard.press('ArrowDown');
      await waitFocused(page, `shell-tab-${i}`);
    }
    assert.ok(await ringShown(page), 'the destination shows the ring');
    await page.keyboard.press('Enter');
    await waitSelected(page, 4);

    // Left goes from the rail to the schedule row, and Down from there goes through news and
    // games to the settings row.
    assert.equal(await byId(page, 'more-news').getAttribute('tabindex'), '0');
    assert.equal(await byId(page, 'more-games').getAttribute('tabindex'), '0');
    await page.keyboard.press('ArrowLeft');
    await waitFocused(page, 'more-schedule');
    for (const row of ['more-news', 'more-games', 'more-settings']) {
      await page.keyboard.press('ArrowDown');
      await waitFocused(page, row);
    }
    await page.keyboard.press('Enter');
    await byId(page, 'settings-screen').waitFor({ state: 'visible' });

    // The page's first control takes the focus, with its ring; the arrows stay inside the page.
    await waitFocused(page, 'top-bar-back');
    assert.ok(await ringShown(page), 'the back arrow shows the ring');
    await shot(page, 'frame-keys-back-focused');
    await page.keyboard.press('ArrowRight');
    assert.equal(await focusedId(page), 'top-bar-back', 'nothing of the shell under the page');
    await page.keyboard.press('ArrowDown');
    await waitFocused(page, 'theme-dark');
    // Physical directions in right to left: the chips run from the right.
    await page.keyboard.press('ArrowLeft');
    await waitFocused(page, 'theme-light');
    await page.keyboard.press('ArrowRight');
    await waitFocused(page, 'theme-dark');
    // Down goes through the page's rows and chips to its last row, which is scrolled into view.
    const visited: string[] = [];
    for (let i = 0; i < 8 && visited[visited.length - 1] !== 'clear-data-row'; i++) {
      await page.keyboard.press('ArrowDown');
      visited.push(await focusedId(page));
    }
    // From a wide row down to a line of chips: the chip at the start (the right); the website
    // row opens the in-app web page.
    assert.deepEqual(visited, [
      'autoplay-row',
      'quality-0.6',
      'website-row',
      'clear-images-row',
      'clear-data-row',
    ]);
    const inView = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    });
    assert.ok(inView, 'the focused row is in view');

    // Back closes the page and the focus goes back to the row that opened it.
    await page.keyboard.press('Escape');
    await byId(page, 'settings-screen').waitFor({ state: 'detached' });
    await waitFocused(page, 'more-settings');
    assert.ok(await ringShown(page), 'the row shows the ring again');
    assert.deepEqual(pageProblems(page), []);
  });

  test("television: Up walks Home's list row by row into view, and its top bar only from the first row", async () => {
    await resetService();
    const page = await openApp(browser(), TELEVISION);
    await byId(page, 'new-poster').first().waitFor({ timeout: 20_000 });
    await byId(page, 'home-progress').waitFor({ state: 'detached', timeout: 15_000 });
    await fromLaunchFocusToRail(page, 'shell-tab-0');
    await waitFocused(page, 'shell-tab-0');
    await page.keyboard.press('ArrowLeft');
    // Down to the list's end, scrolling it.
    let last = '';
    for (let i = 0; i < 40 && (await listStop(page)).key !== last; i++) {
      last = (await listStop(page)).key;
      await page.keyboard.press('ArrowDown');
    }
    // The last press moved nothing: the browser scrolls the list a little further itself.
    await listSettles(page);
    const bottom = await listStop(page);
    assert.ok(bottom.where === 'list' && bottom.scrollTop > 500, JSON.stringify(bottom));
    await shot(page, 'frame-keys-list-end');
    // From the rail, Left comes back to a row in view, not one scrolled out above.
    await page.keyboard.press('ArrowRight');
    assert.match(await focusedWhere(page), /^rail:/);
    await pressPast(page, 'ArrowUp', 'shell-tab-0');
    await page.keyboard.press('ArrowLeft');
    const entered = await listStop(page);
    assert.ok(entered.where !== 'list' || entered.inView, JSON.stringify(entered));

    // Back down, then Up: each row above in turn, scrolled into view, the top bar last.
    for (let i = 0; i < 40 && (await listStop(page)).key !== bottom.key; i++)
      await page.keyboard.press('ArrowDown');
    await listSettles(page);
    const walk = [await listStop(page)];
    for (let i = 0; i < 60 && walk.at(-1)!.where === 'list'; i++) {
      await page.keyboard.press('ArrowUp');
      walk.push(await listStop(page));
    }
    const trail = walk.map((w) => `${w.where}:${w.key}`).join(' ');
    const rows = walk.slice(0, -1);
    assert.equal(walk.at(-1)!.where, 'top bar', trail);
    assert.ok(rows.length > 6, trail);
    assert.deepEqual(
      rows.filter((w) => !w.inView).map((w) => w.key),
      [],
      `every row in view: ${trail}`,
    );
    rows
      .slice(1)
      .forEach((w, i) => assert.ok(w.top < rows[i]!.top, `upwards at ${w.key}: ${trail}`));
    assert.equal(rows.at(-1)!.key, 'home-search-entry@0', trail);
    await shot(page, 'frame-keys-list-top');
    // Nothing lies above the top bar.
    await page.keyboard.press('ArrowUp');
    assert.equal((await listStop(page)).where, 'top bar');
    assert.deepEqual(pageProblems(page), []);
  });

  test('a text field keeps Left and Right while its caret can move that way', async () => {
    const page = await openApp(browser(), PHONE);
    await tab(page, 4).click();
    await byId(page, 'more-settings').click();
    await byId(page, 'settings-screen').waitFor({ state: 'visible' });
    // A right-to-left field added at the end of the page, below the rows.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.setAttribute('data-testid', 'probe-field');
      input.setAttribute('aria-label', 'probe');
      input.value = 'ئاب';
      input.dir = 'rtl';
      document.querySelector('[data-testid="settings-screen"]')!.appendChild(input);
    });
    const field = byId(page, 'probe-field');
    await field.focus();
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="probe-field"]')!;
      input.setSelectionRange(3, 3);
    });
    const caret = () =>
      page.evaluate(
        () =>
          document.querySelector<HTMLInputElement>('[data-testid="probe-field"]')!.selectionStart,
      );
    // At the end of right-to-left text the caret can still move right (towards the start).
    await page.keyboard.press('ArrowRight');
    assert.equal(await focusedId(page), 'probe-field');
    assert.equal(await caret(), 2);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    assert.equal(await caret(), 0);
    assert.equal(await focusedId(page), 'probe-field');
    // At the start nothing is left to move over: Up leaves the field as always.
    await page.keyboard.press('ArrowUp');
    assert.notEqual(await focusedId(page), 'probe-field');
    assert.deepEqual(pageProblems(page), []);
  });
});

describe('pictures', () => {
  test('a picture path of a record is fetched from the service, with the app on another origin', async () => {
    await resetService();
    // The app itself from the service's second origin: its own origin is not the service's.
    const page = await newPage(browser(), PHONE);
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') fetched.push(r.url());
    });
    await page.goto(outsideOrigin() + '/', { waitUntil: 'load' });
    await page.getByTestId('new-poster').first().waitFor({ timeout: 20_000 });
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid="new-poster"] img')).some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      null,
      { timeout: 20_000 },
    );
    const sources = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="new-poster"] img')).map(
        (img) => (img as HTMLImageElement).src,
      ),
    );
    assert.ok(sources.length > 0, 'posters are drawn');
    for (const src of sources) {
      assert.ok(src.startsWith(origin() + '/media/posters/'), `from the service: ${src}`);
    }
    const posters = fetched.filter((u) => new URL(u).pathname.startsWith('/media/posters/'));
    assert.ok(posters.length > 0, 'posters were fetched');
    assert.deepEqual(
      posters.filter((u) => !u.startsWith(origin() + '/')),
      [],
      "no poster asked of the app's own origin",
    );
    assert.deepEqual(pageProblems(page), []);
  });
});
