/*
 * Checks the device-local preferences by writing through one `AppPrefs` and reading back through
 * the same or a new one. Each test starts with an emptied store and a fresh instance. A restart is
 * imitated by `resetForTests`, which drops the fields in memory but leaves the store, so whatever
 * survives must have been written. Damaged data is planted directly in the store, past the
 * setters, before the class reads it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppPrefs } from './appPrefs';
import { Prefs } from '../platform/prefs';

/**
 * A scope is used verbatim as the end of the storage key and is never parsed by `AppPrefs`, so two
 * scopes are separate exactly when their texts differ.
 */
const GUEST = JSON.stringify(['https://service.example', 'guest']);
const MEMBER = JSON.stringify(['https://service.example', 'reader@example.com']);

/**
 * `id` is unknown so that tests can pass texts, zero or fractions. `extra` is spread last and can
 * therefore blank a member with null or undefined. `sources` is there to show that members outside
 * the copied set stay out of an entry.
 */
const episode = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title_slug: `t${String(id)}`,
  title_name: `Title ${String(id)}`,
  title_type: 'anime',
  ep_no: 1,
  rating: 'general',
  sources: [{ id: 9, host: 'self' }],
  ...extra,
});

let prefs: AppPrefs;

// The new instance has not loaded anything: its fields hold the defaults until a test calls
// `load()` or a setter.
beforeEach(async () => {
  await Prefs.clearAll();
  prefs = AppPrefs.resetForTests();
});

describe('settings', () => {
  test('the instance is created once and replaced only for tests', () => {
    expect(AppPrefs.instance).toBe(prefs);
    expect(AppPrefs.instance).toBe(AppPrefs.instance);
  });

  test('a fresh installation loads the defaults and notifies', async () => {
    // Recording the version inside the listener proves two things with [1]: the version grows
    // before listeners run, and loading four settings notifies once.
    const seen: number[] = [];
    prefs.addListener(() => seen.push(prefs.version));
    await prefs.load();
    expect(prefs).toMatchObject({
      sourceHost: null,
      sourceQuality: null,
      autoPlay: true,
      imageScale: 1.0,
    });
    expect(seen).toEqual([1]);
  });

  test('settings survive a restart', async () => {
    await prefs.setAutoPlay(false);
    await prefs.setImageScale(1.4);
    await prefs.setSourcePreference({ host: 'dood', quality: '720p' });
    // The new instance starts from the defaults, so the values expected below can only come from
    // the store.
    const next = AppPrefs.resetForTests();
    await next.load();
    expect(next).toMatchObject({
      sourceHost: 'dood',
      sourceQuality: '720p',
      autoPlay: false,
      imageScale: 1.4,
    });
  });

  test('damaged or wrongly typed stored values read as the defaults', async () => {
    await AsyncStorage.setItem('ov_autoplay', 'not json');
    // The text '1.4' under the scale's key is not converted to a number; the scale stays 1.0.
    await AsyncStorage.setItem('ov_quality', JSON.stringify({ s: '1.4' }));
    await AsyncStorage.setItem('ov_source_host', JSON.stringify({ b: true }));
    await prefs.load();
    expect(prefs).toMatchObject({ autoPlay: true, imageScale: 1.0, sourceHost: null });
    // Zero is a well-formed number and gets past the type check; `load()` refuses it because a
    // scale has to be above 0.
    await Prefs.setDouble('ov_quality', 0);
    await prefs.load();
    expect(prefs.imageScale).toBe(1.0);
  });

  test('autoplay and image scale notify; the source preference does not', async () => {
    let calls = 0;
    const unsubscribe = prefs.addListener(() => calls++);
    await prefs.setAutoPlay(false);
    await prefs.setImageScale(0.6);
    expect(calls).toBe(2);
    expect(prefs.getVersion()).toBe(2);
    await prefs.setSourcePreference({ host: 'ok' });
    expect(calls).toBe(2);
    unsubscribe();
    // The version counts changes whether or not anyone listens: it reaches 3 while `calls` stays
    // at 2.
    await prefs.setAutoPlay(true);
    expect(calls).toBe(2);
    expect(prefs.getVersion()).toBe(3);
  });

  test('a source without a host keeps the stored host; one without quality removes it', async () => {
    await prefs.setSourcePreference({ host: 'dood', quality: '1080p' });
    // The host becomes null in memory but its stored text is not touched, so 'dood' would come
    // back with the next `load()`. The quality is removed from the store as well.
    await prefs.setSourcePreference({ host: null, quality: null });
    expect(prefs.sourceHost).toBeNull();
    expect(await Prefs.getString('ov_source_host')).toBe('dood');
    expect(await Prefs.getString('ov_source_quality')).toBeNull();
    // A quality that is not a text counts as none; 5 is not turned into '5'.
    await prefs.setSourcePreference({ host: 'self', quality: 5 });
    expect(prefs.sourceQuality).toBeNull();
  });
});

