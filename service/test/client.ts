// A small client of the local service for the contract tests: each test file starts its own
// service in-process on a free port, with the test switches.
import assert from 'node:assert/strict';
import { request } from 'node:https';
import { after, before } from 'node:test';

import { startService, type RunningService } from '../server';

/**
 * Runs the service inside the test process and sends it HTTPS requests, gathering each answer
 * whole for the assertions. withService registers the hooks that fill this variable before the
 * tests and close the service after them. call reads the port and the certificate from it, and
 * signIn goes through call, so both work only once the before hook has run. multipart builds a
 * form whose body and type are handed on to call.
 */
let service: RunningService;

/** The running service of this test file. */
export function running(): RunningService {
  return service;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came (not decoded). */
  bytes: Buffer;
  text: string;
  /**
   * Null when the body does not parse as JSON. The type is only a cast, so a fault test can still
   * find an array here.
   */
  json: { ok?: unknown; data?: unknown; error?: unknown; message?: unknown } | null;
}

export function call(
  method: string,
  path: string,
  opts: {
    token?: string;
    json?: unknown;
    body?: Buffer;
    type?: string;
    host?: string;
    headers?: Record<string, string>;
    /** The local address to call from (any of 127.0.0.0/8), to stand for another client. */
    from?: string;
  } = {},
): Promise<Answer> {
  // A raw body wins over json. Only undefined means no body, so a json of null is sent as the text
  // "null".
  const body =
    opts.body ?? (opts.json === undefined ? undefined : Buffer.from(JSON.stringify(opts.json)));
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (body) {
    headers['Content-Type'] = opts.type ?? 'application/json';
    // The length of the Buffer is in bytes, which for Kurdish text is more than the number of
    // characters.
    headers['Content-Length'] = String(body.length);
  }
  headers.Host = `${opts.host ?? 'localhost'}:${service.port}`;
  // Applied last, so a test can replace any header set above, Host included.
  Object.assign(headers, opts.headers);
  return new Promise((resolve, reject) => {
    // The service's own certificate is the trusted authority, and servername stays localhost so
    // that the name check does not vary with the Host header. A call with its own local address
    // gets a connection of its own instead of one from the shared pool.
    const req = request(
      {
        host: '127.0.0.1',
        port: service.port,
        method,
        path,
        headers,
        ca: service.cert,
        servername: 'localhost',
        localAddress: opts.from,
        agent: opts.from ? false : undefined,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let json: Answer['json'] = null;
          try {
            json = JSON.parse(text) as Answer['json'];
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, text, json });
        });
      },
    );
    // Only a failed connection rejects; an HTTP error status resolves like any other answer.
    req.on('error', reject);
    req.end(body);
  });
}

export async function signIn(email: string, secret: string): Promise<string> {
  const a = await call('POST', '/api/v1/auth/login', { json: { email, secret, device: 'app' } });
  assert.equal(a.status, 200, a.text);
  return (a.json!.data as { token: string }).token;
}

export function multipart(fields: { name: string; filename?: string; data: Buffer }[]): {
  body: Buffer;
  type: string;
} {
  // Must not occur inside the data of a field, which is not checked.
  const boundary = 'testboundary7MA4YWxkTrZu0gW';
  const parts = fields.map((f) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"` +
          (f.filename
            ? `; filename="${f.filename}"\r\nContent-Type: application/octet-stream`
            : '') +
          '\r\n\r\n',
      ),
      f.data,
      Buffer.from('\r\n'),
    ]),
  );
  return {
    body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Starts the service before the file's tests and stops it after them. */
export function withService(opts: { webRoot?: string } = {}): void {
  before(async () => {
    // Port 0 lets the system choose a free port, and the default web root does not exist, so "/"
    // answers 503 unless a test file passes its own.
    service = await startService({
      port: 0,
      test: true,
      webRoot: opts.webRoot ?? '/nonexistent-web-root',
    });
  });
  after(async () => {
    await service.close();
  });
}
