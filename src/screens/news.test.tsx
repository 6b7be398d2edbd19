/*
 * Checks the news list and the article page from two sides: state objects mounted without a
 * component, and whole screens rendered. Requests go through controlledFetch, which counts them
 * from 0 in the order sent and leaves each open until the test answers it, so the state between a
 * request and its answer can be read. Scrolling is imitated by layOut, which feeds sizes to the
 * list's scroll handlers; the length of net.calls then shows whether another page was asked for.
 * The answer cache is emptied before each test, since a page kept from one test would spare the
 * next its request.
 */
import { screen } from '@testing-library/react-native';

import { _dateOnly, _ArticleScreenState, ArticleScreen, relatedName, relatedOf } from './article';
import { _NewsScreenState, NEWS_EMPTY, NewsScreen, newsMetaLine } from './news';
import { Api } from '../core/api';
import { Session } from '../core/session';
import { mountStateObject, unmountStateObject } from '../platform/stateObject';
import { controlledFetch } from '../testKit/net';
import { renderPage } from '../testKit/render';
import { LOAD_AHEAD, nearEnd } from '../widgets/scrollObserver';

// Only useNavigation is replaced; the rest of the module stays real. The stub claims there is a
// page to go back to and holds no routes.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({
    goBack: jest.fn(),
    canGoBack: () => true,
    dispatch: jest.fn(),
    getState: () => ({ routes: [] }),
    // The stub has to hand back a function, because a listener's caller runs the result to
    // unsubscribe at cleanup.
    addListener: () => () => undefined,
  }),
}));

/**
 * The defaults describe an item that everyone may see; a test passes in extra just the fields it
 * is about, and these win because they are spread last.
 */
const item = (slug: string, extra: Record<string, unknown> = {}) => ({
  slug,
  headline: 'سەردێڕ ' + slug,
  kind: 'news',
  category: 'anime',
  rating: 'general',
  locked: false,
  ...extra,
});

/**
 * The shape of one list answer: p is the page number, counted from 1, and pages is the total that
 * decides whether paging goes on.
 */
const page = (items: unknown[], p: number, pages: number) => ({ items, page: p, pages });

/**
 * Setting the role is enough to make the session a child's; no sign-in is run and no token is
 * stored.
 */
function kidSession(): Session {
  const s = new Session();
  s.role = 'kid';
  return s;
}

/** Lays the list out: `content` high in a `viewport` high frame, scrolled to `offset`. */
function layOut(s: _NewsScreenState, content: number, viewport: number, offset = 0) {
  // The frame height is reported first, then the position, as a real list does it. The events
  // carry only the fields needed here, hence the casts to never.
  s.list.scroll.onLayout({
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } },
  } as never);
  s.list.scroll.onScroll({
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: viewport },
    },
  } as never);
}

beforeEach(async () => {
  await Api.cache.clear();
});

describe('nearEnd', () => {
  // The distance left is content minus viewport minus offset. For 3000, 800 and 1800 that is 400,
  // which still counts as near; at offset 1799 it is 401 and does not. A list shorter than its
  // frame gives 500 - 800 = -300 and so is near the end without having moved.
  test.each<[string, { offset: number; content: number; viewport: number } | null, boolean]>([
    ['no position yet', null, false],
    ['far from the end', { offset: 0, content: 3000, viewport: 800 }, false],
    ['exactly 400 before the end', { offset: 1800, content: 3000, viewport: 800 }, true],
    ['401 before the end', { offset: 1799, content: 3000, viewport: 800 }, false],
    ['a list shorter than its frame', { offset: 0, content: 500, viewport: 800 }, true],
  ])('%s', (_name, metrics, expected) => {
    expect(nearEnd(metrics)).toBe(expected);
    // The rows above are worked out for 400, so a changed constant has to fail here rather than
    // leave them testing the wrong edge.
    expect(LOAD_AHEAD).toBe(400);
  });
});

