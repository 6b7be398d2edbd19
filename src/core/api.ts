// The service's JSON interface. `Api` is a small immutable value (origin, token, fresh, abort
// signal) created for each load; every call goes through `_req`, which builds the URL, answers
// anonymous GETs from the response cache, sends the request and unwraps the envelope
// {"ok", "data", "error"}.
import { ApiCache } from './cache';
import { ScheduleEntry } from './records';
import {
  FormatException,
  ResponseTooLargeException,
  sharedHttpClient,
  type FormPart,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type UriFile,
  utf8Decode,
  utf8Encode,
} from '../platform/http';

export type JsonMap = Record<string, unknown>;

/** A failure reported by the service, or an answer that could not be read. */
export class ApiException extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }
  override toString(): string {
    return `ApiException(${this.status}): ${this.message}`;
  }
}

/** A call made with an argument it does not accept; nothing was sent. */
export class ArgumentError extends Error {
  readonly invalidValue: unknown;
  constructor(message: string, invalidValue?: unknown) {
    super(message);
    this.name = 'ArgumentError';
    this.invalidValue = invalidValue;
  }
  override toString(): string {
    return `ArgumentError: ${this.message}`;
  }
}

/** The file of an upload: raw bytes, a web Blob, or a React Native URI file. */
export type UploadData = Uint8Array | Blob | UriFile;

const REQUEST_LIMIT_MS = 20_000;
const UPLOAD_LIMIT_MS = 90_000;
/**
 * The largest answer read, in bytes: far above the largest real answer (a long text chapter is
 * well under 1 MiB), so that a broken or hostile service cannot fill the memory.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
const MAX_UPLOAD_BYTES = 20_971_520;
const UPLOAD_TOO_LARGE = 'زۆرترین قەبارەی وێنە 20 MB ـە.';
/** The message of an answer that could not be read (not JSON, or no envelope). */
export const BAD_RESPONSE = 'bad response';
const SOURCE_REPORT_REASONS = ['unavailable', 'wrong_video', 'subtitle', 'quality'];

function isJsonObject(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The text form of a JSON value, as shown in a failure message. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The JSON value of an answer's bytes; a leading byte-order mark is skipped. */
function decodeJson(bytes: Uint8Array): unknown {
  const text = utf8Decode(bytes);
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

/** Sends a request; an answer over the size bound fails as a bad response. */
async function sendBounded(req: HttpRequest): Promise<HttpResponse> {
  try {
    return await Api._sharedClient.send({ ...req, maxBytes: MAX_ANSWER_BYTES });
  } catch (e) {
    if (e instanceof ResponseTooLargeException) throw new ApiException(e.status, BAD_RESPONSE);
    throw e;
  }
}

function isEmpty(v: string | null | undefined): v is null | undefined | '' {
  return v == null || v === '';
}

function clampInt(v: number, min: number, max: number): number {
  if (!Number.isFinite(v)) return min;
  return Math.min(max, Math.max(min, Math.trunc(v)));
}

// ---------------------------------------------------------------------------------------------
// URLs. Built by hand: React Native's URL class is a thin text wrapper that neither validates
// nor encodes, and the cache key must be the same text on every platform.

const HEX = '0123456789ABCDEF';

/**
 * Percent-encodes every character that may not stand as it is; an existing escape ("%" and two
 * hex digits) is kept, a lone "%" is encoded.
 */
function encodeUnsafe(text: string, keep: RegExp): string {
  let out = '';
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    if (ch === '%') {
      const escape = (chars[i + 1] ?? '') + (chars[i + 2] ?? '');
      out += keep.test('%') && /^[0-9A-Fa-f]{2}$/.test(escape) ? '%' : '%25';
      continue;
    }
    if (keep.test(ch)) {
      out += ch;
      continue;
    }
    for (const b of utf8Encode(ch)) out += '%' + HEX[b >> 4]! + HEX[b & 15]!;
  }
  return out;
}

// Characters allowed unencoded in a path or query (RFC 3986 pchar plus "/" and "?", and "%"
// so that existing escapes stay as they are).
const PATH_SAFE = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/%]$/;
const QUERY_SAFE = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]$/;
const COMPONENT_SAFE = /^[A-Za-z0-9\-._~]$/;

