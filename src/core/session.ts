// The one account object: the service origin, the signed-in account's token, role, e-mail and
// avatar, and the chosen theme. It is restored from device storage at start-up, hands out an
// `Api` per load (whose calls refused with 401 make it check the account), and notifies its
// listeners after every change. `generation` grows on every sign-in, sign-out and role change,
// so views keyed by it are rebuilt for the new account.
import { Api, ApiException, type JsonMap } from './api';
import { DEFAULT_SERVICE_ORIGIN } from './config';
import { webUri } from './links';
import { Prefs } from '../platform/prefs';
import { SecureStore } from '../platform/secureStore';

export type ThemeMode = 'light' | 'dark' | 'system';

const TOKEN = 'ov_token';
const ROLE = 'ov_role';
const EMAIL = 'ov_email';
const THEME = 'ov_theme';
const BASE = 'ov_base';
const CACHE_MIGRATED = 'ov_cache_v2_migrated';
/** Set while a signed-out token could not be removed from the secure store. */
const TOKEN_REMOVAL_PENDING = 'ov_token_removal_pending';

export class Session {
  /** Service origin: scheme and host only, no trailing slash. */
  base: string = Session.defaultBase;
  token: string | null = null;
  generation = 0;
  role = 'anon';
  email: string | null = null;
  avatarUrl = '';
  themeMode: ThemeMode = 'dark';
  /**
   * The generation that the sign-out of a refused account brought (the service answered the
   * account's refresh with 401), or -1; see `accountRefused`.
   */
  refusedGeneration = -1;
  /** The refresh running, for the token it asks about. */
  private _refreshing: { token: string; done: Promise<void> } | null = null;

  /** Grows on every notification; a snapshot for `useSyncExternalStore`. */
  version = 0;
  private readonly _listeners = new Set<() => void>();

  /** The default service origin in its canonical form. */
  static get defaultBase(): string {
    return Session.normalizeBase(DEFAULT_SERVICE_ORIGIN) ?? DEFAULT_SERVICE_ORIGIN;
  }

  // -- listeners -------------------------------------------------------------------------------

  /** Calls `fn` after every change; returns the function that unsubscribes it. */
  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  /** For `useSyncExternalStore(session.subscribe, session.getSnapshot)`. */
  readonly subscribe = (fn: () => void): (() => void) => this.addListener(fn);
  readonly getSnapshot = (): number => this.version;

  private _notify(): void {
    this.version++;
    let failure: { error: unknown } | null = null;
    for (const fn of [...this._listeners]) {
      try {
        fn();
      } catch (e) {
        failure ??= { error: e };
      }
    }
    // A failing listener must not keep the others from hearing of the change; its failure
    // reaches the caller once all have been told.
    if (failure) throw failure.error;
  }

  // -- origin ----------------------------------------------------------------------------------

  /** Validates and canonicalises a service origin; null when it is not an https origin. */
  static normalizeBase(text: string): string | null {
    let t = text.trim().replace(/\/+$/, '');
    if (t === '') return null;
    if (!t.includes('://')) t = `https://${t}`;
    // An origin is a web address with nothing after its authority, not even an empty query.
    const uri = webUri(t);
    if (uri === null || uri.path !== '' || uri.query !== null || uri.fragment !== null) {
      return null;
    }
    if (uri.port !== '' && Number(uri.port) > 65535) return null;
    const port = uri.port === '' || Number(uri.port) === 443 ? '' : `:${Number(uri.port)}`;
    return `https://${uri.host}${port}`;
  }

  // -- start-up --------------------------------------------------------------------------------

