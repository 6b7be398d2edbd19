// The response cache of anonymous GET answers: a small insertion-ordered map in memory, backed
// by one preference per URL so that answers survive a restart. Nothing here ever fails towards
// its caller: an unreadable cache is a miss, an unwritable one is simply not updated.
//
// The stored answers share the device's preference store with the settings, the history and
// (on the web) little else, and that store is small: about 5 MB per origin in the browser's
// local storage, 6 MB on Android. So besides the 20 entries of up to 400 KiB each, the stored
// answers together stay under a byte budget (the oldest give way), and a write the store
// refuses pushes out older answers and is tried again. Each entry is stored as its JSON text
// itself, and what the sweep needs of the stored entries (key, time, size) is kept in memory,
// so that a write reads no other entry.
import { utf8Encode, utf8Length } from '../platform/http';
import { Prefs, type PrefStore } from '../platform/prefs';

/** One in-memory entry. `time` is in milliseconds since the epoch. */
export interface _Hit {
  data: unknown;
  time: number;
}

const KEY_PREFIX = 'ov_api_v2_';
const ANY_CACHE_PREFIX = 'ov_api_';
const MAX_ENTRIES = 20;
const MAX_ENTRY_BYTES = 409_600;
/**
 * All stored answers together, keys included, in UTF-8 bytes (at least as many as the UTF-16
 * units the browser counts): under half of the smallest store the app runs on.
 */
export const MAX_STORED_BYTES = 2 * 1024 * 1024;

const B64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe Base64 (RFC 4648 "-" and "_") without "=" padding. */
function base64UrlNoPad(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += B64URL[n >> 18]! + B64URL[(n >> 12) & 63]! + B64URL[(n >> 6) & 63]! + B64URL[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += B64URL[n >> 18]! + B64URL[(n >> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += B64URL[n >> 18]! + B64URL[(n >> 12) & 63]! + B64URL[(n >> 6) & 63]!;
  }
  return out;
}

/**
 * A deep copy of a JSON value: the cache hands out and keeps its own copies, so that a caller
 * that changes an answer cannot change what later callers get.
 */
export function copyJson<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyJson) as T;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value)) out[k] = copyJson((value as Record<string, unknown>)[k]);
  return out as T;
}

/** The stored time of an entry text, or null when the text is not a valid entry. */
function storedTime(text: string): { t: number; d: unknown } | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const t = (v as Record<string, unknown>).t;
  if (typeof t !== 'number' || !Number.isSafeInteger(t)) return null;
  return { t, d: (v as Record<string, unknown>).d ?? null };
}

/** What the sweep needs of one stored entry: its stored time and its size in bytes. */
interface _Stored {
  t: number;
  bytes: number;
}

/** The bytes an entry takes in the store: its key (ASCII) and its text. */
function storedBytes(key: string, textBytes: number): number {
  return key.length + textBytes;
}

export class ApiCache {
  /** Life of an entry in seconds. */
  readonly life: number;
  /** Insertion-ordered: the first entry is the oldest. */
  readonly memory = new Map<string, _Hit>();
  private readonly _prefs: PrefStore;
  /**
   * The stored entries known to this process, by key. Checked against the store's list of keys
   * at every write: an entry it does not know yet (a new process, or written by someone else)
   * is read once; one that is gone is forgotten.
   */
  private readonly _stored = new Map<string, _Stored>();

  constructor(life = 900, prefs: PrefStore = Prefs) {
    this.life = life;
    this._prefs = prefs;
  }

  /** An entry is valid while its age is at most the life, and expired beyond. */
  private _expired(time: number, now: number): boolean {
    // Ages are compared in microseconds, as whole numbers.
    return (now - time) * 1000 > this.life * 1_000_000;
  }

  /** The preference key of a URL. */
  _key(url: string): string {
    return KEY_PREFIX + base64UrlNoPad(utf8Encode(url));
  }

  /** Drops expired entries, then the oldest ones beyond the limit. */
  _trimMemory(): void {
    const now = Date.now();
    for (const [url, hit] of [...this.memory]) {
      if (this._expired(hit.time, now)) this.memory.delete(url);
    }
    while (this.memory.size > MAX_ENTRIES) {
      const first = this.memory.keys().next();
      if (first.done) break;
      this.memory.delete(first.value);
    }
  }

  /** The cached data of a URL (a copy), or null when there is no valid entry. */
  async read(url: string): Promise<unknown> {
    const hit = this.memory.get(url);
    if (hit !== undefined) {
      if (!this._expired(hit.time, Date.now())) return copyJson(hit.data);
      // An expired memory entry is final: the stored copy is not consulted.
      this.memory.delete(url);
      return null;
    }
    const key = this._key(url);
    try {
      const text = await this._prefs.getRaw(key);
      if (text == null) return null;
      if (utf8Length(text) > MAX_ENTRY_BYTES) {
        await this._removeStored([key]);
        return null;
      }
      const entry = storedTime(text);
      // An unreadable entry is left for the sweep of the next write.
      if (entry === null) return null;
      if (this._expired(entry.t, Date.now())) {
        await this._removeStored([key]);
        return null;
      }
      this.memory.delete(url);
      this.memory.set(url, { data: entry.d, time: entry.t });
      this._trimMemory();
      return copyJson(entry.d);
    } catch {
      return null;
    }
  }

