// The local stand-in of the media service: one HTTPS server for the JSON interface, the web
// build, the service's own pages, media files, and (on the 127.0.0.1 origin) outside hosts.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';

import { loadCertificate } from './lib/certs';
import { warmWebBuild } from './lib/compression';
import { fail } from './lib/http';
import { handleRequest, type ServiceContext } from './lib/requests';
import { Store } from './lib/store';
import { TestSwitches } from './lib/testSwitches';
import { sendReply } from './lib/transport';
import { UploadSlots } from './lib/uploads';

export type { Fault } from './lib/testSwitches';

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

// Connections: a silent or half-sent one is closed promptly, and their number is capped. What
// legitimately takes long is an answer (the never-loading host page, delay faults) or a body
// (uploads of up to 90 s), which these limits leave alone.
/** For the TLS handshake of a new connection. */
export const HANDSHAKE_TIMEOUT_MS = 10_000;
/** For the whole header of a request, from the start of the connection or of the request. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** For the whole request, its body included. */
export const REQUEST_TIMEOUT_MS = 120_000;
/** For an idle connection between requests. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
export const MAX_CONNECTIONS = 1000;
export const MAX_CONNECTIONS_PER_ADDRESS = 200;

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const { key, cert } = await loadCertificate();
  const store = new Store();
  let port = opts.port;
  const ctx: ServiceContext = {
    store,
    webRoot: resolve(opts.webRoot ?? DEFAULT_WEB_ROOT),
    switches: opts.test === true ? new TestSwitches(store) : null,
    hanging: new Set<ServerResponse>(),
    uploads: new UploadSlots(),
    port: () => port,
  };

  if (existsSync(resolve(ctx.webRoot, 'index.html'))) warmWebBuild(ctx.webRoot);

  const server: Server = createServer(
    {
      key,
      cert,
      handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
      connectionsCheckingInterval: 1000,
    },
    (req, res) => {
      handleRequest(ctx, req, res).catch(() => {
        if (!res.headersSent) sendReply(req, res, fail(500, 'هەڵەیەکی ناوخۆیی ڕوویدا.'));
        else res.destroy();
      });
    },
  );
  server.maxConnections = MAX_CONNECTIONS;
  // The first request's whole header must have come within the limit of the connection's start:
  // the server's own header limit counts from the first byte of a request, so a client that
  // waits before it and then sends a byte now and then would hold the connection far longer.
  // Later requests on the connection are held to the server's limit from their own start.
  const headerDeadlines = new Map<string, NodeJS.Timeout>();
  const connectionKey = (s: Socket) => `${s.remoteAddress}|${s.remotePort}`;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (perAddress.get(address) ?? 0) + 1;
    if (count > MAX_CONNECTIONS_PER_ADDRESS) {
      socket.destroy();
      return;
    }
    perAddress.set(address, count);
    const key = connectionKey(socket);
    headerDeadlines.set(
      key,
      setTimeout(() => socket.destroy(), HEADERS_TIMEOUT_MS),
    );
    socket.once('close', () => {
      clearTimeout(headerDeadlines.get(key));
      headerDeadlines.delete(key);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
  server.on('request', (req: IncomingMessage) => {
    const key = connectionKey(req.socket);
    clearTimeout(headerDeadlines.get(key));
    headerDeadlines.delete(key);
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
        for (const res of ctx.hanging) res.destroy();
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}
