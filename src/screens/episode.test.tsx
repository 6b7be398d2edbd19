/*
 * Tests the episode page on two levels: its pure helpers and state object without drawing, then
 * the drawn screen. Requests go through a mocked `fetch` that answers by path and records each
 * call, so the tests can check what was sent as well as what the state became. Playback is
 * simulated by calling `_onProgress` with milliseconds, while saved and written positions are in
 * seconds. Work that runs in the background is awaited with `settle` before the results are read.
 * Preferences, cache and guest history are shared between tests and are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  _EpisodeScreenState,
  EpisodeScreen,
  FILM_SUFFIX,
  NO_CONTENT,
  PLAYER_PLACEHOLDER,
  isSelectedSource,
  PROGRESS_LOAD_FAILED,
  PROGRESS_SAVE_FAILED,
  REPORT_FAILED,
  REPORT_SENT,
  reportableId,
  resumeDecision,
  sourceRowTitles,
} from './episode';
import { Api } from '../core/api';
import { AppPrefs } from '../core/appPrefs';
import { Session } from '../core/session';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';
import { darkTheme } from '../theme/theme';
import { AnimatedThemeProvider } from '../widgets/animatedTheme';

// The real module is kept except for `useNavigation`, so the screen can be drawn without a
// navigation container.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({
    goBack: jest.fn(),
    canGoBack: () => true,
    getState: () => ({ routes: [] }),
    // Returns an unsubscribe function, as the real `addListener` does, so effect cleanups have
    // something to call.
    addListener: () => () => {},
    dispatch: jest.fn(),
  }),
}));

// A native player that is ready at once (the page's own logic is under test, not the player's).
jest.mock('../platform/video', () => ({
  // Each player has its own state, and `initialise` only sets the flag. The position stays at zero
  // and `onChange` reports nothing, so playback positions in these tests come from direct
  // `_onProgress` calls.
  createPlatformPlayer: () => {
    const state = {
      initialised: false,
      positionMs: 0,
      durationMs: 0,
      playing: false,
      buffering: false,
    };
    return {
      status: () => state,
      initialise: async () => {
        state.initialised = true;
      },
      seekTo: async () => {},
      play: () => {},
      pause: () => {},
      onChange: () => () => {},
      release: () => {},
    };
  },
  PlatformVideoView: () => null,
}));

type Route = (url: URL, body: unknown) => unknown;

/** A transport answering by path; every request is recorded with its body. */
function serviceFetch(routes: Record<string, unknown | Route>) {
  const calls: { url: URL; method: string; body: unknown; keepalive: boolean }[] = [];
  // Replaces the global `fetch` until the next call of this helper, so a test must install its
  // routes before it opens the page.
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ url, method: init?.method ?? 'GET', body, keepalive: init?.keepalive === true });
    // A route matches by the end of the path, which leaves the API prefix out of the tests. When
    // several match, the longest key wins, so a specific route beats a shorter one.
    const key = Object.keys(routes)
      .filter((k) => url.pathname.endsWith(k))
      .sort((a, b) => b.length - a.length)[0];
    // A path without a route gets a 404 answer instead of a thrown error, so a test may leave out
    // requests whose failure does not matter to it.
    if (key === undefined) {
      return new Response(JSON.stringify({ ok: false, error: 'nf' }), { status: 404 });
    }
    // A function is called for each request and can therefore change its answer during a test, or
    // tell a read (no body) from a write on the same path.
    const r = routes[key];
    const data = typeof r === 'function' ? (r as Route)(url, body) : r;
    // A route fails by returning an Error, not by throwing it: the message travels in a 500
    // answer, as in a failure reported by the service.
    if (data instanceof Error) {
      return new Response(JSON.stringify({ ok: false, data: null, error: data.message }), {
        status: 500,
      });
    }
    return new Response(JSON.stringify({ ok: true, data, error: null }), { status: 200 });
  }) as typeof fetch;
  return {
    calls,
    writes: () =>
      calls.filter((c) => c.method === 'POST' && c.url.pathname.endsWith('/sync/progress')),
    paths: () => calls.map((c) => c.method + ' ' + c.url.pathname + c.url.search),
  };
}

