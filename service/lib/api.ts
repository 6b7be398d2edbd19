// The JSON interface under "/api/v1/": the calls of every area, and their dispatch.
import { accountRoutes } from './accounts';
import { viewerOf, type ApiRequest, type Route } from './apiShared';
import { catalogueRoutes } from './catalogue';
import { communityRoutes } from './community';
import { fail, HttpError, MESSAGES, type Reply } from './http';
import { libraryRoutes } from './library';
import { newsGamesRoutes } from './newsGames';
import type { Store } from './store';
import { uploadRoutes } from './uploads';

export type { ApiRequest } from './apiShared';
export { viewerOf } from './apiShared';
export { reviewProfile } from './accounts';
export { UPLOAD_LIMIT } from './uploads';

/**
 * Requests are answered by walking one flat table of method, path pattern and handler, joined from
 * the area modules. The viewer is worked out once from the headers and handed to the handler with
 * the pattern's captured groups. The first entry whose pattern and method both fit gives the
 * answer.
 */
const ROUTES: Route[] = [
  ...accountRoutes,
  ...catalogueRoutes,
  ...libraryRoutes,
  ...communityRoutes,
  ...newsGamesRoutes,
  ...uploadRoutes,
];

export async function handleApi(store: Store, req: ApiRequest): Promise<Reply> {
  const viewer = viewerOf(store, req.headers);
  let pathMatched = false;
  for (const [method, pattern, handler] of ROUTES) {
    const m = pattern.exec(req.path);
    if (!m) continue;
    pathMatched = true;
    // GET entries also serve HEAD. A path that fits under another method keeps the loop going.
    if (method !== req.method && !(method === 'GET' && req.method === 'HEAD')) continue;
    try {
      // Without this await, a rejected promise would skip the catch.
      return await handler(store, req, viewer, m.slice(1));
    } catch (e) {
      if (e instanceof HttpError) return fail(e.status, e.message);
      throw e;
    }
  }
  return pathMatched ? fail(405, MESSAGES.method) : fail(404, MESSAGES.notFound);
}
