/*
 * Checks the title page at two levels: first the state object alone, mounted without any drawing,
 * then the rendered screen. In both, routedFetch answers requests from a table of paths, and
 * settle() lets the pending loads finish before the expectations read the result. The state tests
 * also look at which requests went out and in what order, and hold some answers back to produce
 * races. The response cache and the navigation mock are shared between tests, so both are emptied
 * before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { episodeLine } from './episodes';
import { _TitleScreenState, TitleScreen } from './index';
import { CONTINUE_EPISODE, CONTINUE_FILM, LOCKED_TEXT, START_WATCHING } from './texts';
import { Api } from '../../core/api';
import { ProgressWriter } from '../../core/progressWriter';
import { Session } from '../../core/session';
import { mountStateObject, unmountStateObject } from '../../platform/stateObject';
import { navigationDispatch } from '../../testKit/navigation';
import { renderPage } from '../../testKit/render';
import { routedFetch } from '../../testKit/routedFetch';
import { settle } from '../../testKit/settle';

// Jest hoists this call above the imports, so the factory cannot use an imported name and fetches
// the test kit itself with requireActual.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testKit/navigation').navigationMock(),
);

/**
 * The base title that other tests spread and override. A test that changes the slug must also name
 * its routes after the new slug.
 */
const series = { id: 7, slug: 'frieren', name_ckb: 'فریرن', type: 'tv', rating: 'pg', year: 2023 };
/**
 * The number equals the id, so a row can be recognised by either. 1440 seconds make 24 minutes.
 * The extra fields are spread last and therefore win.
 */
const ep = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  season: 1,
  ep_no: id,
  duration_s: 1440,
  name_ckb: 'ئەڵقە ' + id,
  ...extra,
});
/**
 * The merge is shallow: a pagination passed in extra replaces the whole object, so it has to bring
 * page, pages and total together.
 */
const episodesAnswer = (episodes: unknown[], extra: Record<string, unknown> = {}) => ({
  episodes,
  seasons: [{ season: 1 }, { season: 2 }],
  pagination: { page: 1, pages: 3, total: 30 },
  ...extra,
});

/**
 * A plain new Session(), without token and role, serves as the signed-out case in the tests below.
 */
function signedIn(token = 'tok'): Session {
  const s = new Session();
  s.token = token;
  s.role = 'member';
  return s;
}

// Several tests request the same path, such as /titles/frieren, with different answers; a cached
// response would carry one test's data into the next.
beforeEach(async () => {
  await Api.cache.clear();
  navigationDispatch.mockReset();
});

