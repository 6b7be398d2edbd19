// The response cache of anonymous GET answers: a small insertion-ordered map in memory, backed
// by one preference per URL so that answers survive a restart. Nothing here ever fails towards
// its caller: an unreadable cache is a miss, an unwritable one is simply not updated.
import { Prefs, type PrefStore } from './platform/prefs';
import { utf8Encode, utf8Length } from './platform/http';

/** One in-memory entry. `time` is in milliseconds since the epoch. */
export interface _Hit {
  data: unknown;
  time: number;
}

const KEY_PREFIX = 'ov_api_v2_';
const ANY_CACHE_PREFIX = 'ov_api_';
const MAX_ENTRIES = 20;
const MAX_ENTRY_BYTES = 409_600;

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

export class ApiCache {
  /** Life of an entry in seconds. */
  readonly life: number;
  /** Insertion-ordered: the first entry is the oldest. */
  readonly memory = new Map<string, _Hit>();
  private readonly _prefs: PrefStore;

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

  /** The cached data of a URL, or null when there is no valid entry. */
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
      const text = await this._prefs.getString(key);
      if (text == null) return null;
      if (utf8Length(text) > MAX_ENTRY_BYTES) {
        await this._prefs.remove(key);
        return null;
      }
      const entry = storedTime(text);
      // An unreadable entry is left for the sweep of the next write.
      if (entry === null) return null;
      if (this._expired(entry.t, Date.now())) {
        await this._prefs.remove(key);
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
      if (typeof text !== 'string' || utf8Length(text) > MAX_ENTRY_BYTES) {
        this.memory.delete(url);
        await this._prefs.remove(key);
        return;
      }
      this.memory.delete(url);
      this.memory.set(url, { data: copyJson(data), time: now });
      this._trimMemory();
      await this._prefs.setString(key, text);
      await this._sweep(now);
    } catch {
      // A cache that cannot be written is simply not updated.
    }
  }

  private async _sweep(now: number): Promise<void> {
    const keys = (await this._prefs.keys()).filter((k) => k.startsWith(KEY_PREFIX));
    const drop: string[] = [];
    const kept: { key: string; t: number }[] = [];
    for (const key of keys) {
      const text = await this._prefs.getString(key);
      const entry = text == null ? null : storedTime(text);
      if (text == null || entry === null) drop.push(key);
      else if (this._expired(entry.t, now)) drop.push(key);
      else if (utf8Length(text) > MAX_ENTRY_BYTES) drop.push(key);
      else kept.push({ key, t: entry.t });
    }
    kept.sort((a, b) => a.t - b.t);
    if (kept.length > MAX_ENTRIES) {
      for (const k of kept.slice(0, kept.length - MAX_ENTRIES)) drop.push(k.key);
    }
    await this._prefs.removeMany(drop);
  }

  /** Forgets every cached answer, in memory and stored, of this and older releases. */
  async clear(): Promise<void> {
    this.memory.clear();
    try {
      const keys = (await this._prefs.keys()).filter((k) => k.startsWith(ANY_CACHE_PREFIX));
      await this._prefs.removeMany(keys);
    } catch {
      // Never fails.
    }
  }
}
