// The news and games calls: paging by kind (a child's pages too), and the releases' links.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, signIn, withService } from './client';

withService();

type Data = Record<string, unknown>;

/**
 * Returns the data part of a successful answer. Any other status fails here with the path and the
 * body in the message, so callers need not check it.
 */
async function data(path: string, token?: string): Promise<Data> {
  const a = await call('GET', path, { token });
  assert.equal(a.status, 200, `${path}: ${a.text}`);
  return a.json!.data as Data;
}

test('each kind of news spans at least three pages of 10, for a child too, and the last page ends the list', async () => {
  await call('POST', '/__test/reset');
  const kid = await signIn('kid@example.com', '4321');
  // First without a token, then as the child. Page counts and totals are read afresh for each,
  // since the two need not be shown the same items.
  for (const token of [undefined, kid]) {
    for (const kind of ['news', 'article']) {
      const first = await data(`/api/v1/news?page=1&kind=${kind}`, token);
      const pages = first.pages as number;
      assert.ok(pages >= 3, `${kind}: ${pages} pages`);
      const slugs = new Set<string>();
      for (let page = 1; page <= pages; page++) {
        const answer = await data(`/api/v1/news?page=${page}&kind=${kind}`, token);
        assert.equal(answer.page, page);
        const items = answer.items as Data[];
        // An empty page inside the announced count would mean that pages is too high.
        assert.ok(items.length > 0 && items.length <= 10);
        for (const item of items) {
          assert.equal(item.kind, kind);
          slugs.add(item.slug as string);
        }
      }
      // Slugs are gathered over all pages, so an item repeated on two pages or skipped leaves the
      // set short of the total: with 25 items and one repeated in place of another, 24.
      assert.equal(slugs.size, first.total, 'every item once');
    }
  }
});

test('a release can carry a download address that is not https, as it is given', async () => {
  // Both kinds of address must be present: the plain http one unchanged, neither dropped nor
  // rewritten to https, and an https one under /downloads/.
  const game = await data('/api/v1/games/garden-tales');
  const urls = (game.releases as { downloads: { url: string }[] }[]).flatMap((r) =>
    r.downloads.map((d) => d.url),
  );
  assert.ok(urls.includes('http://mirror.example.com/garden-tales-android.apk'), urls.join());
  assert.ok(urls.some((u) => u.startsWith('https://') && u.includes('/downloads/')));
});
