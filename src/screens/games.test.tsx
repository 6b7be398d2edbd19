/*
 * Checks the games list's state and helpers, and the page of a single game. The paging tests mount
 * the state object without a screen, answer its requests by number through a controlled fetch, and
 * report layout and content sizes by hand to make it ask for more. The search tests put a spy in
 * place of the list's `load` and move fake timers forward. The page tests render the real screen
 * and look at its texts and buttons. Requests are numbered from 0 in the order they are sent, so
 * an extra or a missing one shifts everything after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { downloadLabel, GameScreen, NO_RELEASES, releaseSummary } from './game';
import { _GamesScreenState, countLine, gameColumns, SEARCH_DEBOUNCE_MS } from './games';
import { Api } from '../core/api';
import { ltr } from '../core/bidi';
import { INVALID_ADDRESS_NOTE } from '../core/links';
import { Session } from '../core/session';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';
import { controlledFetch } from '../testKit/net';
import { renderPage } from '../testKit/render';

// Jest lifts this call above the imports, so the screens already receive the replaced hook. The
// rest of the navigation library stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The pages are rendered without a navigator around them, where the real hook would throw.
  useNavigation: () => ({
    goBack: jest.fn(),
    canGoBack: () => true,
    dispatch: jest.fn(),
    getState: () => ({ routes: [] }),
    // Returns a function because a subscriber calls the result to unsubscribe when it unmounts.
    addListener: () => () => undefined,
  }),
}));

/**
 * A game that is visible to everybody by default. `extra` is spread last, so a test can override
 * any field, such as the rating or the lock.
 */
const game = (slug: string, extra: Record<string, unknown> = {}) => ({
  slug,
  name_ckb: 'یاری ' + slug,
  rating: 'general',
  locked: false,
  ...extra,
});

/**
 * The role is what makes the session hide adult games, which the second paging test relies on.
 */
function kidSession(): Session {
  const s = new Session();
  s.role = 'kid';
  return s;
}

// The cache belongs to the class and is shared by the tests. A first page left over from an
// earlier test could be served without a request, and `net.answer(0, ...)` would then have nothing
// to answer.
beforeEach(async () => {
  await Api.cache.clear();
});

