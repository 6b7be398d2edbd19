/*
 * Checks what `Api` sends and how it reads the answers, with `globalThis.fetch` replaced so that
 * no network is needed. `fakeFetch` records each request as a `Call` and turns an `Answer` into a
 * `Response`; `silentFetch` hangs until it is aborted, for the time limits and abort signals.
 * `anon` and `user` build the clients: a null token goes through the response cache, while a
 * token, even an empty one, bypasses it. That cache is the static `Api.cache`, shared by the
 * clients and backed by stored preferences, so it is emptied before each test. Tests call `drain`
 * before they rely on a stored answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Api, ApiException, ArgumentError, MAX_ANSWER_BYTES } from './api';
import { FormatError, ScheduleEntry } from './records';
import { FormatException, RequestAbortedException, TimeoutException } from '../platform/http';
import { Prefs } from '../platform/prefs';
import { drain } from '../testKit/settle';

const BASE = 'https://svc.test';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  /**
   * Left `unknown` because JSON calls pass a text here and uploads pass bytes.
   */
  body: unknown;
}

/**
 * `raw` wins over `body` and is sent as it stands, for answers that are not JSON. With neither,
 * the answer is `{"ok":true}`, and the status is 200 unless given.
 */
type Answer = { status?: number; body?: unknown; raw?: string | Uint8Array };

function respond(a: Answer): Response {
  // Compared with undefined, not tested for truth: `raw: ''` has to give a really empty body, and
  // `body: null` would be sent as the JSON text `null`.
  const payload =
    a.raw !== undefined ? a.raw : JSON.stringify(a.body === undefined ? { ok: true } : a.body);
  return new Response(payload as BodyInit, { status: a.status ?? 200 });
}

/** Replaces the transport; every request is recorded and answered by `answer`. */
function fakeFetch(answer: (call: Call) => Answer | Promise<Response> = () => ({})) {
  const calls: Call[] = [];
  // Each use installs a new mock with its own empty list, so a test can change the answers midway.
  // The mock also keeps the raw arguments, which the keepalive tests read for what `Call` leaves
  // out.
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const call: Call = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers as Record<string, string>) ?? {}) },
      body: init?.body,
    };
    // Recorded before `answer` runs, so a request counts even when its answer is a failure.
    calls.push(call);
    const a = answer(call);
    return a instanceof Promise ? a : respond(a);
  }) as typeof fetch;
  return calls;
}

/** A fetch that answers only when aborted, like a server that never replies. */
function silentFetch() {
  globalThis.fetch = jest.fn(
    (_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // The listener hears only an abort that comes after the call. A signal that is already
        // aborted fires no event, and this promise would then stay pending for good.
        init?.signal?.addEventListener('abort', () => {
          const e = new Error('The operation was aborted.');
          e.name = 'AbortError';
          reject(e);
        });
      }),
  ) as typeof fetch;
}

/**
 * Gives decoded pairs in the order they were sent, so order and repeated names are compared as
 * well. `decodeURIComponent` leaves "+" alone: a space sent as "+" instead of "%20" would show up
 * as a difference.
 */
function query(url: string): [string, string][] {
  const q = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  return q === ''
    ? []
    : q.split('&').map((p) => {
        const [n, v] = p.split('=');
        return [decodeURIComponent(n!), decodeURIComponent(v ?? '')];
      });
}

