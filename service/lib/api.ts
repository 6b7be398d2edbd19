// The JSON interface under "/api/v1/": every call, its checks and its records.
import type { IncomingHttpHeaders } from 'node:http';

import type { Role } from '../data/accounts';
import type { ChapterSeed, EpisodeSeed, SourceSeed, TitleSeed } from '../data/catalog';
import { CHAPTER_SEEDS, TITLE_SEEDS } from '../data/catalog';
import {
  CLIP_SEEDS,
  GAME_SEEDS,
  NEWS_SEEDS,
  POLL_SEED,
  type GameSeed,
  type NewsSeed,
} from '../data/content';
import { fail, HttpError, MESSAGES, ok, type Reply } from './http';
import { parseMultipart } from './multipart';
import { sameText, verifySecret } from './passwords';
import {
  chaptersOf,
  episodesById,
  episodesOf,
  sourcesById,
  titlesById,
  titlesBySlug,
  tokenDigest,
  type AccountState,
  type ProfileVersion,
  type Store,
} from './store';

export const UPLOAD_LIMIT = 20 * 1024 * 1024;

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
}

interface Viewer {
  role: Role | 'anon';
  account: AccountState | null;
  digest: string | null;
}

type Json = Record<string, unknown>;
type Handler = (store: Store, req: ApiRequest, viewer: Viewer, params: string[]) => Reply;

// ---- access rules ----

function seesAdult(v: Viewer): boolean {
  return v.role === 'adult' || v.role === 'admin';
}

function lockedFor(rating: string, teen: boolean, v: Viewer): boolean {
  return (rating === 'adult' && !seesAdult(v)) || (teen && v.role === 'kid');
}

/** Child accounts do not even see what is locked for them. */
function withheld(rating: string, teen: boolean, v: Viewer): boolean {
  return v.role === 'kid' && lockedFor(rating, teen, v);
}

const titleLocked = (t: TitleSeed, v: Viewer) => lockedFor(t.rating, t.teen === true, v);
const titleWithheld = (t: TitleSeed, v: Viewer) => withheld(t.rating, t.teen === true, v);

function requireAccount(v: Viewer): AccountState {
  if (!v.account) throw new HttpError(401, MESSAGES.signIn);
  return v.account;
}

function requireOpenTitle(t: TitleSeed | undefined, v: Viewer): TitleSeed {
  if (!t || titleWithheld(t, v)) throw new HttpError(404, MESSAGES.notFound);
  if (titleLocked(t, v)) throw new HttpError(403, MESSAGES.locked);
  return t;
}

// ---- small readers ----

