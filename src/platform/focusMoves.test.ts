import { nearestInGroups, type Direction } from './keys.web';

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
  ])('%s', (_, layout, from, direction, want) => {
    expect(move(layout, from, direction)).toBe(want);
  });
});
