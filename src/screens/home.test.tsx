/*
 * Tests the home page's loading, its derived lists, its personal rows and the poll card, first
 * through bare state objects and at the end through the whole rendered app. A replaced fetch
 * answers each request from a table keyed by path and logs it, so a test can check both what the
 * page shows and which requests went out. Before each test, storage, the response cache and
 * preferences are reset and the table goes back to empty but valid answers. A test usually fills
 * the table, mounts a state, lets the queued promises run with settle, and then reads the state's
 * fields. Where the order of answers matters, a deferred promise holds one back until the test
 * releases it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  _HomeScreenState,
  firstScreen,
  homeLists,
  homePosterColumns,
  newsColumns,
  startHomeLoads,
  type HomeScreenProps,
} from './home';
import { OvApp } from '../app/main';
import { Api } from '../core/api';
import { AppPrefs } from '../core/appPrefs';
import { ProgressWriter } from '../core/progressWriter';
import type { JsonRecord } from '../core/records';
import { Session } from '../core/session';
import { Prefs } from '../platform/prefs';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';
import { _PollCardState, pollOptions, VOTED_TEXT } from '../widgets/homeCards';

// --- a fake service ----------------------------------------------------------------------------

type Answer = { status?: number; data?: unknown; raw?: string; fail?: Error };
/**
 * The URL is passed in because both title requests share one path and differ only in their query.
 * A route may return a promise to keep its request open.
 */
type Route = (url: URL, init: RequestInit | undefined) => Answer | Promise<Answer>;

/**
 * Read at the moment of each request, so replacing the table in the middle of a test changes only
 * the answers to later requests.
 */
let routes: Record<string, Route> = {};
/**
 * Filled in the order fetch is called. An entry is added before its answer is worked out, so a
 * request that is still held open is counted too.
 */
let sent: { path: string; query: string; method: string; auth: boolean }[] = [];

const envelope = (data: unknown) => JSON.stringify({ ok: true, data, error: null });

/**
 * Replaces the whole table rather than adding to it. A second call in the same test therefore
 * drops the first call's overrides, and those paths answer with empty, valid data again.
 */
function serve(extra: Record<string, Route> = {}) {
  routes = {
    '/api/v1/feed': () => ({ data: { clips: [], poll: null } }),
    '/api/v1/titles': () => ({ data: { items: [] } }),
    '/api/v1/games': () => ({ data: { items: [] } }),
    '/api/v1/news': () => ({ data: { items: [] } }),
    '/api/v1/sync/progress': () => ({ data: [] }),
    ...extra,
  };
}

