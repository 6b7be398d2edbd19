// The local stand-in of the media service: one HTTPS server for the JSON interface, the web
// build, the service's own pages, media files, and (on the 127.0.0.1 origin) outside hosts.
import { createServer, type Server } from 'node:https';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { loadCertificate } from './lib/certs';
import { fail } from './lib/http';
import { handleRequest, type ServiceContext } from './lib/requests';
import { Store } from './lib/store';
import { TestSwitches } from './lib/testSwitches';
import { sendReply } from './lib/transport';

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

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const { key, cert } = await loadCertificate();
  const store = new Store();
  let port = opts.port;
  const ctx: ServiceContext = {
    store,
    webRoot: resolve(opts.webRoot ?? DEFAULT_WEB_ROOT),
    switches: opts.test === true ? new TestSwitches(store) : null,
    hanging: new Set<ServerResponse>(),
    port: () => port,
  };

  const server: Server = createServer({ key, cert }, (req, res) => {
    handleRequest(ctx, req, res).catch(() => {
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
        for (const res of ctx.hanging) res.destroy();
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}