function bodyObject(req: ApiRequest): Json {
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

function intParam(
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

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function requireInt(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HttpError(400, MESSAGES.badRequest);
  return Math.round(v);
}

function paginate<T>(list: T[], page: number, size: number) {
  const pages = Math.max(1, Math.ceil(list.length / size));
  const p = Math.min(Math.max(1, page), pages);
  return { items: list.slice((p - 1) * size, p * size), page: p, pages, total: list.length };
}

function displayName(t: TitleSeed): string {
  return t.name_ckb ?? t.name_en;
}

function abs(origin: string, path: string): string {
  return path.startsWith('/') ? origin + path : path;
}

// ---- records ----

function titleRecord(t: TitleSeed, v: Viewer, full = false): Json {
  const locked = titleLocked(t, v);
  const r: Json = { id: t.id, slug: t.slug };
  if (t.name_ckb !== null) r.name_ckb = t.name_ckb;
  Object.assign(r, {
    name_en: t.name_en,
    poster: `/media/posters/${t.slug}.png`,
    type: t.type,
    year: t.year,
    rating: t.rating,
    locked,
    genres: t.genres,
  });
  if (full && !locked) {
    r.synopsis_ckb = t.synopsis_ckb;
    r.episode_count = t.seasons ? episodesOf(t).length : 0;
    r.chapter_count = t.chapters ? chaptersOf(t).length : 0;
  }
  return r;
}

function episodeListRecord(e: EpisodeSeed): Json {
  const r: Json = { id: e.id, season: e.season, ep_no: e.ep_no, duration_s: e.duration_s };
  if (e.name_ckb !== null) r.name_ckb = e.name_ckb;
  r.name_en = e.name_en;
  r.thumb = `/media/thumbs/${e.id}.png`;
  return r;
}

function sourceRecord(s: SourceSeed, req: ApiRequest): Json {
  const embed =
    s.place === 'file' ? `/media/video/${s.file}` : `${req.hostOrigin}/host/${s.place}/${s.id}`;
  const r: Json = { id: s.id, host: s.host };
  if (s.quality) r.quality = s.quality;
  r.embed_url = embed;
  return r;
}

function progressRecord(
  episodeId: number,
  p: { position: number; duration: number; completed: boolean; at: number },
): Json {
  const e = episodesById.get(episodeId)!;
  const t = titlesById.get(e.titleId)!;
  return {
    episode_id: e.id,
    title_id: t.id,
    title_slug: t.slug,
    title_name: displayName(t),
    title_type: t.type,
    season: e.season,
    ep_no: e.ep_no,
    poster: `/media/posters/${t.slug}.png`,
    position_seconds: p.position,
    duration_seconds: p.duration,
    completed_manually: p.completed,
    updated_at: new Date(p.at).toISOString(),
  };
}

function chapterListRecord(c: ChapterSeed): Json {
  return { slug: c.slug, number: c.number };
}

function newsRecord(n: NewsSeed, v: Viewer): Json {
  return {
    slug: n.slug,
    headline: n.headline,
    excerpt: n.excerpt,
    cover: `/media/covers/news-${n.slug}.png`,
    kind: n.kind,
    category: n.category,
    published_at: publishedAt(n.ageDays),
    rating: n.rating,
    locked: lockedFor(n.rating, false, v),
  };
}

function gameListRecord(g: GameSeed, v: Viewer): Json {
  const r: Json = { slug: g.slug };
  if (g.name_ckb !== null) r.name_ckb = g.name_ckb;
  Object.assign(r, {
    name_en: g.name_en,
    cover: `/media/covers/game-${g.slug}.png`,
    translation_coverage: g.translation_coverage,
    genres: g.genres,
    rating: g.rating,
    locked: lockedFor(g.rating, false, v),
  });
  return r;
}

function publishedAt(ageDays: number): string {
  const d = new Date(Date.now() - ageDays * 86_400_000);
  d.setUTCHours(6, 30, 0, 0); // 09:30 in UTC+3
  return d.toISOString();
}

/** Today's date (and the dates around it) in UTC+3, as year-month-day. */
export function dateUtc3(offsetDays = 0, now = Date.now()): string {
  return new Date(now + 3 * 3_600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

// ---- handlers ----

const MIN_ACTION_GAP_WINDOW = 10_000;
const MAX_ACTIONS_PER_WINDOW = 5;
const LOGIN_WINDOW = 5 * 60_000;
const MAX_LOGIN_FAILURES = 10;

const login: Handler = (store, req) => {
  const body = bodyObject(req);
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const secret = typeof body.secret === 'string' ? body.secret : '';
  if (!email || !secret) return fail(401, MESSAGES.badLogin);
  const account = [...store.accounts.values()].find((a) => sameText(a.seed.email, email));
  if (!account) {
    // Same work as for a known account, so the answer time does not tell which e-mails exist.
    verifySecret(secret, 'scrypt$00000000000000000000000000000000$' + '0'.repeat(64));
    return fail(401, MESSAGES.badLogin);
  }
  const now = Date.now();
  account.loginFailures = account.loginFailures.filter((t) => now - t < LOGIN_WINDOW);
  if (account.loginFailures.length >= MAX_LOGIN_FAILURES) return fail(429, MESSAGES.tooManyLogins);
  if (!verifySecret(secret, account.seed.secretHash)) {
    account.loginFailures.push(now);
    return fail(401, MESSAGES.badLogin);
  }
  account.loginFailures = [];
  return ok({ token: store.issueToken(account.seed.id), role: account.seed.role });
};

const logout: Handler = (store, _req, v) => {
  requireAccount(v);
  store.tokens.delete(v.digest!);
  return ok(null);
};

const me: Handler = (_store, _req, v) => {
  const a = requireAccount(v);
  return ok({
    id: a.seed.id,
    email: a.seed.email,
    role: a.seed.role,
    nickname: a.profile.published?.nickname ?? a.seed.nickname,
    avatar_url: a.profile.avatar?.path ?? null,
  });
};

function visibleTitles(v: Viewer): TitleSeed[] {
  return TITLE_SEEDS.filter((t) => !titleWithheld(t, v));
}

const READING = ['manga', 'manhwa', 'manhua', 'novel', 'light_novel'];

function typeMatches(type: string, filter: string): boolean {
  switch (filter) {
    case '':
      return true;
    case 'reading':
      return READING.includes(type);
    case 'movies':
      return type === 'movie' || type === 'anime_movie';
    case 'anime':
      return type === 'anime' || type === 'series';
    case 'manga':
      return ['manga', 'manhwa', 'manhua'].includes(type);
    case 'novel':
      return type === 'novel' || type === 'light_novel';
    default:
      return type === filter;
  }
}

const titles: Handler = (_store, req, v) => {
  const genre = req.query.get('genre') ?? '';
  const type = req.query.get('type') ?? '';
  const rating = req.query.get('rating') ?? '';
  const sort = req.query.get('sort') ?? '';
  const base = visibleTitles(v);
  let list = base.filter(
    (t) =>
      typeMatches(t.type, type) &&
      (!genre || t.genres.includes(genre)) &&
      (!rating || t.rating === rating),
  );
  const name = (t: TitleSeed) => displayName(t);
  if (sort === 'nameAz') list = [...list].sort((a, b) => (name(a) < name(b) ? -1 : 1));
  else if (sort === 'nameZa') list = [...list].sort((a, b) => (name(a) < name(b) ? 1 : -1));
  else if (sort === 'yearNew') list = [...list].sort((a, b) => b.year - a.year);
  else if (sort === 'yearOld') list = [...list].sort((a, b) => a.year - b.year);
  else list = [...list].sort((a, b) => b.year - a.year || a.id - b.id);
  const pageNo = intParam(req, 'page', 1, 1, 10000);
  const size = 20;
  const items = list.slice((pageNo - 1) * size, pageNo * size).map((t) => titleRecord(t, v));
  return ok({
    items,
    page: pageNo,
    count: list.length,
    genres: [...new Set(base.flatMap((t) => t.genres))].sort(),
    types: [...new Set(base.map((t) => t.type))].sort(),
  });
};

const search: Handler = (_store, req, v) => {
  const q = (req.query.get('q') ?? '').trim().toLowerCase();
  if (!q) return ok([]);
  const hits = visibleTitles(v).filter((t) =>
    [t.name_ckb ?? '', t.name_en, t.slug].some((s) => s.toLowerCase().includes(q)),
  );
  return ok(hits.slice(0, 30).map((t) => titleRecord(t, v)));
};

const title: Handler = (_store, _req, v, [slug]) => {
  const t = titlesBySlug.get(slug!);
  if (!t) return fail(404, MESSAGES.notFound);
  // A title closed to the account comes as a locked record without its synopsis, so that the
  // title page can say why; its episodes and chapters answer 403.
  return ok(titleRecord(t, v, true));
};

const episodes: Handler = (_store, req, v, [slug]) => {
  const t = requireOpenTitle(titlesBySlug.get(slug!), v);
  const all = episodesOf(t);
  const season = req.query.get('season') ?? 'all';
  const eq = (req.query.get('eq') ?? '').trim().toLowerCase();
  let list =
    season === 'all' || season === '' ? all : all.filter((e) => String(e.season) === season);
  if (eq) {
    list = list.filter(
      (e) =>
        String(e.ep_no) === eq ||
        (e.name_ckb ?? '').toLowerCase().includes(eq) ||
        e.name_en.toLowerCase().includes(eq),
    );
  }
  const seasons = [...new Set(all.map((e) => e.season))].map((s) => ({
    season: s,
    episodes: all.filter((e) => e.season === s).length,
  }));
  if (!req.query.has('page')) {
    // Without a page number the whole list comes at once (the episode page looks up neighbours in it).
    return ok({
      episodes: list.map(episodeListRecord),
      seasons,
      pagination: { page: 1, pages: 1, total: list.length },
    });
  }
  const p = paginate(list, intParam(req, 'page', 1, 1, 10000), 24);
  return ok({
    episodes: p.items.map(episodeListRecord),
    seasons,
    pagination: { page: p.page, pages: p.pages, total: p.total },
  });
};

const episode: Handler = (_store, req, v, [idText]) => {
  const e = episodesById.get(Number(idText));
  if (!e) return fail(404, MESSAGES.notFound);
  const t = requireOpenTitle(titlesById.get(e.titleId), v);
  return ok({
    ...episodeListRecord(e),
    title_id: t.id,
    title_slug: t.slug,
    title_name: displayName(t),
    title_type: t.type,
    rating: t.rating,
    poster: `/media/posters/${t.slug}.png`,
    sources: e.sources.map((s) => sourceRecord(s, req)),
  });
};

const chapters: Handler = (_store, req, v) => {
  const slug = req.query.get('title') ?? '';
  if (!slug) return fail(400, MESSAGES.badRequest);
  const t = requireOpenTitle(titlesBySlug.get(slug), v);
  const all = chaptersOf(t);
  const cq = (req.query.get('cq') ?? '').trim();
  let list = cq ? all.filter((c) => String(c.number).startsWith(cq)) : all;
  if (req.query.get('csort') === 'desc') list = [...list].reverse();
  const data: Json = {};
  if (req.query.has('page')) {
    const p = paginate(list, intParam(req, 'page', 1, 1, 10000), 20);
    data.chapters = p.items.map(chapterListRecord);
    data.pagination = { page: p.page, pages: p.pages, total: p.total };
  } else {
    data.chapters = list.map(chapterListRecord);
    data.pagination = { page: 1, pages: 1, total: list.length };
  }
  // One title leaves "first" out, so the client finds the starting chapter itself.
  if (t.slug !== 'desert-star' && all[0]) data.first = chapterListRecord(all[0]);
  return ok(data);
};

const chapter: Handler = (_store, req, v, [slug, chapterSlug]) => {
  const t = requireOpenTitle(titlesBySlug.get(slug!), v);
  const all = chaptersOf(t);
  const i = all.findIndex((c) => c.slug === chapterSlug);
  const c = all[i];
  if (!c) return fail(404, MESSAGES.notFound);
  const outside = {
    host: 'archive',
    label: 'Internet Archive',
    embed_url: `${req.hostOrigin}/host/read/${t.slug}/${c.slug}`,
  };
  const r: Json = {
    slug: c.slug,
    number: c.number,
    display_label: c.display_label,
    title_slug: t.slug,
    title_name: displayName(t),
    pages: Array.from({ length: c.pageCount }, (_, n) => ({
      url: `/media/pages/${t.slug}/${c.slug}/${n + 1}.png`,
    })),
    body: c.body,
    sources: c.outside || c.alsoOutside ? [outside] : [],
  };
  // One title leaves its neighbours out, so the reader looks them up in the chapter list.
  if (t.slug !== 'clockwork-city') {
    r.previous = i > 0 ? chapterListRecord(all[i - 1]!) : null;
    r.next = i + 1 < all.length ? chapterListRecord(all[i + 1]!) : null;
  }
  return ok(r);
};

const readingProgress: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  const slug = req.query.get('title');
  const list = [...a.reading.values()]
    .filter(
      (r) => (slug === null || r.slug === slug) && !titleWithheld(titlesBySlug.get(r.slug)!, v),
    )
    .sort((x, y) => y.at - x.at)
    .map((r) => {
      const t = titlesBySlug.get(r.slug)!;
      const c = CHAPTER_SEEDS.find((ch) => ch.titleId === t.id && ch.slug === r.chapter);
      return {
        slug: r.slug,
        chapter: r.chapter,
        number: c?.number ?? null,
        position: r.position,
        name_ckb: displayName(t),
        type: t.type,
        updated_at: new Date(r.at).toISOString(),
      };
    });
  return ok(list);
};

const saveReading: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  if (typeof body.title !== 'string' || typeof body.chapter !== 'string')
    return fail(400, MESSAGES.badRequest);
  const t = requireOpenTitle(titlesBySlug.get(body.title), v);
  if (!chaptersOf(t).some((c) => c.slug === body.chapter)) return fail(404, MESSAGES.notFound);
  const position = Math.min(10000, Math.max(0, requireInt(body.position)));
  a.reading.set(`${t.slug}/${body.chapter}`, {
    slug: t.slug,
    chapter: body.chapter,
    position,
    at: Date.now(),
  });
  return ok({ position });
};

const WATCH_STATUSES = ['', 'planned', 'watching', 'completed', 'dropped'];

const library: Handler = (_store, _req, v) => {
  const a = requireAccount(v);
  const list = [...a.library.entries()]
    .filter(([slug]) => !titleWithheld(titlesBySlug.get(slug)!, v))
    .sort((x, y) => y[1].at - x[1].at)
    .map(([slug, e]) => {
      const t = titlesBySlug.get(slug)!;
      return {
        slug,
        name_ckb: displayName(t),
        type: t.type,
        poster: `/media/posters/${slug}.png`,
        saved: e.saved,
        watch_status: e.watch_status,
        updated_at: new Date(e.at).toISOString(),
      };
    });
  return ok(list);
};

const setLibrary: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  if (typeof body.slug !== 'string') return fail(400, MESSAGES.badRequest);
  const t = titlesBySlug.get(body.slug);
  if (!t || titleWithheld(t, v)) return fail(404, MESSAGES.notFound);
  if (body.saved !== undefined && typeof body.saved !== 'boolean')
    return fail(400, MESSAGES.badRequest);
  if (
    body.watch_status !== undefined &&
    (typeof body.watch_status !== 'string' || !WATCH_STATUSES.includes(body.watch_status))
  ) {
    return fail(400, MESSAGES.badRequest);
  }
  const entry = a.library.get(t.slug) ?? { saved: false, watch_status: '', at: 0 };
  if (typeof body.saved === 'boolean') entry.saved = body.saved;
  if (typeof body.watch_status === 'string') entry.watch_status = body.watch_status;
  entry.at = Date.now();
  if (!entry.saved && entry.watch_status === '') a.library.delete(t.slug);
  else a.library.set(t.slug, entry);
  return ok({ slug: t.slug, saved: entry.saved, watch_status: entry.watch_status });
};

const watchProgress: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  const episodeId = req.query.has('episode_id') ? Number(req.query.get('episode_id')) : null;
  const titleId = req.query.has('title_id') ? Number(req.query.get('title_id')) : null;
  const list = [...a.progress.entries()]
    .filter(([id]) => {
      const e = episodesById.get(id)!;
      return (
        (episodeId === null || id === episodeId) &&
        (titleId === null || e.titleId === titleId) &&
        !titleLocked(titlesById.get(e.titleId)!, v)
      );
    })
    .sort((x, y) => y[1].at - x[1].at || y[0] - x[0]);
  const perPage = intParam(req, 'per_page', 50, 1, 100);
  const page = intParam(req, 'page', 1, 1, 10000);
  return ok(
    list.slice((page - 1) * perPage, page * perPage).map(([id, p]) => progressRecord(id, p)),
  );
};

