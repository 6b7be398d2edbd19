// The device-local choices that are not tied to the account: autoplay, image sharpness, the
// video source picked last, the recently opened episodes of each history scope, and how each
// title's picture chapters are read.
import { type JsonRecord, isInt, isRecord } from './records';
import { Prefs, type PrefStore } from '../platform/prefs';

export const AUTO_PLAY_KEY = 'ov_autoplay';
export const IMAGE_SCALE_KEY = 'ov_quality';
export const SOURCE_HOST_KEY = 'ov_source_host';
export const SOURCE_QUALITY_KEY = 'ov_source_quality';
export const OPENED_KEY_PREFIX = 'ov_opened_';
export const READING_MODE_KEY_PREFIX = 'ov_reading_mode_';

/** How a picture chapter is read: its pages one below the other, or one page at a time. */
export type ReadingMode = 'strip' | 'paged';

/** Most recently opened episodes kept per history scope. */
export const RECENTLY_OPENED_LIMIT = 30;

/** Members copied from the episode record into a recently opened entry, in this order. */
const OPENED_MEMBERS = ['title_slug', 'title_name', 'title_type', 'ep_no', 'rating'] as const;

export type RecentlyOpenedEntry = JsonRecord;

type Listener = () => void;

export class AppPrefs {
  private static _instance: AppPrefs | null = null;

  /** The one process-wide instance, created on first use. */
  static get instance(): AppPrefs {
    if (AppPrefs._instance === null) AppPrefs._instance = new AppPrefs();
    return AppPrefs._instance;
  }

  /** Test helper: replaces the instance with a fresh one and returns it. */
  static resetForTests(store: PrefStore = Prefs): AppPrefs {
    AppPrefs._instance = new AppPrefs(store);
    return AppPrefs._instance;
  }

  /** Host of the video source the user chose last (a source's "host"). */
  sourceHost: string | null = null;
  /** Quality label of that source (the source's "quality"). */
  sourceQuality: string | null = null;
  /** Start playback without a tap. */
  autoPlay = true;
  /** Factor applied to the decode width of network images. */
  imageScale = 1.0;

  /** Grows on every notification; the snapshot for `useSyncExternalStore`. */
  version = 0;

  private readonly _store: PrefStore;
  private readonly _listeners = new Set<Listener>();
  /** Writes of the recently opened lists run one after another, so none is lost. */
  private _openedWrites: Promise<unknown> = Promise.resolve();

  constructor(store: PrefStore = Prefs) {
    this._store = store;
  }

  // --- listeners -------------------------------------------------------------------------

