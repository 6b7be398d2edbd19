/*
 * Drives the catalogue's state object without drawing any component, against a fake service that
 * notes each query. A test makes and mounts a state, calls its methods or feeds it scroll events
 * as the views would, lets the work settle, and compares the fields with the queries noted. Routes
 * may be replaced in mid-test to change what the service answers next. Answers held back by a
 * deferred promise let a test choose the order in which they arrive.
 */
import { waitFor } from '@testing-library/react-native';

import { _CatalogScreenState } from './catalogState';
import { Api } from '../../core/api';
import { AppPrefs } from '../../core/appPrefs';
import type { JsonRecord } from '../../core/records';
import { Session } from '../../core/session';
import { Prefs } from '../../platform/prefs';
import { mountStateObject, unmountStateObject } from '../../platform/stateObject';
import { FakeService, type Answer } from '../../testKit/accountService';
import { settle } from '../../testKit/settle';

const TITLES = '/api/v1/titles';
const SEARCH = '/api/v1/search';

let service: FakeService;
/** The query of every request that reached the service, by path. */
let asked: Record<string, Record<string, string>[]>;

beforeEach(async () => {
  await Prefs.clearAll();
  await Api.cache.clear();
  AppPrefs.resetForTests();
  // Both paths need their array beforehand, since the route handler pushes into it without
  // checking.
  asked = { [TITLES]: [], [SEARCH]: [] };
  service = new FakeService();
  service.install();
});

// Some search tests use fake timers; restoring them here also covers a test that fails halfway.
afterEach(() => jest.useRealTimers());

/** Answers `path` with what `answer` makes of the query, noting the query. */
function route(path: string, answer: (query: Record<string, string>) => Answer) {
  // A later call for the same path replaces the answer but goes on adding to the same notes, so
  // counts run across the change.
  service.on('GET', path, (_body, query) => {
    // Noted before the answer is made, so failing and held-back requests count too.
    asked[path]!.push(query);
    return answer(query);
  });
}

function deferred<T>() {
  // A promise runs its executor at once, so this is assigned before the function returns, which
  // the "!" tells the compiler.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const t = (slug: string, extra: JsonRecord = {}): JsonRecord => ({
  slug,
  type: 'anime_series',
  name_ckb: slug,
  ...extra,
});

/** A service catalogue of `total` titles, twenty a page, made by `make`. */
function catalogue(total: number, make: (i: number) => JsonRecord = (i) => t(`t${i}`)) {
  route(TITLES, (query) => {
    const page = Number(query.page);
    const items = [];
    // With a total of 70, page 4 covers 60 to 69; a page past the end comes out empty.
    for (let i = (page - 1) * 20; i < Math.min(total, page * 20); i++) items.push(make(i));
    return { data: { items, page, count: total } };
  });
}

/**
 * The page numbers are strings here, as they stand in the query.
 */
const pagesAsked = () => asked[TITLES]!.map((q) => q.page);
const lastTitles = () => asked[TITLES]!.at(-1)!;

/**
 * A session for which hideAdult hides titles rated "adult"; with a plain new Session they stay, as
 * the first search test shows.
 */
async function kid(): Promise<Session> {
  const s = new Session();
  await s.saveLogin('kid-token', 'kid', 'kid@example.com');
  return s;
}

/**
 * Mounting starts the load of page 1, in search mode as well, so most tests settle before they
 * look at the list.
 */
function catalog(props: { session?: Session; type?: string; search?: boolean } = {}) {
  const s = new _CatalogScreenState({ session: props.session ?? new Session(), ...props });
  mountStateObject(s);
  return s;
}

/** The browsing list reports its position: `content` pixels tall in `viewport`, at `offset`. */
function scroll(s: _CatalogScreenState, offset: number, content: number, viewport = 800) {
  // The event goes in where the real list would report it; the listener added in initState then
  // decides, by the search mode, whether paging hears of it.
  s.list.scroll.onScroll({
    nativeEvent: {
      contentOffset: { y: offset },
      contentSize: { height: content },
      layoutMeasurement: { height: viewport },
    },
  } as never);
}

/** Scrolls the state's list to its end (a list that fills `content` pixels). */
function scrollToEnd(s: _CatalogScreenState, content = 3000) {
  scroll(s, content - 800, content);
}