/**
 * One segment of a request path from a value of a record or an address (a slug, a chapter): every
 * character outside the unreserved set is escaped, so that no "/", "?", "#" or "%" in it can change
 * which call is made; "." and ".." (which an address parser resolves) and the empty text are
 * refused before anything is sent.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new ArgumentError(`Invalid path segment: "${text}"`, value);
  }
  return encodeUnsafe(text, COMPONENT_SAFE);
}

function decodeComponent(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** `base` + `path`, with `query` merged into the URL's own query. */
export function buildUrl(base: string, path: string, query?: Record<string, string>): string {
  const text = base + path;
  const hashAt = text.indexOf('#');
  const fragment = hashAt >= 0 ? text.slice(hashAt) : '';
  const beforeFragment = hashAt >= 0 ? text.slice(0, hashAt) : text;
  const qAt = beforeFragment.indexOf('?');
  const head = qAt >= 0 ? beforeFragment.slice(0, qAt) : beforeFragment;
  const ownQuery = qAt >= 0 ? beforeFragment.slice(qAt + 1) : null;

  const schemeEnd = head.indexOf('://');
  const authorityEnd = schemeEnd >= 0 ? head.indexOf('/', schemeEnd + 3) : -1;
  const origin = authorityEnd >= 0 ? head.slice(0, authorityEnd) : head;
  const pathPart = authorityEnd >= 0 ? head.slice(authorityEnd) : '';
  let url = origin + encodeUnsafe(pathPart, PATH_SAFE);

  const entries = query ? Object.entries(query) : [];
  if (entries.length === 0) {
    if (ownQuery !== null) url += '?' + encodeUnsafe(ownQuery, QUERY_SAFE);
    return url + fragment;
  }
  // Existing parameters keep their place; a caller's entry replaces one of the same name.
  const merged = new Map<string, string>();
  if (ownQuery) {
    for (const pair of ownQuery.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const name = decodeComponent(eq >= 0 ? pair.slice(0, eq) : pair);
      merged.set(name, decodeComponent(eq >= 0 ? pair.slice(eq + 1) : ''));
    }
  }
  for (const [name, value] of entries) merged.set(name, value);
  const q = [...merged]
    .map(([n, v]) => `${encodeUnsafe(n, COMPONENT_SAFE)}=${encodeUnsafe(v, COMPONENT_SAFE)}`)
    .join('&');
  return `${url}?${q}${fragment}`;
}

// ---------------------------------------------------------------------------------------------

export interface ApiOptions {
  base: string;
  token?: string | null;
  fresh?: boolean;
  /** Aborts this load's requests (a page's dispose); an aborted request is not a time-out. */
  signal?: AbortSignal | null;
  /**
   * The requests outlive the page that sends them (the last progress write as a browser tab
   * closes or is hidden); `signal` is then not used.
   */
  keepalive?: boolean;
  /**
   * Told when the service refuses the token of a signed-in call (401), before the call fails;
   * the session checks the account then (see `Session.api`).
   */
  onRefused?: (() => void) | null;
}

export class Api {
  readonly base: string;
  readonly token: string | null;
  readonly fresh: boolean;
  readonly signal: AbortSignal | null;
  readonly keepalive: boolean;
  readonly onRefused: (() => void) | null;

  private static _cache: ApiCache | undefined;

  /** The one HTTP client of the process. */
  static get _sharedClient(): HttpClient {
    return sharedHttpClient;
  }

  /** The one response cache of the process. */
  static get cache(): ApiCache {
    return (Api._cache ??= new ApiCache(900));
  }

  constructor({
    base,
    token = null,
    fresh = false,
    signal = null,
    keepalive = false,
    onRefused = null,
  }: ApiOptions) {
    this.base = base;
    this.token = token;
    this.fresh = fresh;
    this.signal = signal;
    this.keepalive = keepalive;
    this.onRefused = onRefused;
    Object.freeze(this);
  }

  /** Tells `onRefused` of a 401 answer to a call that carried a token. */
  private _noteRefusal(status: number): void {
    if (status !== 401 || isEmpty(this.token) || this.onRefused === null) return;
    try {
      this.onRefused();
    } catch {
      // The call's own failure is what its caller hears of.
    }
  }

  // -- result conversions ----------------------------------------------------------------------