  /** Restores the account from device storage. Called once at start-up. */
  async load(): Promise<void> {
    if ((await Prefs.getBool(CACHE_MIGRATED)) !== true) {
      await Api.cache.clear();
      await Prefs.setBool(CACHE_MIGRATED, true);
    }

    const storedBase = await Prefs.getString(BASE);
    this.base = Session.normalizeBase(storedBase ?? this.base) ?? Session.defaultBase;

    // A sign-out whose token could not be removed is finished first: that token is never read.
    const signedOut = (await Prefs.getBool(TOKEN_REMOVAL_PENDING)) === true;
    if (signedOut) await this._removeStoredToken();

    let token: string | null = null;
    if (!signedOut) {
      try {
        token = await SecureStore.get(TOKEN);
      } catch {
        // An unreadable secure store reads as signed out.
      }
    }
    // Older releases kept the token in the plain preferences: move it, then remove it there.
    const legacy = await Prefs.getString(TOKEN);
    if (!signedOut && token === null && legacy !== null && legacy !== '') {
      token = legacy;
      try {
        await SecureStore.set(TOKEN, legacy);
      } catch {
        // Kept for this run only; the plain copy goes regardless.
      }
    }
    await Prefs.remove(TOKEN);
    this.token = token;

    this.role = (await Prefs.getString(ROLE)) ?? 'anon';
    this.email = await Prefs.getString(EMAIL);
    const theme = await Prefs.getString(THEME);
    this.themeMode = theme === 'light' ? 'light' : theme === 'system' ? 'system' : 'dark';

    // A custom origin stored by an older release is never used: sign out once and forget it.
    if (this.base !== Session.defaultBase) {
      await this.logout({ revoke: false });
      this.base = Session.defaultBase;
    }
    if (storedBase !== null) await Prefs.remove(BASE);

    this._notify();
  }

  // -- account predicates ----------------------------------------------------------------------

  /**
   * A new `Api` for the current origin and token; `signal` aborts its requests, `keepalive` lets
   * them outlive the page (see `ApiOptions`).
   */
  api({
    fresh = false,
    signal = null,
    keepalive = false,
  }: { fresh?: boolean; signal?: AbortSignal | null; keepalive?: boolean } = {}): Api {
    const token = this.token;
    // A call refused with 401 may mean the service no longer knows the account: the refresh
    // finds out, and signs out when it does not.
    const onRefused = token === null || token === '' ? null : () => this._refused(token);
    return new Api({ base: this.base, token, fresh, signal, keepalive, onRefused });
  }

  get signedIn(): boolean {
    return this.token !== null && this.token !== '';
  }

  /**
   * True from the sign-out of an account the service refused until the next account change:
   * the open pages are kept, and a page that needs an account offers to sign in again.
   */
  get accountRefused(): boolean {
    return this.refusedGeneration === this.generation && !this.signedIn;
  }

  get isKid(): boolean {
    return this.role === 'kid';
  }

  /** For a child account: whether a record is for adults or withheld for age. */
  hideAdult(item: JsonMap | null | undefined): boolean {
    if (!this.isKid) return false;
    if (item == null) return false;
    return item.rating === 'adult' || item.locked === true;
  }

  /** The name of the account's local history, or null when it has none. */
  get historyScope(): string | null {
    if (this.signedIn && (this.email === null || this.email === '')) return null;
    return JSON.stringify([
      this.base,
      this.signedIn ? (this.email ?? '').trim().toLowerCase() : 'guest',
    ]);
  }

  // -- account changes -------------------------------------------------------------------------

  /** Takes the account record answered by `me`. A wrong-typed member is a type error. */
  async applyMe(me: JsonMap): Promise<void> {
    const avatar = me.avatar_url;
    if (avatar != null && typeof avatar !== 'string') {
      throw new TypeError('"avatar_url" is not a text');
    }
    const newRole = me.role;
    if (newRole != null && typeof newRole !== 'string') {
      throw new TypeError('"role" is not a text');
    }
    this.avatarUrl = avatar ?? '';
    const previous = this.role;
    if (newRole != null) this.role = newRole;
    if (this.role !== previous) this.generation++;
    try {
      await Prefs.setString(ROLE, this.role);
    } finally {
      this._notify();
    }
  }

  /** Stores a fresh sign-in. */
  async saveLogin(token: string, role: string, email: string): Promise<void> {
    await Api.cache.clear();
    this.generation++;
    this.token = token;
    this.role = role;
    this.email = email;
    this.avatarUrl = '';
    try {
      await SecureStore.set(TOKEN, token);
      // The stored token is the new one now: the removal of an older one is no longer due.
      await Prefs.remove(TOKEN_REMOVAL_PENDING);
      await Prefs.setString(ROLE, role);
      await Prefs.setString(EMAIL, email);
    } finally {
      this._notify();
    }
  }

  /** Signs out locally; with `revoke` also tells the server (without waiting for it). */
  logout({ revoke = true }: { revoke?: boolean } = {}): Promise<void> {
    return this._logout(revoke, false);
  }

