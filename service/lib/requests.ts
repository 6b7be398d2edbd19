// The request handling of the service: which origin and area a request belongs to, the test
// switches' faults, and the answers of the API, the media, the pages and the web build.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { handleApi, viewerOf } from './api';
import { sendBuffer } from './files';
import { DRIVE_HOST_NAME, handleDrive, handleHost, STAND_IN_PREFIX } from './hosts';
import { fail, MESSAGES, type Reply } from './http';
import { handleMedia } from './media';
import { sendPage } from './pagePolicy';
import { memberPage, notFoundPage, servicePage } from './pages';
import type { Store } from './store';
import { faultReply, type Fault, type TestSwitches } from './testSwitches';
import { discardBody, JSON_BODY_LIMIT, readBody, sendReply, UPLOAD_BODY_LIMIT } from './transport';
import { uploadsBusy, type UploadSlots } from './uploads';
import { handleWebBuild } from './webBuild';
import { handleWellKnown } from './wellKnown';

/** What the request handling works with: one per running service. */
export interface ServiceContext {
  store: Store;
  webRoot: string;
  /** The test switches; null when the test endpoints are off. */
  switches: TestSwitches | null;
  /** Responses that never finish (the hanging host page), ended when the service closes. */
  hanging: Set<ServerResponse>;
  /** The uploads whose bodies are being read and stored. */
  uploads: UploadSlots;
  /** The port the service listens on (known once it listens). */
  port(): number;
}

function originsOf(ctx: ServiceContext, req: IncomingMessage) {
  const port = ctx.port();
  const hostName = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  const onHostOrigin = hostName === '127.0.0.1';
  return {
    onHostOrigin,
    onDriveOrigin: hostName === DRIVE_HOST_NAME,
    selfOrigin: onHostOrigin ? `https://127.0.0.1:${port}` : `https://localhost:${port}`,
    hostOrigin: `https://127.0.0.1:${port}`,
  };
}

function allowedOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  return /^https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/.test(origin) ? origin : null;
}

function tooLarge(message: string): Reply {
  return { status: 413, json: { ok: false, data: null, error: message, message } };
}

const uploadTooLarge = () => tooLarge(MESSAGES.tooLarge);

async function handleApiRequest(
  ctx: ServiceContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  fault: Fault | null,
): Promise<void> {
  const upload = /^\/api\/v1\/member\/(avatar|cover)$/.test(url.pathname);
  if (upload && req.method === 'POST') {
    // The token and the declared size are checked before an upload's body is read: a refused
    // upload is discarded as it arrives, never held in memory.
    const declared = Number(req.headers['content-length'] ?? NaN);
    const refusal = !viewerOf(ctx.store, req.headers).account
      ? fail(401, MESSAGES.signIn)
      : declared > UPLOAD_BODY_LIMIT
        ? uploadTooLarge()
        : null;
    if (refusal) {
      discardBody(req, res);
      return sendReply(req, res, refusal);
    }
    // An upload's body is held in memory until it is stored: only a few at once. The slot is
    // given back when the answer has gone or the connection has closed.
    const release = ctx.uploads.take();
    if (!release) {
      discardBody(req, res);
      return sendReply(req, res, uploadsBusy());
    }
    res.once('close', release);
  }
  const body =
    req.method === 'POST'
      ? await readBody(req, upload ? UPLOAD_BODY_LIMIT : JSON_BODY_LIMIT)
      : Buffer.alloc(0);
  if (body === 'too-large') {
    res.setHeader('Connection', 'close');
    return sendReply(req, res, upload ? uploadTooLarge() : tooLarge(MESSAGES.bodyTooLarge));
  }
  const { selfOrigin, hostOrigin } = originsOf(ctx, req);
  const run = () =>
    handleApi(ctx.store, {
      method: req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET'),
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      selfOrigin,
      hostOrigin,
      clientAddress: req.socket.remoteAddress ?? '',
    });
  sendReply(req, res, (await faultReply(fault, run)) ?? (await run()));
}

/** Answers one request. */
export async function handleRequest(
  ctx: ServiceContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'https://localhost');
  const path = url.pathname;
  const method = req.method ?? 'GET';
  const { store, switches } = ctx;
  res.setHeader('X-Content-Type-Options', 'nosniff');

  if (path.startsWith('/__test/')) {
    if (switches) return switches.handle(req, res, path);
    return sendReply(req, res, fail(404, MESSAGES.notFound));
  }
  switches?.record({
    method,
    path,
    query: Object.fromEntries(url.searchParams),
    authorized: viewerOf(store, req.headers).account !== null,
    at: new Date().toISOString(),
  });

  const isApi = path.startsWith('/api/');
  const corsOrigin = allowedOrigin(req.headers.origin);
  // A web app served from another local origin (a development server) may call the API and
  // fetch the authorised pictures.
  if ((isApi || path.startsWith('/media/')) && corsOrigin) {
    res.setHeader('Access-Control-Allow-Origin', corsOrigin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  }
  if ((isApi || path.startsWith('/media/')) && method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }

  const fault = switches?.take(method, path) ?? null;
  if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault?.drop) {
    req.socket.destroy();
    return;
  }
  if (isApi) return handleApiRequest(ctx, req, res, url, fault);
  if (fault?.status !== undefined) {
    return sendBuffer(
      req,
      res,
      fault.status,
      'text/plain; charset=utf-8',
      `status ${fault.status}`,
    );
  }

  const { onHostOrigin, onDriveOrigin, selfOrigin, hostOrigin } = originsOf(ctx, req);
  const appOrigin = `https://localhost:${ctx.port()}`;
  const pageOrigin = onDriveOrigin ? `https://${DRIVE_HOST_NAME}:${ctx.port()}` : selfOrigin;
  const page = (status: number, html: string) =>
    sendPage(req, res, status, html, pageOrigin, { appOrigin });
  if (onDriveOrigin) {
    if (handleDrive(req, res, path, ctx.port())) return;
    return page(404, notFoundPage());
  }
  const host = { query: url.searchParams, hanging: ctx.hanging, pageOrigin, appOrigin };
  if (path.startsWith(STAND_IN_PREFIX)) {
    // Outside-host pages on the app's own origin, so the browser lets the app look inside.
    const hostPath = '/host/' + path.slice(STAND_IN_PREFIX.length);
    if (!onHostOrigin && handleHost(req, res, { ...host, path: hostPath })) return;
    return page(404, notFoundPage());
  }
  if (path.startsWith('/host/')) {
    if (onHostOrigin && handleHost(req, res, { ...host, path })) return;
    return page(404, notFoundPage());
  }
  if (method !== 'GET' && method !== 'HEAD') {
    return sendBuffer(req, res, 405, 'text/plain; charset=utf-8', 'method not allowed');
  }
  if (handleWellKnown(req, res, path)) return;
  if (handleMedia(store, req, res, url)) return;

  const service = servicePage(path, hostOrigin);
  if (service) return page(200, service);
  const member = /^\/members\/([a-z0-9-]{1,40})\/?$/.exec(path);
  if (member) {
    const account = [...store.accounts.values()].find((a) => a.seed.member === member[1]);
    const html = memberPage(account);
    return page(html ? 200 : 404, html ?? notFoundPage());
  }
  const port = ctx.port();
  await handleWebBuild(
    req,
    res,
    ctx.webRoot,
    path,
    [`https://localhost:${port}`, `https://127.0.0.1:${port}`],
    pageOrigin,
  );
}
