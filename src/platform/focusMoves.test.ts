import {
  nearestInDirection,
  nearestInGroups,
  nearestStopTo,
  scrollsInstead,
  type Direction,
} from './focusMoves';

const box = (left: number, top: number, width: number, height: number) =>
  ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;

/**
 * The shell's destinations (`nav`) and the page's controls, with the sides each area traps; the
 * page may hold a list that scrolls up and down (its box, and its rows, shown or scrolled out).
 */
type Layout = {
  nav: DOMRect[];
  page: DOMRect[];
  traps: { nav: Direction[]; page: Direction[] };
  list?: { box: DOMRect; rows: DOMRect[] };
};
const wide = { nav: ['up', 'down'], page: ['up', 'down'] } as Layout['traps'];
const narrow = { nav: ['down', 'left', 'right'], page: ['left', 'right'] } as Layout['traps'];

// A television window in right to left: the rail's five destinations down the right side and,
// beside them, a short page (a field and a button, the rail's lower destinations below it) or
// the catalogue (a chip beside the third destination, and a poster further below it).
const rail = [0, 1, 2, 3, 4].map((i) => box(1192, 8 + 69 * i, 88, 65)) as [DOMRect, ...DOMRect[]];
const field = box(253, 150, 686, 54);
const button = box(237, 214, 718, 46);
const chip = box(1110, 150, 60, 42);
const poster = box(989, 420, 170, 260);
const shortPage: Layout = { nav: rail, page: [field, button], traps: wide };
const catalog: Layout = { nav: rail, page: [chip, poster], traps: wide };
// A phone: the bar across the bottom, two posters in view and a third scrolled behind the bar.
const bar = [0, 1, 2, 3, 4].map((i) => box(312 - 78 * i, 776, 78, 68)) as [DOMRect, ...DOMRect[]];
const [p0, p1, p2] = [box(201, 200, 173, 279), box(201, 491, 173, 279), box(201, 782, 173, 279)];
const home: Layout = { nav: bar, page: [p0, p1, p2], traps: narrow };
const homeEnd: Layout = { nav: bar, page: [p0, p1], traps: narrow };
// A television's Home: the top bar's action over a list scrolled down the page, a wide row and
// a card further right scrolled out above it, another row below; the list's first row in view,
// under the top bar, a wide row and a narrow one at the bottom. Scrolled back to the top, the
// first row is the search field.
const action = box(10, 12, 40, 40);
const listBox = box(0, 64, 1191, 656);
const [hiddenAbove, shownFirst, shownNext] = [
  box(16, 4, 1159, 60),
  box(16, 64, 1159, 74),
  box(16, 146, 1159, 74),
];
const hiddenCard = box(600, -70, 575, 60);
const narrowLast = box(600, 600, 500, 46);
const hiddenBelow = box(16, 730, 1159, 74);
const tvHome = (rows: DOMRect[]): Layout => ({
  nav: rail,
  page: [action],
  traps: wide,
  list: { box: listBox, rows },
});
// A television's Home further down: a banner card nearly as wide as the page, beside the rail's
// fourth and fifth destinations, and a news card far above it whose edge sticks out 3 pixels
// further towards the rail.
const banner = box(16, 220, 1162, 120);
const cardAbove = box(600, -450, 581, 60);
const bannerRow: Layout = { nav: rail, page: [banner, cardAbove], traps: wide };
const scrolled = tvHome([hiddenCard, hiddenAbove, shownFirst, shownNext, narrowLast, hiddenBelow]);
const atTop = tvHome([shownFirst, shownNext]);

/** Where a move from `from` goes in `layout`: a box of the layout, or null (it stays). */
function move(layout: Layout, from: DOMRect, direction: Direction): DOMRect | null {
  const area = layout.nav.includes(from) ? 'nav' : 'page';
  const rows = layout.list?.rows ?? [];
  // A move up or down from a row scrolls the list; any other move sees only what is shown.
  const scrolls = rows.includes(from) && (direction === 'up' || direction === 'down');
  const clips = layout.list && !scrolls ? [layout.list.box] : [];
  const candidates = [
    ...layout.nav.map((rect) => ({ rect, area: 'nav', inList: false })),
    ...layout.page.map((rect) => ({ rect, area: 'page', inList: false })),
    ...rows.map((rect) => ({ rect, area: 'page', inList: true, clips })),
  ].filter((c) => c.rect !== from);
  const group = {
    contains: (i: number) => candidates[i]!.area === area,
    traps: layout.traps[area].includes(direction),
  };
  const list = { contains: (i: number) => candidates[i]!.inList, traps: false };
  const i = nearestInGroups(from, direction, candidates, scrolls ? [list, group] : [group]);
  return i < 0 ? null : candidates[i]!.rect;
}

