// Writes that must not be lost: watch and reading positions, the library control and the watched
// box. Each goes out at once; when it fails for a reason that may pass (no connection, no answer
// in time, a server failure, 408 or 429) it is kept on the device, per account and newest value
// per item, and sent again later: after the next write that succeeds, when the app starts or
// comes back to the foreground, when the browser is back online, and on a timer that backs off
// while the sends keep failing. A refusal (any other 4xx, 401 included) is not kept: sending the
// same thing again would be refused again.
//
// Every send of an item waits for the sends of the same item before it, so a value kept earlier
// can never reach the service after a newer one. The kept items belong to the account that
// wrote them: they are checked against the signed-in account before each send and dropped when
// that account signs out.
import { ApiException, type Api } from './api';
import type { Session } from './session';
import { RequestAbortedException, SocketException, TimeoutException } from '../platform/http';
import { subscribeAppLifecycle, subscribeBackOnline } from '../platform/lifecycle';
import { Prefs, type PrefStore } from '../platform/prefs';

/** One write, as the page asked for it. */
export type OutboxWrite =
  | { kind: 'watch'; titleId: number; episodeId: number; position: number; duration: number }
  | { kind: 'reading'; title: string; chapter: string; position: number }
  | { kind: 'library'; slug: string; saved?: boolean; status?: string }
  | { kind: 'watched'; episodeId: number; watched: boolean };

/** A write kept for later. `at` orders the writes of one item: the larger is the newer. */
export type OutboxItem = { key: string; at: number; write: OutboxWrite };

/** Items kept per account; the oldest go first beyond it. */
export const OUTBOX_LIMIT = 200;
/** First wait before a failed resend is tried again, doubled after each failure up to the cap. */
export const OUTBOX_RETRY_FIRST_MS = 2_000;
export const OUTBOX_RETRY_CAP_MS = 300_000;

const STORE_PREFIX = 'ov_outbox_';

/** Whose items these are: the service and the account signed in to it; null when signed out. */
export function outboxAccount(session: Session): string | null {
  if (!session.signedIn) return null;
  return session.historyScope;
}

/**
 * Whether a failed write may succeed when sent again: the connection failed, no answer came in
 * time, the service failed (5xx) or asked to be asked later (408, 429). A refusal stays one.
 */
export function worthRetrying(error: unknown): boolean {
  if (error instanceof SocketException || error instanceof TimeoutException) return true;
  // A request cut off by the page going away may never have reached the service.
  if (error instanceof RequestAbortedException) return true;
  if (error instanceof ApiException) {
    // An answer that was not the service's own (a portal's page in place of its envelope):
    // whether the write arrived is unknown, and writing the same value again does no harm.
    if (error.status < 400 && error.message === 'bad response') return true;
    return error.status >= 500 || error.status === 408 || error.status === 429;
  }
  return false;
}

/**
 * The items a write stands for. The library control's two fields are separate items: a status
 * chosen later does not replace a bookmark kept earlier.
 */
function itemsOf(write: OutboxWrite, at: number): OutboxItem[] {
  switch (write.kind) {
    case 'watch':
      return [{ key: `watch:${write.episodeId}`, at, write }];
    case 'watched':
      return [{ key: `watched:${write.episodeId}`, at, write }];
    case 'reading':
      return [{ key: `reading:${JSON.stringify([write.title, write.chapter])}`, at, write }];
    case 'library': {
      const items: OutboxItem[] = [];
      const { slug, saved, status } = write;
      if (saved !== undefined) {
        items.push({ key: `saved:${slug}`, at, write: { kind: 'library', slug, saved } });
      }
      if (status !== undefined) {
        items.push({ key: `status:${slug}`, at, write: { kind: 'library', slug, status } });
      }
      return items;
    }
  }
}

function sendWrite(api: Api, write: OutboxWrite): Promise<void> {
  switch (write.kind) {
    case 'watch':
      return api.saveProgress(write.titleId, write.episodeId, write.position, write.duration);
    case 'reading':
      return api.saveReading(write.title, write.chapter, write.position);
    case 'library':
      return api.setLibrary(write.slug, write.saved, write.status);
    case 'watched':
      return api.setWatched(write.episodeId, write.watched);
  }
}

