// Turns a stream of position reports into few server writes: repeated reports are dropped,
// automatic writes are at least 15 seconds apart (counted from the start of the previous
// write), at most one write runs at a time, and the page can force a write with `flush`.
// What is written, and where, is the page's `send` callback; a flush can ask it to send so
// that the write survives the page closing.
import type { JsonRecord } from './records';

/** Least time between two writes started by `add`, in milliseconds. */
export const PROGRESS_WRITE_SPACING_MS = 15_000;

export type ProgressEntry = JsonRecord;

/** How a write is to be sent. */
export interface ProgressSendOptions {
  /**
   * The page may be closing (hidden, or the app leaving the foreground): the write must outlive
   * it, for example as a request with `keepalive`.
   */
  keepalive: boolean;
}

export type ProgressSend = (
  entry: ProgressEntry,
  options: ProgressSendOptions,
) => Promise<unknown> | unknown;

export class ProgressWriter {
  /** The writes running now, of every writer. */
  private static readonly _running = new Set<Promise<void>>();

  /**
   * Settles once no writer has a write running: a page that shows saved positions waits for it
   * before it reads them again, so that it never reads them ahead of the write a closed page
   * sent on leaving.
   */
  static async settled(): Promise<void> {
    while (ProgressWriter._running.size > 0) await Promise.all([...ProgressWriter._running]);
  }

  readonly send: ProgressSend;
  readonly onResult: (ok: boolean) => void;
  readonly clock: () => number;
  /** The latest reported entry. */
  pending: ProgressEntry | null = null;
  /** JSON text of the latest reported entry, for spotting repeats. */
  lastJson: string | null = null;
  /** Number of distinct entries reported so far. */
  version = 0;
  /** `version` of the last entry written successfully. */
  sentVersion = 0;
  /** Start time of the last write, in milliseconds since the epoch. */
  lastFlush: number | null = null;
  /** Present while a write runs; settles when it has finished. */
  inFlight: Promise<void> | null = null;

  constructor(send: ProgressSend, onResult: (ok: boolean) => void, clock: () => number = Date.now) {
    this.send = send;
    this.onResult = onResult;
    this.clock = clock;
  }

  /** Reports the latest position; returns at once and never throws. */
  add(entry: ProgressEntry): void {
    let json: string;
    let copy: ProgressEntry;
    try {
      json = JSON.stringify(entry);
      copy = JSON.parse(json) as ProgressEntry;
    } catch {
      return; // not JSON: nothing that could be written
    }
    if (json === this.lastJson) return;
    this.lastJson = json;
    this.pending = copy;
    this.version += 1;
    if (this.inFlight !== null) return;
    if (this.lastFlush !== null) {
      // A clock set back since the last write would otherwise hold every write until it
      // caught up again; the spacing then counts from the next write.
      const elapsed = this.clock() - this.lastFlush;
      if (elapsed >= 0 && elapsed < PROGRESS_WRITE_SPACING_MS) return;
    }
    this.flush().catch(() => {});
  }

  /**
   * Writes the latest entry now when it has not been written yet, after any running write;
   * completes when that write has finished, or at once when there is nothing to write.
   * `keepalive` is handed to `send`: the page may be closing.
   */
  async flush({ keepalive = false }: { keepalive?: boolean } = {}): Promise<void> {
    while (this.inFlight !== null) await this.inFlight;
    if (this.pending === null || this.version === this.sentVersion) return;
    const entry: ProgressEntry = { ...this.pending };
    const v = this.version;
    let release: () => void = () => {};
    const running = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.inFlight = running;
    ProgressWriter._running.add(running);
    this.lastFlush = this.clock();
    try {
      let ok: boolean;
      try {
        await this.send(entry, { keepalive });
        this.sentVersion = v;
        ok = true;
      } catch {
        ok = false;
      }
      this.onResult(ok);
    } finally {
      this.inFlight = null;
      ProgressWriter._running.delete(running);
      release();
    }
  }
}
