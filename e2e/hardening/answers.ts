// Broken answers of the service, page by page: a page is opened once as it is (which calls it
// makes is seen in the browser), then each of its calls is answered, one at a time, with each of
// the broken answers below while the page is opened again in the same browser context. After
// each load the page must have drawn something, thrown nothing, and, once it is settled, show no
// progress indicator. A time-out is run on the page's fake clock, not waited for.
import assert from 'node:assert/strict';
import type { Browser, Page, Request, Route } from 'playwright-core';

import { signIn } from '../accountSteps';
import { PHONE, a11yViolations, origin } from '../harness';
import type { HardeningTable } from './table';

/** How long the app waits for an answer before it gives up (the request time-out of its client). */
export const APP_REQUEST_LIMIT_MS = 20_000;

export const CASES = [
  'not JSON',
  'truncated JSON',
  'an array',
  'ok false, no error',
  'data null',
  'members of the wrong type',
  '50,000-character texts',
  '403',
  '404',
  '500',
  'dropped connection',
  'time-out',
  // Last: it may sign the account out, which the next call's cases then sign in again for.
  '401',
] as const;
export type Case = (typeof CASES)[number];

const LONG = 50_000;
/** At most this many texts of one answer are made long (an answer has hundreds of texts). */
const LONG_TEXTS = 60;

/** The same value with every member of another JSON type (texts become numbers, and so on). */
export function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value))
    return value.map((v) => (v && typeof v === 'object' ? wrongTypes(v) : {}));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (typeof v === 'string') out[k] = 12345;
      else if (typeof v === 'number') out[k] = String(v);
      else if (typeof v === 'boolean') out[k] = 'yes';
      else if (Array.isArray(v)) out[k] = 'list';
      else if (v && typeof v === 'object') out[k] = [v];
      else out[k] = false;
    }
    return out;
  }
  return typeof value === 'string' ? 1 : 'value';
}

/** The same value with its first texts stretched to 50,000 characters. */
export function longTexts(value: unknown): unknown {
  let left = LONG_TEXTS;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      if (left <= 0) return v;
      left--;
      const seed = v || 'متن';
      return seed.repeat(Math.ceil(LONG / seed.length)).slice(0, LONG);
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, m] of Object.entries(v)) out[k] = walk(m);
      return out;
    }
    return v;
  };
  return walk(value);
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Answers `route` with the broken answer of `kind` (a time-out is never answered). */
async function answer(route: Route, kind: Case): Promise<void> {
  const json = (status: number, body: unknown) =>
    route.fulfill({ status, contentType: JSON_TYPE, body: JSON.stringify(body) });
  const real = async (): Promise<{ status: number; text: string; body: unknown }> => {
    const response = await route.fetch();
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: response.status(), text, body };
  };
  const data = (body: unknown) =>
    body && typeof body === 'object' && 'data' in body ? (body as { data: unknown }).data : body;
  switch (kind) {
    case 'not JSON':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Bad gateway</title><h1>502</h1>',
      });
    case 'truncated JSON': {
      const { status, text } = await real();
      return route.fulfill({
        status,
        contentType: JSON_TYPE,
        body: text.slice(0, text.length >> 1),
      });
    }
    case 'an array':
      return json(200, [{ ok: true, data: {} }, 1, 'two']);
    case 'ok false, no error':
      return json(200, { ok: false });
    case 'data null':
      return json(200, { ok: true, data: null });
    case 'members of the wrong type': {
      const { status, body } = await real();
      return json(status, { ok: true, data: wrongTypes(data(body)) });
    }
    case '50,000-character texts': {
      const { status, body } = await real();
      return json(status, { ok: true, data: longTexts(data(body)) });
    }
    case '401':
    case '403':
    case '404':
    case '500':
      return json(Number(kind), { ok: false, error: `refused (${kind})` });
    case 'dropped connection':
      return route.abort('connectionreset');
    case 'time-out':
      return; // held until the page is left
  }
}

