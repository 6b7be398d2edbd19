// The addresses that open the app from outside: the app's own scheme ("orvanta://title/x") and
// the service's web addresses ("https://orvanta.app/title/x"), which the installed app claims as
// app links. Both name the same paths as the web app, so a shared page opens on the same page
// wherever it is opened. This module has no imports beyond the settings: pages use it to build
// the address they share.
import { DEFAULT_SERVICE_ORIGIN } from '../core/config';

/** The app's own scheme (app.json `expo.scheme`). */
export const APP_SCHEME = 'orvanta';

/** What React Navigation strips off an incoming address before reading its path. */
export function linkPrefixes(origin = DEFAULT_SERVICE_ORIGIN): string[] {
  return [`${APP_SCHEME}://`, origin];
}

const HTTPS_ADDRESS = /^https:\/\/([^/?#]*)([^#]*)(#.*)?$/i;

/** The scheme, host and port of an https origin, in lower case; null if it is no such origin. */
function authorityOf(origin: string): string | null {
  const m = HTTPS_ADDRESS.exec(origin);
  if (m === null || (m[2] ?? '') !== '') return null;
  return (m[1] ?? '').toLowerCase();
}

/**
 * The path (with its query) that an incoming address names, or null when the app must not
 * answer it: only the app's scheme and https addresses on the service's own origin are read.
 * An address with user information ("https://orvanta.app@elsewhere.example/…") or on another
 * host is someone else's.
 */
export function linkPath(url: string, origin = DEFAULT_SERVICE_ORIGIN): string | null {
  const scheme = `${APP_SCHEME}:`;
  if (url.slice(0, scheme.length).toLowerCase() === scheme) {
    // "orvanta://title/x" and "orvanta:///title/x" both name "/title/x".
    const rest = url.slice(scheme.length).replace(/^\/+/, '').replace(/#.*$/, '');
    return '/' + rest;
  }
  const m = HTTPS_ADDRESS.exec(url);
  const own = authorityOf(origin);
  if (m === null || own === null || (m[1] ?? '').toLowerCase() !== own) return null;
  const path = m[2] ?? '';
  if (path.startsWith('//') || path.includes('\\')) return null;
  return path === '' ? '/' : path.startsWith('/') ? path : null;
}

/** The pages that offer to share their address, with the inputs the address names. */
export type SharedPage =
  | { name: 'Title'; slug: string }
  | { name: 'Episode'; id: number }
  | { name: 'Article'; slug: string }
  | { name: 'Game'; slug: string };

/**
 * The web address of a page on the service's origin: what is shared, since it opens the page in
 * any browser and, where the app is installed, in the app.
 */
export function shareAddress(page: SharedPage, origin = DEFAULT_SERVICE_ORIGIN): string {
  const base = origin.replace(/\/+$/, '');
  switch (page.name) {
    case 'Title':
      return `${base}/title/${encodeURIComponent(page.slug)}`;
    case 'Episode':
      return `${base}/episode/${page.id}`;
    case 'Article':
      return `${base}/article/${encodeURIComponent(page.slug)}`;
    case 'Game':
      return `${base}/game/${encodeURIComponent(page.slug)}`;
  }
}
