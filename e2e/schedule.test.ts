// The schedule page against the local service: the week's days with today marked by the
// service's clock, a malformed schedule and its retry, a failed refresh over shown days, and the
// page by keys alone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { fromLaunchFocusToRail } from './focusSteps';
import {
  clearFaults,
  injectFault,
  openApp,
  PHONE,
  pageProblems,
  resetService,
  serviceCall,
  serviceRequests,
  setUpBrowser,
  shot,
  TELEVISION,
  landed,
} from './harness';
import { dateUtc3 } from '../service/lib/catalogue';

const { browser } = setUpBrowser();

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** The texts of the day headings, without the mark that keeps the dates left to right. */
async function dayTitles(page: Page): Promise<string[]> {
  const texts = await byId(page, 'schedule-day').allInnerTexts();
  return texts.map((t) => t.replace(/\u200e/g, '').trim());
}

/**
 * Every day heading of the list, in order: the list is virtualised, so it is scrolled through
 * to its end.
 */
async function allDayTitles(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const box = await byId(page, 'schedule-list').boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 30; i++) {
    for (const t of await dayTitles(page)) if (!seen.includes(t)) seen.push(t);
    await page.mouse.wheel(0, box.height / 2);
    await landed(page, 'schedule-list');
  }
  return seen;
}

async function openFromMore(page: Page): Promise<void> {
  await byId(page, 'shell-tab-4').click();
  await byId(page, 'more-schedule').click();
  await byId(page, 'schedule-screen').waitFor({ state: 'visible' });
}

test('More opens the week with today marked; the address survives a reload; back closes', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE);
  await openFromMore(page);
  await byId(page, 'schedule-day').first().waitFor();
  const today = dateUtc3();
  const days = await allDayTitles(page);
  // The days of the service's answer that hold releases.
  const answer = (await serviceCall('GET', '/api/v1/schedule')).body as {
    data: { date: string; items: unknown[] }[];
  };
  const expected = answer.data.filter((d) => d.items.length > 0).map((d) => d.date);
  assert.equal(days.length, expected.length, 'every day with releases');
  assert.ok(days.includes(`ئەمڕۆ — ${today}`), `today (${today}) is marked: ${days.join(' | ')}`);
  const dates = days.map((d) => d.replace('ئەمڕۆ — ', ''));
  assert.deepEqual(dates, [...expected].sort(), 'the days in order');
  assert.equal(new URL(page.url()).pathname, '/more/schedule');
  // The date reads left to right inside the Sorani heading: the year is drawn left of the day.
  const order = await byId(page, 'schedule-day')
    .filter({ hasText: 'ئەمڕۆ' })
    .evaluate((el) => {
      const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const text = node.data;
      const year = document.createRange();
      year.setStart(node, text.lastIndexOf('-') - 6);
      year.setEnd(node, text.lastIndexOf('-') - 5);
      const day = document.createRange();
      day.setStart(node, text.length - 1);
      day.setEnd(node, text.length);
      return { year: year.getBoundingClientRect().x, day: day.getBoundingClientRect().x };
    });
  assert.ok(order.year < order.day, `year left of day: ${JSON.stringify(order)}`);
  await shot(page, 'schedule-phone');

  await page.reload({ waitUntil: 'load' });
  await byId(page, 'schedule-day').first().waitFor();
  assert.ok((await allDayTitles(page)).includes(`ئەمڕۆ — ${today}`));
  await byId(page, 'top-bar-back').click();
  await byId(page, 'schedule-screen').waitFor({ state: 'detached' });
  assert.equal(await byId(page, 'shell-tab-4').getAttribute('aria-selected'), 'true');
  assert.deepEqual(pageProblems(page), []);
});

test('a malformed schedule shows the error box; the retry asks again and recovers', async () => {
  await resetService();
  await injectFault({ path: '/api/v1/schedule', body: 'wrong-types', times: 1 });
  const page = await openApp(browser(), PHONE, '/more/schedule');
  await byId(page, 'error-box').waitFor();
  assert.match(await byId(page, 'error-box').innerText(), /FormatError: Invalid schedule/);
  await shot(page, 'schedule-error');
  await byId(page, 'error-retry').click();
  await byId(page, 'schedule-day').first().waitFor();
  assert.equal(await byId(page, 'error-box').count(), 0);
  const calls = (await serviceRequests()).filter((r) => r.path === '/api/v1/schedule');
  assert.equal(calls.length, 2, 'the retry went to the service');
  await clearFaults();
});

test('a failed refresh over shown days keeps them and tells of the failure', async () => {
  await resetService();
  const page = await openApp(browser(), PHONE, '/more/schedule');
  await byId(page, 'schedule-day').first().waitFor();
  const before = await dayTitles(page);
  await injectFault({ path: '/api/v1/schedule', status: 503, times: 1 });
  await byId(page, 'top-bar-refresh').click();
  await page.getByText(/هەڵە ڕوویدا/).waitFor();
  assert.deepEqual(await dayTitles(page), before, 'the days stay');
  assert.equal(await byId(page, 'error-box').count(), 0, 'no error box over shown days');
  await shot(page, 'schedule-refresh-failed');
  await clearFaults();
});

test('keys only: the arrows reach the back button and scroll the list; back closes', async () => {
  await resetService();
  const page = await openApp(browser(), TELEVISION);
  const focusedOn = (id: string) =>
    page.waitForFunction(
      (want) => document.activeElement?.getAttribute('data-testid') === want,
      id,
    );
  // From Home's first card (focused at launch) to the rail, down to the More section, open it,
  // then Left to its schedule row.
  await fromLaunchFocusToRail(page, 'shell-tab-0');
  await focusedOn('shell-tab-0');
  for (let i = 1; i <= 4; i++) {
    await page.keyboard.press('ArrowDown');
    await focusedOn(`shell-tab-${i}`);
  }
  await page.keyboard.press('Enter');
  await byId(page, 'more-schedule').waitFor({ state: 'visible' });
  await page.keyboard.press('ArrowLeft');
  await focusedOn('more-schedule');
  await page.keyboard.press('Enter');
  await byId(page, 'schedule-day').first().waitFor();
  // The page's first control has the focus: its back arrow.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'top-bar-back',
  );
  const list = byId(page, 'schedule-list');
  const scrolled = () =>
    list.evaluate((el) => {
      // The element that scrolls: the list or the first of its children that does.
      const all = [el, ...Array.from(el.querySelectorAll('*'))] as HTMLElement[];
      return Math.max(...all.map((e) => e.scrollTop));
    });
  assert.equal(await scrolled(), 0);
  // Card by card down the week, until the focused card brings the list along.
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowDown');
  await page.waitForFunction(
    (el) => {
      const all = [el!, ...Array.from(el!.querySelectorAll('*'))] as HTMLElement[];
      return all.some((e) => e.scrollTop > 0);
    },
    await list.elementHandle(),
  );
  assert.ok((await scrolled()) > 0, 'the list scrolled');
  await shot(page, 'schedule-keys-scrolled');
  // Back to the top of the page and its back arrow, then the back key closes the page.
  for (let i = 0; i < 16; i++) await page.keyboard.press('ArrowUp');
  await page.waitForFunction(() =>
    ['top-bar-back', 'top-bar-refresh'].includes(
      document.activeElement?.getAttribute('data-testid') ?? '',
    ),
  );
  await page.keyboard.press('Escape');
  await byId(page, 'schedule-screen').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'more-schedule',
  );
  assert.deepEqual(pageProblems(page), []);
});
