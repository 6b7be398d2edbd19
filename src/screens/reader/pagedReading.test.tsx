/*
 * Checks reading a picture chapter one page at a time, on three levels. The pure arithmetic comes
 * first: page tops and scroll extent become positions from 0 to 10000, and positions become pages
 * again. Next a mounted state object is driven by hand, with measurements, turns and scroll events
 * in the order a view would send them, and the recorded POST bodies show which places were
 * written. Last the whole screen is drawn and pressed. Most steps are followed by settle(),
 * because loads and writes finish asynchronously and the assertions read their results.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { _ReaderScreenState, ReaderScreen } from './index';
import { pageCounter, swipeTurn } from './pagedView';
import {
  PAGED_MODE_LABEL,
  pageAtOffset,
  pageAtPosition,
  pagePosition,
  STRIP_MODE_LABEL,
  stripLayout,
} from './readerModel';
import { Api } from '../../core/api';
import { AppPrefs } from '../../core/appPrefs';
import { Session } from '../../core/session';
import { Prefs } from '../../platform/prefs';
import { mountStateObject, unmountStateObject } from '../../platform/stateObject';
import { renderPage } from '../../testKit/render';
import { routedFetch, type RoutedCall } from '../../testKit/routedFetch';
import { settle } from '../../testKit/settle';
import { PAGE_GAP, pageHeight } from '../../widgets/pageImage';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testKit/navigation').navigationMock(),
);

const pages = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `/p/${i + 1}.png` }));

// Each test starts with an empty response cache and no stored settings. Without this, the 'paged'
// mode that a test stores for title t could open the chapter in another test where the strip is
// expected.
beforeEach(async () => {
  await Api.cache.clear();
  await Prefs.clearAll();
  AppPrefs.resetForTests();
});

describe('a page shown alone and the strip name the same place', () => {
  // Three pages of 1000, the last one 400, in a view 1000 high: the strip scrolls 1400, so the
  // last page never reaches the top of its view.
  const short = stripLayout([1000, 1000, 400], 0, 1000, 0);

  test('pages give the position of their top in the strip; the ones it cannot raise, the end', () => {
    expect(short).toEqual({ tops: [0, 1000, 2000], maxExtent: 1400 });
    // The second page gives 1000 / 1400 of 10000, rounded from 7142.86 to 7143. The third page's
    // top, 2000, lies past the extent of 1400, so it is held at 10000.
    expect([0, 1, 2].map((i) => pagePosition(i, short))).toEqual([0, 7143, 10000]);
    // Here the extent is 3000 - 1000 = 2000, exactly the last page's top, so the last page reaches
    // 10000 without being held back.
    const even = stripLayout([1000, 1000, 1000], 0, 1000, 0);
    expect([0, 1, 2].map((i) => pagePosition(i, even))).toEqual([0, 5000, 10000]);
    // Gaps and the room under the last page count as the strip lays them out.
    expect(stripLayout([100, 100], 8, 50, 16)).toEqual({ tops: [0, 108], maxExtent: 182 });
    // A chapter without pages has no top and no extent to divide by; it must give 0 and not NaN.
    expect(pagePosition(0, stripLayout([], 8, 500, 0))).toBe(0);
  });

  // The boundary is the rounded position of the page's top. 7142 stands for 999.88 pixels, which
  // the pixel tolerance of pageAtOffset would already count as the second page, yet as a position
  // it still belongs to the first.
  test.each<[number, number]>([
    [0, 0],
    [7142, 0], // just above page 2's top: still page 1
    [7143, 1],
    [9999, 1],
    [10000, 2], // the end of the strip is the last page
  ])('position %d shows page %d', (position, page) => {
    expect(pageAtPosition(position, short)).toBe(page);
  });

  test('every page comes back as itself, where the strip can bring it to the top', () => {
    const layout = stripLayout([800, 1200, 640, 900, 300], PAGE_GAP, 700, 24);
    // Pages whose tops lie beyond the extent share the position 10000, so they can't be told apart
    // on the way back, and the last page, index 4, is what comes out.
    for (let i = 0; i < 5; i++) {
      const back = pageAtPosition(pagePosition(i, layout), layout);
      if (layout.tops[i]! <= layout.maxExtent) expect(back).toBe(i);
      else expect(back).toBe(4);
    }
  });

  test('the page at the top of the strip allows for a pixel or two of rounding', () => {
    // One pixel short of a top counts as being there, ten pixels short does not. An offset past
    // the last top stays on the last page.
    expect(pageAtOffset([0, 1000, 2000], 999)).toBe(1);
    expect(pageAtOffset([0, 1000, 2000], 990)).toBe(0);
    expect(pageAtOffset([0, 1000, 2000], 5000)).toBe(2);
  });

  test('swipes: a drag to the right turns on (the next page lies to the left)', () => {
    // 80 pixels is beyond the swipe distance of 48 in either direction; 20 is too short and turns
    // nothing, whichever way it goes.
    expect([swipeTurn(80), swipeTurn(-80), swipeTurn(20), swipeTurn(-20)]).toEqual([
      1,
      -1,
      null,
      null,
    ]);
    expect(pageCounter(0, 24)).toBe('1 / 24');
  });
});

describe('reading a page at a time', () => {
  const WIDTH = 400;
  const VIEW = 700;
  const PAD = 16;
  const COUNT = 6;

  // Answers the chapter, and for progress tells the methods apart: a GET returns the saved place,
  // a POST is accepted with null. The returned call list fills up as the test runs, so it can be
  // read again at each stage.
  function service(saved: unknown) {
    return routedFetch({
      '/chapters/t/c2': { number: 2, pages: pages(COUNT), previous: null, next: null },
      '/reading-progress': (_url: URL, call: RoutedCall) =>
        call.method === 'POST' ? null : [{ slug: 't', chapter: 'c2', position: saved }],
    }).calls;
  }
  const posts = (calls: RoutedCall[]) =>
    calls.filter((c) => c.method === 'POST').map((c) => (c.body as { position: number }).position);

  /** The reader signed in, its pages drawn with an aspect of 0.5 in the view above. */
  async function open({ pictures = true } = {}) {
    // The login is saved before the state is mounted, since mounting starts the loads and progress
    // is read and written for a signed-in reader.
    const session = new Session();
    await session.saveLogin('tok', 'member', 'a@example.com');
    const s = mountStateObject(new _ReaderScreenState({ session, slug: 't', chapter: 'c2' }));
    await settle();
    // The state has no view here, so the width and bottom padding are handed to it. They must
    // match the ones in layout(), or the expected positions would differ from those sent.
    s._setFrame(WIDTH, PAD);
    // One picture's aspect is enough: it stands in for the pages that have not reported their own,
    // which is why layout() gives all six the same height.
    if (pictures) s._pageAspect(0.5, 0);
    return s;
  }
  const layout = () => stripLayout(Array(COUNT).fill(pageHeight(WIDTH, 0.5)), PAGE_GAP, VIEW, PAD);

  test('turning records the position of the page turned to; the ends do not turn', async () => {
    const calls = service(0);
    const s = await open();
    s._setPaged(true);
    // The pager's height is part of the strip's extent, so it has to be known before a turn can be
    // given a position.
    s._pagerMeasured(VIEW);
    expect(s._turn(-1)).toBe('start');
    expect(s._turn(1)).toBe('turned');
    await settle();
    expect(s.page).toBe(1);
    expect(posts(calls)).toEqual([pagePosition(1, layout())]);
    // Four turns lead from page index 1 to 5, the last one; the next turn forward then answers
    // 'end' and leaves the page where it is.
    for (let i = 0; i < COUNT - 2; i++) s._turn(1);
    expect([s.page, s._turn(1)]).toEqual([COUNT - 1, 'end']);
    s._turn(-1);
    // These turns follow the first write closely and may still be held back. Unmounting sends the
    // latest place, so the final POST must be index 4, the page turned back to.
    unmountStateObject(s); // leaving flushes the latest place
    await settle();
    expect(posts(calls).at(-1)).toBe(pagePosition(COUNT - 2, layout()));
    expect(posts(calls).at(-1)).toBeGreaterThan(0);
  });

  test('the resume offer keeps its rules: pages before the saved place write nothing, continuing lands on its page', async () => {
    const saved = pagePosition(3, layout());
    const calls = service(saved);
    const s = await open();
    s._setPaged(true);
    s._pagerMeasured(VIEW);
    expect(s.resumeAt).toBe(saved);
    // The turns reach indexes 1 and 2 and go back to 1, all before the saved page 3. Writing any
    // of them would replace the further place while the offer still stands.
    s._turn(1);
    s._turn(1);
    s._turn(-1);
    await settle();
    expect([posts(calls), s.resumeAt]).toEqual([[], saved]);
    // Continuing moves to index 3 and ends the offer, so the next turn, to index 4, is written as
    // usual.
    s._resumeReading();
    expect(s.page).toBe(3);
    s._turn(1);
    await settle();
    expect(posts(calls)).toEqual([pagePosition(4, layout())]);
    unmountStateObject(s);
  });

  test('switching keeps the place both ways, and the strip drawn anew writes nothing before its jump', async () => {
    const calls = service(0);
    const s = await open();
    const height = pageHeight(WIDTH, 0.5) + PAGE_GAP;
    s.scroll.pageTop = (i) => i * height;
    s._scrolled(2 * height + 30, 5000); // page 3 at the top, a little down
    await settle();
    // The strip's own scroll has already been written by now. Counting those posts lets the later
    // checks look only at what the switches and the turn sent.
    const before = posts(calls).length;
    s._setPaged(true);
    expect(s.page).toBe(2);
    s._pagerMeasured(VIEW);
    s._turn(1);
    s._setPaged(false);
    const jumps: number[] = [];
    // The new strip registers its jump while the place to return to is still waiting; the jump
    // can't be made until both the view and its content have been measured.
    s._setJump((offset) => jumps.push(offset));
    // The new strip's first events come before its extent is known.
    s._scrolled(0, 0);
    s._viewportMeasured(VIEW);
    // Content height minus view height must come out as the extent, so the view's height is added
    // here. With both known, the waiting jump is made.
    s._contentMeasured(layout().maxExtent + VIEW);
    // To the page's top, but for the position's rounding.
    expect(jumps).toHaveLength(1);
    // A position is a whole ten-thousandth of the extent, so turning it back into pixels can miss
    // the page's top by up to half such a step.
    expect(Math.abs(jumps[0]! - 3 * height)).toBeLessThan(1);
    // Plays the view's own report that it has arrived at the jump's target; from here on scrolling
    // is recorded again.
    s._scrolled(3 * height, layout().maxExtent);
    unmountStateObject(s); // leaving flushes the latest place
    await settle();
    const sent = posts(calls).slice(before);
    // A 0 here would mean that the new strip's first event, at the top, was taken for reading and
    // had overwritten page index 3.
    expect(sent).not.toContain(0);
    expect(sent.at(-1)).toBe(pagePosition(3, layout()));
  });
  test('back in the strip before any picture arrived, its first scroll at the top is not recorded', async () => {
    const calls = service(0);
    const s = await open({ pictures: false });
    s._setPaged(true);
    s._pagerMeasured(VIEW);
    s._turn(1);
    s._turn(1);
    await settle();
    s._setPaged(false);
    const jumps: number[] = [];
    s._setJump((offset) => jumps.push(offset));
    // Unlike an event with an extent of 0, this one has a usable extent and would give position 0.
    // It must be held back because a jump is still waiting.
    s._scrolled(0, 9000); // the new strip, its extent made of placeholders
    s._pageAspect(0.5, 0); // the first picture settles the extent: the jump is made
    expect(jumps).toHaveLength(1);
    expect(jumps[0]).toBeGreaterThan(0);
    unmountStateObject(s);
    await settle();
    expect(posts(calls)).not.toContain(0);
  });
});

