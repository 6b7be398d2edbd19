// The HTTP transport: one small client over the global `fetch`, looked up on every call so that
// the transport can be replaced (tests do). Every request has a time limit enforced with an
// AbortController. Failures are normalised so that their text forms carry the words the error
// box recognises:
//   - no answer in time:           "TimeoutException: ..."
//   - no connection / lost answer: "SocketException: ... (network error)"
// Browsers and React Native word connection failures differently ("Failed to fetch",
// "NetworkError when attempting to fetch resource.", "Load failed", "Network request failed",
// "fetch failed" ...); all of them become a SocketException that keeps the original wording.

/** No answer (or no whole body) arrived within the time limit. */
export class TimeoutException extends Error {
  readonly duration: number;
  constructor(message: string, durationMs: number) {
    super(message);
    this.name = 'TimeoutException';
    this.duration = durationMs;
  }
  override toString(): string {
    return `TimeoutException after ${formatDuration(this.duration)}: ${this.message}`;
  }
}

/**
 * The caller gave up on the request (its abort signal fired, for example when the page that
 * asked is closed). Not a failure of the service or of the connection.
 */
export class RequestAbortedException extends Error {
  constructor(message = 'Request aborted') {
    super(message);
    this.name = 'AbortError';
  }
  override toString(): string {
    return `RequestAbortedException: ${this.message}`;
  }
}

/** The answer's body is larger than the request allows; it was not read whole. */
export class ResponseTooLargeException extends Error {
  readonly status: number;
  readonly limit: number;
  constructor(status: number, limit: number) {
    super(`Answer larger than ${limit} bytes`);
    this.name = 'ResponseTooLargeException';
    this.status = status;
    this.limit = limit;
  }
  override toString(): string {
    return `ResponseTooLargeException(${this.status}): ${this.message}`;
  }
}

/** The connection failed, was refused, or broke while the answer was read. */
export class SocketException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'SocketException';
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
  override toString(): string {
    return `SocketException: ${this.message} (network error)`;
  }
}

function formatDuration(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** A file given by a React Native URI (for example a picked photo). */
export interface UriFile {
  uri: string;
  name?: string;
  type?: string;
  /** Size in bytes, when known. */
  size?: number;
}

export type FormPart =
  | { kind: 'text'; name: string; value: string }
  | {
      kind: 'file';
      name: string;
      filename: string;
      contentType: string;
      data: Uint8Array | Blob | UriFile;
    };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** A text body (JSON) or a multipart form. */
  body?: string | { form: readonly FormPart[] };
  /** Limit for the answer to start (status and headers). */
  timeoutMs: number;
  /**
   * Limit for the whole body once the answer has started. When absent, `timeoutMs` covers the
   * whole exchange, headers and body together.
   */
  bodyTimeoutMs?: number;
  /** The caller's own abort: ends the request as the time limit does, reported as aborted. */
  signal?: AbortSignal | null;
  /** The largest body accepted, in bytes; a larger one fails with ResponseTooLargeException. */
  maxBytes?: number;
  /**
   * Lets the request outlive the page that sends it (a last write as a browser tab closes).
   * Browsers take such a request only with a small body: a form, or a text over
   * `KEEPALIVE_BODY_LIMIT` bytes, is sent as an ordinary request. The caller's `signal` is
   * not used: it belongs to a page that is going away, and would cancel the request.
   */
  keepalive?: boolean;
}

/** The largest text body sent with `keepalive`, in bytes (the browsers' limit). */
export const KEEPALIVE_BODY_LIMIT = 64 * 1024;

/** Whether a request goes out with `keepalive`: asked for, and a small enough text body. */
export function sendsKeepalive(req: HttpRequest): boolean {
  if (req.keepalive !== true) return false;
  if (req.body === undefined) return true;
  return typeof req.body === 'string' && utf8Length(req.body) <= KEEPALIVE_BODY_LIMIT;
}

export interface HttpResponse {
  status: number;
  bytes: Uint8Array;
}

function isUint8Array(v: unknown): v is Uint8Array {
  return v instanceof Uint8Array;
}

// ---------------------------------------------------------------------------------------------
// UTF-8. Written out here because the JavaScript engines we run on do not all ship a strict
// TextDecoder.

