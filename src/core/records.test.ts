/*
 * Pins down how the helpers read loosely typed JSON objects: a member of the wrong type reads as
 * absent and gives a fallback instead of an error. The first group covers the single-member and
 * list readers, the second the readings with rules of their own, such as names, paging, first
 * chapters, and joining pages by slug. ScheduleEntry.decode is the strict counterpart: one
 * malformed day or item makes it throw a FormatError for the whole reply. The tests are plain
 * calls on literal data and share only the sample record of the first group.
 */
import {
  FormatError,
  ScheduleEntry,
  appendBySlug,
  bool,
  displayName,
  firstChapter,
  int,
  intList,
  isAdult,
  isLocked,
  list,
  num,
  obj,
  optInt,
  optStr,
  pagination,
  records,
  relatedGames,
  relatedTitles,
  slugKey,
  str,
  strList,
  truncInt,
} from './records';

describe('readers', () => {
  const record = {
    text: 'x',
    empty: '',
    whole: 3,
    real: 2.7,
    infinite: Infinity,
    yes: true,
    nothing: null,
    nested: { a: 1 },
    mixed: ['a', 1, null, { b: 2 }, 'c', 4.5, 7],
  };

  test('a member of the right type is returned', () => {
    expect(str(record, 'text')).toBe('x');
    // An empty string is a real value, so the fallback is not used.
    expect(str(record, 'empty', 'fallback')).toBe('');
    expect(int(record, 'whole')).toBe(3);
    expect(num(record, 'real')).toBe(2.7);
    // Truncates 2.7 to 2, whereas int refuses the same member and gives its fallback.
    expect(truncInt(record, 'real')).toBe(2);
    expect(bool(record, 'yes')).toBe(true);
    expect(obj(record, 'nested')).toEqual({ a: 1 });
  });

  // An object serves as the wrong type because none of the readers called below accepts one; obj
  // would, so it is not among them.
  test.each([
    ['missing', 'absent'],
    ['null', 'nothing'],
    ['of another type', 'nested'],
  ])('a member that is %s falls back', (_, key) => {
    expect(str(record, key)).toBe('');
    expect(str(record, key, 'd')).toBe('d');
    expect(optStr(record, key)).toBeNull();
    expect(int(record, key)).toBe(0);
    expect(int(record, key, 1)).toBe(1);
    expect(optInt(record, key)).toBeNull();
    expect(num(record, key, 5)).toBe(5);
    expect(bool(record, key)).toBe(false);
    expect(list(record, key)).toEqual([]);
    expect(records(record, key)).toEqual([]);
  });

  test('numbers are checked for wholeness and finiteness', () => {
    expect(int(record, 'real', -1)).toBe(-1);
    expect(num(record, 'infinite', -1)).toBe(-1);
    expect(int(record, 'text', -1)).toBe(-1);
    // The value 3 is truthy, but only a real boolean counts.
    expect(bool(record, 'whole')).toBe(false);
  });

  test('lists are filtered by element type', () => {
    expect(strList(record, 'mixed')).toEqual(['a', 'c']);
    // The fraction 4.5 is dropped rather than rounded, and the order of the list is kept.
    expect(intList(record, 'mixed')).toEqual([1, 7]);
    expect(records(record, 'mixed')).toEqual([{ b: 2 }]);
  });

  test('a record that is not an object, and inherited names, read as absent', () => {
    // An array and a string do have a length of their own, so the -1 below shows that the record
    // itself must be a plain object before any member is read.
    for (const bad of [null, undefined, [1], 'text', 4] as unknown[]) {
      expect(str(bad as never, 'text')).toBe('');
      expect(int(bad as never, 'length', -1)).toBe(-1);
    }
    expect(str({}, 'constructor')).toBe('');
    // A plain lookup would return Object.prototype, which is an object, so the reader has to
    // accept own members only.
    expect(obj({}, '__proto__')).toBeNull();
    // JSON.parse creates an own member with this name, so here it is ordinary data and is
    // returned.
    expect(str(JSON.parse('{"__proto__": "p"}'), '__proto__')).toBe('p');
  });

  test('records read from a list are copies', () => {
    const source = { items: [{ a: 1 }] };
    const [copy] = records(source, 'items');
    copy!.a = 2;
    expect(source.items[0]!.a).toBe(1);
  });
});