describe('ReaderScreen, a page at a time', () => {
  const draw = (record: Record<string, unknown>, chapter = 'c2') => {
    // The session passed below is signed out, so the chapter record is the one route these tests
    // need; it names both neighbours as null unless the caller overrides them, which spares the
    // chapter list.
    routedFetch({
      [`/chapters/t/${chapter}`]: { number: 2, previous: null, next: null, ...record },
    });
    return renderPage(
      <ReaderScreen session={new Session()} slug="t" chapter={chapter} number={2} />,
    );
  };

  test('the switch pages a picture chapter with its counter and edges, and is remembered for the title', async () => {
    draw({ pages: pages(3) });
    await settle();
    expect(screen.getByTestId('reader-pages')).toBeTruthy();
    expect(screen.queryByTestId('reader-page-counter')).toBeNull();
    fireEvent.press(screen.getByLabelText(PAGED_MODE_LABEL));
    await settle();
    expect(screen.queryByTestId('reader-pages')).toBeNull();
    // The test renderer lays nothing out, so the size is sent by hand. Until it arrives the pager
    // draws no page pictures, only its edges and counter.
    fireEvent(screen.getByTestId('reader-paged'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } },
    });
    expect(screen.getByTestId('reader-page-counter')).toHaveTextContent('1 / 3');
    fireEvent.press(screen.getByTestId('reader-paged-forward'));
    expect(screen.getByTestId('reader-page-counter')).toHaveTextContent('2 / 3');
    fireEvent.press(screen.getByTestId('reader-paged-back'));
    // The second press back happens on the first page, where a turn answers 'start', so the
    // counter stays at 1.
    fireEvent.press(screen.getByTestId('reader-paged-back'));
    expect(screen.getByTestId('reader-page-counter')).toHaveTextContent('1 / 3');
    expect(await AppPrefs.instance.readingMode('t')).toBe('paged');
    // The mode is stored per title; one that was never switched still reads as 'strip'.
    expect(await AppPrefs.instance.readingMode('other')).toBe('strip');
    expect(screen.getByLabelText(STRIP_MODE_LABEL)).toBeTruthy();
  });

  test('a title remembered as paged opens paged; text chapters keep their view and have no switch', async () => {
    await AppPrefs.instance.setReadingMode('t', 'paged');
    const first = draw({ pages: pages(2) });
    await settle();
    expect(screen.getByTestId('reader-paged')).toBeTruthy();
    first.unmount();
    // The same title is still stored as paged, so this shows that a chapter of text ignores the
    // stored mode instead of opening an empty pager.
    draw({ body: 'دەقی بەشەکە' }, 'c3');
    await settle();
    expect(screen.getByTestId('reader-text')).toBeTruthy();
    expect(screen.queryByTestId('reader-mode')).toBeNull();
  });
});
