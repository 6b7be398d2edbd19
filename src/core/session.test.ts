/*
 * Runs `Session` against the test storage with `globalThis.fetch` replaced, so that each test
 * decides what is stored beforehand and when and how the server answers. Most network tests follow
 * one path: `signedIn` gives a loaded session at generation 1, `heldFetch` takes over the
 * transport, a call is started, `drain` lets it get as far as its request, and the test then
 * answers and inspects the session. The transport has to be swapped before the call under test,
 * since only later requests are held. Storage, the secure token and the static API cache are
 * shared by all sessions in a test, which lets a second `Session` stand for the next start or
 * another tab. Expected generations count up from the sign-in, so a 2 means exactly one further
 * account change.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSecureStore from 'expo-secure-store';

import { Api } from './api';
import { DEFAULT_SERVICE_ORIGIN } from './config';
import { Session } from './session';
import { Prefs } from '../platform/prefs';
import { SecureStore } from '../platform/secureStore';
import { drain } from '../testKit/settle';

/**
 * One request caught by `heldFetch`. `answer` settles the promise its caller is waiting on, so
 * only the first call for a request counts.
 */
interface Pending {
  url: string;
  method: string;
  headers: Record<string, string>;
  answer: (status: number, body: unknown) => void;
}

/** A transport whose requests wait until the test answers them. */
function heldFetch() {
  // The same array is handed to the test and keeps growing, in the order the requests are made. A
  // test can therefore take it before any request exists and look again later for additional ones.
  const pending: Pending[] = [];
  globalThis.fetch = jest.fn(
    (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // Like the real fetch, a held request rejects with an `AbortError` when its signal fires.
        // Without this an aborted request would stay pending for good, because nothing else
        // settles it except `answer`.
        init?.signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
        );
        pending.push({
          url: String(input),
          method: init?.method ?? 'GET',
          headers: { ...((init?.headers as Record<string, string>) ?? {}) },
          // An error status still resolves, as with the real fetch. A network failure is a
          // different case, and the tests model it by a fetch that rejects with a `TypeError`.
          answer: (status, body) => resolve(new Response(JSON.stringify(body), { status })),
        });
      }),
  ) as typeof fetch;
  return pending;
}

/**
 * Loads before signing in, so the session starts at generation 0 and `saveLogin` brings it to 1.
 * Tests that expect 2 afterwards are counting one change after this helper.
 */
async function signedIn(role = 'user'): Promise<Session> {
  const s = new Session();
  await s.load();
  await s.saveLogin('tok-1', role, 'Reader@Example.com');
  return s;
}

beforeEach(async () => {
  // A test that failed while fake timers were on must not leave them to the next one.
  jest.useRealTimers();
  await AsyncStorage.clear();
  // The token is kept apart from AsyncStorage, so the clear above does not reach it.
  await SecureStore.remove('ov_token');
  // This cache is static and outlives any one session; an answer remembered by an earlier test
  // could otherwise stand in for a request that this one expects to see.
  Api.cache.memory.clear();
  // The default transport fails every request but is still a mock, so tests that must send nothing
  // can check that it was not called.
  globalThis.fetch = jest.fn(() => Promise.reject(new TypeError('no network in tests')));
});

describe('Session.normalizeBase', () => {
  // Accepted texts end up as a bare https origin: outer spaces and trailing slashes go, a missing
  // scheme becomes https, the host is lower-cased and the default port 443 is dropped, while 8443
  // stays. A path, query, fragment, user name or other scheme gives null instead of being cut off.
  // The row ending in a lone "?" matters because a parsed URL reports an empty `search` for it, so
  // testing that property alone would accept it. Port 99999 fails because ports end at 65535.
  test.each<[string, string | null]>([
    ['orvanta.app', 'https://orvanta.app'],
    ['  https://orvanta.app///  ', 'https://orvanta.app'],
    ['HTTPS://Orvanta.APP', 'https://orvanta.app'],
    ['https://orvanta.app:443', 'https://orvanta.app'],
    ['https://localhost:8443/', 'https://localhost:8443'],
    ['127.0.0.1:8443', 'https://127.0.0.1:8443'],
    ['https://[::1]:8443', 'https://[::1]:8443'],
    ['http://orvanta.app', null],
    ['http://localhost:8080', null],
    ['http://127.0.0.1', null],
    ['ftp://orvanta.app', null],
    ['https://orvanta.app/api', null],
    ['https://orvanta.app/api/', null],
    ['https://orvanta.app?x=1', null],
    ['https://orvanta.app?', null],
    ['https://orvanta.app#top', null],
    ['https://user:pw@orvanta.app', null],
    ['https://user@orvanta.app', null],
    ['https://:443', null],
    ['', null],
    ['   ', null],
    ['///', null],
    ['https://orva nta.app', null],
    ['https://orvanta.app:99999', null],
    ['https://orvanta.app:x', null],
    ['://orvanta.app', null],
  ])('%p gives %p', (text, expected) => {
    expect(Session.normalizeBase(text)).toBe(expected);
  });
});

