/*
 * Drives ApiCache over the AsyncStorage mock, with Prefs between them, under a fake clock that the
 * tests move by hand with `after`. A second ApiCache over the same store plays the restarted app:
 * its memory is empty while the stored entries remain, which tells an answer from memory apart
 * from one from the store. The first group covers keys, expiry, the entry limits and unreadable
 * entries. The second covers the byte budget and a store with a quota, where old answers give way
 * to new ones and to settings.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppPrefs } from './appPrefs';
import { ApiCache, MAX_STORED_BYTES } from './cache';
import { Prefs, type PrefStore } from '../platform/prefs';

const T0 = Date.UTC(2026, 11, 19, 12, 0, 0);
const URL_A = 'https://svc.test/api/v1/titles?page=1';

const cacheKeys = async () => (await Prefs.keys()).filter((k) => k.startsWith('ov_api_v2_'));

// The store outlives each ApiCache, so it is emptied here; the fixed start time lets tests compare
// stored texts and times exactly.
beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  await AsyncStorage.clear();
});

afterEach(() => jest.useRealTimers());

/** Moves the clock (Date.now) forward. */
const after = (seconds: number) => jest.setSystemTime(Date.now() + seconds * 1000);

describe('ApiCache', () => {
  test('keys are "ov_api_v2_" and the URL-safe Base64 of the UTF-8 URL, without "="', () => {
    const cache = new ApiCache();
    // The one-byte and two-byte texts reach both remainder branches of the encoder: "a" ends as
    // "YQ", where padded Base64 would add "==".
    for (const url of [URL_A, 'https://svc.test/api/v1/search?q=ناو>?', 'a', 'ab']) {
      expect(cache._key(url)).toBe(`ov_api_v2_${Buffer.from(url, 'utf8').toString('base64url')}`);
      expect(cache._key(url)).not.toMatch(/[=+/]/);
    }
    // Two URLs that differ only in the order of their parameters are two entries.
    expect(cache._key('https://s/x?a=1&b=2')).not.toBe(cache._key('https://s/x?b=2&a=1'));
  });

  test('an entry lives 900 seconds, in memory and stored', async () => {
    const cache = new ApiCache();
    await cache.write(URL_A, { items: [1] });
    // Stored once, as the entry's JSON text itself.
    expect(await AsyncStorage.getItem(cache._key(URL_A))).toBe(`{"t":${T0},"d":{"items":[1]}}`);

    after(899);
    await expect(cache.read(URL_A)).resolves.toEqual({ items: [1] });
    // A new process (empty memory) reads the stored entry.
    await expect(new ApiCache().read(URL_A)).resolves.toEqual({ items: [1] });
    // The age is now exactly 900 seconds. The comparison is strict, so the entry is still valid.
    after(1);
    await expect(new ApiCache().read(URL_A)).resolves.toEqual({ items: [1] });

    // At 901 seconds `cache` drops its memory entry without touching the store, so the stored copy
    // is still there for `restarted` to find expired and remove.
    after(1);
    await expect(cache.read(URL_A)).resolves.toBeNull();
    expect(cache.memory.has(URL_A)).toBe(false);
    const restarted = new ApiCache();
    await expect(restarted.read(URL_A)).resolves.toBeNull();
    expect(await Prefs.getRaw(cache._key(URL_A))).toBeNull();
  });

  test('a restart clears memory; the stored entry keeps its stored time', async () => {
    await new ApiCache().write(URL_A, 'x');
    after(600);
    const cache = new ApiCache();
    expect(cache.memory.size).toBe(0);
    await expect(cache.read(URL_A)).resolves.toBe('x');
    // Memory takes the stored time, not the time of the read. Otherwise each restart would prolong
    // an entry; here 600 + 301 seconds make it expire.
    expect(cache.memory.get(URL_A)).toEqual({ data: 'x', time: T0 });
    after(301);
    await expect(cache.read(URL_A)).resolves.toBeNull();
  });

  test('an expired memory entry is a miss even when the stored copy is still valid', async () => {
    const cache = new ApiCache();
    await cache.write(URL_A, 'old');
    // At the first read below, this copy is 901 - 500 = 401 seconds old, so only the expired
    // memory entry can cause the miss.
    await Prefs.setRaw(cache._key(URL_A), JSON.stringify({ t: T0 + 500_000, d: 'stored' }));
    after(901);
    await expect(cache.read(URL_A)).resolves.toBeNull();
    // The memory entry is gone now, so the next read consults the store.
    await expect(cache.read(URL_A)).resolves.toBe('stored');
  });

  test('a 21st URL pushes the oldest out of memory and out of the store', async () => {
    const cache = new ApiCache();
    const url = (i: number) => `https://svc.test/api/v1/titles/${i}`;
    // One second between writes gives each entry its own stored time, which is what the sweep
    // sorts by; memory goes by insertion order instead.
    for (let i = 1; i <= 20; i++) {
      await cache.write(url(i), i);
      after(1);
    }
    expect(cache.memory.size).toBe(20);
    expect(await cacheKeys()).toHaveLength(20);
    await cache.write(url(21), 21);
    expect(cache.memory.size).toBe(20);
    expect(cache.memory.has(url(1))).toBe(false);
    expect([...cache.memory.keys()].at(-1)).toBe(url(21));
    const keys = await cacheKeys();
    expect(keys).toHaveLength(20);
    expect(keys).not.toContain(cache._key(url(1)));
    expect(keys).toContain(cache._key(url(2)));
    // A rewrite makes an entry the newest in memory.
    await cache.write(url(2), 'again');
    // The rewrite moved entry 2 to the end of the map, so entry 3 is now first and is the one that
    // the 21st entry pushes out.
    await cache.write(url(22), 22);
    expect(cache.memory.has(url(2))).toBe(true);
    expect(cache.memory.has(url(3))).toBe(false);
  });

  test('a stored entry text above 409,600 UTF-8 bytes is never stored and drops the old copy', async () => {
    const cache = new ApiCache();
    // '{"t":<T0>,"d":"<pad>ک"}' where "ک" takes two bytes in UTF-8 but one UTF-16 unit.
    const overhead = `{"t":${T0},"d":""}`.length + 2;
    // The text built from this has exactly `bytes` UTF-8 bytes but one UTF-16 unit fewer. The
    // clock must stay at T0, whose digits are part of `overhead`.
    const data = (bytes: number) => 'a'.repeat(bytes - overhead) + 'ک';

    await cache.write(URL_A, data(409_600));
    expect(await Prefs.getRaw(cache._key(URL_A))).not.toBeNull();
    expect(cache.memory.has(URL_A)).toBe(true);
    await expect(new ApiCache().read(URL_A)).resolves.toBe(data(409_600));

    // This text is 409,601 bytes but only 409,600 UTF-16 units: a limit measured by string length
    // would let it through.
    await cache.write(URL_A, data(409_601));
    expect(cache.memory.has(URL_A)).toBe(false);
    expect(await Prefs.getRaw(cache._key(URL_A))).toBeNull();
    await expect(cache.read(URL_A)).resolves.toBeNull();
  });

  test('an oversized stored entry is removed by read', async () => {
    const cache = new ApiCache();
    // Readable and not expired, so its size alone makes it a miss: the wrapper around the 409,600
    // letters takes it over the limit.
    const text = JSON.stringify({ t: T0, d: 'x'.repeat(409_600) });
    await Prefs.setRaw(cache._key(URL_A), text);
    await expect(cache.read(URL_A)).resolves.toBeNull();
    expect(await Prefs.getRaw(cache._key(URL_A))).toBeNull();
  });

  test('unreadable stored entries are misses for read and are swept by the next write', async () => {
    const cache = new ApiCache();
    // In turn: no JSON, an array, no time, a time that is a string, and a time that is not a whole
    // number.
    const broken = ['not json', '[1]', '{"d":1}', '{"t":"1","d":1}', '{"t":1.5,"d":1}'];
    const urls = broken.map((_, i) => `https://svc.test/broken/${i}`);
    for (const [i, text] of broken.entries()) await Prefs.setRaw(cache._key(urls[i]!), text);
    // An entry of the earlier form (JSON inside a tagged text) is unreadable too.
    await Prefs.setString('ov_api_v2_' + 'tagged', JSON.stringify({ t: T0, d: 1 }));
    const expired = cache._key('https://svc.test/expired');
    await Prefs.setRaw(expired, JSON.stringify({ t: T0 - 900_001, d: 1 }));

    for (const url of urls) await expect(cache.read(url)).resolves.toBeNull();
    // The reads left all five broken entries in place; the other two are the tagged and the
    // expired one, which no read has touched.
    expect(await cacheKeys()).toHaveLength(broken.length + 2);

    // The write removes the unreadable entries while it syncs with the store's keys, and the
    // expired one, which it can read, in the sweep after that.
    await cache.write(URL_A, 'fresh');
    expect(await cacheKeys()).toEqual([cache._key(URL_A)]);
  });

  test('clear empties memory and removes every "ov_api_" key, and nothing else', async () => {
    const cache = new ApiCache();
    await cache.write(URL_A, 1);
    await Prefs.setString('ov_api_v1_old', 'x');
    await Prefs.setString('ov_api_something', 'y');
    await Prefs.setBool('ov_cache_v2_migrated', true);
    await Prefs.setString('ov_theme', 'light');
    await cache.clear();
    expect(cache.memory.size).toBe(0);
    expect((await Prefs.keys()).sort()).toEqual(['ov_cache_v2_migrated', 'ov_theme']);
  });

  test('a store that fails makes reads miss and writes and clears complete', async () => {
    const failing = {
      ...Prefs,
      getRaw: () => Promise.reject(new Error('disk')),
      setRaw: () => Promise.reject(new Error('disk')),
      keys: () => Promise.reject(new Error('disk')),
    };
    const cache = new ApiCache(900, failing);
    await expect(cache.write(URL_A, 1)).resolves.toBeUndefined();
    // Another URL is needed here: the failed write had already put URL_A in memory, so reading
    // that one would not reach the store.
    await expect(cache.read('https://svc.test/other')).resolves.toBeNull();
    await expect(cache.clear()).resolves.toBeUndefined();
  });
});