const saveProgress: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  const e = episodesById.get(requireInt(body.episode_id));
  if (!e) return fail(404, MESSAGES.notFound);
  if (body.title_id !== undefined && requireInt(body.title_id) !== e.titleId)
    return fail(400, MESSAGES.badRequest);
  requireOpenTitle(titlesById.get(e.titleId), v);
  const duration = Math.max(0, requireInt(body.duration_seconds));
  const position = Math.min(duration, Math.max(0, requireInt(body.position_seconds)));
  const old = a.progress.get(e.id);
  a.progress.set(e.id, { position, duration, completed: old?.completed ?? false, at: Date.now() });
  return ok({ position_seconds: position, duration_seconds: duration });
};

const setWatched: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  if (!isInt(body.episode_id) || typeof body.watched !== 'boolean')
    return fail(400, MESSAGES.badRequest);
  const e = episodesById.get(body.episode_id);
  if (!e) return fail(404, MESSAGES.notFound);
  requireOpenTitle(titlesById.get(e.titleId), v);
  const old = a.progress.get(e.id) ?? {
    position: 0,
    duration: e.duration_s,
    completed: false,
    at: 0,
  };
  a.progress.set(e.id, { ...old, completed: body.watched, at: Date.now() });
  return ok({ episode_id: e.id, watched: body.watched });
};

