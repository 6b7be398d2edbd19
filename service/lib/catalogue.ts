// The catalogue: titles, the search, episodes and their sources, chapters, and the schedule.
import {
  displayName,
  intParam,
  paginate,
  requireOpenTitle,
  titleLocked,
  titleWithheld,
  type ApiRequest,
  type Handler,
  type Json,
  type Route,
  type Viewer,
} from './apiShared';
import { fail, MESSAGES, ok } from './http';
import { pagePictureUrl } from './pagePictures';
import { chaptersOf, episodesById, episodesOf, titlesById, titlesBySlug } from './store';
import {
  TITLE_SEEDS,
  type ChapterSeed,
  type EpisodeSeed,
  type SourceSeed,
  type TitleSeed,
} from '../data/catalog';
import { SCHEDULE_PLAN } from '../data/schedule';

/**
 * Answers read-only calls from fixed seed data, shaping it into JSON records for one viewer. Lists
 * and the search start from the titles the viewer may know of and send a locked one as a record
 * marked locked. Calls below a title go through requireOpenTitle, which throws 404 for a withheld
 * title and 403 for a locked one, and the dispatcher turns that into the reply. Arrays are copied
 * before they are sorted or reversed, since the same array may be read again.
 */
export function titleRecord(t: TitleSeed, v: Viewer, full = false): Json {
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
  // A locked title keeps its short record even when the full one is asked for. A title without
  // seasons or chapters counts 0 of them.
  if (full && !locked) {
    r.synopsis_ckb = t.synopsis_ckb;
    r.episode_count = t.seasons ? episodesOf(t).length : 0;
    r.chapter_count = t.chapters ? chaptersOf(t).length : 0;
  }
  return r;
}

/**
 * The single-episode answer spreads this record too, so a key added here shows up in both places.
 * A null name_ckb is left out rather than sent as null.
 */
export function episodeListRecord(e: EpisodeSeed): Json {
  const r: Json = { id: e.id, season: e.season, ep_no: e.ep_no, duration_s: e.duration_s };
  if (e.name_ckb !== null) r.name_ckb = e.name_ckb;
  r.name_en = e.name_en;
  r.thumb = `/media/thumbs/${e.id}.png`;
  return r;
}

export function sourceRecord(s: SourceSeed, req: ApiRequest): Json {
  // A source placed as 'file' gets a path without an origin; any other gets a full address on the
  // outside-host origin, built from its place and id.
  const embed =
    s.place === 'file' ? `/media/video/${s.file}` : `${req.hostOrigin}/host/${s.place}/${s.id}`;
  const r: Json = { id: s.id, host: s.host };
  if (s.quality) r.quality = s.quality;
  r.embed_url = embed;
  return r;
}

export function chapterListRecord(c: ChapterSeed): Json {
  return { slug: c.slug, number: c.number };
}