/** Large answers: `n` of them, each an entry text of about `bytes` bytes. */
const big = (i: number, bytes = 380_000) => ({ i, pad: 'x'.repeat(bytes) });
const bigUrl = (i: number) => `https://svc.test/api/v1/titles?page=${i}`;

async function storedBytes(): Promise<number> {
  let n = 0;
  // String lengths equal bytes here, since the keys and the test answers are ASCII.
  for (const [k, v] of await AsyncStorage.multiGet(await cacheKeys())) n += k.length + v!.length;
  return n;
}

// The store's own setItem (a mock function of the AsyncStorage stand-in), put back after each test.
const plainSetItem = (AsyncStorage.setItem as jest.Mock).getMockImplementation()!;

/** Makes the device store refuse writes beyond `quota` characters, as a browser's does. */
function limitStore(quota: number) {
  (AsyncStorage.setItem as jest.Mock).mockImplementation(async (key: string, value: string) => {
    let used = 0;
    for (const [k, v] of await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())) {
      // The old value under the same key is about to be replaced, so it does not count against the
      // quota.
      if (k !== key) used += k.length + (v?.length ?? 0);
    }
    if (used + key.length + value.length > quota) {
      throw Object.assign(new Error('The quota has been exceeded.'), {
        name: 'QuotaExceededError',
      });
    }
    // Written through multiSet, because setItem is the very function replaced here.
    await AsyncStorage.multiSet([[key, value]]);
  });
}