const REPORT_REASONS = ['unavailable', 'wrong_video', 'subtitle', 'quality'];

const reportSource: Handler = (store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  if (!isInt(body.source_id) || body.source_id <= 0) return fail(400, MESSAGES.badRequest);
  if (typeof body.reason !== 'string' || !REPORT_REASONS.includes(body.reason))
    return fail(400, MESSAGES.badReason);
  const found = sourcesById.get(body.source_id);
  if (!found) return fail(404, MESSAGES.notFound);
  requireOpenTitle(titlesById.get(found.episode.titleId), v);
  store.reports.push({
    accountId: a.seed.id,
    sourceId: body.source_id,
    reason: body.reason,
    at: Date.now(),
  });
  return ok({ received: true });
};

const feed: Handler = (_store, req, v) => {
  const clips = CLIP_SEEDS.filter((c) => {
    const t = c.title_slug ? titlesBySlug.get(c.title_slug) : undefined;
    return !t || !titleLocked(t, v);
  }).map((c, i) => {
    const r: Json = {
      id: i + 1,
      video_url: c.bareOrigin ? `${req.selfOrigin}/` : `${req.selfOrigin}/media/video/${c.file}`,
      tags: c.tags,
    };
    if (c.title_slug) r.title_slug = c.title_slug;
    if (c.poster) r.poster_url = `/media/covers/${c.poster}.png`;
    return r;
  });
  return ok({
    clips,
    poll: { id: POLL_SEED.id, question: POLL_SEED.question, options: POLL_SEED.options },
  });
};