/**
 * Lets chained promises finish: six rounds, each one `setImmediate` turn followed by ten microtask
 * turns. It needs the real `setImmediate`; with a faked one it would wait for ever.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setImmediate(r));
    for (let k = 0; k < 10; k++) await Promise.resolve();
  }
}

/**
 * The two sources differ in host, quality and id, so a test can tell by any of these which one was
 * picked. `webSource` comes first in the episode's list.
 */
const selfSource = { id: 11, host: 'self', quality: '360p', embed_url: '/media/video/a.mp4' };
const webSource = { id: 12, host: 'ok', quality: '720p', embed_url: 'https://host.example/p/1' };
const episode = (extra: Record<string, unknown> = {}) => ({
  id: 1001,
  title_id: 7,
  title_slug: 'frieren',
  title_name: 'فریرن',
  title_type: 'anime',
  ep_no: 2,
  sources: [webSource, selfSource],
  ...extra,
});
/**
 * The progress answer is a list of entries in seconds. The default duration of 1440 is 24 minutes.
 */
const progress = (p: number, d = 1440, extra: Record<string, unknown> = {}) => [
  { episode_id: 1001, position_seconds: p, duration_seconds: d, ...extra },
];

/**
 * The fields are set directly, so signing in adds no request to the recorded calls.
 */
function signedIn(token = 'tok'): Session {
  const s = new Session();
  s.token = token;
  s.role = 'user';
  s.email = 'reader@example.com';
  return s;
}

/**
 * `pop` and `canPop` answer true, as if there were a page to return to.
 */
function nav() {
  return {
    push: jest.fn(() => Promise.resolve()),
    replace: jest.fn(),
    pop: jest.fn(() => true),
    canPop: jest.fn(() => true),
  };
}

/**
 * Mounts the state object without drawing the screen. The default `nav()` is made anew for each
 * call, so a test that checks navigation passes its own `n` and keeps hold of it.
 */
function open(
  session: Session,
  {
    id = 1001,
    resume = false,
    n = nav(),
  }: { id?: number; resume?: boolean; n?: ReturnType<typeof nav> } = {},
) {
  return mountStateObject(new _EpisodeScreenState({ session, id, resume, nav: n }));
}

// The cache must go first of all because the tests load the same episode with different contents.
// Source preferences and the guest's history would otherwise carry over and change which source is
// picked or what is remembered.
beforeEach(async () => {
  await Api.cache.clear();
  AppPrefs.resetForTests();
  await AppPrefs.instance.clearRecentlyOpened(new Session().historyScope);
});

