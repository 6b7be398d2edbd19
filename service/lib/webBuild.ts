// The web build of the app: its files, the app's own routes (index.html), and the headers that
// keep an injected script from doing harm in the app's origin.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import { addVary, compressedFile, compressible, preferredEncoding } from './compression';
import { contentTypeOf, sendFile, webFile } from './files';
import { sendPage } from './pagePolicy';
import { missingWebBuildPage, notFoundPage, siteHomePage } from './pages';

/**
 * The policy of the app's pages: scripts from its own origin only, no plug-ins, base and form
 * targets its own; frames from any https address (the in-app web page shows any https page and
 * the players frame outside hosts); inline styles, which react-native-web writes; pictures and
 * media from anywhere over https; calls only to the service's own origins.
 */
export function contentSecurityPolicy(serviceOrigins: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    'frame-src https:',
    "frame-ancestors 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${serviceOrigins.join(' ')} blob: data:`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
  ].join('; ');
}

export function webAppHeaders(serviceOrigins: string[]): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(serviceOrigins),
    'X-Frame-Options': 'SAMEORIGIN',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

/**
 * Files whose names carry a hash of their content (the bundles, fonts and pictures of the
 * export, such as "index-<32 hex>.js" or "close-icon.<32 hex>@2x.png") never change: the browser
 * may keep them for a year. Other files are asked again after a while, and index.html (every app
 * route), the service worker and the manifest on every load.
 */
export function cacheControlOf(file: string): string {
  if (file.endsWith('.html')) return 'no-cache';
  // The service worker and the manifest name the build's files: a new build must be seen on
  // the next start (the browser checks the worker at most a day late when told it may keep it).
  if (/(^|[\\/])(sw\.js|manifest\.webmanifest)$/.test(file)) return 'no-cache';
  if (/[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(file))
    return 'public, max-age=31536000, immutable';
  return 'public, max-age=300';
}

/** Answers a request for the web build under `webRoot` (the first of `serviceOrigins` is the app's). */
export async function handleWebBuild(
  req: IncomingMessage,
  res: ServerResponse,
  webRoot: string,
  path: string,
  serviceOrigins: string[],
  /** The origin the request came to (the 404 page's own). */
  pageOrigin = serviceOrigins[0]!,
): Promise<void> {
  if (!existsSync(resolve(webRoot, 'index.html'))) {
    // Without a web build every page of the app says so; other files are simply not there.
    const appRoute = !/\.[A-Za-z0-9]+$/.test(path);
    return sendPage(
      req,
      res,
      appRoute ? 503 : 404,
      appRoute ? missingWebBuildPage() : notFoundPage(),
      pageOrigin,
      { appOrigin: serviceOrigins[0]! },
    );
  }
  const file = webFile(webRoot, path);
  if (!file)
    return sendPage(req, res, 404, notFoundPage(), pageOrigin, { appOrigin: serviceOrigins[0]! });
  if (file === resolve(webRoot, 'index.html')) {
    // Inside a frame (the app's web view opening the service's site) a page of the app is the
    // site's home page: the app itself would run there in an origin of no one's, without its
    // storage, its fonts or the service.
    addVary(res, 'Sec-Fetch-Dest');
    const dest = req.headers['sec-fetch-dest'];
    if (dest === 'iframe' || dest === 'frame')
      return sendPage(
        req,
        res,
        200,
        siteHomePage(),
        pageOrigin,
        { appOrigin: serviceOrigins[0]! },
        { 'Cache-Control': 'no-cache' },
      );
  }
  // A validator, so that index.html, asked again on every load, comes back as 304 while unchanged.
  const stat = statSync(file);
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const headers = {
    ...webAppHeaders(serviceOrigins),
    'Cache-Control': cacheControlOf(file),
    ETag: etag,
  };
  const type = contentTypeOf(file);
  if (compressible(type)) addVary(res, 'Accept-Encoding');
  const known = (req.headers['if-none-match'] ?? '').split(/\s*,\s*/);
  if (known.includes(etag) || known.includes('*')) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const encoding = preferredEncoding(req.headers['accept-encoding']);
  // A range is served from the file as it is.
  const compressed = encoding && !req.headers.range ? compressedFile(file, encoding) : null;
  if (!compressed) return sendFile(req, res, file, headers);
  const body = await compressed;
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(body.length),
    'Content-Encoding': encoding!,
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * The service origin the web build in `webRoot` was made for, from the stamp the build leaves
 * beside it (null when there is no build or no stamp).
 */
export function builtForOrigin(webRoot: string): string | null {
  try {
    const stamp = JSON.parse(readFileSync(resolve(webRoot, '.build-stamp'), 'utf8')) as {
      settings?: { EXPO_PUBLIC_SERVICE_ORIGIN?: unknown };
    };
    const origin = stamp.settings?.EXPO_PUBLIC_SERVICE_ORIGIN;
    return typeof origin === 'string' ? new URL(origin).origin : null;
  } catch {
    return null;
  }
}

/**
 * What to tell whoever starts the service when the web build it serves calls another origin:
 * every page of the app would say there is no connection, with no word why.
 */
export function originMismatchWarning(webRoot: string, serviceOrigin: string): string | null {
  const built = builtForOrigin(webRoot);
  if (built === null || built === new URL(serviceOrigin).origin) return null;
  return (
    `Warning: the web app in ${webRoot} was built for ${built}, but this service answers at ` +
    `${serviceOrigin}: its pages will not reach the service. Start both with \`npm start\` ` +
    `(SERVICE_PORT sets the port), or build for this origin: ` +
    `node scripts/buildWeb.mjs --origin ${serviceOrigin} --out <folder>.`
  );
}