  /** The data as an object (a copy); any other shape is a type error. */
  static _object(data: unknown): JsonMap {
    if (!isJsonObject(data)) throw new TypeError('Expected a JSON object in the answer');
    return { ...data };
  }

  /** The data as a list of objects (copies); any other shape is a type error. */
  static _items(data: unknown): JsonMap[] {
    if (!Array.isArray(data)) throw new TypeError('Expected a JSON array in the answer');
    return data.map((e) => {
      if (!isJsonObject(e)) throw new TypeError('Expected a JSON object in the list');
      return { ...e };
    });
  }

  /**
   * The data as a list with its elements unchanged; any other shape is a type error. The list
   * itself is a copy, so a caller that reorders it cannot change a cached answer.
   */
  static _list(data: unknown): unknown[] {
    if (!Array.isArray(data)) throw new TypeError('Expected a JSON array in the answer');
    return [...data];
  }

  // -- the request core ------------------------------------------------------------------------

  async _req(
    method: 'GET' | 'POST',
    path: string,
    { body, query }: { body?: unknown; query?: Record<string, string> } = {},
  ): Promise<unknown> {
    const url = buildUrl(this.base, path, query);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;

    // An empty token sends no Authorization header but still counts as signed in here.
    const anonymousGet = method === 'GET' && this.token === null;
    if (anonymousGet && !this.fresh) {
      const hit = await Api.cache.read(url);
      if (hit != null) return hit;
    }

    let text: string | undefined;
    if (method !== 'GET') {
      headers['Content-Type'] = 'application/json';
      text = JSON.stringify(body ?? {});
    }
    const res = await sendBounded({
      method: method === 'GET' ? 'GET' : 'POST',
      url,
      headers,
      body: text,
      timeoutMs: REQUEST_LIMIT_MS,
      signal: this.signal,
      ...(this.keepalive ? { keepalive: true } : {}),
    });
    this._noteRefusal(res.status);

    let decoded: unknown;
    try {
      decoded = decodeJson(res.bytes);
    } catch {
      throw new ApiException(res.status, BAD_RESPONSE);
    }
    if (!isJsonObject(decoded)) throw new ApiException(502, BAD_RESPONSE);

    if (res.status < 400 && decoded.ok === true) {
      const data = decoded.data ?? null;
      if (anonymousGet) void Api.cache.write(url, data);
      return data;
    }
    const error = decoded.error;
    throw new ApiException(res.status, error != null ? textOf(error) : 'error');
  }

  // -- account ---------------------------------------------------------------------------------

  async me(): Promise<JsonMap> {
    return Api._object(await this._req('GET', '/api/v1/me'));
  }

  async login(email: string, secret: string): Promise<JsonMap> {
    return Api._object(
      await this._req('POST', '/api/v1/auth/login', { body: { email, secret, device: 'app' } }),
    );
  }

  async logout(): Promise<void> {
    await this._req('POST', '/api/v1/auth/logout', { body: {} });
  }

  // -- catalogue -------------------------------------------------------------------------------

  async feed(): Promise<JsonMap> {
    return Api._object(await this._req('GET', '/api/v1/feed', { query: { after: '0' } }));
  }

  async titles(
    page: number,
    {
      genre,
      type,
      rating,
      sort,
    }: {
      genre?: string | null;
      type?: string | null;
      rating?: string | null;
      sort?: string | null;
    } = {},
  ): Promise<JsonMap> {
    const query: Record<string, string> = { page: String(page) };
    if (!isEmpty(genre)) query.genre = genre;
    if (!isEmpty(type)) query.type = type;
    if (!isEmpty(rating)) query.rating = rating;
    if (sort != null && sort !== 'server') query.sort = sort;
    return Api._object(await this._req('GET', '/api/v1/titles', { query }));
  }

  async search(q: string): Promise<unknown[]> {
    return Api._list(await this._req('GET', '/api/v1/search', { query: { q } }));
  }

  async title(slug: string): Promise<JsonMap> {
    return Api._object(await this._req('GET', `/api/v1/titles/${pathSegment(slug)}`));
  }