describe('Session.load', () => {
  test('a fresh installation: defaults, and the old caches are discarded once', async () => {
    await Prefs.setString('ov_api_v1_old', 'x');
    await Prefs.setString('ov_api_v2_abc', '{"t":1,"d":1}');
    const s = new Session();
    const seen: number[] = [];
    // Records the generation at every notification, so the expected [0] shows two things at once:
    // loading tells listeners exactly once, and it does not count as an account change.
    s.addListener(() => seen.push(s.generation));
    await s.load();
    expect(s).toMatchObject({
      base: DEFAULT_SERVICE_ORIGIN,
      token: null,
      generation: 0,
      role: 'anon',
      email: null,
      avatarUrl: '',
      themeMode: 'dark',
    });
    expect(seen).toEqual([0]);
    // Entries of both cache prefixes are gone, and the migration flag is the only key that loading
    // leaves behind.
    expect(await Prefs.keys()).toEqual(['ov_cache_v2_migrated']);
    expect(await Prefs.getBool('ov_cache_v2_migrated')).toBe(true);

    // Once migrated, the cache is left alone on later starts.
    await Prefs.setString('ov_api_v2_abc', '{"t":1,"d":1}');
    await new Session().load();
    expect(await Prefs.getString('ov_api_v2_abc')).not.toBeNull();
  });

  test('restores the account and the theme', async () => {
    await SecureStore.set('ov_token', 'tok-9');
    await Prefs.setString('ov_role', 'kid');
    await Prefs.setString('ov_email', 'k@example.com');
    await Prefs.setString('ov_theme', 'system');
    const s = new Session();
    await s.load();
    expect(s).toMatchObject({ token: 'tok-9', role: 'kid', email: 'k@example.com' });
    expect(s.themeMode).toBe('system');
    expect(s.signedIn).toBe(true);
    expect(s.isKid).toBe(true);
  });

  // The comparison is exact, so "Light" with a capital is an unknown value and falls back to dark,
  // just as a missing key does. The null row stores nothing at all.
  test.each<[string | null, string]>([
    [null, 'dark'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Light', 'dark'],
  ])('"ov_theme" %p gives %p', async (stored, mode) => {
    if (stored !== null) await Prefs.setString('ov_theme', stored);
    const s = new Session();
    await s.load();
    expect(s.themeMode).toBe(mode);
  });

  // The move has three parts, checked in turn: the session uses the old token at once, the secure
  // store holds it, and the plain copy is gone.
  test('a token left in the plain preferences moves to secure storage', async () => {
    await Prefs.setString('ov_token', 'legacy');
    const s = new Session();
    await s.load();
    expect(s.token).toBe('legacy');
    expect(await SecureStore.get('ov_token')).toBe('legacy');
    expect(await AsyncStorage.getItem('ov_token')).toBeNull();
  });

  test('a token in secure storage wins over the plain preference, which is removed', async () => {
    await SecureStore.set('ov_token', 'secure');
    await Prefs.setString('ov_token', 'legacy');
    const s = new Session();
    await s.load();
    expect(s.token).toBe('secure');
    expect(await SecureStore.get('ov_token')).toBe('secure');
    expect(await AsyncStorage.getItem('ov_token')).toBeNull();
  });

  // Stores a complete account together with an origin and only then loads, because it is `load`
  // that decides whether the two may stay together.
  async function storedAccount(base: string) {
    await Prefs.setString('ov_base', base);
    await SecureStore.set('ov_token', 'tok-1');
    await Prefs.setString('ov_role', 'user');
    await Prefs.setString('ov_email', 'a@b.c');
    const s = new Session();
    await s.load();
    return s;
  }

  // The second row has no scheme and a trailing slash, yet it is a valid origin by the
  // `normalizeBase` rules, so it counts as a different server and not as unusable text. All parts
  // of the account go, and the generation rises to 1 because the account really changed during
  // loading.
  test.each(['https://other.example', 'other.example/', 'https://localhost:8443'])(
    'a stored origin %p other than the default signs out once and is forgotten',
    async (stored) => {
      const s = await storedAccount(stored);
      expect(s).toMatchObject({ base: DEFAULT_SERVICE_ORIGIN, token: null, role: 'anon' });
      expect(s.generation).toBe(1);
      expect(await Prefs.getString('ov_base')).toBeNull();
      expect(await SecureStore.get('ov_token')).toBeNull();
      expect(await Prefs.getString('ov_role')).toBeNull();
      expect(await Prefs.getString('ov_email')).toBeNull();
      // No revocation is sent for a sign-out caused by the origin.
      expect(globalThis.fetch).not.toHaveBeenCalled();
    },
  );

  // Unlike a valid foreign origin, a text that `normalizeBase` refuses says nothing about where
  // the token belongs. It is dropped as if never stored, and the account survives with generation
  // 0.
  test.each(['not a url at all', 'http://other.example', 'https://other.example/path'])(
    'a stored text %p that is no usable origin falls back to the default',
    async (stored) => {
      const s = await storedAccount(stored);
      expect(s).toMatchObject({ base: DEFAULT_SERVICE_ORIGIN, token: 'tok-1', generation: 0 });
      expect(await Prefs.getString('ov_base')).toBeNull();
    },
  );

  test('a stored origin equal to the default keeps the account', async () => {
    // The extra slash makes the stored text differ from the default as a string. Comparing the raw
    // texts would sign the user out here; the normalised origins are equal.
    await Prefs.setString('ov_base', `${DEFAULT_SERVICE_ORIGIN}/`);
    await SecureStore.set('ov_token', 'tok-1');
    const s = new Session();
    await s.load();
    expect(s.token).toBe('tok-1');
    expect(s.generation).toBe(0);
  });
});

describe('account changes', () => {
  test('saveLogin keeps the token out of the plain preferences', async () => {
    // A cached answer from before the sign-in, which must not be shown to the new account; its
    // absence is checked further down.
    await Prefs.setString('ov_api_v2_x', '{"t":1,"d":1}');
    const s = new Session();
    await s.load();
    let notified = 0;
    const stop = s.addListener(() => notified++);
    const v = s.getSnapshot();
    await s.saveLogin('secret-token', 'user', 'a@b.c');
    expect(s).toMatchObject({ token: 'secret-token', role: 'user', email: 'a@b.c' });
    expect(s.generation).toBe(1);
    expect(notified).toBe(1);
    expect(s.getSnapshot()).toBeGreaterThan(v);
    expect(await SecureStore.get('ov_token')).toBe('secret-token');
    expect(await Prefs.getString('ov_role')).toBe('user');
    expect(await Prefs.getString('ov_email')).toBe('a@b.c');
    expect(await Prefs.getString('ov_api_v2_x')).toBeNull();
    // Searches every key and value in plain storage, so the token is found under whatever name it
    // might have been written.
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(stored)).not.toContain('secret-token');
    // After this the listener is detached. The theme change would otherwise notify it and bring
    // the count to 2.
    stop();
    await s.setThemeMode('light');
    expect(notified).toBe(1);
  });

  test('logout revokes the token without waiting, and a failed revocation is ignored', async () => {
    const s = await signedIn();
    const pending = heldFetch();
    // The revocation is still unanswered at this point. If `logout` waited for it, this await
    // would never finish and the test would time out.
    await s.logout();
    expect(s).toMatchObject({ token: null, role: 'anon', email: null, avatarUrl: '' });
    expect(s.generation).toBe(2);
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({ method: 'POST' });
    expect(pending[0]!.url).toBe(`${DEFAULT_SERVICE_ORIGIN}/api/v1/auth/logout`);
    // The session has already dropped its token, so the request must have been given the old one
    // before the account was cleared.
    expect(pending[0]!.headers.Authorization).toBe('Bearer tok-1');
    pending[0]!.answer(500, { ok: false });
    await drain();
    expect(await SecureStore.get('ov_token')).toBeNull();
    expect(await Prefs.keys()).not.toEqual(expect.arrayContaining(['ov_role']));

    await s.saveLogin('tok-2', 'user', 'a@b.c');
    globalThis.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    await s.logout();
    await drain();
    expect(s.signedIn).toBe(false);
    await s.logout({ revoke: false });
    // The single call is the revocation of "tok-2", which failed; the sign-out with `revoke:
    // false` adds none.
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
  });

  test('a sign-out whose token removal fails still sticks: the next start removes it, unread', async () => {
    const s = await signedIn();
    // Only the first two removals fail; the third goes through to the real store. The sign-out
    // uses up the first, the second session's start the next, and the third session's start
    // succeeds, which makes the three calls expected below.
    const remove = jest
      .spyOn(SecureStore, 'remove')
      .mockRejectedValueOnce(new Error('delete failed'))
      .mockRejectedValueOnce(new Error('delete failed again'));
    const get = jest.spyOn(SecureStore, 'get');
    try {
      await s.logout({ revoke: false });
      expect(s.signedIn).toBe(false);
      // The token is still in the store, but no start reads it until it is gone.
      expect(await ExpoSecureStore.getItemAsync('ov_token')).toBe('tok-1');
      // Forgets earlier reads, so the check below covers the second start alone. The test itself
      // looks at the token through `ExpoSecureStore`, which does not count as a call of the spied
      // `get`.
      get.mockClear();

      const second = new Session();
      await second.load();
      expect(second.signedIn).toBe(false);
      expect(get).not.toHaveBeenCalled();
      expect(await ExpoSecureStore.getItemAsync('ov_token')).toBe('tok-1');

      const third = new Session();
      await third.load();
      expect(third.signedIn).toBe(false);
      expect(await ExpoSecureStore.getItemAsync('ov_token')).toBeNull();
      expect(remove).toHaveBeenCalledTimes(3);

      // Once removed, starts read the store again; a new sign-in is kept.
      await third.saveLogin('tok-2', 'user', 'a@b.c');
      const fourth = new Session();
      await fourth.load();
      expect(fourth.token).toBe('tok-2');
    } finally {
      // The spies sit on the shared `SecureStore` object and would carry over into later tests if
      // a failed expectation skipped the restore.
      remove.mockRestore();
      get.mockRestore();
    }
  });

  test('a sign-in after a failed removal replaces the token that was due to go', async () => {
    const s = await signedIn();
    // One failure is enough to leave a removal outstanding. The sign-in that follows must cancel
    // it, or the next start would delete "tok-2" without reading it.
    const remove = jest.spyOn(SecureStore, 'remove').mockRejectedValueOnce(new Error('no'));
    try {
      await s.logout({ revoke: false });
      await s.saveLogin('tok-2', 'user', 'a@b.c');
      const next = new Session();
      await next.load();
      expect(next.token).toBe('tok-2');
    } finally {
      remove.mockRestore();
    }
  });

  test('applyMe takes the avatar and role; the generation grows only on a new role', async () => {
    const s = await signedIn();
    let notified = 0;
    s.addListener(() => notified++);
    // The role is the one already held, so the generation stays at 1, but listeners are still told
    // because the avatar changed.
    await s.applyMe({ role: 'user', avatar_url: '/media/profiles/a.png' });
    expect(s.generation).toBe(1);
    expect(s.avatarUrl).toBe('/media/profiles/a.png');
    expect(notified).toBe(1);
    // A null avatar clears the address, while an absent role leaves the current one as it is.
    await s.applyMe({ avatar_url: null });
    expect(s.avatarUrl).toBe('');
    expect(s.role).toBe('user');
    await s.applyMe({ role: 'kid' });
    expect(s.generation).toBe(2);
    expect(await Prefs.getString('ov_role')).toBe('kid');
    expect(notified).toBe(3);

    // The avatar here is valid and only the role is wrong. Both members must be checked before
    // either is assigned, or the new avatar would remain after the rejection. The notification
    // count staying at 3 shows that listeners hear nothing of a refused record.
    await expect(s.applyMe({ role: 5, avatar_url: '/media/profiles/b.png' })).rejects.toThrow(
      TypeError,
    );
    await expect(s.applyMe({ avatar_url: 3 })).rejects.toThrow(TypeError);
    expect(s).toMatchObject({ role: 'kid', avatarUrl: '', generation: 2 });
    expect(notified).toBe(3);
  });

  test('setThemeMode stores the mode and keeps the generation', async () => {
    const s = await signedIn();
    await s.setThemeMode('system');
    expect(s.themeMode).toBe('system');
    // The theme does not belong to the account, so the generation is still the 1 from the sign-in.
    expect(s.generation).toBe(1);
    expect(await Prefs.getString('ov_theme')).toBe('system');
  });
});

