// The program's entry in the browser.
//
// Evaluating every module of the first page in one go is a single task of a few hundred
// milliseconds on a slow machine, in which the page can neither draw nor take input. The
// modules are therefore evaluated in stages, one task each, by requiring the large parts of the
// app (and the packages they import) in the order the start-up sequence would reach them; each
// module still runs once, before its first use. Then `main` runs as on the devices, and the
// page's start view (public/index.html) leaves once the root view is drawn.
//
// A stage is a plain `require`: the modules stay in the first page's bundle, with no request of
// their own. The web build requires a module's imports where they are first used (see
// metro.config.js), so a stage evaluates a module and what its start uses; the rest follows when
// the first frame draws with it, and what the first frame does not use waits.
/* eslint-disable @typescript-eslint/no-require-imports */

import type { main as Main } from './main';
import { registerServiceWorker } from './serviceWorker';
import type { startSession as StartSession } from '../core/sessionStart';
import { SORANI } from '../theme/localizations';

/** The stages, in order; each evaluates what the ones before have not. */
export const START_STAGES: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  // The browser's first look-up of a locale loads its locale data (tens of milliseconds):
  // react-native-web looks up the page's language while it draws the first frame.
  () => new Intl.Locale(SORANI).maximize(),
  () => require('../platform/animationDriver'),
  () => require('../widgets/icon'),
  () => require('../platform/fonts'),
  () => require('../theme/theme'),
  () => require('../widgets/animatedTheme'),
  () => require('./navigation'),
  () => require('./shell'),
];

/** Resolves in a new task, after the browser has had its turn (drawing, input). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The page's note of the build's shared file (see scripts/finishWebPage.ts). */
const SHARED_CHUNK_META = 'meta[name="ov-shared-chunk"]';

/**
 * The bundler gathers the modules that several pages' files use into one shared file and has
 * the first page load it, although the first page needs none of it: it grows with every page.
 * The build takes it off the first page and notes on the page its address and the page files
 * that use it; here the load of one of those first loads the shared file (once: the loader keeps
 * what it loaded, and forgets a failed load so that the next try loads it again).
 */
export function loadSharedChunkFirst(): void {
  const note = document.querySelector(SHARED_CHUNK_META);
  const url = note?.getAttribute('content');
  const users = new Set((note?.getAttribute('data-users') ?? '').split(' ').filter(Boolean));
  const g = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[key] as ((path: string) => Promise<void>) | undefined;
  if (!url || typeof load !== 'function') return;
  g[key] = (path: string) => (users.has(path) ? load(url).then(() => load(path)) : load(path));
}

export async function start(): Promise<void> {
  // The account comes first: the session and what it needs are small, restoring it is mostly
  // waiting on the browser's storage, and the home page's requests go out as soon as it is
  // known, so that their answers (and the first posters) arrive while the stages run. Run
  // beside the stages, its steps would each wait behind a stage.
  const { startSession } = require('../core/sessionStart') as { startSession: typeof StartSession };
  const started = startSession();
  await started.loaded;
  await nextTask();
  for (const stage of START_STAGES) {
    stage();
    await nextTask();
  }
  const { main } = require('./main') as { main: typeof Main };
  if (typeof document !== 'undefined') loadSharedChunkFirst();
  try {
    await main(started);
  } finally {
    if (typeof document !== 'undefined') {
      requestAnimationFrame(() => document.getElementById('ov-start')?.remove());
    }
  }
  // The offline shell once the app runs (production builds over https only).
  registerServiceWorker();
}
