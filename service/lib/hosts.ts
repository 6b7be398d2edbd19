// The stand-ins of outside video and reading hosts, served on the second origin (127.0.0.1).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendBuffer, sendFile, videoFile } from './files';
import { sendPagePicture } from './pagePictures';
import { pageHeaders, sendPage } from './pagePolicy';
import {
  drivePage,
  hostBlockedPage,
  hostBrokenPage,
  hostHangHead,
  hostPlayerPage,
  hostReadingPage,
} from './pages';

/** Where a host page is answered. */
export interface HostRequest {
  /** The path as the outside host has it ("/host/…"). */
  path: string;
  query: URLSearchParams;
  /** Collects the responses that never finish, so that closing the service can end them. */
  hanging: Set<ServerResponse>;
  /** The origin the page is served on, and the app's origin (the one that frames it). */
  pageOrigin: string;
  appOrigin: string;
}

/** Answers a "/host/…" request; false when the path is none of the hosts' pages. */
export function handleHost(req: IncomingMessage, res: ServerResponse, at: HostRequest): boolean {
  const { path, hanging } = at;
  // On the app's own origin the app's player looks into these pages (its observer).
  const policy = { appOrigin: at.appOrigin, observed: at.pageOrigin === at.appOrigin };
  const html = (page: string) =>
    sendPage(req, res, 200, page, at.pageOrigin, policy, { 'Cache-Control': 'no-store' });
  let m = /^\/host\/player\/(\d{1,12})$/.exec(path);
  if (m) {
    html(hostPlayerPage(Number(m[1]) % 2 ? 'episode-b.mp4' : 'episode-a.mp4'));
    return true;
  }
  if (/^\/host\/blocked\/\d{1,12}$/.test(path)) {
    html(hostBlockedPage());
    return true;
  }
  if (/^\/host\/broken\/\d{1,12}$/.test(path)) {
    html(hostBrokenPage());
    return true;
  }
  if (/^\/host\/hang\/\d{1,12}$/.test(path)) {
    // Never finishes: the head of the page is sent and the response stays open.
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      ...pageHeaders(hostHangHead(), at.pageOrigin, policy),
    });
    res.write(hostHangHead());
    hanging.add(res);
    const timer = setInterval(() => res.write('.'), 5000);
    res.on('close', () => {
      clearInterval(timer);
      hanging.delete(res);
    });
    return true;
  }
  m = /^\/host\/read\/([a-z0-9-]{1,80})\/([a-z0-9-]{1,40})$/.exec(path);
  if (m) {
    html(hostReadingPage(m[1]!, m[2]!));
    return true;
  }
  m = /^\/host\/media\/([^/]+)$/.exec(path);
  if (m) {
    const file = videoFile(m[1]!);
    if (file) sendFile(req, res, file);
    else sendBuffer(req, res, 404, 'text/plain; charset=utf-8', 'not found');
    return true;
  }
  return sendPagePicture(req, res, path, at.query);
}

/** The path prefix of the outside-host pages served on the app's own origin ("/stand-in/blocked/1"). */
export const STAND_IN_PREFIX = '/stand-in/';

/** The host name of the cloud-drive stand-in (browsers send *.localhost to this machine). */
export const DRIVE_HOST_NAME = 'drive.localhost';

/** Answers a request to the cloud-drive stand-in: "/file/d/<id>/preview", a player page. */
export function handleDrive(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  port: number,
): boolean {
  if (!/^\/file\/d\/[A-Za-z0-9_-]{1,40}\/preview$/.test(path)) return false;
  const hostOrigin = `https://127.0.0.1:${port}`;
  sendPage(
    req,
    res,
    200,
    drivePage(`${hostOrigin}/host/media/episode-a.mp4`),
    `https://${DRIVE_HOST_NAME}:${port}`,
    { appOrigin: `https://localhost:${port}`, mediaFrom: [hostOrigin] },
    { 'Cache-Control': 'no-store' },
  );
  return true;
}