function isItem(v: unknown): v is OutboxItem {
  if (v === null || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  if (typeof o.key !== 'string' || typeof o.at !== 'number' || !Number.isFinite(o.at)) return false;
  const w = o.write as Record<string, unknown> | null;
  return w !== null && typeof w === 'object' && typeof w.kind === 'string';
}

export interface OutboxOptions {
  store?: PrefStore;
  clock?: () => number;
}

export class Outbox {
  private static readonly _bySession = new WeakMap<Session, Outbox>();

  /** The outbox of a session (one per session). */
  static of(session: Session): Outbox {
    let box = Outbox._bySession.get(session);
    if (box === undefined) {
      box = new Outbox(session);
      Outbox._bySession.set(session, box);
    }
    return box;
  }

  readonly session: Session;
  private readonly _store: PrefStore;
  private readonly _clock: () => number;
  /** The last `at` handed out: writes of this run are ordered even within one millisecond. */
  private _lastAt = 0;
  /** The tail of the store's read-modify-write steps, which run one at a time. */
  private _storeTail: Promise<unknown> = Promise.resolve();
  /** The tail of each item's sends (by account and key). */
  private readonly _itemTails = new Map<string, Promise<unknown>>();
  private _draining = false;
  private _drainAgain = false;
  private _running: Promise<void> = Promise.resolve();
  private _failures = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _account: string | null = null;
  private _stop: (() => void) | null = null;

  constructor(session: Session, { store = Prefs, clock = Date.now }: OutboxOptions = {}) {
    this.session = session;
    this._store = store;
    this._clock = clock;
  }

  /**
   * From start-up on: items of accounts no longer signed in are dropped, the kept items are sent
   * now, again when the app is back in the foreground or the browser back online, and an
   * account's items go when it signs out. Returns the function that stops listening.
   */
  start(): () => void {
    this._stop?.();
    this._account = outboxAccount(this.session);
    void this._dropOthers(this._account);
    const offSession = this.session.addListener(() => this._accountChanged());
    const offLifecycle = subscribeAppLifecycle((state) => {
      if (state === 'resumed') this.resend();
    });
    const offOnline = subscribeBackOnline(() => this.resend());
    this.resend();
    this._stop = () => {
      offSession();
      offLifecycle();
      offOnline();
      this._clearTimer();
      this._stop = null;
    };
    return this._stop;
  }

  /** Stops listening and cancels a resend waiting on its timer. */
  stop(): void {
    this._stop?.();
  }

  /**
   * Sends a write. It settles as the send did (a failure is still the caller's to show), and a
   * failure worth retrying is kept for later. `keepalive`: the page may be closing, so the
   * write is kept before it is sent and forgotten once it went through; a page that dies
   * before the answer leaves it for the next start.
   */
  async write(
    write: OutboxWrite,
    { keepalive = false }: { keepalive?: boolean } = {},
  ): Promise<void> {
    const session = this.session;
    const account = outboxAccount(session);
    const at = this._nextAt();
    const items = itemsOf(write, at);
    if (account !== null && keepalive) void this._keep(account, items);
    const api = session.api({ keepalive });
    await this._inItemOrder(account, items, async () => {
      try {
        await sendWrite(api, write);
      } catch (e) {
        if (account === null) throw e;
        // Written for an account that has gone meanwhile: its items went with it.
        if (worthRetrying(e) && outboxAccount(session) === account) {
          await this._keep(account, items);
          if (this._timer === null && !this._draining) this._scheduleRetry();
        } else {
          await this._forget(account, items);
        }
        throw e;
      }
      if (account !== null) {
        await this._forget(account, items);
        // The service takes writes again: what is kept follows.
        this.resend();
      }
    });
  }

  /** Sends the kept items of the signed-in account now, oldest first. */
  resend(): void {
    this._clearTimer();
    this._failures = 0;
    void this._drain();
  }

  /** The kept items of an account, oldest first. */
  async pending(account: string): Promise<OutboxItem[]> {
    await this._storeTail.catch(() => {});
    return this._read(account);
  }

  /** Settles once the resend running now (if any) and the changes to the store have finished. */
  async settled(): Promise<void> {
    await this._running;
    await this._storeTail.catch(() => {});
  }

  /** Whether a resend waits on its backoff timer. */
  get retryScheduled(): boolean {
    return this._timer !== null;
  }

  // -- resending ---------------------------------------------------------------------------------

  private _drain(): Promise<void> {
    if (this._draining) {
      this._drainAgain = true;
      return this._running;
    }
    this._draining = true;
    this._running = this._drainLoop();
    return this._running;
  }

  private async _drainLoop(): Promise<void> {
    try {
      do {
        this._drainAgain = false;
        const outcome = await this._drainOnce();
        if (outcome === 'retry') {
          this._scheduleRetry();
          return;
        }
      } while (this._drainAgain);
    } finally {
      this._draining = false;
    }
  }

  private async _drainOnce(): Promise<'done' | 'retry'> {
    const session = this.session;
    const account = outboxAccount(session);
    if (account === null) return 'done';
    for (const queued of await this.pending(account)) {
      const outcome = await this._inItemOrder(
        account,
        [queued],
        async (): Promise<'sent' | 'skipped' | 'retry' | 'stop'> => {
          // Checked anew before every send: the account may have changed during the last one.
          if (outboxAccount(session) !== account) return 'stop';
          const current = (await this._read(account)).find((i) => i.key === queued.key);
          // Sent or replaced by a newer write meanwhile.
          if (current === undefined || current.at !== queued.at) return 'skipped';
          try {
            await sendWrite(session.api(), current.write);
          } catch (e) {
            if (worthRetrying(e)) return 'retry';
            await this._forget(account, [current]);
            return 'skipped';
          }
          await this._forget(account, [current]);
          return 'sent';
        },
      );
      if (outcome === 'stop') return 'done';
      if (outcome === 'retry') return 'retry';
    }
    this._failures = 0;
    return 'done';
  }

  /** Only the started outbox (the app's) tries again on its own. */
  private _scheduleRetry(): void {
    this._clearTimer();
    if (this._stop === null) return;
    const wait = Math.min(OUTBOX_RETRY_CAP_MS, OUTBOX_RETRY_FIRST_MS * 2 ** this._failures);
    this._failures = Math.min(this._failures + 1, 30);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._drain();
    }, wait);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Runs `step` after every earlier step of the same items, and before any later one. */
  private _inItemOrder<T>(
    account: string | null,
    items: readonly OutboxItem[],
    step: () => Promise<T>,
  ): Promise<T> {
    if (account === null) return step();
    const names = items.map((i) => JSON.stringify([account, i.key]));
    const before = Promise.all(names.map((n) => this._itemTails.get(n)?.catch(() => {})));
    const run = before.then(step);
    const tail = run.catch(() => {});
    for (const n of names) this._itemTails.set(n, tail);
    void tail.then(() => {
      for (const n of names) if (this._itemTails.get(n) === tail) this._itemTails.delete(n);
    });
    return run;
  }

  // -- accounts ----------------------------------------------------------------------------------

  private _accountChanged(): void {
    const now = outboxAccount(this.session);
    const before = this._account;
    if (now === before) return;
    this._account = now;
    this._clearTimer();
    this._failures = 0;
    if (before !== null) void this._update(before, () => []);
    if (now !== null) this.resend();
  }

  private _dropOthers(account: string | null): Promise<void> {
    return this._serial(async () => {
      const keys = (await this._store.keys()).filter(
        (k) => k.startsWith(STORE_PREFIX) && k !== STORE_PREFIX + account,
      );
      await this._store.removeMany(keys);
    });
  }

  // -- the store -----------------------------------------------------------------------------------

  private _nextAt(): number {
    this._lastAt = Math.max(this._clock(), this._lastAt + 1);
    return this._lastAt;
  }

  /** Keeps items, each unless a newer write of it is kept already. */
  private _keep(account: string, items: readonly OutboxItem[]): Promise<void> {
    return this._update(account, (list) => {
      for (const item of items) {
        const i = list.findIndex((x) => x.key === item.key);
        if (i >= 0 && list[i]!.at > item.at) continue;
        if (i >= 0) list.splice(i, 1);
        list.push(item);
      }
      list.sort((a, b) => a.at - b.at);
      return list.slice(Math.max(0, list.length - OUTBOX_LIMIT));
    });
  }

  /** Forgets kept items that are not newer than these (which went through or were refused). */
  private _forget(account: string, items: readonly OutboxItem[]): Promise<void> {
    return this._update(account, (list) =>
      list.filter((x) => !items.some((item) => item.key === x.key && x.at <= item.at)),
    );
  }

  private _update(account: string, change: (list: OutboxItem[]) => OutboxItem[]): Promise<void> {
    return this._serial(async () => {
      // Read anew each time: another tab of the same account may have changed the list.
      const before = await this._read(account);
      const after = change([...before]);
      for (const item of after) this._lastAt = Math.max(this._lastAt, item.at);
      if (after.length === 0) await this._store.remove(STORE_PREFIX + account);
      else await this._store.setString(STORE_PREFIX + account, JSON.stringify(after));
    });
  }

  private _serial(step: () => Promise<void>): Promise<void> {
    const run = this._storeTail.catch(() => {}).then(step);
    this._storeTail = run;
    // A store that refuses a write loses that change only; the outbox goes on.
    return run.catch(() => {});
  }

  private async _read(account: string): Promise<OutboxItem[]> {
    let parsed: unknown;
    try {
      parsed = JSON.parse((await this._store.getString(STORE_PREFIX + account)) ?? '[]');
    } catch {
      return [];
    }
    return Array.isArray(parsed) ? parsed.filter(isItem).sort((a, b) => a.at - b.at) : [];
  }
}