/** The UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function utf8Encode(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text));
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    } else if (c >= 0xd800 && c <= 0xdfff) {
      c = 0xfffd;
    }
    if (c < 0x80) {
      out[o++] = c;
    } else if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[o++] = 0xe0 | (c >> 12);
      out[o++] = 0x80 | ((c >> 6) & 0x3f);
      out[o++] = 0x80 | (c & 0x3f);
    } else {
      out[o++] = 0xf0 | (c >> 18);
      out[o++] = 0x80 | ((c >> 12) & 0x3f);
      out[o++] = 0x80 | ((c >> 6) & 0x3f);
      out[o++] = 0x80 | (c & 0x3f);
    }
  }
  return out;
}

/** The length of a text in UTF-8 bytes, without building them. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else {
        n += 3;
      }
    } else n += 3;
  }
  return n;
}

// The engine's own strict decoder where it has one (browsers, Node, recent Hermes): it is many
// times faster than the loop below on large answers.
const strictDecoder: { decode(bytes: Uint8Array): string } | null = (() => {
  try {
    return typeof TextDecoder === 'function'
      ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
      : null;
  } catch {
    return null;
  }
})();

/** Strict UTF-8 decoding: malformed input throws a FormatException. */
export function utf8Decode(bytes: Uint8Array): string {
  if (strictDecoder !== null) {
    try {
      return strictDecoder.decode(bytes);
    } catch {
      throw new FormatException('Invalid UTF-8 data');
    }
  }
  return utf8DecodeLoop(bytes);
}

/** The decoder for engines without a strict TextDecoder. */
export function utf8DecodeLoop(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk: number[] = [];
  const bad = () => new FormatException('Invalid UTF-8 data');
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else {
      let need: number;
      let min: number;
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        min = 0x80;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        min = 0x800;
        cp = b & 0x0f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        min = 0x10000;
        cp = b & 0x07;
      } else {
        throw bad();
      }
      for (let k = 1; k <= need; k++) {
        const cb = bytes[i + k];
        if (cb === undefined || (cb & 0xc0) !== 0x80) throw bad();
        cp = (cp << 6) | (cb & 0x3f);
      }
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw bad();
      i += need + 1;
    }
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      chunk.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      chunk.push(cp);
    }
    if (chunk.length >= 4096) {
      parts.push(String.fromCharCode(...chunk));
      chunk = [];
    }
  }
  if (chunk.length > 0) parts.push(String.fromCharCode(...chunk));
  return parts.join('');
}

/** A text that is not in the expected format (not UTF-8, not JSON). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Multipart form-data.

function randomBoundary(): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += Math.floor(Math.random() * 36).toString(36);
  return `----ov-form-${s}`;
}

function quoteHeaderValue(v: string): string {
  // Quotes and line breaks would end the header value early.
  return v.replace(/\r\n|\r|\n/g, ' ').replace(/"/g, '%22');
}

/** The bytes of a multipart body whose parts are all texts or byte arrays. */
export function encodeMultipart(
  parts: readonly FormPart[],
  boundary: string,
): { bytes: Uint8Array; contentType: string } {
  const chunks: Uint8Array[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoteHeaderValue(p.name)}"`;
    if (p.kind === 'file') {
      head += `; filename="${quoteHeaderValue(p.filename)}"\r\nContent-Type: ${p.contentType}`;
    }
    head += '\r\n\r\n';
    chunks.push(utf8Encode(head));
    if (p.kind === 'text') chunks.push(utf8Encode(p.value));
    else if (isUint8Array(p.data)) chunks.push(p.data);
    else throw new TypeError('encodeMultipart: only byte arrays can be encoded directly');
    chunks.push(utf8Encode('\r\n'));
  }
  chunks.push(utf8Encode(`--${boundary}--\r\n`));
  let total = 0;
  for (const c of chunks) total += c.length;
  const bytes = new Uint8Array(total);
  let o = 0;
  for (const c of chunks) {
    bytes.set(c, o);
    o += c.length;
  }
  return { bytes, contentType: `multipart/form-data; boundary=${boundary}` };
}

function buildBody(
  body: HttpRequest['body'],
  headers: Record<string, string>,
): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (typeof body === 'string') return body;
  const parts = body.form;
  if (parts.every((p) => p.kind === 'text' || isUint8Array(p.data))) {
    // Encoded by hand: React Native's FormData cannot carry raw bytes.
    const { bytes, contentType } = encodeMultipart(parts, randomBoundary());
    headers['Content-Type'] = contentType;
    return bytes as unknown as BodyInit;
  }
  // Blobs (web) and URI files (React Native) go through the platform's FormData, which sets
  // the Content-Type with its own boundary.
  const form = new FormData();
  for (const p of parts) {
    if (p.kind === 'text') {
      form.append(p.name, p.value);
    } else if (typeof Blob !== 'undefined' && p.data instanceof Blob) {
      const blob =
        p.data.type === p.contentType ? p.data : new Blob([p.data], { type: p.contentType });
      form.append(p.name, blob, p.filename);
    } else if (isUint8Array(p.data)) {
      form.append(p.name, new Blob([p.data as BlobPart], { type: p.contentType }), p.filename);
    } else {
      const f = p.data as UriFile;
      form.append(p.name, {
        uri: f.uri,
        name: p.filename,
        type: p.contentType,
      } as unknown as Blob);
    }
  }
  return form;
}

