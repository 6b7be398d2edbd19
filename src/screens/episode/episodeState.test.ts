/*
 * Exercises the logic behind the episode page without rendering it: first the pure helpers that
 * decide on resuming, name source rows and accept ids for reports, then the state object itself. A
 * state test registers answers on a fake service, mounts the state, waits for its load to settle,
 * and then plays the part of the player by calling _onProgress with milliseconds. Results are read
 * from the state's fields and from the requests the service recorded, where positions are whole
 * seconds. The cache, the preferences and the outbox of kept writes outlive a single state object,
 * so they are cleared before each test and the state is unmounted at its end.
 */
import { _EpisodeScreenState } from './episodeState';
import {
  FILM_SUFFIX,
  PROGRESS_LOAD_FAILED,
  PROGRESS_SAVE_FAILED,
  REPORT_FAILED,
  REPORT_SENT,
} from './episodeTexts';
import { resumeDecision } from './savedPosition';
import { isSelectedSource, reportableId, sourceRowTitles } from './sources';
import {
  EPISODE,
  NEIGHBOURS,
  PROGRESS,
  REPORTS,
  WATCHED,
  episode,
  progress,
  selfSource,
  signedIn,
  webSource,
} from './testData';
import { upNextName } from './upNextCard';
import { Api } from '../../core/api';
import { AppPrefs } from '../../core/appPrefs';
import { Outbox, outboxAccount } from '../../core/outbox';
import { Session } from '../../core/session';
import { Prefs } from '../../platform/prefs';
import { mountStateObject, unmountStateObject } from '../../platform/stateObject';
import { FakeService } from '../../testKit/accountService';
import { settle } from '../../testKit/settle';

let service: FakeService;

/** Every request the page sent, as "GET /path". */
const paths = () => service.sent.map((c) => `${c.method} ${c.path}`);
/** The positions written, in order. */
const written = () => service.calls('POST', PROGRESS).map((c) => c.body as Record<string, number>);

/**
 * Fresh mocks on each call, so a test that counts pops or replacements sees just its own page. pop
 * and canPop answer true, as if there were a page to go back to.
 */
function nav() {
  return {
    push: jest.fn(() => Promise.resolve()),
    replace: jest.fn(),
    pop: jest.fn(() => true),
    canPop: jest.fn(() => true),
  };
}

function open(
  session: Session,
  {
    id = 1001,
    resume = false,
    n = nav(),
  }: { id?: number; resume?: boolean; n?: ReturnType<typeof nav> } = {},
) {
  // Mounting starts the load but does not wait for it; tests call settle() before reading what the
  // load produced.
  return mountStateObject(new _EpisodeScreenState({ session, id, resume, nav: n }));
}

beforeEach(async () => {
  // Writes kept by an earlier test's failures are not this test's.
  await Prefs.clearAll();
  // Several tests count requests, and a cached episode from an earlier test would make a request
  // disappear.
  await Api.cache.clear();
  AppPrefs.resetForTests();
  // The history is cleared for the guest scope, which is the one the signed-out tests read back.
  await AppPrefs.instance.clearRecentlyOpened(new Session().historyScope);
  service = new FakeService();
  service.install();
});

describe('resume decision', () => {
  // The watched limit is inclusive at 95 % of the duration: 0.95 × 1440 = 1368, so 1368 counts as
  // watched and 1367 still resumes. Starting without asking needs both the resume flag and a
  // native source; if either is missing, the position is offered instead. Fractions are cut, not
  // rounded, so 120.9 becomes 120 and 0.5 becomes nothing to resume.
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
    // toEqual compares the whole decision, so a case also fails when a second outcome is set
    // beside the expected one, such as an offer together with an automatic start.
    expect(resumeDecision(entry, { resume, selfSource: self })).toEqual(expected);
  });
});

