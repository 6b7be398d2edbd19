// The main thread's work as the browser's own trace records it: every task the renderer's main
// thread runs, whatever its length (the page's long-task timing reports only those of 50 ms and
// more, and nothing of the rest).
import type { Browser } from 'playwright-core';

/** Categories with the main thread's tasks (`RunTask`) and the threads' names. */
const CATEGORIES = ['__metadata', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** A task is long from this many milliseconds on (the target is none). */
export const LONG_TASK_MS = 50;

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts?: number;
  dur?: number;
  args?: { name?: string };
}

export interface MainThreadWork {
  /** Every task of the main thread, in milliseconds, in the order they ran. */
  tasks: number[];
  /** Their sum (ms). */
  total: number;
  longest: number;
  /** Tasks over LONG_TASK_MS. */
  long: number;
}

/**
 * The tasks of the page's main thread among a trace's events: of the main threads
 * ("CrRendererMain") of the pages' renderers, the one that ran the most, since a new page may
 * start in another renderer (the empty page a tab opens on) before its address is loaded in its
 * own. The browser's own pages run in renderers of another name ("WebUI Top Renderer"), busy
 * all the time, and are left out.
 */
export function mainThreadWork(events: readonly TraceEvent[]): MainThreadWork {
  const renderers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer')
      .map((e) => e.pid),
  );
  const mains = new Set(
    events
      .filter(
        (e) =>
          e.ph === 'M' &&
          e.name === 'thread_name' &&
          e.args?.name === 'CrRendererMain' &&
          renderers.has(e.pid),
      )
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined) continue;
    const thread = `${e.pid}:${e.tid}`;
    if (!mains.has(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push(e.dur / 1000);
    byThread.set(thread, list);
  }
  let tasks: number[] = [];
  let total = 0;
  for (const list of byThread.values()) {
    const sum = list.reduce((s, d) => s + d, 0);
    if (sum > total) [tasks, total] = [list, sum];
  }
  return {
    tasks,
    total,
    longest: Math.max(0, ...tasks),
    long: tasks.filter((d) => d > LONG_TASK_MS).length,
  };
}

/**
 * Traces the browser while `during` runs and returns the page's main-thread work. One trace at
 * a time per browser: the areas load their pages one after another.
 */
export async function traceMainThread<T>(
  browser: Browser,
  during: () => Promise<T>,
): Promise<{ work: MainThreadWork; result: T }> {
  await browser.startTracing(undefined, { categories: CATEGORIES });
  let result: T;
  try {
    result = await during();
  } catch (e) {
    await browser.stopTracing().catch(() => undefined);
    throw e;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const work = mainThreadWork(events);
  if (work.tasks.length === 0) throw new Error('The trace holds no task of a page main thread');
  return { work, result };
}
