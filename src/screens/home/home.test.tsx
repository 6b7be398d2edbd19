/*
 * Checks the home page's loading, its derived lists and its layout sums, for the most part on a
 * state object that is mounted but not drawn. Before each test the stored data is wiped and a new
 * fake service is installed with an empty answer for every call; a test then overrides the paths
 * it cares about through `serve`, mounts with `home` and waits with `settle` before it looks at
 * fields or at the log of sent requests. Answers that must arrive late are held by `deferred` or,
 * where their order matters, by `controlledFetch`. The last groups draw the whole app instead, to
 * check the messages and the width of the grid.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { firstScreen, homePosterColumns, newsColumns } from './blocks';
import { startHomeLoads } from './homeHeadStart';
import { _HomeScreenState, homeLists, type HomeScreenProps } from './homeState';
import { OvApp } from '../../app/main';
import { Api } from '../../core/api';
import { AppPrefs } from '../../core/appPrefs';
import type { JsonRecord } from '../../core/records';
import { Session } from '../../core/session';
import { Prefs } from '../../platform/prefs';
import { mountStateObject, unmountStateObject } from '../../platform/stateObject';
import { FakeService, type Answer } from '../../testKit/accountService';
import { controlledFetch } from '../../testKit/net';
import { holdProgressWrite } from '../../testKit/progress';
import { settle } from '../../testKit/settle';

// --- a fake service ----------------------------------------------------------------------------

type Route =
  Answer | Answer[] | ((body: unknown, query: Record<string, string>, url: URL) => Answer);

/**
 * Made anew before each test, so its `sent` log holds only the requests of the running test.
 */
let service: FakeService;

/** Answers the page's calls: every section empty, no progress, unless `routes` says otherwise. */
function serve(routes: Record<string, Route> = {}) {
  // Keys are paths without their query, so one entry for titles answers both the new titles and
  // the reading request; a test that must tell them apart passes a function that looks at `type`
  // in the address.
  const all: Record<string, Route> = {
    '/api/v1/feed': { data: { clips: [], poll: null } },
    '/api/v1/titles': { data: { items: [] } },
    '/api/v1/games': { data: { items: [] } },
    '/api/v1/news': { data: { items: [] } },
    '/api/v1/sync/progress': { data: [] },
    ...routes,
  };
  // A second call within a test also puts the empty answers back for the paths it does not name,
  // so an override has to be repeated if it is to last.
  for (const [path, answer] of Object.entries(all)) service.on('GET', path, answer);
}

const failure = (status: number): Answer => ({ status, error: `failed ${status}` });

beforeEach(async () => {
  // The stores are emptied before the preferences are loaded again; in the other order `load`
  // would read what the test before had left behind.
  await Prefs.clearAll();
  await Api.cache.clear();
  AppPrefs.resetForTests();
  await AppPrefs.instance.load();
  service = new FakeService();
  service.install();
  serve();
});