/** A page of the app and how it is reached. */
export type PageVisit = {
  name: string;
  /** The app's address of the page (or a function finding it, from the service's data). */
  address: string | (() => Promise<string>);
  /** Signed in with this account (e-mail, secret) first. */
  account?: [string, string];
  /** Every load starts signed out, with nothing kept of an earlier sign-in. */
  signedOut?: boolean;
  /** What is done on the page once it is drawn (a search typed, a form sent). */
  act?: (page: Page) => Promise<void>;
  /** Calls the page must make (method and path, e.g. "GET /api/v1/news"), as patterns. */
  expects: RegExp[];
};

type Breaking = { call: string; kind: Case; hits: number };

const callOf = (r: Request) => `${r.method()} ${new URL(r.url()).pathname}`;

/** What the page shows, read in the browser. */
async function looks(page: Page): Promise<{ blank: boolean; spinners: number }> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    const blank = !root || root.childElementCount === 0 || root.innerText.trim() === '';
    const shown = [
      ...document.querySelectorAll('[role="progressbar"], [data-testid="loading-box"]'),
    ].filter((e) => {
      const r = e.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.top < window.innerHeight &&
        getComputedStyle(e).visibility !== 'hidden' &&
        e.closest('[aria-hidden="true"]') === null
      );
    });
    return { blank, spinners: shown.length };
  });
}

/**
 * Waits until nothing the page asked for is still on its way (video aside) and its drawing is
 * unchanged over three checks in a row. Fails when the page is still busy after `timeout`.
 */
async function settle(page: Page, inFlight: () => number, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  const digest = () =>
    page.evaluate(() => {
      const html = document.getElementById('root')?.innerHTML ?? '';
      let h = 0;
      for (let i = 0; i < html.length; i += 7) h = (h * 31 + html.charCodeAt(i)) | 0;
      return `${html.length}:${h}`;
    });
  let before = `${inFlight()}|${await digest()}`;
  for (let still = 0; still < 3;) {
    if (Date.now() > deadline) throw new Error(`never settled (${inFlight()} requests open)`);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await new Promise((r) => setTimeout(r, 100));
    const now = `${inFlight()}|${await digest()}`;
    still = now === before && inFlight() === 0 ? still + 1 : 0;
    before = now;
  }
}

