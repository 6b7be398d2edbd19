// The data core's hot paths under plain Node (storage shimmed in memory, `fetch` replaced by a
// local answer). Each case is a ratio against plain JSON work on the same data, measured
// beside it: "2×" means the case costs as much as two such JSON round trips.
import { defineArea } from './lib';
import { Api } from '../src/core/api';
import { ApiCache } from '../src/core/cache';
import { ProgressWriter } from '../src/core/progressWriter';
import { ScheduleEntry } from '../src/core/records';
import { Prefs } from '../src/platform/prefs';

/**
 * Builds one page of `n` synthetic rows in the API's list shape. The rows follow from the index
 * alone, so each run measures the same data: with 40 rows, indexes 0, 9, 18, 27 and 36 are rated
 * adult, and `total` is 480.
 */
function titlePage(n: number): unknown {
  return {
    items: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      slug: `title-${i}`,
      name_ckb: `ناونیشانی ${i}`,
      name_en: `Title ${i}`,
      type: 'series',
      year: 2020 + (i % 6),
      rating: i % 9 === 0 ? 'adult' : 'general',
      poster_url: `/media/posters/title-${i}.png`,
      genres: ['action', 'drama'],
    })),
    page: 1,
    pages: 12,
    total: 12 * n,
  };
}

/**
 * The body is encoded once, outside the timed calls. Each call still builds a new `Response`,
 * because a response body can be read only once.
 */
function answerWith(data: unknown): typeof fetch {
  const body = JSON.stringify({ ok: true, data });
  return (async () =>
    new Response(body, {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    })) as unknown as typeof fetch;
}

export default defineArea('data core', async (b) => {
  const base = 'https://bench.local';
  const page = titlePage(40);
  const pageJson = JSON.stringify(page);
  // Shared baseline of the cases on this page: one encode plus one parse per call.
  const jsonCopy: [string, () => unknown] = [
    'JSON copy of the page',
    () => JSON.parse(JSON.stringify(page)),
  ];

  // Response cache.
  const cache = new ApiCache();
  const url = `${base}/api/v1/titles?page=1`;
  await cache.write(url, page);
  await b.ratio('cache read, memory hit (40 titles)', {
    baseline: jsonCopy,
    run: () => cache.read(url),
  });
  await b.ratio('cache read, stored hit (cold memory)', {
    baseline: jsonCopy,
    // A new instance per call keeps anything held on an earlier instance out of the measurement;
    // its construction is part of the timed cost.
    run: () => new ApiCache().read(url),
  });
  // Fills pages 2 to 21, next to page 1 written above.
  for (let i = 0; i < 20; i++) await cache.write(`${base}/api/v1/titles?page=${i + 2}`, page);
  let n = 100;
  await b.ratio('cache write with 20 answers stored', {
    baseline: jsonCopy,
    // `n` starts at 100, clear of the pages above, and grows on every call, calibration included,
    // so each timed write uses a new URL.
    run: () => cache.write(`${base}/api/v1/titles?page=${n++}`, page),
  });

  // Request core.
  const realFetch = globalThis.fetch;
  globalThis.fetch = answerWith(page);
  try {
    const anon = new Api({ base, token: null, fresh: false });
    // One untimed call first, so that a first request's work stays out of the ratio.
    await anon.titles(1);
    await b.ratio('Api.titles, anonymous, from the cache', {
      baseline: jsonCopy,
      run: () => anon.titles(1),
    });
    const signedIn = new Api({ base, token: 'bench-token', fresh: true });
    // The same text `answerWith` serves. This baseline only parses, so its ratio is not on the
    // scale of the `jsonCopy` cases.
    const envelope = JSON.stringify({ ok: true, data: page });
    await b.ratio('Api.titles, signed in, envelope read and decoded', {
      baseline: ['JSON.parse of the same answer', () => JSON.parse(envelope)],
      run: () => signedIn.titles(1),
    });
  } finally {
    // Restored even when a case throws, since the replacement is global to the process.
    globalThis.fetch = realFetch;
  }

  // Progress writer: a repeated report costs one JSON encoding and no request.
  let sends = 0;
  const writer = new ProgressWriter(
    async () => {
      sends++;
    },
    () => {},
  );
  writer.add({ position: 10, duration: 1400 });
  await writer.flush();
  // Taken after the flush, so the first report's own send is not counted against the repeats.
  const sentBefore = sends;
  const report = { position: 10, duration: 1400 };
  await b.ratio('ProgressWriter.add, repeated report', {
    baseline: ['JSON.stringify of the report', () => JSON.stringify(report)],
    // A new object each time: equal values, never the same reference.
    run: () => writer.add({ position: 10, duration: 1400 }),
  });
  b.count('writes sent for repeated reports', sends - sentBefore, 'count', {
    limit: { max: 0 },
  });

  // Schedule decoding of a full week.
  const week = Array.from({ length: 7 }, (_, d) => ({
    date: `2026-12-${String(14 + d).padStart(2, '0')}`,
    items: Array.from({ length: 30 }, (_, i) => ({
      slug: `t-${d}-${i}`,
      name_ckb: `ناونیشان ${i}`,
      type: 'series',
      status: 'scheduled',
      ep_no: i + 1,
    })),
  }));
  const weekJson = JSON.stringify(week);
  await b.ratio('ScheduleEntry.decode, 7 days × 30', {
    baseline: ['JSON.parse of the week', () => JSON.parse(weekJson)],
    // Gets the objects already built, so the 210 entries are decoded without any parsing in the
    // timing.
    run: () => ScheduleEntry.decode(week),
  });

  // Counts UTF-8 bytes, not string length: the Kurdish names take more than one byte per letter.
  b.count('size of the 40-title page', Buffer.byteLength(pageJson), 'bytes');
  await Prefs.clearAll();
});
