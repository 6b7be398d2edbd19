// Whether a page's code that failed to load is gone because the service now serves another
// build of the app. The file names of a build carry hashes of their content: once a new build
// is in place, the running app's missing files will never come back, and only a load of the new
// page (at the same address) helps. The page is reloaded once for a given build at most (noted in
// the tab's session storage), so that a server or a cache that keeps handing out two builds
// cannot make the tab reload forever; and never without a connection, where the failure says
// nothing about the build.

/** The session storage key of the build the tab last reloaded itself onto. */
export const RELOAD_GUARD_KEY = 'ov-build-reload';

/** The entry scripts of the page (the ones it names as deferred), and its shared file's note. */
const SCRIPT_TAG = /<script\b[^>]*>/gi;
const SHARED_NOTE = /<meta\b[^>]*\bname="ov-shared-chunk"[^>]*>/i;
const SRC = /\bsrc="([^"]+)"/i;
const CONTENT = /\bcontent="([^"]+)"/i;
const DEFER = /\sdefer(?=[\s=>/])/i;

/**
 * What names a build in the HTML of its page: the addresses of its entry scripts (hashed by the
 * bundler) and of the shared file of its pages. Empty when the HTML is not the app's page.
 */
export function buildOfPage(html: string): string {
  const scripts: string[] = [];
  for (const tag of html.match(SCRIPT_TAG) ?? []) {
    const src = SRC.exec(tag)?.[1];
    if (src !== undefined && DEFER.test(tag)) scripts.push(src);
  }
  return buildId(scripts, CONTENT.exec(SHARED_NOTE.exec(html)?.[0] ?? '')?.[1] ?? null);
}

/** The build's name from its entry scripts and shared file (in any order). */
export function buildId(scripts: readonly string[], sharedChunk: string | null): string {
  if (scripts.length === 0) return '';
  return [...scripts].sort().join(' ') + (sharedChunk ? ` ${sharedChunk}` : '');
}

export type BuildCheck = {
  /** False when the device knows it has no connection. */
  online(): boolean;
  /** The build the app runs. */
  running: string;
  /** The HTML of the page the service serves now (bypassing every cache), or null. */
  servedPage(): Promise<string | null>;
  /** The guard's value, or null. */
  readGuard(): string | null;
  /** Stores the guard; false when the storage refused it. */
  writeGuard(build: string): boolean;
  reload(): void;
};

export type BuildCheckResult = 'offline' | 'unreachable' | 'same' | 'guarded' | 'reloading';

/**
 * After a page's code failed to load: reloads the page when the service serves another build
 * than the running one and the tab has not reloaded itself onto that build before.
 */
export async function reloadIfBuildChanged(check: BuildCheck): Promise<BuildCheckResult> {
  if (!check.online()) return 'offline';
  let html: string | null;
  try {
    html = await check.servedPage();
  } catch {
    html = null;
  }
  const served = html === null ? '' : buildOfPage(html);
  // No answer, or an answer that is not the app's page (an error page of a proxy).
  if (served === '' || check.running === '') return 'unreachable';
  if (served === check.running) return 'same';
  let guard: string | null;
  try {
    guard = check.readGuard();
  } catch {
    guard = null;
  }
  if (guard === served) return 'guarded';
  // Without the guard stored, a reload could be the first of many.
  if (!check.writeGuard(served)) return 'guarded';
  check.reload();
  return 'reloading';
}