// Undoes the fake timers of the search tests and the spies on `load` and `Linking`, also when a
// test fails halfway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('_GamesScreenState paging', () => {
  test('an answer without "pages" or "total" stops after page 1 and counts the games held', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _GamesScreenState({ session: new Session() }));
    await net.answer(0, { items: [game('a'), game('b')] });
    // The answer has no page, pages or total, so the page is the one asked for, the page count
    // falls back to 1, and the total becomes the two games held.
    expect([s.list.page, s.list.pages, s.list.total]).toEqual([1, 1, 2]);
    expect(countLine(s.list.items.length, s.list.total)).toBe('2 / 2');
    // Content 200 high in a window of 800 leaves room for more, which would trigger another page
    // if there were one. The single call at the end shows that page 1 of 1 stops it.
    s.list.scroll.onContentSizeChange(390, 200);
    s.list.scroll.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    } as never);
    await net.settle();
    expect(net.calls).toHaveLength(1);
    unmountStateObject(s);
  });

  test('a short grid (two rows on a television) asks for the next page; a later page all dropped for a child still advances', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _GamesScreenState({ session: kidSession() }));
    await net.answer(0, { items: [game('a')], page: 1, pages: 3, total: 30, genres: ['Action'] });
    // The viewport is 720 high and the content 400, so the grid is not filled and page 2 has to be
    // asked for without any scrolling.
    s.list.scroll.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 1280, height: 720 } },
    } as never);
    s.list.scroll.onContentSizeChange(1280, 400);
    await net.sent(1);
    // Just the page is sent: the empty genre, platform and search are left out of the address.
    expect(net.query(1)).toEqual({ page: '2' });
    // Page 2 gives nothing a child may see: the grid's size does not change, page 3 follows.
    await net.answer(1, { items: [game('x', { rating: 'adult' })], page: 2, pages: 3, total: 30 });
    // The page number has moved on although the one game of page 2 was filtered out. If paging
    // waited for new tiles, it would stall here.
    expect([s.list.page, s.list.items.length]).toEqual([2, 1]);
    // No new size is reported before this, because an unchanged grid reports none. The list has to
    // go on by itself.
    await net.sent(2);
    expect(net.query(2)).toEqual({ page: '3' });
    await net.answer(2, { items: [], page: 3, pages: 3, total: 30, genres: [] });
    // An empty genre list does not replace the one held.
    expect([s.list.page, s.genres]).toEqual([3, ['Action']]);
    unmountStateObject(s);
  });

  test('a game that moved onto the next page while paging shows once and counts once; a page of repeats only goes on', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _GamesScreenState({ session: new Session() }));
    await net.answer(0, { items: [game('a'), game('b')], page: 1, pages: 3 });
    s.list.scroll.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 1280, height: 720 } },
    } as never);
    s.list.scroll.onContentSizeChange(1280, 300);
    // The same two games in reverse order: neither may be added a second time, and their first
    // order has to stay.
    await net.answer(1, { items: [game('b'), game('a')], page: 2, pages: 3 });
    // Nothing new: the grid keeps its size, and the last page is asked for at once.
    expect(s.list.items.map((g) => g.slug)).toEqual(['a', 'b']);
    await net.sent(2);
    expect(net.query(2)).toEqual({ page: '3' });
    await net.answer(2, { items: [game('c'), game('b')], page: 3, pages: 3 });
    // Page 3 brings one new game and one repeat, so just 'c' is appended.
    expect(s.list.items.map((g) => g.slug)).toEqual(['a', 'b', 'c']);
    // Without a total from the service the count is of the games shown.
    expect(countLine(s.list.items.length, s.list.total)).toBe('3 / 3');
    unmountStateObject(s);
  });

  test('filters and the trimmed search go with every page; a filter change starts again from page 1', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _GamesScreenState({ session: new Session() }));
    await net.answer(0, { items: [game('a')], page: 1, pages: 1, genres: ['Action', 'Family'] });
    // The choices are '', 'Action' and 'Family', so index 2 is 'Family'.
    s._selectGenre(2);
    // Checked before any answer arrives: the old tiles go at once and do not stay under the new
    // filter.
    expect([s.genre, s.list.items]).toEqual(['Family', []]);
    await net.answer(1, { items: [game('f')], page: 1, pages: 1, genres: ['Action'] });
    // The chosen genre left the list: it stays in the request, and no chip is marked.
    expect(s._genreChoices.indexOf(s.genre)).toBe(-1);
    // Sets the text directly, without the typing pause, so the request below comes from the
    // platform change alone.
    s.setState({ query: '  moon ' });
    s._selectPlatform('linux');
    await net.sent(2);
    // All three filters travel together, the spaces around the search text are gone, and the page
    // is 1 again.
    expect(net.query(2)).toEqual({ page: '1', genre: 'Family', platform: 'linux', q: 'moon' });
    unmountStateObject(s);
  });

  test('a failed later page gives way to the error box (the tiles go)', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _GamesScreenState({ session: new Session() }));
    await net.answer(0, { items: [game('a')], page: 1, pages: 2, total: 2 });
    s.list.scroll.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    } as never);
    s.list.scroll.onContentSizeChange(390, 300);
    await net.answer(1, 'boom', 500);
    // The tile of page 1 is gone as well, and `seeking` has to be false again, or the list would
    // still count as busy after the failure.
    expect([s.list.error, s.list.items, s.list.seeking]).toEqual([
      'ApiException(500): boom',
      [],
      false,
    ]);
    unmountStateObject(s);
  });
});

describe('_GamesScreenState search', () => {
  test('three quick letters load once, 400 ms after the last; the search key loads at once, fresh', () => {
    jest.useFakeTimers();
    const s = new _GamesScreenState({ session: new Session() });
    // The spy is set before mounting, because mounting already loads the first page. `mockClear`
    // then forgets that call, so that just the searches are counted.
    const load = jest.spyOn(s.list, 'load').mockResolvedValue(undefined);
    mountStateObject(s);
    load.mockClear();
    s._onQuery('m');
    jest.advanceTimersByTime(100);
    s._onQuery('mo');
    jest.advanceTimersByTime(100);
    s._onQuery('moo');
    // 399 ms after the last letter nothing may have loaded yet; the single millisecond below
    // completes the 400. The two earlier letters restarted the pause each time.
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(load).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // One call with the page and no options, so a typed search may use the cache, unlike the
    // submitted one below.
    expect(load.mock.calls).toEqual([[1]]);
    s._onQuery('moon');
    s._onSubmit();
    expect(load.mock.calls[1]).toEqual([1, { fresh: true }]);
    // Lets the pause of 'moon' run out. Had the submit not cancelled its timer, a third call would
    // appear here.
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(load).toHaveBeenCalledTimes(2);
    unmountStateObject(s);
  });

  test('closing the search with text in it empties it and reloads the unfiltered first page', () => {
    jest.useFakeTimers();
    const s = new _GamesScreenState({ session: new Session() });
    const load = jest.spyOn(s.list, 'load').mockResolvedValue(undefined);
    mountStateObject(s);
    s._toggleSearch();
    expect(s.searching).toBe(true);
    load.mockClear();
    // Starts a pause that closing the search has to cancel. The wait further down shows that it
    // did: the one load is that of the closing.
    s._onQuery('moon');
    s._toggleSearch();
    expect([s.searching, s.query]).toEqual([false, '']);
    jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(load.mock.calls).toEqual([[1]]);
    unmountStateObject(s);
  });

  test.each([
    [390, 2],
    [1280, 6],
    [200, 1],
  ])('a %i-pixel window holds %i columns of tiles at most 220 wide', (width, columns) => {
    // For 390 the sum is 370 / 232 = 1.59, rounded up to 2. For 1280 it is 1260 / 232 = 5.43,
    // giving 6, and for 200 it is 180 / 232 = 0.78, giving 1.
    expect(gameColumns(width)).toBe(columns);
  });
});