describe('ApiCache on a small store', () => {
  // Without this the quota would carry over into the next test.
  afterEach(() => (AsyncStorage.setItem as jest.Mock).mockImplementation(plainSetItem));

  test('the stored answers stay under the byte budget, the oldest giving way', async () => {
    const cache = new ApiCache();
    for (let i = 1; i <= 12; i++) {
      await cache.write(bigUrl(i), big(i));
      after(1);
      expect(await storedBytes()).toBeLessThanOrEqual(MAX_STORED_BYTES);
    }
    const kept = (await cacheKeys()).sort();
    // Five entries of about 380,000 bytes come to 1.9 million, below the budget of 2,097,152; a
    // sixth would make 2.28 million.
    const newest = [12, 11, 10, 9, 8].map((i) => cache._key(bigUrl(i))).sort();
    expect(kept).toEqual(newest);
    // Memory keeps its own limit of 20 entries: all twelve answers are still served.
    await expect(cache.read(bigUrl(1))).resolves.toEqual(big(1));
    // Small answers are not pushed out by the budget until it is reached.
    for (let i = 1; i <= 20; i++) await cache.write(`https://svc.test/s/${i}`, i);
    // The small entries are newer than the large ones, so the limit of 20 entries has pushed out
    // the five large ones that were left.
    expect(await cacheKeys()).toHaveLength(20);
  });

  test('a write reads no stored entry once the entries are known', async () => {
    for (let i = 1; i <= 20; i++) await new ApiCache().write(bigUrl(i), { i });
    const getRaw = jest.fn(Prefs.getRaw);
    const store: PrefStore = { ...Prefs, getRaw };
    const cache = new ApiCache(900, store);
    await cache.write(bigUrl(21), 21);
    // A new process reads each stored entry once ...
    expect(getRaw).toHaveBeenCalledTimes(20);
    getRaw.mockClear();
    // These 19 writes, with the one before them, push out all 20 entries stored at the start; 21
    // to 40 remain.
    for (let i = 22; i <= 40; i++) {
      after(1);
      await cache.write(bigUrl(i), i);
    }
    // ... and after that only entries written by someone else.
    expect(getRaw).not.toHaveBeenCalled();
    await Prefs.setRaw('ov_api_v2_other', 'not json');
    await cache.write(bigUrl(41), 41);
    expect(getRaw).toHaveBeenCalledTimes(1);
    const keys = await cacheKeys();
    expect(keys).toHaveLength(20);
    expect(keys).not.toContain('ov_api_v2_other');
    expect(keys).toContain(cache._key(bigUrl(41)));
    // Entry 21 is the oldest left and gives way to 41. The unreadable key does not count towards
    // the 20, as it is removed before the sweep.
    expect(keys).not.toContain(cache._key(bigUrl(21)));
  });

  test('a write the store refuses pushes out older answers and is tried again', async () => {
    const cache = new ApiCache();
    // Six entries of 300,000 make 1.8 million, within the cache's own budget, so only the store's
    // refusal can push any out.
    limitStore(1_000_000);
    for (let i = 1; i <= 6; i++) {
      await cache.write(bigUrl(i), big(i, 300_000));
      after(1);
    }
    // Three entries of about 300 KB fit the store; each write made room for itself.
    expect((await cacheKeys()).sort()).toEqual([4, 5, 6].map((i) => cache._key(bigUrl(i))).sort());
    await expect(new ApiCache().read(bigUrl(6))).resolves.toEqual(big(6, 300_000));
  });

  test('settings, history and a token are never refused for cached answers', async () => {
    const cache = new ApiCache();
    for (let i = 1; i <= 3; i++) await cache.write(bigUrl(i), big(i, 300_000));
    // The store is then filled up to the last character by other data.
    const quota = (await storedBytes()) + 40;
    // Leaves 40 characters free, while the title remembered below has 150: it cannot be stored
    // unless cached answers give way.
    limitStore(quota);
    const prefs = AppPrefs.resetForTests();
    await expect(prefs.setAutoPlay(false)).resolves.toBeUndefined();
    await expect(
      prefs.rememberOpened('guest', { id: 7, title_name: 'ناو'.repeat(50) }),
    ).resolves.toBeUndefined();
    await expect(Prefs.setString('ov_role', 'user')).resolves.toBeUndefined();
    expect(await Prefs.getBool('ov_autoplay')).toBe(false);
    expect(await prefs.recentlyOpened('guest')).toHaveLength(1);
    // The cached answers gave way, and the cache goes on within what is left.
    expect(await cacheKeys()).toEqual([]);
    // `cache` still lists the three entries that were removed behind its back; the next write
    // compares its list with the store's keys and forgets them.
    for (let i = 4; i <= 6; i++) {
      await cache.write(bigUrl(i), big(i, 300_000));
      after(1);
    }
    // Three such entries would fit only if other data took at most 40 characters, and the history
    // alone takes more, so two remain.
    expect((await cacheKeys()).sort()).toEqual([5, 6].map((i) => cache._key(bigUrl(i))).sort());
    await expect(Prefs.setString('ov_email', 'e'.repeat(300_000))).resolves.toBeUndefined();
    expect(await cacheKeys()).toEqual([]);
    // Removing the stored copies does not touch this cache's memory, which still serves the
    // answer.
    await expect(cache.read(bigUrl(6))).resolves.toEqual(big(6, 300_000));
  });
});