/** Waits (polling) until `check` holds or `timeout` passes; whether it held. */
async function until(check: () => boolean, timeout: number): Promise<boolean> {
  const deadline = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

/**
 * Opens `visit` as it is, then with each of its calls broken in each way of `cases`, in one
 * browser context on a fake clock; every try goes into `table` (area of the table, case, the page
 * and call named for what did not hold). Fails when the page makes none of its expected calls.
 * Calls in `covered` (broken on an earlier page) are left as they are unless the page expects them.
 */
export async function tryPage(
  browser: Browser,
  visit: PageVisit,
  table: HardeningTable,
  covered: Set<string> = new Set(),
  cases: readonly Case[] = CASES,
): Promise<void> {
  // A context of our own rather than the harness's page: that one runs axe-core on every load,
  // here checked where it tells something (the page as it is, and each call's 500 answer).
  const context = await browser.newContext({
    viewport: PHONE,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  try {
    await tryLoads(page, visit, table, covered, cases);
  } finally {
    await context.close();
  }
}

async function tryLoads(
  page: Page,
  visit: PageVisit,
  table: HardeningTable,
  covered: Set<string>,
  cases: readonly Case[],
): Promise<void> {
  const context = page.context();
  await page.clock.install();
  // Each load starts with an empty answer cache: a good answer kept from an earlier load must
  // not stand in for the broken one.
  // (Only in the app's page: the script runs in every frame, and an outside host's frame may not
  // read its storage at all.)
  await context.addInitScript(() => {
    if (window !== window.top) return;
    for (const key of Object.keys(localStorage))
      if (key.startsWith('ov_api_')) localStorage.removeItem(key);
  });
  if (visit.signedOut)
    await context.addInitScript(() => {
      if (window !== window.top) return;
      localStorage.clear();
      indexedDB.deleteDatabase('ov_secure');
    });

  let breaking: Breaking | null = null;
  const held: Route[] = [];
  await context.route(
    (url) => url.origin === origin() && url.pathname.startsWith('/api/v1/'),
    async (route) => {
      const b = breaking;
      if (b && callOf(route.request()) === b.call) {
        b.hits++;
        if (b.kind === 'time-out') {
          held.push(route);
          return;
        }
        await answer(route, b.kind).catch(() => undefined);
        return;
      }
      await route.fallback();
    },
  );

  const open = new Set<Request>();
  const calls = new Set<string>();
  page.on('request', (r) => {
    if (r.resourceType() === 'media') return;
    open.add(r);
    if (new URL(r.url()).pathname.startsWith('/api/v1/')) calls.add(callOf(r));
  });
  const done = (r: Request) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  let thrown: string[] = [];
  page.on('pageerror', (e) => thrown.push(e.message.slice(0, 200)));

  const address = typeof visit.address === 'string' ? visit.address : await visit.address();
  const signedIn = () => page.evaluate(() => localStorage.getItem('ov_email') !== null);
  const ensureAccount = async () => {
    if (!visit.account || (page.url().startsWith(origin()) && (await signedIn()))) return;
    await page.goto(origin() + '/', { waitUntil: 'load' });
    await signIn(page, ...visit.account);
  };
  const load = async () => {
    await page.goto(origin() + address, { waitUntil: 'load' });
    await page.waitForFunction(
      () => (document.getElementById('root')?.innerText.trim() ?? '') !== '',
      null,
      {
        timeout: 20_000,
      },
    );
    await visit.act?.(page);
  };

  // As it is: which calls the page makes.
  await ensureAccount();
  calls.clear();
  await load();
  await settle(page, () => open.size);
  table.tried('accessibility of the pages as they are', await a11yViolations(page), visit.name);
  for (const pattern of visit.expects)
    assert.ok(
      [...calls].some((c) => pattern.test(c)),
      `${visit.name}: no call ${pattern} among ${[...calls].join(', ')}`,
    );
  // The page's own calls, and those of the pages under it that no earlier page broke already.
  const toBreak = [...calls]
    .filter((c) => !covered.has(c) || visit.expects.some((p) => p.test(c)))
    .sort();
  for (const c of toBreak) covered.add(c);

  for (const call of toBreak) {
    for (const kind of cases) {
      await ensureAccount();
      thrown = [];
      breaking = { call, kind, hits: 0 };
      const b = breaking;
      const problems: string[] = [];
      try {
        await load();
        if (kind === 'time-out') {
          if (!(await until(() => b.hits > 0, 15_000))) throw new Error('the call was not made');
          // The app gives up on the call: its request is cut short. A page may make the call
          // again (or a second time, from another part of it) meanwhile: the clock then runs on.
          const waiting = () => [...open].filter((r) => callOf(r) === call).length;
          for (let round = 0; round < 3 && (round === 0 || waiting() > 0); round++) {
            await page.clock.fastForward(APP_REQUEST_LIMIT_MS + 1_000);
            await settle(page, () => open.size - waiting());
          }
          if (waiting() > 0) problems.push('the call was never given up');
        } else {
          await settle(page, () => open.size);
        }
        if (b.hits === 0) problems.push('the call was not made');
        const seen = await looks(page);
        if (seen.blank) problems.push('blank page');
        if (seen.spinners > 0) problems.push(`${seen.spinners} progress indicator(s) still shown`);
      } catch (e) {
        problems.push(e instanceof Error ? e.message.split('\n')[0]! : String(e));
      }
      problems.push(...thrown.map((t) => `uncaught error: ${t}`));
      if (kind === '500' && problems.length === 0) {
        const found = await a11yViolations(page);
        table.tried('accessibility of the error states', found, `${visit.name}, ${call}`);
      }
      table.tried(kind, problems, `${visit.name}, ${call}`);
      if (process.env.HARDENING_TRACE)
        console.error(`${visit.name} ${call} ${kind}: ${problems.join('; ') || 'held'}`);
      breaking = null;
      for (const route of held.splice(0)) await route.abort().catch(() => undefined);
    }
  }
}
