// The benchmark framework. Every figure is either a ratio against a baseline measured in the
// same run (so a slower or busier machine moves both sides alike) or a count (bytes, tasks).
// Timings are taken in several rounds, baseline and case interleaved in each round; a figure
// is the median over the rounds, with its spread (lowest and highest round).
//
// An area of the benchmark is one file exporting a `BenchArea` (see bench/run.ts for the list):
//
//   export default defineArea('cache', async (b) => {
//     const page = ...;
//     await b.ratio('read, memory hit', {
//       baseline: ['JSON copy of the answer', () => JSON.parse(JSON.stringify(page))],
//       run: () => cache.read(url),
//     });
//     b.count('entries kept', cache.size);
//   });
import { performance } from 'node:perf_hooks';

export type Unit = '×' | 'bytes' | 'ms' | 'count' | 'MB' | 'score';

/** A target: the median at most `max`, or at least `min`. */
export type Limit = ({ max: number; min?: undefined } | { min: number; max?: undefined }) & {
  fail?: boolean;
};

export interface Figure {
  area: string;
  name: string;
  unit: Unit;
  /** Median over the rounds (the value itself for a single measurement). */
  median: number;
  min: number;
  max: number;
  rounds: number;
  /** What the figure is compared with (for a ratio: the baseline's name). */
  against?: string;
  /**
   * The figure's target: the run fails when the median is above it. A figure without one is a
   * plain report (a scale, or what a target is made of). (`fail` is from when some targets were
   * only shown; it is ignored: every target can fail the run.)
   */
  limit?: Limit;
  note?: string;
}

export interface BenchOptions {
  /** Rounds per figure (baseline and case interleaved in each). */
  rounds: number;
  /** Scale for iteration counts (1 normally; lower for a quick look). */
  scale: number;
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** A figure from the values of its rounds. */
export function summarize(
  area: string,
  name: string,
  unit: Unit,
  values: readonly number[],
  extra: Partial<Figure> = {},
): Figure {
  return {
    area,
    name,
    unit,
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    rounds: values.length,
    ...extra,
  };
}

type Op = () => unknown;

/** Milliseconds per call of `fn` over `n` calls (awaiting only what returns a promise). */
async function timePerOp(fn: Op, n: number): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < n; i++) {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === 'function') await r;
  }
  return (performance.now() - t) / n;
}

/** Calls per batch so that one batch of `fn` takes about `targetMs`. */
async function calibrate(fn: Op, targetMs: number): Promise<number> {
  let n = 1;
  for (;;) {
    const t = performance.now();
    for (let i = 0; i < n; i++) {
      const r = fn();
      if (r && typeof (r as Promise<unknown>).then === 'function') await r;
    }
    const ms = performance.now() - t;
    if (ms >= targetMs / 4 || n >= 1 << 22)
      return Math.max(1, Math.ceil((n * targetMs) / Math.max(ms, 0.001)));
    n *= 4;
  }
}

export class Bench {
  readonly figures: Figure[] = [];
  constructor(
    readonly area: string,
    readonly options: BenchOptions,
  ) {}

  /**
   * The cost of `run` as a multiple of `baseline`'s, per call, timed in interleaved batches of
   * about `batchMs` each in every round.
   */
  async ratio(
    name: string,
    caseDef: {
      baseline: [string, Op];
      run: Op;
      batchMs?: number;
      limit?: Limit;
      note?: string;
    },
  ): Promise<Figure> {
    const [baselineName, baseline] = caseDef.baseline;
    const batchMs = (caseDef.batchMs ?? 40) * this.options.scale;
    const nBase = await calibrate(baseline, batchMs);
    const nRun = await calibrate(caseDef.run, batchMs);
    const gc = (globalThis as { gc?: () => void }).gc;
    const ratios: number[] = [];
    for (let r = 0; r < this.options.rounds; r++) {
      gc?.();
      // Alternate which side goes first, so a drift within a round does not favour one.
      const first = r % 2 === 0;
      const a = first ? await timePerOp(baseline, nBase) : 0;
      const b = await timePerOp(caseDef.run, nRun);
      const c = first ? a : await timePerOp(baseline, nBase);
      ratios.push(b / c);
    }
    return this.add(
      summarize(this.area, name, '×', ratios, {
        against: baselineName,
        limit: caseDef.limit,
        note: caseDef.note,
      }),
    );
  }

  /** A figure measured once per round elsewhere (a browser, a build): its values as they are. */
  values(
    name: string,
    unit: Unit,
    values: readonly number[],
    extra: Partial<Pick<Figure, 'against' | 'limit' | 'note'>> = {},
  ): Figure {
    return this.add(summarize(this.area, name, unit, values, extra));
  }

  /** A count (bytes, entries, tasks): one value. */
  count(
    name: string,
    value: number,
    unit: Unit = 'count',
    extra: Partial<Pick<Figure, 'limit' | 'note'>> = {},
  ): Figure {
    return this.add(summarize(this.area, name, unit, [value], extra));
  }

  private add(f: Figure): Figure {
    this.figures.push(f);
    return f;
  }
}

export interface BenchArea {
  name: string;
  run(b: Bench): Promise<void>;
}

export function defineArea(name: string, run: (b: Bench) => Promise<void>): BenchArea {
  return { name, run };
}

/** True when a figure's median is above its target (or is no number at all). */
export function failed(f: Figure): boolean {
  if (f.limit === undefined) return false;
  return f.limit.max !== undefined ? !(f.median <= f.limit.max) : !(f.median >= f.limit.min);
}

function fmt(v: number, unit: Unit): string {
  if (!Number.isFinite(v)) return String(v);
  switch (unit) {
    case '×':
      return `${v.toFixed(v >= 100 ? 0 : v >= 10 ? 1 : 2)}×`;
    case 'bytes':
      return v >= 10_000 ? `${(v / 1000).toFixed(1)} kB` : `${Math.round(v)} B`;
    case 'ms':
      return `${v.toFixed(0)} ms`;
    case 'MB':
      return `${v.toFixed(1)} MB`;
    case 'score':
      return v.toFixed(2);
    default:
      return String(Math.round(v));
  }
}

/** The report: one line per figure. */
export function report(figures: readonly Figure[]): string {
  const rows = figures.map((f) => {
    const spread = f.rounds > 1 ? `${fmt(f.min, f.unit)} – ${fmt(f.max, f.unit)}` : '';
    const bound = !f.limit
      ? ''
      : f.limit.max !== undefined
        ? `≤ ${fmt(f.limit.max, f.unit)}`
        : `≥ ${fmt(f.limit.min, f.unit)}`;
    const limit = f.limit ? `${failed(f) ? 'FAIL' : 'ok'} (${bound})` : '';
    const against = f.against ? `vs ${f.against}` : '';
    const note = f.note ?? '';
    return [f.area, f.name, fmt(f.median, f.unit), spread, String(f.rounds), limit, against, note];
  });
  const head = [
    'area',
    'figure',
    'median',
    'spread (min – max)',
    'rounds',
    'limit',
    'baseline',
    'note',
  ];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