  async episodes(
    slug: string,
    {
      season,
      page,
      eq,
    }: {
      /** A season number, or a text such as "all"; sent as it is whenever given. */
      season?: string | number | null;
      page?: number | null;
      eq?: string | null;
    } = {},
  ): Promise<JsonMap> {
    const query: Record<string, string> = {};
    if (season != null) query.season = String(season);
    if (page != null) query.page = String(page);
    if (!isEmpty(eq)) query.eq = eq;
    return Api._object(
      await this._req('GET', `/api/v1/titles/${pathSegment(slug)}/episodes`, { query }),
    );
  }

  async episode(id: number): Promise<JsonMap> {
    return Api._object(await this._req('GET', `/api/v1/episodes/${id}`));
  }

  async chapters(
    slug: string,
    {
      number,
      page,
      sort,
    }: { number?: string | null; page?: number | null; sort?: string | null } = {},
  ): Promise<JsonMap> {
    const query: Record<string, string> = { title: slug };
    if (page != null) query.page = String(page);
    if (!isEmpty(number)) query.cq = number;
    if (sort != null) query.csort = sort;
    return Api._object(await this._req('GET', '/api/v1/chapters', { query }));
  }

  async chapter(slug: string, chapter: string): Promise<JsonMap> {
    return Api._object(
      await this._req('GET', `/api/v1/chapters/${pathSegment(slug)}/${pathSegment(chapter)}`),
    );
  }

  // -- reading, library, watch progress --------------------------------------------------------

  async readingProgress({ title }: { title?: string | null } = {}): Promise<JsonMap[]> {
    const query: Record<string, string> = {};
    if (title != null) query.title = title;
    return Api._items(await this._req('GET', '/api/v1/reading-progress', { query }));
  }

  async saveReading(title: string, chapter: string, position: number): Promise<void> {
    await this._req('POST', '/api/v1/reading-progress', { body: { title, chapter, position } });
  }

  async library(): Promise<JsonMap[]> {
    return Api._items(await this._req('GET', '/api/v1/library'));
  }

  async setLibrary(
    slug: string,
    saved?: boolean | null,
    watchStatus?: string | null,
  ): Promise<void> {
    const body: JsonMap = { slug };
    if (saved != null) body.saved = saved;
    if (watchStatus != null) body.watch_status = watchStatus;
    await this._req('POST', '/api/v1/library', { body });
  }

  async watchProgress({
    episodeId,
    titleId,
    page,
    perPage,
  }: {
    episodeId?: number | null;
    titleId?: number | null;
    page?: number | null;
    perPage?: number | null;
  } = {}): Promise<JsonMap[]> {
    const query: Record<string, string> = {};
    if (episodeId != null) query.episode_id = String(episodeId);
    if (titleId != null) query.title_id = String(titleId);
    if (page != null) query.page = String(clampInt(page, 1, 10000));
    if (perPage != null) query.per_page = String(clampInt(perPage, 1, 100));
    return Api._items(await this._req('GET', '/api/v1/sync/progress', { query }));
  }

  /** All of a title's watch progress entries, fetched 100 at a time (at most 100 pages). */
  async titleWatchProgress(titleId: number): Promise<JsonMap[]> {
    const all: JsonMap[] = [];
    for (let page = 1; page <= 100; page++) {
      const entries = await this.watchProgress({ titleId, page, perPage: 100 });
      all.push(...entries);
      if (entries.length < 100) break;
    }
    return all;
  }

  async saveProgress(
    titleId: number,
    episodeId: number,
    position: number,
    duration: number,
  ): Promise<void> {
    await this._req('POST', '/api/v1/sync/progress', {
      body: {
        title_id: titleId,
        episode_id: episodeId,
        position_seconds: position,
        duration_seconds: duration,
      },
    });
  }

  async setWatched(episodeId: number, watched: boolean): Promise<void> {
    await this._req('POST', '/api/v1/sync/watched', {
      body: { episode_id: episodeId, watched },
    });
  }

  async reportSource(sourceId: number, reason: string): Promise<void> {
    if (
      typeof sourceId !== 'number' ||
      !Number.isInteger(sourceId) ||
      sourceId <= 0 ||
      !SOURCE_REPORT_REASONS.includes(reason)
    ) {
      throw new ArgumentError('Invalid source report');
    }
    await this._req('POST', '/api/v1/source-reports', {
      body: { source_id: sourceId, reason },
    });
  }