describe('game page', () => {
  test.each<[Record<string, unknown>, string]>([
    [
      { platform: 'windows', version: '1.2', kind: 'patch' },
      `${ltr('Windows')} · وەشان ${ltr('1.2')} · پەچی وەرگێڕان`,
    ],
    [
      { platform: 'android', version: '2', kind: 'full', size_label: '40 MB' },
      `ئەندرۆید · وەشان ${ltr('2')} · یاری تەواو · قەبارە ${ltr('40\u00a0MB')}`,
    ],
    [{ kind: 'demo', size_label: '' }, ltr('demo')],
  ])('release summary %j', (release, line) => {
    // Latin runs come back isolated, and the space in "40 MB" becomes a non-breaking one so number
    // and unit stay together. The last row has a kind without a translation, which is shown as it
    // is, and an empty size, which is dropped.
    expect(releaseSummary(release)).toBe(line);
  });

  test('download labels', () => {
    expect([
      downloadLabel({}),
      downloadLabel({ provider: '' }),
      downloadLabel({ provider: 'M' }),
    ]).toEqual(['داگرتن', 'داگرتن', 'داگرتن · M']);
  });

  const draw = (slug: string) => renderPage(<GameScreen session={new Session()} slug={slug} />);

  test('titled by its slug without names; no releases says so; the details and +18 tag show', async () => {
    const net = controlledFetch();
    draw('pixel');
    // Before the answer arrives the bar shows the default title.
    expect(screen.getByText('یارییەکان')).toBeTruthy();
    await net.answer(0, {
      slug: 'pixel',
      name_ckb: '',
      genres: ['Adventure'],
      developer: 'Retro',
      rating: 'adult',
      requirements: 'هەر کۆمپیوتەرێک',
      releases: [],
    });
    expect(net.calls[0]!.url.pathname).toBe('/api/v1/games/pixel');
    // Once in the top bar and once as the heading of the body, both falling back to the slug
    // because the name is empty.
    expect(screen.getAllByText('pixel')).toHaveLength(2);
    expect(screen.getByText('گەشەپێدەر: Retro')).toBeTruthy();
    expect(screen.getByText('+18')).toBeTruthy();
    expect(screen.getByText('پێداویستییەکان')).toBeTruthy();
    // The record has no instructions, so their title must not appear either.
    expect(screen.queryByText('ڕێنمایی')).toBeNull();
    expect(screen.getByText('بەستەرەکانی داگرتن')).toBeTruthy();
    expect(screen.getByText(NO_RELEASES)).toBeTruthy();
  });

  test('a locked game shows its card and no releases', async () => {
    const net = controlledFetch();
    draw('night');
    // The answer deliberately includes a release, to show that the page hides it because of the
    // lock and not because it is absent.
    await net.answer(0, {
      slug: 'night',
      name_ckb: 'شەو',
      locked: true,
      releases: [{ platform: 'windows', downloads: [{ url: 'https://x.test/a.zip' }] }],
    });
    expect(screen.getByTestId('locked-card')).toBeTruthy();
    expect(screen.queryByTestId('game-release-0')).toBeNull();
    expect(screen.getByText(NO_RELEASES)).toBeTruthy();
  });

  test('a download opens outside the app only for an https address; another shows the note', async () => {
    // Replaced so that nothing is really opened and the addresses can be inspected.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const net = controlledFetch();
    draw('g');
    await net.answer(0, {
      slug: 'g',
      name_ckb: 'یاری',
      releases: [
        {
          platform: 'android',
          downloads: [
            { url: 'https://files.test/g.apk', provider: 'ئۆرڤانتا' },
            { url: 'http://mirror.test/g.apk', provider: 'Mirror' },
          ],
        },
      ],
    });
    // The async `act` lets the promise behind the press finish, so the note, if there is one, is
    // drawn before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('game-download-0-0')));
    expect(open.mock.calls).toEqual([['https://files.test/g.apk']]);
    expect(screen.queryByText(INVALID_ADDRESS_NOTE)).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('game-download-0-1')));
    // Still the one call from the https download: the http address did not reach the system.
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.getByText(INVALID_ADDRESS_NOTE)).toBeTruthy();
  });
});
