/*
 * Tests the catalogue page's pure list helpers and its state object, covering paging, filters and
 * search. `fetch` is replaced by a function that records each URL in `sent` and answers from
 * `route`, so a test sets up routes, mounts a state through `catalog`, waits with `settle`, and
 * then checks both the state's fields and the requests made. Mounting already asks for the first
 * page, so the routes must be in place before it. Held-back answers and fake timers are used where
 * the order or timing of requests matters.
 */
import {
  _CatalogScreenState,
  catalogColumns,
  catalogTitle,
  gridRows,
  rowNames,
  visibleTitles,
  type _Sort,
} from './catalog';
import { Api } from '../core/api';
import { AppPrefs } from '../core/appPrefs';
import { appendBySlug, type JsonRecord } from '../core/records';
import { Session } from '../core/session';
import { Prefs } from '../platform/prefs';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';

// --- a fake service ----------------------------------------------------------------------------

type Answer = { status?: number; data?: unknown; fail?: Error };
/**
 * May return a promise, which lets a test hold an answer back and release it later.
 */
type Route = (url: URL) => Answer | Promise<Answer>;

/**
 * Keyed by path alone; a route reads the query itself when its answer depends on it.
 */
let route: Record<string, Route> = {};
let sent: URL[] = [];

beforeEach(async () => {
  await Prefs.clearAll();
  await Api.cache.clear();
  AppPrefs.resetForTests();
  sent = [];
  route = {};
  // `route` is looked up when a request arrives, so a test can swap a route between two requests.
  // The URL is recorded before the route runs, which means that a held or failed request counts as
  // sent.
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    sent.push(url);
    const r = route[url.pathname];
    // A path without a route answers 404, so a test sets up just what it is about.
    const a = r ? await r(url) : { status: 404 };
    if (a.fail) throw a.fail;
    const status = a.status ?? 200;
    // The service's envelope: `data` on success, `error` on failure. The error text comes back in
    // the state, as in 'ApiException(500): failed 500'.
    const body =
      status >= 400
        ? { ok: false, data: null, error: `failed ${status}` }
        : { ok: true, data: a.data, error: null };
    return new Response(JSON.stringify(body), { status });
  }) as typeof fetch;
});

// Runs after a failed test too, so fake timers cannot carry over into the next one.
afterEach(() => jest.useRealTimers());

/**
 * A promise that the test resolves by hand, for deciding which of two answers arrives first.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Ten microtask turns let chained awaits advance, and one `setImmediate` turn lets queued work
 * run. Needs real timers: under Jest's fake ones `setImmediate` would not fire by itself and this
 * would hang.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
}

/**
 * `extra` is spread last, so it can replace the type and the name as well as add fields.
 */
const t = (slug: string, extra: JsonRecord = {}): JsonRecord => ({
  slug,
  type: 'anime_series',
  name_ckb: slug,
  ...extra,
});

/** A service catalogue of `total` titles, twenty a page, made by `make`. */
function catalogue(total: number, make: (i: number) => JsonRecord = (i) => t(`t${i}`)) {
  route['/api/v1/titles'] = (url) => {
    const page = Number(url.searchParams.get('page'));
    const items = [];
    // Page 3 of 45 titles runs from index 40 up to 44, cut short by the total; a page past the end
    // is empty.
    for (let i = (page - 1) * 20; i < Math.min(total, page * 20); i++) items.push(make(i));
    return { data: { items, page, count: total } };
  };
}

/**
 * The page numbers are strings, in the order asked, with repeats kept so that a double request
 * shows.
 */
const pagesAsked = () =>
  sent.filter((u) => u.pathname === '/api/v1/titles').map((u) => u.searchParams.get('page'));

/**
 * The saved role 'kid' is what makes the state hide adult titles in the tests below.
 */
async function kid(): Promise<Session> {
  const s = new Session();
  await s.saveLogin('kid-token', 'kid', 'kid@example.com');
  return s;
}

/**
 * The first page is still on its way when this returns; most callers wait with `settle` before
 * looking at `items`.
 */