describe('shared readings', () => {
  // The first non-empty text wins, in the order name_ckb, name_en, slug. The number 5 and the
  // array ['x'] are passed over like missing names.
  test.each([
    [{ name_ckb: 'ک', name_en: 'E', slug: 's' }, 'ک'],
    [{ name_ckb: '', name_en: 'E', slug: 's' }, 'E'],
    [{ name_ckb: '', name_en: '', slug: 's' }, 's'],
    [{ slug: 's' }, 's'],
    [{ name_ckb: 5, name_en: ['x'], slug: 's' }, 's'],
    [{}, ''],
  ])('display name of %j is %j', (record, name) => {
    expect(displayName(record)).toBe(name);
  });

  test('a present but empty English name can be kept', () => {
    expect(displayName({ name_en: '', slug: 's' }, { keepEmptyEnglish: true })).toBe('');
    // The option only matters when name_en is present; without it the slug is still used.
    expect(displayName({ slug: 's' }, { keepEmptyEnglish: true })).toBe('s');
  });

  test('rating and lock', () => {
    expect(isAdult({ rating: 'adult' })).toBe(true);
    expect(isAdult({ rating: 'general' })).toBe(false);
    expect(isLocked({ locked: true })).toBe(true);
    expect(isLocked({ locked: 'true' })).toBe(false);
  });

  test('pagination defaults: pages 1, total the number received, page absent', () => {
    expect(pagination({}, 7)).toEqual({ page: null, pages: 1, total: 7 });
    expect(pagination({ pagination: { page: 2, pages: 5, total: 90 } }, 7)).toEqual({
      page: 2,
      pages: 5,
      total: 90,
    });
    // Each member falls back separately: the text page becomes null, the null pages becomes 1, and
    // the missing total takes the 3 received.
    expect(pagination({ pagination: { page: 'x', pages: null } }, 3)).toEqual({
      page: null,
      pages: 1,
      total: 3,
    });
  });

  test('the first chapter is "first", else the lowest number', () => {
    // Out of order on purpose, with a fractional number as the lowest and one chapter that has no
    // number.
    const chapters = [
      { slug: 'c3', number: 3 },
      { slug: 'c1', number: 1.5 },
      { slug: 'cx' },
      { slug: 'c2', number: 2 },
    ];
    // The explicit first chapter wins even though its number, 9, is higher than any in the list.
    expect(firstChapter({ chapters, first: { slug: 'f', number: 9 } })).toEqual({
      slug: 'f',
      number: 9,
    });
    // A first that is not an object is ignored, so the lowest number, 1.5, decides; the chapter
    // without a number does not count as 0.
    expect(firstChapter({ chapters, first: 'f' })?.slug).toBe('c1');
    // With no usable number in the list, the earliest chapter is taken.
    expect(firstChapter({ chapters: [{ slug: 'a' }, { slug: 'b', number: null }] })?.slug).toBe(
      'a',
    );
    expect(firstChapter({ chapters: [] })).toBeNull();
    expect(firstChapter({})).toBeNull();
  });

  test('appending a page keeps each slug once, in first-seen order; records without a slug all stay', () => {
    const r = (slug?: unknown) => (slug === undefined ? {} : { slug });
    const shown = [r('a'), r('b'), r()];
    // Drops b and a, already shown, and the second c, repeated within the new page. The missing,
    // empty and numeric slugs cannot identify a record, so those three stay, giving 3 + 4 = 7
    // records.
    const joined = appendBySlug(shown, [r('b'), r('c'), r('c'), r(), r(''), r('a'), r(7)]);
    expect(joined.map((x) => x.slug)).toEqual(['a', 'b', undefined, 'c', undefined, '', 7]);
    // The shown list is not changed; the keys of the joined list are all different.
    expect(shown).toHaveLength(3);
    // map also passes the index, which becomes the key of a record without a usable slug. The "s:"
    // prefix keeps a slug such as "#2" from colliding with such a key. Since new records are
    // appended at the end, keys already in use do not shift.
    const keys = joined.map(slugKey);
    expect(keys).toEqual(['s:a', 's:b', '#2', 's:c', '#4', '#5', '#6']);
  });

  test('related lists come from the top level, else from "related"', () => {
    const nested = { related: { titles: [{ slug: 't' }, 3], games: [{ slug: 'g' }] } };
    expect(relatedTitles(nested)).toEqual([{ slug: 't' }]);
    expect(relatedGames(nested)).toEqual([{ slug: 'g' }]);
    // An empty list at the top level still counts as present, so the nested games are not used.
    const top = { ...nested, related_titles: [{ slug: 'top' }], related_games: [] };
    expect(relatedTitles(top)).toEqual([{ slug: 'top' }]);
    expect(relatedGames(top)).toEqual([]);
    expect(relatedTitles({ related: 'none' })).toEqual([]);
  });
});