// Stored preferences are cleared before AppPrefs is reset and loaded, otherwise the load could
// read back what the previous test stored. The cache is emptied so that an answer kept from one
// test cannot stand in for a request in the next.
beforeEach(async () => {
  await Prefs.clearAll();
  await Api.cache.clear();
  AppPrefs.resetForTests();
  await AppPrefs.instance.load();
  sent = [];
  serve();
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    sent.push({
      path: url.pathname,
      query: url.search,
      method: init?.method ?? 'GET',
      auth: headers.has('Authorization'),
    });
    const route = routes[url.pathname];
    // The lookup uses the path alone, without the query. A path that is not in the table answers
    // 404 instead of reaching a network.
    const a = route ? await route(url, init) : { status: 404, data: null };
    // Rejects the fetch itself, as a lost connection does, which is different from an answer with
    // an error status.
    if (a.fail) throw a.fail;
    const status = a.status ?? 200;
    // raw wins over everything else. From status 400 up, data is ignored and the error text is
    // built from the status, so 500 gives "failed 500", the text that later tests expect to see in
    // notices.
    const body =
      a.raw ??
      (status >= 400
        ? JSON.stringify({ ok: false, data: null, error: `failed ${status}` })
        : envelope(a.data));
    return new Response(body, { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
});

/** A promise with its resolver, to answer a request when the test says so. */
function deferred<T>() {
  // The assertion holds because a promise runs its executor synchronously: resolve is set before
  // the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets chains of promises finish: ten microtask turns, then a zero timer that fires only after the
 * remaining microtasks are done. It needs real timers; under fake ones the last await would hang.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * extra is spread last, so it can replace the default name, which is otherwise the slug, as well
 * as add fields such as rating.
 */
function title(slug: string, type: string, extra: JsonRecord = {}): JsonRecord {
  return { slug, type, name_ckb: slug, ...extra };
}

/**
 * Differs from the other signed-in sessions here in the second argument, 'kid' instead of 'user'.
 * The tests of child filtering depend on it.
 */
async function kid(): Promise<Session> {
  const s = new Session();
  await s.saveLogin('kid-token', 'kid', 'kid@example.com');
  return s;
}

/**
 * Mounting starts the loads, but the state is returned before any answer is in, so callers run
 * settle before reading lists. The props are spread last, so a test can override active or the
 * callback.
 */
function home(session = new Session(), props: Partial<HomeScreenProps> = {}) {
  const s = new _HomeScreenState({ session, onOpenCatalog: () => {}, active: true, ...props });
  mountStateObject(s);
  return s;
}

// --- the five sections ---------------------------------------------------------------------------

describe('home sections', () => {
  test('all five requests go out together and each is shown as it arrives', async () => {
    // Only the request without type=reading is held back, which leaves four of the five free to
    // answer.
    const titles = deferred<Answer>();
    serve({
      '/api/v1/titles': (url) =>
        url.searchParams.get('type') === 'reading'
          ? { data: { items: [title('m1', 'manga')] } }
          : titles.promise,
    });
    const s = home();
    await settle();
    // Sorted, because the order of sending is not part of the rule. The titles path appears twice,
    // once for each of the two lists.
    expect(
      sent
        .filter((r) => r.path !== '/api/v1/sync/progress')
        .map((r) => r.path)
        .sort(),
    ).toEqual([
      '/api/v1/feed',
      '/api/v1/games',
      '/api/v1/news',
      '/api/v1/titles',
      '/api/v1/titles',
    ]);
    // Four arrived, the slowest is still out: what arrived is shown.
    expect(s.pending).toBe(1);
    expect(s.reading.map((r) => r.slug)).toEqual(['m1']);
    titles.resolve({ data: { items: [title('a1', 'anime_series')] } });
    await settle();
    expect(s.pending).toBe(0);
    expect(s.succeeded).toBe(5);
    expect(s.titles.map((r) => r.slug)).toEqual(['a1']);
    // Unmounts the state, ending what mounting it began.
    unmountStateObject(s);
  });

  test('a failed or malformed section is listed in failed and the others show', async () => {
    serve({
      '/api/v1/games': () => ({ status: 500 }),
      '/api/v1/news': () => ({ data: { items: 'not a list' } }),
      '/api/v1/feed': () => ({ data: ['not', 'a', 'map'] }),
      '/api/v1/titles': () => ({ data: { items: [title('a1', 'anime_series'), 7, null] } }),
    });
    // Two kinds of bad data are told apart: a feed whose data is a list instead of a map fails the
    // section, while a news answer whose items field is no list still succeeds with nothing in it.
    const s = home();
    await settle();
    expect([...s.failed].sort()).toEqual(['feed', 'games']);
    // A list that is not a list reads as empty; elements that are not maps are dropped.
    expect(s.news).toEqual([]);
    expect(s.titles.map((r) => r.slug)).toEqual(['a1']);
    expect(s.hasContent()).toBe(true);
  });

  test('a reload keeps the old lists until its answers come, and a section that fails keeps its list', async () => {
    serve({ '/api/v1/news': () => ({ data: { items: [{ slug: 'n1', headline: 'x' }] } }) });
    const s = home();
    await settle();
    expect(s.news).toHaveLength(1);
    // Replaces the table before the reload, so the one news record can only have come from the
    // first load.
    serve({ '/api/v1/news': () => ({ status: 503 }) });
    await act(() => s._load({ fresh: true }));
    expect(s.failed.has('news')).toBe(true);
    expect(s.news).toHaveLength(1);
  });

  test('answers of an older load are dropped', async () => {
    const first = deferred<Answer>();
    // The first games request stays open and the second is answered at once, so the older answer
    // arrives after the newer one.
    let calls = 0;
    serve({
      '/api/v1/games': () =>
        ++calls === 1 ? first.promise : { data: { items: [{ slug: 'new' }] } },
    });
    const s = home();
    await settle();
    await s._load({ fresh: true });
    first.resolve({ data: { items: [{ slug: 'old' }] } });
    await settle();
    expect(s.games.map((g) => g.slug)).toEqual(['new']);
    // The late answer must not touch the counter either; counting it would take pending below
    // zero.
    expect(s.pending).toBe(0);
  });

  describe('requests started ahead of the page', () => {
    // Progress requests are left out because a signed-in page sends one besides its five sections,
    // which would spoil the counts.
    const sectionCalls = () => sent.filter((r) => r.path !== '/api/v1/sync/progress');

    test('the first load takes them over: five requests in all, their answers shown', async () => {
      // Signed in, so that no answer comes from the response cache.
      const session = new Session();
      await session.saveLogin('token', 'user', 'a@example.com');
      serve({ '/api/v1/games': () => ({ data: { items: [{ slug: 'early' }] } }) });
      // Sent and answered before any page state exists. The count staying at five after mounting
      // shows that the page used these answers instead of asking again.
      startHomeLoads(session);
      await settle();
      expect(sectionCalls()).toHaveLength(5);
      const s = home(session);
      await settle();
      expect(sectionCalls()).toHaveLength(5);
      expect(s.games.map((g) => g.slug)).toEqual(['early']);
      expect(s.pending).toBe(0);
      // Only once: a reload sends its own.
      await s._load();
      expect(sectionCalls()).toHaveLength(10);
    });

    test('a page of another account, or of another session, sends its own', async () => {
      const session = new Session();
      startHomeLoads(session);
      // Signing in after the early requests have gone out makes them belong to the signed-out
      // state. They carry no token, so the page must send five of its own with one.
      await session.saveLogin('token', 'user', 'a@example.com');
      home(session);
      await settle();
      expect(sectionCalls().map((r) => r.auth)).toEqual([
        ...Array(5).fill(false),
        ...Array(5).fill(true),
      ]);

      sent = [];
      // Here the account stays the same but the early requests hang on a different session object.
      // They go out without a token, so filtering by auth counts only the page's own five.
      startHomeLoads(new Session());
      home(session);
      await settle();
      expect(sectionCalls().filter((r) => r.auth)).toHaveLength(5);
    });

    test('answers already in are drawn in the first frame; the first load waits for the rest', async () => {
      const session = new Session();
      await session.saveLogin('token', 'user', 'a@example.com');
      const news = deferred<Answer>();
      // The request without a type gets the slug 'new' and the other gets 'reading', so a mix-up
      // of the two lists would show.
      serve({
        '/api/v1/titles': (url) => ({
          data: { items: [title(url.searchParams.get('type') ?? 'new', 'anime')] },
        }),
        '/api/v1/games': () => ({ data: [] }),
        '/api/v1/news': () => news.promise,
      });
      startHomeLoads(session);
      await settle();
      // Not yet drawn: the fields of the page's first frame.
      const s = new _HomeScreenState({ session, onOpenCatalog: () => {}, active: true });
      // Nothing has been mounted, so these values were taken over while the state was being
      // constructed.
      expect(s.titles.map((t) => t.slug)).toEqual(['new']);
      expect(s.reading.map((t) => t.slug)).toEqual(['reading']);
      // The malformed games answer and the missing news are left to the load.
      expect([s.games, s.news, s.pending, s.succeeded]).toEqual([[], [], 2, 3]);
      mountStateObject(s);
      await settle();
      // Mounting settles the games section as a failure, because its data is a list. Pending falls
      // from 2 to 1 while succeeded stays at 3: feed and the two title lists.
      expect([[...s.failed], s.pending, s.succeeded]).toEqual([['games'], 1, 3]);
      news.resolve({ data: { items: [{ slug: 'n1' }] } });
      await settle();
      expect(s.news.map((n) => n.slug)).toEqual(['n1']);
      // News brings succeeded to 4, with games still failed, and the request count shows that the
      // early requests were never repeated.
      expect([s.pending, s.succeeded, sectionCalls().length]).toEqual([0, 4, 5]);
    });

    test('answers drawn ahead for an account that has changed before the load are dropped', async () => {
      const session = new Session();
      serve({ '/api/v1/titles': (url) => ({ data: { items: [title(url.search, 'anime')] } }) });
      startHomeLoads(session);
      await settle();
      const s = new _HomeScreenState({ session, onOpenCatalog: () => {}, active: true });
      expect(s.titles).toHaveLength(1);
      // Both title requests of the new account are held open, so anything left in the lists could
      // only be the signed-out answers.
      const answers = deferred<Answer>();
      serve({ '/api/v1/titles': () => answers.promise });
      await session.saveLogin('token', 'user', 'a@example.com');
      mountStateObject(s);
      await settle();
      // The two lists wait for the new account's answers, shown empty meanwhile.
      expect([s.titles, s.reading, s.pending]).toEqual([[], [], 2]);
      expect(sectionCalls().filter((r) => r.auth)).toHaveLength(5);
    });

    test("a failure of a request started ahead is the section's failure", async () => {
      const session = new Session();
      serve({ '/api/v1/news': () => ({ fail: new TypeError('Network request failed') }) });
      startHomeLoads(session);
      // The page is created without settling first, so it takes over requests that are still in
      // flight and has to handle the rejection itself.
      const s = home(session);
      await settle();
      expect([...s.failed]).toEqual(['news']);
      expect(s.lastError).toContain('Network request failed');
    });
  });

  test('keeps only clips with a playable address, and a poll only with valid options', async () => {
    serve({
      '/api/v1/feed': () => ({
        data: {
          clips: [
            { video_url: 'https://host.example/v.mp4' },
            { video_url: 'https://host.example/' },
            { video_url: 'https://host.example' },
            { video_url: 'http://host.example/v.mp4' },
            {},
          ],
          poll: { id: 3, question: 'q', options: '["a","b"]' },
        },
      }),
    });
    const s = home();
    await settle();
    // Of the five clips one remains: the address must be https and have a path beyond the bare
    // host. The poll's options come as JSON text, which is accepted as well as a real list.
    expect(s.clips).toEqual([{ video_url: 'https://host.example/v.mp4' }]);
    expect(s.poll?.id).toBe(3);
  });
});

// --- derived lists -------------------------------------------------------------------------------

describe('derived lists', () => {
  test('reading types go to the reading row, never to new titles; repeats by slug are merged', () => {
    const titles = [
      title('a1', 'anime_series'),
      title('m1', 'manga', { name_ckb: 'from titles' }),
      ...Array.from({ length: 7 }, (_, i) => title(`t${i}`, 'movie')),
    ];
    const reading = [title('m1', 'manga', { name_ckb: 'from reading' }), title('n1', 'novel')];
    const l = homeLists(new Session(), { titles, reading, clips: [] });
    // Eight records qualify, a1 and t0 to t6, and the row stops at six. m1 is skipped because of
    // its type, though it came in the titles list.
    expect(l.newTitles.map((r) => r.slug)).toEqual(['a1', 't0', 't1', 't2', 't3', 't4']);
    // The later record replaces the earlier one in its place.
    expect(l.readingRow.map((r) => [r.slug, r.name_ckb])).toEqual([
      ['m1', 'from titles'],
      ['n1', 'n1'],
    ]);
  });

  test('a child sees only clips of titles known to be allowed', async () => {
    const clips = [
      { title_slug: 'ok', video_url: 'https://h/1' },
      { title_slug: 'unknown', video_url: 'https://h/2' },
      { video_url: 'https://h/3' },
      { title_slug: 'adult', video_url: 'https://h/4' },
    ];
    const titles = [title('ok', 'anime_series'), title('adult', 'movie', { rating: 'adult' })];
    const everyone = homeLists(new Session(), { titles, reading: [], clips });
    expect(everyone.feedItems).toHaveLength(4);
    // For a child the lists hold no adult record, so its clip has no known title either.
    const child = await kid();
    // The caller removes the adult records before the call. The clip rule then needs only one
    // check, whether the slug is among the given titles, and that drops the unknown, the missing
    // and the adult slug alike.
    const forChild = homeLists(child, {
      titles: titles.filter((t) => !child.hideAdult(t)),
      reading: [],
      clips,
    });
    expect(forChild.feedItems.map((c) => c.title_slug)).toEqual(['ok']);
  });

  test.each([
    [668, 6, 3],
    [1168, 6, 6],
    [968, 6, 3],
    [668, 4, 4],
    [1168, 4, 4],
    [968, 4, 4],
    [1000, 5, 4],
    [619, 4, 2],
    [400, 6, 2],
  ])('a grid %p wide with %p records has %p columns', (width, count, columns) => {
    // The number of records counts as well as the width. At 968, six records take 3 columns, which
    // makes two full rows, while four take 4 columns and fill one.
    expect(homePosterColumns(width, count)).toBe(columns);
  });

  test.each([
    [699, 1],
    [700, 2],
  ])('news at %p pixels: %p columns', (width, columns) => {
    // The switch to two columns includes 700 itself.
    expect(newsColumns(width)).toBe(columns);
  });
});

// --- personal rows -------------------------------------------------------------------------------

test.each<[number[], number, number]>([
  // block heights, screen height, blocks drawn first
  [[130, 56, 291, 291, 291, 56, 291], 844, 5],
  [[130, 56, 291], 844, 3],
  [[900, 100], 844, 1],
  [[], 844, 0],
])('the first screen of blocks %j on a screen %p high: %p blocks', (heights, screen, count) => {
  // Blocks are taken until their heights reach the screen's. In the first case four add up to 768,
  // still under 844, so a fifth is included and brings the sum to 1059. A first block taller than
  // the screen is still drawn, and an empty list gives an empty result.
  expect(
    firstScreen(
      heights.map((height) => ({ height })),
      screen,
    ),
  ).toHaveLength(count);
});

describe('personal rows', () => {
  // Episode ids run from 1 to n in order, so a test can tell which entries were kept and not only
  // how many.
  const progress = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      title_slug: `t${i}`,
      episode_id: i + 1,
      position_seconds: 100,
      duration_seconds: 1000,
    }));

  test('signed out: no progress request and no list', async () => {
    const s = home();
    await settle();
    expect(sent.some((r) => r.path === '/api/v1/sync/progress')).toBe(false);
    expect(s.continueWatching).toEqual([]);
  });

  test('signed in: a fresh progress request, at most six entries; signing out clears them at once', async () => {
    serve({ '/api/v1/sync/progress': () => ({ data: progress(8) }) });
    const session = new Session();
    await session.saveLogin('tok', 'user', 'reader@example.com');
    const s = home(session);
    await settle();
    expect(sent.find((r) => r.path === '/api/v1/sync/progress')?.auth).toBe(true);
    expect(s.continueWatching.map((e) => e.episode_id)).toEqual([1, 2, 3, 4, 5, 6]);
    // No settle follows the logout: the list has to be empty by the time logout returns, so one
    // account's entries do not linger after it.
    await session.logout({ revoke: false });
    expect(s.continueWatching).toEqual([]);
  });

  test('a failed progress load keeps the list and raises the notice; an answer for an old token is dropped', async () => {
    const session = new Session();
    await session.saveLogin('tok', 'user', 'reader@example.com');
    serve({ '/api/v1/sync/progress': () => ({ data: progress(2) }) });
    const s = home(session);
    await settle();
    serve({ '/api/v1/sync/progress': () => ({ status: 500 }) });
    // The failure sets the flag but leaves the two entries from the earlier load in place.
    await s._loadWatch();
    expect(s.watchFailed).toBe(true);
    expect(s.continueWatching).toHaveLength(2);

    const late = deferred<Answer>();
    serve({ '/api/v1/sync/progress': () => late.promise });
    const run = s._loadWatch();
    // The request must have left with the old token before the token changes. The answer holds one
    // entry, so a length of 2 afterwards proves it was thrown away.
    await settle();
    session.token = 'other';
    late.resolve({ data: progress(1) });
    await run;
    expect(s.continueWatching).toHaveLength(2);
  });

  test('coming back to the section, or to the foreground while shown, reloads the personal rows', async () => {
    const session = new Session();
    await session.saveLogin('tok', 'user', 'reader@example.com');
    const s = home(session, { active: false });
    await settle();
    const count = () => sent.filter((r) => r.path === '/api/v1/sync/progress').length;
    // Mounting loads the personal rows once even when the section is not the selected one.
    expect(count()).toBe(1);
    s.didChangeAppLifecycleState('resumed'); // not the selected section: nothing
    const old = s.props;
    // The new props are put in place before didUpdateProps is told the old ones, so it can compare
    // the two and notice active going from false to true.
    s.props = { ...old, active: true };
    s.didUpdateProps(old);
    await settle();
    expect(count()).toBe(2);
    s.didChangeAppLifecycleState('resumed');
    await settle();
    expect(count()).toBe(3);
    // A page pushed through _push reloads them when it closes, after its last write.
    let close!: () => void;
    // The callback stands for opening a page; its promise stays pending for as long as that page
    // is open.
    s._push(() => new Promise<void>((r) => (close = r)));
    await settle();
    expect(count()).toBe(3);
    let finishWrite!: () => void;
    const writer = new ProgressWriter(
      () => new Promise<void>((r) => (finishWrite = r)),
      () => {},
    );
    // Resolving only queues what follows in _push, so the write added on the next line is already
    // under way when that code runs. The reload then has to wait for it, otherwise it could fetch
    // progress from before the write.
    close();
    writer.add({ position: 60, duration: 90 });
    await settle();
    expect(count()).toBe(3);
    finishWrite();
    await settle();
    expect(count()).toBe(4);
    // The sections themselves were loaded once.
    expect(sent.filter((r) => r.path === '/api/v1/feed')).toHaveLength(1);
  });

  test('recently opened: six at most, entries without a rating hidden from a child, cleared at once', async () => {
    const session = await kid();
    const scope = session.historyScope!;
    for (let i = 1; i <= 9; i++) {
      // Ids 3, 6 and 9 get no rating at all and 1 is rated adult, which leaves 2, 4, 5, 7 and 8
      // for a child.
      await AppPrefs.instance.rememberOpened(scope, {
        id: i,
        title_name: `t${i}`,
        ...(i % 3 === 0 ? {} : { rating: i === 1 ? 'adult' : 'general' }),
      });
    }
    const s = home(session);
    await settle();
    // Newest first: 9 (no rating), 8, 7, 6 (no rating), 5, 4, 3 (no rating), 2, 1 (adult).
    expect(s.opened.map((e) => e.episode_id)).toEqual([8, 7, 5, 4, 2]);
    // Not awaited at first, to show that the list on screen empties before the stored one has been
    // cleared.
    const clearing = s._clearOpened();
    expect(s.opened).toEqual([]);
    await clearing;
    expect(await AppPrefs.instance.recentlyOpened(scope)).toEqual([]);
  });
});