function catalog(props: { session?: Session; type?: string; search?: boolean } = {}) {
  const s = new _CatalogScreenState({ session: props.session ?? new Session(), ...props });
  mountStateObject(s);
  return s;
}

/** Scrolls the state's list to its end (a list that fills `content` pixels). */
function scrollToEnd(s: _CatalogScreenState, content = 3000) {
  // The offset plus the 800 pixel viewport equals the content height: 2200 + 800 = 3000.
  s._setScroll({ offset: content - 800, viewport: 800, content });
}

// --- the visible list ----------------------------------------------------------------------------

describe('visible list', () => {
  // The gaps are deliberate cases: 'a' has no Kurdish name and a fractional year, 'c' has no year,
  // 'd' is locked without being adult, and 'a' and 'd' have no rating.
  const items = [
    t('b', { type: 'movie', name_ckb: 'ب', year: 2001, rating: 'general' }),
    t('a', { type: 'anime_movie', name_ckb: '', name_en: 'Alpha', year: 2010.7 }),
    t('c', { type: 'manhwa', name_ckb: 'ج', rating: 'adult' }),
    t('d', { type: 'light_novel', year: 1999, locked: true }),
    t('e', { type: 'anime_series', name_en: 'Echo', name_ckb: 'ئ', year: 2020, rating: 'general' }),
  ];
  // The hiding rule is passed in as a function; here it removes adult or locked records when
  // `hide` is set.
  const slugs = (type: string, rating = '', sort: _Sort = 'server', hide = false) =>
    visibleTitles(
      items,
      { type, rating, sort },
      (r) => hide && (r.rating === 'adult' || r.locked === true),
    ).map((r) => r.slug);

  // A filter type can cover several record types: 'movies' takes movie and anime_movie, 'reading'
  // takes manhwa and light_novel. The narrower 'manga' takes the manhwa and 'novel' the
  // light_novel. A record without a rating matches no chosen rating.
  test.each<[string, string, string[]]>([
    ['', '', ['b', 'a', 'c', 'd', 'e']],
    ['movies', '', ['b', 'a']],
    ['reading', '', ['c', 'd']],
    ['manga', '', ['c']],
    ['novel', '', ['d']],
    ['anime_series', '', ['e']],
    ['', 'adult', ['c']],
    ['', 'general', ['b', 'e']],
  ])('type %p and rating %p show %j', (type, rating, expected) => {
    expect(slugs(type, rating)).toEqual(expected);
  });

  // 'a' sorts under 'Alpha' because its Kurdish name is empty. 'c', without a year, counts as
  // older than 1999, so it comes last in yearNew and first in yearOld.
  test.each<[_Sort, string[]]>([
    ['server', ['b', 'a', 'c', 'd', 'e']],
    // Names compared code unit by code unit: Latin before Arabic script.
    ['nameAz', ['a', 'd', 'e', 'b', 'c']],
    ['nameZa', ['c', 'b', 'e', 'd', 'a']],
    ['yearNew', ['e', 'a', 'b', 'd', 'c']],
    ['yearOld', ['c', 'd', 'b', 'a', 'e']],
  ])('sorted %s: %j', (sort, expected) => {
    expect(slugs('', '', sort)).toEqual(expected);
  });

  test('a child sees no adult or locked title', () => {
    expect(slugs('', '', 'server', true)).toEqual(['b', 'a', 'e']);
  });

  // The boundary widths 600 and 1000 already have the larger number of columns.
  test.each([
    [390, 2],
    [600, 4],
    [999, 4],
    [1000, 6],
  ])('a page %p wide has %p columns', (width, columns) => {
    expect(catalogColumns(width)).toBe(columns);
  });

  test('grid rows, row names and titles', () => {
    // The last row is left short, not padded.
    expect(gridRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    // Names are trimmed before use. An English name equal to the main one is dropped, and when
    // both names are blank the slug stands in.
    expect(rowNames({ name_ckb: ' ئا ', name_en: ' A ' })).toEqual({ main: 'ئا', english: 'A' });
    expect(rowNames({ name_ckb: 'A', name_en: 'A' })).toEqual({ main: 'A', english: null });
    expect(rowNames({ name_ckb: ' ', name_en: '', slug: 's' })).toEqual({
      main: 's',
      english: null,
    });
    expect([catalogTitle(''), catalogTitle('movies'), catalogTitle('reading')]).toEqual([
      'کاتالۆگ',
      'فیلم',
      'مانگا و ڕۆمان',
    ]);
  });

  test('pages are appended without titles already loaded', () => {
    // 'b' is already loaded and is skipped; 'c' comes twice within the new page and is added once.
    expect(appendBySlug([t('a'), t('b')], [t('b'), t('c'), t('c')]).map((r) => r.slug)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });
});

// --- paging ---------------------------------------------------------------------------------------

describe('paging', () => {
  test('with a count of 45, scrolling to the end asks for pages 2 and 3 and then stops', async () => {
    catalogue(45);
    const s = catalog();
    await settle();
    expect(s.items).toHaveLength(20);
    // Not near the end yet: nothing.
    s._setScroll({ offset: 0, viewport: 800, content: 3000 });
    await settle();
    expect(pagesAsked()).toEqual(['1']);
    // Two pages are left, so the last two scrolls find 45 of 45 loaded and must ask for nothing.
    for (let i = 0; i < 4; i++) {
      scrollToEnd(s);
      await settle();
    }
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(s.items).toHaveLength(45);
  });

  test('a list that does not fill the screen asks for the next page itself', async () => {
    catalogue(45);
    const s = catalog();
    await settle();
    // At offset 0 the 800 pixel viewport already reaches past the 500 pixels of content, and the
    // member could never scroll to trigger the next page.
    s._setScroll({ offset: 0, viewport: 800, content: 500 });
    await settle();
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  test('without "count" no further page is asked for', async () => {
    route['/api/v1/titles'] = () => ({ data: { items: [t('a'), t('b')] } });
    const s = catalog();
    await settle();
    // The count falls back to the number of records received, 2, so the list counts as complete.
    expect(s.count).toBe(2);
    scrollToEnd(s);
    await settle();
    expect(pagesAsked()).toEqual(['1']);
  });

  test('pages whose titles are all hidden from a child are skipped to the first visible one', async () => {
    // Titles 0 to 39 are adult and fill pages 1 and 2. The child would see an empty list, so
    // loading goes on without a scroll until page 3 brings t40.
    catalogue(70, (i) => t(`t${i}`, i < 40 ? { rating: 'adult' } : {}));
    const s = catalog({ session: await kid() });
    await settle();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(s._visible.map((r) => r.slug)[0]).toBe('t40');
  });

  test('in search mode the list never pages', async () => {
    catalogue(45);
    const s = catalog({ search: true });
    // Page 1 is still loaded behind the search; scrolling adds nothing to it.
    await settle();
    scrollToEnd(s);
    await settle();
    expect(pagesAsked()).toEqual(['1']);
  });

  test('a failed further page keeps the records, stops paging, and its retry asks for that page', async () => {
    catalogue(45);
    const s = catalog();
    await settle();
    // Kept so that the working service can be put back for the retry.
    const ok = route['/api/v1/titles']!;
    route['/api/v1/titles'] = () => ({ status: 500 });
    scrollToEnd(s);
    await settle();
    expect([s.items.length, s.failedPage, s.error]).toEqual([
      20,
      2,
      'ApiException(500): failed 500',
    ]);
    // A recorded failed page blocks paging, or each scroll at the end would send the failing
    // request again.
    scrollToEnd(s);
    await settle();
    expect(pagesAsked()).toEqual(['1', '2']);
    route['/api/v1/titles'] = ok;
    await s._load(s.failedPage ?? 1, { fresh: true });
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(s.items).toHaveLength(40);
    expect(s.error).toBeNull();
  });

  test('a malformed page is a failure', async () => {
    // One bad entry fails the page as a whole; the valid record 'a' is not kept.
    route['/api/v1/titles'] = () => ({ data: { items: [t('a'), 'x'] } });
    const s = catalog();
    await settle();
    expect(s.error).toMatch(/TypeError/);
    expect(s.items).toEqual([]);
  });
});

// --- filters ---------------------------------------------------------------------------------------

describe('filters', () => {
  test('a second tap on the selected type clears it; "All" with nothing selected does nothing', async () => {
    catalogue(5);
    const s = catalog();
    await settle();
    s._tapType('');
    // The type is already '', so the tap starts no new load.
    expect(pagesAsked()).toEqual(['1']);
    s._tapType('manga');
    await settle();
    expect(s.type).toBe('manga');
    expect(sent.at(-1)?.searchParams.get('type')).toBe('manga');
    await Api.cache.clear(); // the first page of all types would come from the cache
    s._tapType('manga');
    await settle();
    expect(s.type).toBe('');
    // An empty type is left out of the query rather than sent blank.
    expect(sent.at(-1)?.searchParams.has('type')).toBe(false);
  });

  test('a new type supersedes a running load; its answer is dropped', async () => {
    const slow = deferred<Answer>();
    // The load without a type hangs on `slow` while the manga load answers at once, so the older
    // answer arrives last.
    route['/api/v1/titles'] = (url) =>
      url.searchParams.get('type') === 'manga'
        ? { data: { items: [t('m', { type: 'manga' })], count: 1 } }
        : slow.promise;
    const s = catalog();
    await settle();
    s._setType('manga');
    await settle();
    slow.resolve({ data: { items: [t('old')], count: 1 } });
    await settle();
    expect(s.items.map((r) => r.slug)).toEqual(['m']);
    // The dropped load must not leave the loading flag on either.
    expect(s.loading).toBe(false);
  });

  test('sort, genre and the sheet send their parameters; the badge counts the filters', async () => {
    catalogue(5);
    const s = catalog({ type: 'reading' });
    await settle();
    expect(s._activeFilterCount).toBe(1);
    // The three changes follow one another without waiting, and the last request has to carry all
    // of them.
    s._setSort('yearNew');
    s._setGenre('Comedy');
    s._closeOverlay({ type: 'novel', rating: 'adult' });
    await settle();
    const last = sent.at(-1)!.searchParams;
    expect(Object.fromEntries(last)).toEqual({
      page: '1',
      genre: 'Comedy',
      type: 'novel',
      rating: 'adult',
      sort: 'yearNew',
    });
    // Genre, type and rating count; the sort does not, and `_resetFilters` leaves it in place.
    expect(s._activeFilterCount).toBe(3);
    s._resetFilters();
    await settle();
    expect(Object.fromEntries(sent.at(-1)!.searchParams)).toEqual({ page: '1', sort: 'yearNew' });
    expect(s._filtered).toBe(false);
  });

  test('a selected genre the service does not report stays among the options', async () => {
    // The number 7 is dropped and the second 'Drama' merged. The options start with '' for no
    // genre, and the selected 'Horror' is added at the end.
    route['/api/v1/titles'] = () => ({ data: { items: [], genres: ['Drama', 7, 'Drama'] } });
    const s = catalog();
    await settle();
    s._setGenre('Horror');
    await settle();
    expect(s._genreOptions).toEqual(['', 'Drama', 'Horror']);
    route['/api/v1/titles'] = () => ({ data: { items: [] } });
    await s._load(1, { fresh: true });
    // Without a genre list in the answer, a built-in one is used.
    expect(s._genreOptions.slice(0, 3)).toEqual(['', 'Action', 'Adventure']);
  });

  test('the type list comes from the service, else from the loaded records', async () => {
    route['/api/v1/titles'] = () => ({
      data: { items: [t('a', { type: 'novel' }), t('b', { type: 'manga' }), t('c', { type: '' })] },
    });
    const s = catalog();
    await settle();
    // Types taken from the records come out sorted, without the empty one.
    expect(s._types).toEqual(['manga', 'novel']);
    route['/api/v1/titles'] = () => ({ data: { items: [], types: ['movie', 3] } });
    await s._load(1, { fresh: true });
    // A type list from the service is used instead, and its number 3 becomes text, where a numeric
    // genre is dropped.
    expect(s._types).toEqual(['movie', '3']);
  });
});

// --- search ---------------------------------------------------------------------------------------

describe('search', () => {
  const searches = () => sent.filter((u) => u.pathname === '/api/v1/search');

  // Runs after the outer `beforeEach`, which empties `route`. Each search answer holds a hit named
  // after the text and an adult title, so both the text sent and the hiding can be checked.
  beforeEach(() => {
    catalogue(5);
    route['/api/v1/search'] = (url) => ({
      data: [t(`hit-${url.searchParams.get('q')}`), t('adult', { rating: 'adult' })],
    });
  });

  test('one request per pause, none for one character, the text sent trimmed', async () => {
    // Faked before the first `_onQuery`, so the timer it starts is one the test can advance.
    jest.useFakeTimers();
    const s = catalog({ search: true });
    s._onQuery('a');
    jest.advanceTimersByTime(1000);
    expect(searches()).toHaveLength(0);
    s._onQuery(' ab');
    jest.advanceTimersByTime(200);
    // Arrives 200 ms into the wait for ' ab' and starts the wait anew. After 399 ms nothing is
    // sent; the next millisecond completes the 400 and sends 'abc' alone.
    s._onQuery(' abc ');
    jest.advanceTimersByTime(399);
    expect(searches()).toHaveLength(0);
    jest.advanceTimersByTime(1);
    // Must come before `settle`, which relies on a real `setImmediate`.
    jest.useRealTimers();
    await settle();
    expect(searches().map((u) => u.searchParams.get('q'))).toEqual(['abc']);
    expect(s.results.map((r) => r.slug)).toEqual(['hit-abc', 'adult']);
  });

  test('submitting sends at once, even one character', async () => {
    const s = catalog({ search: true });
    s._onQuery('x');
    // The minimum length belongs to the wait after typing; `_runSearch` itself accepts one
    // character.
    await s._runSearch('x');
    expect(searches().map((u) => u.searchParams.get('q'))).toEqual(['x']);
  });

  test('an answer for an older text is dropped', async () => {
    const slow = deferred<Answer>();
    route['/api/v1/search'] = (url) =>
      url.searchParams.get('q') === 'old' ? slow.promise : { data: [t('new')] };
    const s = catalog({ search: true });
    // The promise is kept and awaited after `slow` resolves, so the late answer has been handled
    // by the time the results are checked.
    const old = s._runSearch('old');
    await settle();
    s._onQuery('new');
    await s._runSearch('new');
    slow.resolve({ data: [t('old')] });
    await old;
    expect(s.results.map((r) => r.slug)).toEqual(['new']);
    expect(s.searchBusy).toBe(false);
  });

  test('leaving search mode drops a running answer, clears the text and keeps the browsing pages', async () => {
    const slow = deferred<Answer>();
    route['/api/v1/search'] = () => slow.promise;
    const s = catalog({ search: true });
    await settle();
    const items = s.items;
    s._onQuery('ab');
    const running = s._runSearch('ab');
    // Search mode is left while the request is still in flight; the answer released next must not
    // bring back results.
    s._toggleSearch();
    slow.resolve({ data: [t('late')] });
    await running;
    expect([s.searchMode, s.query, s.results, s.searchBusy]).toEqual([false, '', [], false]);
    // `toBe` compares the array itself, so even a reload with equal titles would fail here.
    expect(s.items).toBe(items);
    s._toggleSearch();
    expect(s.query).toBe('');
  });

  test('a child gets no adult result; a failure is kept for the error box', async () => {
    const s = catalog({ session: await kid(), search: true });
    await s._runSearch('ab');
    expect(s.results.map((r) => r.slug)).toEqual(['hit-ab']);
    // A record followed by plain text, so the answer is malformed as a list of titles.
    route['/api/v1/search'] = () => ({ data: [t('a'), 'not a record'] });
    await s._runSearch('ab');
    expect(s.searchError).toMatch(/TypeError/);
    unmountStateObject(s);
  });

  test('closing the page cancels the pending search', async () => {
    jest.useFakeTimers();
    const s = catalog({ search: true });
    s._onQuery('abc');
    unmountStateObject(s);
    // Well past the 400 ms wait, so a timer that survived the unmount would have sent its request.
    jest.advanceTimersByTime(1000);
    expect(searches()).toHaveLength(0);
  });
});