/** A promise with its resolver, to answer a request when the test says so. */
function deferred<T>() {
  // The executor runs while the promise is being constructed, so `resolve` is set before the
  // function returns; the `!` only tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `extra` is spread last, so it can also replace the name, which otherwise equals the slug.
 */
function title(slug: string, type: string, extra: JsonRecord = {}): JsonRecord {
  return { slug, type, name_ckb: slug, ...extra };
}

/**
 * The second argument of `saveLogin` makes this a child's account; the tests that need an ordinary
 * one pass 'user'.
 */
async function kid(): Promise<Session> {
  const s = new Session();
  await s.saveLogin('kid-token', 'kid', 'kid@example.com');
  return s;
}

/**
 * Mounting starts the first load, but nothing has arrived when this returns, so callers settle
 * first. `props` comes last and can override the defaults, for example `active: false`.
 */
function home(session = new Session(), props: Partial<HomeScreenProps> = {}) {
  const s = new _HomeScreenState({ session, onOpenCatalog: () => {}, active: true, ...props });
  mountStateObject(s);
  return s;
}

// --- the five sections ---------------------------------------------------------------------------

describe('home sections', () => {
  test('all five requests go out together and each is shown as it arrives', async () => {
    const titles = deferred<unknown>();
    serve({
      '/api/v1/titles': (_b, _q, url) =>
        url.searchParams.get('type') === 'reading'
          ? { data: { items: [title('m1', 'manga')] } }
          : { wait: titles.promise },
    });
    const s = home();
    await settle();
    // Sorted, because the order of sending does not matter here. The titles path is there twice:
    // once for the new titles and once for the reading row.
    expect(
      service.sent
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
    // A held answer is resolved with the bare payload, without the `data` wrapper that the
    // immediate answers have.
    titles.resolve({ items: [title('a1', 'anime_series')] });
    await settle();
    expect(s.pending).toBe(0);
    expect(s.succeeded).toBe(5);
    expect(s.titles.map((r) => r.slug)).toEqual(['a1']);
    unmountStateObject(s);
  });

  test('a failed or malformed section is listed in failed and the others show', async () => {
    serve({
      '/api/v1/games': failure(500),
      '/api/v1/news': { data: { items: 'not a list' } },
      '/api/v1/feed': { data: ['not', 'a', 'map'] },
      '/api/v1/titles': { data: { items: [title('a1', 'anime_series'), 7, null] } },
    });
    const s = home();
    await settle();
    // The feed fails because its payload is a list where a map is needed. News is not among the
    // failures: its payload is a map, and only the `items` inside it are unusable.
    expect([...s.failed].sort()).toEqual(['feed', 'games']);
    // A list that is not a list reads as empty; elements that are not maps are dropped.
    expect(s.news).toEqual([]);
    expect(s.titles.map((r) => r.slug)).toEqual(['a1']);
    expect(s.hasContent()).toBe(true);
  });

  test('a reload keeps the old lists until its answers come, and a section that fails keeps its list', async () => {
    serve({ '/api/v1/news': { data: { items: [{ slug: 'n1', headline: 'x' }] } } });
    const s = home();
    await settle();
    expect(s.news).toHaveLength(1);
    // From here only news fails; the other sections answer with empty lists.
    serve({ '/api/v1/news': failure(503) });
    await act(() => s._load({ fresh: true }));
    expect(s.failed.has('news')).toBe(true);
    expect(s.news).toHaveLength(1);
  });

  test.each([
    ['An answer', 200],
    ['A failure', 500],
  ])('%s of an older load is dropped', async (_name, status) => {
    const net = controlledFetch();
    const s = home();
    // The session is signed out, so no progress request shifts the numbering: calls 0 to 4 belong
    // to the first load and 5 to 9 to the reload.
    await net.sent(4);
    const reload = s._load({ fresh: true });
    for (let i = 5; i < 10; i++) await net.answer(i, { items: [{ slug: 'new' }] });
    await reload;
    const games = net.calls.findIndex((c) => c.url.pathname === '/api/v1/games');
    expect(games).toBeLessThan(5);
    // The first load's games answer comes only after the reload has finished, once as a success
    // and once as a failure.
    await net.answer(games, status === 200 ? { items: [{ slug: 'old' }] } : 'failed', status);
    expect(s.games.map((g) => g.slug)).toEqual(['new']);
    // The late answer must leave the counters alone too: it may not take `pending` below 0, raise
    // `succeeded` to 6 or mark games as failed.
    expect([s.pending, s.succeeded, [...s.failed]]).toEqual([0, 5, []]);
  });

  test('answers of a load made for another account are dropped', async () => {
    const net = controlledFetch();
    const session = new Session();
    const s = home(session);
    await net.sent(4);
    // Signing in while the five requests are out changes the account they were made for, so the
    // answer below counts neither as a success nor as a failure.
    await session.saveLogin('token', 'user', 'a@example.com');
    const games = net.calls.findIndex((c) => c.url.pathname === '/api/v1/games');
    await net.answer(games, { items: [{ slug: 'signed-out' }] });
    expect([s.games, s.succeeded, [...s.failed]]).toEqual([[], 0, []]);
  });

  describe('requests started ahead of the page', () => {
    // A signed-in page also asks for watch progress, which is not one of the five sections and
    // would upset the counts.
    const sectionCalls = () => service.sent.filter((r) => r.path !== '/api/v1/sync/progress');

    test('the first load takes them over: five requests in all, their answers shown', async () => {
      // Signed in, so that no answer comes from the response cache.
      const session = new Session();
      await session.saveLogin('token', 'user', 'a@example.com');
      serve({ '/api/v1/games': { data: { items: [{ slug: 'early' }] } } });
      // The requests are kept in a module variable until a page for the same session, base and
      // token takes them over.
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
      // Taking the head start over also clears it, so this second load finds none and sends five
      // more: 5 + 5 = 10.
      expect(sectionCalls()).toHaveLength(10);
    });

    test('a page of another account, or of another session, sends its own', async () => {
      const session = new Session();
      startHomeLoads(session);
      // The session object is the same, but its token is no longer the null it had when the
      // requests went out, so they do not match and the page sends five of its own.
      await session.saveLogin('token', 'user', 'a@example.com');
      home(session);
      await settle();
      expect(sectionCalls().map((r) => r.authorized)).toEqual([
        ...Array(5).fill(false),
        ...Array(5).fill(true),
      ]);

      // The other half of the match: this head start belongs to a different `Session` object. Its
      // five requests are signed out, so counting the authorized ones counts just the page's own.
      service.sent = [];
      startHomeLoads(new Session());
      home(session);
      await settle();
      expect(sectionCalls().filter((r) => r.authorized)).toHaveLength(5);
    });

    test('answers already in are drawn in the first frame; the first load waits for the rest', async () => {
      const session = new Session();
      await session.saveLogin('token', 'user', 'a@example.com');
      const news = deferred<unknown>();
      serve({
        '/api/v1/titles': (_b, _q, url) => ({
          data: { items: [title(url.searchParams.get('type') ?? 'new', 'anime')] },
        }),
        '/api/v1/games': { data: [] },
        '/api/v1/news': { wait: news.promise },
      });
      startHomeLoads(session);
      // The answers must be in before the state is constructed, since its first fields are filled
      // from what has arrived by then.
      await settle();
      // Not yet drawn: the fields of the page's first frame.
      const s = new _HomeScreenState({ session, onOpenCatalog: () => {}, active: true });
      // The route names each title after the `type` asked for, so the slugs show which request
      // filled which list; the new titles' request has no type and gives 'new'.
      expect(s.titles.map((t) => t.slug)).toEqual(['new']);
      expect(s.reading.map((t) => t.slug)).toEqual(['reading']);
      // The malformed games answer and the missing news are left to the load.
      expect([s.games, s.news, s.pending, s.succeeded]).toEqual([[], [], 2, 3]);
      mountStateObject(s);
      await settle();
      // Mounting runs the load, which finds the games answer to be a list and marks it failed: 2
      // pending less 1 leaves news, and the 3 taken from the first frame are not counted again.
      expect([[...s.failed], s.pending, s.succeeded]).toEqual([['games'], 1, 3]);
      news.resolve({ items: [{ slug: 'n1' }] });
      await settle();
      expect(s.news.map((n) => n.slug)).toEqual(['n1']);
      // Games stays failed, so 4 of the 5 succeed, and still no section was asked for twice.
      expect([s.pending, s.succeeded, sectionCalls().length]).toEqual([0, 4, 5]);
    });

    test('answers drawn ahead for an account that has changed before the load are dropped', async () => {
      const session = new Session();
      serve({
        '/api/v1/titles': (_b, _q, url) => ({ data: { items: [title(url.search, 'anime')] } }),
      });
      startHomeLoads(session);
      await settle();
      const s = new _HomeScreenState({ session, onOpenCatalog: () => {}, active: true });
      expect(s.titles).toHaveLength(1);
      const answers = deferred<unknown>();
      serve({ '/api/v1/titles': { wait: answers.promise } });
      // The account changes between construction and mounting, so the fields already hold
      // signed-out titles that the load has to throw away.
      await session.saveLogin('token', 'user', 'a@example.com');
      mountStateObject(s);
      await settle();
      // The two lists wait for the new account's answers, shown empty meanwhile.
      expect([s.titles, s.reading, s.pending]).toEqual([[], [], 2]);
      expect(sectionCalls().filter((r) => r.authorized)).toHaveLength(5);
    });

    test("a failure of a request started ahead is the section's failure", async () => {
      const session = new Session();
      serve({ '/api/v1/news': { network: true } });
      startHomeLoads(session);
      const s = home(session);
      await settle();
      // `sendSections` puts an empty `catch` on each request, which only stops an unhandled
      // rejection from being reported; the page waits for the same promise and still receives the
      // failure.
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
    // Of the five clips only the https address with a path beyond the root survives; a bare host,
    // with or without the slash, a plain http address and a missing one are dropped.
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
    // Nine titles go in. The manga is left out, and the other eight are cut to six, so t5 and t6
    // fall away.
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
    // Without a child's limits, even the clip with no title and the one with an unknown title
    // stay.
    expect(everyone.feedItems).toHaveLength(4);
    // For a child the lists hold no adult record, so its clip has no known title either.
    const child = await kid();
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
    // The widths are those of the grid, not of the page: 968 is a page of 1000 less 32, still
    // under the 1000 limit, so 6 records get 3 columns. 619 falls one pixel short of the middle
    // range and gets 2 even for 4 records.
    expect(homePosterColumns(width, count)).toBe(columns);
  });

  test.each([
    [699, 1],
    [700, 2],
  ])('news at %p pixels: %p columns', (width, columns) => {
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
  // In the first row the four leading blocks reach 130 + 56 + 291 + 291 = 768, short of 844, so a
  // fifth is added; it ends at 1059 and the loop stops. A block taller than the screen is still
  // drawn, as the third row shows.
  expect(
    firstScreen(
      heights.map((height) => ({ height })),
      screen,
    ),
  ).toHaveLength(count);
});

describe('personal rows', () => {
  // Entry `i` has slug `t<i>` and episode `i + 1`, so a test can tell from either which entries
  // were kept and in what order.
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
    expect(service.sent.some((r) => r.path === '/api/v1/sync/progress')).toBe(false);
    expect(s.continueWatching).toEqual([]);
  });

  test('signed in: a fresh progress request, at most six entries; signing out clears them at once', async () => {
    serve({ '/api/v1/sync/progress': { data: progress(8) } });
    const session = new Session();
    await session.saveLogin('tok', 'user', 'reader@example.com');
    const s = home(session);
    await settle();
    expect(service.sent.find((r) => r.path === '/api/v1/sync/progress')?.authorized).toBe(true);
    expect(s.continueWatching.map((e) => e.episode_id)).toEqual([1, 2, 3, 4, 5, 6]);
    await session.logout({ revoke: false });
    // Checked without settling after the logout, so the rows may not linger until some later task.
    expect(s.continueWatching).toEqual([]);
  });

  test('a failed progress load keeps the list and raises the notice; an answer for an old token is dropped', async () => {
    const session = new Session();
    await session.saveLogin('tok', 'user', 'reader@example.com');
    serve({ '/api/v1/sync/progress': { data: progress(2) } });
    const s = home(session);
    await settle();
    serve({ '/api/v1/sync/progress': failure(500) });
    await s._loadWatch();
    expect(s.watchFailed).toBe(true);
    expect(s.continueWatching).toHaveLength(2);

    const late = deferred<unknown>();
    serve({ '/api/v1/sync/progress': { wait: late.promise } });
    const run = s._loadWatch();
    // Lets the request leave with the old token before the token changes; otherwise it would be
    // made for the new one and its answer would rightly be kept.
    await settle();
    session.token = 'other';
    late.resolve(progress(1));
    await run;
    // The late answer has one entry, so a list of two proves that it was not applied.
    expect(s.continueWatching).toHaveLength(2);
  });

  test('the first card waits for continue watching, which comes first; else the new titles, else the reading row', async () => {
    const titles = (items: JsonRecord[], reading: JsonRecord[]): Record<string, Route> => ({
      '/api/v1/titles': (_b, _q, url) => ({
        data: { items: url.searchParams.get('type') === 'reading' ? reading : items },
      }),
    });
    const session = new Session();
    await session.saveLogin('tok', 'user', 'reader@example.com');
    const rows = deferred<unknown>();
    serve({
      ...titles([title('a', 'anime_series')], []),
      '/api/v1/sync/progress': { wait: rows.promise },
    });
    const signedIn = home(session);
    await settle();
    expect(signedIn.lists.newTitles).toHaveLength(1);
    // The new titles are in, but the row above them is still unknown; naming a poster now would be
    // wrong as soon as the progress arrives.
    expect(signedIn.firstCard()).toBeNull();
    rows.resolve(progress(1));
    await settle();
    expect(signedIn.firstCard()).toBe('watch-progress-card');
    unmountStateObject(signedIn);

    const cases: [JsonRecord[], JsonRecord[], string | null][] = [
      [[title('a', 'anime_series')], [title('m', 'manga')], 'new-poster'],
      [[], [title('m', 'manga')], 'reading-poster'],
      [[], [], null],
    ];
    for (const [items, reading, first] of cases) {
      // These pages are signed out, and their answers may come from the response cache; without
      // this the second case could be shown the first one's titles.
      await Api.cache.clear();
      serve(titles(items, reading));
      const s = home();
      await settle();
      expect(s.firstCard()).toBe(first);
      unmountStateObject(s);
    }
  });

  test('coming back to the section, or to the foreground while shown, reloads the personal rows', async () => {
    const session = new Session();
    await session.saveLogin('tok', 'user', 'reader@example.com');
    const s = home(session, { active: false });
    await settle();
    const count = () => service.sent.filter((r) => r.path === '/api/v1/sync/progress').length;
    expect(count()).toBe(1);
    s.didChangeAppLifecycleState('resumed'); // not the selected section: nothing
    const old = s.props;
    s.props = { ...old, active: true };
    // Nothing is drawn here, so the test swaps the props and reports the change by hand, passing
    // the old ones for comparison.
    s.didUpdateProps(old);
    await settle();
    expect(count()).toBe(2);
    s.didChangeAppLifecycleState('resumed');
    await settle();
    expect(count()).toBe(3);
    // A page pushed through _push reloads them when it closes, after its last write.
    let close!: () => void;
    s._push(() => new Promise<void>((r) => (close = r)));
    await settle();
    expect(count()).toBe(3);
    close();
    // Put in place after the page closes but before the reload can run: the rows must wait for
    // this write, or they would show the position from before it.
    const write = holdProgressWrite();
    await settle();
    expect(count()).toBe(3);
    write.finish();
    await settle();
    expect(count()).toBe(4);
    // The sections themselves were loaded once.
    expect(service.sent.filter((r) => r.path === '/api/v1/feed')).toHaveLength(1);
  });

  test('a page over the home page that closes reloads the rows once, however it was opened', async () => {
    const session = new Session();
    await session.saveLogin('tok', 'user', 'reader@example.com');
    const s = home(session);
    // The first time in view adds no request to the one the mount already sent, hence the count of
    // 1 below.
    s._shown(true);
    await settle();
    const count = () => service.sent.filter((r) => r.path === '/api/v1/sync/progress').length;
    expect(count()).toBe(1);
    // Opened by its address (not through _push): back in view, the rows are read again.
    s._shown(false);
    s._shown(true);
    await settle();
    expect(count()).toBe(2);
    // Through _push: its closing and the page's return are one reload.
    let close!: () => void;
    s._push(() => new Promise<void>((r) => (close = r)));
    s._shown(false);
    await settle();
    close();
    s._shown(true);
    await settle();
    // Closing and coming back into view each call for a reload, yet the count goes from 2 to 3,
    // not to 4.
    expect(count()).toBe(3);
    // Back in view while another section is selected: that section's return reloads them.
    s.props = { ...s.props, active: false };
    s._shown(false);
    s._shown(true);
    await settle();
    expect(count()).toBe(3);
  });

  test('a child account is not offered to continue what is rated for adults or withheld', async () => {
    serve({
      '/api/v1/sync/progress': {
        data: [
          ...progress(2),
          { ...progress(3)[2], rating: 'adult' },
          { ...progress(4)[3], locked: true },
        ],
      },
    });
    const child = home(await kid());
    await settle();
    // t2 is rated for adults and t3 is locked. The first two entries have no rating at all and are
    // still offered, unlike in the recently opened list, where a missing rating hides an entry
    // from a child.
    expect(child.continueWatching.map((e) => e.title_slug)).toEqual(['t0', 't1']);
    unmountStateObject(child);
    const session = new Session();
    await session.saveLogin('tok', 'user', 'reader@example.com');
    const adult = home(session);
    await settle();
    expect(adult.continueWatching.map((e) => e.title_slug)).toEqual(['t0', 't1', 't2', 't3']);
  });

  test('recently opened: six at most, entries without a rating hidden from a child, cleared at once', async () => {
    const session = await kid();
    const scope = session.historyScope!;
    for (let i = 1; i <= 9; i++) {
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
    const clearing = s._clearOpened();
    // Looked at before the clearing is awaited: the list on the page empties at once, while the
    // stored one may still be being written.
    expect(s.opened).toEqual([]);
    await clearing;
    expect(await AppPrefs.instance.recentlyOpened(scope)).toEqual([]);
  });
});

// --- drawn ---------------------------------------------------------------------------------------

describe('home page drawn', () => {
  test.each<[string, Answer, string]>([
    ['a server failure', failure(500), 'هەڵە ڕوویدا: ApiException(500): failed 500'],
    ['no connection', { network: true }, 'پەیوەندیی ئینتەرنێت نییە.'],
  ])('when every section fails with %s the error box tells which', async (_n, answer, text) => {
    serve({
      '/api/v1/feed': answer,
      '/api/v1/titles': answer,
      '/api/v1/games': answer,
      '/api/v1/news': answer,
    });
    render(<OvApp session={new Session()} />);
    expect(await screen.findByText(text)).toBeTruthy();
    // Besides giving titles an answer, this puts the empty answers back for the other sections, so
    // the retry has no failure left and the partial notice must stay away.
    serve({ '/api/v1/titles': { data: { items: [title('a1', 'anime_series')] } } });
    await act(async () => fireEvent.press(screen.getByTestId('error-retry')));
    await settle();
    expect(screen.getAllByTestId('new-poster')).toHaveLength(1);
    expect(screen.queryByTestId('home-partial-notice')).toBeNull();
  });

  test('every section empty shows the empty state', async () => {
    render(<OvApp session={new Session()} />);
    expect(
      await screen.findByText(
        'هێشتا ناوەڕۆکێک لێرە نییە. کاتالۆگ بپشکنە یان دووبارە هەوڵ بدەرەوە.',
      ),
    ).toBeTruthy();
  });
});

describe('the page width', () => {
  /** The width of the cell that holds the first poster of the new titles. */
  function firstCellWidth(): number {
    type Node = { props: Record<string, unknown>; parent: Node | null };
    let node: Node | null = screen.getAllByTestId('new-poster')[0] as unknown as Node;
    while (node !== null) {
      // A style may be an object, an array or nested arrays, so it is flattened first. Only a
      // numeric width counts, which passes over percentages, and the nearest ancestor that has one
      // is taken as the cell.
      const style = [node.props.style].flat(4) as ({ width?: unknown } | null)[];
      const width = style.find((st) => typeof st?.width === 'number')?.width;
      if (typeof width === 'number') return width;
      node = node.parent;
    }
    throw new Error('no cell width');
  }

  test('covered by a pushed page (laid out at width 0) the page keeps its last width', async () => {
    const items = ['a', 'b', 'c', 'd', 'e', 'f'].map((slug) => title(slug, 'anime_series'));
    serve({ '/api/v1/titles': { data: { items } } });
    render(<OvApp session={new Session()} />);
    await screen.findAllByTestId('new-poster');
    const layout = (width: number) =>
      act(() =>
        fireEvent(screen.getByTestId('home-screen'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width, height: 700 } },
        }),
      );
    layout(1200);
    const wide = firstCellWidth();
    layout(500);
    const narrow = firstCellWidth();
    // By the grid's rules, 1200 leaves 1168 for 6 columns of (1168 - 60) / 6, about 185 pixels,
    // and 500 leaves 468 for 2 columns of (468 - 12) / 2 = 228.
    expect(narrow).not.toBe(wide); // the grid follows the width
    layout(1200);
    expect(firstCellWidth()).toBe(wide);
    layout(0);
    expect(firstCellWidth()).toBe(wide);
  });
});