  /** `logout`; `refused`: the service refused the account (see `accountRefused`). */
  private async _logout(revoke: boolean, refused: boolean): Promise<void> {
    if (revoke && this.token !== null) {
      new Api({ base: this.base, token: this.token, fresh: false }).logout().catch(() => {});
    }
    await Api.cache.clear();
    // The local sign-out completes regardless; a removal that failed is retried at next start.
    await this._removeStoredToken();
    this.generation++;
    if (refused) this.refusedGeneration = this.generation;
    this.token = null;
    this.avatarUrl = '';
    this.email = null;
    this.role = 'anon';
    try {
      await Prefs.removeMany([TOKEN, ROLE, EMAIL]);
    } catch {
      // As above.
    }
    this._notify();
  }

  /**
   * Removes the stored token. When that fails, the removal is noted as due, so that the next
   * start tries again before it reads any token, and reads none until the removal succeeded.
   * Never fails.
   */
  private async _removeStoredToken(): Promise<void> {
    try {
      await SecureStore.remove(TOKEN);
    } catch {
      try {
        await Prefs.setBool(TOKEN_REMOVAL_PENDING, true);
      } catch {
        // The web store has discarded its sealing key; nothing more can be done here.
      }
      return;
    }
    try {
      await Prefs.remove(TOKEN_REMOVAL_PENDING);
    } catch {
      // Tried again, harmlessly, at the next start.
    }
  }

  /**
   * Takes up the account stored on the device when another window of the app changed it (a
   * sign-in or sign-out in another browser tab): as a sign-in or sign-out here would, with a new
   * generation, but without writing the store again or telling the server. A role changed there
   * is taken up too. Nothing happens while the store holds this session's own account.
   */
  async followStored(): Promise<void> {
    if ((await Prefs.getBool(TOKEN_REMOVAL_PENDING)) === true) return;
    let token: string | null = null;
    try {
      token = await SecureStore.get(TOKEN);
    } catch {
      // Unreadable: read as signed out, as at start-up.
    }
    const role = (await Prefs.getString(ROLE)) ?? 'anon';
    const email = await Prefs.getString(EMAIL);
    if (token === this.token) {
      if (token === null || role === this.role) return;
      this.generation++;
      this.role = role;
      this._notify();
      return;
    }
    await Api.cache.clear();
    this.generation++;
    this.token = token;
    this.role = token === null ? 'anon' : role;
    this.email = token === null ? null : email;
    this.avatarUrl = '';
    this._notify();
    if (token !== null) void this.refresh();
  }

  /**
   * Re-reads the account from the server; a 401 signs out, and a late answer for an older token
   * is discarded. One refresh of a token runs at a time: a call made while one runs waits for
   * that one.
   */
  refresh(): Promise<void> {
    const token = this.token;
    if (token === null) return Promise.resolve();
    const running = this._refreshing;
    if (running !== null && running.token === token) return running.done;
    const done = this._refresh(token).finally(() => {
      if (this._refreshing === entry) this._refreshing = null;
    });
    const entry = { token, done };
    this._refreshing = entry;
    return done;
  }

  private async _refresh(token: string): Promise<void> {
    let me: JsonMap;
    try {
      // Not through `api()`: a 401 here is the answer itself, not a reason to ask again.
      me = await new Api({ base: this.base, token, fresh: true }).me();
    } catch (e) {
      if (e instanceof ApiException && e.status === 401 && this.token === token) {
        await this._logout(false, true);
      }
      return;
    }
    if (this.token !== token) return;
    try {
      await this.applyMe(me);
    } catch {
      // A malformed account record leaves the stored account unchanged.
    }
  }

  /**
   * A call with `token` was refused (401): unless the account has changed since, the refresh
   * asks the service whether it still knows the account. Calls refused together share one
   * refresh; one refused after a refresh that kept the account starts another.
   */
  private _refused(token: string): void {
    if (this.token !== token) return;
    void this.refresh();
  }

  /** Stores the theme mode. Does not change the generation. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    const m: ThemeMode = mode === 'light' || mode === 'system' ? mode : 'dark';
    this.themeMode = m;
    try {
      await Prefs.setString(THEME, m);
    } finally {
      this._notify();
    }
  }
}