const vote: Handler = (store, req, v, [idText]) => {
  const a = requireAccount(v);
  if (Number(idText) !== POLL_SEED.id) return fail(404, MESSAGES.notFound);
  const body = bodyObject(req);
  if (!isInt(body.option) || body.option < 0 || body.option >= POLL_SEED.options.length) {
    return fail(400, MESSAGES.badRequest);
  }
  const votes = store.votes.get(POLL_SEED.id) ?? new Map<number, number>();
  store.votes.set(POLL_SEED.id, votes);
  if (votes.has(a.seed.id)) return fail(409, MESSAGES.voted);
  votes.set(a.seed.id, body.option);
  const counts = POLL_SEED.options.map((_, i) => [...votes.values()].filter((o) => o === i).length);
  return ok({ option: body.option, counts });
};

const news: Handler = (_store, req, v) => {
  const kind = req.query.get('kind') ?? '';
  const list = NEWS_SEEDS.filter(
    (n) => !withheld(n.rating, false, v) && (!kind || n.kind === kind),
  );
  const p = paginate(list, intParam(req, 'page', 1, 1, 10000), 10);
  return ok({
    items: p.items.map((n) => newsRecord(n, v)),
    page: p.page,
    pages: p.pages,
    total: p.total,
  });
};

const article: Handler = (_store, req, v, [slug]) => {
  const n = NEWS_SEEDS.find((x) => x.slug === slug);
  if (!n || withheld(n.rating, false, v)) return fail(404, MESSAGES.notFound);
  const r = newsRecord(n, v);
  const locked = r.locked === true;
  const relatedTitles = n.relatedTitles
    .map((s) => titlesBySlug.get(s)!)
    .filter((t) => !titleWithheld(t, v))
    .map((t) => ({ slug: t.slug, name_ckb: displayName(t) }));
  const relatedGames = n.relatedGames
    .map((s) => GAME_SEEDS.find((g) => g.slug === s)!)
    .filter((g) => !withheld(g.rating, false, v))
    .map((g) => ({ slug: g.slug, name_ckb: g.name_ckb ?? g.name_en }));
  Object.assign(r, {
    author: n.author,
    body: locked ? '' : n.body,
    cover_credit: n.cover_credit,
    sources: n.sources.map((s) => ({ url: abs(req.selfOrigin, s.url), label: s.label })),
  });
  if (n.nestedRelated) r.related = { titles: relatedTitles, games: relatedGames };
  else Object.assign(r, { related_titles: relatedTitles, related_games: relatedGames });
  return ok(r);
};

const games: Handler = (_store, req, v) => {
  const genre = req.query.get('genre') ?? '';
  const platform = req.query.get('platform') ?? '';
  const q = (req.query.get('q') ?? '').trim().toLowerCase();
  const base = GAME_SEEDS.filter((g) => !withheld(g.rating, false, v));
  const list = base.filter(
    (g) =>
      (!genre || g.genres.includes(genre)) &&
      (!platform || g.releases.some((r) => r.platform === platform)) &&
      (!q || [g.name_ckb ?? '', g.name_en, g.slug].some((s) => s.toLowerCase().includes(q))),
  );
  const p = paginate(list, intParam(req, 'page', 1, 1, 10000), 12);
  return ok({
    items: p.items.map((g) => gameListRecord(g, v)),
    page: p.page,
    pages: p.pages,
    total: p.total,
    genres: [...new Set(base.flatMap((g) => g.genres))].sort(),
  });
};

