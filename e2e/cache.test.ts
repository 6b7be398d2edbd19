// The data core on the browser's real storage: large cached answers never cost a setting, the
// history or the token; a sign-out sticks when the token store cannot delete; an oversized
// answer is refused. The data core runs in the app's page (same origin, same storage) as
// bundled from the app's own sources, and talks to the local service over real HTTPS.
import { build, type Plugin } from 'esbuild';
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  PHONE,
  injectFault,
  openApp,
  origin,
  resetService,
  serviceRequests,
  setUpBrowser,
  shot,
} from './harness';

const { browser } = setUpBrowser();

const ROOT = path.resolve(__dirname, '..');
/** The byte budget of the stored answers (src/core/cache.ts). */
const MAX_STORED_BYTES = 2 * 1024 * 1024;
const TOKEN_REMOVAL_PENDING = 'ov_token_removal_pending';

// React Native is not part of the data core; the one piece it reaches for (the link opener)
// is stubbed.
const reactNativeStub: Plugin = {
  name: 'react-native-stub',
  setup(b) {
    b.onResolve({ filter: /^react-native$/ }, () => ({ path: 'rn', namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents:
        'export const Linking = { openURL: async () => {} }; export const Platform = { OS: "web" };',
      loader: 'js',
    }));
  },
};

let bundle = '';