describe('_TitleScreenState', () => {
  test('a series loads the title, its episodes and the watch marks; filters reset the page', async () => {
    // The answer echoes the requested page, so that episodePage follows the steps taken below. The
    // second progress entry belongs to another title and is there to be filtered out.
    const net = routedFetch({
      '/titles/frieren': series,
      '/titles/frieren/episodes': (u: URL) =>
        episodesAnswer([ep(1), ep(2)], {
          pagination: { page: Number(u.searchParams.get('page')), pages: 3, total: 30 },
        }),
      '/sync/progress': [
        {
          episode_id: 2,
          title_slug: 'frieren',
          ep_no: 2,
          position_seconds: 300,
          duration_seconds: 1440,
        },
        {
          episode_id: 9,
          title_slug: 'other',
          ep_no: 9,
          position_seconds: 300,
          duration_seconds: 1440,
        },
      ],
    });
    const s = mountStateObject(new _TitleScreenState({ session: signedIn(), slug: 'frieren' }));
    await settle();
    expect([s.loading, s.error, s.episodes.length, s.episodePages, s.episodeTotal]).toEqual([
      false,
      null,
      2,
      3,
      30,
    ]);
    // Only the entries of this title.
    expect(s.watch.map((e) => e.episode_id)).toEqual([2]);
    // Episode 2 stands at 300 of 1440 seconds, so it is begun but not finished: the button resumes
    // it and its number ends the label.
    expect(s._playButton()).toEqual({ label: CONTINUE_EPISODE + '2', episodeId: 2, resume: true });
    expect(net.paths()).toContain('/api/v1/titles/frieren/episodes?season=all&page=1');

    // The argument is a step, not a page number: 1 + 1 = 2.
    s._go(1);
    await settle();
    expect(s.episodePage).toBe(2);
    expect(s._playButton()).toBeNull(); // not on page 2

    // The argument is a chip index. Chip 0 is "all seasons", so chip 2 is the second season, kept
    // as the string '2'. The page falls from 2 back to 1, since the old page number means nothing
    // in another list.
    s._chooseSeason(2);
    await settle();
    expect([s.season, s.episodePage, s._seasonChip()]).toEqual(['2', 1, 2]);
    expect(s._playButton()).toBeNull();

    s._chooseSeason(0);
    s._setQuery('  12 ');
    expect(net.calls.filter((c) => c.url.searchParams.get('eq') !== null)).toHaveLength(0); // typing loads nothing
    s._submitQuery();
    await settle();
    // The spaces around the typed 12 are gone from the request, and the page is 1 again.
    expect(net.paths().at(-1)).toBe('/api/v1/titles/frieren/episodes?season=all&page=1&eq=12');
    // Page 1 of all seasons is not enough for a play button: a search narrows the list as well,
    // and the button returns once the search is cleared.
    expect(s._playButton()).toBeNull();
    s._submitQuery({ clear: true });
    await settle();
    expect(s.query).toBe('');
    expect(s._playButton()?.resume).toBe(true);
    unmountStateObject(s);
  });

  test('a locked title loads no list and no progress; the sign-in detour reloads it fresh', async () => {
    // The session is signed in, so the missing progress request is due to the lock and not to a
    // missing account.
    const net = routedFetch({ '/titles/adult': { ...series, slug: 'adult', locked: true } });
    // push resolves at once, which stands for a profile page that was closed again immediately;
    // the reload after it can then run.
    const nav = {
      push: jest.fn(() => Promise.resolve()),
      replace: jest.fn(),
      pop: jest.fn(),
      canPop: jest.fn(),
    };
    const s = mountStateObject(new _TitleScreenState({ session: signedIn(), slug: 'adult', nav }));
    await settle();
    expect(net.paths()).toEqual(['/api/v1/titles/adult']);
    await s._signIn();
    await settle();
    expect(nav.push).toHaveBeenCalledWith('Profile');
    expect(net.calls).toHaveLength(2); // not from the cache
    unmountStateObject(s);
  });

  test('a reading title loads chapters; the first chapter falls back to the lowest number', async () => {
    // The chapters come in the order 3, 1.5, so taking the first row would give c3. The lowest
    // number, 1.5, gives c1.
    const net = routedFetch({
      '/titles/manga1': { ...series, slug: 'manga1', type: 'manga' },
      '/chapters': {
        chapters: [
          { number: 3, slug: 'c3' },
          { number: 1.5, slug: 'c1' },
        ],
      },
    });
    const s = mountStateObject(new _TitleScreenState({ session: signedIn(), slug: 'manga1' }));
    await settle();
    expect(s.firstChapter?.slug).toBe('c1');
    // Without pagination: one page, the total is what came.
    expect([s.chapterPages, s.chapterTotal]).toEqual([1, 2]);
    // Even with an account, a reading title asks for no watch progress.
    expect(net.paths().some((p) => p.includes('sync/progress'))).toBe(false);
    // Chip 1 is the descending order. The order and the search are changed without waiting in
    // between, and the last request must carry both; chapters send the search as cq, episodes as
    // eq.
    s._chooseSort(1);
    s._setQuery('4');
    s._submitQuery();
    await settle();
    expect(net.paths().at(-1)).toBe('/api/v1/chapters?title=manga1&page=1&cq=4&csort=desc');
    unmountStateObject(s);
  });

  test('an older episode answer arriving late is dropped; a failed list leaves the title shown', async () => {
    let fail = false;
    // Each answer holds one episode whose id is the requested page, so the ids show which answer
    // ended up in the list.
    const net = routedFetch({
      '/titles/frieren': series,
      '/titles/frieren/episodes': (u: URL) =>
        fail ? new Error('down') : episodesAnswer([ep(Number(u.searchParams.get('page')))]),
    });
    const s = mountStateObject(new _TitleScreenState({ session: new Session(), slug: 'frieren' }));
    await settle();
    const release = net.hold('/episodes');
    s._go(1); // page 2, held
    await settle();
    // Release and the next step happen without a pause, so page 2's answer arrives when it is
    // already outdated. The step still counts from page 2, because the page moves when the request
    // starts: 2 + 1 = 3.
    release();
    s._go(1); // page 3 answers
    await settle();
    expect(s.episodes.map((e) => e.id)).toEqual([3]);
    fail = true;
    s._go(-1);
    await settle();
    // The failure lands in episodesError while error stays null; that separation keeps the title
    // on the page.
    expect([s.title?.slug, s.error, s.episodesError]).toEqual([
      'frieren',
      null,
      'ApiException(500): down',
    ]);
    unmountStateObject(s);
  });

  test('an account change empties the marks and reloads them without the title; a stale answer is dropped', async () => {
    let answer: unknown[] = [
      {
        episode_id: 1,
        title_slug: 'frieren',
        ep_no: 1,
        position_seconds: 100,
        duration_seconds: 1440,
      },
    ];
    // The progress route is a function, so reassigning answer below changes what later requests
    // get.
    const net = routedFetch({
      '/titles/frieren': series,
      '/titles/frieren/episodes': episodesAnswer([ep(1)]),
      '/sync/progress': () => answer,
    });
    const session = signedIn('a');
    const s = mountStateObject(new _TitleScreenState({ session, slug: 'frieren' }));
    await settle();
    expect(s.watch).toHaveLength(1);
    const release = net.hold('/sync/progress');
    // Not awaited: the request is held, and waiting here would never end.
    void s._loadWatch(); // under account "a", held
    await settle();
    session.token = 'b';
    answer = [];
    // The token is changed first, so that the reload runs under account "b". The marks must be
    // empty right after the call, before any answer, or the old account's marks would stay visible
    // meanwhile.
    s._accountChanged();
    expect(s.watch).toEqual([]);
    release();
    await settle();
    expect(s.watch).toEqual([]);
    // One title request in the whole test: the account change reloads the marks only.
    expect(net.paths().filter((p) => p === '/api/v1/titles/frieren')).toHaveLength(1);
    unmountStateObject(s);
  });

  test('the marks are read again only after the closed episode page finished its write', async () => {
    routedFetch({
      '/titles/frieren': series,
      '/titles/frieren/episodes': episodesAnswer([ep(1)]),
      '/sync/progress': [],
    });
    let close: () => void = () => {};
    const nav = {
      push: jest.fn(() => new Promise<void>((r) => (close = r))),
      replace: jest.fn(),
      pop: jest.fn(),
      canPop: jest.fn(),
    };
    const s = mountStateObject(
      new _TitleScreenState({ session: signedIn(), slug: 'frieren', nav }),
    );
    await settle();
    // The marks are empty before and after, so their content cannot show a second read; the
    // generation counter can.
    const before = s.watchGeneration.current;
    let finishWrite: () => void = () => {};
    // The write stays pending until finishWrite is called. The writer is never handed to s, yet s
    // has to wait for it.
    const writer = new ProgressWriter(
      () => new Promise<void>((r) => (finishWrite = r)),
      () => {},
    );
    // Kept as a promise: it settles only after both close() and finishWrite(), which come later,
    // so awaiting it here would hang.
    const opened = s._openEpisode(1);
    expect(nav.push).toHaveBeenCalledWith('Episode', { id: 1, resume: false });
    // The episode page writes its last position as it goes away.
    writer.add({ episode_id: 1, position_seconds: 60 });
    close();
    await settle();
    // The page is closed but its write is still pending. Reading now could fetch the position from
    // before that write.
    expect(s.watchGeneration.current).toBe(before);
    finishWrite();
    await opened;
    expect(s.watchGeneration.current).toBe(before + 1);
    unmountStateObject(s);
    jest.restoreAllMocks();
  });

  // 1410 / 60 = 23.5 gives 24 and 90 / 60 = 1.5 gives 2. Season 1 is left out of the line, and a
  // missing or zero duration drops the minutes together with their separator.
  test.each<[string, Record<string, unknown>, string]>([
    ['season 1', { season: 1, ep_no: 3, duration_s: 1410 }, 'ئەڵقە 3 · 24 خ'],
    [
      'season 2, a half minute rounds up',
      { season: 2, ep_no: 1, duration_s: 90 },
      'وەرز 2 · ئەڵقە 1 · 2 خ',
    ],
    ['no season, no duration', { ep_no: 5 }, 'ئەڵقە 5'],
    ['a zero duration', { season: 1, ep_no: 5, duration_s: 0 }, 'ئەڵقە 5'],
  ])('the episode line: %s', (_n, e, line) => {
    expect(episodeLine(e)).toBe(line);
  });
});

