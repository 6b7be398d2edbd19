/*
 * Checks the chapter reader from its arithmetic up to the drawn screen. Pure helpers are tested
 * with tables of values; the state object is then mounted without a view, fed scroll offsets and
 * measurements, and judged by its fields and by the requests it made. Reading progress is the main
 * thread: a load decides whether a saved place is offered, scrolling is recorded once tracking is
 * on, and leaving flushes what is still held back. Tests therefore settle after opening and before
 * reading the calls, and unmount their state at the end, which may itself send a write.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { _ReaderScreenState, ReaderScreen } from './index';
import {
  neighbourOf,
  NO_CONTENT,
  positionOffset,
  PROGRESS_FAILED_NOTICE,
  readerTitle,
  readingPosition,
  resumePosition,
  SAVE_FAILED_NOTICE,
  SAVED_NOTICE,
} from './readerModel';
import { Api } from '../../core/api';
import { Outbox } from '../../core/outbox';
import { Session } from '../../core/session';
import { Prefs } from '../../platform/prefs';
import { mountStateObject, unmountStateObject } from '../../platform/stateObject';
import { controlledFetch } from '../../testKit/net';
import { renderPage } from '../../testKit/render';
import { routedFetch, type RoutedCall } from '../../testKit/routedFetch';
import { settle } from '../../testKit/settle';

// The factory loads its module with requireActual because Jest moves this call above the imports,
// where their names do not exist yet.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testKit/navigation').navigationMock(),
);

const pages = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/p/${i + 1}.png` }));

/**
 * Settling here lets the chapter, the neighbours and the saved progress finish loading, so tests
 * begin with a state that has already decided whether to offer a place.
 */
async function open(session: Session, chapter = 'c2', number = 2) {
  const s = mountStateObject(new _ReaderScreenState({ session, slug: 't', chapter, number }));
  await settle();
  return s;
}

/**
 * Saving a login is what makes the session count as signed in; a bare new Session() is used where
 * no progress should be read or written.
 */
async function signedIn() {
  const session = new Session();
  await session.saveLogin('tok', 'member', 'a@example.com');
  return session;
}

/** The view scrolled to `offset` of `maxExtent`. */
function scrollTo(s: _ReaderScreenState, offset: number, maxExtent = 20000) {
  s.scroll.attached = true;
  s.scroll.offset = offset;
  s.scroll.maxExtent = maxExtent;
  s._savePosition();
}

// States in this file load the same chapter path with different answers, so a cached record from
// one test would hide the next test's route.
beforeEach(async () => {
  await Prefs.clearAll();
  await Api.cache.clear();
});

describe('position arithmetic', () => {
  // Offsets beyond either end, as an overscroll gives them, are held to 0 and 10000. The result is
  // rounded: 1 of 30000 is 0.33 and gives 0, 2 of 30000 is 0.67 and gives 1. Without a positive
  // extent there is no position at all, which is not the same as 0.
  test.each<[number, number, number | null]>([
    [0, 20000, 0],
    [10000, 20000, 5000],
    [20000, 20000, 10000],
    [25000, 20000, 10000],
    [-40, 20000, 0],
    [1, 30000, 0],
    [2, 30000, 1],
    [100, 0, null],
    [0, -5, null],
  ])('offset %d of %d is %p', (offset, max, position) => {
    expect(readingPosition(offset, max)).toBe(position);
  });

  test('a position and its offset are the same place of the whole chapter', () => {
    // The reverse holds its input to the same range, so 12000 lands on the end, and with no extent
    // it gives 0 where the forward direction gives null.
    expect(positionOffset(5000, 20000)).toBe(10000);
    expect(positionOffset(12000, 20000)).toBe(20000);
    expect(positionOffset(2500, 0)).toBe(0);
    // An extent that 10000 does not divide evenly shows that going to pixels and back doesn't
    // drift by a step.
    expect(readingPosition(positionOffset(3333, 48123), 48123)).toBe(3333);
  });

  // A saved 0 means the top, where there is nothing to continue, so it offers nothing. Numeric
  // text is accepted and fractions are cut off, not rounded; a value above 10000 is refused, not
  // held to the end.
  test.each<[unknown, number | null]>([
    [0, null],
    [1, 1],
    [5000.9, 5000],
    ['7000', 7000],
    [10000, 10000],
    [10001, null],
    [null, null],
    ['x', null],
  ])('a saved %p offers %p', (saved, offer) => {
    expect(resumePosition(saved)).toBe(offer);
  });
});