describe('resume decision', () => {
  // `resumeAt` is a position to offer and `autoStart` one to start from at once; no case sets
  // both. The watched limit is 95 % of the duration: 0.95 × 1440 = 1368 counts as watched, while
  // 1367 still resumes.
  const cases: [string, Record<string, unknown> | undefined, boolean, boolean, unknown][] = [
    // name, entry, resume, self source, { resumeAt, watched, autoStart }
    ['no entry', undefined, true, true, { resumeAt: null, watched: false, autoStart: null }],
    ['offered', progress(120)[0], false, true, { resumeAt: 120, watched: false, autoStart: null }],
    [
      'continued at once',
      progress(120)[0],
      true,
      true,
      { resumeAt: null, watched: false, autoStart: 120 },
    ],
    [
      'resume on a web source offers',
      progress(120)[0],
      true,
      false,
      { resumeAt: 120, watched: false, autoStart: null },
    ],
    [
      'cut to whole seconds',
      progress(120.9, 1440.7)[0],
      false,
      true,
      { resumeAt: 120, watched: false, autoStart: null },
    ],
    [
      'under a second',
      progress(0.5)[0],
      true,
      true,
      { resumeAt: null, watched: false, autoStart: null },
    ],
    [
      'no duration',
      progress(120, 0)[0],
      true,
      true,
      { resumeAt: null, watched: false, autoStart: null },
    ],
    [
      '95 % is watched',
      progress(1368)[0],
      true,
      true,
      { resumeAt: null, watched: true, autoStart: null },
    ],
    [
      'just under 95 %',
      progress(1367)[0],
      true,
      true,
      { resumeAt: null, watched: false, autoStart: 1367 },
    ],
    [
      'marked by hand',
      progress(120, 1440, { completed_manually: true })[0],
      true,
      true,
      { resumeAt: null, watched: true, autoStart: null },
    ],
    [
      'text numbers',
      { position_seconds: '300', duration_seconds: '1440' },
      false,
      true,
      { resumeAt: 300, watched: false, autoStart: null },
    ],
    [
      'malformed',
      { position_seconds: 'x', duration_seconds: null },
      true,
      true,
      { resumeAt: null, watched: false, autoStart: null },
    ],
  ];
  test.each(cases)('%s', (_name, entry, resume, self, expected) => {
    expect(resumeDecision(entry, { resume, selfSource: self })).toEqual(expected);
  });
});

describe('source rows', () => {
  test('twins on the same host and quality are numbered in list order; others are not', () => {
    const list = [
      { id: 1, host: 'vidmoly', quality: '720p' },
      { id: 2, host: 'ok', quality: '720p' },
      { id: 3, host: 'vidmoly', quality: '720p' },
      { id: 4, host: 'vidmoly', quality: '1080p' },
      { id: 5, host: 'dood' },
      { id: 6, host: 'dood', quality: null },
    ];
    // Ids 1 and 3 share host and quality and end in 1 and 2. Id 4 has the same host but another
    // quality, so it stays without a number.
    const titles = sourceRowTitles(list);
    expect(titles[0]).toMatch(/ · 1$/);
    // The second twin must match the first in everything but the number, whatever the host's label
    // is.
    expect(titles[2]).toBe(titles[0]!.replace(/1$/, '2'));
    expect(titles[1]).not.toMatch(/·/);
    expect(titles[3]).toBe(titles[0]!.replace(/ · 1$/, ''));
    // A missing quality and a null one are the same: no quality.
    expect([titles[4], titles[5]]).toEqual([
      titles[4]!.replace(/ · 1$/, '') + ' · 1',
      titles[4]!.replace(/ · 1$/, '') + ' · 2',
    ]);
  });

  test('the selected row is the same record or one with the same id', () => {
    const a = { id: 1, host: 'ok' };
    expect(isSelectedSource(a, a)).toBe(true);
    expect(isSelectedSource({ id: 1 }, a)).toBe(true);
    expect(isSelectedSource({ id: 2 }, a)).toBe(false);
    // Two separate records without ids are not the same source, even with equal fields: a missing
    // id must not match another missing id.
    expect(isSelectedSource({ host: 'ok' }, { host: 'ok' })).toBe(false);
    expect(isSelectedSource(a, null)).toBe(false);
  });

  test.each([
    [{ id: 5 }, 5],
    [{ id: 0 }, null],
    [{ id: -3 }, null],
    [{ id: 2.5 }, null],
    [{ id: '5' }, null],
    [{}, null],
    [null, null],
  ])('a source %j is reported by the id %p', (source, id) => {
    // Only a positive whole number of type number is usable. The text '5' is refused, not
    // converted.
    expect(reportableId(source as Record<string, unknown> | null)).toBe(id);
  });
});

