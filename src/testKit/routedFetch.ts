// A stand-in of the service that answers by path, for tests that care what a page asks for
// rather than in which order: every request is recorded, and the answers of chosen paths can be
// held back until the test releases them.

/** One request as the transport saw it. */
export type RoutedCall = { url: URL; method: string; body: unknown; keepalive: boolean };

/**
 * What a route answers: the data of the service's envelope, or a function of the request giving
 * it. An `Error` fails the request with status 500 and the error's message.
 */
export type Route = unknown | ((url: URL, call: RoutedCall) => unknown);

/**
 * Installs the transport. A request is answered by the route whose key ends its path (the
 * longest such key); a path without one is answered 404.
 */
export function routedFetch(routes: Record<string, Route>) {
  const calls: RoutedCall[] = [];
  const held: { match: string; release: (() => void)[] }[] = [];
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    const call = { url, method: init?.method ?? 'GET', body, keepalive: init?.keepalive === true };
    calls.push(call);
    const hold = held.find((h) => url.pathname.includes(h.match));
    if (hold) await new Promise<void>((r) => hold.release.push(r));
    const key = Object.keys(routes)
      .filter((k) => url.pathname.endsWith(k))
      .sort((a, b) => b.length - a.length)[0];
    if (key === undefined) return envelope(404, { ok: false, data: null, error: 'not found' });
    const route = routes[key];
    const data = typeof route === 'function' ? route(url, call) : route;
    if (data instanceof Error) return envelope(500, { ok: false, data: null, error: data.message });
    return envelope(200, { ok: true, data, error: null });
  }) as typeof fetch;
  return {
    calls,
    /** The path and query of every request, in order. */
    paths: () => calls.map((c) => c.url.pathname + c.url.search),
    /** Holds the answers of the paths that contain `match`; the returned function releases them. */
    hold(match: string) {
      const h = { match, release: [] as (() => void)[] };
      held.push(h);
      return () => {
        held.splice(held.indexOf(h), 1);
        h.release.forEach((r) => r());
      };
    },
  };
}

function envelope(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status });
}
