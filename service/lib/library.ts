// The library and progress: saved titles and watch states, watch progress, reading progress.
import {
  bodyObject,
  displayName,
  intParam,
  isInt,
  requireAccount,
  requireInt,
  requireOpenTitle,
  titleLocked,
  titleWithheld,
  type Handler,
  type Json,
  type Route,
  type Viewer,
} from './apiShared';
import { fail, MESSAGES, ok } from './http';
import { chaptersOf, episodesById, titlesById, titlesBySlug } from './store';
import { CHAPTER_SEEDS, type TitleSeed } from '../data/catalog';

/** The age marks of a title in a list item: its rating, and whether it is locked for `v`. */
function ageMarks(t: TitleSeed, v: Viewer): Json {
  return { rating: t.rating, locked: titleLocked(t, v) };
}

/**
 * Joins a stored entry to its episode and then to that episode's title. Both lookups are assumed
 * to succeed: saveProgress and setWatched store an entry only after finding its episode, and a
 * seed removed later would make this throw.
 */
function progressRecord(
  episodeId: number,
  p: { position: number; duration: number; completed: boolean; at: number },
  v: Viewer,
): Json {
  const e = episodesById.get(episodeId)!;
  const t = titlesById.get(e.titleId)!;
  return {
    ...ageMarks(t, v),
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

/**
 * Lists the account's reading positions, newest first, for one title slug or, without the
 * parameter, for all of them. Withheld titles are left out, while locked ones stay and carry the
 * locked mark.
 */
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
      // Matches on title and chapter slug together, since the slug alone does not say which title
      // is meant. When no seed matches, the entry is still listed, with number null.
      const c = CHAPTER_SEEDS.find((ch) => ch.titleId === t.id && ch.slug === r.chapter);
      return {
        slug: r.slug,
        chapter: r.chapter,
        number: c?.number ?? null,
        position: r.position,
        name_ckb: displayName(t),
        type: t.type,
        ...ageMarks(t, v),
        updated_at: new Date(r.at).toISOString(),
      };
    });
  return ok(list);
};

/**
 * Checks the body first, then the title, then that the chapter belongs to that title, and writes
 * last, so a refused request leaves the stored positions as they were.
 */
const saveReading: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  if (typeof body.title !== 'string' || typeof body.chapter !== 'string')
    return fail(400, MESSAGES.badRequest);
  const t = requireOpenTitle(titlesBySlug.get(body.title), v);
  if (!chaptersOf(t).some((c) => c.slug === body.chapter)) return fail(404, MESSAGES.notFound);
  // Clamped to 0..10000: 12000 is stored as 10000 and -5 as 0. The reply returns the clamped
  // value, which may differ from the one sent.
  const position = Math.min(10000, Math.max(0, requireInt(body.position)));
  // Keyed by title and chapter, so saving a chapter again replaces its position while other
  // chapters of the title keep theirs.
  a.reading.set(`${t.slug}/${body.chapter}`, {
    slug: t.slug,
    chapter: body.chapter,
    position,
    at: Date.now(),
  });
  return ok({ position });
};

/** The longest duration stored for an episode: a day. */
const MAX_DURATION_S = 86_400;

/**
 * The empty string is a real value here: it clears the watch state, and setLibrary relies on it to
 * decide when an entry can go.
 */
const WATCH_STATUSES = ['', 'planned', 'watching', 'completed', 'dropped'];

/**
 * The map is keyed by title slug, and every slug in it must still exist in the catalog, because
 * the lookups here do not handle a missing title.
 */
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
        ...ageMarks(t, v),
        updated_at: new Date(e.at).toISOString(),
      };
    });
  return ok(list);
};

/**
 * A partial update: a field left out of the body keeps its stored value, so the saved flag and the
 * watch state can be changed separately.
 */
