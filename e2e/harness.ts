// Helpers for the browser tests: the browser, pages in the phone and television sizes, the
// service's test endpoints, and screenshots (kept in e2e/artifacts/shots/, which git ignores;
// the runner empties it at the start of each run).
//
// The runner (e2e/run.ts) passes the service's origin as E2E_ORIGIN, Chromium's executable as
// E2E_CHROMIUM and the service's certificate as E2E_CA_FILE. A test file calls `setUpBrowser()`
// once at its top level.
import { mkdirSync, readFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

import { locateChromium } from './chromium';
import type { Fault } from '../service/server';

export const SHOTS = path.join(__dirname, 'artifacts', 'shots');

export const PHONE = { width: 390, height: 844 } as const;
export const TELEVISION = { width: 1280, height: 720 } as const;
export type Viewport = { width: number; height: number };

/** The origin the web app was built for and the service listens on. */
export function origin(): string {
  const value = process.env.E2E_ORIGIN?.trim();
  if (!value) throw new Error('E2E_ORIGIN is not set: run the browser tests with `npm run e2e`');
  return value.replace(/\/+$/, '');
}

/** The service's second origin, standing in for outside hosts (same port, other host). */
export function outsideOrigin(): string {
  const url = new URL(origin());
  url.hostname = '127.0.0.1';
  return url.origin;
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium, headless (Playwright adds --no-sandbox itself). */
export async function launch(): Promise<Browser> {
  const executablePath = process.env.E2E_CHROMIUM?.trim() || locateChromium();
  if (!executablePath)
    throw new Error('Chromium not found: run the browser tests with `npm run e2e`');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

const problems = new WeakMap<Page, string[]>();
const openPages = new Set<Page>();

/**
 * A page in its own browser context (fresh storage) of the given size. Uncaught errors, console
 * output (any at all from the app's pages, errors from others), failed requests and error
 * answers (4xx, 5xx, the favicon's included) are collected for `pageProblems`.
 */
export async function newPage(
  browser: Browser,
  viewport: Viewport = PHONE,
  options: { locale?: string } = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    ignoreHTTPSErrors: true, // the service's certificate is self-signed
    locale: options.locale ?? 'en-US',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const list: string[] = [];
  problems.set(page, list);
  page.on('pageerror', (e) => list.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // Failed loads are reported with their address by the response handler below.
    if (m.text().startsWith('Failed to load resource')) return;
    // A production page of the app prints nothing at all; outside hosts' stand-ins may. The
    // browser's own hints about the page (no script of the page printed them) are not prints of
    // the app: they come as "verbose" messages, or as warnings without a script's address.
    if ((m.type() as string) === 'verbose') return;
    const printed = /\.m?js(\?|$)/.test(m.location().url ?? '');
    if (m.type() === 'error' || (isAppPage(page) && printed)) {
      list.push(`console.${m.type() === 'warning' ? 'warn' : m.type()}: ${m.text()}`);
    }
  });
  page.on('response', (r) => {
    if (r.status() >= 400) {
      list.push(`HTTP ${r.status()}: ${r.request().method()} ${r.url()}`);
    }
  });
  page.on('requestfailed', (r) => {
    // Requests cut short by a navigation or a reload are not failures.
    if (r.failure()?.errorText === 'net::ERR_ABORTED') return;
    list.push(`request failed (${r.failure()?.errorText ?? '?'}): ${r.method()} ${r.url()}`);
  });
  // Each new address of the page (the app's own history entries included) is checked with
  // axe-core once it has had a moment to draw; the findings join the page's problems.
  let checkTimer: ReturnType<typeof setTimeout> | null = null;
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    if (checkTimer) clearTimeout(checkTimer);
    checkTimer = setTimeout(() => {
      checkTimer = null;
      const address = frame.url();
      a11yViolations(page).then(
        (found) => list.push(...found.map((f) => `${f} on ${address}`)),
        () => undefined,
      );
    }, 400);
  });
  openPages.add(page);
  page.on('close', () => {
    openPages.delete(page);
    if (checkTimer) clearTimeout(checkTimer);
  });
  return page;
}