describe('source rows', () => {
  // Rows 1 and 3 share host and quality and become 1 and 2, although another row stands between
  // them. Row 4 has the same host but another quality, so it gets no number.
  test('twins on the same host and quality are numbered in list order; others are not', () => {
    const list = [
      { id: 1, host: 'vidmoly', quality: '720p' },
      { id: 2, host: 'ok', quality: '720p' },
      { id: 3, host: 'vidmoly', quality: '720p' },
      { id: 4, host: 'vidmoly', quality: '1080p' },
      { id: 5, host: 'dood' },
      { id: 6, host: 'dood', quality: null },
    ];
    const titles = sourceRowTitles(list);
    expect(titles[0]).toMatch(/ · 1$/);
    expect(titles[2]).toBe(titles[0]!.replace(/1$/, '2'));
    expect(titles[1]).not.toMatch(/·/);
    // Both qualities must yield the same base title here, so the quality is not part of the title;
    // what sets row 4 apart is the missing number.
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
    // Matching by id matters after a refresh, when the list holds new objects for the same
    // sources.
    expect(isSelectedSource({ id: 1 }, a)).toBe(true);
    expect(isSelectedSource({ id: 2 }, a)).toBe(false);
    // Two records without ids do not match even with equal contents: undefined on both sides must
    // not count as the same id.
    expect(isSelectedSource({ host: 'ok' }, { host: 'ok' })).toBe(false);
    expect(isSelectedSource(a, null)).toBe(false);
  });

  // Just a positive integer of number type passes. The text '5' is refused rather than converted,
  // and a null source gives null instead of throwing.
  test.each([
    [{ id: 5 }, 5],
    [{ id: 0 }, null],
    [{ id: -3 }, null],
    [{ id: 2.5 }, null],
    [{ id: '5' }, null],
    [{}, null],
    [null, null],
  ])('a source %j is reported by the id %p', (source, id) => {
    expect(reportableId(source as Record<string, unknown> | null)).toBe(id);
  });
});