describe('_NewsScreenState', () => {
  test('pages on scroll until the last page and asks for none beyond it', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _NewsScreenState({ session: new Session() }));
    // Mounting alone sends request 0: initState loads page 1.
    await net.answer(0, page([item('a'), item('b')], 1, 2));
    expect([s.list.loading, s.list.page, s.list.pages, s.list.items.length]).toEqual([
      false,
      1,
      2,
      2,
    ]);
    // Far from the end: nothing; near it: page 2, once.
    layOut(s, 3000, 800, 0);
    expect(net.calls).toHaveLength(1);
    // 3000 - 800 - 1900 leaves 300, within the 400, so page 2 is asked for. The second call leaves
    // 250 while that request is still open and must not send another.
    layOut(s, 3000, 800, 1900);
    layOut(s, 3000, 800, 1950);
    await net.sent(1);
    expect(net.calls).toHaveLength(2);
    // With no kind chosen the query holds the page alone, without an empty kind.
    expect(net.query(1)).toEqual({ page: '2' });
    expect(s.list.loadingMore).toBe(true);
    await net.answer(1, page([item('c')], 2, 2));
    expect(s.list.items.map((i) => i.slug)).toEqual(['a', 'b', 'c']);
    // 3100 - 800 - 2300 leaves 0, the very end, but page 2 of 2 is in. Settling first gives a
    // wrongly sent request time to show up in the count.
    layOut(s, 3100, 800, 2300);
    await net.settle();
    expect(net.calls).toHaveLength(2);
    unmountStateObject(s);
  });

  test('an item that moved onto the next page while paging shows once; a page of repeats only goes on to the next', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _NewsScreenState({ session: new Session() }));
    await net.answer(0, page([item('a'), item('b')], 1, 4));
    // 900 - 800 - 100 leaves 0, so this asks for page 2.
    layOut(s, 900, 800, 100);
    // A new item was published meanwhile: "b" is pushed onto page 2.
    await net.answer(1, page([item('b'), item('c')], 2, 4));
    expect(s.list.items.map((i) => i.slug)).toEqual(['a', 'b', 'c']);
    layOut(s, 900, 800, 100);
    // Page 3 holds only items already shown: nothing is added, and page 4 follows by itself.
    await net.answer(2, page([item('c'), item('a')], 3, 4));
    // The page number moves on to 3 although the row count stays at 3. Without that step the same
    // page of repeats would be asked for again.
    expect([s.list.page, s.list.items.length]).toEqual([3, 3]);
    // No layOut comes before this request. A page that adds no rows changes no height, so there
    // may be no scroll event to continue from.
    await net.sent(3);
    expect(net.query(3)).toEqual({ page: '4' });
    await net.answer(3, page([item('d')], 4, 4));
    expect(s.list.items.map((i) => i.slug)).toEqual(['a', 'b', 'c', 'd']);
    unmountStateObject(s);
  });

  test('an answer without "pages" or "page" stays on the page asked for, with no page beyond', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _NewsScreenState({ session: new Session() }));
    await net.answer(0, { items: [item('a')] });
    // The page falls back to the number asked for and the total to 1, which makes this the last
    // page.
    expect([s.list.page, s.list.pages]).toEqual([1, 1]);
    // 100 pixels of rows in an 800-pixel frame count as near the end, so only the total of 1 holds
    // back a request.
    layOut(s, 100, 800);
    await net.settle();
    expect(net.calls).toHaveLength(1);
    unmountStateObject(s);
  });

  test('a list too short to scroll asks for the next page without a scroll', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _NewsScreenState({ session: new Session() }));
    await net.answer(0, page([item('a')], 1, 3));
    // The list's first layout: 120 pixels of rows in an 800-pixel frame.
    s.list.scroll.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
    } as never);
    // The content height arrives apart from the frame height, and no scroll event follows. 120 -
    // 800 is below the limit, so the two sizes together must be enough to ask for page 2.
    s.list.scroll.onContentSizeChange(390, 120);
    await net.sent(1);
    expect(net.query(1)).toEqual({ page: '2' });
    unmountStateObject(s);
  });

  test('a child never sees adult or locked items; a fully filtered page goes on to the next, and "empty" waits for the last page', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _NewsScreenState({ session: kidSession() }));
    // Both reasons for withholding are covered: x by its rating, y by its lock.
    await net.answer(0, page([item('x', { rating: 'adult' }), item('y', { locked: true })], 1, 3));
    // Nothing to draw yet, and more pages: the next one is asked for at once.
    expect([s.list.items, s.list.page, s.list.seeking]).toEqual([[], 1, true]);
    await net.answer(1, page([item('z', { rating: 'adult' })], 2, 3));
    expect([s.list.page, s.list.seeking]).toEqual([2, true]);
    await net.answer(2, page([], 3, 3));
    // Seeking ends only with page 3 of 3. No rows, no seeking and no loading together mean that
    // the list really is empty.
    expect([s.list.items, s.list.page, s.list.seeking, s.list.loading]).toEqual([
      [],
      3,
      false,
      false,
    ]);
    // No layout was reported in this test, so pages 2 and 3 were asked for without a scroll
    // position.
    expect(net.calls.map((c) => c.url.searchParams.get('page'))).toEqual(['1', '2', '3']);
    unmountStateObject(s);
  });

  test('switching kind during a load shows only the new kind', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _NewsScreenState({ session: new Session() }));
    await net.sent(0);
    // The switch takes effect at once: the old rows are gone and loading is set before an answer
    // arrives.
    s._selectKind('article');
    expect([s.kind, s.list.items, s.list.loading]).toEqual(['article', [], true]);
    await net.answer(1, page([item('art', { kind: 'article' })], 1, 1));
    // The answers come in reverse order, the old kind's last. If the latest answer simply won,
    // "old" would replace "art" under the article filter.
    await net.answer(0, page([item('old')], 1, 1));
    expect(s.list.items.map((i) => i.slug)).toEqual(['art']);
    expect(net.query(1)).toEqual({ page: '1', kind: 'article' });
    unmountStateObject(s);
  });

  test('a failed later page replaces the list with the error; the retry starts from page 1, fresh', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _NewsScreenState({ session: new Session() }));
    await net.answer(0, page([item('a')], 1, 2));
    layOut(s, 900, 800, 500);
    // A plain text body becomes the message of the exception, next to its status.
    await net.answer(1, 'down', 503);
    expect([s.list.error, s.list.items, s.list.loadingMore]).toEqual([
      'ApiException(503): down',
      [],
      false,
    ]);
    // No paging while the error stands.
    layOut(s, 900, 800, 500);
    // The position is at the end and page 2 of 2 was not taken in, so only the standing error
    // keeps a third request from being sent.
    expect(net.calls).toHaveLength(2);
    void s.list.load(1, { fresh: true });
    expect([s.list.error, s.list.loading]).toEqual([null, true]);
    // Sent, not answered from the cached first page.
    await net.answer(2, page([item('a')], 1, 2));
    expect(net.query(2)).toEqual({ page: '1' });
    expect(s.list.items).toHaveLength(1);
    unmountStateObject(s);
  });

  test('a closed page aborts its download and ignores the answer', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _NewsScreenState({ session: new Session() }));
    await net.sent(0);
    unmountStateObject(s);
    // The signal belongs to the state object, so unmounting it reaches a request that is still
    // open.
    expect(net.calls[0]!.signal?.aborted).toBe(true);
  });

  test('the row line: kind and category labels, raw codes when unknown', () => {
    expect(newsMetaLine(item('a', { kind: 'article', category: 'reviews' }))).toBe(
      'وتار · پێداچوونەوە',
    );
    // A kind without a label is shown as its code. A null category reads as empty text, which
    // leaves the separator at the end.
    expect(newsMetaLine({ kind: 'poll', category: null })).toBe('poll · ');
  });
});

