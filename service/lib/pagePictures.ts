// Page pictures of chapters. Chapters of titles that some accounts may not read (adult or
// age-locked) have their pages at signed addresses that cannot be guessed: the chapter record
// hands them out, only to an account that may read the chapter, and they stay valid for hours
// (the reader retries a page with the same address, and a cached chapter record lives for 15
// minutes). The pages of other chapters are at plain addresses.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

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