const game: Handler = (_store, req, v, [slug]) => {
  const g = GAME_SEEDS.find((x) => x.slug === slug);
  if (!g || withheld(g.rating, false, v)) return fail(404, MESSAGES.notFound);
  const r = gameListRecord(g, v);
  const locked = r.locked === true;
  Object.assign(r, {
    developer: g.developer,
    description: locked ? '' : g.description,
    requirements: g.requirements,
    instructions: locked ? '' : g.instructions,
    screenshots: Array.from(
      { length: g.screenshots },
      (_, i) => `/media/shots/${g.slug}-${i + 1}.png`,
    ),
    releases: locked
      ? []
      : g.releases.map((rel) => ({
          platform: rel.platform,
          version: rel.version,
          kind: rel.kind,
          size_label: rel.size_label,
          notes: rel.notes,
          downloads: rel.downloads.map((d) => ({
            url: `${req.selfOrigin}/downloads/${d.file}`,
            provider: d.provider,
          })),
        })),
    official_url: abs(req.selfOrigin, g.official_url),
  });
  return ok(r);
};

/** Releases of the week: which title airs on which weekday (0 = Saturday). */
const SCHEDULE_PLAN: [number, string, number][] = [
  [0, 'shadow-blade', 28],
  [0, 'star-courier', 12],
  [1, 'moon-garden', 9],
  [1, 'crimson-night', 11],
  [2, 'ocean-saga', 66],
  [2, 'river-of-lanterns', 1],
  [3, 'little-chef', 11],
  [3, 'haunted-school', 6],
  [4, 'shadow-blade', 29],
  [4, 'last-train', 7],
  [5, 'neon-drift', 12],
  [5, 'sky-whale', 1],
];

const schedule: Handler = (_store, _req, v) => {
  const today = dateUtc3();
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay(); // 0 = Sunday … 6 = Saturday
  const sinceSaturday = (weekday + 1) % 7;
  const days = Array.from({ length: 7 }, (_, d) => {
    const date = dateUtc3(d - sinceSaturday);
    const items = SCHEDULE_PLAN.filter(([day]) => day === d)
      .map(([, slug, epNo], i) => ({ t: titlesBySlug.get(slug)!, epNo, i }))
      .filter(({ t }) => !titleWithheld(t, v))
      .map(({ t, epNo, i }) => {
        const item: Json = { slug: t.slug, name_ckb: displayName(t), type: t.type, ep_no: epNo };
        const published = date < today || (date === today && i === 0);
        // The last day's second item carries no status at all.
        if (!(d === 5 && i === 1)) item.status = published ? 'published' : 'scheduled';
        return item;
      });
    return { date, items };
  });
  return ok(days);
};

// ---- member profile and badges ----

function choicesFor(v: Viewer) {
  return visibleTitles(v)
    .filter((t) => !titleLocked(t, v))
    .map((t) => ({ id: t.id, name: displayName(t) }));
}

function currentVersion(a: AccountState): ProfileVersion {
  return (
    a.profile.draft ?? a.profile.published ?? { nickname: '', favourite_ids: [], watching_id: null }
  );
}

function profileRecord(a: AccountState, v: Viewer): Json {
  const p = a.profile;
  const version = currentVersion(a);
  const r: Json = {
    nickname: version.nickname,
    favourite_ids: version.favourite_ids,
    choices: choicesFor(v),
    watching_id: version.watching_id,
    state: p.state,
    visibility: p.visibility,
    feedback: p.feedback,
    can_submit: p.draft !== null && (p.state === 'draft' || p.state === 'rejected'),
    revision: p.revision,
    avatar_url: p.avatar?.path ?? '',
    avatar_motion_url: p.avatarMotion?.path ?? '',
    cover_url: p.cover?.path ?? '',
    media_limits: { input_bytes: UPLOAD_LIMIT },
  };
  if (p.visibility === 'public') r.public_url = `/members/${a.seed.member}`;
  return r;
}

const memberProfile: Handler = (_store, _req, v) => ok(profileRecord(requireAccount(v), v));

const saveMemberProfile: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  const now = Date.now();
  const p = a.profile;
  p.actions = p.actions.filter((t) => now - t < MIN_ACTION_GAP_WINDOW);
  if (p.actions.length >= MAX_ACTIONS_PER_WINDOW) return fail(429, MESSAGES.tooFast);
  p.actions.push(now);
  const ids = new Set(choicesFor(v).map((c) => c.id));
  switch (body.action) {
    case 'draft': {
      const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : null;
      const favourites = body.favourite_ids;
      const watching = body.watching_id ?? null;
      if (
        nickname === null ||
        [...nickname].length > 32 ||
        !Array.isArray(favourites) ||
        favourites.length > 6 ||
        !favourites.every((id) => isInt(id) && ids.has(id)) ||
        new Set(favourites).size !== favourites.length ||
        (watching !== null && !(isInt(watching) && ids.has(watching)))
      ) {
        return fail(400, MESSAGES.badRequest);
      }
      p.draft = {
        nickname,
        favourite_ids: favourites as number[],
        watching_id: watching as number | null,
      };
      p.revision += 1;
      p.state = 'draft';
      break;
    }
    case 'submit': {
      if (!p.draft || (p.state !== 'draft' && p.state !== 'rejected'))
        return fail(409, MESSAGES.nothingToSubmit);
      if (body.revision !== p.revision && String(body.revision) !== String(p.revision)) {
        return fail(409, MESSAGES.revision);
      }
      if (body.consent !== true) return fail(400, MESSAGES.consent);
      p.state = 'pending';
      p.feedback = '';
      break;
    }
    case 'withdraw': {
      p.visibility = 'private';
      p.published = null;
      p.state = p.draft ? 'draft' : '';
      break;
    }
    default:
      return fail(400, MESSAGES.badRequest);
  }
  return ok(profileRecord(a, v));
};