/**
 * Turns a rejection into a value, so that several checks can be made on it.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`: thrown inside it, this error would be caught and returned as if it
  // were the call's own failure.
  throw new Error('expected a failure');
}

const anon = (fresh = false) => new Api({ base: BASE, token: null, fresh });
const user = () => new Api({ base: BASE, token: 'tok-1' });

beforeEach(async () => {
  // Restored before the storage calls, so that these do not run on fake timers left by an earlier
  // test.
  jest.useRealTimers();
  // Entries live for 900 seconds by default, so one left by an earlier test would answer a GET
  // here and upset the request counts. `clear` removes only the cache's own keys; the next line
  // empties the rest of the storage.
  await Api.cache.clear();
  await AsyncStorage.clear();
});

describe('the envelope', () => {
  // Success needs a status below 400 and `ok` exactly true. A missing `data` reads as null, the
  // same as an explicit one.
  test.each<[string, Answer, unknown]>([
    ['ok with null data', { body: { ok: true, data: null } }, null],
    ['ok with an object', { body: { ok: true, data: { a: [1] } } }, { a: [1] }],
    ['ok without data', { body: { ok: true } }, null],
    ['another status below 400', { status: 203, body: { ok: true, data: 3 } }, 3],
  ])('%s', async (_name, answer, expected) => {
    fakeFetch(() => answer);
    await expect(user()._req('GET', '/api/v1/x')).resolves.toEqual(expected);
  });

  // Two kinds of bad answer differ in status. JSON that is not an object gives 502 whatever the
  // server sent, so an array with 404 is still 502. A body that cannot be decoded (HTML, empty,
  // not UTF-8) keeps the real status. Otherwise the `error` member is the message: a text as it
  // is, an object as its JSON, and "error" when it is missing or null.
  test.each<[string, Answer, number, string]>([
    ['404 with an error text', { status: 404, body: { ok: false, error: 'گەڕان' } }, 404, 'گەڕان'],
    ['200 with ok false', { status: 200, body: { ok: false, error: 'nope' } }, 200, 'nope'],
    ['no error member', { status: 200, body: { ok: false } }, 200, 'error'],
    ['error member null', { status: 409, body: { ok: false, error: null } }, 409, 'error'],
    ['ok is "true" (a text)', { body: { ok: 'true', data: 1 } }, 200, 'error'],
    ['500 although ok is true', { status: 500, body: { ok: true, data: 1 } }, 500, 'error'],
    [
      'an error object',
      { status: 400, body: { ok: false, error: { code: 7 } } },
      400,
      '{"code":7}',
    ],
    ['a JSON array', { status: 200, body: [1, 2] }, 502, 'bad response'],
    ['a JSON array with 404', { status: 404, body: [] }, 502, 'bad response'],
    ['a JSON text', { status: 200, body: 'hello' }, 502, 'bad response'],
    ['an HTML error page', { status: 503, raw: '<html>down</html>' }, 503, 'bad response'],
    ['an empty body', { status: 200, raw: '' }, 200, 'bad response'],
    ['bytes that are not UTF-8', { raw: new Uint8Array([0x7b, 0xff, 0x7d]) }, 200, 'bad response'],
  ])('%s fails', async (_name, answer, status, message) => {
    fakeFetch(() => answer);
    const e = await failure(user()._req('GET', '/api/v1/x'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status, message });
    expect(String(e)).toBe(`ApiException(${status}): ${message}`);
  });

  test('headers, the JSON body of a POST, and "{}" for a POST without one', async () => {
    const calls = fakeFetch();
    await user()._req('POST', '/api/v1/a', { body: { n: 1, s: 'ک' } });
    // An empty token sends no Authorization header, just as a null one does; the two differ in
    // their use of the cache.
    await new Api({ base: BASE, token: '' })._req('POST', '/api/v1/b');
    await anon()._req('GET', '/api/v1/c');
    expect(calls[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}/api/v1/a`,
      body: '{"n":1,"s":"ک"}',
      headers: {
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
        'Content-Type': 'application/json',
      },
    });
    expect(calls[1]!.body).toBe('{}');
    expect(calls[1]!.headers.Authorization).toBeUndefined();
    expect(calls[2]).toMatchObject({ method: 'GET', body: undefined });
    // `toEqual` allows no further header, so a GET must not carry a Content-Type.
    expect(calls[2]!.headers).toEqual({ Accept: 'application/json' });
  });

  test('a query replaces a parameter of the same name and keeps the others', async () => {
    const calls = fakeFetch();
    // The new `page` takes the old one's place in the order and `q` is added at the end. "&"
    // inside a value becomes "%26", so it cannot start another parameter.
    await user()._req('GET', '/api/v1/x?page=1&a=b', { query: { page: '2', q: 'a b&c' } });
    expect(calls[0]!.url).toBe(`${BASE}/api/v1/x?page=2&a=b&q=a%20b%26c`);
    await user()._req('GET', '/api/v1/x?keep=1', { query: {} });
    expect(calls[1]!.url).toBe(`${BASE}/api/v1/x?keep=1`);
  });
});

describe('hostile and odd answers', () => {
  /** A body that never ends; counts the chunks the client pulled. */
  function endless(chunk: Uint8Array) {
    // `pulled` counts the chunks the stream asked its source for, not those the client read. By
    // default a stream keeps one chunk queued ahead, so it reaches 1 before anyone reads.
    const state = { pulled: 0, cancelled: false };
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        state.pulled++;
        c.enqueue(chunk);
      },
      cancel() {
        state.cancelled = true;
      },
    });
    return { state, stream };
  }

  test('an answer over the size bound is a bad response, read no further than the bound', async () => {
    const { state, stream } = endless(new Uint8Array(1024 * 1024).fill(0x20));
    globalThis.fetch = jest.fn(async () => new Response(stream, { status: 200 })) as typeof fetch;
    const e = await failure(anon()._req('GET', '/api/v1/titles'));
    expect(e).toMatchObject({ status: 200, message: 'bad response' });
    expect(e).toBeInstanceOf(ApiException);
    // The two extra chunks of 1 MiB leave room for the one that crosses the bound and the one
    // queued ahead. The body never ends, so a client that collected it all first would never get
    // here.
    expect(state.pulled * 1024 * 1024).toBeLessThanOrEqual(MAX_ANSWER_BYTES + 2 * 1024 * 1024);
    // Stopping to read is not enough: the body has to be cancelled, or its source would stay open.
    expect(state.cancelled).toBe(true);
  });

  test('a declared length over the bound is refused before the body is read', async () => {
    const { state, stream } = endless(new Uint8Array(16).fill(0x20));
    // The chunks are only 16 bytes, so a refusal this early can come only from the declared
    // length.
    globalThis.fetch = jest.fn(
      async () =>
        new Response(stream, {
          status: 503,
          headers: { 'Content-Length': String(MAX_ANSWER_BYTES + 1) },
        }),
    ) as typeof fetch;
    const e = await failure(user()._req('GET', '/api/v1/x'));
    expect(e).toMatchObject({ status: 503, message: 'bad response' });
    // One chunk is allowed because the stream fetches it on its own, before any read.
    expect(state.pulled).toBeLessThanOrEqual(1);
    // The bound holds for uploads too, with the same message, although uploads word other failures
    // in their own way.
    const upload = await failure(user().uploadMedia('avatar', new Uint8Array(1), 'a.png'));
    expect(upload).toMatchObject({ status: 503, message: 'bad response' });
  });

  test('an answer at the bound is read; a leading byte-order mark is skipped', async () => {
    const envelope = '{"ok":true,"data":"';
    // Makes the answer exactly `MAX_ANSWER_BYTES` long: 19 bytes of envelope, 2 for the closing
    // `"}` and 3 for the mark in UTF-8 leave the bound less 24 for the text. The mark therefore
    // counts towards the bound although it is skipped.
    const pad = MAX_ANSWER_BYTES - envelope.length - 2 - 3;
    const big = '\ufeff' + envelope + 'a'.repeat(pad) + '"}';
    fakeFetch(() => ({ raw: big }));
    await expect(user()._req('GET', '/api/v1/x')).resolves.toHaveLength(pad);

    fakeFetch(() => ({ raw: '\ufeff{"ok":true,"data":[1]}' }));
    await expect(user()._req('GET', '/api/v1/x')).resolves.toEqual([1]);
    fakeFetch(() => ({ raw: '\ufeff{"ok":true}' }));
    await expect(user().uploadMedia('cover', new Uint8Array(1), 'c.png')).resolves.toBeUndefined();
    // Only one mark is skipped, and only at the start.
    fakeFetch(() => ({ raw: '\ufeff\ufeff{"ok":true}' }));
    // The second mark is left in the text, and it is not white space to `JSON.parse`, so parsing
    // fails.
    await expect(user()._req('GET', '/api/v1/x')).rejects.toMatchObject({
      message: 'bad response',
    });
  });

  test('a caller that changes a cached answer does not change the cache', async () => {
    const calls = fakeFetch(() => ({
      body: { ok: true, data: { items: [{ slug: 'a', genres: ['x'] }], page: 1 } },
    }));
    const first = await anon().titles(1);
    // Changed before `drain`, while the write may still be under way. It holds because
    // `ApiCache.write` serialises and copies the data before its first await.
    (first.items as unknown[]).length = 0;
    first.page = 99;
    await drain();
    const second = await anon().titles(1);
    expect(calls).toHaveLength(1);
    expect(second).toEqual({ items: [{ slug: 'a', genres: ['x'] }], page: 1 });
    ((second.items as { genres: string[] }[])[0]!.genres as string[]).push('y');
    // The copy handed out is a plain, changeable value, and changing it changes nothing cached.
    expect(Object.isFrozen(second.items)).toBe(false);
    // With the memory empty, the next call has to read the stored text, which puts the entry back
    // in memory; the call after it is answered from there. Both ways must give the unchanged
    // answer.
    Api.cache.memory.clear();
    await expect(anon().titles(1)).resolves.toEqual({
      items: [{ slug: 'a', genres: ['x'] }],
      page: 1,
    });
    await expect(anon().titles(1)).resolves.toEqual({
      items: [{ slug: 'a', genres: ['x'] }],
      page: 1,
    });
  });
});