describe('_EpisodeScreenState', () => {
  // A guest has no writer, so progress reports and a flush must pass without a request. The
  // neighbours come from the list around id 1001, and the malformed entry 'x' between 1001 and
  // 1002 is skipped rather than taken as the next episode.
  test('signed out: the preferred source plays at once, nothing is asked or written', async () => {
    service.on('GET', EPISODE, { data: episode() }).on('GET', NEIGHBOURS, {
      data: { episodes: [{ id: 1000 }, { id: 1001 }, 'x', { id: 1002 }] },
    });
    const s = open(new Session());
    await settle();
    expect(s.source).toEqual(webSource);
    expect([s.writer, s.resumeAt, s.previousId, s.nextId]).toEqual([null, null, 1000, 1002]);
    s._onProgress(5000, 60000, true);
    await s._flush();
    // Comparing the complete list of requests also proves that the saved position was not asked
    // for.
    expect(paths()).toEqual([`GET ${EPISODE}`, `GET ${NEIGHBOURS}`]);
    // Remembered for the guest, with the page's id.
    const opened = await AppPrefs.instance.recentlyOpened(new Session().historyScope);
    expect(opened[0]).toMatchObject({ episode_id: 1001, title_name: 'فریرن', ep_no: 2 });
    unmountStateObject(s);
  });

  test('a failed load shows its text; the retry asks the service again, not the cache', async () => {
    // The second answer is a film so that the successful load sends no neighbour request, which
    // keeps the expected list at two episode requests.
    service.on('GET', EPISODE, [
      { status: 500, error: 'down' },
      { data: episode({ title_type: 'movie' }) },
    ]);
    const s = open(new Session());
    await settle();
    // loading must end on failure too; otherwise the page would keep its skeleton and never show
    // the error.
    expect([s.loading, s.error]).toEqual([false, 'ApiException(500): down']);
    await s._load({ fresh: true });
    expect([s.error, s.episode?.id]).toEqual([null, 1001]);
    expect(paths()).toEqual([`GET ${EPISODE}`, `GET ${EPISODE}`]);
    unmountStateObject(s);
  });

  test('an answer without an episode leaves nothing to show; a fresh load shows the episode', async () => {
    service.on('GET', EPISODE, [{ data: {} }, { data: episode({ title_type: 'movie' }) }]);
    const s = open(new Session());
    await settle();
    expect([s.loading, s.error, s.episode, s.source]).toEqual([false, null, null, null]);
    // Nothing enters the history without an episode to name.
    expect(await AppPrefs.instance.recentlyOpened(new Session().historyScope)).toEqual([]);
    // The empty answer is in the cache now: only a fresh load reaches the service.
    await s._load({ fresh: true });
    expect([s.episode?.id, s.source]).toEqual([1001, webSource]);
    expect(paths()).toEqual([`GET ${EPISODE}`, `GET ${EPISODE}`]);
    unmountStateObject(s);
  });

  // The request list shows that the type is checked before asking: a film sends no neighbour
  // request at all. With an empty source list the visit is not added to the history either.
  test('a film has no neighbours and its own heading; no sources: nothing remembered', async () => {
    service.on('GET', EPISODE, { data: episode({ title_type: 'movie', sources: [] }) });
    const s = open(new Session());
    await settle();
    expect(s._heading(s.episode)).toBe('فریرن' + FILM_SUFFIX);
    expect(s._isSeries()).toBe(false);
    expect(s.source).toBeNull();
    expect(paths()).toEqual([`GET ${EPISODE}`]);
    expect(await AppPrefs.instance.recentlyOpened(new Session().historyScope)).toEqual([]);
    unmountStateObject(s);
  });

  // No preferred host is set here, and a guest with the same episode gets the web source, so it is
  // the resume flag that selects the native one. The saved 120 seconds become 120000, because the
  // player side counts in milliseconds.
  test('resume from the opener picks the native source and starts at the saved position', async () => {
    service.on('GET', EPISODE, { data: episode() }).on('GET', PROGRESS, { data: progress(120) });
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

  // While the offer stands, both playerReady and tracking are false. If tracking began earlier,
  // the player's first reports could overwrite the very position being offered.
  test('without resume the saved position is offered and the native player waits for the choice', async () => {
    AppPrefs.instance.sourceHost = 'self';
    service.on('GET', EPISODE, { data: episode() }).on('GET', PROGRESS, { data: progress(120) });
    const s = open(signedIn());
    await settle();
    expect([s.source?.host, s.resumeAt, s.playerReady, s.tracking]).toEqual([
      'self',
      120,
      false,
      false,
    ]);
    // true takes the saved position, false starts from zero. Either way the offer is cleared and
    // tracking begins.
    s._startFrom(true);
    expect([s.startAt, s.resumeAt, s.playerReady, s.tracking]).toEqual([120000, null, true, true]);
    unmountStateObject(s);
  });

  // When the saved position could not be read, the page does not know what a write would replace.
  // Playing without saving therefore has to hold for the whole run: neither the report while
  // playing, nor the pause, nor the explicit flush may send anything.
  test('a failed progress load offers reload and play without saving, which records nothing', async () => {
    AppPrefs.instance.sourceHost = 'self';
    service
      .on('GET', EPISODE, { data: episode() })
      .on('GET', PROGRESS, { status: 500, error: 'down' });
    const s = open(signedIn());
    await settle();
    expect([s.notice, s.progressLoaded, s.playerReady]).toEqual([
      PROGRESS_LOAD_FAILED,
      false,
      false,
    ]);
    s._playWithoutSaving();
    s._onProgress(5000, 60000, true);
    s._onProgress(6000, 60000, false);
    await s._flush();
    expect(written()).toHaveLength(0);
    unmountStateObject(s);
  });

  describe('refresh', () => {
    // The refresh finds a saved position of 200 seconds, which is what this page itself has just
    // written. Offering it would interrupt playback, so startAt stays 0 and the player stays
    // ready.
    test('while watching, the episode and the saved position come again and the player plays on', async () => {
      AppPrefs.instance.sourceHost = 'self';
      service
        .on('GET', EPISODE, [{ data: episode() }, { data: episode({ ep_no: 3 }) }])
        .on('GET', PROGRESS, [{ data: [] }, { data: progress(200) }])
        .on('POST', PROGRESS, { data: {} });
      const s = open(signedIn());
      await settle();
      // The saved list is empty, so nothing is on offer; the call fixes the start at zero
      // explicitly, and the refresh must leave that choice alone.
      s._startFrom(false);
      s._onProgress(200000, 1440000, true);
      await settle();
      await s._refresh();
      expect(service.calls('GET', EPISODE)).toHaveLength(2);
      expect(service.calls('GET', PROGRESS)).toHaveLength(2);
      expect(s._heading(s.episode)).toMatch(/ 3$/);
      // The position written meanwhile is not offered: the start chosen stands.
      expect([s.resumeAt, s.playerReady, s.tracking, s.startAt, s.watched]).toEqual([
        null,
        true,
        true,
        0,
        false,
      ]);
      unmountStateObject(s);
    });

    test('signed out, it asks the service, not the cache', async () => {
      service.on('GET', EPISODE, [{ data: episode() }, { data: episode({ ep_no: 3 }) }]);
      const s = open(new Session());
      await settle();
      // Served from the cache, so the second listed answer is still unused when the refresh asks
      // for it. That is why two requests are expected after three loads.
      await s._load();
      expect(s._heading(s.episode)).toMatch(/ 2$/); // a plain load takes the cached answer
      await s._refresh();
      expect(s._heading(s.episode)).toMatch(/ 3$/);
      expect(service.calls('GET', EPISODE)).toHaveLength(2);
      unmountStateObject(s);
    });
  });

  describe('recording', () => {
    // Brings a signed-in page to the point where positions are recorded. The empty progress list
    // matters: with nothing to offer, tracking starts without a choice by the viewer. The
    // preferred host has to be set before open(), since the load reads it.
    async function playing() {
      AppPrefs.instance.sourceHost = 'self';
      service
        .on('GET', EPISODE, { data: episode() })
        .on('GET', PROGRESS, { data: [] })
        .on('POST', PROGRESS, { data: {} });
      const s = open(signedIn());
      await settle();
      expect(s.tracking).toBe(true);
      return s;
    }

    // A paused player at zero says nothing about the viewer and could wipe a real position, so it
    // is ignored until playback has been seen. After that even zero is written. The second report
    // is beyond the end: 75000 ms is clamped to the duration of 60000.9 ms and cut to 60 whole
    // seconds.
    test('the zero before playback is never written; positions are clamped to the duration', async () => {
      const s = await playing();
      s._onProgress(0, 60000, false);
      s._onProgress(0, 60000, false);
      await s._flush();
      expect(written()).toHaveLength(0);
      s._onProgress(0, 60000, true); // playback started: from now on every position counts
      await settle();
      s._onProgress(75000, 60000.9, false); // beyond the end, paused
      await settle();
      expect(written()).toEqual([
        { title_id: 7, episode_id: 1001, position_seconds: 0, duration_seconds: 60 },
        { title_id: 7, episode_id: 1001, position_seconds: 60, duration_seconds: 60 },
      ]);
      unmountStateObject(s);
    });

    // The clock moves one second per report. Writes fall at 0, 15 and 30, and the next would be
    // due at 45. The pause at 41500 ms does not wait for that and is written at once as 41.
    test('while playing at most one write per 15 s; a pause writes at once', async () => {
      let now = Date.now();
      // The spacing is measured with Date.now, so replacing it lets the test cover 40 seconds
      // without waiting.
      const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
      try {
        const s = await playing();
        for (let t = 0; t <= 40; t++) {
          s._onProgress(t * 1000, 600000, true);
          await settle();
          now += 1000;
        }
        expect(written().map((w) => w.position_seconds)).toEqual([0, 15, 30]);
        s._onProgress(41500, 600000, false);
        await settle();
        expect(written().map((w) => w.position_seconds)).toEqual([0, 15, 30, 41]);
        expect(s.notice).not.toBeNull();
        unmountStateObject(s);
      } finally {
        // Restored even when an expectation fails, or later tests would run on a stopped clock.
        clock.mockRestore();
      }
    });

    test('a failed write says so and is sent again by the next flush', async () => {
      const s = await playing();
      // Replaces the answer registered by playing(): the first write fails, the second succeeds.
      service.on('POST', PROGRESS, [{ status: 500, error: 'down' }, { data: {} }]);
      s._onProgress(3000, 60000, true);
      await settle();
      expect(s.notice).toBe(PROGRESS_SAVE_FAILED);
      // No new position was reported in between, so the second 3 can only be the failed one. A
      // failed write must not count as saved, or the flush would find nothing to do.
      await s._flush();
      expect(written().map((w) => w.position_seconds)).toEqual([3, 3]);
      unmountStateObject(s);
    });

    test('a change of account fails the write instead of sending it with the other token', async () => {
      const s = await playing();
      // The session object stays the same and just its token changes, after the page has opened.
      // The position belongs to the first account, so the write has to fail before any request
      // goes out, and the viewer is told.
      s.props.session.token = 'someone-else';
      s._onProgress(3000, 60000, true);
      await settle();
      expect(written()).toHaveLength(0);
      expect(s.notice).toBe(PROGRESS_SAVE_FAILED);
      unmountStateObject(s);
    });

    test('hiding the page or the app in the background writes with keepalive', async () => {
      const s = await playing();
      s._onProgress(3000, 60000, true);
      await settle();
      // One second after the first write, so the spacing holds it back. Going to the background
      // must send it, because the app may not get another chance.
      s._onProgress(4000, 60000, true);
      s.didChangeAppLifecycleState('paused');
      await settle();
      // keepalive is an option of fetch and not part of the path or body, so it is read from the
      // mocked calls. It lets a request outlive the page that sent it; the ordinary first write
      // goes without it.
      const writes = jest
        .mocked(globalThis.fetch)
        .mock.calls.filter(
          ([url, init]) => String(url).endsWith(PROGRESS) && init?.method === 'POST',
        );
      expect(writes.map(([, init]) => init?.keepalive === true)).toEqual([false, true]);
      unmountStateObject(s);
    });

    test('switching source flushes the old position and the native player continues from it', async () => {
      // The preference names a web host, yet the resume flag still leads to the native source, as
      // checked below.
      AppPrefs.instance.sourceHost = 'ok';
      service
        .on('GET', EPISODE, { data: episode() })
        .on('GET', PROGRESS, { data: progress(100) })
        .on('POST', PROGRESS, { data: {} });
      const s = open(signedIn(), { resume: true });
      await settle();
      expect(s.source?.host).toBe('self');
      s._onProgress(130000, 1440000, true);
      await settle();
      // Held back by the spacing after the write at 130, so the 140 in the list can only come from
      // the source switch.
      s._onProgress(140000, 1440000, true);
      s._selectSource(webSource);
      await settle();
      expect(written().map((w) => w.position_seconds)).toEqual([130, 140]);
      s._selectSource(selfSource);
      // The start is the position reached on this page, 140 seconds, and not the 100 the service
      // had at load time.
      expect([s.source, s.startAt]).toEqual([selfSource, 140000]);
      unmountStateObject(s);
    });

    test('leaving twice closes once and writes once; the dispose after it writes nothing more', async () => {
      const n = nav();
      const s = await playing();
      // playing() is used here for its answers, preference and signed-in session. Its page closes
      // before any progress, so it adds no write; the page under test has its own navigation mock.
      unmountStateObject(s);
      const t = open(s.props.session, { n });
      await settle();
      t._onProgress(3000, 60000, true);
      await settle();
      t._onProgress(9000, 60000, true);
      // _leave returns a promise the first time and null from then on. The null comes back at
      // once, before the first write has finished, so a double press cannot close two pages.
      const first = t._leave();
      expect(t._leave()).toBeNull();
      t._onProgress(12000, 60000, true); // after leaving nothing is recorded
      await first;
      unmountStateObject(t);
      await settle();
      expect(n.pop).toHaveBeenCalledTimes(1);
      // 9 was held back by the spacing and is written on leaving. 12 came after leaving began, and
      // the dispose finds 9 already saved.
      expect(written().map((w) => w.position_seconds)).toEqual([3, 9]);
    });

    // A position lost on the way out has no page left to retry it, so it goes to the outbox, which
    // belongs to the session and account rather than to the page. 4499 of 5400 seconds is about 83
    // %, well short of the watched limit.
    test('the write on leaving, lost to the network, is kept and goes out with the next write that succeeds', async () => {
      const s = await playing();
      s._onProgress(3000, 60000, true);
      await settle();
      service.on('POST', PROGRESS, { network: true });
      s._onProgress(4499000, 5400000, true); // within the spacing: written on leaving
      await s._leave();
      unmountStateObject(s);
      await settle();
      const session = s.props.session;
      // Leaving and dispose both fail with the same position, yet one entry is pending: the later
      // attempt does not add a second.
      expect((await Outbox.of(session).pending(outboxAccount(session)!)).length).toBe(1);
      // Another page's write goes through: the kept position follows it.
      service.on('POST', PROGRESS, { data: {} }).on('POST', WATCHED, { data: {} });
      const t = open(session);
      await settle();
      await t._setWatched(true);
      // The resend follows the successful write in the background, so the outbox has to settle
      // before the requests are compared.
      await Outbox.of(session).settled();
      // Leaving and the dispose after it both tried; the outbox sends it once more.
      expect(written().map((w) => w.position_seconds)).toEqual([3, 4499, 4499, 4499]);
      expect(await Outbox.of(session).pending(outboxAccount(session)!)).toEqual([]);
      unmountStateObject(t);
    });

    // Replacing the page first could let the next one load before this position is stored. The
    // second call, made while the first is still writing, must not lead to a second replacement.
    test('a neighbour is opened by replacement after the write has finished', async () => {
      const n = nav();
      service
        .on('GET', EPISODE, { data: episode() })
        .on('GET', NEIGHBOURS, { data: { episodes: [{ id: 1001 }, { id: 1002 }] } })
        .on('GET', PROGRESS, { data: [] })
        .on('POST', PROGRESS, { data: {} });
      AppPrefs.instance.sourceHost = 'self';
      const s = open(signedIn(), { n });
      await settle();
      // 1001 is first in the list, so there is no previous episode and null is expected.
      expect([s.previousId, s.nextId]).toEqual([null, 1002]);
      s._onProgress(3000, 60000, true);
      await settle();
      s._onProgress(5000, 60000, true);
      const move = s._openEpisode(1002);
      void s._openEpisode(1002);
      // Checked before awaiting: the held-back position 5 is still being written at this moment.
      expect(n.replace).not.toHaveBeenCalled();
      await move;
      expect(written().map((w) => w.position_seconds)).toEqual([3, 5]);
      expect(n.replace).toHaveBeenCalledTimes(1);
      expect(n.replace).toHaveBeenCalledWith('Episode', { id: 1002 });
      unmountStateObject(s);
    });
  });

  describe('up next', () => {
    // Stops at 50 of 60 seconds, with that position already written and the end not reached.
    // Autoplay and host are set before the page opens, so the load and the card see them from the
    // start.
    async function nearTheEnd(autoPlay: boolean) {
      const n = nav();
      AppPrefs.instance.autoPlay = autoPlay;
      AppPrefs.instance.sourceHost = 'self';
      service
        .on('GET', EPISODE, { data: episode() })
        .on('GET', NEIGHBOURS, {
          data: { episodes: [{ id: 1001 }, { id: 1002, season: 2, ep_no: 1, name_ckb: 'نوێ' }] },
        })
        .on('GET', PROGRESS, { data: [] })
        .on('POST', PROGRESS, { data: {} });
      const s = open(signedIn(), { n });
      await settle();
      s._onProgress(50000, 60000, true);
      await settle();
      return { s, n };
    }

    test('the end shows the next episode, waiting for a press with autoplay off; the end is written first', async () => {
      const { s, n } = await nearTheEnd(false);
      expect(s.upNext.shown).toBe(false);
      // 400 ms before the end already counts as ended, since players may stop slightly short of
      // the full duration. secondsLeft is null because no countdown runs with autoplay off.
      s._onProgress(59600, 60000, false);
      expect([s.upNext.shown, s.upNext.secondsLeft]).toEqual([true, null]);
      expect(upNextName(s.nextEpisode)).toBe('وەرزی 2 · ئەڵقە 1 — نوێ');
      s.upNext.openNow();
      await settle();
      // 59600 ms is cut to 59 seconds. It must precede the replacement, which would otherwise
      // leave the service at 50.
      expect(written().map((w) => w.position_seconds)).toEqual([50, 59]);
      expect(n.replace).toHaveBeenCalledWith('Episode', { id: 1002 });
      unmountStateObject(s);
    });

    // The cancellation lasts for one end. A repeated report at 60000 must not bring the card back,
    // while playing at 20000 shows that the viewer went back and arms it again.
    test('cancelled, it stays away for this end; played on and ended again, it is back', async () => {
      const { s, n } = await nearTheEnd(false);
      s._onProgress(60000, 60000, false);
      s.upNext.cancel();
      s._onProgress(60000, 60000, false);
      expect(s.upNext.shown).toBe(false);
      s._onProgress(20000, 60000, true);
      s._onProgress(60000, 60000, false);
      expect(s.upNext.shown).toBe(true);
      // Playing on takes it away.
      s._onProgress(30000, 60000, true);
      expect(s.upNext.shown).toBe(false);
      expect(n.replace).not.toHaveBeenCalled();
      unmountStateObject(s);
    });

    // 1001 is last in the list, so nextId is null and reaching the end has nothing to offer. The
    // session is a guest's, for whom no position is recorded.
    test('the last episode has no card', async () => {
      service.on('GET', NEIGHBOURS, { data: { episodes: [{ id: 1000 }, { id: 1001 }] } });
      AppPrefs.instance.sourceHost = 'self';
      service.on('GET', EPISODE, { data: episode() });
      const s = open(new Session());
      await settle();
      expect(s.nextId).toBeNull();
      s._onProgress(60000, 60000, false);
      expect(s.upNext.shown).toBe(false);
      unmountStateObject(s);
    });
  });

  // The box changes after the answer, not on the press, so it never claims something the service
  // refused. The call made while saving is dropped; had it been sent, it would have used up the
  // 500 meant for the last step.
  test('the watched box shows the answer only once the service took it', async () => {
    service
      .on('GET', EPISODE, { data: episode() })
      .on('GET', PROGRESS, { data: [] })
      .on('POST', WATCHED, [{ data: {} }, { status: 500, error: 'down' }]);
    const s = open(signedIn());
    await settle();
    const saving = s._setWatched(true);
    expect(s.savingWatched).toBe(true);
    await s._setWatched(false); // ignored while saving
    await saving;
    expect([s.watched, s.savingWatched]).toEqual([true, false]);
    await s._setWatched(false);
    expect(s.watched).toBe(true);
    // The refused change is not kept; one lost to a server failure is.
    expect(
      (await Outbox.of(s.props.session).pending(outboxAccount(s.props.session)!)).map(
        (i) => i.write,
      ),
    ).toEqual([{ kind: 'watched', episodeId: 1001, watched: false }]);
    unmountStateObject(s);
  });

  // Unlike loading, this write is the viewer's explicit wish and must reach the service even when
  // the page closes first. Hence the signal must not be aborted on unmount.
  test('the watched box is not cancelled by leaving; its answer is applied only while shown', async () => {
    // The `!` is sound because a promise runs its executor at once, so accept is set before it is
    // called.
    let accept!: (v: unknown) => void;
    service
      .on('GET', EPISODE, { data: episode() })
      .on('GET', PROGRESS, { data: [] })
      .on('POST', WATCHED, { wait: new Promise((r) => (accept = r)) });
    const s = open(signedIn());
    await settle();
    const saving = s._setWatched(true);
    await settle();
    unmountStateObject(s);
    const [, init] = jest
      .mocked(globalThis.fetch)
      .mock.calls.find(([url]) => String(url).endsWith(WATCHED))!;
    expect(init?.signal?.aborted).toBe(false);
    accept({});
    await saving;
    // Both fields keep the values they had at unmount. savingWatched stays true because the answer
    // is not applied to a page that is gone.
    expect([s.watched, s.savingWatched]).toEqual([false, true]);
  });

  describe('reports', () => {
    // _reportSource opens the sheet and waits for its result, so the promise can be awaited only
    // after _closeSheet has supplied a reason; awaiting it earlier would hang the test.
    test('a chosen reason is sent for the selected source; a failure says so', async () => {
      service
        .on('GET', EPISODE, { data: episode() })
        .on('GET', PROGRESS, { data: [] })
        .on('POST', REPORTS, [{ data: {} }, { status: 500, error: 'down' }]);
      const s = open(signedIn());
      await settle();
      const flow = s._reportSource();
      await settle();
      expect(s.sheet?.kind).toBe('report');
      s._closeSheet('wrong_video');
      await flow;
      expect(service.sent.at(-1)?.body).toEqual({ source_id: 12, reason: 'wrong_video' });
      // reporting has to be reset after sending, as the second report below depends on it.
      expect([s.note.text, s.reporting]).toEqual([REPORT_SENT, false]);

      const again = s._reportSource();
      await settle();
      s._closeSheet('quality');
      await again;
      expect(s.note.text).toBe(REPORT_FAILED);

      // Closed without a reason: nothing is sent.
      const before = service.sent.length;
      const none = s._reportSource();
      await settle();
      s._closeSheet(null);
      await none;
      expect(service.sent.length).toBe(before);
      unmountStateObject(s);
    });

    // The web source keeps everything but its id, which becomes 0. The call returns without
    // opening a sheet, so it can be awaited directly.
    test('a source without a usable id is not reported', async () => {
      service
        .on('GET', EPISODE, { data: episode({ sources: [{ ...webSource, id: 0 }] }) })
        .on('GET', PROGRESS, { data: [] });
      const s = open(signedIn());
      await settle();
      await s._reportSource();
      expect(s.sheet).toBeNull();
      unmountStateObject(s);
    });

    // The sign-in check comes before the sheet, so a guest is sent to the profile page without
    // first picking a reason that could not be sent.
    test('signed out, the report asks to sign in and sends nothing', async () => {
      const n = nav();
      service.on('GET', EPISODE, { data: episode() });
      const s = open(new Session(), { n });
      await settle();
      const before = service.sent.length;
      await s._reportSource();
      expect(n.push).toHaveBeenCalledWith('Profile');
      expect(s.sheet).toBeNull();
      expect(service.sent.length).toBe(before);
      unmountStateObject(s);
    });
  });

  test('choosing a source remembers it as preferred; the same one does not switch', async () => {
    service.on('GET', EPISODE, { data: episode() }).on('GET', PROGRESS, { data: [] });
    const s = open(signedIn());
    await settle();
    const current = s.source;
    const same = s._showSources(s._sources());
    // A copy with the same id, as after a refresh. The selection must keep its old object, which
    // toBe checks by identity, because a switch would restart playback; the preference is still
    // stored.
    s._closeSheet({ ...webSource });
    await same;
    expect(s.source).toBe(current);
    expect(AppPrefs.instance.sourceHost).toBe('ok');

    const other = s._showSources(s._sources());
    s._closeSheet(selfSource);
    await other;
    expect(s.source).toBe(selfSource);
    // Host and quality are remembered together, which lets a later choice tell two sources on one
    // host apart.
    expect([AppPrefs.instance.sourceHost, AppPrefs.instance.sourceQuality]).toEqual([
      'self',
      '360p',
    ]);
    unmountStateObject(s);
  });
});
