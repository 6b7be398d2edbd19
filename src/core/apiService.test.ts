/**
 * @jest-environment node
 */
// The real `Api` against the local service in this process: a few calls of each area, signed
// out and signed in, so that the client and the service cannot drift apart unnoticed. The
// transport is real HTTPS (node's client, trusting the service's own certificate).
import { request } from 'node:https';

import { Api, ApiException } from './api';
import { ScheduleEntry } from './records';
import { startService, type RunningService } from '../../service/server';

/**
 * Assigned in beforeAll, so it is undefined while Jest collects the tests; only code that runs
 * inside a hook or a test may read it.
 */
let service: RunningService;

/** `fetch` over node's HTTPS client, trusting the service's self-signed certificate. */
function serviceFetch(cert: string): typeof fetch {
  return ((input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      // The `ca` option makes this request trust the given certificate instead of node's default
      // roots, so no process-wide TLS setting has to change.
      const req = request(
        String(input),
        {
          method: init.method ?? 'GET',
          headers: init.headers as Record<string, string>,
          ca: cert,
          signal: init.signal ?? undefined,
        },
        (res) => {
          // Raw buffers are joined before anything is decoded, so a multi-byte character split
          // between two chunks stays intact.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // Resolves once the whole body has arrived. Only body and status are carried over; the
          // service's response headers are not.
          res.on('end', () =>
            resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0 })),
          );
          res.on('error', reject);
        },
      );
      // Failures without an answer, such as a refused connection, a certificate mismatch or an
      // aborted signal, reject here. An HTTP error status does not: a 404 resolves like any other
      // answer, as with `fetch`.
      req.on('error', reject);
      if (typeof init.body === 'string') req.write(init.body);
      // The request is finished only by this call; without it the promise would stay pending.
      req.end();
    })) as typeof fetch;
}

const items = (answer: Record<string, unknown>) => answer.items as Record<string, unknown>[];

// The service must be running before its certificate can be read. Port 0 asks for any free port,
// so the tests take the address from `service.origin`.
beforeAll(async () => {
  service = await startService({ port: 0, test: true });
  globalThis.fetch = serviceFetch(service.cert);
});

afterAll(async () => {
  await service.close();
});

// The cache hangs on the class, so every client shares it; emptying it keeps an answer from one
// test out of the next.
beforeEach(async () => {
  await Api.cache.clear();
});

describe('Api against the local service', () => {
  // A function rather than a constant: `service.origin` exists only after beforeAll, and each call
  // gives a new client without a token.
  const guest = () => new Api({ base: service.origin, fresh: true });

  test('catalogue, signed out: feed, titles, a title with its episodes and an episode', async () => {
    const feed = await guest().feed();
    expect(typeof feed).toBe('object');
    const page = await guest().titles(1);
    const first = items(page)[0]!;
    expect(typeof first.slug).toBe('string');
    const title = await guest().title(first.slug as string);
    expect(title.slug).toBe(first.slug);

    // Asks again with a type filter, because the first title of the unfiltered page may be of a
    // type without episodes.
    const video = items(await guest().titles(1, { type: 'anime_series' }))[0]!;
    const episodes = await guest().episodes(video.slug as string);
    const episode = (episodes.episodes as Record<string, unknown>[])[0]!;
    const record = await guest().episode(episode.id as number);
    expect(record.id).toBe(episode.id);
    expect(Array.isArray(record.sources)).toBe(true);
    expect(Array.isArray(await guest().search(String(first.name_en ?? first.slug)))).toBe(true);
  });

  test('reading, signed out: the chapters of a manga and one chapter', async () => {
    // A manga open to a guest (some are closed to the account).
    const manga = items(await guest().titles(1, { type: 'manga' })).find((t) => t.locked !== true)!;
    const list = await guest().chapters(manga.slug as string);
    const chapters = (list.chapters ?? list.items) as Record<string, unknown>[];
    // Guards the `chapters[0]!` below, so an empty list fails here with a clear message.
    expect(chapters.length).toBeGreaterThan(0);
    const chapter = await guest().chapter(manga.slug as string, chapters[0]!.slug as string);
    expect(chapter.slug ?? chapter.number).toBeDefined();
  });

  test('news, games and the schedule decode', async () => {
    const news = items(await guest().news(1))[0]!;
    expect((await guest().article(news.slug as string)).slug).toBe(news.slug);
    const game = items(await guest().games(1))[0]!;
    expect((await guest().game(game.slug as string)).slug).toBe(game.slug);
    const schedule = await guest().schedule();
    expect(schedule.length).toBeGreaterThan(0);
    // Plain decoded JSON would fail this check: `schedule()` has to build record objects.
    expect(schedule[0]).toBeInstanceOf(ScheduleEntry);
  });

  test('a missing title and a wrong sign-in fail as ApiException with the status', async () => {
    await expect(guest().title('no-such-title')).rejects.toMatchObject({ status: 404 });
    const wrong = guest().login('reader@example.com', 'not-the-secret');
    await expect(wrong).rejects.toBeInstanceOf(ApiException);
    await expect(guest().me()).rejects.toMatchObject({ status: 401 });
  });

  test('signed in: the account, the library, progress, the member pages, then sign-out', async () => {
    const login = await guest().login('reader@example.com', 'demo-reader');
    const token = login.token as string;
    expect(typeof token).toBe('string');
    // The guest client that signed in is dropped; the token is handed over explicitly to a second
    // client, which the rest of the test uses.
    const user = new Api({ base: service.origin, token, fresh: true });
    expect((await user.me()).email).toBe('reader@example.com');

    const video = items(await user.titles(1, { type: 'anime_series' }))[0]!;
    await user.setLibrary(video.slug as string, true, 'watching');
    const library = await user.library();
    // Searching the serialised entry finds the slug at whatever depth the library answer holds it.
    expect(library.some((e) => JSON.stringify(e).includes(video.slug as string))).toBe(true);

    const episode = (
      (await user.episodes(video.slug as string)).episodes as Record<string, unknown>[]
    )[0]!;
    await user.saveProgress(video.id as number, episode.id as number, 120, 1400);
    const progress = await user.titleWatchProgress(video.id as number);
    expect(progress.some((p) => p.episode_id === episode.id)).toBe(true);

    expect(typeof (await user.memberProfile())).toBe('object');
    expect(typeof (await user.badges())).toBe('object');

    // Has to come last, since the calls above need the signed-in client; the same client is then
    // refused with 401.
    await user.logout();
    await expect(user.me()).rejects.toMatchObject({ status: 401 });
  });
});