describe('page title', () => {
  // The order of choice is the record's label, the record's number, then the number from the
  // route. A label that is not text is passed over, and a route number of 0 or below counts as
  // none, which leaves the general title.
  test.each<[Record<string, unknown> | null, number | undefined, string]>([
    [{ display_label: 'بەشی تایبەت', number: 3 }, 2, 'بەشی تایبەت'],
    [{ number: 3 }, 2, 'بەشی 3'],
    [{ number: 3.5 }, 0, 'بەشی 3.5'],
    [{ number: null }, 4, 'بەشی 4'],
    [{}, 0, 'خوێندنەوە'],
    [null, undefined, 'خوێندنەوە'],
    [null, 7, 'بەشی 7'],
    [{ display_label: 12 }, -1, 'خوێندنەوە'],
  ])('%p with number %p is %p', (data, number, title) => {
    expect(readerTitle(data, number)).toBe(title);
  });
});

describe('neighbours', () => {
  const list = [{ slug: 'c1', number: 1 }, { slug: 'c2', number: 2 }, { slug: 'c3' }];
  test('the record decides alone when it names them, even as null', () => {
    const data = { previous: null, next: { slug: 'x', number: 9 } };
    // A null in the record is an answer: this is the first or last chapter. The list has c1 before
    // c2 here, yet it must not be asked.
    expect(neighbourOf(data, list, 'c2', false)).toBeNull();
    expect(neighbourOf(data, list, 'c2', true)).toEqual({ slug: 'x', number: 9 });
    // A neighbour that is present but not an object also gives null; it does not fall back to the
    // list, even though c3 is in it.
    expect(neighbourOf({ next: 'c3' }, list, 'c2', true)).toBeNull();
  });
  test('otherwise the chapter list in its order; no neighbour past its ends or off it', () => {
    expect(neighbourOf({}, list, 'c2', false)).toEqual({ slug: 'c1', number: 1 });
    expect(neighbourOf({}, list, 'c2', true)).toEqual({ slug: 'c3' });
    // A chapter that is not in the list has index -1, and a plain step forward from there would
    // wrongly reach the first entry; the last case of this test guards against that.
    expect(neighbourOf({}, list, 'c1', false)).toBeNull();
    expect(neighbourOf({}, list, 'c3', true)).toBeNull();
    expect(neighbourOf({}, list, 'gone', true)).toBeNull();
  });
});

