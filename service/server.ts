// The local stand-in of the media service: one HTTPS server for the JSON interface, the web
// build, the service's own pages, media files, and (on the 127.0.0.1 origin) outside hosts.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { handleApi, reviewProfile, UPLOAD_LIMIT, viewerOf } from './lib/api';
import { loadCertificate } from './lib/certs';
import { mediaPicture, sendBuffer, sendFile, videoFile, webFile } from './lib/files';
import { fail, MESSAGES, type Reply } from './lib/http';
import {
  hostBlockedPage,
  hostBrokenPage,
  hostHangHead,
  hostPlayerPage,
  hostReadingPage,
  memberPage,
  missingWebBuildPage,
  notFoundPage,
  servicePage,
} from './lib/pages';
import { Store } from './lib/store';

export interface ServiceOptions {
  port: number;
  webRoot?: string;
  test?: boolean;
  host?: string;
}

export interface RunningService {
  port: number;
  origin: string;
  /** The origin of the stand-in outside hosts (same port, other host name). */
  hostOrigin: string;
  /** The self-signed certificate (PEM), for clients that want to trust it. */
  cert: string;
  close(): Promise<void>;
}

export const DEFAULT_WEB_ROOT = resolve(__dirname, '..', 'dist');

/** A fault the service injects for requests to `path`, until it is cleared or a reset. */
export interface Fault {
  path: string;
  /** Only for this method (any when absent). */
  method?: string;
  /** Wait this long before answering (at most 120 s). */
  delayMs?: number;
  /** Answer with this status. */
  status?: number;
  /** Answer with a malformed body of this kind. */
  body?: 'not-json' | 'array' | 'ok-false-no-error' | 'wrong-types';
  /** Drop the connection without answering. */
  drop?: boolean;
  /** Only for the next this many matching requests. */
  times?: number;
}

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  authorized: boolean;
  at: string;
}

const JSON_BODY_LIMIT = 1024 * 1024;
const UPLOAD_BODY_LIMIT = UPLOAD_LIMIT + 1024 * 1024;
/** Beyond this much the upload is not even drained: the connection is closed. */
const DRAIN_LIMIT = 64 * 1024 * 1024;
const LOG_LIMIT = 5000;

function sendReply(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  const body = reply.raw ?? JSON.stringify(reply.json ?? null);
  const type =
    reply.raw !== undefined ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8';
  sendBuffer(req, res, reply.status, reply.headers?.['Content-Type'] ?? type, body, {
    'Cache-Control': 'no-store',
    ...reply.headers,
  });
}

/** Reads a request body up to `limit` bytes; "too-large" when it is longer. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > DRAIN_LIMIT) {
      resolveBody('too-large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        if (size > DRAIN_LIMIT) req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(tooLarge ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The same record with every member of another JSON type, for the "wrong-types" fault. */
function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value))
    return value.length ? value.map((v) => (v && typeof v === 'object' ? wrongTypes(v) : {})) : {};
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (typeof v === 'string') out[k] = 12345;
      else if (typeof v === 'number') out[k] = String(v);
      else if (typeof v === 'boolean') out[k] = 'yes';
      else if (Array.isArray(v)) out[k] = 'list';
      else if (v && typeof v === 'object') out[k] = [v];
      else out[k] = false;
    }
    return out;
  }
  return typeof value === 'string' ? 1 : 'value';
}

function allowedOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  return /^https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/.test(origin) ? origin : null;
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const { key, cert } = await loadCertificate();
  const webRoot = resolve(opts.webRoot ?? DEFAULT_WEB_ROOT);
  const test = opts.test === true;
  const store = new Store();
  let faults: Fault[] = [];
  let log: LoggedRequest[] = [];
  const hanging = new Set<ServerResponse>();
  let port = opts.port;

  const origins = (req: IncomingMessage) => {
    const hostName = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const onHostOrigin = hostName === '127.0.0.1';
    return {
      onHostOrigin,
      selfOrigin: onHostOrigin ? `https://127.0.0.1:${port}` : `https://localhost:${port}`,
      hostOrigin: `https://127.0.0.1:${port}`,
    };
  };

  async function handleTest(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<void> {
    const body = await readBody(req, JSON_BODY_LIMIT);
    let json: Record<string, unknown> = {};
    if (body !== 'too-large' && body.length) {
      try {
        json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
      } catch {
        return sendReply(req, res, fail(400, MESSAGES.badJson));
      }
    }
    const okReply = (data: unknown) =>
      sendReply(req, res, { status: 200, json: { ok: true, data, error: null } });
    if (path === '/__test/fault' && req.method === 'POST') {
      if (typeof json.path !== 'string' || !json.path.startsWith('/'))
        return sendReply(req, res, fail(400, 'path'));
      const bodies = ['not-json', 'array', 'ok-false-no-error', 'wrong-types'];
      // "not-ok" is accepted as another name of "ok-false-no-error".
      if (json.body === 'not-ok') json.body = 'ok-false-no-error';
      if (json.body !== undefined && !bodies.includes(json.body as string))
        return sendReply(req, res, fail(400, 'body'));
      const fault: Fault = { path: json.path };
      if (typeof json.method === 'string') fault.method = json.method.toUpperCase();
      if (typeof json.delayMs === 'number')
        fault.delayMs = Math.max(0, Math.min(120_000, json.delayMs));
      if (typeof json.status === 'number') fault.status = json.status;
      if (typeof json.body === 'string') fault.body = json.body as Fault['body'];
      if (json.drop === true) fault.drop = true;
      if (typeof json.times === 'number' && json.times > 0) fault.times = Math.floor(json.times);
      faults.push(fault);
      return okReply(fault);
    }
    if (path === '/__test/fault' && req.method === 'DELETE') {
      faults = [];
      return okReply(null);
    }
    if (path === '/__test/requests' && req.method === 'GET') return okReply(log);
    if (path === '/__test/requests' && req.method === 'DELETE') {
      log = [];
      return okReply(null);
    }
    if (path === '/__test/reset' && req.method === 'POST') {
      faults = [];
      log = [];
      store.reset();
      return okReply(null);
    }
    if (path === '/__test/review' && req.method === 'POST') {
      const account = [...store.accounts.values()].find((a) => a.seed.email === json.email);
      const decision =
        json.decision === 'approve' ? 'approve' : json.decision === 'reject' ? 'reject' : null;
      if (!account || !decision) return sendReply(req, res, fail(400, MESSAGES.badRequest));
      const done = reviewProfile(
        account,
        decision,
        typeof json.feedback === 'string' ? json.feedback : '',
      );
      return done ? okReply(null) : sendReply(req, res, fail(409, MESSAGES.nothingToSubmit));
    }
    return sendReply(req, res, fail(404, MESSAGES.notFound));
  }

  function takeFault(method: string, path: string): Fault | null {
    const i = faults.findIndex((f) => f.path === path && (!f.method || f.method === method));
    if (i < 0) return null;
    const fault = faults[i]!;
    if (fault.times !== undefined && --fault.times <= 0) faults.splice(i, 1);
    return fault;
  }

  async function handleApiRequest(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    fault: Fault | null,
  ) {
    const upload = /^\/api\/v1\/member\/(avatar|cover)$/.test(url.pathname);
    const body =
      req.method === 'POST'
        ? await readBody(req, upload ? UPLOAD_BODY_LIMIT : JSON_BODY_LIMIT)
        : Buffer.alloc(0);
    if (body === 'too-large') {
      const message = upload ? MESSAGES.tooLarge : MESSAGES.bodyTooLarge;
      res.setHeader('Connection', 'close');
      return sendReply(req, res, {
        status: 413,
        json: { ok: false, data: null, error: message, message },
      });
    }
    const { selfOrigin, hostOrigin } = origins(req);
    const run = () =>
      handleApi(store, {
        method: req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET'),
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        selfOrigin,
        hostOrigin,
      });
    if (fault?.body === 'not-json')
      return sendReply(req, res, {
        status: fault.status ?? 200,
        raw: '<html><body><h1>Service Unavailable</h1></body></html>',
      });
    if (fault?.body === 'array')
      return sendReply(req, res, {
        status: fault.status ?? 200,
        raw: '[1,2,3]',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
    if (fault?.body === 'ok-false-no-error')
      return sendReply(req, res, { status: fault.status ?? 200, json: { ok: false } });
    if (fault?.body === 'wrong-types') {
      const real = run();
      const data = (real.json as { data?: unknown } | undefined)?.data;
      return sendReply(req, res, {
        status: fault.status ?? 200,
        json: { ok: true, data: wrongTypes(data), error: null },
      });
    }
    if (fault?.status !== undefined && fault.status >= 400) {
      return sendReply(req, res, fail(fault.status, 'خزمەتگوزاری لە ئێستادا بەردەست نییە.'));
    }
    const reply = run();
    if (fault?.status !== undefined) reply.status = fault.status;
    sendReply(req, res, reply);
  }

  function handleHost(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    const html = (page: string) =>
      sendBuffer(req, res, 200, 'text/html; charset=utf-8', page, { 'Cache-Control': 'no-store' });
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
    const picture = mediaPicture(path);
    if (picture) {
      sendBuffer(req, res, 200, 'image/png', picture);
      return true;
    }
    return false;
  }

  function handleMedia(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    let m = /^\/media\/video\/([^/]+)$/.exec(path);
    if (m) {
      const file = videoFile(m[1]!);
      if (file) sendFile(req, res, file, { 'Cache-Control': 'public, max-age=3600' });
      else sendBuffer(req, res, 404, 'text/plain; charset=utf-8', 'not found');
      return true;
    }
    m = /^\/media\/profiles\/(\d{1,9})\/[a-z0-9.-]{1,60}$/.exec(path);
    if (m) {
      // Profile pictures are private: they are served only to a signed-in account.
      const viewer = viewerOf(store, req.headers);
      const owner = store.accounts.get(Number(m[1]));
      const p = owner?.profile;
      const picture = [p?.avatar, p?.avatarMotion, p?.cover].find((x) => x?.path === path);
      if (!viewer.account) sendBuffer(req, res, 401, 'text/plain; charset=utf-8', 'unauthorized');
      else if (!picture) sendBuffer(req, res, 404, 'text/plain; charset=utf-8', 'not found');
      else
        sendBuffer(req, res, 200, picture.type, picture.bytes, {
          'Cache-Control': 'private, no-store',
        });
      return true;
    }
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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://localhost');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    res.setHeader('X-Content-Type-Options', 'nosniff');

    if (path.startsWith('/__test/')) {
      if (test) return handleTest(req, res, path);
      return sendReply(req, res, fail(404, MESSAGES.notFound));
    }
    log.push({
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      authorized: viewerOf(store, req.headers).account !== null,
      at: new Date().toISOString(),
    });
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);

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

    const fault = test ? takeFault(method, path) : null;
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (isApi) return handleApiRequest(req, res, url, fault);
    if (fault?.status !== undefined) {
      return sendBuffer(
        req,
        res,
        fault.status,
        'text/plain; charset=utf-8',
        `status ${fault.status}`,
      );
    }

    const { onHostOrigin } = origins(req);
    if (path.startsWith('/host/')) {
      if (onHostOrigin && handleHost(req, res, path)) return;
      return sendBuffer(req, res, 404, 'text/html; charset=utf-8', notFoundPage());
    }
    if (method !== 'GET' && method !== 'HEAD') {
      return sendBuffer(req, res, 405, 'text/plain; charset=utf-8', 'method not allowed');
    }
    if (handleMedia(req, res, path)) return;

    const page = servicePage(path);
    if (page) return sendBuffer(req, res, 200, 'text/html; charset=utf-8', page);
    const member = /^\/members\/([a-z0-9-]{1,40})\/?$/.exec(path);
    if (member) {
      const account = [...store.accounts.values()].find((a) => a.seed.member === member[1]);
      const html = memberPage(account);
      return sendBuffer(
        req,
        res,
        html ? 200 : 404,
        'text/html; charset=utf-8',
        html ?? notFoundPage(),
      );
    }

    if (!existsSync(resolve(webRoot, 'index.html'))) {
      // Without a web build every page of the app says so; other files are simply not there.
      const appRoute = !/\.[A-Za-z0-9]+$/.test(path);
      return sendBuffer(
        req,
        res,
        appRoute ? 503 : 404,
        'text/html; charset=utf-8',
        appRoute ? missingWebBuildPage() : notFoundPage(),
      );
    }
    const file = webFile(webRoot, path);
    if (!file) return sendBuffer(req, res, 404, 'text/html; charset=utf-8', notFoundPage());
    const html = file.endsWith('.html');
    sendFile(req, res, file, { 'Cache-Control': html ? 'no-cache' : 'public, max-age=300' });
  }

  const server: Server = createServer({ key, cert }, (req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendReply(req, res, fail(500, 'هەڵەیەکی ناوخۆیی ڕوویدا.'));
      else res.destroy();
    });
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => resolveListen());
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    origin: `https://localhost:${port}`,
    hostOrigin: `https://127.0.0.1:${port}`,
    cert,
    close: () =>
      new Promise<void>((resolveClose) => {
        for (const res of hanging) res.destroy();
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}
