// The web app's service worker (sw.js, written by the web build) as the page sees it: whether to
// register it, the note offering a new version, and a reload that lands on the build the
// service serves now.
//
// The worker answers every start from the shell it precached, so a tab keeps running one build
// whole. A new build's worker installs in the background and waits until every tab of the old
// one has closed; meanwhile the note offers to switch at once. A reload alone would bring the old
// build back, so both the note and the page code loader's reload first let the waiting worker
// take over.
import { NEW_VERSION_RELOAD_TEXT, NEW_VERSION_TEXT } from '../core/strings';

export const WORKER_URL = '/sw.js';
/** How long a reload waits for the new worker to install and take over before it goes ahead. */
const TAKE_OVER_MS = 15_000;
const NOTE_ID = 'ov-update-note';

export type RegistrationEnv = {
  /** The platform the app runs on (react-native's Platform.OS). */
  platform: string;
  /** A production bundle (not the development server's). */
  production: boolean;
  /** Running under the test runner. */
  underTest: boolean;
  /** The page's protocol ("https:"), or null outside a browser. */
  protocol: string | null;
  /** Whether the browser offers service workers (not in every private window or frame). */
  supported: boolean;
};

/** Registers only in a production web build served over https, and never under the tests. */
export function shouldRegister(env: RegistrationEnv): boolean {
  return (
    env.platform === 'web' &&
    env.production &&
    !env.underTest &&
    env.protocol === 'https:' &&
    env.supported
  );
}

function currentEnv(): RegistrationEnv {
  const browser = typeof window !== 'undefined' && typeof navigator !== 'undefined';
  return {
    platform: browser ? 'web' : 'native',
    production: !__DEV__,
    underTest: typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined,
    protocol: browser ? window.location.protocol : null,
    supported: browser && 'serviceWorker' in navigator,
  };
}

/** Set once the worker is registered. */
let registration: ServiceWorkerRegistration | null = null;
let takingOver = false;

/**
 * Registers the worker once the page has loaded (its files first), and shows the note when a
 * new build's worker is ready while this one controls the tab.
 */
export function registerServiceWorker(env: RegistrationEnv = currentEnv()): void {
  if (!shouldRegister(env)) return;
  const go = () => void register();
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}

async function register(): Promise<void> {
  const container = navigator.serviceWorker;
  let reg: ServiceWorkerRegistration | undefined;
  try {
    reg = await container.register(WORKER_URL, { scope: '/', updateViaCache: 'none' });
  } catch {
    // Refused (storage off, an untrusted certificate): the app works as before, without it.
    return;
  }
  // A browser driven by tools may answer a blocked registration with nothing at all.
  if (!reg || typeof reg !== 'object') return;
  registration = reg;
  const offer = (worker: ServiceWorker) => {
    // The first worker of a tab has nothing to replace.
    if (container.controller) showUpdateNote(worker);
  };
  if (reg.waiting) offer(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  });
}

/** The newest worker, once installed (null when none comes within `ms`). */
function installedWorker(
  reg: ServiceWorkerRegistration,
  ms: number,
): Promise<ServiceWorker | null> {
  if (reg.waiting) return Promise.resolve(reg.waiting);
  const installing = reg.installing;
  if (!installing) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed' || installing.state === 'redundant') {
        clearTimeout(timer);
        resolve(installing.state === 'installed' ? installing : null);
      }
    });
  });
}

/** Lets `worker` take over and reloads the tab under it. */
function takeOver(worker: ServiceWorker): void {
  if (takingOver) return;
  takingOver = true;
  const reload = () => window.location.reload();
  navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
  // A worker that never takes over (another tab holds it back, it failed) must not leave the tab
  // waiting for nothing.
  setTimeout(reload, TAKE_OVER_MS);
  worker.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * Reloads the tab onto the build the service serves now: the new build's worker is looked for
 * (and waited for while it installs), takes over, and the tab reloads; without a worker, a plain
 * reload.
 */
export async function reloadOntoServedBuild(): Promise<void> {
  const reg = registration;
  if (!reg || !navigator.serviceWorker.controller) {
    window.location.reload();
    return;
  }
  try {
    await reg.update();
  } catch {
    // The check failed: whatever is installed already still counts.
  }
  const worker = await installedWorker(reg, TAKE_OVER_MS);
  if (worker) takeOver(worker);
  else window.location.reload();
}

const NOTE_STYLE = `
#${NOTE_ID} {
  position: fixed; top: 12px; left: 50%; transform: translateX(-50%); z-index: 2147483647;
  display: flex; align-items: center; gap: 16px; padding: 10px 16px; border-radius: 12px;
  background: #19362b; color: #f5f2e8; font: 15px/1.5 Vazirmatn, sans-serif;
  box-shadow: 0 4px 16px rgba(0, 0, 0, 0.35); max-width: calc(100vw - 48px);
}
#${NOTE_ID} button {
  font: 600 15px/1.5 Vazirmatn, sans-serif; color: #081713; background: #d6a947;
  border: 0; border-radius: 20px; padding: 6px 16px; cursor: pointer;
}
#${NOTE_ID} button:focus-visible { outline: 3px solid #f5f2e8; outline-offset: 2px; }
`;

/** The note at the top of the page: a new version is ready, with a button that switches. */
export function showUpdateNote(worker: ServiceWorker): void {
  if (document.getElementById(NOTE_ID)) return;
  const style = document.createElement('style');
  style.textContent = NOTE_STYLE;
  const note = document.createElement('div');
  note.id = NOTE_ID;
  note.setAttribute('role', 'status');
  note.dir = 'rtl';
  note.lang = 'ckb';
  const text = document.createElement('span');
  text.textContent = NEW_VERSION_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = NEW_VERSION_RELOAD_TEXT;
  button.addEventListener('click', () => {
    button.disabled = true;
    takeOver(worker);
  });
  note.append(text, button);
  document.head.append(style);
  document.body.append(note);
}