describe('paging', () => {
  test('with a count of 45, scrolling to the end asks for pages 2 and 3 and then stops', async () => {
    catalogue(45);
    const s = catalog();
    await settle();
    expect(s.list.items).toHaveLength(20);
    // Not near the end yet: nothing.
    scroll(s, 0, 3000);
    await settle();
    expect(pagesAsked()).toEqual(['1']);
    // Four scrolls for two remaining pages: ceil(45 / 20) is 3, so the last two must ask for
    // nothing.
    for (let i = 0; i < 4; i++) {
      scrollToEnd(s);
      await settle();
    }
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(s.list.items).toHaveLength(45);
  });

  test('a list that does not fill the screen asks for the next page itself', async () => {
    catalogue(45);
    const s = catalog();
    await settle();
    // 500 pixels of content in a view of 800 cannot be scrolled, so no later scroll would bring
    // page 2.
    scroll(s, 0, 500);
    await settle();
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  test('without "count" no further page is asked for', async () => {
    // Without a count the page received is taken as the last one, and the total falls back to the
    // two items loaded.
    route(TITLES, () => ({ data: { items: [t('a'), t('b')] } }));
    const s = catalog();
    await settle();
    expect(s.list.total).toBe(2);
    scrollToEnd(s);
    await settle();
    expect(pagesAsked()).toEqual(['1']);
  });

  test('pages whose titles are all hidden from a child are skipped to the first visible one', async () => {
    // t0 to t39 are hidden, which empties pages 1 and 2; t40 opens page 3.
    catalogue(70, (i) => t(`t${i}`, i < 40 ? { rating: 'adult' } : {}));
    const s = catalog({ session: await kid() });
    await waitFor(() => expect(s._visible.map((r) => r.slug)[0]).toBe('t40'));
    await settle();
    // The count of 70 makes four pages, but page 3 shows titles, so the fourth waits for a scroll.
    expect(pagesAsked()).toEqual(['1', '2', '3']);
  });

  test('in search mode the list never pages', async () => {
    catalogue(45);
    const s = catalog({ search: true });
    await settle();
    scrollToEnd(s);
    await settle();
    expect(pagesAsked()).toEqual(['1']);
  });

  test('a failed further page keeps the records, stops paging, and its retry asks for that page', async () => {
    catalogue(45);
    const s = catalog();
    await settle();
    // Replaced only after page 1 has loaded, so page 2 is the one that fails.
    route(TITLES, () => ({ status: 500, error: 'failed 500' }));
    scrollToEnd(s);
    await settle();
    expect([s.list.items.length, s.list.failedPage, s.list.error]).toEqual([
      20,
      2,
      'ApiException(500): failed 500',
    ]);
    // A second scroll to the end must not ask again, or a failing service would be asked on every
    // scroll.
    scrollToEnd(s);
    await settle();
    expect(pagesAsked()).toEqual(['1', '2']);
    catalogue(45);
    // The retry takes its page from failedPage, here 2, and adds to the 20 records kept, which
    // makes 40.
    await s._retryFailed();
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(s.list.items).toHaveLength(40);
    expect(s.list.error).toBeNull();
  });

  test('a malformed page is a failure', async () => {
    // One entry that is not a record rejects the whole page, so the valid "a" is not kept either.
    route(TITLES, () => ({ data: { items: [t('a'), 'x'] } }));
    const s = catalog();
    await settle();
    expect(s.list.error).toMatch(/TypeError/);
    expect(s.list.items).toEqual([]);
  });
});

describe('filters', () => {
  test('a second tap on the selected type clears it; "All" with nothing selected does nothing', async () => {
    catalogue(5);
    const s = catalog();
    await settle();
    // The type is already empty, so _setType returns before it clears the list or loads.
    s._tapType('');
    expect(pagesAsked()).toEqual(['1']);
    s._tapType('manga');
    await settle();
    expect(s.type).toBe('manga');
    expect(lastTitles().type).toBe('manga');
    await Api.cache.clear(); // the first page of all types would come from the cache
    s._tapType('manga');
    await settle();
    expect(s.type).toBe('');
    // An unset filter is left out of the query, not sent as an empty value.
    expect(lastTitles()).not.toHaveProperty('type');
  });

  test('a new type supersedes a running load; its answer is dropped', async () => {
    const slow = deferred<unknown>();
    route(TITLES, (query) =>
      query.type === 'manga'
        ? { data: { items: [t('m', { type: 'manga' })], count: 1 } }
        : { wait: slow.promise },
    );
    const s = catalog();
    await settle();
    s._setType('manga');
    await settle();
    // The old answer arrives after the new one has been applied, the order in which it would
    // overwrite the list if it were not dropped.
    slow.resolve({ items: [t('old')], count: 1 });
    await settle();
    expect(s.list.items.map((r) => r.slug)).toEqual(['m']);
    expect(s.list.loading).toBe(false);
  });

  test('sort, genre and the sheet send their parameters; the badge counts the filters', async () => {
    catalogue(5);
    const s = catalog({ type: 'reading' });
    await settle();
    expect(s._activeFilterCount).toBe(1);
    // The three changes follow without waiting, and each starts a load of page 1. A request reads
    // the fields as they are when it is made, so the last one carries all the changes, with
    // "novel" in place of "reading".
    s._setSort('yearNew');
    s._setGenre('Comedy');
    s._closeOverlay({ type: 'novel', rating: 'adult' });
    await settle();
    expect(lastTitles()).toEqual({
      page: '1',
      genre: 'Comedy',
      type: 'novel',
      rating: 'adult',
      sort: 'yearNew',
    });
    // Genre, type and rating make three; the order is no filter, so it is not counted, and the
    // reset below leaves it in place.
    expect(s._activeFilterCount).toBe(3);
    s._resetFilters();
    await settle();
    expect(lastTitles()).toEqual({ page: '1', sort: 'yearNew' });
    expect(s._filtered).toBe(false);
  });

  test('a selected genre the service does not report stays among the options', async () => {
    // The 7 is dropped as not being a string, and the second "Drama" falls to the set of options.
    route(TITLES, () => ({ data: { items: [], genres: ['Drama', 7, 'Drama'] } }));
    const s = catalog();
    await settle();
    s._setGenre('Horror');
    await settle();
    expect(s._genreOptions).toEqual(['', 'Drama', 'Horror']);
    route(TITLES, () => ({ data: { items: [] } }));
    // Loaded fresh, since a cached first page would bring back the old genres.
    await s._load(1, { fresh: true });
    expect(s._genreOptions.slice(0, 3)).toEqual(['', 'Action', 'Adventure']);
  });

  test('the type list comes from the service, else from the loaded records', async () => {
    route(TITLES, () => ({
      data: { items: [t('a', { type: 'novel' }), t('b', { type: 'manga' }), t('c', { type: '' })] },
    }));
    const s = catalog();
    await settle();
    expect(s._types).toEqual(['manga', 'novel']);
    // Unlike genres, types that are not strings are kept and turned into text, so 3 becomes "3".
    route(TITLES, () => ({ data: { items: [], types: ['movie', 3] } }));
    await s._load(1, { fresh: true });
    expect(s._types).toEqual(['movie', '3']);
  });
});

describe('search', () => {
  const searches = () => asked[SEARCH]!.map((q) => q.q);

  beforeEach(() => {
    catalogue(5);
    route(SEARCH, (query) => ({
      data: [t(`hit-${query.q}`), t('adult', { rating: 'adult' })],
    }));
  });

  test('one request per pause, none for one character, the text sent trimmed', async () => {
    jest.useFakeTimers();
    const s = catalog({ search: true });
    // One character starts no timer, so even a full second brings no request.
    s._onQuery('a');
    jest.advanceTimersByTime(1000);
    expect(searches()).toHaveLength(0);
    s._onQuery(' ab');
    jest.advanceTimersByTime(200);
    // This cancels the timer begun 200 ms earlier and starts a new one of 400 ms; 399 ms later
    // nothing has been sent, and one more sends " abc " trimmed.
    s._onQuery(' abc ');
    jest.advanceTimersByTime(399);
    expect(searches()).toHaveLength(0);
    jest.advanceTimersByTime(1);
    jest.useRealTimers();
    await waitFor(() => expect(s.results.map((r) => r.slug)).toEqual(['hit-abc', 'adult']));
    expect(searches()).toEqual(['abc']);
  });

  test('submitting sends at once, even one character', async () => {
    const s = catalog({ search: true });
    s._onQuery('x');
    // Called directly, the search skips both the pause and the length check, which belong to
    // _onQuery, and cancels any waiting timer.
    await s._runSearch('x');
    expect(searches()).toEqual(['x']);
  });

  test('an answer for an older text is dropped', async () => {
    const slow = deferred<unknown>();
    route(SEARCH, (query) => (query.q === 'old' ? { wait: slow.promise } : { data: [t('new')] }));
    const s = catalog({ search: true });
    // Not awaited yet: the call stays open until the slow answer is resolved further down.
    const old = s._runSearch('old');
    await settle();
    // Typing moves the search generation on, which already outdates the running request before the
    // next one is sent.
    s._onQuery('new');
    await s._runSearch('new');
    slow.resolve([t('old')]);
    // Waiting for the outdated call makes sure that its answer has been dealt with before the
    // results are compared.
    await old;
    expect(s.results.map((r) => r.slug)).toEqual(['new']);
    expect(s.searchBusy).toBe(false);
  });

  test('leaving search mode drops a running answer, clears the text and keeps the browsing pages', async () => {
    const slow = deferred<unknown>();
    route(SEARCH, () => ({ wait: slow.promise }));
    const s = catalog({ search: true });
    await settle();
    const items = s.list.items;
    s._onQuery('ab');
    const running = s._runSearch('ab');
    s._toggleSearch();
    slow.resolve([t('late')]);
    await running;
    expect([s.searchMode, s.query, s.results, s.searchBusy]).toEqual([false, '', [], false]);
    // Compares identity: the very same array shows that the list was neither cleared nor loaded
    // again.
    expect(s.list.items).toBe(items);
    s._toggleSearch();
    expect(s.query).toBe('');
  });

  test('a child gets no adult result; a failure is kept for the error box', async () => {
    const s = catalog({ session: await kid(), search: true });
    await s._runSearch('ab');
    expect(s.results.map((r) => r.slug)).toEqual(['hit-ab']);
    // The text kept for the error box is String(e), which for this answer begins with "TypeError".
    route(SEARCH, () => ({ data: [t('a'), 'not a record'] }));
    await s._runSearch('ab');
    expect(s.searchError).toMatch(/TypeError/);
    unmountStateObject(s);
  });

  test('closing the page cancels the pending search', async () => {
    jest.useFakeTimers();
    const s = catalog({ search: true });
    s._onQuery('abc');
    unmountStateObject(s);
    // Well past the 400 ms pause, so a timer that survived the unmounting would have sent its
    // request by now.
    jest.advanceTimersByTime(1000);
    expect(searches()).toHaveLength(0);
  });
});
