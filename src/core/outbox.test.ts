import { AppState } from 'react-native';

import { Api, ApiException } from './api';
import { OUTBOX_LIMIT, Outbox, outboxAccount, worthRetrying, type OutboxWrite } from './outbox';
import { Session } from './session';
import { subscribeBackOnline } from '../platform/lifecycle';
import { Prefs } from '../platform/prefs';
import { FakeService, type Answer } from '../testKit/accountService';
import { drain } from '../testKit/settle';

const PROGRESS = '/api/v1/sync/progress';
const LIBRARY = '/api/v1/library';
const READING = '/api/v1/reading-progress';
const WATCHED = '/api/v1/sync/watched';

const DOWN: Answer = { network: true };
const OK: Answer = { data: null };

function account(email = 'reader@example.com', token = 'tok'): Session {
  const s = new Session();
  s.token = token;
  s.role = 'user';
  s.email = email;
  return s;
}

const watch = (position: number, episodeId = 1001): OutboxWrite => ({
  kind: 'watch',
  titleId: 7,
  episodeId,
  position,
  duration: 1440,
});

/** The positions the service was sent, in order. */
const positions = (service: FakeService) =>
  service.calls('POST', PROGRESS).map((c) => (c.body as Record<string, number>).position_seconds);

/** Writes and lets the failure go where it goes (the caller's to show, not the test's). */
async function tryWrite(box: Outbox, write: OutboxWrite, keepalive = false): Promise<void> {
  await box.write(write, { keepalive }).catch(() => {});
  await box.settled();
}

let service: FakeService;
/** The app state's listener, as the outbox registered it. */
let appState: ((status: string) => void) | null = null;
/** Outboxes started by a test, stopped after it. */
const started: Outbox[] = [];

function startBox(s: Session): Outbox {
  const box = new Outbox(s);
  box.start();
  started.push(box);
  return box;
}

beforeEach(async () => {
  appState = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, fn) => {
    appState = fn as (status: string) => void;
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  await Prefs.clearAll();
  await Api.cache.clear();
  service = new FakeService();
  service.install();
});

afterEach(() => {
  for (const box of started.splice(0)) box.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what is kept', () => {
  test.each<[string, Answer, boolean]>([
    ['no connection', DOWN, true],
    ['a server failure', { status: 500, error: 'down' }, true],
    ['a gateway failure', { status: 503, error: 'down' }, true],
    ['a request time-out', { status: 408, error: 'slow' }, true],
    ['too many requests', { status: 429, error: 'later' }, true],
    ['a bad request', { status: 400, error: 'no' }, false],
    ['a refused token', { status: 401, error: 'who' }, false],
    ['a forbidden title', { status: 403, error: 'no' }, false],
    ['an unknown chapter', { status: 404, error: 'no' }, false],
  ])('%s: kept %p, and the failure still reaches the caller', async (_, answer, kept) => {
    service.on('POST', READING, answer);
    const s = account();
    const box = new Outbox(s);
    await expect(
      box.write({ kind: 'reading', title: 'frieren', chapter: 'c1', position: 4499 }),
    ).rejects.toBeDefined();
    expect((await box.pending(outboxAccount(s)!)).length).toBe(kept ? 1 : 0);
  });

  test.each<[string, unknown, boolean]>([
    [
      'a page not from the service in place of its answer',
      new ApiException(200, 'bad response'),
      true,
    ],
    ['a refusal in a body that could not be read', new ApiException(404, 'bad response'), false],
    ['a write stopped for another account', new Error('account changed'), false],
  ])('%s: kept %p', (_, error, kept) => {
    expect(worthRetrying(error)).toBe(kept);
  });

  test('a signed-out session keeps nothing', async () => {
    service.on('POST', PROGRESS, DOWN);
    const s = new Session();
    await tryWrite(new Outbox(s), watch(30));
    expect(await Prefs.keys()).toEqual([]);
  });

  test('newest value per item: a later failure replaces the kept one, the two library fields stay apart', async () => {
    service.on('POST', PROGRESS, DOWN).on('POST', LIBRARY, DOWN);
    const s = account();
    const box = new Outbox(s);
    await tryWrite(box, watch(30));
    await tryWrite(box, watch(90));
    await tryWrite(box, watch(12, 1002));
    await tryWrite(box, { kind: 'library', slug: 'a', saved: true });
    await tryWrite(box, { kind: 'library', slug: 'a', status: 'watching' });
    await tryWrite(box, { kind: 'library', slug: 'a', saved: false });
    const kept = (await box.pending(outboxAccount(s)!)).map((i) => i.write);
    expect(kept).toEqual([
      watch(90),
      watch(12, 1002),
      { kind: 'library', slug: 'a', status: 'watching' },
      { kind: 'library', slug: 'a', saved: false },
    ]);
  });

  test(`at most ${OUTBOX_LIMIT} items an account: the oldest go first`, async () => {
    service.on('POST', PROGRESS, DOWN);
    const s = account();
    const box = new Outbox(s);
    for (let id = 1; id <= OUTBOX_LIMIT + 5; id++) await tryWrite(box, watch(10, id));
    const kept = await box.pending(outboxAccount(s)!);
    expect(kept.length).toBe(OUTBOX_LIMIT);
    expect(kept[0]!.write).toEqual(watch(10, 6));
    expect(kept[OUTBOX_LIMIT - 1]!.write).toEqual(watch(10, OUTBOX_LIMIT + 5));
  });

  test('a keepalive write is kept before it is answered and forgotten once it went through', async () => {
    let accept!: (v: unknown) => void;
    service.on('POST', PROGRESS, { wait: new Promise((r) => (accept = r)) });
    const s = account();
    const box = new Outbox(s);
    const writing = box.write(watch(4499), { keepalive: true });
    await drain();
    expect((await box.pending(outboxAccount(s)!)).map((i) => i.write)).toEqual([watch(4499)]);
    accept(null);
    await writing;
    expect(await box.pending(outboxAccount(s)!)).toEqual([]);
  });
});