  /** Stores the data of a URL, then sweeps the stored entries. Never fails. */
  async write(url: string, data: unknown): Promise<void> {
    try {
      const now = Date.now();
      const text = JSON.stringify({ t: now, d: data });
      const key = this._key(url);
      const textBytes = typeof text === 'string' ? utf8Length(text) : Infinity;
      if (textBytes > MAX_ENTRY_BYTES) {
        this.memory.delete(url);
        await this._removeStored([key]);
        return;
      }
      // The copy is taken before the first wait: the caller already holds `data` and may change it.
      this.memory.delete(url);
      this.memory.set(url, { data: copyJson(data), time: now });
      this._trimMemory();

      await this._syncStored();
      // The new entry goes last, so that it is the newest also among entries of the same time.
      this._stored.delete(key);
      this._stored.set(key, { t: now, bytes: storedBytes(key, textBytes) });
      const drop = this._sweep(now);
      // Room is made before the write, so that the store is never fuller than the budget.
      await this._removeStored(drop);
      // A clock set back can make the new entry the oldest: then it is not kept either.
      if (this._stored.has(key)) await this._store(key, text);
    } catch {
      // A cache that cannot be written is simply not updated.
    }
  }

  /**
   * Brings the known entries in line with the store's keys: entries not known yet are read and
   * checked as the sweep checks them (unreadable, expired and oversized ones are removed later
   * by `_sweep`, or here), entries that are gone are forgotten.
   */
  private async _syncStored(): Promise<void> {
    const keys = new Set((await this._prefs.keys()).filter((k) => k.startsWith(KEY_PREFIX)));
    for (const key of [...this._stored.keys()]) if (!keys.has(key)) this._stored.delete(key);
    const broken: string[] = [];
    for (const key of keys) {
      if (this._stored.has(key)) continue;
      const text = await this._prefs.getRaw(key);
      const textBytes = text == null ? Infinity : utf8Length(text);
      const entry = text == null || textBytes > MAX_ENTRY_BYTES ? null : storedTime(text);
      if (text == null || entry === null) broken.push(key);
      else if (!this._stored.has(key))
        this._stored.set(key, { t: entry.t, bytes: storedBytes(key, textBytes) });
    }
    await this._removeStored(broken);
  }

  /**
   * The keys the sweep removes from the known entries: the expired ones, then the oldest beyond
   * 20 entries or beyond the byte budget.
   */
  private _sweep(now: number): string[] {
    const drop: string[] = [];
    for (const [key, e] of this._stored) if (this._expired(e.t, now)) drop.push(key);
    for (const key of drop) this._stored.delete(key);
    // Oldest first; the sort is stable, so entries of the same time keep their order.
    const byAge = [...this._stored].sort((a, b) => a[1].t - b[1].t);
    let total = byAge.reduce((sum, [, e]) => sum + e.bytes, 0);
    let surplus = byAge.length - MAX_ENTRIES;
    for (const [key, e] of byAge) {
      if (surplus <= 0 && total <= MAX_STORED_BYTES) break;
      drop.push(key);
      this._stored.delete(key);
      total -= e.bytes;
      surplus--;
    }
    return drop;
  }

  /**
   * Writes an entry. When the store refuses it (full with other data), the older stored answers
   * give way one by one, oldest first, and the write is tried again after each.
   */
  private async _store(key: string, text: string): Promise<void> {
    for (;;) {
      try {
        await this._prefs.setRaw(key, text);
        return;
      } catch (e) {
        const oldest = [...this._stored]
          .filter(([k]) => k !== key)
          .sort((a, b) => a[1].t - b[1].t)[0];
        if (oldest === undefined) {
          // An older copy of this answer must not outlive the newer one that was refused.
          this._stored.delete(key);
          await this._prefs.remove(key).catch(() => {});
          throw e;
        }
        await this._removeStored([oldest[0]]);
      }
    }
  }

  /** Removes stored entries and forgets them. */
  private async _removeStored(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const key of keys) this._stored.delete(key);
    await this._prefs.removeMany(keys);
  }

  /** Forgets every cached answer, in memory and stored, of this and older releases. */
  async clear(): Promise<void> {
    this.memory.clear();
    this._stored.clear();
    try {
      const keys = (await this._prefs.keys()).filter((k) => k.startsWith(ANY_CACHE_PREFIX));
      await this._prefs.removeMany(keys);
    } catch {
      // Never fails.
    }
  }
}