describe('_ReaderScreenState', () => {
  test('a record naming its neighbours asks for no chapter list; signed out nothing more', async () => {
    const { calls } = routedFetch({
      '/chapters/t/c2': { number: 2, pages: pages(3), previous: null, next: null, sources: [] },
    });
    const s = await open(new Session());
    // Comparing the whole list of paths proves that neither the chapter list nor reading progress
    // was asked for. An empty list of sources likewise leaves the source null.
    expect(calls.map((c) => c.url.pathname)).toEqual(['/api/v1/chapters/t/c2']);
    expect([s.loading, s.error, s.source, s.writer, s.notice]).toEqual([
      false,
      null,
      null,
      null,
      null,
    ]);
    expect([s._neighbour(false), s._neighbour(true)]).toEqual([null, null]);
    // Signed out there is no writer, so this scroll must leave the number of calls at one.
    scrollTo(s, 5000);
    expect(calls).toHaveLength(1);
    unmountStateObject(s);
  });

  test('neighbours from the chapter list; a failed list is silent', async () => {
    let listFails = false;
    routedFetch({
      '/chapters/t/c2': { number: 2, body: 'متن' },
      '/api/v1/chapters': (url: URL) => {
        if (url.searchParams.get('title') !== 't') return new Error('no title');
        if (listFails) return new Error('down');
        return { chapters: [{ slug: 'c1', number: 1 }, { slug: 'c2' }, 'junk'] };
      },
    });
    const s = await open(new Session());
    expect(s._neighbour(false)).toEqual({ slug: 'c1', number: 1 });
    // The 'junk' entry follows c2 in the answer but is not a chapter, so it must not be offered as
    // the next one.
    expect(s._neighbour(true)).toBeNull();
    unmountStateObject(s);

    listFails = true;
    // Without an empty cache the second state could be given the list that the first one loaded,
    // and the failure would not be seen.
    await Api.cache.clear();
    const t = await open(new Session());
    // The chapter itself loaded, so a failed list leaves the error null and merely takes the
    // neighbours away.
    expect([t.error, t.chapters, t._neighbour(false)]).toEqual([null, [], null]);
    unmountStateObject(t);
  });

  test('a failed chapter shows its text; the retry asks for fresh data', async () => {
    let fail = true;
    const { calls } = routedFetch({
      '/chapters/t/c2': () =>
        fail ? new Error('down') : { pages: pages(2), previous: null, next: null },
    });
    const s = await open(new Session());
    expect([s.loading, s.error]).toEqual([false, 'ApiException(500): down']);
    fail = false;
    await s._load({ fresh: true });
    expect([s.error, (s.data?.pages as unknown[]).length]).toEqual([null, 2]);
    // One request for each load: the failure is not repeated by itself, and the retry really goes
    // out instead of being answered from stored data.
    expect(calls).toHaveLength(2);
    unmountStateObject(s);
  });

  // An empty page list and an empty text both count as no content. The reader then opens on the
  // first of the two sources, handed over just as the record gives it.
  test('a chapter with neither pages nor text opens on its first source', async () => {
    routedFetch({
      '/chapters/t/c2': {
        pages: [],
        body: '',
        previous: null,
        next: null,
        sources: [{ host: 'archive', embed_url: '/host/read/t/c2' }, { host: 'b' }],
      },
    });
    const s = await open(new Session());
    expect(s.source).toEqual({ host: 'archive', embed_url: '/host/read/t/c2' });
    unmountStateObject(s);
  });

  describe('signed in', () => {
    function service(saved: unknown, progress: 'ok' | 'fail' = 'ok') {
      return routedFetch({
        '/chapters/t/c2': { number: 2, pages: pages(30), previous: null, next: null },
        '/reading-progress': (_url: URL, call: RoutedCall) => {
          if (call.method === 'POST') return null;
          if (progress === 'fail') return new Error('x');
          // The progress answer covers the whole title. The entry for c1, with its own place of
          // 9000, comes first so that taking the wrong chapter's place would show.
          return [
            { slug: 't', chapter: 'c1', position: 9000 },
            { slug: 't', chapter: 'c2', position: saved },
          ];
        },
      }).calls;
    }
    const posts = (calls: RoutedCall[]) =>
      calls.filter((c) => c.method === 'POST').map((c) => c.body);

    test('no saved place: nothing is sent before the reader moves; back at the top sends 0', async () => {
      const calls = service(0);
      const s = await open(await signedIn());
      expect([s.resumeAt, s.tracking, s.notice]).toEqual([null, true, null]);
      // A new view reports offset 0 before anyone has read. Sending it would record a visit as
      // reading, so the top is written only after some other place has been.
      scrollTo(s, 0);
      expect(posts(calls)).toEqual([]);
      scrollTo(s, 10000);
      await settle();
      expect(posts(calls)).toEqual([{ title: 't', chapter: 'c2', position: 5000 }]);
      expect(s.notice).toBe(SAVED_NOTICE);
      // This comes right after a write, so it is held back; unmounting then sends it. A 0 is a
      // real place by now, since 5000 was recorded before it.
      scrollTo(s, 0);
      unmountStateObject(s); // closing flushes the latest place
      await settle();
      expect(posts(calls)).toEqual([
        { title: 't', chapter: 'c2', position: 5000 },
        { title: 't', chapter: 'c2', position: 0 },
      ]);
    });

    test('writes while reading are ordinary; the flushes on leaving outlive the page', async () => {
      const calls = service(0);
      const s = await open(await signedIn());
      // Pairs each body with its keepalive flag, which lets a browser finish a request after its
      // page has gone.
      const sent = () =>
        calls.filter((c) => c.method === 'POST').map((c) => [c.body, c.keepalive] as const);
      const at = (position: number) => ({ title: 't', chapter: 'c2', position });
      scrollTo(s, 2000);
      await settle();
      scrollTo(s, 4000); // inside the spacing: waits for a flush
      // Pausing is treated like leaving: the held place, 4000 of 20000 or 2000, goes out at once
      // and with keepalive. The state goes on working, and the later unmount flushes 3000 the same
      // way.
      s.didChangeAppLifecycleState('paused');
      await settle();
      scrollTo(s, 6000);
      unmountStateObject(s);
      await settle();
      expect(sent()).toEqual([
        [at(1000), false],
        [at(2000), true],
        [at(3000), true],
      ]);
    });

    test('a place whose write failed as the page closed is kept and sent again', async () => {
      let down = true;
      const calls = routedFetch({
        '/chapters/t/c2': { number: 2, pages: pages(30), previous: null, next: null },
        '/reading-progress': (_url: URL, call: RoutedCall) => {
          if (call.method === 'GET') return [];
          return down ? new Error('down') : null;
        },
      }).calls;
      const session = await signedIn();
      const s = await open(session);
      // 8998 of 20000 gives 4499, a place just different enough from the later 5000 to tell the
      // writes apart.
      scrollTo(s, 8998, 20000);
      await settle();
      scrollTo(s, 10000, 20000);
      unmountStateObject(s);
      await settle();
      down = false;
      // Back in the foreground, say: what is kept goes out, the latest place only.
      Outbox.of(session).resend();
      await Outbox.of(session).settled();
      // The first two entries are the failed writes, one while reading and one on closing. The
      // third is the resend: 5000 alone, because the newer place replaced 4499 in what was kept.
      expect(posts(calls).map((b) => (b as { position: number }).position)).toEqual([
        4499, 5000, 5000,
      ]);
    });

    test('content that fits the screen records nothing', async () => {
      const calls = service(0);
      const s = await open(await signedIn());
      // An extent of 0 has no position, so neither this call nor the flush on closing has anything
      // to send.
      scrollTo(s, 0, 0);
      unmountStateObject(s);
      await settle();
      expect(posts(calls)).toEqual([]);
    });

    test('a saved place is offered; continuing jumps to it and records the jump', async () => {
      const calls = service(5000);
      const s = await open(await signedIn());
      expect([s.resumeAt, s.tracking]).toEqual([5000, false]);
      s.scroll.attached = true;
      s.scroll.maxExtent = 20000;
      // Stands in for the view's jump and reports the new offset at once, as a scroll event would.
      s.scroll.jumpTo = (offset) => scrollTo(s, offset);
      // The jump needs pages of a settled size, and the first picture's aspect provides that. The
      // place 5000 of the extent 20000 is then offset 10000, and reporting it writes 5000 again
      // because tracking is already on.
      s._pageAspect(0.7);
      s._resumeReading();
      await settle();
      expect([s.resumeAt, s.tracking, s.scroll.offset]).toEqual([null, true, 10000]);
      expect(posts(calls)).toEqual([{ title: 't', chapter: 'c2', position: 5000 }]);
      unmountStateObject(s);
    });

    test('the jump waits until the pages have their final sizes, then lands on the fraction', async () => {
      const calls = service(2500);
      const s = await open(await signedIn());
      const jumps: number[] = [];
      // Records the target and also reports the arrival through _scrolled, since the jump should
      // be recorded just like a scroll made by hand.
      s._setJump((offset) => {
        jumps.push(offset);
        s._scrolled(offset, s.scroll.maxExtent);
      });
      // At this extent the saved 2500 would lie at 2400 pixels, a quarter of the placeholders.
      // Jumping now would leave the reader elsewhere once the pages grow.
      s._measured(9600); // 30 placeholders of 320 pixels
      s._resumeReading();
      expect(jumps).toEqual([]);
      s._measured(40000); // the pages grew on their own
      expect(jumps).toEqual([]);
      // The quarter is taken from the extent known at this moment: 2500 of 10000 at 40000 pixels
      // is 10000.
      s._pageAspect(0.5); // the first picture gives every page its height
      expect(jumps).toEqual([10000]);
      s._pageAspect(0.9); // only the first one counts
      expect(s.firstAspect).toBe(0.5);
      // The jump is made once. A later measurement with the same extent must not pull the reader
      // back to the saved place.
      s._measured(40000);
      expect(jumps).toHaveLength(1);
      await settle();
      expect(posts(calls)).toEqual([{ title: 't', chapter: 'c2', position: 2500 }]);
      unmountStateObject(s);
    });

    test('the extent comes from the view and its content, measured in either order', async () => {
      service(5000);
      const s = await open(await signedIn());
      const jumps: number[] = [];
      s._setJump((offset) => jumps.push(offset));
      s._pageAspect(0.7);
      s._resumeReading();
      // The extent is content height minus view height, so one of them alone is not enough. After
      // the view's 800 arrives, 20800 - 800 = 20000, and half of that is the jump's target.
      s._contentMeasured(20800); // the view itself is not laid out yet
      expect(jumps).toEqual([]);
      s._viewportMeasured(800);
      expect([s.scroll.maxExtent, jumps]).toEqual([20000, [10000]]);
      // Content that grows later changes the extent from the view height already kept, 40800 -
      // 800, without another measurement of the view.
      s._contentMeasured(40800);
      expect(s.scroll.maxExtent).toBe(40000);
      s._onScroll({
        contentOffset: { y: 30000 },
        contentSize: { height: 40800 },
        layoutMeasurement: { height: 800 },
      });
      expect(s.scroll.offset).toBe(30000);
      unmountStateObject(s);
    });

    test('the page rows are made once per record; a text chapter is sized at once', async () => {
      service(0);
      const s = await open(await signedIn());
      const rows = s._rows();
      expect(rows).toHaveLength(30);
      // toBe asks for the very same array, not an equal one: rebuilding the rows on each call
      // would hand the page list new data on each render.
      expect(s._rows()).toBe(rows);
      expect(s._extentSettled).toBe(false); // no page knows its size yet
      // Replacing the record must drop the kept rows. A text has no pictures to wait for, so its
      // extent counts as settled at once and a jump need not wait.
      s.setState({ data: { body: 'متن' } });
      expect([s._rows(), s._extentSettled]).toEqual([[], true]);
      unmountStateObject(s);
    });

    test('while the offer shows the saved place is kept; reading on past it records the new one', async () => {
      const calls = service(8000);
      const s = await open(await signedIn());
      // Up to the saved place (of 10000 at 20000 px: 16000 px) nothing is written.
      for (const offset of [0, 2000, 16000, 400]) {
        scrollTo(s, offset);
        await settle();
        expect([s.resumeAt, s.tracking]).toEqual([8000, false]);
      }
      // The flush on pausing must keep to the same rule; otherwise leaving the app would overwrite
      // the saved 8000 with an earlier place.
      s.didChangeAppLifecycleState('paused');
      await settle();
      expect(posts(calls)).toEqual([]);
      // 17000 of 20000 is 8500, beyond the saved 8000. Reading on past the place answers the offer
      // by itself, and this same scroll is already written.
      scrollTo(s, 17000);
      await settle();
      expect([s.resumeAt, s.tracking]).toEqual([null, true]);
      expect(posts(calls)).toEqual([{ title: 't', chapter: 'c2', position: 8500 }]);
      unmountStateObject(s);
    });

    test.each<[string, (s: _ReaderScreenState) => void]>([
      ['from the start', (s) => s._startOver()],
      ['continuing', (s) => s._resumeReading()],
    ])('answering the offer %s records as usual from then on', async (_what, answer) => {
      const calls = service(8000);
      const s = await open(await signedIn());
      // This scroll, position 1000, falls while the offer stands and must not appear among the
      // posts, not even after the answer.
      scrollTo(s, 2000);
      answer(s);
      expect([s.resumeAt, s.tracking]).toEqual([null, true]);
      scrollTo(s, 3000);
      await settle();
      // 1500 lies before the saved 8000 and is written all the same: once the offer is answered,
      // the old place no longer holds writes back.
      expect(posts(calls)).toEqual([{ title: 't', chapter: 'c2', position: 1500 }]);
      unmountStateObject(s);
    });

    test('a failed progress load keeps reading usable and records nothing until it loads', async () => {
      const calls = service(0, 'fail');
      const s = await open(await signedIn());
      // The writer exists, but tracking stays off. The saved place is unknown after a failed load,
      // and writing now could replace a further place the reader was never offered.
      expect([s.notice, s.tracking, s.resumeAt, s.writer !== null]).toEqual([
        PROGRESS_FAILED_NOTICE,
        false,
        null,
        true,
      ]);
      scrollTo(s, 4000);
      expect(posts(calls)).toEqual([]);
      unmountStateObject(s);
    });

    test('after the account changed nothing is written into the other account', async () => {
      const calls = service(0);
      const session = await signedIn();
      const s = await open(session);
      // The login changes under an open reader. Its writer belongs to the account it was opened
      // with, so the scroll below ends in the failure notice and no request.
      await session.saveLogin('other', 'member', 'b@example.com');
      scrollTo(s, 20000);
      await settle();
      expect(posts(calls)).toEqual([]);
      expect(s.notice).toBe(SAVE_FAILED_NOTICE);
      unmountStateObject(s);
    });
  });
});

