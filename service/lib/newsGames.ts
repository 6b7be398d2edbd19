// News and articles, and games with their releases.
import {
  abs,
  displayName,
  intParam,
  lockedFor,
  paginate,
  titleWithheld,
  withheld,
  type Handler,
  type Json,
  type Route,
  type Viewer,
} from './apiShared';
import { fail, MESSAGES, ok } from './http';
import { titlesBySlug } from './store';
import { GAME_SEEDS, NEWS_SEEDS, type GameSeed, type NewsSeed } from '../data/content';

/**
 * Shared by the list and the article page. Locked items keep their headline, excerpt and cover,
 * and the body is added by article alone.
 */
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

/**
 * A game without a name_ckb gets no such key at all, instead of a null, so clients have to fall
 * back to name_en.
 */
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

/**
 * Dates are counted back from now, so seeds keep their age however long the service runs. With
 * ageDays 2, a request on 10 May gives 8 May at 06:30 UTC.
 */
function publishedAt(ageDays: number): string {
  const d = new Date(Date.now() - ageDays * 86_400_000);
  d.setUTCHours(6, 30, 0, 0); // 09:30 in UTC+3
  return d.toISOString();
}

/**
 * An absent or empty kind means all kinds, and an unknown one gives an empty list. Items keep the
 * order of the seeds, ten to a page.
 */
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
  // Each related slug must exist in the seeds, since a missing one would fail in the filter.
  // Withheld entries are dropped, so the article does not point to something the viewer cannot
  // open.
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
  // The seed chooses between two reply shapes, one nested under related and one with two flat
  // keys, and clients have to read both.
  if (n.nestedRelated) r.related = { titles: relatedTitles, games: relatedGames };
  else Object.assign(r, { related_titles: relatedTitles, related_games: relatedGames });
  return ok(r);
};

const games: Handler = (_store, req, v) => {
  const genre = req.query.get('genre') ?? '';
  const platform = req.query.get('platform') ?? '';
  const q = (req.query.get('q') ?? '').trim().toLowerCase();
  // Kept apart from the filtered list because the genres in the reply come from it: choosing one
  // genre must not shrink the choice to that genre.
  const base = GAME_SEEDS.filter((g) => !withheld(g.rating, false, v));
  // The filters combine, and an empty one lets everything through. The search text is trimmed and
  // lowercased, then looked for anywhere in either name or the slug.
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

/**
 * Starts from the list record and adds the details, so a field changed in gameListRecord changes
 * here too.
 */
const game: Handler = (_store, req, v, [slug]) => {
  const g = GAME_SEEDS.find((x) => x.slug === slug);
  if (!g || withheld(g.rating, false, v)) return fail(404, MESSAGES.notFound);
  const r = gameListRecord(g, v);
  const locked = r.locked === true;
  // Locking blanks the description and instructions and empties the releases, while requirements
  // and screenshots remain. The seed stores only a screenshot count: 3 gives paths ending in -1,
  // -2 and -3. A download either brings its own url or names a file, which is turned into a
  // /downloads/ address on this service.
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
            url: 'url' in d ? d.url : `${req.selfOrigin}/downloads/${d.file}`,
            provider: d.provider,
          })),
        })),
    official_url: abs(req.selfOrigin, g.official_url),
  });
  return ok(r);
};

/**
 * The detail patterns need at least one character after the slash, so they do not compete with the
 * lists. The captured slug is what article and game receive as their fourth argument.
 */
export const newsGamesRoutes: Route[] = [
  ['GET', /^\/api\/v1\/news$/, news],
  ['GET', /^\/api\/v1\/news\/([a-z0-9-]+)$/, article],
  ['GET', /^\/api\/v1\/games$/, games],
  ['GET', /^\/api\/v1\/games\/([a-z0-9-]+)$/, game],
];
