// A transport whose requests wait until the test answers them, one by one, in the order they
// were sent. Every wait here is on a state (the request sent, the answer taken in), never on a
// count of promise turns.
import { settle } from './settle';

export type SentCall = { url: URL; signal: AbortSignal | null; init: RequestInit | undefined };

/** How long a test waits for a request to go out before it fails saying so. */
const SENT_WITHIN_MS = 2000;

export function controlledFetch() {
  const calls: SentCall[] = [];
  const pending: ((r: Response) => void)[] = [];
  globalThis.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: new URL(String(input)), signal: init?.signal ?? null, init });
    return new Promise<Response>((resolve) => pending.push(resolve));
  }) as typeof fetch;
  /** Waits until request `i` has gone out (it goes after the cache was asked). */
  const sent = async (i: number) => {
    const deadline = Date.now() + SENT_WITHIN_MS;
    while (pending[i] === undefined) {
      if (Date.now() > deadline) throw new Error(`request ${i} was never sent`);
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  /** Answers request `i` with a raw body and status, then lets the page take it in. */
  const respond = async (i: number, body: unknown, status = 200) => {
    await sent(i);
    pending[i]!(new Response(JSON.stringify(body), { status }));
    await settle();
  };
  /** Answers request `i` with `data` in the service's envelope (or a failure with `status`). */
  const answer = (i: number, data: unknown, status = 200) =>
    respond(
      i,
      status === 200 ? { ok: true, data, error: null } : { ok: false, data: null, error: data },
      status,
    );
  /** The query of request `i`, as an object. */
  const query = (i: number) => Object.fromEntries(calls[i]!.url.searchParams);
  return { calls, sent, respond, answer, query, settle };
}
