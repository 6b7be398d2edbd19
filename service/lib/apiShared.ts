// What every area of the JSON interface shares: the request, the viewer and its access rules,
// and small readers of queries and bodies.
import type { IncomingHttpHeaders } from 'node:http';

import { HttpError, MESSAGES, type Reply } from './http';
import { tokenDigest, type AccountState, type Store } from './store';
import type { Role } from '../data/accounts';
import type { TitleSeed } from '../data/catalog';

export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Origin of the service as the client reached it, e.g. https://localhost:8443. */
  selfOrigin: string;
  /** Origin of the stand-in outside hosts, e.g. https://127.0.0.1:8443. */
  hostOrigin: string;
  /** The address the request came from. */
  clientAddress: string;
}

export interface Viewer {
  role: Role | 'anon';
  account: AccountState | null;
  digest: string | null;
  /** A child account that is sent what is withheld from it (the kidSeesAdult test switch). */
  unfiltered?: boolean;
}

export type Json = Record<string, unknown>;
export type Handler = (
  store: Store,
  req: ApiRequest,
  viewer: Viewer,
  params: string[],
) => Reply | Promise<Reply>;
/** A call of the interface: its method, its path (groups are the handler's params) and handler. */
export type Route = [method: string, path: RegExp, handler: Handler];

// ---- access rules ----

export function seesAdult(v: Viewer): boolean {
  return v.role === 'adult' || v.role === 'admin';
}

export function lockedFor(rating: string, teen: boolean, v: Viewer): boolean {
  return (rating === 'adult' && !seesAdult(v)) || (teen && v.role === 'kid');
}

/** Child accounts do not even see what is locked for them. */
export function withheld(rating: string, teen: boolean, v: Viewer): boolean {
  return v.role === 'kid' && v.unfiltered !== true && lockedFor(rating, teen, v);
}

export const titleLocked = (t: TitleSeed, v: Viewer) => lockedFor(t.rating, t.teen === true, v);
export const titleWithheld = (t: TitleSeed, v: Viewer) => withheld(t.rating, t.teen === true, v);

export function requireAccount(v: Viewer): AccountState {
  if (!v.account) throw new HttpError(401, MESSAGES.signIn);
  return v.account;
}

export function requireOpenTitle(t: TitleSeed | undefined, v: Viewer): TitleSeed {
  if (!t || titleWithheld(t, v)) throw new HttpError(404, MESSAGES.notFound);
  if (titleLocked(t, v)) throw new HttpError(403, MESSAGES.locked);
  return t;
}

// ---- small readers ----

export function bodyObject(req: ApiRequest): Json {
  if (req.body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(req.body.toString('utf8'));
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, MESSAGES.badJson);
  return value as Json;
}

export function intParam(
  req: ApiRequest,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = req.query.get(name);
  const n = raw === null ? NaN : Number.parseInt(raw, 10);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}

export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function requireInt(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HttpError(400, MESSAGES.badRequest);
  return Math.round(v);
}

export function paginate<T>(list: T[], page: number, size: number) {
  const pages = Math.max(1, Math.ceil(list.length / size));
  const p = Math.min(Math.max(1, page), pages);
  return { items: list.slice((p - 1) * size, p * size), page: p, pages, total: list.length };
}

export function displayName(t: TitleSeed): string {
  return t.name_ckb ?? t.name_en;
}

export function abs(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path;
}

/** The account behind the request's bearer token, if any. */
export function viewerOf(store: Store, headers: IncomingHttpHeaders): Viewer {
  const auth = headers.authorization ?? '';
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(auth);
  if (!m) return { role: 'anon', account: null, digest: null };
  const digest = tokenDigest(m[1]!);
  const id = store.tokens.get(digest);
  const account = id === undefined ? null : (store.accounts.get(id) ?? null);
  if (!account) return { role: 'anon', account: null, digest: null };
  const viewer: Viewer = { role: account.seed.role, account, digest };
  if (account.seed.role === 'kid' && store.switches.kidSeesAdult) viewer.unfiltered = true;
  return viewer;
}
