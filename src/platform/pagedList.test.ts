/*
 * Runs a PagedList against a fake service whose pages are arrays, with scroll events made by hand.
 * Page 1 is loaded explicitly; further pages come from scroll events, from the list's own look
 * after a page that added or drew nothing, or from an explicit load. The tests compare the records
 * kept with the page numbers asked for, in order. Loads the list starts itself are not awaited by
 * anyone, hence `waitFor`.
 */
import { waitFor } from '@testing-library/react-native';

import { PagedList, type ListPage } from './pagedList';
import { mountStateObject, StateObject } from './stateObject';
import type { JsonRecord } from '../core/records';

class Owner extends StateObject<object> {}

/** A list over `pages` of the service, each answered at once. */
function listOf(
  pages: JsonRecord[][],
  fail: Set<number> = new Set(),
  options: ConstructorParameters<typeof PagedList<JsonRecord>>[2] = {},
) {
  const asked: number[] = [];
  const owner = mountStateObject(new Owner({}));
  const list = new PagedList<JsonRecord>(
    owner,
    async (page) => {
      // Noted before the failure check, so a failed request counts as asked.
      asked.push(page);
      if (fail.has(page)) throw new Error('SocketException: down');
      return {
        items: pages[page - 1] ?? [],
        page,
        pages: pages.length,
      } satisfies ListPage<JsonRecord>;
    },
    options,
  );
  list.attach();
  return { list, asked };
}

const slugs = (items: JsonRecord[]) => items.map((r) => r['slug']);

/** The list laid out: `content` tall in a 600-px viewport, scrolled to `offset`. */
function layout(list: PagedList<JsonRecord>, content: number, offset = 0) {
  list.scroll.onScroll({
    nativeEvent: {
      contentOffset: { y: offset },
      contentSize: { height: content },
      layoutMeasurement: { height: 600 },
    },
  } as never);
}

test('pages are joined without repeats, asked for near the end, and not past the last', async () => {
  const { list, asked } = listOf([
    [{ slug: 'a' }, { slug: 'b' }],
    [{ slug: 'b' }, { slug: 'c' }],
    [{ slug: 'd' }],
  ]);
  await list.load(1);
  expect(slugs(list.items)).toEqual(['a', 'b']);
  layout(list, 5000, 0); // far from the end: nothing more
  expect(asked).toEqual([1]);
  // 5000 − 4100 − 600 leaves 300 px below the viewport, which counts as near the end; the repeated
  // "b" of page 2 is dropped.
  layout(list, 5000, 4100);
  await waitFor(() => expect(slugs(list.items)).toEqual(['a', 'b', 'c']));
  layout(list, 5000, 4400);
  await waitFor(() => expect(slugs(list.items)).toEqual(['a', 'b', 'c', 'd']));
  layout(list, 5000, 4400);
  expect(asked).toEqual([1, 2, 3]);
  // Page 3 of 3 is in, so the last layout at the very end asked for nothing.
  expect(list.canLoadMore).toBe(false);
});

test('a list that does not fill the screen keeps asking; a page that adds nothing asks again', async () => {
  const { list, asked } = listOf([[{ slug: 'a' }], [{ slug: 'a' }], [{ slug: 'b' }]]);
  // `loading` is true from the start, so this event cannot trigger a load; it only gives the list
  // its measurements.
  layout(list, 300);
  await list.load(1);
  list.scroll.onContentSizeChange(0, 300); // the first page drawn
  // Page 2 brings only the known "a", so no size change would follow; the list checks its
  // measurements again by itself and asks for page 3.
  await waitFor(() => expect(slugs(list.items)).toEqual(['a', 'b']));
  expect(asked).toEqual([1, 2, 3]);
});

test('a failed further page gives the list way to the error; a retry starts from the first', async () => {
  const { list } = listOf([[{ slug: 'a' }], [{ slug: 'b' }]], new Set([2]));
  await list.load(1);
  // A failed load still resolves; the failure is read from the list's fields.
  await list.load(2);
  expect(list.error).toContain('SocketException');
  expect(list.items).toEqual([]);
  // The list still stands at page 1 of 2; it is the error that blocks further loading.
  expect(list.canLoadMore).toBe(false);
  await list.load(1);
  expect(list.error).toBeNull();
  expect(slugs(list.items)).toEqual(['a']);
});

test('kept on failure, a failed further page leaves the pages before it, and its retry asks for it', async () => {
  const fail = new Set([2]);
  const { list, asked } = listOf([[{ slug: 'a' }], [{ slug: 'b' }]], fail, {
    keepOnFailure: true,
  });
  await list.load(1);
  await list.load(2);
  expect([slugs(list.items), list.failedPage, list.canLoadMore]).toEqual([['a'], 2, false]);
  expect(list.error).toContain('SocketException');
  // The fetch looks in this same set at every call, so the next request for page 2 succeeds.
  fail.clear();
  await list.load(list.failedPage ?? 1);
  expect([slugs(list.items), list.failedPage, list.error]).toEqual([['a', 'b'], null, null]);
  expect(asked).toEqual([1, 2, 2]);
});

test('pages of which the page draws nothing are followed by the next one at once', async () => {
  const hidden = (r: JsonRecord) => r['adult'] === true;
  const pages = [[{ slug: 'a', adult: true }], [{ slug: 'b', adult: true }], [{ slug: 'c' }], []];
  // `drawn` is handed over before the list exists, so it reads this variable, which must be set
  // before the first load.
  let list: PagedList<JsonRecord> | null = null;
  const made = listOf(pages, new Set(), {
    drawn: () => list!.items.filter((r) => !hidden(r)).length,
  });
  list = made.list;
  await list.load(1);
  // Pages 1 and 2 leave `drawn` at 0, and each asks for the next at once; "c" makes it 1 and ends
  // the chain.
  await waitFor(() => expect(slugs(list!.items)).toEqual(['a', 'b', 'c']));
  expect(made.asked).toEqual([1, 2, 3]); // the list is not measured yet: page 4 waits for it
});