describe('TitleScreen', () => {
  const draw = (session: Session, slug: string) =>
    renderPage(<TitleScreen session={session} slug={slug} />);

  test('a series: tags, genres, folded synopsis, seasons, marks and the pager', async () => {
    // 181 characters are one more than SYNOPSIS_FOLD, the shortest text that gets a toggle; the
    // film test below covers exactly 180.
    routedFetch({
      '/titles/frieren': { ...series, genres: ['action', 'drama'], synopsis_ckb: 'ا'.repeat(181) },
      '/titles/frieren/episodes': episodesAnswer([ep(1), ep(2, { season: 2 })]),
      '/sync/progress': [
        {
          episode_id: 2,
          title_slug: 'frieren',
          ep_no: 2,
          position_seconds: 100,
          duration_seconds: 1440,
        },
        {
          episode_id: 1,
          title_slug: 'frieren',
          ep_no: 1,
          position_seconds: 1400,
          duration_seconds: 1440,
        },
      ],
      '/library': [],
    });
    draw(signedIn(), 'frieren');
    await settle();
    expect(screen.getAllByText('فریرن').length).toBeGreaterThan(0);
    expect(screen.getByText('گشتی')).toBeTruthy();
    expect(screen.getByText('2023')).toBeTruthy();
    expect(screen.getByTestId('library-actions')).toBeTruthy();
    expect(screen.getByText('زیاتر')).toBeTruthy();
    fireEvent.press(screen.getByTestId('title-synopsis-toggle'));
    expect(screen.getByText('کەمتر')).toBeTruthy();
    expect(screen.getByText('هەموو وەرزەکان')).toBeTruthy();
    // A string matches the whole text, so this finds the season chip and not the row of episode 2,
    // whose line goes on after the season.
    expect(screen.getByText('وەرز 2')).toBeTruthy();
    // 1400 of 1440 seconds counts as watched and 100 of 1440 as begun. A row shows either the word
    // or the bar, hence one of each.
    expect(screen.getAllByTestId('episode-watched')).toHaveLength(1);
    expect(screen.getAllByTestId('episode-progress')).toHaveLength(1);
    expect(screen.getByTestId('pager-text').props.children).toBe('لاپەڕە 1 / 3 · 30');
    // The newest entry is the one resumed.
    expect(screen.getByText(CONTINUE_EPISODE + '2')).toBeTruthy();
    expect(screen.queryByText(LOCKED_TEXT)).toBeNull();
  });

  test('a film with one episode shows the play button and no episode header or rows', async () => {
    routedFetch({
      '/titles/film': {
        ...series,
        slug: 'film',
        type: 'movie',
        rating: 'adult',
        synopsis_ckb: 'ا'.repeat(180),
      },
      '/titles/film/episodes': { episodes: [ep(1)] },
    });
    draw(new Session(), 'film');
    await settle();
    expect(screen.getByText(START_WATCHING)).toBeTruthy();
    expect(screen.getByText('+18')).toBeTruthy();
    expect(screen.queryByText('ئەڵقەکان')).toBeNull();
    // The film's list is drawn from its second part on. With a single episode that leaves no rows,
    // and no empty message either, because the episode list itself is not empty.
    expect(screen.queryByTestId('episode-1')).toBeNull();
    expect(screen.queryByTestId('title-synopsis-toggle')).toBeNull(); // exactly 180
    expect(screen.queryByTestId('library-actions')).toBeNull(); // signed out
    expect(screen.queryByText(CONTINUE_FILM)).toBeNull();
  });

  test('a locked title shows the banner and the sign-in button, and nothing else of it', async () => {
    // The synopsis and the signed-in session are given on purpose: without them the synopsis and
    // the library actions would be missing anyway and prove nothing about the lock.
    routedFetch({
      '/titles/adult': { ...series, slug: 'adult', locked: true, synopsis_ckb: 'س' },
    });
    draw(signedIn(), 'adult');
    await settle();
    expect(screen.getByText(LOCKED_TEXT)).toBeTruthy();
    expect(screen.getByTestId('title-sign-in')).toBeTruthy();
    for (const id of ['title-synopsis', 'library-actions', 'title-play', 'title-episodes']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  test('a reading title: the first chapter and every chapter row open the reader', async () => {
    routedFetch({
      '/titles/manga1': { ...series, slug: 'manga1', type: 'manga' },
      '/chapters': {
        chapters: [
          { number: 2, slug: 'c2' },
          { number: 1, slug: 'c1' },
        ],
      },
    });
    draw(new Session(), 'manga1');
    await settle();
    // The outer matchers ignore other fields of the navigation action, but params is compared as a
    // whole, so an extra defined parameter would fail the test.
    const reader = (chapter: string, number: number) =>
      expect.objectContaining({
        payload: expect.objectContaining({
          name: 'Reader',
          params: { slug: 'manga1', chapter, number },
        }),
      });
    // Chapter 2 is listed first, yet the button opens chapter 1, the lowest number.
    fireEvent.press(screen.getByTestId('title-start-reading'));
    expect(navigationDispatch).toHaveBeenLastCalledWith(reader('c1', 1));
    fireEvent.press(screen.getByTestId('chapter-c2'));
    expect(navigationDispatch).toHaveBeenLastCalledWith(reader('c2', 2));
    expect(screen.getByLabelText('بەشی 2')).toBeTruthy();
    expect(screen.queryByTestId('title-play')).toBeNull();
  });

  test('a failed title load shows the error box; its retry recovers', async () => {
    // The route reads this flag at each request, so clearing it is enough for the retry to
    // succeed.
    let fail = true;
    routedFetch({
      '/titles/x': () => (fail ? new Error('down') : { ...series, slug: 'x' }),
      '/titles/x/episodes': { episodes: [] },
    });
    draw(new Session(), 'x');
    await settle();
    expect(screen.getByTestId('error-box')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('error-retry'));
    await settle();
    // The empty-list message appears only after the title and its episode list have both loaded,
    // so it shows that the retry went through to the end.
    expect(screen.getByText('هیچ ئەڵقەیەک بڵاو نەکراوەتەوە.')).toBeTruthy();
  });
});
