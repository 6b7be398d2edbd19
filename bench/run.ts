// Benchmarks of the data core's hot paths, run under plain Node (storage shimmed in memory,
// `fetch` replaced by a local answer). Prints one table; nothing here is a pass/fail check.
// Run with `npm run bench` (node --expose-gc, so the last column is memory still held).
import { performance } from 'node:perf_hooks';

import { Api } from '../src/api';
import { ApiCache } from '../src/cache';
import { Prefs } from '../src/platform/prefs';
import { ProgressWriter } from '../src/progressWriter';
import { ScheduleEntry } from '../src/records';

interface Row {
  case: string;
  ops: number;
  meanUs: number;
  p95Us: number;
  /** Heap still held after the run and a collection. */
  heapKiB: number;
}

async function measure(name: string, iterations: number, fn: () => unknown): Promise<Row> {
  for (let i = 0; i < Math.min(50, iterations); i++) await fn();
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const samples = new Float64Array(iterations);
  const heapBefore = process.memoryUsage().heapUsed;
  for (let i = 0; i < iterations; i++) {
    const t = performance.now();
    await fn();
    samples[i] = (performance.now() - t) * 1000;
  }
  gc?.();
  const heapAfter = process.memoryUsage().heapUsed;
  samples.sort((a, b) => a - b);
  const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
  return {
    case: name,
    ops: iterations,
    meanUs: mean,
    p95Us: samples[Math.floor(samples.length * 0.95)] ?? mean,
    heapKiB: (heapAfter - heapBefore) / 1024,
  };
}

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

function answerWith(data: unknown): typeof fetch {
  const body = JSON.stringify({ ok: true, data });
  return (async () =>
    new Response(body, {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    })) as unknown as typeof fetch;
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  const base = 'https://bench.local';
  const page = titlePage(40);

  // Response cache.
  const cache = new ApiCache();
  const url = `${base}/api/v1/titles?page=1`;
  await cache.write(url, page);
  rows.push(await measure('cache read, memory hit', 20000, () => cache.read(url)));

  rows.push(
    await measure('cache read, stored hit (cold memory)', 2000, () => new ApiCache().read(url)),
  );

  for (let i = 0; i < 20; i++) await cache.write(`${base}/api/v1/titles?page=${i + 2}`, page);
  let n = 100;
  rows.push(
    await measure('cache write + sweep of 20 stored entries', 300, () =>
      cache.write(`${base}/api/v1/titles?page=${n++}`, page),
    ),
  );

  // Request core.
  const anon = new Api({ base, token: null, fresh: false });
  globalThis.fetch = answerWith(page);
  await anon.titles(1);
  rows.push(await measure('Api.titles, anonymous, from cache', 20000, () => anon.titles(1)));

  const signedIn = new Api({ base, token: 'bench-token', fresh: true });
  rows.push(
    await measure('Api.titles, signed in, 40-title envelope decoded', 3000, () =>
      signedIn.titles(1),
    ),
  );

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
  const sentBefore = sends;
  rows.push(
    await measure('ProgressWriter.add, repeated report', 100000, () =>
      writer.add({ position: 10, duration: 1400 }),
    ),
  );
  if (sends !== sentBefore) throw new Error('a repeated report was written');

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
  rows.push(
    await measure('ScheduleEntry.decode, 7 days x 30', 5000, () => ScheduleEntry.decode(week)),
  );

  await Prefs.clearAll();

  const fmt = (v: number, d = 1) => v.toFixed(d).padStart(10);
  console.log(
    `${'case'.padEnd(50)}${'ops'.padStart(8)}${'mean µs'.padStart(10)}${'p95 µs'.padStart(10)}${'kept KiB'.padStart(10)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.case.padEnd(50)}${String(r.ops).padStart(8)}${fmt(r.meanUs, 2)}${fmt(r.p95Us, 2)}${fmt(r.heapKiB)}`,
    );
  }
}

void main();