describe('ScheduleEntry.decode', () => {
  test('flattens the days in order with the defaults for type and status', () => {
    const entries = ScheduleEntry.decode([
      {
        date: '2026-12-14',
        items: [
          {
            slug: 'a',
            name_ckb: 'ئا',
            ep_no: 3,
            type: 'anime',
            status: 'aired',
            rating: 'adult',
            locked: true,
          },
          { slug: 'b', name_ckb: '', ep_no: 1, type: null },
        ],
      },
      { date: '2026-12-15', items: [] },
      { date: '2026-12-16', items: [{ slug: 'c', name_ckb: 'س', ep_no: 12 }] },
    ]);
    // The age marks are kept where the item has them; none is "" and not locked.
    const unmarked = { rating: '', locked: false };
    // The spread takes the own fields of each entry. The date comes from the surrounding day, and
    // the day without items contributes nothing.
    expect(entries.map((e) => ({ ...e }))).toEqual([
      {
        ...{ date: '2026-12-14', slug: 'a', nameCkb: 'ئا', type: 'anime', status: 'aired' },
        ...{ epNo: 3, rating: 'adult', locked: true },
      },
      {
        ...{ date: '2026-12-14', slug: 'b', nameCkb: '', type: '', status: 'scheduled', epNo: 1 },
        ...unmarked,
      },
      {
        ...{ date: '2026-12-16', slug: 'c', nameCkb: 'س', type: '', status: 'scheduled', epNo: 12 },
        ...unmarked,
      },
    ]);
    expect(Object.isFrozen(entries[0])).toBe(true);
    expect(ScheduleEntry.decode([])).toEqual([]);
  });

  test.each([
    ['not a list', { date: 'd', items: [] }],
    ['a day that is not a map', ['day']],
    ['a day without a text date', [{ date: 5, items: [] }]],
    ['a day without items', [{ date: 'd' }]],
    ['items that are not a list', [{ date: 'd', items: {} }]],
    ['null', null],
  ])('%s is an invalid schedule', (_, reply) => {
    expect(() => ScheduleEntry.decode(reply)).toThrow(new FormatError('Invalid schedule'));
  });

  test.each([
    ['not a map', 'item'],
    ['an empty slug', { slug: '', name_ckb: 'n', ep_no: 1 }],
    ['no slug', { name_ckb: 'n', ep_no: 1 }],
    ['no name', { slug: 's', ep_no: 1 }],
    ['a text episode number', { slug: 's', name_ckb: 'n', ep_no: '1' }],
    ['a fractional episode number', { slug: 's', name_ckb: 'n', ep_no: 1.5 }],
  ])('an item with %s is an invalid schedule item', (_, item) => {
    // A valid item comes first, so the case also shows that a bad item fails the whole reply
    // instead of being skipped.
    const reply = [{ date: 'd', items: [{ slug: 'ok', name_ckb: 'n', ep_no: 1 }, item] }];
    // Stays undefined when nothing is thrown, and the class check below then fails.
    let caught: unknown;
    try {
      ScheduleEntry.decode(reply);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(FormatError);
    // String() on an error joins its name and message, so this also fixes the name of the error
    // class.
    expect(String(caught)).toBe('FormatError: Invalid schedule item');
  });
});
