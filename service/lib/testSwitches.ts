// The test switches (only with the test endpoints on): injected faults, the request log, the
// reset of all data, the moderation of member profiles, and the switches of what the service
// answers (a smaller picture limit in the profile, withheld material sent to a child account).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { reviewProfile } from './accounts';
import { fail, MESSAGES, type Reply } from './http';
import type { Store } from './store';
import { JSON_BODY_LIMIT, readBody, sendReply } from './transport';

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
  /** Answer with the real data plus a member "padding" of this many characters (object data). */
  padBytes?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  authorized: boolean;
  at: string;
}

const LOG_LIMIT = 5000;
const FAULT_BODIES = ['not-json', 'array', 'ok-false-no-error', 'wrong-types'];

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

/**
 * The reply a fault puts in place of the API's own answer, or null when the real answer goes
 * out (`run` makes it; the "wrong-types" fault takes its data).
 */
export async function faultReply(
  fault: Fault | null,
  run: () => Promise<Reply>,
): Promise<Reply | null> {
  if (!fault) return null;
  if (fault.body === 'not-json')
    return {
      status: fault.status ?? 200,
      raw: '<html><body><h1>Service Unavailable</h1></body></html>',
    };
  if (fault.body === 'array')
    return {
      status: fault.status ?? 200,
      raw: '[1,2,3]',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    };
  if (fault.body === 'ok-false-no-error')
    return { status: fault.status ?? 200, json: { ok: false } };
  if (fault.body === 'wrong-types') {
    const data = ((await run()).json as { data?: unknown } | undefined)?.data;
    return {
      status: fault.status ?? 200,
      json: { ok: true, data: wrongTypes(data), error: null },
    };
  }
  if (fault.padBytes !== undefined) {
    const reply = await run();
    const json = reply.json as { data?: unknown } | undefined;
    const data = json?.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return reply;
    return { ...reply, json: { ...json, data: { ...data, padding: 'x'.repeat(fault.padBytes) } } };
  }
  if (fault.status !== undefined && fault.status >= 400) return fail(fault.status, MESSAGES.busy);
  if (fault.status !== undefined) return { ...(await run()), status: fault.status };
  return null;
}

export class TestSwitches {
  private faults: Fault[] = [];
  private log: LoggedRequest[] = [];

  constructor(private readonly store: Store) {}

  /** Notes a request in the log (the oldest entries go beyond the limit). */
  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  /** The fault for this request, if one applies; spends one of its "times". */
  take(method: string, path: string): Fault | null {
    const i = this.faults.findIndex((f) => f.path === path && (!f.method || f.method === method));
    if (i < 0) return null;
    const fault = this.faults[i]!;
    if (fault.times !== undefined && --fault.times <= 0) this.faults.splice(i, 1);
    return fault;
  }

  /** Answers a request under "/__test/". */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const body = await readBody(req, JSON_BODY_LIMIT);
    let json: Record<string, unknown> = {};
    if (body !== 'too-large' && body.length) {
      try {
        json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
      } catch {
        return sendReply(req, res, fail(400, MESSAGES.badJson));
      }
      // A body such as `null` or `[]` names no switch settings.
      if (!json || typeof json !== 'object' || Array.isArray(json))
        return sendReply(req, res, fail(400, MESSAGES.badJson));
    }
    const okReply = (data: unknown) =>
      sendReply(req, res, { status: 200, json: { ok: true, data, error: null } });
    if (path === '/__test/fault' && req.method === 'POST') {
      if (typeof json.path !== 'string' || !json.path.startsWith('/'))
        return sendReply(req, res, fail(400, 'path'));
      // "not-ok" is accepted as another name of "ok-false-no-error".
      if (json.body === 'not-ok') json.body = 'ok-false-no-error';
      if (json.body !== undefined && !FAULT_BODIES.includes(json.body as string))
        return sendReply(req, res, fail(400, 'body'));
      const fault: Fault = { path: json.path };
      if (typeof json.method === 'string') fault.method = json.method.toUpperCase();
      if (typeof json.delayMs === 'number')
        fault.delayMs = Math.max(0, Math.min(120_000, json.delayMs));
      if (typeof json.status === 'number') fault.status = json.status;
      if (typeof json.body === 'string') fault.body = json.body as Fault['body'];
      if (json.drop === true) fault.drop = true;
      if (typeof json.padBytes === 'number' && json.padBytes >= 0)
        fault.padBytes = Math.min(32 * 1024 * 1024, Math.floor(json.padBytes));
      if (typeof json.times === 'number' && json.times > 0) fault.times = Math.floor(json.times);
      this.faults.push(fault);
      return okReply(fault);
    }
    if (path === '/__test/fault' && req.method === 'DELETE') {
      this.faults = [];
      return okReply(null);
    }
    if (path === '/__test/requests' && req.method === 'GET') return okReply(this.log);
    if (path === '/__test/requests' && req.method === 'DELETE') {
      this.log = [];
      return okReply(null);
    }
    if (path === '/__test/reset' && req.method === 'POST') {
      this.faults = [];
      this.log = [];
      this.store.reset();
      return okReply(null);
    }
    if (path === '/__test/switches' && req.method === 'POST') {
      const limit = json.media_input_bytes;
      if (
        limit !== undefined &&
        limit !== null &&
        !(Number.isInteger(limit) && (limit as number) > 0)
      )
        return sendReply(req, res, fail(400, 'media_input_bytes'));
      if (json.kid_sees_adult !== undefined && typeof json.kid_sees_adult !== 'boolean')
        return sendReply(req, res, fail(400, 'kid_sees_adult'));
      const switches = this.store.switches;
      if (limit !== undefined) switches.mediaInputBytes = limit as number | null;
      if (json.kid_sees_adult !== undefined) switches.kidSeesAdult = json.kid_sees_adult;
      return okReply({
        media_input_bytes: switches.mediaInputBytes,
        kid_sees_adult: switches.kidSeesAdult,
      });
    }
    if (path === '/__test/review' && req.method === 'POST') {
      const account = [...this.store.accounts.values()].find((a) => a.seed.email === json.email);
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
}
