// The connection and the build as the page code loader sees them in the browser: the browser's
// online and offline events, and the page the service serves now compared with the running one
// (see pageCodeReload.ts).
import { buildId, RELOAD_GUARD_KEY, reloadIfBuildChanged } from './pageCodeReload';
import { reloadOntoServedBuild } from './serviceWorker';

/** How long the service may take to hand out its page before the check gives up. */
const PAGE_CHECK_MS = 5000;

// The build the page was loaded with: the scripts its HTML names as deferred (the script tag
// that loads a page's code has no `defer`, and goes once loaded).
const running =
  typeof document === 'undefined'
    ? ''
    : buildId(
        Array.from(document.querySelectorAll('script[src][defer]'), (s) => s.getAttribute('src')!),
        document.querySelector('meta[name="ov-shared-chunk"]')?.getAttribute('content') ?? null,
      );

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function watchConnection(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

async function servedPage(): Promise<string | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PAGE_CHECK_MS);
  try {
    const answer = await fetch('/', {
      cache: 'no-store',
      credentials: 'same-origin',
      signal: abort.signal,
    });
    if (!answer.ok || !(answer.headers.get('content-type') ?? '').includes('text/html')) {
      return null;
    }
    return await answer.text();
  } finally {
    clearTimeout(timer);
  }
}

export async function reloadOntoNewBuild(): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  const result = await reloadIfBuildChanged({
    online: () => !isOffline(),
    running,
    servedPage,
    readGuard: () => window.sessionStorage.getItem(RELOAD_GUARD_KEY),
    writeGuard: (build) => {
      try {
        window.sessionStorage.setItem(RELOAD_GUARD_KEY, build);
        return window.sessionStorage.getItem(RELOAD_GUARD_KEY) === build;
      } catch {
        return false;
      }
    },
    // Under the service worker, a plain reload would bring back the build it keeps.
    reload: () => void reloadOntoServedBuild(),
  });
  return result === 'reloading';
}