describe('Session.refresh', () => {
  test('applies the account record, asked for without the cache', async () => {
    const s = await signedIn();
    const pending = heldFetch();
    const done = s.refresh();
    await drain();
    expect(pending[0]!.url).toBe(`${DEFAULT_SERVICE_ORIGIN}/api/v1/me`);
    expect(pending[0]!.headers.Authorization).toBe('Bearer tok-1');
    pending[0]!.answer(200, { ok: true, data: { role: 'admin', avatar_url: '/media/profiles/x' } });
    await done;
    expect(s).toMatchObject({ role: 'admin', avatarUrl: '/media/profiles/x', generation: 2 });
  });

  test('an answer that arrives after logout is discarded', async () => {
    const s = await signedIn();
    const pending = heldFetch();
    const done = s.refresh();
    await drain();
    // The account changes while the request is in flight. Its late answer must neither raise the
    // generation from 2 to 3 nor write the admin role back to storage.
    await s.logout({ revoke: false });
    pending[0]!.answer(200, { ok: true, data: { role: 'admin', avatar_url: '/media/profiles/x' } });
    await done;
    expect(s).toMatchObject({ token: null, role: 'anon', avatarUrl: '', generation: 2 });
    expect(await Prefs.getString('ov_role')).toBeNull();
  });

  test('a late 401 for an older token does not sign out the newer account', async () => {
    const s = await signedIn();
    const pending = heldFetch();
    const done = s.refresh();
    await drain();
    // The held request carries "tok-1", so its 401 says nothing about "tok-2". Acting on it would
    // sign out an account that the server never refused.
    await s.saveLogin('tok-2', 'user', 'b@c.d');
    pending[0]!.answer(401, { ok: false, error: 'expired' });
    await done;
    expect(s).toMatchObject({ token: 'tok-2', email: 'b@c.d', generation: 2 });
  });

  test('401 signs out once, without revoking', async () => {
    const s = await signedIn();
    const pending = heldFetch();
    const done = s.refresh();
    await drain();
    pending[0]!.answer(401, { ok: false, error: 'unauthorized' });
    await done;
    // Gives a stray revocation time to appear, so that the count of one request below means
    // something.
    await drain();
    expect(s).toMatchObject({ token: null, role: 'anon', generation: 2 });
    expect(pending).toHaveLength(1);
  });

  // Covers failures other than 401, including answers with status 200 whose content is wrong. None
  // of them proves the token invalid, so none may sign out.
  test.each<[string, (p: Pending) => void]>([
    ['500', (p) => p.answer(500, { ok: false, error: 'boom' })],
    ['403', (p) => p.answer(403, { ok: false, error: 'no' })],
    ['a malformed envelope', (p) => p.answer(200, [1])],
    ['a record that is not an object', (p) => p.answer(200, { ok: true, data: 'x' })],
    ['a wrong-typed role', (p) => p.answer(200, { ok: true, data: { role: 1 } })],
  ])('%s leaves the account unchanged', async (_name, answer) => {
    const s = await signedIn();
    const pending = heldFetch();
    const done = s.refresh();
    await drain();
    answer(pending[0]!);
    // `refresh` resolves even on failure, whereas `applyMe` called directly rejects a wrong-typed
    // role with a `TypeError`.
    await expect(done).resolves.toBeUndefined();
    expect(s).toMatchObject({ token: 'tok-1', role: 'user', generation: 1 });
  });

  test('a time-out or a network failure leaves the account unchanged', async () => {
    const s = await signedIn();
    // Switched on only after the sign-in, so the fake clock governs just the refresh. The held
    // request is never answered, which leaves the time-out as the only way for it to end.
    jest.useFakeTimers();
    try {
      heldFetch();
      const done = s.refresh();
      // The async form also runs promise callbacks between timers; a synchronous advance could
      // pass the deadline before the request had set its timer.
      await jest.advanceTimersByTimeAsync(20_000);
      await expect(done).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
    globalThis.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
    await s.refresh();
    expect(s).toMatchObject({ token: 'tok-1', role: 'user', generation: 1 });
  });

  test('signed out: nothing is sent', async () => {
    const s = new Session();
    await s.load();
    await s.refresh();
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });
});

describe('account predicates', () => {
  test('historyScope names the origin and the account', async () => {
    const s = new Session();
    await s.load();
    expect(s.historyScope).toBe(JSON.stringify([DEFAULT_SERVICE_ORIGIN, 'guest']));
    await s.saveLogin('tok-1', 'user', '  Reader@Example.COM ');
    expect(s.historyScope).toBe(JSON.stringify([DEFAULT_SERVICE_ORIGIN, 'reader@example.com']));
    // Signed in but without a usable email, the scope is null and not the guest one, so this
    // account's history is not mixed with that of signed-out use.
    s.email = '';
    expect(s.historyScope).toBeNull();
    s.email = null;
    expect(s.historyScope).toBeNull();
    s.token = '';
    expect(s.historyScope).toBe(JSON.stringify([DEFAULT_SERVICE_ORIGIN, 'guest']));
  });

  test('hideAdult hides adult or locked records only for a child account', async () => {
    const s = await signedIn('user');
    const records = [{ rating: 'adult' }, { locked: true }, { rating: 'general' }, {}];
    expect(records.map((r) => s.hideAdult(r))).toEqual([false, false, false, false]);
    await s.applyMe({ role: 'kid' });
    expect(records.map((r) => s.hideAdult(r))).toEqual([true, true, false, false]);
    // Only the boolean true locks a record, the same strictness as `isLocked`; the text "true"
    // does not.
    expect(s.hideAdult({ locked: 'true' })).toBe(false);
  });

  test('api() carries the origin, the token, the fresh flag and the signal', async () => {
    const s = await signedIn();
    const { signal } = new AbortController();
    const api = s.api({ fresh: true, signal });
    expect(api).toMatchObject({ base: DEFAULT_SERVICE_ORIGIN, token: 'tok-1', fresh: true });
    expect(api.signal).toBe(signal);
    expect(s.api().fresh).toBe(false);
    expect(s.api().signal).toBeNull();
    // The API object is a frozen picture of the session at that moment. A later sign-in does not
    // alter it, which is what allows a call to go out with an older token.
    expect(Object.isFrozen(api)).toBe(true);
  });

  test('a failing listener does not keep the others from being told', async () => {
    const s = new Session();
    let told = 0;
    // The throwing listener is registered first on purpose: the second can only be told if the
    // round continues past the error, which is raised to the caller afterwards.
    s.addListener(() => {
      throw new Error('listener bug');
    });
    s.addListener(() => told++);
    await expect(s.setThemeMode('light')).rejects.toThrow('listener bug');
    expect(told).toBe(1);
    expect(s.themeMode).toBe('light');
  });
});

describe('Session.followStored (another tab changed the account)', () => {
  test('a sign-in and a sign-out there are taken up here, without writing or revoking', async () => {
    // Two sessions over the same storage play the two tabs. Each keeps its own generation, so
    // `here` reaches 1 by taking up the other's sign-in.
    const here = new Session();
    await here.load();
    const there = new Session();
    await there.load();
    let notified = 0;
    here.addListener(() => notified++);

    await there.saveLogin('tok-2', 'user', 'b@c.d');
    await here.followStored();
    expect(here).toMatchObject({ token: 'tok-2', role: 'user', email: 'b@c.d', generation: 1 });
    expect(notified).toBe(1);

    // Nothing changed meanwhile: nothing happens.
    await here.followStored();
    expect([here.generation, notified]).toEqual([1, 1]);

    const pending = heldFetch();
    await there.logout({ revoke: false });
    await here.followStored();
    expect(here).toMatchObject({ token: null, role: 'anon', email: null, generation: 2 });
    expect(pending).toHaveLength(0); // the other tab told the server, if anyone did
  });

  test('a role changed there is taken up with a new generation', async () => {
    const here = await signedIn('user');
    // Changes the stored role alone. With the token unchanged, a comparison of tokens only would
    // miss it.
    await Prefs.setString('ov_role', 'adult');
    await here.followStored();
    expect([here.role, here.token, here.generation]).toEqual(['adult', 'tok-1', 2]);
  });
});

describe('a signed-in call refused with 401', () => {
  // Picks out the account requests, since the held list mixes them with the calls that were
  // refused.
  const meCalls = (pending: Pending[]) => pending.filter((p) => p.url.endsWith('/api/v1/me'));
  const refused = (p: Pending) => p.answer(401, { ok: false, error: 'unauthorized' });

  test('calls refused together share one refresh; its 401 signs out without revoking', async () => {
    const s = await signedIn();
    const pending = heldFetch();
    const api = s.api();
    // The catch is attached straight away, so the refusals are already handled when they arrive
    // and become texts that can be compared.
    const reads = [api.memberProfile(), api.badges(), api.setLibrary('a', true)].map((p) =>
      p.catch((e: unknown) => String(e)),
    );
    await drain();
    pending.slice(0, 3).forEach(refused);
    // The callers get their own 401 while the refresh is still unanswered, so a refused call does
    // not wait for its outcome.
    expect(await Promise.all(reads)).toEqual(Array(3).fill('ApiException(401): unauthorized'));
    await drain();
    // A refresh started elsewhere meanwhile (the foreground's) joins the running one too.
    const foreground = s.refresh();
    expect(meCalls(pending)).toHaveLength(1);
    expect(meCalls(pending)[0]!.headers.Authorization).toBe('Bearer tok-1');
    // A refused call alone does not settle the matter; the flag turns true only once the account
    // request itself has been refused.
    expect(s.accountRefused).toBe(false);

    refused(meCalls(pending)[0]!);
    await foreground;
    expect(s).toMatchObject({ token: null, role: 'anon', email: null, generation: 2 });
    expect(s.accountRefused).toBe(true);
    expect(pending.map((p) => p.url.replace(DEFAULT_SERVICE_ORIGIN, ''))).not.toContain(
      '/api/v1/auth/logout',
    );

    // The next account change ends the refusal.
    await s.saveLogin('tok-2', 'user', 'b@c.d');
    expect(s.accountRefused).toBe(false);
  });

  test('a refresh that finds the account keeps it; a later refusal asks again', async () => {
    const s = await signedIn();
    const pending = heldFetch();
    const read = s.api().badges().catch(String);
    await drain();
    refused(pending[0]!);
    await read;
    await drain();
    meCalls(pending)[0]!.answer(200, { ok: true, data: { role: 'user', avatar_url: '' } });
    await drain();
    expect(s).toMatchObject({ token: 'tok-1', role: 'user', generation: 1 });
    expect(s.accountRefused).toBe(false);

    const again = s.api().badges().catch(String);
    await drain();
    // Index 2 is the second badges call: 0 was the first one and 1 the refresh it caused. The
    // refresh started now becomes the second account request, which shows that a finished refresh
    // is not reused.
    refused(pending[2]!);
    await again;
    await drain();
    expect(meCalls(pending)).toHaveLength(2);
    meCalls(pending)[1]!.answer(200, { ok: true, data: { role: 'user' } });
  });

  test('an upload refused with 401 starts the refresh too', async () => {
    const s = await signedIn();
    const pending = heldFetch();
    const upload = s.api().uploadMedia('avatar', null, '', true).catch(String);
    await drain();
    refused(pending[0]!);
    expect(await upload).toBe('ApiException(401): unauthorized');
    await drain();
    expect(meCalls(pending)).toHaveLength(1);
    meCalls(pending)[0]!.answer(200, { ok: true, data: { role: 'user' } });
  });

  test('a signed-out call refused with 401 asks nothing more', async () => {
    const s = await signedIn();
    await s.logout({ revoke: false });
    // Taken after the sign-out, so this call has no account behind it and its 401 gives no reason
    // to ask about one.
    const api = s.api();
    const pending = heldFetch();
    const read = api.badges().catch(String);
    await drain();
    refused(pending[0]!);
    await read;
    await drain();
    expect(pending).toHaveLength(1);
  });

  test('a 401 of a call made with an older token leaves the newer account alone', async () => {
    const s = await signedIn();
    // Keeps "tok-1" although the session moves on to "tok-2", so the refusal below concerns a
    // token no longer in use and must not even start a refresh.
    const older = s.api();
    await s.saveLogin('tok-2', 'user', 'b@c.d');
    const pending = heldFetch();
    const read = older.badges().catch(String);
    await drain();
    refused(pending[0]!);
    await read;
    await drain();
    expect(meCalls(pending)).toHaveLength(0);
    expect(s.token).toBe('tok-2');
  });
});
