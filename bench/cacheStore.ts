// The response cache on the device store: what a write costs among many stored answers, against
// one store write of the same entry; the first write of a new process, which reads every stored
// answer once to learn its time and size; and how much of the store the answers take.
import { defineArea } from './lib';
import { ApiCache, MAX_STORED_BYTES } from '../src/core/cache';
import { Prefs } from '../src/platform/prefs';

const BASE = 'https://bench.local/api/v1/titles?page=';

/** A catalogue answer of `n` title records (about 300 bytes each when stored). */
function answer(n: number): unknown {
  return {
    items: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      slug: `title-${i}`,
      name_ckb: `ناونیشانی ${i}`,
      name_en: `Title number ${i}`,
      type: 'anime_series',
      year: 2000 + (i % 26),
      rating: i % 9 === 0 ? 'adult' : 'general',
      poster: `/media/posters/title-${i}.png`,
      genres: ['Action', 'Drama', 'Fantasy'],
      status: 'ongoing',
      episodes: 12 + (i % 13),
    })),
    page: 1,
    count: n,
  };
}

async function storedBytes(): Promise<number> {
  let n = 0;
  for (const key of await Prefs.keys()) {
    if (key.startsWith('ov_api_')) n += key.length + ((await Prefs.getRaw(key)) ?? '').length;
  }
  return n;
}

export default defineArea('cache store', async (b) => {
  await Prefs.clearAll();
  const data = answer(300);
  const cache = new ApiCache();
  for (let i = 0; i < 20; i++) await cache.write(BASE + i, data);
  let n = 1000;
  const oneWrite = () => Prefs.setRaw('ov_bench_entry', JSON.stringify({ t: Date.now(), d: data }));

  await b.ratio('cache write, 20 catalogue answers of 77 kB stored', {
    baseline: ['one store write of the entry', oneWrite],
    run: () => cache.write(BASE + n++, data),
  });
  const getRaw = Prefs.getRaw;
  let reads = 0;
  Prefs.getRaw = (key) => {
    reads++;
    return getRaw(key);
  };
  try {
    await cache.write(BASE + n++, data);
  } finally {
    Prefs.getRaw = getRaw;
  }
  b.count('stored answers read by one write', reads, 'count', { limit: { max: 0 } });

  // A new cache each time: the store's answers are not known yet, as after the app starts.
  await b.ratio('first write after start, 20 answers stored', {
    baseline: ['one store write of the entry', oneWrite],
    run: () => new ApiCache().write(BASE + 0, data),
    note: 'reads each stored answer once',
  });

  await Prefs.clearAll();
  const large = new ApiCache();
  for (let i = 0; i < 20; i++) await large.write(BASE + i, answer(1_250));
  b.count('store taken by 20 answers of 324 kB', await storedBytes(), 'bytes', {
    limit: { max: MAX_STORED_BYTES },
  });
  await Prefs.clearAll();
});