describe('article helpers', () => {
  // A missing text gives an empty one. A timestamp is trimmed and cut before its time, and a text
  // that is no timestamp is only trimmed.
  test.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['2026-03-05T09:30:00Z', '2026-03-05'],
    ['  2026-03-05T09:30  ', '2026-03-05'],
    [' 5 March ', '5 March'],
  ])('_dateOnly(%j) is %j', (text, expected) => {
    expect(_dateOnly(text)).toBe(expected);
  });

  test('related lists: the top-level lists first, else "related"; a child loses withheld entries', () => {
    const both = {
      related_titles: [{ slug: 't1', name_ckb: 'یەک' }],
      related: { titles: [{ slug: 'nested' }], games: [{ slug: 'g-nested' }] },
    };
    const anyone = new Session();
    // The choice is made for each list by itself: titles has a top-level list, so "nested" is
    // passed over, while games has none and comes from related.
    expect(relatedOf(both, anyone)).toEqual({
      titles: [{ slug: 't1', name_ckb: 'یەک' }],
      games: [{ slug: 'g-nested' }],
    });
    // A value of the wrong type counts as an empty list instead of throwing.
    expect(relatedOf({ related: 'x', related_games: 'y' }, anyone)).toEqual({
      titles: [],
      games: [],
    });
    const mixed = {
      related_titles: [{ slug: 'a', rating: 'adult' }, { slug: 'b' }, 7],
      related_games: [{ slug: 'g', locked: true }],
    };
    // For the child "a" falls out by its rating and "g" by its lock. The 7 is no record and falls
    // out for everyone, which is why the other session gets 2 of the 3 titles.
    expect(relatedOf(mixed, kidSession())).toEqual({ titles: [{ slug: 'b' }], games: [] });
    expect(relatedOf(mixed, anyone).titles).toHaveLength(2);
    // An empty name counts as missing, so the slug stands in for it.
    expect([
      relatedName({ slug: 's', name_ckb: '' }),
      relatedName({ slug: 's', name_ckb: 'ن' }),
    ]).toEqual(['s', 'ن']);
  });
});

