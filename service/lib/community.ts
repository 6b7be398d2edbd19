// The community: the clip feed, the poll, and reports of broken video sources.
import {
  bodyObject,
  isInt,
  requireAccount,
  requireOpenTitle,
  titleLocked,
  type Handler,
  type Json,
  type Route,
} from './apiShared';
import { DRIVE_HOST_NAME } from './hosts';
import { fail, MESSAGES, ok } from './http';
import { sourcesById, titlesById, titlesBySlug } from './store';
import { CLIP_SEEDS, POLL_SEED } from '../data/content';

/**
 * Builds the clip feed from seed data and takes votes and source reports into the store. Both
 * writing calls demand an account before they read the body, and change the store only after the
 * input has passed its checks. The feed needs no account, but leaves out clips whose title is
 * locked for the viewer.
 */
const REPORT_REASONS = ['unavailable', 'wrong_video', 'subtitle', 'quality'];

const reportSource: Handler = (store, req, v) => {
  const a = requireAccount(v);
  const body = bodyObject(req);
  if (!isInt(body.source_id) || body.source_id <= 0) return fail(400, MESSAGES.badRequest);
  if (typeof body.reason !== 'string' || !REPORT_REASONS.includes(body.reason))
    return fail(400, MESSAGES.badReason);
  const found = sourcesById.get(body.source_id);
  if (!found) return fail(404, MESSAGES.notFound);
  // Called for its throw alone: a source of a title closed to the account cannot be reported.
  requireOpenTitle(titlesById.get(found.episode.titleId), v);
  store.reports.push({
    accountId: a.seed.id,
    sourceId: body.source_id,
    reason: body.reason,
    at: Date.now(),
  });
  return ok({ received: true });
};

/** The cloud drive's player page of `file`, on the drive stand-in beside `selfOrigin`. */
function driveAddress(selfOrigin: string, file: string): string {
  const url = new URL(`/file/d/${encodeURIComponent(file)}/preview`, selfOrigin);
  // Only the host name is swapped, so the scheme and port of selfOrigin stay.
  url.hostname = DRIVE_HOST_NAME;
  return url.href;
}

const feed: Handler = (_store, req, v) => {
  const clips = CLIP_SEEDS.filter((c) => {
    const t = c.title_slug ? titlesBySlug.get(c.title_slug) : undefined;
    // A clip without a known title has nothing to lock it and stays in.
    return !t || !titleLocked(t, v);
  }).map((c, i) => {
    // The id is the position after filtering, so it can differ between viewers. The address takes
    // the first that applies: bareOrigin, hostPage, driveFile, then file.
    const r: Json = {
      id: i + 1,
      video_url: c.bareOrigin
        ? `${req.selfOrigin}/`
        : c.hostPage !== undefined
          ? `${req.hostOrigin}/host/player/${c.hostPage}`
          : c.driveFile !== undefined
            ? driveAddress(req.selfOrigin, c.driveFile)
            : `${req.selfOrigin}/media/video/${c.file}`,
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
  // Votes are keyed by account id, so a second vote is refused and the first one stands.
  if (votes.has(a.seed.id)) return fail(409, MESSAGES.voted);
  votes.set(a.seed.id, body.option);
  // The new vote is already included: votes 0, 2 and 2 over three options give [1, 0, 2].
  const counts = POLL_SEED.options.map((_, i) => [...votes.values()].filter((o) => o === i).length);
  return ok({ option: body.option, counts });
};

export const communityRoutes: Route[] = [
  ['GET', /^\/api\/v1\/feed$/, feed],
  ['POST', /^\/api\/v1\/polls\/(\d{1,9})\/vote$/, vote],
  ['POST', /^\/api\/v1\/source-reports$/, reportSource],
];
