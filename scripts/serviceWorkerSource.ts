// The web app's service worker (bundled by scripts/serviceWorkerBuild.mjs, which also puts the
// list of precached files in place of `self.__WB_MANIFEST`).
//
// - The shell (index.html, the first page's scripts, its fonts and theme script, the icons and the
//   manifest) is precached under the build's hashes: a start without a connection draws the app,
//   whose pages then show their own offline states.
// - Every app address opened in the tab is answered with the precached index.html, so the page
//   and its scripts always come from one build. A new build's worker installs beside the running
//   one and waits; it takes over when every tab of the old build has closed, or at once when the
//   app asks it to (the "new version" note, or a page's code gone from the service).
// - The pages' code (hashed files loaded on demand) and the posters are kept in bounded caches.
// - Nothing the app asks of the service's API, and no answer to a request that carried an
//   Authorization header, is ever stored: the app keeps its own cache of those, per account.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, setCacheNameDetails, type RouteMatchCallbackOptions } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';

import { mayStore, PAGE_CODE, POSTERS, servesShell } from './serviceWorkerRules';

type WorkerScope = {
  __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};
declare const self: WorkerScope;

setCacheNameDetails({ prefix: 'ov', precache: 'shell', runtime: 'files' });

// The tab that installs the first worker is under it at once (it runs the build just precached):
// its pages' code and posters are kept from the first visit on.
clientsClaim();
// The app asks for the page's HTML itself (at "/") to learn which build the service serves now:
// that request must reach the service, so "/" is not read as "/index.html" here.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: null as unknown as string });
cleanupOutdatedCaches();

// A tab opening an app address gets the precached page; frames and the service's own pages go
// to the service.
registerRoute(({ request }) => servesShell(request), createHandlerBoundToURL('/index.html'));

/** Never lets a response be stored when the request or its address rules that out. */
const neverPrivate = {
  cacheWillUpdate: async ({
    request,
    response,
  }: {
    request: Request;
    response: Response;
  }): Promise<Response | null> => (mayStore(request) ? response : null),
};

const storable = ({ request, url }: RouteMatchCallbackOptions) =>
  request.method === 'GET' && url.origin === location.origin && mayStore(request);

registerRoute(
  (options) => storable(options) && PAGE_CODE.test(options.url.pathname),
  new CacheFirst({
    cacheName: 'ov-page-code',
    plugins: [
      neverPrivate,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 120, purgeOnQuotaError: true }),
    ],
  }),
);

registerRoute(
  (options) => storable(options) && POSTERS.test(options.url.pathname),
  new StaleWhileRevalidate({
    cacheName: 'ov-posters',
    plugins: [
      neverPrivate,
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: 200,
        maxAgeSeconds: 30 * 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data && data.type === 'SKIP_WAITING') void self.skipWaiting();
});
