// The installed web app: after one visit the service worker starts it with no connection (the
// shell, Home's offline state, a page visited before), stores nothing of the API's and nothing
// asked with an account's token, and a new build takes over whole, from its note.
import assert from 'node:assert/strict';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { locateChromium } from './chromium';
import { checkA11y, origin, PHONE, resetService, shot } from './harness';
import { writeServiceWorker } from '../scripts/serviceWorkerBuild.mjs';

const NO_CONNECTION = 'پەیوەندیی ئینتەرنێت نییە.';
const NOT_LOADED = 'ئەم پەڕەیە بار نەبوو.';
const NEW_VERSION = 'وەشانێکی نوێ ئامادەیە.';

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * The browser registers a service worker only from an origin whose certificate it trusts (a
 * context's ignoreHTTPSErrors does not reach the worker's script): this file's browser trusts the
 * local service's own certificate, and only that one, by its public key.
 */
function serviceKeyPin(): string {
  const caFile = process.env.E2E_CA_FILE?.trim();
  assert.ok(caFile, 'E2E_CA_FILE is not set: run the browser tests with `npm run e2e`');
  const cert = new X509Certificate(readFileSync(caFile));
  const spki = cert.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

let current: Browser | null = null;
const browser = () => current!;
before(async () => {
  const executablePath = process.env.E2E_CHROMIUM?.trim() || locateChromium();
  assert.ok(executablePath, 'Chromium not found: run the browser tests with `npm run e2e`');
  current = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      `--ignore-certificate-errors-spki-list=${serviceKeyPin()}`,
    ],
  });
});
after(async () => {
  await current?.close();
});

const contexts: BrowserContext[] = [];
afterEach(async (t) => {
  const passed = (t as { passed?: boolean }).passed !== false;
  for (const context of contexts) {
    for (const [i, page] of context.pages().entries()) {
      if (!passed) await shot(page, `failed-${t.name}-${i + 1}`).catch(() => undefined);
      // Where a test ended, its pages are checked with axe-core too.
      else await checkA11y(page, 'where the test ended');
    }
  }
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => undefined)));
});

/**
 * A page whose context lets the app's service worker run (the harness's pages block it), with
 * uncaught errors and console errors collected.
 */
async function workerPage(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await browser().newContext({
    viewport: PHONE,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
    serviceWorkers: 'allow',
  });
  context.setDefaultTimeout(15_000);
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) {
      errors.push(`console.error: ${m.text()}`);
    }
  });
  return { page, context, errors };
}

/** Waits until the app has drawn something other than the start view. */
async function drawn(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (document.getElementById('root')?.innerText.trim() ?? '') !== '',
    null,
    { timeout: 20_000 },
  );
}