/** Today's date (and the dates around it) in UTC+3, as year-month-day. */
export function dateUtc3(offsetDays = 0, now = Date.now()): string {
  // Shifting the instant by three hours and reading it as UTC gives the local day: 22:30 UTC on 1
  // May becomes 01:30 on 2 May, so the result is the 2nd.
  return new Date(now + 3 * 3_600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Drops only withheld titles; those merely locked for the viewer stay in.
 */
export function visibleTitles(v: Viewer): TitleSeed[] {
  return TITLE_SEEDS.filter((t) => !titleWithheld(t, v));
}

const READING = ['manga', 'manhwa', 'manhua', 'novel', 'light_novel'];

/**
 * Some filter words stand for groups that overlap: 'reading' covers comics and novels together,
 * while 'anime' takes series but leaves anime_movie to 'movies'. Any other word must equal the
 * type, so an unknown one matches nothing.
 */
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
  // Kept apart from the filtered list because the genres and types sent back are drawn from it,
  // and so do not shrink as filters are applied.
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
  // The page is not pulled back to the last one: with 45 titles, page 3 holds the last five and
  // page 4 is empty, while count stays 45.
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
  // Every string contains the empty string, so without this a blank query would match all visible
  // titles.
  if (!q) return ok([]);
  const hits = visibleTitles(v).filter((t) =>
    [t.name_ckb ?? '', t.name_en, t.slug].some((s) => s.toLowerCase().includes(q)),
  );
  return ok(hits.slice(0, 30).map((t) => titleRecord(t, v)));
};

const title: Handler = (_store, _req, v, [slug]) => {
  const t = titlesBySlug.get(slug!);
  // A child account is answered as if a title withheld from it did not exist. For others a
  // title closed to the account comes as a locked record without its synopsis, so that the
  // title page can say why; its episodes and chapters answer 403.
  if (!t || titleWithheld(t, v)) return fail(404, MESSAGES.notFound);
  return ok(titleRecord(t, v, true));
};

const episodes: Handler = (_store, req, v, [slug]) => {
  const t = requireOpenTitle(titlesBySlug.get(slug!), v);
  const all = episodesOf(t);
  const season = req.query.get('season') ?? 'all';
  const eq = (req.query.get('eq') ?? '').trim().toLowerCase();
  let list =
    season === 'all' || season === '' ? all : all.filter((e) => String(e.season) === season);
  // A number must match whole but a name only in part: "1" finds episode 1 and not 11, unless the
  // name of 11 contains a 1.
  if (eq) {
    list = list.filter(
      (e) =>
        String(e.ep_no) === eq ||
        (e.name_ckb ?? '').toLowerCase().includes(eq) ||
        e.name_en.toLowerCase().includes(eq),
    );
  }
  // Counted over all episodes, not the filtered list, so the season totals stay the same while a
  // season or search is chosen.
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
  // Here the page is clamped: 50 matches make 3 pages, and asking for page 9 gives page 3 with the
  // last two.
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
  // Access is judged by the owning title; without this step an episode id alone would reach the
  // sources of a locked title.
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
  // Matches from the start of the number: "1" keeps 1, 10 and 11 but not 21.
  let list = cq ? all.filter((c) => String(c.number).startsWith(cq)) : all;
  // Without a number filter, list is the same array as all, whose first element is read below as
  // the starting chapter; reversing in place would turn that into the last one.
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
  // An unknown slug gives -1, and all[-1] is undefined, which leads to the 404 below.
  const i = all.findIndex((c) => c.slug === chapterSlug);
  const c = all[i];
  if (!c) return fail(404, MESSAGES.notFound);
  const outside = {
    host: 'archive',
    label: 'Internet Archive',
    embed_url: `${req.hostOrigin}/host/read/${t.slug}/${c.slug}`,
  };
  // Page pictures are numbered from 1, so a pageCount of 3 gives pages 1 to 3 and 0 gives an empty
  // list.
  const r: Json = {
    slug: c.slug,
    number: c.number,
    display_label: c.display_label,
    title_slug: t.slug,
    title_name: displayName(t),
    pages: Array.from({ length: c.pageCount }, (_, n) => ({
      url: pagePictureUrl(t, c.slug, n + 1),
    })),
    body: c.body,
    sources: c.outside || c.alsoOutside ? [outside] : [],
  };
  // One title leaves its neighbours out, so the reader looks them up in the chapter list.
  if (t.slug !== 'clockwork-city') {
    // Null marks the first or last chapter, which differs from the key being absent.
    r.previous = i > 0 ? chapterListRecord(all[i - 1]!) : null;
    r.next = i + 1 < all.length ? chapterListRecord(all[i + 1]!) : null;
  }
  return ok(r);
};

const schedule: Handler = (_store, _req, v) => {
  const today = dateUtc3();
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay(); // 0 = Sunday … 6 = Saturday
  // The week starts on Saturday: Saturday (6) gives 0, Sunday (0) gives 1 and Friday (5) gives 6.
  // On a Monday this is 2, so the days run from two days ago to four days ahead.
  const sinceSaturday = (weekday + 1) % 7;
  const days = Array.from({ length: 7 }, (_, d) => {
    const date = dateUtc3(d - sinceSaturday);
    // The position i is taken before withheld titles are dropped, so an item's status does not
    // depend on who asks. Each slug in the plan must exist among the titles, or the withheld check
    // fails on undefined.
    const items = SCHEDULE_PLAN.filter(([day]) => day === d)
      .map(([, slug, epNo], i) => ({ t: titlesBySlug.get(slug)!, epNo, i }))
      .filter(({ t }) => !titleWithheld(t, v))
      .map(({ t, epNo, i }) => {
        const item: Json = { slug: t.slug, name_ckb: displayName(t), type: t.type, ep_no: epNo };
        // Year-month-day strings sort as text in date order. Of today's items only the first in
        // the plan counts as published.
        const published = date < today || (date === today && i === 0);
        // The last day's second item carries no status at all.
        if (!(d === 5 && i === 1)) item.status = published ? 'published' : 'scheduled';
        return item;
      });
    return { date, items };
  });
  return ok(days);
};

/**
 * The patterns are anchored at both ends, so the entry for one title cannot take the path of its
 * episodes. Captured groups reach the handler in order, as with slug and chapterSlug.
 */
export const catalogueRoutes: Route[] = [
  ['GET', /^\/api\/v1\/titles$/, titles],
  ['GET', /^\/api\/v1\/search$/, search],
  ['GET', /^\/api\/v1\/titles\/([a-z0-9-]+)$/, title],
  ['GET', /^\/api\/v1\/titles\/([a-z0-9-]+)\/episodes$/, episodes],
  ['GET', /^\/api\/v1\/episodes\/(\d{1,9})$/, episode],
  ['GET', /^\/api\/v1\/chapters$/, chapters],
  ['GET', /^\/api\/v1\/chapters\/([a-z0-9-]+)\/([a-z0-9-]+)$/, chapter],
  ['GET', /^\/api\/v1\/schedule$/, schedule],
];