/** Uncaught errors, console output, failed requests, error answers and axe-core findings so far. */
export function pageProblems(page: Page): string[] {
  return [...(problems.get(page) ?? [])];
}

// ---------------------------------------------------------------------------------------------
// Accessibility: axe-core on every page the tests visit.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/** The impacts that fail a test. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

type AxeViolation = {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[] }[];
};

/** Whether the page shows the app (not a stand-in of an outside host, not a blank page). */
function isAppPage(page: Page): boolean {
  try {
    return new URL(page.url()).origin === origin();
  } catch {
    return false;
  }
}

// One axe run at a time per page (axe refuses a second run while one is going).
const axeQueues = new WeakMap<Page, Promise<unknown>>();

/**
 * Runs axe-core over the page as it is now and returns its critical and serious violations, one
 * line each (rule, impact, what it asks, the first elements it names). Nothing when the page
 * closed meanwhile or does not show the app (the outside hosts' stand-ins are not ours).
 */
export function a11yViolations(page: Page): Promise<string[]> {
  const run = async (): Promise<string[]> => {
    if (page.isClosed() || !isAppPage(page)) return [];
    try {
      // Checked once the page holds still (a theme change blends its colours for a moment).
      await page.evaluate(async () => {
        const root = document.getElementById('root');
        // Still means unchanged over two frames and 200 ms (a busy machine may skip frames).
        // (No named helper in here: the test runner's compiler would wrap it in one the page lacks.)
        let before = root?.innerHTML;
        let still = 0;
        for (let i = 0; i < 30 && still < 2; i++) {
          await new Promise((r) => setTimeout(r, 100));
          await new Promise((r) => requestAnimationFrame(() => r(null)));
          const now = root?.innerHTML;
          still = now === before ? still + 1 : 0;
          before = now;
        }
      });
      // Evaluated through the browser's debugging channel: the app's content security policy
      // (rightly) refuses a script tag written into the page.
      if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
      const violations = (await page.evaluate(async () => {
        const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } })
          .axe;
        const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
          violations: unknown[];
        };
        return result.violations;
      })) as AxeViolation[];
      return violations
        .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
        .map(
          (v) =>
            `a11y ${v.impact}: ${v.id} (${v.help}) at ${v.nodes
              .slice(0, 3)
              .map((n) => JSON.stringify(n.target))
              .join(', ')}${v.nodes.length > 3 ? ` and ${v.nodes.length - 3} more` : ''}`,
        );
    } catch (e) {
      // A page that closes or navigates away during the run has nothing left to check.
      if (page.isClosed() || /navigat|context was destroyed|Target closed/i.test(String(e))) {
        return [];
      }
      throw e;
    }
  };
  const next = (axeQueues.get(page) ?? Promise.resolve()).then(run, run);
  axeQueues.set(
    page,
    next.catch(() => undefined),
  );
  return next;
}

/**
 * Fails (throws) when axe-core finds a critical or serious violation on the page as it is now.
 * `openApp` calls it on the first drawing, every change of the page's address runs it (its
 * findings go to `pageProblems`), and every test's end runs it on the pages still open; call it
 * yourself where a test shows something new without a change of address (a sheet, a dialog, a
 * loaded state).
 */
export async function checkA11y(page: Page, where = ''): Promise<void> {
  const found = await a11yViolations(page);
  if (found.length > 0) {
    throw new Error(`accessibility${where ? ` (${where})` : ''}:\n${found.join('\n')}`);
  }
}

/** Opens the app (or one of its paths) in a new page and waits until it has drawn something. */
export async function openApp(browser: Browser, viewport: Viewport, appPath = '/'): Promise<Page> {
  const page = await newPage(browser, viewport);
  await page.goto(origin() + appPath, { waitUntil: 'load' });
  await page.waitForFunction(
    () => (document.getElementById('root')?.innerText.trim() ?? '') !== '',
    null,
    {
      timeout: 20_000,
    },
  );
  await checkA11y(page, appPath);
  return page;
}