/** The first visit: the app drawn, and the page under the worker with its shell precached. */
async function firstVisit(page: Page, appPath = '/'): Promise<void> {
  await page.goto(origin() + appPath, { waitUntil: 'load' });
  await drawn(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
}

/** Every address held in the page origin's caches, by cache. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => r.url);
    }
    return out;
  });
}

test('after one visit the app starts offline: the shell, Home offline, a page visited before', async () => {
  await resetService();
  const { page, context, errors } = await workerPage();
  // The first visit opens another section: Home's answers never reach the app's own cache, so
  // offline it shows its offline state rather than what it kept.
  await firstVisit(page, '/more');
  await byId(page, 'more-screen').waitFor({ state: 'visible' });
  // A page whose code comes on demand, visited once online.
  await byId(page, 'more-settings').click();
  await page.waitForURL(/\/more\/settings$/);
  await byId(page, 'page-Settings').waitFor({ state: 'visible' });

  // The app's own cache of the service's answers goes (Home, loaded beside the first section,
  // would otherwise show what it kept): what is left is the worker's.
  await page.evaluate(async () => {
    localStorage.clear();
    for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name);
  });
  await context.setOffline(true);
  await page.goto(origin() + '/', { waitUntil: 'load' });
  await drawn(page);
  await byId(page, 'shell-bar').waitFor({ state: 'visible' });
  await page.getByText(NO_CONNECTION).first().waitFor({ state: 'visible' });
  await checkA11y(page, 'Home started offline');
  await shot(page, 'offline-start-home');

  await page.goto(origin() + '/more/settings', { waitUntil: 'load' });
  const settings = byId(page, 'page-Settings');
  await settings.waitFor({ state: 'visible' });
  assert.equal(await settings.getByTestId('page-body-error').count(), 0);
  assert.ok(!(await page.locator('#root').innerText()).includes(NOT_LOADED));
  await checkA11y(page, 'a page visited before, started offline');
  assert.deepEqual(errors, []);
});

test('no answer of the API and none asked with a token is stored; posters and page code are', async () => {
  await resetService();
  const { page } = await workerPage();
  await firstVisit(page);
  // A second start under the worker, so that Home's posters and page code go through it.
  await page.reload({ waitUntil: 'load' });
  await drawn(page);
  await byId(page, 'shell-tab-4').click();
  await byId(page, 'more-screen').waitFor({ state: 'visible' });
  await page.waitForFunction(async () => {
    const cache = await caches.open('ov-posters');
    return (await cache.keys()).length > 0;
  });

  const poster = (await cachedAddresses(page))['ov-posters']![0]!;
  const probe = (tag: string) => `${poster.split('?')[0]}?probe=${tag}`;
  const stored = await page.evaluate(
    async ({ withToken, plain }) => {
      await fetch(withToken, { headers: { Authorization: 'Bearer probe' } });
      await fetch(plain);
      // The worker stores beside the answer; wait until the plain one is in.
      for (let i = 0; i < 100; i++) {
        if (await caches.match(plain)) break;
        await new Promise((r) => requestAnimationFrame(r));
      }
      return {
        withToken: (await caches.match(withToken)) !== undefined,
        plain: (await caches.match(plain)) !== undefined,
      };
    },
    { withToken: probe('token'), plain: probe('plain') },
  );
  assert.deepEqual(stored, { withToken: false, plain: true });

  const all = await cachedAddresses(page);
  const addresses = Object.values(all).flat();
  assert.ok(addresses.length > 0);
  assert.deepEqual(
    addresses.filter((a) => new URL(a).pathname.startsWith('/api')),
    [],
    'no API answer in any cache',
  );
  assert.ok(
    (all['ov-page-code'] ?? []).some((a) => /\/_expo\/static\/js\/web\/.+\.js$/.test(a)),
    'the page code loaded on demand is kept',
  );

  // The worker and the manifest are asked for again on every start, the manifest as such.
  const sw = await page.request.get(origin() + '/sw.js');
  assert.equal(sw.headers()['cache-control'], 'no-cache');
  const manifest = await page.request.get(origin() + '/manifest.webmanifest');
  assert.match(manifest.headers()['content-type'] ?? '', /^application\/manifest\+json/);
  const body = (await manifest.json()) as Record<string, unknown>;
  assert.equal(body.dir, 'rtl');
  assert.equal(body.lang, 'ckb');
  assert.equal(body.start_url, '/');
  assert.equal(body.display, 'standalone');
});

/** The folder of the build this test file's service serves (the runner's first one, or a copy). */
function webRoot(): string {
  const worker = Number(process.env.E2E_WORKER ?? '0');
  const dir = path.join(__dirname, 'artifacts', worker > 0 ? `web-${worker}` : 'web');
  assert.ok(existsSync(path.join(dir, 'index.html')), `no build in ${dir}`);
  return dir;
}

/** The same hashed name with other last digits: another file to the browser. */
const otherHash = (file: string, digits: string) =>
  file.replace(/[0-9a-f]{8}\.js$/, `${digits}.js`);

/**
 * A new build in place of the served one: its entry script under another hashed name, a mark on
 * its page, and its own worker; with `moved`, that page's code is gone from the served files
 * too, under another name in the new build. Returns the new entry script's address and a
 * function that puts the served build back.
 */
async function replaceBuild(
  dir: string,
  moved?: string,
): Promise<{ script: string; restore: () => void }> {
  const indexFile = path.join(dir, 'index.html');
  const swFile = path.join(dir, 'sw.js');
  const html = readFileSync(indexFile, 'utf8');
  const sw = readFileSync(swFile);
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const named = (prefix: string) => {
    const file = readdirSync(jsDir).find((f) =>
      new RegExp(`^${prefix}-[0-9a-f]{32}\\.js$`).test(f),
    );
    assert.ok(file, `the build has a ${prefix} file`);
    return file;
  };
  const entry = named('index');
  assert.ok(html.includes(entry), 'the page names its entry script');
  const renamed = otherHash(entry, 'feedf00d');
  const page = moved ? named(moved) : null;
  const pageRenamed = page ? otherHash(page, 'c0ffee00') : null;
  const restore = () => {
    writeFileSync(indexFile, html);
    writeFileSync(swFile, sw);
    rmSync(path.join(jsDir, renamed), { force: true });
    if (page && pageRenamed && existsSync(path.join(jsDir, pageRenamed))) {
      renameSync(path.join(jsDir, pageRenamed), path.join(jsDir, page));
    }
  };
  const rename = (text: string) =>
    page && pageRenamed ? text.split(page).join(pageRenamed) : text;
  try {
    writeFileSync(path.join(jsDir, renamed), rename(readFileSync(path.join(jsDir, entry), 'utf8')));
    if (page && pageRenamed) renameSync(path.join(jsDir, page), path.join(jsDir, pageRenamed));
    writeFileSync(
      indexFile,
      rename(html.split(entry).join(renamed)).replace(
        '</head>',
        '<meta name="ov-build-mark" content="new" /></head>',
      ),
    );
    await writeServiceWorker(dir);
  } catch (e) {
    restore();
    throw e;
  }
  return { script: `/_expo/static/js/web/${renamed}`, restore };
}

test('a new build takes over whole from its note, and the old one is gone from the precache', async () => {
  await resetService();
  const { page, errors } = await workerPage();
  await firstVisit(page);
  const oldScripts = await page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src][defer]'), (s) => s.getAttribute('src')),
  );
  const { script, restore } = await replaceBuild(webRoot());
  try {
    // The open tab keeps its build; the new worker installs and the note offers it.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
    });
    const note = page.locator('#ov-update-note');
    await note.waitFor({ state: 'visible' });
    assert.match(await note.innerText(), new RegExp(NEW_VERSION));
    await checkA11y(page, 'the new version note');
    assert.equal(await page.locator('meta[name="ov-build-mark"]').count(), 0);

    // A reload alone still runs the old build: the new one waits for the tab.
    await page.reload({ waitUntil: 'load' });
    await drawn(page);
    assert.equal(await page.locator('meta[name="ov-build-mark"]').count(), 0);
    await note.waitFor({ state: 'visible' });

    // By keys: the note's button takes the focus, with its ring, and Enter switches.
    const button = note.getByRole('button');
    await button.focus();
    assert.equal(
      await button.evaluate((b) => getComputedStyle(b).outlineStyle),
      'solid',
      'the focused button shows its ring',
    );
    await Promise.all([page.waitForEvent('load'), page.keyboard.press('Enter')]);
    await page.locator('meta[name="ov-build-mark"]').waitFor({ state: 'attached' });
    await drawn(page);

    const now = await page.evaluate(() => ({
      scripts: Array.from(document.querySelectorAll('script[src][defer]'), (s) =>
        s.getAttribute('src'),
      ),
      loaded: performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /^\/_expo\/static\/js\/web\/index-/.test(p)),
    }));
    assert.ok(now.scripts.includes(script), 'the new entry script runs');
    assert.deepEqual(
      now.loaded.filter((p) => oldScripts.includes(p)),
      [],
      'nothing of the old build is loaded',
    );
    const precache = Object.entries(await cachedAddresses(page))
      .filter(([name]) => name.startsWith('ov-shell'))
      .flatMap(([, urls]) => urls.map((u) => new URL(u).pathname));
    assert.ok(precache.includes(script), 'the new build is precached');
    const oldEntry = oldScripts.find((s) => s?.includes('/index-'));
    assert.ok(oldEntry && !precache.includes(oldEntry), 'the old build left the precache');
    assert.deepEqual(errors, []);
  } finally {
    restore();
  }
});