describe('sending again', () => {
  test('the next write that succeeds sends the kept ones, oldest first, each once', async () => {
    service.on('POST', PROGRESS, [DOWN, DOWN, OK]).on('POST', WATCHED, OK);
    const s = account();
    const box = new Outbox(s);
    await tryWrite(box, watch(180, 1001));
    await tryWrite(box, watch(4499, 1002));
    service.on('POST', PROGRESS, OK);
    await box.write({ kind: 'watched', episodeId: 1003, watched: true });
    await box.settled();
    expect(positions(service)).toEqual([180, 4499, 180, 4499]);
    expect(await box.pending(outboxAccount(s)!)).toEqual([]);
  });

  test('a kept value never follows a newer one of the same item', async () => {
    service.on('POST', PROGRESS, DOWN);
    const s = account();
    const box = new Outbox(s);
    await tryWrite(box, watch(180));
    // The resend of 180 is held; a newer 200 of the same episode waits for it.
    let accept!: (v: unknown) => void;
    service.on('POST', PROGRESS, { wait: new Promise((r) => (accept = r)) });
    box.resend();
    await drain();
    service.on('POST', PROGRESS, OK);
    const newer = box.write(watch(200));
    await drain();
    expect(positions(service)).toEqual([180, 180]);
    accept(null);
    await newer;
    await box.settled();
    expect(positions(service)).toEqual([180, 180, 200]);

    // A newer value that went through first: the older kept one is never sent.
    service.on('POST', PROGRESS, DOWN);
    await tryWrite(box, watch(300));
    service.on('POST', PROGRESS, OK);
    await box.write(watch(310));
    await box.settled();
    expect(positions(service).slice(3)).toEqual([300, 310]);
  });

  test('a kept failure is tried again after 2 s, then after twice as long each time, up to 5 min', async () => {
    jest.useFakeTimers();
    service.on('POST', PROGRESS, DOWN);
    const box = startBox(account());
    await drain();
    await tryWrite(box, watch(60));
    expect(positions(service)).toEqual([60]);
    let sends = 1;
    for (const wait of [2, 4, 8, 16, 32, 64, 128, 256, 300, 300].map((x) => x * 1000)) {
      jest.advanceTimersByTime(wait - 1);
      await drain();
      expect(positions(service).length).toBe(sends);
      jest.advanceTimersByTime(1);
      await drain();
      expect(positions(service).length).toBe(++sends);
    }
    // The network back: a trigger sends at once, and once it went through nothing is due.
    service.on('POST', PROGRESS, OK);
    box.resend();
    await drain();
    expect(positions(service).length).toBe(sends + 1);
    expect(box.retryScheduled).toBe(false);
    expect(await box.pending(outboxAccount(box.session)!)).toEqual([]);
  });

  test('start-up, the foreground and the browser back online each send what is kept', async () => {
    service.on('POST', PROGRESS, DOWN);
    const s = account();
    await tryWrite(new Outbox(s), watch(60), true);
    // A new run of the app for the same account.
    const box = startBox(account());
    await box.settled();
    expect(positions(service)).toEqual([60, 60]);
    appState!('background');
    appState!('active');
    await box.settled();
    expect(positions(service)).toEqual([60, 60, 60]);
    box.stop();

    const online = new EventTarget();
    const heard = jest.fn();
    const off = subscribeBackOnline(heard, online);
    online.dispatchEvent(new Event('online'));
    off();
    online.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('accounts', () => {
  test('kept items go when their account signs out or another signs in, and are never sent for it', async () => {
    service.on('POST', PROGRESS, DOWN).on('POST', LIBRARY, OK);
    const s = account('reader@example.com', 'tok-a');
    const a = outboxAccount(s)!;
    const box = startBox(s);
    await tryWrite(box, watch(180));
    expect((await box.pending(a)).length).toBe(1);

    await s.saveLogin('tok-b', 'user', 'adult@example.com');
    await box.settled();
    expect(await box.pending(a)).toEqual([]);
    service.on('POST', PROGRESS, OK);
    await box.write({ kind: 'library', slug: 'x', saved: true });
    await box.settled();
    expect(positions(service)).toEqual([180]);

    service.on('POST', PROGRESS, DOWN);
    await tryWrite(box, watch(60));
    await s.logout({ revoke: false });
    await box.settled();
    expect(await Prefs.keys()).not.toContainEqual(expect.stringContaining('outbox'));
  });

  test('the account is checked before each send: a switch during a resend stops it', async () => {
    service.on('POST', PROGRESS, DOWN);
    const s = account();
    const box = new Outbox(s);
    await tryWrite(box, watch(10, 1));
    await tryWrite(box, watch(20, 2));
    let accept!: (v: unknown) => void;
    service.on('POST', PROGRESS, [{ wait: new Promise((r) => (accept = r)) }, OK]);
    box.resend();
    await drain();
    s.email = 'adult@example.com';
    accept(null);
    await box.settled();
    expect(positions(service)).toEqual([10, 20, 10]);
  });

  test('start-up drops the items of accounts no longer signed in', async () => {
    service.on('POST', PROGRESS, DOWN);
    const other = account('adult@example.com');
    await tryWrite(new Outbox(other), watch(60));
    const s = account();
    const box = startBox(s);
    await box.settled();
    expect(await box.pending(outboxAccount(other)!)).toEqual([]);
    expect(positions(service)).toEqual([60]);
  });
});