// ---------------------------------------------------------------------------------------------
// Sending.

function isAbort(e: unknown): boolean {
  return e !== null && typeof e === 'object' && (e as { name?: unknown }).name === 'AbortError';
}

function describe(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    const causeText =
      cause instanceof Error && cause.message && cause.message !== e.message
        ? ` (${cause.message})`
        : '';
    return `${e.message || e.name}${causeText}`;
  }
  return String(e);
}

function normalizeFailure(e: unknown, reading: boolean, limitMs: number): Error {
  if (isAbort(e))
    return new TimeoutException(reading ? 'Answer not complete' : 'No answer', limitMs);
  return new SocketException(
    `${reading ? 'Connection closed while reading' : 'Connection failed'}: ${describe(e)}`,
    { cause: e },
  );
}

/**
 * The whole body, or 'too-large' as soon as it is known to exceed `max` bytes: from its declared
 * length, or while it streams in (the rest is then never read). Where the platform's answers
 * cannot stream (React Native), the declared length is all that can be checked before reading.
 */
async function readBody(res: Response, max: number): Promise<Uint8Array | 'too-large'> {
  const declared = Number(res.headers?.get?.('Content-Length') ?? NaN);
  if (Number.isFinite(declared) && declared > max) {
    void res.body?.cancel().catch(() => {});
    return 'too-large';
  }
  const reader = max === Infinity ? null : res.body?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await res.arrayBuffer());
    return whole.length > max ? 'too-large' : whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > max) {
      void reader.cancel().catch(() => {});
      return 'too-large';
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

export class HttpClient {
  /**
   * Sends one request and reads its whole body. The answer must start within `timeoutMs`;
   * the body must then be complete within `bodyTimeoutMs` (or, without it, within what is left
   * of `timeoutMs`).
   */
  send(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    let body: BodyInit | undefined;
    try {
      body = buildBody(req.body, headers);
    } catch (e) {
      return Promise.reject(e);
    }
    const controller = new AbortController();
    const keepalive = sendsKeepalive(req);
    const callerSignal = req.keepalive === true ? null : (req.signal ?? null);
    if (callerSignal?.aborted) return Promise.reject(new RequestAbortedException());

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onCallerAbort = () => {
        fail(new RequestAbortedException());
        controller.abort();
      };
      const finish = () => {
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        callerSignal?.removeEventListener('abort', onCallerAbort);
      };
      const fail = (e: unknown) => {
        if (settled) return;
        finish();
        reject(e);
      };
      callerSignal?.addEventListener('abort', onCallerAbort);
      const arm = (ms: number, what: string) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          fail(new TimeoutException(what, ms));
          controller.abort();
        }, ms);
      };
      arm(req.timeoutMs, 'No answer');

      void (async () => {
        const fetchFn = globalThis.fetch;
        let res: Response;
        try {
          if (typeof fetchFn !== 'function') throw new Error('No HTTP transport is available');
          res = await fetchFn(req.url, {
            method: req.method,
            headers,
            body,
            signal: controller.signal,
            ...(keepalive ? { keepalive: true } : {}),
          });
        } catch (e) {
          fail(normalizeFailure(e, false, req.timeoutMs));
          return;
        }
        if (settled) return;
        if (req.bodyTimeoutMs !== undefined) arm(req.bodyTimeoutMs, 'Answer not complete');
        let bytes: Uint8Array | 'too-large';
        try {
          bytes = await readBody(res, req.maxBytes ?? Infinity);
        } catch (e) {
          fail(normalizeFailure(e, true, req.bodyTimeoutMs ?? req.timeoutMs));
          return;
        }
        if (bytes === 'too-large') {
          fail(new ResponseTooLargeException(res.status, req.maxBytes!));
          controller.abort();
          return;
        }
        if (settled) return;
        finish();
        resolve({ status: res.status, bytes });
      })();
    });
  }
}

/** The one client of the process. */
export const sharedHttpClient = new HttpClient();