/** Moderation of a submitted profile (used by the test switch and by nothing else). */
export function reviewProfile(
  a: AccountState,
  decision: 'approve' | 'reject',
  feedback: string,
): boolean {
  const p = a.profile;
  if (p.state !== 'pending' || !p.draft) return false;
  if (decision === 'approve') {
    p.published = { ...p.draft, favourite_ids: [...p.draft.favourite_ids] };
    p.state = 'approved';
    p.visibility = 'public';
    p.feedback = feedback;
  } else {
    p.state = 'rejected';
    p.feedback = feedback || 'تکایە پرۆفایلەکەت بگۆڕە و دووبارە بینێرەوە.';
  }
  return true;
}

const BADGES = [
  {
    key: 'first-episode',
    kind: 'watch',
    label: 'یەکەم ئەڵقە',
    milestone: 'بینینی یەکەم ئەڵقە',
    tier: 'برۆنز',
    target: 1,
    metric: 'episodes',
  },
  {
    key: 'ten-episodes',
    kind: 'watch',
    label: 'بینەری بەردەوام',
    milestone: 'بینینی 10 ئەڵقە',
    tier: 'زیو',
    target: 10,
    metric: 'episodes',
  },
  {
    key: 'hundred-episodes',
    kind: 'watch',
    label: 'بینەری گەورە',
    milestone: 'بینینی 100 ئەڵقە',
    tier: 'زێڕ',
    target: 100,
    metric: 'episodes',
  },
  {
    key: 'first-chapter',
    kind: 'read',
    label: 'خوێنەری نوێ',
    milestone: 'خوێندنەوەی یەکەم بەش',
    tier: 'برۆنز',
    target: 1,
    metric: 'chapters',
  },
  {
    key: 'five-chapters',
    kind: 'read',
    label: 'خوێنەری چالاک',
    milestone: 'خوێندنەوەی 5 بەش',
    tier: 'زیو',
    target: 5,
    metric: 'chapters',
  },
  {
    key: 'collector',
    kind: 'library',
    label: 'کۆکەرەوە',
    milestone: 'پاشەکەوتکردنی 5 ناونیشان',
    tier: 'برۆنز',
    target: 5,
    metric: 'saved',
  },
  {
    key: 'critic',
    kind: 'community',
    label: 'ئەندامی ناسراو',
    milestone: 'پرۆفایلێکی پەسەندکراو',
    tier: 'تایبەت',
    target: 1,
    metric: 'approved',
  },
] as const;

function badgeList(a: AccountState) {
  const metrics: Record<string, number> = {
    episodes: [...a.progress.values()].filter(
      (p) => p.completed || (p.duration > 0 && p.position / p.duration >= 0.95),
    ).length,
    chapters: a.reading.size,
    saved: [...a.library.values()].filter((e) => e.saved).length,
    approved: a.profile.state === 'approved' ? 1 : 0,
  };
  return BADGES.map((b) => {
    const progress = Math.min(b.target, metrics[b.metric] ?? 0);
    return {
      key: b.key,
      kind: b.kind,
      label: b.label,
      milestone: b.milestone,
      tier: b.tier,
      progress,
      target: b.target,
      earned: progress >= b.target,
    };
  });
}

const badges: Handler = (_store, _req, v) => {
  const a = requireAccount(v);
  return ok({ badges: badgeList(a), featured: a.featured });
};

const setFeatured: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  const keys = body.featured;
  if (!Array.isArray(keys) || keys.length > 3 || !keys.every((k) => typeof k === 'string')) {
    return fail(400, MESSAGES.badges);
  }
  const list = badgeList(a);
  const kinds = new Set<string>();
  for (const key of keys as string[]) {
    const b = list.find((x) => x.key === key);
    // A key featured before stays allowed even if its badge is no longer earned.
    if (!b || (!b.earned && !a.featured.includes(key)) || kinds.has(b.kind))
      return fail(400, MESSAGES.badges);
    kinds.add(b.kind);
  }
  if (new Set(keys).size !== keys.length) return fail(400, MESSAGES.badges);
  a.featured = [...(keys as string[])];
  return ok({ featured: a.featured });
};

const IMAGE_TYPES: [number[], string, string][] = [
  [[0x89, 0x50, 0x4e, 0x47], 'image/png', 'png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg', 'jpg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif', 'gif'],
  [[0x52, 0x49, 0x46, 0x46], 'image/webp', 'webp'],
];

let pictureCounter = 1;

