// Media on the service origin: video files, sample pictures, private profile pictures, and
// the sample downloads of game releases.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { viewerOf } from './apiShared';
import { mediaPicture, sendBuffer, sendFile, videoFile } from './files';
import { sendPagePicture } from './pagePictures';
import type { Store } from './store';

/** Answers a media request; false when the path is not one. */
export function handleMedia(
  store: Store,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): boolean {
  const path = url.pathname;
  const query = url.searchParams;
  let m = /^\/media\/video\/([^/]+)$/.exec(path);
  if (m) {
    const file = videoFile(m[1]!);
    if (file) sendFile(req, res, file, { 'Cache-Control': 'public, max-age=3600' });
    else sendBuffer(req, res, 404, 'text/plain; charset=utf-8', 'not found');
    return true;
  }
  m = /^\/media\/profiles\/(\d{1,9})\/[a-z0-9.-]{1,60}$/.exec(path);
  if (m) {
    // Profile pictures are private to their owner; only the pictures approved with a published
    // profile (shown on its public member page) are served to anyone.
    const viewer = viewerOf(store, req.headers);
    const owner = store.accounts.get(Number(m[1]));
    const p = owner?.profile;
    const own = [p?.avatar, p?.avatarMotion, p?.cover].find((x) => x?.path === path);
    const published =
      p?.visibility === 'public' ? p.publicPictures.find((x) => x.path === path) : undefined;
    const picture = published ?? (viewer.account && viewer.account === owner ? own : undefined);
    if (picture)
      sendBuffer(req, res, 200, picture.type, picture.bytes, {
        'Cache-Control': published ? 'no-cache' : 'private, no-store',
      });
    else if (!viewer.account)
      sendBuffer(req, res, 401, 'text/plain; charset=utf-8', 'unauthorized');
    else sendBuffer(req, res, 404, 'text/plain; charset=utf-8', 'not found');
    return true;
  }
  if (path.startsWith('/media/') && sendPagePicture(req, res, path, query)) return true;
  const picture = mediaPicture(path);
  if (picture) {
    sendBuffer(req, res, 200, 'image/png', picture, { 'Cache-Control': 'public, max-age=3600' });
    return true;
  }
  m = /^\/downloads\/([a-z0-9.-]{1,80})$/.exec(path);
  if (m) {
    sendBuffer(
      req,
      res,
      200,
      'text/plain; charset=utf-8',
      `Sample download ${m[1]} of the local service.\n`,
      {
        'Content-Disposition': `attachment; filename="${m[1]}.txt"`,
      },
    );
    return true;
  }
  return false;
}
