// Page pictures of chapters. Chapters of titles that some accounts may not read (adult or
// age-locked) have their pages at signed addresses that cannot be guessed: the chapter record
// hands them out, only to an account that may read the chapter, and they stay valid for hours
// (the reader retries a page with the same address, and a cached chapter record lives for 15
// minutes). The pages of other chapters are at plain addresses.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { pictureFor, sendBuffer } from './files';
import { titlesBySlug } from './store';
import type { TitleSeed } from '../data/catalog';

const SECRET = randomBytes(32);
const HOUR = 3_600_000;
/** A signed address is valid for 6 to 7 hours: the expiry is rounded up to a whole hour, so an
 * address stays the same for an hour and a page picture can be cached. */
const VALID_HOURS = 6;

export function pagesRestricted(t: TitleSeed): boolean {
  return t.rating === 'adult' || t.teen === true;
}

function signature(slug: string, chapter: string, page: string, expires: string): Buffer {
  return createHmac('sha256', SECRET)
    .update(`${slug}/${chapter}/${page}/${expires}`)
    .digest()
    .subarray(0, 16);
}

/** The address of one page picture of a chapter (pages count from 1). */
export function pagePictureUrl(t: TitleSeed, chapter: string, page: number, now = Date.now()) {
  const path = `/media/pages/${t.slug}/${chapter}/${page}.png`;
  if (!pagesRestricted(t)) return path;
  const expires = String((Math.ceil(now / HOUR) + VALID_HOURS) * (HOUR / 1000));
  const sig = signature(t.slug, chapter, String(page), expires).toString('hex');
  return `${path}?expires=${expires}&sig=${sig}`;
}

/**
 * Whether a request for a page picture on the service origin may be answered: always for the
 * chapters of open titles, else only with a valid, unexpired signature.
 */
export function pagePictureAllowed(
  slug: string,
  chapter: string,
  page: string,
  query: URLSearchParams,
  now = Date.now(),
): boolean {
  const t = titlesBySlug.get(slug);
  if (!t || !pagesRestricted(t)) return true;
  const expires = query.get('expires') ?? '';
  const sig = query.get('sig') ?? '';
  if (!/^\d{1,12}$/.test(expires) || !/^[0-9a-f]{32}$/.test(sig)) return false;
  if (Number(expires) * 1000 < now) return false;
  return timingSafeEqual(Buffer.from(sig, 'hex'), signature(slug, chapter, page, expires));
}

/**
 * The picture of a chapter page behind a request path, wherever it is asked for: the service's
 * own addresses ("/media/pages/…", also "/media/page/…") and the outside hosts' spelling of them
 * ("/host/pages/…", also reached through "/stand-in/pages/…"). Each needs the signature when the
 * chapter's title is restricted ("forbidden" without one). The outside reading site
 * ("/host/page/…") has pictures of its own, which are never the service's. Null for other paths.
 */
export function pagePicture(
  path: string,
  query: URLSearchParams,
  now = Date.now(),
): Buffer | 'forbidden' | null {
  const m =
    /^\/(media\/pages?|host\/pages|host\/page)\/([a-z0-9-]{1,80})\/([a-z0-9-]{1,40})\/(\d{1,3})\.png$/.exec(
      path,
    );
  if (!m) return null;
  const [, area, slug, chapter, page] = m as unknown as [string, string, string, string, string];
  if (area === 'host/page') return pictureFor('page', `reading-site/${slug}/${chapter}/${page}`);
  if (!pagePictureAllowed(slug, chapter, page, query, now)) return 'forbidden';
  return pictureFor('page', `${slug}/${chapter}/${page}`);
}

/** Answers a request for a chapter page's picture (403 without a needed signature); false when
 * the path is not one. */
export function sendPagePicture(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
): boolean {
  const picture = pagePicture(path, query);
  if (picture === null) return false;
  if (picture === 'forbidden') sendBuffer(req, res, 403, 'text/plain; charset=utf-8', 'forbidden');
  else sendBuffer(req, res, 200, 'image/png', picture, { 'Cache-Control': 'public, max-age=3600' });
  return true;
}