describe('keys move the view', () => {
  /** A picture chapter of four pages, each 1000 pixels with its gap, seen 400 high. */
  async function fourPages() {
    routedFetch({ '/chapters/t/c2': { pages: pages(4), previous: null, next: null } });
    const s = await open(new Session());
    // Gives the tops 0, 1000, 2000 and 3000 in place of the page list, which would otherwise
    // supply them from its layout.
    s._setPageTops((i) => i * 1000);
    return s;
  }
  // 3616 is below four full pages because the extent leaves out the height of the view.
  const at = (offset: number, maxExtent = 3616) => ({ offset, viewport: 400, maxExtent });

  // A step is 350 of the 400 visible pixels, so a strip of the old view stays in sight. Steps stop
  // at the ends: 8800 + 350 would be 9150 but gives 9000. Null means the key is not used here,
  // which leaves it free to move the focus.
  test.each<[string, 'down' | 'up', number, number, number | null]>([
    ['down, most of a screen', 'down', 0, 9000, 350],
    ['down, to the end and no further', 'down', 8800, 9000, 9000],
    ['down at the end: on out of the list', 'down', 9000, 9000, null],
    ['up, most of a screen', 'up', 1000, 9000, 650],
    ['up, to the top', 'up', 200, 9000, 0],
    ['up at the top: on out of the list', 'up', 0, 9000, null],
    ['nothing to scroll', 'down', 0, 0, null],
  ])('%s', async (_case, key, offset, maxExtent, target) => {
    const s = await fourPages();
    expect(s._keyTarget(key, at(offset, maxExtent))).toBe(target);
    unmountStateObject(s);
  });

  // Left goes on to the next top because the chapter reads right to left; after the last top it
  // goes to the end. Right returns to the top of the current page, or to the page before if
  // already there. A pixel of rounding counts as being there: from 1001 it goes to 0, not to 1000.
  test.each<[string, 'left' | 'right', number, number | null]>([
    ['Left from the top: the second page', 'left', 0, 1000],
    ['Left from a page top: the next one', 'left', 1000, 2000],
    ['Left within a page: the next one', 'left', 1500, 2000],
    ['Left on the last page: the end of the chapter', 'left', 3000, 3616],
    ['Left at the end: nothing', 'left', 3616, null],
    ['Right at the end: the last page', 'right', 3616, 3000],
    ['Right from a page top: the one before', 'right', 2000, 1000],
    ['Right within a page: its own top', 'right', 1500, 1000],
    ['Right a pixel under a top: the page before', 'right', 1001, 0],
    ['Right at the top: nothing', 'right', 0, null],
  ])('%s', async (_case, key, offset, target) => {
    const s = await fourPages();
    expect(s._keyTarget(key, at(offset))).toBe(target);
    unmountStateObject(s);
  });

  test('a last page shorter than the view ends the turning at the end of the chapter', async () => {
    const s = await fourPages();
    const short = 3200; // the last page's top lies below the end of the scrolling
    expect(s._keyTarget('left', at(2000, short))).toBe(3000);
    expect(s._keyTarget('left', at(3000, short))).toBe(3200);
    expect(s._keyTarget('left', at(3200, short))).toBeNull();
    expect(s._keyTarget('right', at(3200, short))).toBe(3000);
    unmountStateObject(s);
  });

  test('Left and Right turn no pages where there are none: text, an outside source, no list', async () => {
    routedFetch({ '/chapters/t/c2': { body: 'متن', previous: null, next: null } });
    const text = await open(new Session());
    // The tops are given although a text has no pages, so the null for Left comes from the missing
    // rows and not from missing tops. Down still scrolls the text by 350.
    text._setPageTops((i) => i * 1000);
    expect([text._keyTarget('left', at(0)), text._keyTarget('down', at(0))]).toEqual([null, 350]);
    unmountStateObject(text);

    const s = await fourPages();
    // With a source open the pages are not what the reader sees, though their rows and tops are
    // still there.
    s.setState({ source: { embed_url: '/host/read/t/c2' } });
    expect(s._keyTarget('left', at(0))).toBeNull();
    s.setState({ source: null });
    s.scroll.pageTop = null; // the page list is not shown
    expect(s._keyTarget('right', at(2000))).toBeNull();
    unmountStateObject(s);
  });
});