before(async () => {
  const result = await build({
    stdin: {
      contents: `
        import { Api } from './src/core/api';
        import { AppPrefs } from './src/core/appPrefs';
        import { Prefs } from './src/platform/prefs';
        import { SecureStore } from './src/platform/secureStore';
        import { Session } from './src/core/session';
        globalThis.__datacore = { Api, AppPrefs, Prefs, SecureStore, Session };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs'],
    define: {
      'process.env': JSON.stringify({ EXPO_PUBLIC_SERVICE_ORIGIN: origin(), NODE_ENV: 'test' }),
    },
    plugins: [reactNativeStub],
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0]!.text;
});

/**
 * Opens the app and puts the data core into its page, also after every reload. While the tab's
 * "fail-deletes" flag is set, IndexedDB refuses to delete sealed values (the token store's
 * "values"), as a broken or full browser profile can.
 */
async function openWithDataCore(): Promise<Page> {
  const page = await openApp(browser(), PHONE);
  await page.context().addInitScript(() => {
    if (sessionStorage.getItem('fail-deletes') !== '1') return;
    const del = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey) {
      if (this.name === 'values') throw new DOMException('delete refused', 'UnknownError');
      return del.call(this, key);
    } as typeof del;
  });
  // The test runner names the functions it compiles with a helper that the page lacks.
  const shim = 'globalThis.__name = (f) => f;';
  await page.context().addInitScript({ content: shim + bundle });
  await page.evaluate(shim + bundle);
  return page;
}

async function reload(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await page.waitForFunction(
    () => (document.getElementById('root')?.innerText.trim() ?? '') !== '',
  );
}

/** Sizes of the stored answers in the page's local storage (keys and values, in characters). */
function storedAnswers(page: Page): Promise<{ count: number; chars: number }> {
  return page.evaluate(() => {
    let count = 0;
    let chars = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (!key.startsWith('ov_api_')) continue;
      count++;
      chars += key.length + localStorage.getItem(key)!.length;
    }
    return { count, chars };
  });
}

/**
 * Anonymous chapter lists (pages 1..n) from the service, each answered with a padding of the
 * given size (in the order given); every answer is cached. The app's own first page never asks
 * for chapters, so it spends none of these faults.
 */
async function fillCache(page: Page, paddings: number[]): Promise<void> {
  for (const padBytes of new Set(paddings)) {
    const times = paddings.filter((p) => p === padBytes).length;
    await injectFault({ path: '/api/v1/chapters', padBytes, times });
  }
  await page.evaluate(async (n) => {
    const { Api } = (globalThis as unknown as { __datacore: DataCore }).__datacore;
    for (let p = 1; p <= n; p++) {
      await new Api({ base: location.origin }).chapters('midnight-ink', { page: p });
      // The cache write runs after the answer: let it finish before the next page.
      await new Promise((r) => setTimeout(r, 0));
    }
  }, paddings.length);
}

/** What the page's data core exposes (loosely typed: it runs in the page). */
interface DataCore {
  Api: new (o: { base: string; token?: string | null; fresh?: boolean }) => {
    chapters(slug: string, o: { page: number }): Promise<Record<string, unknown>>;
    login(email: string, secret: string): Promise<Record<string, unknown>>;
  };
  AppPrefs: {
    resetForTests(): {
      load(): Promise<void>;
      autoPlay: boolean;
      imageScale: number;
      setAutoPlay(v: boolean): Promise<void>;
      setImageScale(v: number): Promise<void>;
      setSourcePreference(s: Record<string, unknown>): Promise<void>;
      rememberOpened(scope: string, e: Record<string, unknown>): Promise<void>;
      recentlyOpened(scope: string): Promise<unknown[]>;
    };
  };
  Prefs: {
    getString(k: string): Promise<string | null>;
    setString(k: string, v: string): Promise<void>;
  };
  SecureStore: { get(k: string): Promise<string | null> };
  Session: new () => {
    load(): Promise<void>;
    token: string | null;
    signedIn: boolean;
    themeMode: string;
    historyScope: string | null;
    saveLogin(t: string, role: string, email: string): Promise<void>;
    setThemeMode(m: string): Promise<void>;
    logout(o?: { revoke?: boolean }): Promise<void>;
  };
}

/**
 * Writes every kind of the app's own data: the settings and a guest's history, then the reader's
 * sign-in (signed in over the service) and the reader's history. Returns the failures (none
 * expected), the token and the two history scopes.
 */
function writeOwnData(
  page: Page,
): Promise<{ failures: string[]; token: string; scopes: string[] }> {
  return page.evaluate(async () => {
    const { Api, AppPrefs, Session } = (globalThis as unknown as { __datacore: DataCore })
      .__datacore;
    const failures: string[] = [];
    const attempt = async (what: string, fn: () => Promise<unknown>) => {
      try {
        await fn();
      } catch (e) {
        failures.push(`${what}: ${String(e)}`);
      }
    };
    const session = new Session();
    await session.load();
    const prefs = AppPrefs.resetForTests();
    const remember = async (scope: string) => {
      for (let id = 1; id <= 30; id++) {
        await attempt(`history ${id}`, () =>
          prefs.rememberOpened(scope, {
            id,
            title_name: `ناونیشانێکی درێژ بۆ ئەڵقەی ${id} `.repeat(8),
            title_slug: `title-${id}`,
            ep_no: id,
          }),
        );
      }
    };
    await attempt('theme', () => session.setThemeMode('light'));
    await attempt('autoplay', () => prefs.setAutoPlay(false));
    await attempt('image scale', () => prefs.setImageScale(1.5));
    await attempt('source', () => prefs.setSourcePreference({ host: 'ok', quality: '720p' }));
    const guest = session.historyScope!;
    await remember(guest);
    const me = await new Api({ base: location.origin }).login('reader@example.com', 'demo-reader');
    const token = String(me.token);
    await attempt('token', () => session.saveLogin(token, 'user', 'reader@example.com'));
    const reader = session.historyScope!;
    await remember(reader);
    return { failures, token, scopes: [guest, reader] };
  });
}

/** Reads the app's own data back in a fresh start of the data core. */
function readOwnData(page: Page, scopes: string[]) {
  return page.evaluate(async (scopes) => {
    const { AppPrefs, Session } = (globalThis as unknown as { __datacore: DataCore }).__datacore;
    const session = new Session();
    await session.load();
    const prefs = AppPrefs.resetForTests();
    await prefs.load();
    const history: number[] = [];
    for (const scope of scopes) history.push((await prefs.recentlyOpened(scope)).length);
    return {
      token: session.token,
      theme: session.themeMode,
      autoPlay: prefs.autoPlay,
      imageScale: prefs.imageScale,
      history,
    };
  }, scopes);
}

/** Every text in the page's local storage and the token store's IndexedDB, as one text. */
function allStoredText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key)!);
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('ov_secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const decoder = new TextDecoder('latin1');
    for (const name of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const v of values) {
        if (v && typeof v === 'object' && 'data' in v && 'iv' in v) {
          const sealed = v as { iv: Uint8Array; data: ArrayBuffer };
          parts.push(decoder.decode(sealed.iv), decoder.decode(new Uint8Array(sealed.data)));
        } else {
          parts.push(String(v));
        }
      }
    }
    db.close();
    return parts.join('\n');
  });
}

describe('the response cache on real storage', () => {
  test('large cached answers leave room for settings, the history and the token', async () => {
    await resetService();
    const page = await openWithDataCore();
    // Twelve answers of about 400 KB, then ever smaller ones that would fill any gap left.
    const paddings = [...Array<number>(12).fill(395_000)];
    for (let size = 200_000; size >= 1_500; size = Math.floor(size / 2)) paddings.push(size);
    await fillCache(page, paddings);

    const stored = await storedAnswers(page);
    assert.ok(stored.count > 0, 'answers were stored');
    assert.ok(
      stored.chars <= MAX_STORED_BYTES,
      `stored answers within the budget: ${stored.chars}`,
    );
    // The newest answer is served from the cache, also after a restart.
    await reload(page);
    // The app itself calls the service after a reload too; only calls for the chapters count.
    const chapterCalls = async () =>
      (await serviceRequests()).filter((r) => r.path === '/api/v1/chapters').length;
    const before = await chapterCalls();
    assert.ok(before >= paddings.length, 'the answers were fetched once');
    const newest = await page.evaluate(async (n) => {
      const { Api } = (globalThis as unknown as { __datacore: DataCore }).__datacore;
      const data = await new Api({ base: location.origin }).chapters('midnight-ink', { page: n });
      return String(data.padding ?? '').length;
    }, paddings.length);
    assert.equal(newest, paddings.at(-1));
    assert.equal(await chapterCalls(), before, 'no request for a cached answer');

    const { failures, token, scopes } = await writeOwnData(page);
    assert.deepEqual(failures, []);

    // A restart finds all of it, and the token only sealed.
    await reload(page);
    assert.deepEqual(await readOwnData(page, scopes), {
      token,
      theme: 'light',
      autoPlay: false,
      imageScale: 1.5,
      history: [30, 30],
    });
    const text = await allStoredText(page);
    assert.ok(!text.includes(token), 'the token is nowhere in clear text');
    await shot(page, 'cache-filled-light');
  });

  test('a store full of other data: the cached answers give way to the app’s own', async () => {
    await resetService();
    const page = await openWithDataCore();
    await fillCache(page, [395_000, 395_000, 395_000]);
    assert.ok((await storedAnswers(page)).count >= 3);
    // Other data of the origin takes every character that is left.
    await page.evaluate(() => {
      let i = 0;
      for (let size = 1_000_000; size >= 1; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem(`other_${i++}`, 'o'.repeat(size));
          } catch {
            break;
          }
        }
      }
    });
    const { failures, token, scopes } = await writeOwnData(page);
    assert.deepEqual(failures, []);
    assert.equal((await storedAnswers(page)).count, 0, 'the cached answers gave way');
    await reload(page);
    const own = await readOwnData(page, scopes);
    assert.deepEqual(own, {
      token,
      theme: 'light',
      autoPlay: false,
      imageScale: 1.5,
      history: [30, 30],
    });
  });

  test('an answer over the size bound is refused as a bad response', async () => {
    await resetService();
    const page = await openWithDataCore();
    await injectFault({ path: '/api/v1/chapters', padBytes: 17 * 1024 * 1024, times: 1 });
    const outcome = await page.evaluate(async () => {
      const { Api } = (globalThis as unknown as { __datacore: DataCore }).__datacore;
      try {
        await new Api({ base: location.origin }).chapters('midnight-ink', { page: 1 });
        return 'read';
      } catch (e) {
        return String(e);
      }
    });
    assert.equal(outcome, 'ApiException(200): bad response');
    const cachedPadding = await page.evaluate(() =>
      Object.keys(localStorage).some((k) => localStorage.getItem(k)!.includes('"padding"')),
    );
    assert.equal(cachedPadding, false, 'nothing of the refused answer was cached');
  });
});

describe('signing out on real storage', () => {
  test('a sign-out sticks when the token store cannot delete the token', async () => {
    await resetService();
    const page = await openWithDataCore();
    const { failures } = await writeOwnData(page);
    assert.deepEqual(failures, []);

    const signedOut = await page.evaluate(async () => {
      const { Session } = (globalThis as unknown as { __datacore: DataCore }).__datacore;
      const session = new Session();
      await session.load();
      if (!session.signedIn) return 'not signed in';
      sessionStorage.setItem('fail-deletes', '1');
      // This page's store was set up before deletes failed; a new page sets it up again.
      return 'ready';
    });
    assert.equal(signedOut, 'ready');
    await reload(page);
    const afterLogout = await page.evaluate(async (pending) => {
      const { Prefs, Session } = (globalThis as unknown as { __datacore: DataCore }).__datacore;
      const session = new Session();
      await session.load();
      const was = session.signedIn;
      await session.logout({ revoke: false });
      return { was, now: session.signedIn, pending: await Prefs.getString(pending) };
    }, TOKEN_REMOVAL_PENDING);
    assert.equal(afterLogout.was, true);
    assert.equal(afterLogout.now, false);

    // Next start, deletes still failing: the token is not read, and cannot be opened either.
    await reload(page);
    const stillFailing = await page.evaluate(async () => {
      const { SecureStore, Session } = (globalThis as unknown as { __datacore: DataCore })
        .__datacore;
      const session = new Session();
      await session.load();
      return { signedIn: session.signedIn, sealed: await SecureStore.get('ov_token') };
    });
    assert.deepEqual(stillFailing, { signedIn: false, sealed: null });

    // Deletes work again: the next start removes the token for good.
    await page.evaluate(() => sessionStorage.removeItem('fail-deletes'));
    await reload(page);
    const healed = await page.evaluate(async () => {
      const { Session } = (globalThis as unknown as { __datacore: DataCore }).__datacore;
      const session = new Session();
      await session.load();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('ov_secure');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const sealed = await new Promise<number>((resolve, reject) => {
        const req = db.transaction('values').objectStore('values').count();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      db.close();
      return { signedIn: session.signedIn, sealed };
    });
    assert.deepEqual(healed, { signedIn: false, sealed: 0 });
    const text = await allStoredText(page);
    assert.ok(!text.includes(TOKEN_REMOVAL_PENDING), 'the pending removal is done');
  });
});