describe('_EpisodeScreenState', () => {
  test('signed out: the preferred source plays at once, nothing is asked or written', async () => {
    // The list of episodes holds a text among the records, which must be skipped: the neighbours
    // of 1001 are still 1000 and 1002.
    const net = serviceFetch({
      '/episodes/1001': episode(),
      '/titles/frieren/episodes': { episodes: [{ id: 1000 }, { id: 1001 }, 'x', { id: 1002 }] },
    });
    const s = open(new Session());
    await settle();
    expect(s.source).toEqual(webSource);
    expect([s.writer, s.resumeAt, s.previousId, s.nextId]).toEqual([null, null, 1000, 1002]);
    // Without a writer, a reported position and a flush must both pass without a request. The
    // exact list of paths below also shows that no saved progress was asked for.
    s._onProgress(5000, 60000, true);
    await s._flush();
    expect(net.paths()).toEqual([
      'GET /api/v1/episodes/1001',
      'GET /api/v1/titles/frieren/episodes',
    ]);
    // Remembered for the guest, with the page's id.
    const opened = await AppPrefs.instance.recentlyOpened(new Session().historyScope);
    expect(opened[0]).toMatchObject({ episode_id: 1001, title_name: 'فریرن', ep_no: 2 });
    unmountStateObject(s);
  });

  test('a failed load shows its text; the retry asks the service again, not the cache', async () => {
    let fail = true;
    const net = serviceFetch({
      '/episodes/1001': () => (fail ? new Error('down') : episode({ title_type: 'movie' })),
    });
    const s = open(new Session());
    await settle();
    expect([s.loading, s.error]).toEqual([false, 'ApiException(500): down']);
    fail = false;
    // `fresh` has to reach the service: the second GET in the recorded paths proves that the retry
    // did not stop at a stored answer.
    await s._load({ fresh: true });
    expect([s.error, s.episode?.id]).toEqual([null, 1001]);
    expect(net.paths()).toEqual(['GET /api/v1/episodes/1001', 'GET /api/v1/episodes/1001']);
    unmountStateObject(s);
  });

  test('a film has no neighbours and its own heading; no sources: nothing remembered', async () => {
    const net = serviceFetch({
      '/episodes/1001': episode({ title_type: 'movie', sources: [] }),
    });
    const s = open(new Session());
    await settle();
    expect(s._heading(s.episode)).toBe('فریرن' + FILM_SUFFIX);
    expect(s._isSeries()).toBe(false);
    expect(s.source).toBeNull();
    // The single request shows that a film does not ask for the title's episode list.
    expect(net.paths()).toEqual(['GET /api/v1/episodes/1001']);
    expect(await AppPrefs.instance.recentlyOpened(new Session().historyScope)).toEqual([]);
    unmountStateObject(s);
  });

  // The web source is first in the list, yet resuming takes the native one, which can start at a
  // position. The saved 120 seconds become 120000 milliseconds, and nothing is left to offer.
  test('resume from the opener picks the native source and starts at the saved position', async () => {
    serviceFetch({ '/episodes/1001': episode(), '/sync/progress': progress(120) });
    const s = open(signedIn(), { resume: true });
    await settle();
    expect(s.source).toEqual(selfSource);
    expect([s.startAt, s.position, s.resumeAt, s.tracking, s.playerReady]).toEqual([
      120000,
      120000,
      null,
      true,
      true,
    ]);
    unmountStateObject(s);
  });

  test('without resume the saved position is offered and the native player waits for the choice', async () => {
    // Preferring the native host makes the page choose it without the resume flag, which is the
    // case where the player has to wait for an answer.
    AppPrefs.instance.sourceHost = 'self';
    serviceFetch({ '/episodes/1001': episode(), '/sync/progress': progress(120) });
    const s = open(signedIn());
    await settle();
    expect([s.source?.host, s.resumeAt, s.playerReady, s.tracking]).toEqual([
      'self',
      120,
      false,
      false,
    ]);
    // Passing true continues from the saved position. The offer is then cleared, and only now do
    // the player and the tracking start.
    s._startFrom(true);
    expect([s.startAt, s.resumeAt, s.playerReady, s.tracking]).toEqual([120000, null, true, true]);
    unmountStateObject(s);
  });

  test('a failed progress load offers reload and play without saving, which records nothing', async () => {
    AppPrefs.instance.sourceHost = 'self';
    const net = serviceFetch({ '/episodes/1001': episode(), '/sync/progress': new Error('down') });
    const s = open(signedIn());
    await settle();
    expect([s.notice, s.progressLoaded, s.playerReady]).toEqual([
      PROGRESS_LOAD_FAILED,
      false,
      false,
    ]);
    // Playing on without the saved position must not overwrite it, so neither the playing report,
    // the pause nor the flush may produce a write.
    s._playWithoutSaving();
    s._onProgress(5000, 60000, true);
    s._onProgress(6000, 60000, false);
    await s._flush();
    expect(net.writes()).toHaveLength(0);
    unmountStateObject(s);
  });

  describe('recording', () => {
    // Opens a page that is ready to record: signed in, on the native source, with nothing saved.
    // The progress route answers a read with an empty list and a write with an empty object.
    // Routes passed in replace these defaults.
    async function playing(routes: Record<string, unknown> = {}) {
      AppPrefs.instance.sourceHost = 'self';
      const net = serviceFetch({
        '/episodes/1001': episode(),
        '/sync/progress': (_u: URL, body: unknown) => (body === undefined ? [] : {}),
        ...routes,
      });
      const s = open(signedIn());
      await settle();
      // Checked here so that a test expecting no writes cannot pass merely because tracking was
      // off.
      expect(s.tracking).toBe(true);
      return { s, net };
    }
    const written = (net: ReturnType<typeof serviceFetch>) =>
      net.writes().map((c) => c.body as Record<string, number>);

    test('the zero before playback is never written; positions are clamped to the duration', async () => {
      const { s, net } = await playing();
      // Two paused reports at zero, as a player may give while it loads. Writing them would
      // replace a saved position with the start.
      s._onProgress(0, 60000, false);
      s._onProgress(0, 60000, false);
      await s._flush();
      expect(net.writes()).toHaveLength(0);
      s._onProgress(0, 60000, true); // playback started: from now on every position counts
      await settle();
      s._onProgress(75000, 60000.9, false); // beyond the end, paused
      await settle();
      // The position 75000 lies past the duration 60000.9. The duration is cut to 60 whole seconds
      // and the position is limited to the same 60.
      expect(written(net)).toEqual([
        { title_id: 7, episode_id: 1001, position_seconds: 0, duration_seconds: 60 },
        { title_id: 7, episode_id: 1001, position_seconds: 60, duration_seconds: 60 },
      ]);
      unmountStateObject(s);
    });

    test('while playing at most one write per 15 s; a pause writes at once', async () => {
      // `settle` and the promise chains need these three to stay real. The clock and the other
      // timers are faked, so the 15-second spacing is measured in simulated time.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
      try {
        const { s, net } = await playing();
        // One report per simulated second, from 0 to 40. The writes fall at 0, 15 and 30; the next
        // would be due at 45, after the loop has ended.
        for (let t = 0; t <= 40; t++) {
          s._onProgress(t * 1000, 600000, true);
          await settle();
          jest.advanceTimersByTime(1000);
        }
        expect(written(net).map((w) => w.position_seconds)).toEqual([0, 15, 30]);
        // The pause comes about 11 seconds after the last write and is still written at once, with
        // 41.5 cut to 41.
        s._onProgress(41500, 600000, false);
        await settle();
        expect(written(net).map((w) => w.position_seconds)).toEqual([0, 15, 30, 41]);
        expect(s.notice).not.toBeNull();
        unmountStateObject(s);
      } finally {
        // In `finally`, so that a failed expectation does not leave the faked clock to the tests
        // that follow.
        jest.useRealTimers();
      }
    });

    test('a failed write says so and is sent again by the next flush', async () => {
      let fail = true;
      const { s, net } = await playing({
        '/sync/progress': (_u: URL, body: unknown) =>
          body === undefined ? [] : fail ? new Error('down') : {},
      });
      s._onProgress(3000, 60000, true);
      await settle();
      expect(s.notice).toBe(PROGRESS_SAVE_FAILED);
      fail = false;
      // The position has not changed since the failed attempt, so the second 3 shows that a failed
      // write stays pending. The recorded calls include the attempt that failed.
      await s._flush();
      expect(written(net).map((w) => w.position_seconds)).toEqual([3, 3]);
      unmountStateObject(s);
    });

    test('a change of account fails the write instead of sending it with the other token', async () => {
      const { s, net } = await playing();
      // The token changes after the page was opened, as when another account signs in meanwhile.
      // The position belongs to the earlier account, so no request may leave, and the failure is
      // shown as a notice.
      s.props.session.token = 'someone-else';
      s._onProgress(3000, 60000, true);
      await settle();
      expect(net.writes()).toHaveLength(0);
      expect(s.notice).toBe(PROGRESS_SAVE_FAILED);
      unmountStateObject(s);
    });

    test('hiding the page or the app in the background writes with keepalive', async () => {
      const { s, net } = await playing();
      s._onProgress(3000, 60000, true);
      await settle();
      // The first position was written at once. This one falls within the 15 seconds and waits,
      // until going to the background sends it with `keepalive`, which lets a request outlive its
      // page.
      s._onProgress(4000, 60000, true);
      s.didChangeAppLifecycleState('paused');
      await settle();
      expect(net.writes().map((c) => c.keepalive)).toEqual([false, true]);
      unmountStateObject(s);
    });

    test('switching source flushes the old position and the native player continues from it', async () => {
      // The preferred host is the web one, but resuming with a saved position overrides the
      // preference and picks the native source.
      AppPrefs.instance.sourceHost = 'ok';
      const net = serviceFetch({
        '/episodes/1001': episode(),
        '/sync/progress': (_u: URL, body: unknown) => (body === undefined ? progress(100) : {}),
      });
      const s = open(signedIn(), { resume: true });
      await settle();
      expect(s.source?.host).toBe('self');
      s._onProgress(130000, 1440000, true);
      await settle();
      // Still within 15 seconds of the write at 130, so this position is held back. The switch
      // must flush it, or the last 10 seconds would be lost.
      s._onProgress(140000, 1440000, true);
      s._selectSource(webSource);
      await settle();
      expect(written(net).map((w) => w.position_seconds)).toEqual([130, 140]);
      // Coming back starts from the last position played, 140 seconds, and not from the 100 loaded
      // when the page opened.
      s._selectSource(selfSource);
      expect([s.source, s.startAt]).toEqual([selfSource, 140000]);
      unmountStateObject(s);
    });

    test('leaving twice closes once and writes once; the dispose after it writes nothing more', async () => {
      const n = nav();
      const { s, net } = await playing();
      // The helper's page has a navigation object of its own that the test cannot see. It is
      // closed, and a second page is opened on the same session and routes with `n`, so that `pop`
      // can be counted.
      unmountStateObject(s);
      const t = open(s.props.session, { n });
      await settle();
      t._onProgress(3000, 60000, true);
      await settle();
      t._onProgress(9000, 60000, true);
      // Not awaited yet: the second call must find the first one still under way, and it gets null
      // instead of a promise.
      const first = t._leave();
      expect(t._leave()).toBeNull();
      t._onProgress(12000, 60000, true); // after leaving nothing is recorded
      await first;
      unmountStateObject(t);
      await settle();
      expect(n.pop).toHaveBeenCalledTimes(1);
      // The 9 was held back by the spacing and is written on leaving. Neither the later 12 nor a
      // repeated 9 from the unmount may follow.
      expect(written(net).map((w) => w.position_seconds)).toEqual([3, 9]);
    });

    test('a neighbour is opened by replacement after the write has finished', async () => {
      const n = nav();
      const net = serviceFetch({
        '/episodes/1001': episode(),
        '/titles/frieren/episodes': { episodes: [{ id: 1001 }, { id: 1002 }] },
        '/sync/progress': (_u: URL, body: unknown) => (body === undefined ? [] : {}),
      });
      AppPrefs.instance.sourceHost = 'self';
      const s = open(signedIn(), { n });
      await settle();
      expect([s.previousId, s.nextId]).toEqual([null, 1002]);
      s._onProgress(3000, 60000, true);
      await settle();
      s._onProgress(5000, 60000, true);
      // The move first waits for the write of 5, so right after the call `replace` has not run
      // yet. The second call, made while the first is waiting, must not open the episode twice.
      const move = s._openEpisode(1002);
      void s._openEpisode(1002);
      expect(n.replace).not.toHaveBeenCalled();
      await move;
      expect(net.writes().map((c) => (c.body as Record<string, number>).position_seconds)).toEqual([
        3, 5,
      ]);
      expect(n.replace).toHaveBeenCalledTimes(1);
      expect(n.replace).toHaveBeenCalledWith('Episode', { id: 1002 });
      unmountStateObject(s);
    });
  });

  test('the watched box shows the answer only once the service took it', async () => {
    let fail = false;
    serviceFetch({
      '/episodes/1001': episode(),
      '/sync/progress': [],
      '/sync/watched': () => (fail ? new Error('down') : {}),
    });
    const s = open(signedIn());
    await settle();
    // The saving flag is set before the first wait inside the method, so it can be read without
    // awaiting. The watched flag follows only after the answer.
    const saving = s._setWatched(true);
    expect(s.savingWatched).toBe(true);
    await s._setWatched(false); // ignored while saving
    await saving;
    expect([s.watched, s.savingWatched]).toEqual([true, false]);
    fail = true;
    await s._setWatched(false);
    // The failed request leaves the earlier answer in place, so the box does not show a change the
    // service did not take.
    expect(s.watched).toBe(true);
    unmountStateObject(s);
  });

  describe('reports', () => {
    test('a chosen reason is sent for the selected source; a failure says so', async () => {
      let fail = false;
      const net = serviceFetch({
        '/episodes/1001': episode(),
        '/sync/progress': [],
        '/source-reports': () => (fail ? new Error('down') : {}),
      });
      const s = open(signedIn());
      await settle();
      // The report waits for the sheet to close, so it cannot be awaited here: `_closeSheet` hands
      // it the reason, and only then does the flow end.
      const flow = s._reportSource();
      await settle();
      expect(s.sheet?.kind).toBe('report');
      s._closeSheet('wrong_video');
      await flow;
      // The id 12 is that of `webSource`, the source chosen when no preference is set.
      expect(net.calls.at(-1)?.body).toEqual({ source_id: 12, reason: 'wrong_video' });
      expect([s.note?.text, s.reporting]).toEqual([REPORT_SENT, false]);

      fail = true;
      // The same flow with a failing service: the note must change from the success text of the
      // first report to the failure text.
      const again = s._reportSource();
      await settle();
      s._closeSheet('quality');
      await again;
      expect(s.note?.text).toBe(REPORT_FAILED);

      // Closed without a reason: nothing is sent.
      const before = net.calls.length;
      const none = s._reportSource();
      await settle();
      s._closeSheet(null);
      await none;
      expect(net.calls.length).toBe(before);
      unmountStateObject(s);
    });

    test('a source without a usable id is not reported', async () => {
      serviceFetch({
        '/episodes/1001': episode({ sources: [{ ...webSource, id: 0 }] }),
        '/sync/progress': [],
      });
      const s = open(signedIn());
      await settle();
      // This can be awaited directly because no sheet opens. If one did, the call would wait for a
      // choice and the test would time out.
      await s._reportSource();
      expect(s.sheet).toBeNull();
      unmountStateObject(s);
    });

    test('signed out, the report asks to sign in and sends nothing', async () => {
      const n = nav();
      const net = serviceFetch({ '/episodes/1001': episode() });
      const s = open(new Session(), { n });
      await settle();
      // Counted after the page has loaded, so that only requests made by the report itself would
      // change the number.
      const before = net.calls.length;
      await s._reportSource();
      expect(n.push).toHaveBeenCalledWith('Profile');
      expect(s.sheet).toBeNull();
      expect(net.calls.length).toBe(before);
      unmountStateObject(s);
    });
  });

  test('choosing a source remembers it as preferred; the same one does not switch', async () => {
    serviceFetch({ '/episodes/1001': episode(), '/sync/progress': [] });
    const s = open(signedIn());
    await settle();
    const current = s.source;
    const same = s._showSources(s._sources());
    // A copy with the same id is recognised as the current source, so `s.source` stays the very
    // same object. The choice is still remembered as the preferred host.
    s._closeSheet({ ...webSource });
    await same;
    expect(s.source).toBe(current);
    expect(AppPrefs.instance.sourceHost).toBe('ok');

    const other = s._showSources(s._sources());
    // Another id does switch, and both host and quality are stored.
    s._closeSheet(selfSource);
    await other;
    expect(s.source).toBe(selfSource);
    expect([AppPrefs.instance.sourceHost, AppPrefs.instance.sourceQuality]).toEqual([
      'self',
      '360p',
    ]);
    unmountStateObject(s);
  });
});