describe('ReaderScreen', () => {
  const draw = (session: Session) =>
    renderPage(<ReaderScreen session={session} slug="t" chapter="c2" number={2} />);

  test('a spinner while the chapter loads, the error box when it failed, its retry the pages', async () => {
    const net = controlledFetch();
    draw(new Session());
    expect(screen.getByTestId('reader-loading')).toBeTruthy();
    // The title can already be shown while nothing has loaded, because the route's number stands
    // in for the record's.
    expect(screen.getByText('بەشی 2')).toBeTruthy();
    // Requests are answered by their order: 0 is the first load and 1 the one made by the retry
    // button, so the retry must send a new request for the next answer to have a taker.
    await net.answer(0, 'down', 500);
    expect(screen.getByTestId('error-box')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-retry'));
    await net.answer(1, {
      number: 2,
      pages: pages(3),
      previous: { slug: 'c1', number: 1 },
      next: null,
    });
    expect(screen.queryByTestId('error-box')).toBeNull();
    expect(screen.getByTestId('reader-pages')).toBeTruthy();
    expect(screen.getByTestId('reader-page-1')).toBeTruthy();
    expect(screen.getByTestId('reader-previous')).toBeTruthy();
    // The record names a previous chapter but gives null for the next, so one button is there and
    // the other must be absent.
    expect(screen.queryByTestId('reader-skip-next')).toBeNull();
  });

  test('a chapter on an outside source offers reading in the app, which has no content', async () => {
    const net = controlledFetch();
    draw(new Session());
    await net.answer(0, {
      number: 2,
      previous: null,
      next: null,
      sources: [{ host: 'archive', embed_url: '/host/read/t/c2' }],
    });
    // The record has neither pages nor text, so the reader starts on the source. Choosing to read
    // in the app leaves the source for the text view, which then has nothing but the no-content
    // message to show.
    expect(screen.queryByTestId('reader-text')).toBeNull();
    fireEvent.press(screen.getByTestId('reader-source-app'));
    expect(screen.getByTestId('reader-text')).toBeTruthy();
    expect(screen.getByText(NO_CONTENT)).toBeTruthy();
    expect(screen.queryByTestId('reader-previous')).toBeNull();
  });
});