function safeName(name: string): string {
  return (
    name
      .replace(/[^\w.-]+/g, '_')
      .replace(/^_+|_+$/g, '')
      .slice(0, 120) || 'shot'
  );
}

/** Saves a full-page screenshot as e2e/artifacts/shots/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${safeName(name)}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * Registers the hooks of a test file: one browser for the file, a screenshot of every page still
 * open when a test fails (shots/failed-…), and the pages of each test closed after it. Tests that
 * need the service's sample data as seeded call `resetService()` themselves.
 */
export function setUpBrowser(): { browser: () => Browser } {
  let current: Browser | null = null;
  before(async () => {
    current = await launch();
  });
  after(async () => {
    await current?.close();
    current = null;
  });
  afterEach(async (t) => {
    const pages = [...openPages];
    // `passed` is there since Node 20.16; its type is missing from @types/node 20.
    const passed = (t as { passed?: boolean }).passed !== false;
    // Where a test ended, its pages are checked with axe-core too.
    const found = passed ? (await Promise.all(pages.map((p) => a11yViolations(p)))).flat() : [];
    if (found.length > 0) {
      for (const [i, page] of pages.entries()) await shot(page, `failed-a11y-${t.name}-${i + 1}`);
      await Promise.all(
        pages.map((p) =>
          p
            .context()
            .close()
            .catch(() => undefined),
        ),
      );
      throw new Error(`accessibility, where the test ended:\n${found.join('\n')}`);
    }
    if (!passed) {
      for (const [i, page] of pages.entries()) {
        const file = await shot(
          page,
          `failed-${t.name}${pages.length > 1 ? `-${i + 1}` : ''}`,
        ).catch(() => null);
        if (file)
          console.log(`# screenshot of the failed test: ${path.relative(process.cwd(), file)}`);
        // What the page showed and reported, for a failure seen only in a log (CI keeps no files).
        const shown = await page
          .evaluate(() =>
            [...document.querySelectorAll('[data-testid]')]
              .filter((e) => (e as HTMLElement).offsetParent !== null)
              .map((e) => e.getAttribute('data-testid'))
              .slice(0, 60)
              .join(' '),
          )
          .catch(() => '?');
        console.log(`# address: ${page.url()}`);
        console.log(`# shown: ${shown}`);
        for (const p of pageProblems(page)) console.log(`# problem: ${p}`);
      }
    }
    await Promise.all(
      pages.map((p) =>
        p
          .context()
          .close()
          .catch(() => undefined),
      ),
    );
  });
  return {
    browser: () => {
      if (!current) throw new Error('The browser is not running (setUpBrowser hooks not run)');
      return current;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The service's test endpoints.

export type ServiceAnswer = { status: number; body: unknown; text: string };

// The runner hands over the service's self-signed certificate (E2E_CA_FILE) so that these calls
// can verify it; without it (a service started by hand) the certificate is not checked.
let trusted: string | null | undefined;
function serviceCertificate(): string | null {
  if (trusted === undefined) {
    const file = process.env.E2E_CA_FILE?.trim();
    trusted = file ? readFileSync(file, 'utf8') : null;
  }
  return trusted;
}

/** One HTTPS call to the service. */
export function serviceCall(
  method: string,
  callPath: string,
  options: { body?: unknown; headers?: Record<string, string>; base?: string } = {},
): Promise<ServiceAnswer> {
  const url = new URL(callPath, options.base ?? origin());
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      {
        method,
        ...(serviceCertificate() ? { ca: serviceCertificate()! } : { rejectUnauthorized: false }),
        headers: {
          accept: 'application/json',
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          ...options.headers,
        },
        timeout: 15_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = null;
          try {
            body = text ? JSON.parse(text) : null;
          } catch {
            body = null;
          }
          resolve({ status: res.statusCode ?? 0, body, text });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${url.href} timed out`)));
    req.on('error', reject);
    req.end(payload);
  });
}

async function testCall(method: string, callPath: string, body?: unknown): Promise<unknown> {
  const answer = await serviceCall(method, callPath, { body });
  if (answer.status < 200 || answer.status >= 300) {
    throw new Error(
      `${method} ${callPath} answered ${answer.status}: ${answer.text.slice(0, 200)}`,
    );
  }
  const b = answer.body;
  // Unwrap the service's envelope where it uses one.
  if (b !== null && typeof b === 'object' && !Array.isArray(b) && 'ok' in b && 'data' in b) {
    return (b as { data: unknown }).data;
  }
  return b;
}

/** A request the service saw. */
export type LoggedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  /** It carried the bearer token of a signed-in account. */
  authorized: boolean;
};

function toLogged(raw: Record<string, unknown>): LoggedRequest {
  const query: Record<string, string> = {};
  if (raw.query !== null && typeof raw.query === 'object') {
    for (const [k, v] of Object.entries(raw.query as Record<string, unknown>)) query[k] = String(v);
  }
  return {
    method: typeof raw.method === 'string' ? raw.method.toUpperCase() : '',
    path: typeof raw.path === 'string' ? raw.path : '',
    query,
    authorized: raw.authorized === true,
  };
}

/** The requests the service saw since its last reset, oldest first. */
export async function serviceRequests(): Promise<LoggedRequest[]> {
  const data = await testCall('GET', '/__test/requests');
  const list = Array.isArray(data)
    ? data
    : data !== null &&
        typeof data === 'object' &&
        Array.isArray((data as { requests?: unknown }).requests)
      ? (data as { requests: unknown[] }).requests
      : null;
  if (!list) throw new Error('GET /__test/requests did not answer a list');
  return list
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map(toLogged);
}

/** Polls the service's request log until `match` finds what it needs (or the time runs out). */
export async function waitForRequests(
  match: (requests: LoggedRequest[]) => boolean,
  { timeout = 15_000 } = {},
): Promise<LoggedRequest[]> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const requests = await serviceRequests();
    if (match(requests)) return requests;
    if (Date.now() > deadline) return requests;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Waits until the page holds still: its drawing and the service's request log are unchanged over
 * three checks in a row (a frame and 100 ms apart), for the assertions that something did NOT
 * happen once the page has done what it does (no further request, no page asked twice). Fails
 * when the page is still busy after `timeout`.
 */
export async function holdsStill(page: Page, { timeout = 15_000 } = {}): Promise<void> {
  const deadline = Date.now() + timeout;
  const look = async () =>
    JSON.stringify([
      await page.evaluate(() => {
        // A short digest of the drawing (no named helper in here: see `a11yViolations`).
        const html = document.getElementById('root')?.innerHTML ?? '';
        let h = 0;
        for (let i = 0; i < html.length; i++) h = (h * 31 + html.charCodeAt(i)) | 0;
        return `${html.length}:${h}`;
      }),
      (await serviceRequests()).length,
    ]);
  let before = await look();
  for (let still = 0; still < 3;) {
    if (Date.now() > deadline) throw new Error('the page never held still');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await new Promise((r) => setTimeout(r, 100));
    const now = await look();
    still = now === before ? still + 1 : 0;
    before = now;
  }
}

/**
 * Waits until a key press or a wheel turn has landed: the scroll offset of the list `listId` and
 * the focused control are unchanged over three frames in a row (a smooth scroll has come to rest).
 */
export async function landed(page: Page, listId: string): Promise<void> {
  await page.evaluate(async (id) => {
    let last = '';
    let same = 0;
    for (let i = 0; i < 600 && same < 3; i++) {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      const list = document.querySelector(`[data-testid="${id}"]`);
      const focused = document.activeElement?.getAttribute('data-testid') ?? '';
      const now = `${list?.scrollTop ?? -1}|${focused}`;
      same = now === last ? same + 1 : 0;
      last = now;
    }
  }, listId);
}

/** Restores the service's sample data, forgets its request log and removes every fault. */
export async function resetService(): Promise<void> {
  await testCall('POST', '/__test/reset');
}

export type { Fault };

export async function injectFault(fault: Fault): Promise<void> {
  await testCall('POST', '/__test/fault', fault);
}

export async function clearFaults(): Promise<void> {
  await testCall('DELETE', '/__test/fault');
}