describe('arrow moves between the shell and its page', () => {
  test.each<[string, Layout, DOMRect, Direction, DOMRect | null]>([
    ['rail: Down from the last destination stays', catalog, rail[4]!, 'down', null],
    ['rail: Down to the next destination', shortPage, rail[1]!, 'down', rail[2]!],
    ['rail: Left into the page', catalog, rail[2]!, 'left', chip],
    ['page: Up from the first row stays', shortPage, field, 'up', null],
    ['page: Down from the last row stays', shortPage, button, 'down', null],
    ['page: Down beside the rail goes on in the page', catalog, chip, 'down', poster],
    ['page: Right at its edge into the rail', catalog, chip, 'right', rail[2]!],
    ['bar: Down stays', home, bar[0], 'down', null],
    ['bar: Right along it', home, bar[1]!, 'right', bar[0]],
    ['bar: Up into the page', home, bar[0], 'up', p1],
    ['page: Down to the row behind the bar', home, p1, 'down', p2],
    ['page: Down from the last row into the bar', homeEnd, p1, 'down', bar[0]],
    ['page: Up to the row above', home, p1, 'up', p0],
    ['page: Right at its edge stays', home, p1, 'right', null],
    [
      'list: Up from the first row shown to the row scrolled out above',
      scrolled,
      shownFirst,
      'up',
      hiddenAbove,
    ],
    ['list: Up from its first row to the top bar', atTop, shownFirst, 'up', action],
    ['list: Down to the row scrolled out below', scrolled, narrowLast, 'down', hiddenBelow],
    [
      'list: Right to the rail, not to a row scrolled out above',
      scrolled,
      narrowLast,
      'right',
      rail[4]!,
    ],
    ['top bar: Down to the first row shown', scrolled, action, 'down', shownFirst],
    ['rail: Left to a row shown beside it', scrolled, rail[0], 'left', shownFirst],
    [
      'page: Right from a wide card to the rail beside it, not far up',
      bannerRow,
      banner,
      'right',
      rail[3]!,
    ],
    ['page: Up from the wide card to the card above', bannerRow, banner, 'up', cardAbove],
  ])('%s', (_, layout, from, direction, want) => {
    expect(move(layout, from, direction)).toBe(want);
  });
});

describe('in line first', () => {
  const from = box(400, 100, 200, 50);
  test.each<[string, DOMRect[], Direction, number]>([
    // A nearer stop overlapping the move's line by 4 pixels loses to one in line further on.
    ['down: in line further on', [box(596, 170, 200, 50), box(400, 300, 200, 50)], 'down', 1],
    ['down: in line by half', [box(596, 170, 200, 50), box(500, 300, 200, 50)], 'down', 1],
    // With nothing in line, the nearest beside it.
    [
      'down: beside, when nothing is in line',
      [box(700, 170, 100, 50), box(700, 400, 100, 50)],
      'down',
      0,
    ],
    ['left: in line further on', [box(300, 146, 60, 60), box(150, 110, 60, 30)], 'left', 1],
    // A far in-line stop does not beat a near stop just beside the line.
    [
      'up: a near stop beside beats a far one in line',
      [box(620, 40, 80, 40), box(400, -600, 200, 50)],
      'up',
      0,
    ],
    // A stop whose far side passes the start's by only a few pixels lies beside it, not beyond.
    ['right: an edge sticking out 4 pixels is no way', [box(400, 300, 204, 40)], 'right', -1],
    ['down: a row sticking out 6 pixels below is no way', [box(380, 100, 240, 56)], 'down', -1],
    // A small stop wholly in line counts as in line.
    ['down: a small chip in line', [box(620, 160, 60, 40), box(450, 350, 6, 6)], 'down', 1],
  ])('%s', (_, candidates, direction, want) => {
    expect(
      nearestInDirection(
        from,
        direction,
        candidates.map((rect) => ({ rect })),
      ),
    ).toBe(want);
  });
});

describe('scroll a step instead of moving', () => {
  // A body 1000 pixels wide and 500 high below a top bar: a step is 400 pixels down, 800 across.
  const view = box(0, 60, 1000, 500);
  test.each<[string, DOMRect | null, Direction, boolean]>([
    ['nothing that way: scroll', null, 'down', true],
    ['a control in view: move', box(10, 300, 100, 40), 'down', false],
    [
      'a control just below the body: move (it is scrolled in)',
      box(10, 600, 100, 40),
      'down',
      false,
    ],
    ['a stretch of text before the next control: scroll', box(10, 1000, 100, 40), 'down', true],
    ['up: a control a step and more above: scroll', box(10, -400, 100, 40), 'up', true],
    ['up: a control just above: move', box(10, -100, 100, 40), 'up', false],
    ['left: a control well beyond: scroll', box(-900, 100, 40, 40), 'left', true],
    ['right: a control just beyond: move', box(1100, 100, 40, 40), 'right', false],
  ])('%s', (_, next, direction, want) => {
    expect(scrollsInstead(next, view, direction)).toBe(want);
  });
});

describe('where a lost focus goes', () => {
  // A column of rows; the second one has been removed (the row below moved up into its place).
  const gone = box(0, 100, 400, 60);
  const rows = [box(0, 30, 400, 60), box(0, 100, 400, 60), box(0, 170, 400, 60)];
  test.each<[string, { rect: DOMRect; field: boolean }[], boolean, number]>([
    ['to the row now in its place', rows.map((rect) => ({ rect, field: false })), false, 1],
    [
      'from a field: to the nearest control that is no field',
      [
        { rect: box(0, 170, 400, 60), field: true },
        { rect: box(0, 400, 400, 60), field: false },
      ],
      true,
      1,
    ],
    [
      'to a field where only fields are left',
      [{ rect: box(0, 400, 400, 60), field: true }],
      true,
      0,
    ],
    ['nothing left', [], false, -1],
  ])('%s', (_, stops, fieldsLast, want) => {
    expect(nearestStopTo(gone, stops, fieldsLast)).toBe(want);
  });
});