  /** Calls `listener` after every change of a shown setting; returns the unsubscribe. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** `useSyncExternalStore(prefs.subscribe, prefs.getVersion)`. */
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);
  readonly getVersion = (): number => this.version;

  private _notify(): void {
    this.version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  // --- settings --------------------------------------------------------------------------

  /** Reads the four settings; absent or damaged values give the defaults. Notifies. */
  async load(): Promise<void> {
    // A value that cannot be read counts as absent, so start-up goes on with the defaults.
    const absent = () => null;
    const [host, quality, autoPlay, scale] = await Promise.all([
      this._store.getString(SOURCE_HOST_KEY).catch(absent),
      this._store.getString(SOURCE_QUALITY_KEY).catch(absent),
      this._store.getBool(AUTO_PLAY_KEY).catch(absent),
      this._store.getDouble(IMAGE_SCALE_KEY).catch(absent),
    ]);
    this.sourceHost = host;
    this.sourceQuality = quality;
    this.autoPlay = autoPlay ?? true;
    // A scale of zero or below would load no image at all: such a value counts as damaged.
    this.imageScale = scale !== null && scale > 0 ? scale : 1.0;
    this._notify();
  }

  async setAutoPlay(value: boolean): Promise<void> {
    this.autoPlay = value;
    try {
      await this._store.setBool(AUTO_PLAY_KEY, value);
    } finally {
      this._notify();
    }
  }

  async setImageScale(value: number): Promise<void> {
    this.imageScale = value;
    try {
      await this._store.setDouble(IMAGE_SCALE_KEY, value);
    } finally {
      this._notify();
    }
  }

  /** Remembers the host and quality of the source the user picked. Does not notify. */
  async setSourcePreference(source: JsonRecord | null | undefined): Promise<void> {
    const host = isRecord(source) ? source.host : null;
    const quality = isRecord(source) ? source.quality : null;
    this.sourceHost = typeof host === 'string' ? host : null;
    this.sourceQuality = typeof quality === 'string' ? quality : null;
    if (this.sourceHost !== null) await this._store.setString(SOURCE_HOST_KEY, this.sourceHost);
    if (this.sourceQuality === null) await this._store.remove(SOURCE_QUALITY_KEY);
    else await this._store.setString(SOURCE_QUALITY_KEY, this.sourceQuality);
  }

  /**
   * Picks a source from an episode's list (in the service's order): the first with the
   * remembered host and quality, else the first with the remembered host, else the first.
   * A missing or null member equals a missing remembered value.
   */
  preferredSource<T extends JsonRecord>(sources: readonly T[] | null | undefined): T | null {
    if (!Array.isArray(sources)) return null;
    const list = (sources as readonly unknown[]).filter(isRecord) as T[];
    const same = (value: unknown, wanted: string | null) =>
      wanted === null ? value === null || value === undefined : value === wanted;
    const byBoth = list.find(
      (s) => same(s.host, this.sourceHost) && same(s.quality, this.sourceQuality),
    );
    if (byBoth) return byBoth;
    const byHost = list.find((s) => same(s.host, this.sourceHost));
    if (byHost) return byHost;
    return list[0] ?? null;
  }

  // --- reading mode ----------------------------------------------------------------------

  /** How the title's picture chapters were read last; the strip when never chosen or unreadable. */
  async readingMode(titleSlug: string): Promise<ReadingMode> {
    const stored = await this._store
      .getString(READING_MODE_KEY_PREFIX + titleSlug)
      .catch(() => null);
    return stored === 'paged' ? 'paged' : 'strip';
  }

  /** Remembers how the title's picture chapters are read. Does not notify. */
  async setReadingMode(titleSlug: string, mode: ReadingMode): Promise<void> {
    await this._store.setString(READING_MODE_KEY_PREFIX + titleSlug, mode);
  }

  // --- recently opened episodes ----------------------------------------------------------

  /**
   * The recently opened episodes of a history scope, newest first, at most 30, as copies.
   * Never fails: a missing scope, a missing list or a damaged one reads as empty.
   */
  async recentlyOpened(scope: string | null | undefined): Promise<RecentlyOpenedEntry[]> {
    if (typeof scope !== 'string') return [];
    try {
      const raw = (await this._store.getString(OPENED_KEY_PREFIX + scope)) ?? '[]';
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return [];
      return decoded
        .filter(
          (e): e is JsonRecord =>
            isRecord(e) && isInt(e.episode_id) && typeof e.title_name === 'string',
        )
        .slice(0, RECENTLY_OPENED_LIMIT)
        .map((e) => ({ ...e }));
    } catch {
      return [];
    }
  }

  /**
   * Puts an episode at the front of the scope's list. The record is the episode record with
   * "id" set to the episode's id; one without a positive integer "id" or a text "title_name"
   * is not remembered.
   */
  rememberOpened(scope: string | null | undefined, episode: JsonRecord): Promise<void> {
    if (typeof scope !== 'string' || !isRecord(episode)) return Promise.resolve();
    const id = episode.id;
    if (!isInt(id) || id <= 0 || typeof episode.title_name !== 'string') return Promise.resolve();
    const entry: RecentlyOpenedEntry = { episode_id: id };
    for (const key of OPENED_MEMBERS) {
      const value = episode[key];
      if (value !== undefined && value !== null) entry[key] = value;
    }
    return this._queueOpened(async () => {
      const current = await this.recentlyOpened(scope);
      const next = [entry, ...current.filter((e) => e.episode_id !== id)];
      await this._store.setString(
        OPENED_KEY_PREFIX + scope,
        JSON.stringify(next.slice(0, RECENTLY_OPENED_LIMIT)),
      );
    });
  }

  /** Deletes the scope's list. */
  clearRecentlyOpened(scope: string | null | undefined): Promise<void> {
    if (typeof scope !== 'string') return Promise.resolve();
    return this._queueOpened(() => this._store.remove(OPENED_KEY_PREFIX + scope));
  }

  private _queueOpened(step: () => Promise<void>): Promise<void> {
    const run = this._openedWrites.then(step);
    this._openedWrites = run.catch(() => {});
    return run;
  }
}
