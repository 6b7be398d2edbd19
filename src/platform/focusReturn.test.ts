/*
 * Checks how focus finds its way back to the control that opened a page, without laying anything
 * out. The first group feeds `matchOpener` hand-written identities and compares the index it
 * picks. The second drives `OpenerStack` through opening, replacing and closing pages, with
 * strings in place of recorded controls and empty objects as pages. Each stack test builds its own
 * stack, because every call depends on the calls before it.
 */
import { matchOpener, OpenerStack, type ControlIdentity } from './focusReturn.web';

/**
 * The test id is fixed, so record, list and distance decide between posters; a null `slug` gives a
 * null `focusKey`, which skips the match by record.
 */
const poster = (
  slug: string | null,
  x: number,
  y: number,
  list = 'home-list',
): ControlIdentity => ({
  testID: 'new-poster',
  focusKey: slug === null ? null : `new-poster:${slug}`,
  list,
  place: { x, y },
});

describe('finding the control that opened a page again', () => {
  // The home grid laid out anew (three columns where there were six), a recycled list handing
  // its rows other records, and controls that name no record.
  test.each<[string, ControlIdentity, ControlIdentity[], boolean, number]>([
    [
      'the poster showing the record, wherever the grid put it',
      poster('c', 400, 0),
      [poster('a', 800, 0), poster('b', 600, 0), poster('d', 400, 0), poster('c', 0, 450)],
      true,
      3,
    ],
    [
      'a recycled row at the same place showing another record is not it',
      poster('c', 0, 900),
      [poster('x', 0, 900), poster('y', 0, 1200)],
      true,
      -1,
    ],
    [
      'once the record is gone for good: the nearest of the same kind',
      poster('c', 0, 900),
      [poster('y', 0, 1200), poster('x', 0, 880)],
      false,
      1,
    ],
    [
      'no record: the nearest place of the same kind, in its own list first',
      poster(null, 100, 300),
      [poster(null, 100, 300, 'other-list'), poster(null, 100, 0), poster(null, 100, 320)],
      true,
      2,
    ],
    [
      'another kind of control at the very place is not it',
      poster('c', 0, 0),
      [{ ...poster('c', 0, 0), testID: 'reading-poster' }],
      false,
      -1,
    ],
    [
      'a control without a test id is known by its element only',
      { testID: null, focusKey: null, list: null, place: { x: 0, y: 0 } },
      [{ testID: null, focusKey: null, list: null, place: { x: 0, y: 0 } }],
      false,
      -1,
    ],
  ])('%s', (_, opener, candidates, exact, expected) => {
    // In the case without a record, the distances are 0, 300 and 20, but the first candidate's
    // other list adds 1e9, so index 2 wins.
    expect(matchOpener(opener, candidates, exact)).toBe(expected);
  });
});

describe('the openers of the open pages', () => {
  test('each page gives the focus back to the control focused as it opened', () => {
    const stack = new OpenerStack<string>();
    // Pages are matched by reference, so two empty objects count as different pages.
    const [title, reader] = [{}, {}];
    expect(stack.open(title, () => 'poster')).toBe('poster');
    expect(stack.open(reader, () => 'chapter row')).toBe('chapter row');
    expect(stack.size).toBe(2);
    expect(stack.close(reader)).toEqual({ opener: 'chapter row' });
    expect(stack.close(title)).toEqual({ opener: 'poster' });
    // The first close removed the entry, so a second one finds nothing and gives null.
    expect(stack.close(title)).toBeNull();
    expect(stack.size).toBe(0);
  });

  // The navigator may mount the page taking the place before or after it removes the old one.
  test.each([
    ['the new page opens first', true],
    ['the old page closes first', false],
  ])(
    'along a chain of replacements the focus goes back to the opener of the first (%s)',
    (_, openFirst) => {
      const stack = new OpenerStack<string>();
      const title = {};
      stack.open(title, () => 'poster');
      let page: object = {};
      stack.open(page, () => 'chapter row');
      for (let i = 0; i < 3; i++) {
        const next = {};
        // This must run while `page` is still on the stack: after its close, the newest entry
        // would be `title`, and 'poster' would be handed on.
        stack.replaceNewest();
        if (openFirst) {
          expect(stack.open(next, () => 'next chapter button')).toBe('chapter row');
          expect(stack.close(page)).toBeNull();
        } else {
          expect(stack.close(page)).toBeNull();
          expect(stack.open(next, () => 'next chapter button')).toBe('chapter row');
        }
        page = next;
      }
      expect(stack.close(page)).toEqual({ opener: 'chapter row' });
      // The next page opened is no replacement: it records its own opener.
      expect(stack.open({}, () => 'start button')).toBe('start button');
      // `title` is not the newest page here; `close` looks an entry up by its page, not by its
      // position.
      expect(stack.close(title)).toEqual({ opener: 'poster' });
    },
  );

  test('replaced twice before the first replacement opened, the opener is still the first', () => {
    const stack = new OpenerStack<string>();
    const [title, reader, next] = [{}, {}, {}];
    stack.open(title, () => 'poster');
    stack.open(reader, () => 'chapter row');
    stack.replaceNewest();
    // The opener handed over is still waiting, so this call changes nothing; otherwise it would
    // skip the replaced `reader` and hand over 'poster' from `title`.
    stack.replaceNewest();
    expect(stack.close(reader)).toBeNull();
    expect(stack.open(next, () => 'next chapter button')).toBe('chapter row');
    expect(stack.close(next)).toEqual({ opener: 'chapter row' });
    expect(stack.close(title)).toEqual({ opener: 'poster' });
  });
});
