// A stand-in of the service for the pages' tests: answers by method and path, and notes every
// request (method, path, body, whether a token came with it).
export type Sent = { method: string; path: string; body: unknown; authorized: boolean };
/**
 * `data` gives a 200, `status` an error response, `network` a rejected fetch, and `wait` holds the
 * response until its promise resolves, which lets a test look at the loading state.
 */
export type Answer =
  | { data: unknown }
  | { status: number; error: string }
  | { network: true }
  | { wait: Promise<unknown> };

type AnswerFor = (body: unknown, query: Record<string, string>, url: URL) => Answer;

/**
 * Register answers with `on`, call `install` to replace the global `fetch`, then check `sent` or
 * `calls`. Answers are looked up at request time, so they can be added or replaced after
 * installing.
 */
export class FakeService {
  sent: Sent[] = [];
  private answers = new Map<string, Answer[] | AnswerFor>();

  /**
   * Answers `method path` with `answer` (every time, once per element of a list, or made from
   * the request's body, query and address).
   */
  on(method: string, path: string, answer: Answer | Answer[] | AnswerFor) {
    // The list is copied because answering removes elements from it; the caller's array stays
    // whole.
    this.answers.set(
      `${method} ${path}`,
      Array.isArray(answer) ? [...answer] : typeof answer === 'function' ? answer : [answer],
    );
    return this;
  }

  calls(method: string, path: string): Sent[] {
    // The path is compared without its query string, which `sent` does not keep.
    return this.sent.filter((s) => s.method === method && s.path === path);
  }

  install(): void {
    globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const method = init?.method ?? 'GET';
      let body: unknown = null;
      if (typeof init?.body === 'string') body = JSON.parse(init.body);
      else if (init?.body instanceof Uint8Array) body = new TextDecoder().decode(init.body);
      else if (init?.body != null) body = init.body;
      const headers = new Headers(init?.headers);
      // Noted before an answer is chosen, so requests that end in a 404 or a network failure are
      // counted too.
      this.sent.push({
        method,
        path: url.pathname,
        body,
        authorized: (headers.get('Authorization') ?? '').startsWith('Bearer '),
      });
      // A list is used up from the front, but its last element stays: [A, B] answers A, B, B. An
      // empty list falls through to the 404.
      const entry = this.answers.get(`${method} ${url.pathname}`);
      let answer: Answer | undefined;
      if (typeof entry === 'function')
        answer = entry(body, Object.fromEntries(url.searchParams), url);
      else if (entry) answer = entry.length > 1 ? entry.shift() : entry[0];
      if (!answer) answer = { status: 404, error: 'not found' };
      if ('wait' in answer) {
        const data = await answer.wait;
        return json(200, { ok: true, data, error: null });
      }
      // Thrown inside the async function, so the caller sees a rejected promise, as with a real
      // connection failure.
      if ('network' in answer) throw new TypeError('Network request failed');
      if ('status' in answer)
        return json(answer.status, { ok: false, data: null, error: answer.error });
      return json(200, { ok: true, data: answer.data, error: null });
    }) as typeof fetch;
  }
}

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}