// --- poll ----------------------------------------------------------------------------------------

describe('poll', () => {
  test.each<[unknown, string[]]>([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['["a","b"]', ['a', 'b']],
    ['not json', []],
    [['a', ''], []],
    [['a', '  '], []],
    [['a', 1], []],
    [{}, []],
    [null, []],
  ])('pollOptions(%j) is %j', (value, options) => {
    // One bad entry voids the whole list: an empty or blank text, or a number, gives no options
    // instead of a shorter list. Dropping single entries would shift the indexes that votes are
    // sent with.
    expect(pollOptions(value)).toEqual(options);
  });

  function card(poll: JsonRecord) {
    const s = new _PollCardState({ poll, session: new Session() });
    mountStateObject(s);
    return s;
  }
  const poll = { id: 7, question: 'q', options: ['a', 'b', 'c'] };

  test('a vote marks the option and disables the buttons; no second request', async () => {
    serve({ '/api/v1/polls/7/vote': () => ({ data: { option: 2 } }) });
    const s = card(poll);
    // The promise is kept instead of awaited so that busy can be checked while the request is out.
    // It is set synchronously, which is what stops a second press from sending another vote.
    const voting = s._vote(2);
    expect(s.busy).toBe(true);
    expect(s.canVote).toBe(false);
    await voting;
    expect([s.chosen, s.busy, s.canVote]).toEqual([2, false, false]);
    // Calls the method directly, so the guard is shown to sit in _vote and not only in the
    // disabled button.
    await s._vote(1);
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  test.each<[string, Answer, string, boolean]>([
    ['409', { status: 409 }, VOTED_TEXT, false],
    ['500', { status: 500 }, 'failed 500', true],
    [
      'no network',
      { fail: new TypeError('Network request failed') },
      'پەیوەندیی ئینتەرنێت نییە.',
      true,
    ],
  ])('an answer of %s shows its notice', async (_name, answer, notice, enabledAfter) => {
    serve({ '/api/v1/polls/7/vote': () => answer });
    const s = card(poll);
    await s._vote(0);
    // A 409 closes the voting without marking an option, since the answer does not say which one
    // was chosen. The other failures leave voting open for another try, and a lost connection
    // shows a fixed text instead of the exception's message.
    expect(s.notice).toBe(notice);
    expect(s.chosen).toBeNull();
    expect(s.canVote).toBe(enabledAfter);
  });

  test.each([['7'], [1.5], [null], ['../x']])(
    'a poll with the id %p offers no voting',
    async (id) => {
      // Only a whole number is accepted as an id, so even the text '7' is refused. The id becomes
      // part of the request path, where a value like '../x' would change the address.
      const s = card({ ...poll, id });
      expect(s.canVote).toBe(false);
      await s._vote(0);
      expect(sent).toHaveLength(0);
    },
  );
});

// --- drawn ---------------------------------------------------------------------------------------

describe('home page drawn', () => {
  test.each<[string, Answer, string]>([
    ['a server failure', { status: 500 }, 'هەڵە ڕوویدا: ApiException(500): failed 500'],
    [
      'no connection',
      { fail: new TypeError('Network request failed') },
      'پەیوەندیی ئینتەرنێت نییە.',
    ],
  ])('when every section fails with %s the error box tells which', async (_n, answer, text) => {
    // One answer serves all the section paths, so no section has content and the page shows the
    // error box instead of a partial notice.
    const fail = () => answer;
    serve({
      '/api/v1/feed': fail,
      '/api/v1/titles': fail,
      '/api/v1/games': fail,
      '/api/v1/news': fail,
    });
    render(<OvApp session={new Session()} />);
    expect(await screen.findByText(text)).toBeTruthy();
    // The other paths return to their empty, valid answers here, so the retry succeeds in every
    // section and no partial notice remains.
    serve({ '/api/v1/titles': () => ({ data: { items: [title('a1', 'anime_series')] } }) });
    await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
    // Settling inside act lets the state updates caused by the answers be rendered before the
    // queries below run.
    await act(settle);
    expect(screen.getAllByTestId('new-poster')).toHaveLength(1);
    expect(screen.queryByTestId('home-partial-notice')).toBeNull();
  });

  test('every section empty shows the empty state', async () => {
    // Relies on the default table: empty lists count as successful loads, so the page shows its
    // empty state and not the error box.
    render(<OvApp session={new Session()} />);
    expect(
      await screen.findByText(
        'هێشتا ناوەڕۆکێک لێرە نییە. کاتالۆگ بپشکنە یان دووبارە هەوڵ بدەرەوە.',
      ),
    ).toBeTruthy();
  });
});
