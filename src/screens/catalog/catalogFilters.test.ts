/*
 * Checks the pure functions behind the catalogue without rendering a screen. One fixed set of five
 * records runs through visibleTitles with varying type, rating, order and hiding rule, and the
 * slugs that come out are compared in order. The remaining cases cover the column limits, the
 * splitting into rows, the names and titles shown, and the joining of pages.
 */
import { catalogColumns, catalogTitle, visibleTitles, type _Sort } from './catalogFilters';
import { rowNames } from './rowCard';
import { gridRows } from './titleList';
import { appendBySlug, type JsonRecord } from '../../core/records';

/**
 * `extra` is spread last, so it overrides the defaults; a record given no name is named after its
 * slug.
 */
const t = (slug: string, extra: JsonRecord = {}): JsonRecord => ({
  slug,
  type: 'anime_series',
  name_ckb: slug,
  ...extra,
});

describe('visible list', () => {
  // The gaps are deliberate test data: "a" has an empty name_ckb and sorts as "Alpha", its year
  // 2010.7 is cut to 2010, and "c" has no year and counts as 0.
  const items = [
    t('b', { type: 'movie', name_ckb: 'ب', year: 2001, rating: 'general' }),
    t('a', { type: 'anime_movie', name_ckb: '', name_en: 'Alpha', year: 2010.7 }),
    t('c', { type: 'manhwa', name_ckb: 'ج', rating: 'adult' }),
    t('d', { type: 'light_novel', year: 1999, locked: true }),
    t('e', { type: 'anime_series', name_en: 'Echo', name_ckb: 'ئ', year: 2020, rating: 'general' }),
  ];
  // Sharing `items` between cases works because visibleTitles filters into a new array before
  // sorting in place.
  const slugs = (type: string, rating = '', sort: _Sort = 'server', hide = false) =>
    visibleTitles(
      items,
      { type, rating, sort },
      (r) => hide && (r.rating === 'adult' || r.locked === true),
    ).map((r) => r.slug);

  // Records without a rating, "a" and "d", drop out as soon as a rating is chosen.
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

  // The year orders follow 2020, 2010, 2001, 1999 and 0, so the record without a year comes last
  // in one and first in the other.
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

  // The limits are inclusive: 600 already gives 4 columns, and 999 is the last width before 6.
  test.each([
    [390, 2],
    [600, 4],
    [999, 4],
    [1000, 6],
  ])('a page %p wide has %p columns', (width, columns) => {
    expect(catalogColumns(width)).toBe(columns);
  });

  test('grid rows, row names and titles', () => {
    expect(gridRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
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

  // "b" is dropped because it is already loaded, the second "c" because it repeats within the new
  // page.
  test('pages are appended without titles already loaded', () => {
    expect(appendBySlug([t('a'), t('b')], [t('b'), t('c'), t('c')]).map((r) => r.slug)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });
});