describe('preferredSource', () => {
  const A_Q2 = { id: 1, host: 'A', quality: 'Q2' };
  const B_Q1 = { id: 2, host: 'B', quality: 'Q1' };
  const A_Q1 = { id: 3, host: 'A', quality: 'Q1' };
  const NONE = { id: 4 };

  // Row one: A_Q2 comes first and matches the host, but the later A_Q1 matches both and wins. Row
  // two: no source has Q9, so the first with host A is taken. Row four: host C is absent, so the
  // list's first source is taken. A remembered null matches only a null or missing member, which
  // is why NONE beats A_Q2 in row five.
  test.each([
    ['A', 'Q1', [A_Q2, B_Q1, A_Q1], A_Q1],
    ['A', 'Q9', [A_Q2, B_Q1, A_Q1], A_Q2],
    ['A', null, [B_Q1, A_Q1, { id: 5, host: 'A' }], { id: 5, host: 'A' }],
    ['C', 'Q1', [B_Q1, A_Q1], B_Q1],
    [null, null, [A_Q2, NONE], NONE],
    [
      null,
      'Q1',
      [A_Q2, { id: 6, host: null, quality: 'Q1' }],
      { id: 6, host: null, quality: 'Q1' },
    ],
    ['A', 'Q1', [], null],
  ])('host %j and quality %j', (host, quality, sources, chosen) => {
    // Setting the fields directly keeps the store out of these cases.
    prefs.sourceHost = host;
    prefs.sourceQuality = quality;
    expect(prefs.preferredSource(sources)).toEqual(chosen);
  });

  // Both remembered values are null and both sources have a host, so neither search matches and
  // the first element is the fallback.
  test('a fresh installation takes the first source', () => {
    expect(prefs.preferredSource([B_Q1, A_Q1])).toBe(B_Q1);
  });

  test('elements that are not records are never chosen', () => {
    // Null and 'x' are filtered out before the search, so the fallback is the first record, not
    // the first element. `toBe` also shows that the source itself is returned, not a copy.
    expect(prefs.preferredSource([null, 'x', A_Q1] as never[])).toBe(A_Q1);
    expect(prefs.preferredSource(null)).toBeNull();
  });
});

