// The home page's first load, sent ahead of the page. Kept apart from the page itself so that
// start-up can send it as soon as the account is known, long before the page's own modules (and
// the toolkit they draw with) have been evaluated.
import { Platform } from 'react-native';

import { SHELL_SECTIONS } from '../../app/routeNames';
import type { Api } from '../../core/api';
import { isReading } from '../../core/content';
import { isRecord, str } from '../../core/records';
import type { Session } from '../../core/session';
import { pictureUrl } from '../../widgets/pictureUrl';

export type SectionName = 'feed' | 'titles' | 'reading' | 'games' | 'news';

/** The five requests of one load of the sections, by section. */
export type SectionRequests = Record<SectionName, Promise<unknown>>;

/** Sends the five requests of a load together, before any is waited for. */
export function sendSections(api: Api): SectionRequests {
  const requests: SectionRequests = {
    feed: api.feed(),
    titles: api.titles(1),
    reading: api.titles(1, { type: 'reading' }),
    games: api.games(1),
    news: api.news(1),
  };
  // A failure is handled where the request is waited for; requests started ahead of a page
  // that never comes are not waited for at all.
  for (const r of Object.values(requests)) r.catch(() => undefined);
  return requests;
}

/** Requests started ahead of the page's first load, with the account they were made for. */
let headStart: {
  session: Session;
  base: string;
  token: string | null;
  requests: SectionRequests;
  /** The answers in so far, by section (failures are left to the page's load). */
  answered: Partial<Record<SectionName, unknown>>;
} | null = null;

/**
 * Whether the browser's address opens the shell on its home section: its first segment names
 * no other section.
 */
export function addressOpensHome(path: string): boolean {
  const first = /^\/?([^/?#]+)/.exec(path)?.[1];
  return (
    first === undefined ||
    first === 'home' ||
    !(SHELL_SECTIONS as readonly string[]).includes(first)
  );
}

/** How many of the new titles' posters are fetched ahead: the first rows of the page. */
const POSTERS_AHEAD = 4;

/** Keeps the pictures fetched ahead until the page draws them from the browser's cache. */
const postersAhead: HTMLImageElement[] = [];

/**
 * In the browser, the first new titles' posters start downloading as soon as the titles arrive,
 * while the page is still being prepared; the page's own images of the same addresses are then
 * served by the browser. The same titles the page shows first: not reading titles, not hidden
 * from the account.
 */
function fetchPostersAhead(session: Session, titles: Promise<unknown>): void {
  titles.then(
    (data) => {
      const items = isRecord(data) && Array.isArray(data.items) ? data.items : [];
      const urls: string[] = [];
      for (const item of items) {
        if (urls.length >= POSTERS_AHEAD) break;
        if (!isRecord(item) || session.hideAdult(item) || isReading(str(item, 'type'))) continue;
        const url = pictureUrl(str(item, 'poster'), session.base);
        if (url !== '') urls.push(url);
      }
      for (const url of urls) {
        const img = new Image();
        img.decoding = 'async';
        img.src = url;
        postersAhead.push(img);
      }
    },
    () => undefined,
  );
}

/**
 * Sends the home page's five requests ahead of the page, as soon as the account is known
 * (before the preferences, the fonts and the first frame): the page's first load takes them
 * over instead of sending its own, if it is made for the same account. Only where the app opens
 * on the home section.
 */
export function startHomeLoads(session: Session): void {
  const web = Platform.OS === 'web' && typeof window !== 'undefined';
  if (web && !addressOpensHome(window.location.pathname)) return;
  const requests = sendSections(session.api());
  const answered: Partial<Record<SectionName, unknown>> = {};
  const started = { session, base: session.base, token: session.token, requests, answered };
  headStart = started;
  for (const [name, request] of Object.entries(requests) as [SectionName, Promise<unknown>][]) {
    request.then(
      (value) => {
        started.answered[name] = value;
      },
      () => undefined,
    );
  }
  if (web && typeof Image === 'function') fetchPostersAhead(session, requests.titles);
}

/** The head start if it was made for this account as it is now. */
function headStartFor(session: Session): NonNullable<typeof headStart> | null {
  const h = headStart;
  if (h === null || h.session !== session) return null;
  return h.base === session.base && h.token === session.token ? h : null;
}

/** The requests started ahead for this account, once; null when there are none for it. */
export function takeHeadStart(session: Session): SectionRequests | null {
  const h = headStartFor(session);
  headStart = null;
  return h?.requests ?? null;
}

/**
 * The answers the requests started ahead for this account have brought so far, by section,
 * without taking the requests over: the page draws them in its first frame.
 */
export function answeredAhead(session: Session): Partial<Record<SectionName, unknown>> {
  return { ...headStartFor(session)?.answered };
}
