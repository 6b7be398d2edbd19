// What the app's service worker may keep and where it answers with the app's page
// (scripts/serviceWorkerSource.ts); kept apart so that the rules are tested on their own.

/** Files named by a hash of their content: the pages' code and the export's pictures. */
export const PAGE_CODE =
  /^\/(_expo\/static\/js\/web\/[^/]+-[0-9a-f]{16,}\.js|assets\/.+[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+)$/i;

/** The service's posters and episode pictures. */
export const POSTERS = /^\/media\/(posters|thumbs)\/[^/]+\.(png|jpe?g|webp|avif)$/i;

/**
 * Addresses opened in the tab that are the service's own pages, not the app's: they are never
 * answered with the app's page.
 */
export const SHELL_DENIED: RegExp[] = [
  /^\/(api|media|__test|stand-in|host|members)(\/|$)/,
  /^\/(stats|requests|community|about|contact)\/?$/,
  // A file, not an app address.
  /\.[a-z0-9]+$/i,
];

/** The parts of a request the rules look at. */
export type RequestLike = {
  url: string;
  headers: { has(name: string): boolean };
};

/**
 * Whether an answer to the request may be stored: never one of the API's (the app caches those
 * itself, per account), and never one to a request that carried credentials of an account.
 */
export function mayStore(request: RequestLike): boolean {
  if (request.headers.has('authorization')) return false;
  let path: string;
  try {
    path = new URL(request.url).pathname;
  } catch {
    return false;
  }
  return !/^\/api(\/|$)/.test(path);
}

/**
 * Whether a request is a tab opening one of the app's addresses, to be answered with the app's
 * page. A frame never is: inside a frame the service answers with its site's page, and the app
 * must not run there.
 */
export function servesShell(request: { mode: string; destination: string; url: string }): boolean {
  if (request.mode !== 'navigate' || request.destination !== 'document') return false;
  let path: string;
  try {
    path = new URL(request.url).pathname;
  } catch {
    return false;
  }
  return !SHELL_DENIED.some((rule) => rule.test(path));
}