describe('recently opened episodes', () => {
  test('an entry copies the present members of the episode record', async () => {
    await prefs.rememberOpened(GUEST, episode(5, { rating: null, title_type: undefined }));
    expect(await prefs.recentlyOpened(GUEST)).toEqual([
      { episode_id: 5, title_slug: 't5', title_name: 'Title 5', ep_no: 1 },
    ]);
    // `toEqual` ignores the order of members, so the stored text is parsed here to check it: the
    // id first, then the copied members in their fixed order.
    const stored = JSON.parse((await Prefs.getString(`ov_opened_${GUEST}`))!);
    expect(Object.keys(stored[0])).toEqual(['episode_id', 'title_slug', 'title_name', 'ep_no']);
  });

  test('opening an episode again moves it to the front without a duplicate', async () => {
    // The list grows as [1], [2, 1], [3, 2, 1]; opening 2 again removes its old entry and puts it
    // in front: [2, 3, 1].
    for (const id of [1, 2, 3, 2]) await prefs.rememberOpened(GUEST, episode(id));
    const ids = (await prefs.recentlyOpened(GUEST)).map((e) => e.episode_id);
    expect(ids).toEqual([2, 3, 1]);
  });

  test('the 30 newest are kept', async () => {
    // The 31st write builds 31 entries and cuts the last, so ids 31 down to 2 remain and id 1 is
    // dropped.
    for (let id = 1; id <= 31; id++) await prefs.rememberOpened(GUEST, episode(id));
    const ids = (await prefs.recentlyOpened(GUEST)).map((e) => e.episode_id);
    expect(ids).toHaveLength(30);
    expect(ids[0]).toBe(31);
    expect(ids[29]).toBe(2);
  });

  // These records are turned away before a write is queued. The call still resolves, so callers
  // see no error.
  test.each([
    ['no title name', episode(7, { title_name: undefined })],
    ['a text id', episode('7')],
    ['id 0', episode(0)],
    ['a fractional id', episode(1.5)],
  ])('an episode with %s is not remembered', async (_, record) => {
    await prefs.rememberOpened(GUEST, record);
    expect(await prefs.recentlyOpened(GUEST)).toEqual([]);
  });

  test('without a scope nothing is read or written', async () => {
    await prefs.rememberOpened(null, episode(1));
    // Looks at all keys, so a list written under a key ending in "null" would be noticed too.
    expect(await Prefs.keys()).toEqual([]);
    expect(await prefs.recentlyOpened(null)).toEqual([]);
  });

  test('each scope has its own list', async () => {
    await prefs.rememberOpened(GUEST, episode(1));
    await prefs.rememberOpened(MEMBER, episode(2));
    expect((await prefs.recentlyOpened(MEMBER)).map((e) => e.episode_id)).toEqual([2]);
    await prefs.clearRecentlyOpened(MEMBER);
    expect(await prefs.recentlyOpened(MEMBER)).toEqual([]);
    expect((await prefs.recentlyOpened(GUEST)).map((e) => e.episode_id)).toEqual([1]);
  });

  test('wrongly typed entries are skipped and the rest kept in order', async () => {
    // Only the types of `episode_id` and `title_name` decide. Entry 5 has no name and entry 6 a
    // numeric one, so both go; entry 7 stays because an empty text is still a text.
    await Prefs.setString(
      `ov_opened_${GUEST}`,
      JSON.stringify([
        { episode_id: '3', title_name: 'text id' },
        { episode_id: 4, title_name: 'kept' },
        { episode_id: 5 },
        { episode_id: 6, title_name: 6 },
        'entry',
        null,
        { episode_id: 7, title_name: '' },
      ]),
    );
    expect(await prefs.recentlyOpened(GUEST)).toEqual([
      { episode_id: 4, title_name: 'kept' },
      { episode_id: 7, title_name: '' },
    ]);
  });

  test.each([
    ['not JSON', '[{'],
    ['not a list', '{"episode_id": 1, "title_name": "x"}'],
  ])('a damaged list (%s) reads as empty, is left alone, and is replaced', async (_, text) => {
    const key = `ov_opened_${GUEST}`;
    await Prefs.setString(key, text);
    expect(await prefs.recentlyOpened(GUEST)).toEqual([]);
    // Reading does not repair or delete the damaged text; only the next `rememberOpened`
    // overwrites it, starting from an empty list.
    expect(await Prefs.getString(key)).toBe(text);
    await prefs.rememberOpened(GUEST, episode(1));
    expect((await prefs.recentlyOpened(GUEST)).map((e) => e.episode_id)).toEqual([1]);
  });

  test('a stored value that is not a text reads as empty', async () => {
    await Prefs.setBool(`ov_opened_${GUEST}`, true);
    expect(await prefs.recentlyOpened(GUEST)).toEqual([]);
  });

  test('entries read are copies', async () => {
    await prefs.rememberOpened(GUEST, episode(1));
    const [entry] = await prefs.recentlyOpened(GUEST);
    // Every read parses the stored text anew, so changing an entry affects neither the store nor
    // later reads.
    entry!.title_name = 'changed';
    expect((await prefs.recentlyOpened(GUEST))[0]!.title_name).toBe('Title 1');
  });

  test('overlapping calls keep both episodes', async () => {
    // Each write reads the list, adds to it and stores it. Run side by side, both could read the
    // empty list and the later write would erase the other episode; queued in call order they give
    // [2, 1].
    await Promise.all([
      prefs.rememberOpened(GUEST, episode(1)),
      prefs.rememberOpened(GUEST, episode(2)),
    ]);
    expect((await prefs.recentlyOpened(GUEST)).map((e) => e.episode_id)).toEqual([2, 1]);
  });
});

describe('reading mode per title', () => {
  test('each title keeps its own choice across instances; unchosen or damaged reads as the strip', async () => {
    expect(await prefs.readingMode('moon')).toBe('strip');
    await prefs.setReadingMode('moon', 'paged');
    await prefs.setReadingMode('tower', 'strip');
    const next = AppPrefs.resetForTests();
    expect(await next.readingMode('moon')).toBe('paged');
    expect(await next.readingMode('tower')).toBe('strip');
    expect(await next.readingMode('other')).toBe('strip');
    await next.setReadingMode('moon', 'strip');
    expect(await next.readingMode('moon')).toBe('strip');
    // Cut-off JSON is planted past the setter. The mode is read from the store on each call and
    // not kept in a field, so the same instance meets the damage at once.
    await AsyncStorage.setItem('ov_reading_mode_moon', '{"s":');
    expect(await next.readingMode('moon')).toBe('strip');
  });

  test('a store that cannot be read gives the strip', async () => {
    // Only `getString` is replaced, and it rejects; `readingMode` must turn that into the default
    // instead of passing the error on.
    const failing = { ...Prefs, getString: () => Promise.reject(new Error('locked')) };
    expect(await AppPrefs.resetForTests(failing).readingMode('moon')).toBe('strip');
  });
});