describe('NewsScreen and ArticleScreen', () => {
  test('the empty state only once the last page is in', async () => {
    const net = controlledFetch();
    renderPage(<NewsScreen session={kidSession()} />);
    await net.answer(0, page([item('x', { rating: 'adult' })], 1, 2));
    expect(screen.queryByText(NEWS_EMPTY)).toBeNull();
    // The only item of page 1 is withheld from the child and page 2 is still to come, so the body
    // stays in its loading state rather than claiming there is no news.
    expect(screen.getByTestId('page-body-loading')).toBeTruthy();
    await net.answer(1, page([], 2, 2));
    expect(screen.getByText(NEWS_EMPTY)).toBeTruthy();
  });

  test('an article: tags, the date, body, credit, sources (a label or the default) and related rows', async () => {
    const net = controlledFetch();
    renderPage(<ArticleScreen session={new Session()} slug="n-1" />);
    // Until the record is in there is no headline, and the general title is shown.
    expect(screen.getByText('بابەت و هەواڵ')).toBeTruthy();
    await net.answer(0, {
      headline: 'سەردێڕ',
      kind: 'article',
      category: 'guides',
      author: 'ئاراس',
      rating: 'adult',
      published_at: '2026-03-05T09:30:00Z',
      body: 'دەق',
      cover_credit: 'وێنە',
      sources: [{ url: 'https://example.com/a', label: 'سەرچاوە' }, { url: 'https://x.test/' }],
      related: { titles: [{ slug: 'moon' }], games: [{ slug: 'g', name_ckb: 'یاری' }] },
    });
    expect(net.calls[0]!.url.pathname).toBe('/api/v1/news/n-1');
    expect(screen.getAllByText('سەردێڕ')).toHaveLength(2); // the bar and the headline
    // The adult rating appears as the +18 tag, and the timestamp is reduced to its date.
    for (const t of ['وتار', 'ڕێنمایی', 'نووسەر: ئاراس', '+18', '2026-03-05', 'دەق', 'وێنە']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getByText('سەرچاوە')).toBeTruthy();
    // The second source has no label, so it gets the default text.
    expect(screen.getByText('ماڵپەڕی فەرمی')).toBeTruthy();
    expect(screen.getByText('پەیوەندیدار')).toBeTruthy();
    // This title has no name and is listed by its slug, while the game below shows its name.
    expect(screen.getByText('moon')).toBeTruthy();
    expect(screen.getByText('یاری')).toBeTruthy();
    expect(screen.queryByTestId('locked-card')).toBeNull();
  });

  test('a locked article shows its card and not its body; one without sources or related ends after the body', async () => {
    const net = controlledFetch();
    renderPage(<ArticleScreen session={new Session()} slug="locked" />);
    await net.answer(0, {
      headline: 'ق',
      locked: true,
      body: 'نهێنی',
      sources: [],
      related_titles: [],
    });
    // The body is part of the answer here, so it is the screen that has to hold it back.
    expect(screen.getByTestId('locked-card')).toBeTruthy();
    expect(screen.queryByText('نهێنی')).toBeNull();
    expect(screen.queryByText('سەرچاوەکان')).toBeNull();
    expect(screen.queryByText('پەیوەندیدار')).toBeNull();
  });

  test('the article state: a failure keeps its text; a retry stores the record', async () => {
    const net = controlledFetch();
    const s = mountStateObject(new _ArticleScreenState({ session: new Session(), slug: 'a' }));
    await net.answer(0, 'gone', 404);
    expect([s.loading, s.error, s.article]).toEqual([false, 'ApiException(404): gone', null]);
    // The promise is left alone because answering request 1 is what completes it; that the error
    // turns null and the record is stored is checked afterwards.
    void s._load({ fresh: true });
    await net.answer(1, { headline: 'h' });
    expect([s.error, s.article]).toEqual([null, { headline: 'h' }]);
    unmountStateObject(s);
  });
});
