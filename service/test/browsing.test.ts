// The sample catalogue pages like the real one: a filter of three pages, the large catalogue
// switch of the benchmarks, and progress that gives the reader something to continue.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

import { call, signIn, withService } from './client';

// Checks that the sample data is large and varied enough for paging, continued watching and long
// chapters. Most tests read it through the running service and change nothing but the sign-in, so
// none of them resets. The catalogue switch is tested apart from the service, by loading the
// catalogue module in child processes.
withService();

type Page = { items: { slug: string; type: string }[]; page: number; count: number };

async function page(query: string): Promise<Page> {
  const a = await call('GET', `/api/v1/titles?${query}`);
  assert.equal(a.status, 200);
  return a.json!.data as Page;
}

describe('sample catalogue', () => {
  test('the "special" filter spans three pages of twenty, each title once', async () => {
    const pages = [await page('type=special&page=1'), await page('type=special&page=2')];
    pages.push(await page('type=special&page=3'));
    const count = pages[0]!.count;
    // More than 40 keeps the third page from being empty and at most 60 makes it the last. A count
    // of 47, for example, must give pages of 20, 20 and 7.
    assert.ok(count > 40 && count <= 60, `count ${count}`);
    assert.deepEqual(
      pages.map((p) => p.items.length),
      [20, 20, count - 40],
    );
    const slugs = pages.flatMap((p) => p.items.map((t) => t.slug));
    // The page lengths already add up to count, so a title repeated across pages would leave fewer
    // distinct slugs than count.
    assert.equal(new Set(slugs).size, count);
    assert.ok(pages.every((p) => p.items.every((t) => t.type === 'special')));
  });

  test('the reader has episodes to continue watching', async () => {
    const token = await signIn('reader@example.com', 'demo-reader');
    const a = await call('GET', '/api/v1/sync/progress', { token });
    const entries = a.json!.data as { position_seconds: number; duration_seconds: number }[];
    // Neither unstarted nor nearly finished: for an episode of 1440 seconds the position must lie
    // above 0 and below 1296.
    assert.ok(
      entries.some((e) => e.position_seconds > 0 && e.position_seconds < e.duration_seconds * 0.9),
    );
  });

  test('the large catalogue switch adds more than a thousand titles with unique slugs', () => {
    const root = path.join(__dirname, '..', '..');
    // The named export can arrive directly or under default, depending on how the loader treats
    // the module, so both places are tried.
    const script =
      "import('./service/data/catalog.ts').then((m) => console.log(JSON.stringify(" +
      '(m.TITLE_SEEDS ?? m.default.TITLE_SEEDS).map((t) => t.slug))))';
    // Each run is a new process because a module is evaluated once per process, so a second import
    // here would return the same list. The variable comes after the spread and so replaces an
    // inherited one.
    const run = (large: boolean) =>
      JSON.parse(
        execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
          cwd: root,
          env: { ...process.env, SERVICE_LARGE_CATALOGUE: large ? '1' : '' },
          encoding: 'utf8',
        }),
      ) as string[];
    const normal = run(false);
    const large = run(true);
    assert.ok(large.length >= normal.length + 1000);
    assert.equal(new Set(large).size, large.length);
  });
});

describe('chapter lengths', () => {
  type Chapter = { pages: { url: string }[] };
  const pagesOf = async (slug: string, chapter: string) => {
    const a = await call('GET', `/api/v1/chapters/${slug}/${chapter}`);
    assert.equal(a.status, 200);
    return (a.json!.data as Chapter).pages;
  };

  test('one picture chapter has sixty pages, each its own picture; its neighbours 4 to 7', async () => {
    const long = await pagesOf('paper-moon-diaries', 'chapter-12');
    assert.equal(long.length, 60);
    assert.equal(new Set(long.map((p) => p.url)).size, 60);
    // Page numbers start at 1 and the array at 0; the first and the last picture stand for the
    // sixty.
    for (const n of [1, 60]) {
      const picture = await call('GET', long[n - 1]!.url);
      assert.equal(picture.status, 200);
      assert.match(String(picture.headers['content-type']), /^image\/png/);
    }
    for (const chapter of ['chapter-1', 'chapter-11']) {
      const n = (await pagesOf('paper-moon-diaries', chapter)).length;
      assert.ok(n >= 4 && n <= 7, `${chapter}: ${n} pages`);
    }
  });
});
