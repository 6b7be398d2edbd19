// Reading request bodies and sending the JSON replies of the interface.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendBuffer } from './files';
import type { Reply } from './http';
import { UPLOAD_LIMIT } from './uploads';

export const JSON_BODY_LIMIT = 1024 * 1024;
export const UPLOAD_BODY_LIMIT = UPLOAD_LIMIT + 1024 * 1024;
/** Beyond this much the upload is not even drained: the connection is closed. */
export const DRAIN_LIMIT = 64 * 1024 * 1024;

export function sendReply(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  const body = reply.raw ?? JSON.stringify(reply.json ?? null);
  const type =
    reply.raw !== undefined ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8';
  sendBuffer(req, res, reply.status, reply.headers?.['Content-Type'] ?? type, body, {
    'Cache-Control': 'no-store',
    ...reply.headers,
  });
}

/** Reads a request body up to `limit` bytes; "too-large" when it is longer. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'too-large'> {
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

/**
 * Reads and drops the body of a refused request; beyond `DRAIN_LIMIT` the connection is closed
 * instead (after the answer when that much is declared).
 */
export function discardBody(req: IncomingMessage, res: ServerResponse): void {
  if (Number(req.headers['content-length'] ?? NaN) > DRAIN_LIMIT) {
    res.setHeader('Connection', 'close');
    return;
  }
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > DRAIN_LIMIT) req.destroy();
  });
  req.on('error', () => undefined);
}