  // -- news, games, schedule, polls ------------------------------------------------------------

  async news(page: number, { kind }: { kind?: string | null } = {}): Promise<JsonMap> {
    const query: Record<string, string> = { page: String(page) };
    if (!isEmpty(kind)) query.kind = kind;
    return Api._object(await this._req('GET', '/api/v1/news', { query }));
  }

  async article(slug: string): Promise<JsonMap> {
    return Api._object(await this._req('GET', `/api/v1/news/${pathSegment(slug)}`));
  }

  async games(
    page: number,
    {
      genre,
      platform,
      q,
    }: { genre?: string | null; platform?: string | null; q?: string | null } = {},
  ): Promise<JsonMap> {
    const query: Record<string, string> = { page: String(page) };
    if (!isEmpty(genre)) query.genre = genre;
    if (!isEmpty(platform)) query.platform = platform;
    if (!isEmpty(q)) query.q = q;
    return Api._object(await this._req('GET', '/api/v1/games', { query }));
  }

  async game(slug: string): Promise<JsonMap> {
    return Api._object(await this._req('GET', `/api/v1/games/${pathSegment(slug)}`));
  }

  async schedule(): Promise<ScheduleEntry[]> {
    return ScheduleEntry.decode(await this._req('GET', '/api/v1/schedule'));
  }

  async vote(pollId: number, option: number): Promise<void> {
    await this._req('POST', `/api/v1/polls/${pollId}/vote`, { body: { option } });
  }

  // -- member ----------------------------------------------------------------------------------

  async memberProfile(): Promise<JsonMap> {
    return Api._object(await this._req('GET', '/api/v1/member/profile'));
  }

  async saveMemberProfile(body: JsonMap): Promise<void> {
    await this._req('POST', '/api/v1/member/profile', { body });
  }

  /** Sets (or, with `remove`, removes) the member's avatar or cover picture. */
  async uploadMedia(
    kind: string,
    bytes: UploadData | null | undefined,
    filename: string,
    remove = false,
  ): Promise<void> {
    if (kind !== 'avatar' && kind !== 'cover') {
      throw new ArgumentError(`Invalid argument (kind): "${String(kind)}"`, kind);
    }
    if (!remove) {
      const size = bytes == null ? null : sizeOf(bytes);
      if (bytes == null || (size !== null && size > MAX_UPLOAD_BYTES)) {
        throw new ApiException(413, UPLOAD_TOO_LARGE);
      }
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    const form: FormPart[] = remove
      ? [{ kind: 'text', name: 'action', value: 'remove' }]
      : [
          {
            kind: 'file',
            name: 'image',
            filename,
            contentType: 'application/octet-stream',
            data: bytes!,
          },
        ];
    const res = await sendBounded({
      method: 'POST',
      url: buildUrl(this.base, `/api/v1/member/${kind}`),
      headers,
      body: { form },
      timeoutMs: UPLOAD_LIMIT_MS,
      bodyTimeoutMs: UPLOAD_LIMIT_MS,
      signal: this.signal,
    });
    this._noteRefusal(res.status);
    let decoded: unknown;
    try {
      decoded = decodeJson(res.bytes);
    } catch (e) {
      throw e instanceof FormatException
        ? e
        : new FormatException(`The answer is not JSON: ${e instanceof Error ? e.message : e}`);
    }
    if (res.status < 400 && isJsonObject(decoded) && decoded.ok === true) return;
    let message = 'Upload failed';
    if (isJsonObject(decoded)) {
      if (decoded.message != null) message = textOf(decoded.message);
      else if (decoded.error != null) message = textOf(decoded.error);
    }
    throw new ApiException(res.status, message);
  }

  async badges(): Promise<JsonMap> {
    return Api._object(await this._req('GET', '/api/v1/member/badges'));
  }

  async setFeatured(featured: string[]): Promise<void> {
    await this._req('POST', '/api/v1/member/badges', { body: { featured } });
  }
}

/** The size in bytes of an upload, or null when the platform does not tell it. */
function sizeOf(data: UploadData): number | null {
  if (data instanceof Uint8Array) return data.byteLength;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.size;
  const size = (data as UriFile).size;
  return typeof size === 'number' && Number.isFinite(size) ? size : null;
}