function uploadFail(status: number, message: string): Reply {
  return { status, json: { ok: false, data: null, error: message, message } };
}

const upload: Handler = (_store, req, v, [kind]) => {
  const a = requireAccount(v);
  const form = parseMultipart(req.headers['content-type'] ?? '', req.body);
  if (!form) return uploadFail(400, MESSAGES.badRequest);
  const p = a.profile;
  const action = form.find((part) => part.name === 'action' && part.filename === undefined);
  if (action && action.data.toString('utf8') === 'remove') {
    if (kind === 'avatar') {
      p.avatar = null;
      p.avatarMotion = null;
    } else p.cover = null;
    return ok({ [`${kind}_url`]: '' });
  }
  const file = form.find((part) => part.name === 'image' && part.filename !== undefined);
  if (!file) return uploadFail(400, MESSAGES.badRequest);
  if (file.data.length > UPLOAD_LIMIT) return uploadFail(413, MESSAGES.tooLarge);
  const type = IMAGE_TYPES.find(([magic]) => magic.every((byte, i) => file.data[i] === byte));
  if (!type) return uploadFail(415, MESSAGES.badImage);
  const picture = {
    path: `/media/profiles/${a.seed.id}/${kind}-${++pictureCounter}.${type[2]}`,
    bytes: Buffer.from(file.data),
    type: type[1],
  };
  if (kind === 'avatar') {
    p.avatar = picture;
    p.avatarMotion = null;
  } else p.cover = picture;
  return ok({ [`${kind}_url`]: picture.path });
};

// ---- routing ----

const ROUTES: [string, RegExp, Handler][] = [
  ['POST', /^\/api\/v1\/auth\/login$/, login],
  ['POST', /^\/api\/v1\/auth\/logout$/, logout],
  ['GET', /^\/api\/v1\/me$/, me],
  ['GET', /^\/api\/v1\/feed$/, feed],
  ['GET', /^\/api\/v1\/titles$/, titles],
  ['GET', /^\/api\/v1\/search$/, search],
  ['GET', /^\/api\/v1\/titles\/([a-z0-9-]+)$/, title],
  ['GET', /^\/api\/v1\/titles\/([a-z0-9-]+)\/episodes$/, episodes],
  ['GET', /^\/api\/v1\/episodes\/(\d{1,9})$/, episode],
  ['GET', /^\/api\/v1\/chapters$/, chapters],
  ['GET', /^\/api\/v1\/chapters\/([a-z0-9-]+)\/([a-z0-9-]+)$/, chapter],
  ['GET', /^\/api\/v1\/reading-progress$/, readingProgress],
  ['POST', /^\/api\/v1\/reading-progress$/, saveReading],
  ['GET', /^\/api\/v1\/library$/, library],
  ['POST', /^\/api\/v1\/library$/, setLibrary],
  ['GET', /^\/api\/v1\/sync\/progress$/, watchProgress],
  ['POST', /^\/api\/v1\/sync\/progress$/, saveProgress],
  ['POST', /^\/api\/v1\/sync\/watched$/, setWatched],
  ['POST', /^\/api\/v1\/source-reports$/, reportSource],
  ['GET', /^\/api\/v1\/news$/, news],
  ['GET', /^\/api\/v1\/news\/([a-z0-9-]+)$/, article],
  ['GET', /^\/api\/v1\/games$/, games],
  ['GET', /^\/api\/v1\/games\/([a-z0-9-]+)$/, game],
  ['GET', /^\/api\/v1\/schedule$/, schedule],
  ['POST', /^\/api\/v1\/polls\/(\d{1,9})\/vote$/, vote],
  ['GET', /^\/api\/v1\/member\/profile$/, memberProfile],
  ['POST', /^\/api\/v1\/member\/profile$/, saveMemberProfile],
  ['POST', /^\/api\/v1\/member\/(avatar|cover)$/, upload],
  ['GET', /^\/api\/v1\/member\/badges$/, badges],
  ['POST', /^\/api\/v1\/member\/badges$/, setFeatured],
];

/** The account behind the request's bearer token, if any. */
export function viewerOf(store: Store, headers: IncomingHttpHeaders): Viewer {
  const auth = headers.authorization ?? '';
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(auth);
  if (!m) return { role: 'anon', account: null, digest: null };
  const digest = tokenDigest(m[1]!);
  const id = store.tokens.get(digest);
  const account = id === undefined ? null : (store.accounts.get(id) ?? null);
  return account
    ? { role: account.seed.role, account, digest }
    : { role: 'anon', account: null, digest: null };
}

export function handleApi(store: Store, req: ApiRequest): Reply {
  const viewer = viewerOf(store, req.headers);
  let pathMatched = false;
  for (const [method, pattern, handler] of ROUTES) {
    const m = pattern.exec(req.path);
    if (!m) continue;
    pathMatched = true;
    if (method !== req.method && !(method === 'GET' && req.method === 'HEAD')) continue;
    try {
      return handler(store, req, viewer, m.slice(1));
    } catch (e) {
      if (e instanceof HttpError) return fail(e.status, e.message);
      throw e;
    }
  }
  return pathMatched ? fail(405, MESSAGES.method) : fail(404, MESSAGES.notFound);
}
