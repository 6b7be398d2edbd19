import { waitFor } from '@testing-library/react-native';

import { PagedList, type ListPage } from './pagedList';
import { mountStateObject, StateObject } from './stateObject';
import type { JsonRecord } from '../core/records';

class Owner extends StateObject<object> {}

/** A list over `pages` of the service, each answered at once. */
function listOf(pages: JsonRecord[][], fail: Set<number> = new Set()) {
  const asked: number[] = [];
  const owner = mountStateObject(new Owner({}));
  const list = new PagedList<JsonRecord>(owner, async (page) => {
    asked.push(page);
    if (fail.has(page)) throw new Error('SocketException: down');
    return {
      items: pages[page - 1] ?? [],
      page,
      pages: pages.length,
    } satisfies ListPage<JsonRecord>;
  });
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
  layout(list, 5000, 4100);
  await waitFor(() => expect(slugs(list.items)).toEqual(['a', 'b', 'c']));
  layout(list, 5000, 4400);
  await waitFor(() => expect(slugs(list.items)).toEqual(['a', 'b', 'c', 'd']));
  layout(list, 5000, 4400);
  expect(asked).toEqual([1, 2, 3]);
  expect(list.canLoadMore).toBe(false);
});

test('a list that does not fill the screen keeps asking; a page that adds nothing asks again', async () => {
  const { list, asked } = listOf([[{ slug: 'a' }], [{ slug: 'a' }], [{ slug: 'b' }]]);
  layout(list, 300);
  await list.load(1);
  list.scroll.onContentSizeChange(0, 300); // the first page drawn
  await waitFor(() => expect(slugs(list.items)).toEqual(['a', 'b']));
  expect(asked).toEqual([1, 2, 3]);
});

test('a failed further page gives the list way to the error; a retry starts from the first', async () => {
  const { list } = listOf([[{ slug: 'a' }], [{ slug: 'b' }]], new Set([2]));
  await list.load(1);
  await list.load(2);
  expect(list.error).toContain('SocketException');
  expect(list.items).toEqual([]);
  expect(list.canLoadMore).toBe(false);
  await list.load(1);
  expect(list.error).toBeNull();
  expect(slugs(list.items)).toEqual(['a']);
});