describe('EpisodeScreen', () => {
  // Draws the screen inside the safe-area and theme providers it reads from. The fixed metrics let
  // it draw at once, with a portrait frame and no insets.
  function draw(session: Session) {
    return render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AnimatedThemeProvider theme={darkTheme}>
          <EpisodeScreen session={session} id={1001} />
        </AnimatedThemeProvider>
      </SafeAreaProvider>,
    );
  }

  test('an episode without sources shows the no-content card, and no report or watched box', async () => {
    serviceFetch({ '/episodes/1001': episode({ sources: [] }), '/sync/progress': [] });
    draw(signedIn());
    expect(await screen.findByTestId('episode-no-content')).toBeTruthy();
    expect(screen.getByText(NO_CONTENT)).toBeTruthy();
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so it
    // suits checks of absence.
    for (const id of ['report-source', 'episode-watched-box', 'episode-player-stage']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // Lets the remaining requests finish inside `act`, so their state updates do not arrive after
    // the test has ended.
    await act(settle);
  });

  test('signed in on a native source with a saved position: the placeholder and the two resume buttons', async () => {
    // On the native source the saved position holds the player back, which is why the placeholder
    // is shown first.
    AppPrefs.instance.sourceHost = 'self';
    serviceFetch({
      '/episodes/1001': episode(),
      '/sync/progress': progress(120),
      '/titles/frieren/episodes': { episodes: [] },
    });
    draw(signedIn());
    expect(await screen.findByTestId('episode-resume')).toBeTruthy();
    expect(screen.getByText(PLAYER_PLACEHOLDER)).toBeTruthy();
    expect(screen.getByTestId('episode-from-start')).toBeTruthy();
    expect(screen.getByText(`فریرن — ئەڵقە 2`)).toBeTruthy();
    // The external-player line belongs to outside hosts only.
    expect(screen.queryByTestId('episode-external')).toBeNull();
    // Choosing the start removes the placeholder and both buttons at once. The player is then
    // looked for with `findByTestId`, which waits, because it may appear a little later.
    fireEvent.press(screen.getByTestId('episode-from-start'));
    expect(screen.queryByTestId('episode-placeholder')).toBeNull();
    expect(screen.queryByTestId('episode-resume')).toBeNull();
    expect(await screen.findByTestId('native-video')).toBeTruthy();
    await act(settle);
  });
});