const setLibrary: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  if (typeof body.slug !== 'string') return fail(400, MESSAGES.badRequest);
  const t = titlesBySlug.get(body.slug);
  // A withheld title gets the same 404 as an unknown slug, so the answer does not reveal that it
  // exists.
  if (!t || titleWithheld(t, v)) return fail(404, MESSAGES.notFound);
  if (body.saved !== undefined && typeof body.saved !== 'boolean')
    return fail(400, MESSAGES.badRequest);
  // Both fields must pass before anything changes. The entry fetched below is the stored object
  // itself and is edited in place, so a later refusal would leave it half updated.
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
  // An entry that says nothing is removed instead of kept. With saved true and no watch state,
  // sending saved false deletes it, and the reply still reports false and ''.
  if (!entry.saved && entry.watch_status === '') a.library.delete(t.slug);
  else a.library.set(t.slug, entry);
  return ok({ slug: t.slug, saved: entry.saved, watch_status: entry.watch_status });
};

const watchProgress: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  // Null means no filter. Text that is not a number becomes NaN, which equals no id, so the list
  // comes back empty instead of unfiltered.
  const episodeId = req.query.has('episode_id') ? Number(req.query.get('episode_id')) : null;
  const titleId = req.query.has('title_id') ? Number(req.query.get('title_id')) : null;
  // Unlike the library and reading lists, this one drops locked titles, unless the viewer is
  // marked unfiltered. Entries with the same time are ordered by higher episode id first, which
  // keeps the paging order steady.
  const list = [...a.progress.entries()]
    .filter(([id]) => {
      const e = episodesById.get(id)!;
      return (
        (episodeId === null || id === episodeId) &&
        (titleId === null || e.titleId === titleId) &&
        (v.unfiltered === true || !titleLocked(titlesById.get(e.titleId)!, v))
      );
    })
    .sort((x, y) => y[1].at - x[1].at || y[0] - x[0]);
  // Page 2 with 50 per page takes the entries at 50 to 99. A page past the end yields an empty
  // list, not an error.
  const perPage = intParam(req, 'per_page', 50, 1, 100);
  const page = intParam(req, 'page', 1, 1, 10000);
  return ok(
    list.slice((page - 1) * perPage, page * perPage).map(([id, p]) => progressRecord(id, p, v)),
  );
};

const saveProgress: Handler = (_store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  const e = episodesById.get(requireInt(body.episode_id));
  if (!e) return fail(404, MESSAGES.notFound);
  // title_id is optional and serves as a cross-check only. The title used from here on comes from
  // the episode.
  if (body.title_id !== undefined && requireInt(body.title_id) !== e.titleId)
    return fail(400, MESSAGES.badRequest);
  requireOpenTitle(titlesById.get(e.titleId), v);
  // Out-of-range values are clamped rather than refused: the client resends failed writes.
  const duration = Math.min(MAX_DURATION_S, Math.max(0, requireInt(body.duration_seconds)));
  // Depends on the duration being clamped first: with duration 1500 a position of 1600 becomes
  // 1500, and with duration 0 it becomes 0.
  const position = Math.min(duration, Math.max(0, requireInt(body.position_seconds)));
  const old = a.progress.get(e.id);
  // The watched mark is carried over, so a routine position save during playback does not undo
  // what setWatched stored.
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
  // An episode without stored progress starts at position 0 with the catalog's duration, so it can
  // be marked watched without having been played.
  const old = a.progress.get(e.id) ?? {
    position: 0,
    duration: e.duration_s,
    completed: false,
    at: 0,
  };
  // Only the mark and the time change. Position and duration survive both marking and unmarking,
  // and the new time moves the episode to the top of the progress list.
  a.progress.set(e.id, { ...old, completed: body.watched, at: Date.now() });
  return ok({ episode_id: e.id, watched: body.watched });
};

/**
 * The patterns are anchored at both ends, so a longer path does not match. Reads and writes share
 * a path and differ by method.
 */
export const libraryRoutes: Route[] = [
  ['GET', /^\/api\/v1\/reading-progress$/, readingProgress],
  ['POST', /^\/api\/v1\/reading-progress$/, saveReading],
  ['GET', /^\/api\/v1\/library$/, library],
  ['POST', /^\/api\/v1\/library$/, setLibrary],
  ['GET', /^\/api\/v1\/sync\/progress$/, watchProgress],
  ['POST', /^\/api\/v1\/sync\/progress$/, saveProgress],
  ['POST', /^\/api\/v1\/sync\/watched$/, setWatched],
];