test('a page whose code is gone with a new build: the new worker takes over and the app lands on it', async () => {
  await resetService();
  const { page, errors } = await workerPage();
  await firstVisit(page);
  await byId(page, 'shell-tab-4').click();
  await byId(page, 'more-screen').waitFor({ state: 'visible' });
  const cached = Object.values(await cachedAddresses(page)).flat();
  assert.ok(!cached.some((u) => /\/settings-[0-9a-f]+\.js$/.test(u)), 'settings not loaded yet');
  const { script, restore } = await replaceBuild(webRoot(), 'settings');
  try {
    // The running build asks for a file the service no longer has.
    await byId(page, 'more-settings').click();
    await page
      .locator('meta[name="ov-build-mark"]')
      .waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForURL(/\/more\/settings$/);
    await byId(page, 'page-Settings').waitFor({ state: 'visible' });
    assert.equal(await byId(page, 'page-Settings').getByTestId('page-body-error').count(), 0);
    const scripts = await page.evaluate(() =>
      Array.from(document.querySelectorAll('script[src]'), (s) => s.getAttribute('src')),
    );
    assert.ok(scripts.includes(script), 'the new build runs');
    await checkA11y(page, 'the page on the new build');
    // The browser's own word on the file that is gone (the service's 404 page is no script).
    assert.deepEqual(
      errors.filter(
        (e) => !/Refused to execute script from '[^']*\/settings-[0-9a-f]{32}\.js'/.test(e),
      ),
      [],
    );
  } finally {
    restore();
  }
});