describe('transport failures', () => {
  afterEach(() => jest.useRealTimers());

  test('no answer within 20 seconds fails with a TimeoutException', async () => {
    jest.useFakeTimers();
    silentFetch();
    let outcome: unknown = 'pending';
    // The `catch` is attached at once, because the rejection comes while the timers are being
    // advanced and would otherwise count as unhandled. The string 'pending' marks a call that has
    // not failed yet.
    const p = user()
      ._req('GET', '/api/v1/slow')
      .catch((e: unknown) => (outcome = e));
    // Stopping one millisecond short and then adding it pins the limit to exactly 20,000 ms. The
    // async form also lets promise callbacks run between timers, which the request needs to get
    // under way.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await p;
    expect(outcome).not.toBeInstanceOf(ApiException);
    expect(String(outcome)).toContain('TimeoutException');
  });

  // One failure as different `fetch` implementations word it. The common type is TypeError, and
  // the texts share no word to go by.
  test.each([
    new TypeError('Failed to fetch'),
    new TypeError('Network request failed'),
    new TypeError('Load failed'),
    new TypeError('NetworkError when attempting to fetch resource.'),
    Object.assign(new TypeError('fetch failed'), { cause: new Error('connect ECONNREFUSED') }),
  ])('a connection failure (%s) names the network', async (error) => {
    globalThis.fetch = jest.fn(() => Promise.reject(error)) as typeof fetch;
    const e = await failure(anon()._req('GET', '/api/v1/x'));
    expect(e).not.toBeInstanceOf(ApiException);
    expect(String(e)).toContain('SocketException');
    expect(String(e)).toContain('network');
    // The original text stays in the message, so the cause is not lost behind the common name.
    expect(String(e)).toContain(error.message);
  });

  test("the load's signal aborts the request, reported as aborted, not as a time-out", async () => {
    jest.useFakeTimers();
    silentFetch();
    const controller = new AbortController();
    const api = new Api({ base: BASE, token: 'tok-1', signal: controller.signal });
    let outcome: unknown = 'pending';
    const p = api._req('GET', '/api/v1/slow').catch((e: unknown) => (outcome = e));
    // Well below the 20 seconds, so the failure that follows can come only from the abort.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(outcome).toBe('pending');
    controller.abort();
    await p;
    expect(outcome).toBeInstanceOf(RequestAbortedException);
    expect(String(outcome)).not.toContain('TimeoutException');
    // The fetch itself was aborted, and the time limit no longer fires.
    const init = (globalThis.fetch as jest.Mock).mock.calls[0]![1] as RequestInit;
    // Rejecting the caller's promise alone would leave the request running; the signal that
    // `fetch` received has to be aborted as well.
    expect(init.signal!.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(outcome).toBeInstanceOf(RequestAbortedException);
  });

  test('an already aborted signal sends nothing; the time limit still holds with a signal', async () => {
    jest.useFakeTimers();
    const calls = fakeFetch();
    const done = new AbortController();
    // Aborted before the client exists, so no abort event will ever reach it: the client has to
    // look at the signal's state before it sends. Uploads are held to the same rule.
    done.abort();
    const aborted = new Api({ base: BASE, token: 'tok-1', signal: done.signal });
    await expect(aborted._req('GET', '/api/v1/x')).rejects.toBeInstanceOf(RequestAbortedException);
    await expect(aborted.uploadMedia('avatar', new Uint8Array(1), 'a.jpg')).rejects.toBeInstanceOf(
      RequestAbortedException,
    );
    expect(calls).toHaveLength(0);

    silentFetch();
    // This signal is never aborted, so only the time limit can end the call. Listening to a
    // caller's signal must not replace that limit.
    const live = new Api({ base: BASE, token: 'tok-1', signal: new AbortController().signal });
    let outcome: unknown = 'pending';
    const p = live._req('GET', '/api/v1/slow').catch((e: unknown) => (outcome = e));
    await jest.advanceTimersByTimeAsync(20_000);
    await p;
    expect(outcome).toBeInstanceOf(TimeoutException);
  });

  test('the transport is looked up at call time', async () => {
    // One client is used across both fakes. Had it kept the `fetch` it found when it was built,
    // the second call would still answer 'first'. The client has a token, so the cache cannot
    // supply the answer either.
    const api = user();
    fakeFetch(() => ({ body: { ok: true, data: 'first' } }));
    await expect(api._req('GET', '/a')).resolves.toBe('first');
    fakeFetch(() => ({ body: { ok: true, data: 'second' } }));
    await expect(api._req('GET', '/a')).resolves.toBe('second');
  });
});

describe('keepalive', () => {
  // Reads the options of the i-th `fetch` call from the mock, since `Call` records neither
  // `keepalive` nor the signal.
  const init = (i = 0) => (globalThis.fetch as jest.Mock).mock.calls[i]![1] as RequestInit;

  test("reaches fetch only when asked for, and then ignores the (disposed) page's signal", async () => {
    fakeFetch();
    await user().saveReading('t', '1', 5);
    expect(init(0).keepalive).toBeUndefined();

    // Stands for a page that is already gone when its last position is saved. Without `keepalive`
    // this aborted signal would stop the request before it was sent.
    const gone = new AbortController();
    gone.abort();
    const last = new Api({ base: BASE, token: 'tok-1', signal: gone.signal, keepalive: true });
    await expect(last.saveReading('t', '1', 42)).resolves.toBeUndefined();
    expect(init(1).keepalive).toBe(true);
    // `fetch` still gets a signal, but not the page's: that one is aborted.
    expect(init(1).signal!.aborted).toBe(false);
    expect(JSON.parse(init(1).body as string)).toEqual({ title: 't', chapter: '1', position: 42 });
  });

  test('a body over 64 kB is sent without it; one at the limit keeps it', async () => {
    const calls = fakeFetch();
    const api = new Api({ base: BASE, token: 'tok-1', keepalive: true });
    // {"v":"…"} is 8 bytes around the text; "ک" is two bytes in UTF-8.
    await api._req('POST', '/api/v1/x', { body: { v: 'ک'.repeat((65536 - 8) / 2) } });
    await api._req('POST', '/api/v1/x', { body: { v: 'ک'.repeat((65536 - 8) / 2 + 1) } });
    expect(calls).toHaveLength(2);
    expect(init(0).keepalive).toBe(true);
    expect(init(1).keepalive).toBeUndefined();
  });
});

describe('the response cache in the request core', () => {
  test('an anonymous GET is answered from the cache; fresh reloads and replaces it', async () => {
    // Rises with each request, so the value in an answer tells which request it came from.
    let n = 0;
    const calls = fakeFetch(() => ({ body: { ok: true, data: { n: ++n } } }));
    await expect(anon()._req('GET', '/api/v1/titles', { query: { page: '1' } })).resolves.toEqual({
      n: 1,
    });
    await drain();
    await expect(anon()._req('GET', '/api/v1/titles', { query: { page: '1' } })).resolves.toEqual({
      n: 1,
    });
    expect(calls).toHaveLength(1);

    // `fresh` skips only the reading of the cache. The new answer is still written, or the next
    // plain call would get the old `n: 1` again.
    await expect(
      anon(true)._req('GET', '/api/v1/titles', { query: { page: '1' } }),
    ).resolves.toEqual({ n: 2 });
    await drain();
    expect(calls).toHaveLength(2);
    await expect(anon()._req('GET', '/api/v1/titles', { query: { page: '1' } })).resolves.toEqual({
      n: 2,
    });
    expect(calls).toHaveLength(2);
    // The stored copy was replaced too: a new process sees the reloaded answer.
    Api.cache.memory.clear();
    await expect(anon()._req('GET', '/api/v1/titles', { query: { page: '1' } })).resolves.toEqual({
      n: 2,
    });
    expect(calls).toHaveLength(2);
  });

  test.each([
    ['a signed-in call', 'tok-1'],
    ['an empty token', ''],
  ])('%s neither reads nor writes the cache', async (_name, token) => {
    const calls = fakeFetch(() => ({ body: { ok: true, data: [1] } }));
    // Puts `/library` in the cache as the first request. A client that read the cache would send
    // no second one for that URL, and one that wrote to it would add a key for `/other`. Hence
    // three requests and an unchanged list of keys.
    await anon()._req('GET', '/api/v1/library');
    await drain();
    const keysBefore = await Prefs.keys();
    const api = new Api({ base: BASE, token });
    await api._req('GET', '/api/v1/library');
    await api._req('GET', '/api/v1/other');
    await drain();
    expect(calls).toHaveLength(3);
    expect(await Prefs.keys()).toEqual(keysBefore);
  });

  test('failures, null data and POST answers are not cached', async () => {
    // Read anew for each answer, so setting it to 200 changes the later ones.
    let status = 500;
    const calls = fakeFetch(() =>
      status === 500 ? { status, body: { ok: false } } : { body: { ok: true, data: null } },
    );
    await failure(anon()._req('GET', '/api/v1/x'));
    status = 200;
    await anon()._req('GET', '/api/v1/x');
    await drain();
    await anon()._req('GET', '/api/v1/x');
    await anon()._req('POST', '/api/v1/x');
    await anon()._req('POST', '/api/v1/x');
    // One GET that failed, one that brought null, the same GET again because neither was kept, and
    // two equal POSTs: five requests, none answered from the cache.
    expect(calls).toHaveLength(5);
  });
});

// Each row holds a name, the call, then the expected method, path, query pairs in order, and body.
// An undefined body means that none may be sent, while `{}` is what a POST without arguments
// sends.
describe('endpoints', () => {
  // Filters that are null or empty are left out: `genre: ''` and `rating: null` send nothing, and
  // the sort "server" sends no `sort`. Numbers are not dropped for being zero: `vote(7, 0)` sends
  // option 0. `watchProgress` clamps what it is given: page 0 becomes 1 and 20000 becomes 10000,
  // `perPage` 500 becomes 100 and 0 becomes 1. An argument that is absent is not filled in, so a
  // bare call has no query.
  test.each<[string, (api: Api) => Promise<unknown>, string, string, [string, string][], unknown]>([
    ['feed', (a) => a.feed(), 'GET', '/api/v1/feed', [['after', '0']], undefined],
    [
      'titles with sort "server"',
      (a) => a.titles(2, { sort: 'server' }),
      'GET',
      '/api/v1/titles',
      [['page', '2']],
      undefined,
    ],
    [
      'titles with filters',
      (a) => a.titles(1, { genre: '', type: 'manga', rating: null, sort: 'new' }),
      'GET',
      '/api/v1/titles',
      [
        ['page', '1'],
        ['type', 'manga'],
        ['sort', 'new'],
      ],
      undefined,
    ],
    [
      'episodes',
      (a) => a.episodes('one-piece', { season: 2, page: 3, eq: '' }),
      'GET',
      '/api/v1/titles/one-piece/episodes',
      [
        ['season', '2'],
        ['page', '3'],
      ],
      undefined,
    ],
    [
      'episodes of every season, without a search',
      (a) => a.episodes('one-piece', { season: 'all', eq: null }),
      'GET',
      '/api/v1/titles/one-piece/episodes',
      [['season', 'all']],
      undefined,
    ],
    [
      'episodes without a query',
      (a) => a.episodes('x'),
      'GET',
      '/api/v1/titles/x/episodes',
      [],
      undefined,
    ],
    ['title', (a) => a.title('one-piece'), 'GET', '/api/v1/titles/one-piece', [], undefined],
    ['episode', (a) => a.episode(42), 'GET', '/api/v1/episodes/42', [], undefined],
    ['search', (a) => a.search('ناو x'), 'GET', '/api/v1/search', [['q', 'ناو x']], undefined],
    ['article', (a) => a.article('n-1'), 'GET', '/api/v1/news/n-1', [], undefined],
    ['game', (a) => a.game('g-1'), 'GET', '/api/v1/games/g-1', [], undefined],
    ['library', (a) => a.library(), 'GET', '/api/v1/library', [], undefined],
    ['badges', (a) => a.badges(), 'GET', '/api/v1/member/badges', [], undefined],
    ['memberProfile', (a) => a.memberProfile(), 'GET', '/api/v1/member/profile', [], undefined],
    [
      'chapters',
      (a) => a.chapters('solo', { number: '12', sort: 'asc' }),
      'GET',
      '/api/v1/chapters',
      [
        ['title', 'solo'],
        ['cq', '12'],
        ['csort', 'asc'],
      ],
      undefined,
    ],
    ['chapter', (a) => a.chapter('solo', 'c-1'), 'GET', '/api/v1/chapters/solo/c-1', [], undefined],
    [
      'readingProgress without a title',
      (a) => a.readingProgress(),
      'GET',
      '/api/v1/reading-progress',
      [],
      undefined,
    ],
    [
      'readingProgress with a title',
      (a) => a.readingProgress({ title: 'solo' }),
      'GET',
      '/api/v1/reading-progress',
      [['title', 'solo']],
      undefined,
    ],
    [
      'watchProgress clamps page and per_page',
      (a) => a.watchProgress({ page: 0, perPage: 500 }),
      'GET',
      '/api/v1/sync/progress',
      [
        ['page', '1'],
        ['per_page', '100'],
      ],
      undefined,
    ],
    [
      'watchProgress upper page limit',
      (a) => a.watchProgress({ episodeId: 4, titleId: 9, page: 20000, perPage: 0 }),
      'GET',
      '/api/v1/sync/progress',
      [
        ['episode_id', '4'],
        ['title_id', '9'],
        ['page', '10000'],
        ['per_page', '1'],
      ],
      undefined,
    ],
    [
      'watchProgress without arguments',
      (a) => a.watchProgress(),
      'GET',
      '/api/v1/sync/progress',
      [],
      undefined,
    ],
    ['news', (a) => a.news(3, { kind: '' }), 'GET', '/api/v1/news', [['page', '3']], undefined],
    [
      'games',
      (a) => a.games(1, { genre: 'rpg', platform: '', q: 'x' }),
      'GET',
      '/api/v1/games',
      [
        ['page', '1'],
        ['genre', 'rpg'],
        ['q', 'x'],
      ],
      undefined,
    ],
    ['me', (a) => a.me(), 'GET', '/api/v1/me', [], undefined],
    [
      'login',
      (a) => a.login('a@b.c', 'pw'),
      'POST',
      '/api/v1/auth/login',
      [],
      { email: 'a@b.c', secret: 'pw', device: 'app' },
    ],
    ['logout', (a) => a.logout(), 'POST', '/api/v1/auth/logout', [], {}],
    ['vote', (a) => a.vote(7, 0), 'POST', '/api/v1/polls/7/vote', [], { option: 0 }],
    [
      'setLibrary without saved',
      (a) => a.setLibrary('solo', null, 'watching'),
      'POST',
      '/api/v1/library',
      [],
      { slug: 'solo', watch_status: 'watching' },
    ],
    [
      'setLibrary with saved',
      (a) => a.setLibrary('solo', false),
      'POST',
      '/api/v1/library',
      [],
      { slug: 'solo', saved: false },
    ],
    [
      'saveProgress',
      (a) => a.saveProgress(1, 2, 30, 1400),
      'POST',
      '/api/v1/sync/progress',
      [],
      { title_id: 1, episode_id: 2, position_seconds: 30, duration_seconds: 1400 },
    ],
    [
      'saveReading',
      (a) => a.saveReading('solo', 'c-1', 5000),
      'POST',
      '/api/v1/reading-progress',
      [],
      { title: 'solo', chapter: 'c-1', position: 5000 },
    ],
    [
      'setWatched',
      (a) => a.setWatched(2, true),
      'POST',
      '/api/v1/sync/watched',
      [],
      { episode_id: 2, watched: true },
    ],
    [
      'reportSource',
      (a) => a.reportSource(5, 'quality'),
      'POST',
      '/api/v1/source-reports',
      [],
      { source_id: 5, reason: 'quality' },
    ],
    [
      'setFeatured',
      (a) => a.setFeatured(['k1', 'k2']),
      'POST',
      '/api/v1/member/badges',
      [],
      { featured: ['k1', 'k2'] },
    ],
    [
      'saveMemberProfile',
      (a) => a.saveMemberProfile({ nickname: 'n' }),
      'POST',
      '/api/v1/member/profile',
      [],
      { nickname: 'n' },
    ],
  ])('%s', async (_name, call, method, path, q, body) => {
    // The data has to fit what the method accepts, or the call would fail on the answer's shape
    // before its request is checked. GETs whose path contains progress, search or library get a
    // list, the others an object.
    const calls = fakeFetch(() => ({
      body: { ok: true, data: method === 'GET' && /progress|search|library/.test(path) ? [] : {} },
    }));
    await call(user());
    expect(calls).toHaveLength(1);
    const [c] = calls;
    expect(c!.method).toBe(method);
    expect(c!.url.split('?')[0]).toBe(BASE + path);
    // Compared in order and in full, so a parameter that should have been dropped fails the row.
    expect(query(c!.url)).toEqual(q);
    if (body === undefined) expect(c!.body).toBeUndefined();
    else expect(JSON.parse(c!.body as string)).toEqual(body);
  });

  test('result shapes: object, list of objects and list', async () => {
    // Taken up at each answer, so assigning to it changes what the next call gets. The envelope
    // stays valid throughout: a wrong shape inside it is a TypeError, not an `ApiException`.
    let data: unknown = [];
    fakeFetch(() => ({ body: { ok: true, data } }));
    await expect(user().title('x')).rejects.toBeInstanceOf(TypeError);
    data = null;
    await expect(user().me()).rejects.toBeInstanceOf(TypeError);
    // One element that is not an object is enough for `library` to refuse the list, while `search`
    // takes a list of anything.
    data = [{ a: 1 }, 'b'];
    await expect(user().library()).rejects.toBeInstanceOf(TypeError);
    await expect(user().search('q')).resolves.toEqual([{ a: 1 }, 'b']);
    data = { items: [] };
    await expect(user().library()).rejects.toBeInstanceOf(TypeError);
    await expect(user().search('q')).rejects.toBeInstanceOf(TypeError);
    const record = { a: { deep: 1 } };
    data = record;
    const copy = await user().title('x');
    expect(copy).toEqual(record);
    expect(copy).not.toBe(record);
    data = [{ id: 1 }];
    await expect(user().readingProgress()).resolves.toEqual([{ id: 1 }]);
  });

  test('schedule decodes the days into entries and names a malformed reply', async () => {
    let data: unknown = [
      { date: '2026-12-14', items: [{ slug: 'a', name_ckb: 'ئا', ep_no: 3 }] },
      { date: '2026-12-15', items: [] },
    ];
    fakeFetch(() => ({ body: { ok: true, data } }));
    const entries = await user().schedule();
    // The days are flattened: each entry carries the date of its day, and the day without items
    // adds nothing.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toBeInstanceOf(ScheduleEntry);
    expect(entries[0]).toMatchObject({ date: '2026-12-14', slug: 'a', epNo: 3 });
    data = { days: [] };
    // Given an error object, `toThrow` compares the message, not the class.
    await expect(user().schedule()).rejects.toThrow(new FormatError('Invalid schedule'));
  });

  // A page with fewer than 100 entries is the last. With exactly 100 the first page is full, so a
  // second, empty one has to be asked for; 250 come as 100, 100 and 50.
  test.each([
    [100, 2],
    [250, 3],
    [99, 1],
    [0, 1],
  ])('titleWatchProgress with %i entries makes %i requests', async (total, requests) => {
    const calls = fakeFetch((c) => {
      const q = new Map(query(c.url));
      const page = Number(q.get('page'));
      const per = Number(q.get('per_page'));
      const from = (page - 1) * per;
      // Serves one page of the total: for 250 entries, page 3 starts at 200 and gets 50. Past the
      // end the difference turns negative, and `Math.max` makes it an empty page.
      const items = Array.from({ length: Math.max(0, Math.min(per, total - from)) }, (_, i) => ({
        episode_id: from + i,
      }));
      return { body: { ok: true, data: items } };
    });
    const all = await user().titleWatchProgress(12);
    expect(calls).toHaveLength(requests);
    // The ids run from 0 without a gap, so a page that was skipped, repeated or added out of order
    // would show.
    expect(all.map((e) => e.episode_id)).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(query(calls[0]!.url)).toEqual([
      ['title_id', '12'],
      ['page', '1'],
      ['per_page', '100'],
    ]);
  });

  test('slugs and chapters from records or addresses cannot change which call is made', async () => {
    const calls = fakeFetch(() => ({ body: { ok: true, data: {} } }));
    // Encoded, "/", "?" and "#" stay inside their one path segment, so this text cannot lead to
    // `/me`. The "%" of the next slug is encoded again, to "%25", so that the server decodes it to
    // the same slug and not to one with a slash.
    await user().chapter('a/b', '../../me?x=1#y');
    await user().title('50%2F off');
    expect(calls.map((c) => c.url)).toEqual([
      `${BASE}/api/v1/chapters/a%2Fb/..%2F..%2Fme%3Fx%3D1%23y`,
      `${BASE}/api/v1/titles/50%252F%20off`,
    ]);
    // Encoding does not help with these: "." and ".." have nothing to encode and URL parsing
    // resolves them, and an empty text leaves no segment at all. Each would address another path,
    // so they are refused before anything is sent.
    for (const bad of ['', '.', '..']) {
      expect(String(await failure(user().chapter('slug', bad)))).toContain('ArgumentError');
      expect(String(await failure(user().game(bad)))).toContain('ArgumentError');
    }
    expect(calls).toHaveLength(2);
  });

  test('titleWatchProgress stops after page 100', async () => {
    // Every page is full, so the end never shows and only the cap stops the loop: 100 pages of 100
    // entries.
    const calls = fakeFetch(() => ({
      body: { ok: true, data: Array.from({ length: 100 }, () => ({ e: 1 })) },
    }));
    const all = await user().titleWatchProgress(1);
    expect(calls).toHaveLength(100);
    expect(all).toHaveLength(10_000);
  });

  // The id has to be a positive whole number and the reason a known one; each row breaks one of
  // these rules.
  test.each<[number, string]>([
    [0, 'quality'],
    [-3, 'subtitle'],
    [1.5, 'quality'],
    [5, 'other'],
    [5, ''],
  ])('reportSource(%p, %p) fails without a request', async (id, reason) => {
    const calls = fakeFetch();
    const e = await failure(user().reportSource(id, reason));
    expect(e).toBeInstanceOf(ArgumentError);
    expect((e as Error).message).toBe('Invalid source report');
    expect(calls).toHaveLength(0);
  });
});

describe('uploadMedia', () => {
  // Latin-1 turns each byte into one character, so a body with any bytes can be searched as text
  // without loss.
  const text = (body: unknown) => Buffer.from(body as Uint8Array).toString('latin1');

  test('refuses an unknown kind and a file above 20 MiB without a request', async () => {
    const calls = fakeFetch();
    const kind = await failure(user().uploadMedia('banner', new Uint8Array(1), 'a.png'));
    expect(kind).toBeInstanceOf(ArgumentError);
    expect(String(kind)).toContain('banner');

    // 20 MiB is 20,971,520 bytes, so this file is one byte too long. The 413 is made by the client
    // itself, without a request, and has the same type as a refusal by the server.
    const big = await failure(user().uploadMedia('avatar', new Uint8Array(20_971_521), 'a.png'));
    expect(big).toBeInstanceOf(ApiException);
    expect(String(big)).toBe('ApiException(413): زۆرترین قەبارەی وێنە 20 MB ـە.');
    // No file, without the flag for removal, is refused in the same way as one that is too large.
    const none = await failure(user().uploadMedia('avatar', null, 'image'));
    expect(none).toMatchObject({ status: 413 });
    const bigUri = await failure(
      user().uploadMedia('cover', { uri: 'file:///p.jpg', size: 20_971_521 }, 'p.jpg'),
    );
    expect(bigUri).toMatchObject({ status: 413 });
    expect(calls).toHaveLength(0);
  });

  test('sends exactly 20 MiB as one file part named "image"', async () => {
    const calls = fakeFetch(() => ({ body: { ok: true } }));
    const bytes = new Uint8Array(20_971_520).fill(0x41);
    // The quotes in the name become %22; left as they are, the first would end the `filename`
    // value early.
    await user().uploadMedia('avatar', bytes, 'me "1".png');
    const [c] = calls;
    expect(c!.url).toBe(`${BASE}/api/v1/member/avatar`);
    expect(c!.method).toBe('POST');
    expect(c!.headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });
    // Taken from the header because the server splits the body by this value: the header and the
    // body have to agree on it.
    const boundary = /boundary=(.+)$/.exec(c!.headers['Content-Type']!)![1]!;
    const body = text(c!.body);
    expect(body.startsWith(`--${boundary}\r\n`)).toBe(true);
    expect(body).toContain(
      'Content-Disposition: form-data; name="image"; filename="me %221%22.png"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\nAAAA',
    );
    expect(body.endsWith(`\r\n--${boundary}--\r\n`)).toBe(true);
    expect(body).not.toContain('name="action"');
    // The framing comes on top of the file, so the limit applies to the file and not to the whole
    // body.
    expect((c!.body as Uint8Array).length).toBeGreaterThan(20_971_520);
  });

  test('removing sends only the field "action"', async () => {
    const calls = fakeFetch(() => ({ body: { ok: true } }));
    // With the last argument true a null file is allowed, and the call goes out without a token as
    // well.
    await new Api({ base: BASE, token: null }).uploadMedia('cover', null, 'image', true);
    const [c] = calls;
    expect(c!.url).toBe(`${BASE}/api/v1/member/cover`);
    expect(c!.headers.Authorization).toBeUndefined();
    const body = text(c!.body);
    expect(body).toContain('Content-Disposition: form-data; name="action"\r\n\r\nremove\r\n');
    // One part in all, so there is no empty "image" part beside the action.
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);
    // Uploads never touch the response cache.
    expect(await Prefs.keys()).toEqual([]);
  });

  // Uploads choose their message by other rules than `_req`: `message` comes before `error`, and
  // "Upload failed" stands in when there is neither. JSON that is not an object keeps the real
  // status here instead of becoming 502.
  test.each<[string, Answer, unknown]>([
    [
      '422 with a message',
      { status: 422, body: { ok: false, message: 'پانە', error: 'e' } },
      'پانە',
    ],
    ['400 with only an error', { status: 400, body: { ok: false, error: 'bad' } }, 'bad'],
    ['500 with a JSON non-object', { status: 500, body: 'oops' }, 'Upload failed'],
    ['200 with ok false and nothing else', { status: 200, body: { ok: false } }, 'Upload failed'],
    ['500 with ok true', { status: 500, body: { ok: true } }, 'Upload failed'],
  ])('an upload answered %s fails with that message', async (_name, answer, message) => {
    fakeFetch(() => answer);
    const e = await failure(user().uploadMedia('avatar', new Uint8Array(3), 'a.png'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: answer.status, message });
  });

  test('an answer that is not JSON fails with the decoding failure', async () => {
    // The same answer through `_req` would be an `ApiException` with "bad response"; an upload
    // passes on the decoding failure itself.
    fakeFetch(() => ({ status: 502, raw: '<html>' }));
    const e = await failure(user().uploadMedia('avatar', new Uint8Array(3), 'a.png'));
    expect(e).toBeInstanceOf(FormatException);
  });

  test('waits 90 s for the answer to start and 90 s more for its body', async () => {
    jest.useFakeTimers();
    try {
      let release: (() => void) | null = null;
      globalThis.fetch = jest.fn(async (_u: RequestInfo | URL, init?: RequestInit) => {
        // Holds the answer back until the test calls `release`, so the wait for its start and the
        // wait for its body can be timed apart.
        await new Promise<void>((r) => (release = r));
        return {
          status: 200,
          // A body that never arrives and ends only when the request is aborted, so that only the
          // second limit can finish the call.
          arrayBuffer: () =>
            new Promise<ArrayBuffer>((_res, rej) =>
              init?.signal?.addEventListener('abort', () =>
                rej(Object.assign(new Error('aborted'), { name: 'AbortError' })),
              ),
            ),
        } as unknown as Response;
      }) as typeof fetch;
      let outcome: unknown = 'pending';
      const p = user()
        .uploadMedia('avatar', new Uint8Array(3), 'a.png')
        .catch((e: unknown) => (outcome = e));
      await jest.advanceTimersByTimeAsync(89_000);
      // The answer starts at 89,000 ms and a new 90 seconds begins. The call is still pending at
      // 178,999 ms and fails at 179,000; one limit for the whole would have ended it at 90,000.
      release!();
      await jest.advanceTimersByTimeAsync(89_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await p;
      expect(String(outcome)).toContain('TimeoutException');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('onRefused', () => {
  // Only a 401 to a call that carried a token says something about that token, so a 403, a 500 or
  // a call without one stays quiet. The status alone decides: a 401 with an HTML body is reported
  // too, although its body cannot be decoded.
  test.each<[string, string | null, Answer, boolean]>([
    ['a 401 to a call with a token', 'tok', { status: 401, body: { ok: false } }, true],
    ['a 401 that is not JSON', 'tok', { status: 401, raw: '<html>' }, true],
    ['a 403', 'tok', { status: 403, body: { ok: false, error: 'no' } }, false],
    ['a 500', 'tok', { status: 500, body: { ok: false, error: 'boom' } }, false],
    ['a 401 to a call without a token', null, { status: 401, body: { ok: false } }, false],
    ['a 401 to a call with an empty token', '', { status: 401, body: { ok: false } }, false],
  ])('%s', async (_name, token, answer, told) => {
    fakeFetch(() => answer);
    const onRefused = jest.fn();
    const api = new Api({ base: BASE, token, onRefused });
    // Telling the listener does not replace the failure: the caller still gets its exception.
    await expect(api.badges()).rejects.toBeInstanceOf(ApiException);
    expect(onRefused).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  test('a failing listener leaves the call its own failure', async () => {
    fakeFetch(() => ({ status: 401, body: { ok: false, error: 'unauthorized' } }));
    // Throws in the middle of the call's own failure. The caller has to see "unauthorized" from
    // the answer, not "listener bug".
    const onRefused = () => {
      throw new Error('listener bug');
    };
    const api = new Api({ base: BASE, token: 'tok', onRefused });
    await expect(api.setLibrary('a', true)).rejects.toThrow('unauthorized');
  });
});
