// A transport for the news and games pages' tests: requests wait until the test answers them,
// one by one, in the order they were sent.
export type SentCall = { url: URL; signal: AbortSignal | null };

export function controlledFetch() {
  const calls: SentCall[] = [];
  const pending: ((r: Response) => void)[] = [];
  globalThis.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: new URL(String(input)), signal: init?.signal ?? null });
    return new Promise<Response>((resolve) => pending.push(resolve));
  }) as typeof fetch;
  const settle = async () => {
    for (let k = 0; k < 10; k++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  };
  // A request goes out after the cache was asked.
  const sent = async (i: number) => {
    for (let k = 0; k < 50 && pending[i] === undefined; k++) {
      await new Promise((r) => setTimeout(r, 0));
    }
    if (pending[i] === undefined) throw new Error(`request ${i} was never sent`);
  };
  /** Answers request `i` with `data` in the service's envelope (or a failure with `status`). */
  const answer = async (i: number, data: unknown, status = 200) => {
    await sent(i);
    const body =
      status === 200 ? { ok: true, data, error: null } : { ok: false, data: null, error: data };
    pending[i]!(new Response(JSON.stringify(body), { status }));
    await settle();
  };
  /** The query of request `i`, as an object. */
  const query = (i: number) => Object.fromEntries(calls[i]!.url.searchParams);
  return { calls, sent, answer, query, settle };
}
