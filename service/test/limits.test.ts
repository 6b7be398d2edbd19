// Staying up: failed sign-ins, uploads refused before their body or beyond the few at once,
// silent connections, and the inputs that must not break the service (switch bodies, progress
// values, byte ranges).
import assert from 'node:assert/strict';
import { request } from 'node:https';
import { connect as tcp, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import { connect as tls } from 'node:tls';

import { MESSAGES } from '../lib/http';
import {
  hashSecret,
  HashesBusy,
  MAX_RUNNING_HASHES,
  MAX_WAITING_HASHES,
  verifySecret,
} from '../lib/passwords';
import { MAX_RUNNING_UPLOADS } from '../lib/uploads';
import { HEADERS_TIMEOUT_MS, MAX_CONNECTIONS_PER_ADDRESS } from '../server';
import { call, multipart, running, signIn, withService } from './client';

withService();

/**
 * The address in `from` stands for the client, which lets a test tell limits per account from
 * limits per address.
 */
const login = (email: string, secret: string, from?: string) =>
  call('POST', '/api/v1/auth/login', { json: { email, secret }, from });

describe('failed sign-ins', () => {
  test('slow an account down progressively but never shut out the right password for long', async () => {
    // Failures are counted across requests, so each sign-in test first clears what earlier ones
    // left behind.
    await call('POST', '/__test/reset');
    for (let i = 0; i < 3; i++)
      assert.equal((await login('reader@example.com', 'wrong')).status, 401);
    // While the wait runs even the right password is refused, so the answer gives a guesser no
    // hint. Three failures cost one second.
    const held = await login('reader@example.com', 'demo-reader');
    assert.equal(held.status, 429);
    assert.equal(held.headers['retry-after'], '1');
    // Slightly more than the one second announced in Retry-After, so the next attempt falls after
    // the wait.
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await login('reader@example.com', 'demo-reader')).status, 200);
    // The success starts the account afresh: three more failures pass without a wait.
    for (let i = 0; i < 3; i++)
      assert.equal((await login('reader@example.com', 'wrong')).status, 401);
  });

  test('the child PIN is not open to guesses spread over many addresses', async () => {
    await call('POST', '/__test/reset');
    // Each address fails just once, so a limit per address would not notice. The count has to
    // belong to the account.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4'])
      assert.equal((await login('kid@example.com', '0000', from)).status, 401);
    // The right PIN from a fourth, unused address is held as well, and for at least 60 seconds
    // where the password account above waited one.
    const next = await login('kid@example.com', '4321', '127.0.0.5');
    assert.equal(next.status, 429);
    assert.ok(Number(next.headers['retry-after']) >= 60, String(next.headers['retry-after']));
    // Simultaneous guesses cannot slip past the wait together.
    await call('POST', '/__test/reset');
    // All six are sent before any answer is in. If a failure were counted only after its check had
    // finished, all six could get through; exactly three may. The statuses are sorted because
    // which three pass is not fixed.
    const burst = await Promise.all(
      ['0001', '0002', '0003', '0004', '0005', '0006'].map((pin, i) =>
        login('kid@example.com', pin, `127.0.1.${i + 1}`),
      ),
    );
    assert.deepEqual(burst.map((a) => a.status).sort(), [401, 401, 401, 429, 429, 429]);
  });

  test('are limited per client address, and the test reset clears the counters', async () => {
    await call('POST', '/__test/reset');
    const from = '127.0.0.6';
    // Twenty different accounts fail once each, so no account reaches its own limit and the
    // address alone collects the failures.
    for (let i = 0; i < 20; i++)
      assert.equal((await login(`nobody${i}@example.com`, 'x', from)).status, 401);
    assert.equal((await login('reader@example.com', 'demo-reader', from)).status, 429);
    // The same account gets in from another address at the same moment, which shows that the
    // refusal before it came from the address and not from the account.
    assert.equal((await login('reader@example.com', 'demo-reader', '127.0.0.7')).status, 200);
    await call('POST', '/__test/reset');
    assert.equal((await login('reader@example.com', 'demo-reader', from)).status, 200);
  });

  test('wait in line for a few hashes at a time; beyond the line they are turned away at once', async () => {
    const stored = hashSecret('secret');
    // Filling the running places and the line takes the first two numbers, so exactly the 30 extra
    // calls must be rejected. All calls start together, before any hash can finish and free a
    // place.
    const total = MAX_RUNNING_HASHES + MAX_WAITING_HASHES + 30;
    const results = await Promise.allSettled(
      Array.from({ length: total }, (_, i) => verifySecret(i === 0 ? 'secret' : 'guess', stored)),
    );
    const busy = results.filter((r) => r.status === 'rejected');
    assert.equal(busy.length, 30);
    assert.ok(busy.every((r) => r.reason instanceof HashesBusy));
    // allSettled keeps the order of the calls. The first had the right secret and the second a
    // guess; both came early enough to be hashed, so they give true and false rather than a
    // rejection.
    assert.deepEqual(
      results.slice(0, 2).map((r) => r.status === 'fulfilled' && r.value),
      [true, false],
    );
    // The line is empty again afterwards.
    assert.equal(await verifySecret('secret', stored), true);
  });
});

/** A POST of a profile picture on a connection of its own, its body left to the caller. */
function avatarRequest(headers: Record<string, string>) {
  // Port and certificate exist only while the service runs, so they are fetched at each call. The
  // connection goes to an IP address, while the TLS name and the Host header say localhost.
  const service = running();
  return request({
    host: '127.0.0.1',
    port: service.port,
    method: 'POST',
    path: '/api/v1/member/avatar',
    ca: service.cert,
    servername: 'localhost',
    agent: false,
    headers: { Host: `localhost:${service.port}`, ...headers },
  });
}

/** Sends the head of a POST with a large declared body and a little of it; the answer. */
function partialUpload(
  token: string | undefined,
  declared: number,
): Promise<{ status: number; sent: number }> {
  // The request is never ended: 64 KiB go out against a much larger declared length. An answer can
  // therefore arrive only if the service decides without waiting for the rest of the body.
  return new Promise((resolve, reject) => {
    let sent = 0;
    const req = avatarRequest({
      'Content-Type': 'multipart/form-data; boundary=x',
      'Content-Length': String(declared),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    });
    req.on('response', (res) => {
      res.resume();
      // The promise settles before the request is destroyed, so the abrupt close cannot change the
      // result.
      resolve({ status: res.statusCode ?? 0, sent });
      req.destroy();
    });
    req.on('error', (e) => (sent ? undefined : reject(e)));
    const chunk = Buffer.alloc(64 * 1024);
    sent += chunk.length;
    req.write(chunk);
  });
}

test('an upload is refused for its token or its declared size before its body is read', async () => {
  const token = await signIn('reader@example.com', 'demo-reader');
  // Without a token the answer is 401, and it comes after 65,536 of 20,971,520 declared bytes. The
  // second upload has a valid token, so there its declared 30 MiB are what gets it refused.
  const anonymous = await partialUpload(undefined, 20 * 1024 * 1024);
  assert.deepEqual(anonymous, { status: 401, sent: 64 * 1024 });
  const oversized = await partialUpload(token, 30 * 1024 * 1024);
  assert.deepEqual(oversized, { status: 413, sent: 64 * 1024 });
});

/** A small picture upload as a form. */
function pictureForm() {
  // All but the first eight of the 4096 bytes stay zero. The upload tests expect 200 for this
  // body, so they need no real picture.
  const png = Buffer.alloc(4096);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
  return multipart([{ name: 'image', filename: 'a.png', data: png }]);
}

/**
 * An upload whose head has been taken in by the service (it asks to continue) and whose body
 * is held back: `finish` sends the body and gives the answer's status, `abort` drops it.
 */
function heldUpload(token: string): Promise<{ finish(): Promise<number>; abort(): Promise<void> }> {
  const form = pictureForm();
  return new Promise((resolve, reject) => {
    const req = avatarRequest({
      Authorization: `Bearer ${token}`,
      'Content-Type': form.type,
      'Content-Length': String(form.body.length),
      Expect: '100-continue',
    });
    // The listener is in place before the body can be sent, so the answer cannot be missed;
    // `finish` merely hands out this promise.
    const answer = new Promise<number>((resolveAnswer) =>
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolveAnswer(res.statusCode ?? 0));
      }),
    );
    // `abort` destroys the request on purpose, and an error event without a listener would be
    // thrown and end the test run.
    req.on('error', () => undefined);
    // The service's go-ahead is the sign that this upload now holds a place. Resolving any earlier
    // would let a test count places that are not taken yet.
    req.on('continue', () =>
      resolve({
        finish: () => (req.end(form.body), answer),
        // Waits for the close event, so the caller goes on only once the connection is gone on
        // this side.
        abort: () => new Promise((closed) => (req.once('close', () => closed()), req.destroy())),
      }),
    );
    // Keeps a refused upload from leaving the caller waiting. Once the promise has resolved, this
    // later rejection has no effect, so an ordinary close does no harm.
    req.once('close', () => reject(new Error('closed before the service took the upload in')));
    // Sends the head alone; the body stays here until `finish`.
    req.flushHeaders();
  });
}

test('only a few uploads are taken in at once; a further one is told to come back', async () => {
  const token = await signIn('admin@example.com', 'demo-admin');
  const form = pictureForm();
  // This one goes to the cover address while the held ones go to the avatar address, so the test
  // also shows that both draw on the same places.
  const upload = () =>
    call('POST', '/api/v1/member/cover', { token, body: form.body, type: form.type });
  // Resolves when all of them have been told to continue, so every place is taken before the next
  // upload is tried.
  const held = await Promise.all(
    Array.from({ length: MAX_RUNNING_UPLOADS }, () => heldUpload(token)),
  );
  const turnedAway = await upload();
  assert.equal(turnedAway.status, 503);
  assert.equal(turnedAway.headers['retry-after'], '1');
  assert.deepEqual(turnedAway.json, {
    ok: false,
    data: null,
    error: MESSAGES.busy,
    message: MESSAGES.busy,
  });
  // One finished frees its place; dropped ones free theirs too.
  assert.equal(await held[0]!.finish(), 200);
  assert.equal((await upload()).status, 200);
  // The first was finished above, so only the others are left to drop.
  await Promise.all(held.slice(1).map((h) => h.abort()));
  // Filling all places a second time shows that none was lost to a dropped upload, and the 503
  // after it that the limit still holds.
  const again = await Promise.all(
    Array.from({ length: MAX_RUNNING_UPLOADS }, () => heldUpload(token)),
  );
  assert.equal((await upload()).status, 503);
  assert.deepEqual(
    await Promise.all(again.map((h) => h.finish())),
    Array(MAX_RUNNING_UPLOADS).fill(200),
  );
  assert.equal((await upload()).status, 200);
});

describe('connections', () => {
  test('silent, half-sent and trickling ones are closed promptly; long answers are not cut', async () => {
    const service = running();
    // Measures from this call, made right after the connections are opened, until the close. The
    // empty error listener is needed because a reset by the service would otherwise be thrown.
    const closedAfter = (socket: Socket) =>
      new Promise<number>((resolve) => {
        const started = Date.now();
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(Date.now() - started));
      });
    // This one never begins the TLS handshake, while the next completes it and then sends no
    // request. Both must be closed.
    const silentTcp = tcp(service.port, '127.0.0.1');
    const opts = {
      host: '127.0.0.1',
      port: service.port,
      ca: service.cert,
      servername: 'localhost',
    };
    const silentTls = tls(opts);
    // The header lacks the blank line that ends it, so the request never becomes complete.
    const half = tls(opts, () => half.write('GET /api/v1/news HTTP/1.1\r\nHost: localhost\r\n'));
    // A header that starts late and then comes a byte at a time: the limit counts from connecting.
    const trickle = tls(opts, () => {
      // The text has 251 characters and at 400 ms each would take about 100 seconds, without ever
      // reaching a closing blank line. Each byte would restart an idle timer, so only a limit on
      // the whole header can end it.
      const header = `GET /api/v1/news HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'a'.repeat(200)}`;
      let sent = 0;
      const next = () => {
        if (trickle.destroyed || sent >= header.length) return;
        trickle.write(header[sent++]!);
        setTimeout(next, 400);
      };
      // Starts half a limit late: a limit counted from the first byte would close this connection
      // half a limit later than one counted from connecting.
      setTimeout(next, HEADERS_TIMEOUT_MS / 2);
    });
    const closings = [silentTcp, silentTls, half, trickle].map(closedAfter);
    // A delay fault longer than the header limit, and the never-loading host page.
    await call('POST', '/__test/fault', {
      json: { path: '/api/v1/schedule', delayMs: HEADERS_TIMEOUT_MS + 1500, times: 1 },
    });
    // Not awaited here, so the slow answer is under way while the silent connections are being
    // closed. It runs from an address of its own.
    const delayed = call('GET', '/api/v1/schedule', { from: '127.0.0.8' });
    const hang = new Promise<{ status: number; openAfter: boolean }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: service.port,
          path: '/host/hang/1',
          ca: service.cert,
          agent: false,
          headers: { Host: `127.0.0.1:${service.port}` },
        },
        (res) => {
          res.resume();
          setTimeout(() => {
            // Read 1500 ms past the header limit: the answer must still be unfinished and its
            // connection open. The request is destroyed only after both have been noted.
            resolve({ status: res.statusCode ?? 0, openAfter: !res.complete && !req.destroyed });
            req.destroy();
          }, HEADERS_TIMEOUT_MS + 1500);
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The 2000 ms on top of the limit leave room for a close that comes a little late.
    const limit = HEADERS_TIMEOUT_MS + 2000;
    for (const after of await Promise.all(closings))
      assert.ok(after <= limit, `closed after ${after} ms`);
    assert.equal((await delayed).status, 200);
    assert.deepEqual(await hang, { status: 200, openAfter: true });
  });

  test('are capped per client address', async () => {
    const service = running();
    const from = '127.0.0.9';
    // Resolves as soon as TCP connects, with no TLS and no request, so bare connections count
    // towards the cap. localAddress sets the address the service sees.
    const open = (): Promise<Socket> =>
      new Promise((resolve, reject) => {
        const s = tcp({ port: service.port, host: '127.0.0.1', localAddress: from }, () =>
          resolve(s),
        );
        s.on('error', reject);
      });
    const sockets: Socket[] = [];
    // Opened one after another, so exactly the permitted number is in place before the extra one
    // is tried.
    for (let i = 0; i < MAX_CONNECTIONS_PER_ADDRESS; i++) sockets.push(await open());
    // One more from that address is closed at once; other addresses are served.
    await assert.rejects(call('GET', '/api/v1/news', { from }));
    assert.equal((await call('GET', '/api/v1/news', { from: '127.0.0.10' })).status, 200);
    for (const s of sockets) s.destroy();
    // The service learns of the closes a moment later, so the places are given time to come free.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal((await call('GET', '/api/v1/news', { from })).status, 200);
  });
});

describe('inputs that must not break the service', () => {
  test('a fault switch body that is no object is refused with 400', async () => {
    // All three are valid JSON, so parsing alone does not catch them. For null and the array
    // typeof even says 'object', so a check by typeof alone would let them through.
    for (const body of ['null', '[]', '5']) {
      const a = await call('POST', '/__test/fault', {
        body: Buffer.from(body),
        type: 'application/json',
      });
      assert.equal(a.status, 400, `${body}: ${a.text}`);
      assert.equal(a.json?.ok, false);
    }
  });

  test('stored watch progress clamps positions and durations to sensible ranges', async () => {
    await call('POST', '/__test/reset');
    const token = await signIn('reader@example.com', 'demo-reader');
    // The upper bound is 86,400 seconds, one day, and negative values become 0. In the third case
    // the duration -3 is stored as 0 and the position 700.6 comes out as 0 with it.
    const cases: [number, number, number, number][] = [
      // position, duration sent → stored
      [1e308, 1e308, 86_400, 86_400],
      [-5, 1440, 0, 1440],
      [700.6, -3, 0, 0],
      [300, 1440, 300, 1440],
    ];
    for (const [position, duration, storedPosition, storedDuration] of cases) {
      // The same episode is used throughout, so each case also writes over the one before.
      const a = await call('POST', '/api/v1/sync/progress', {
        token,
        json: { episode_id: 1001, position_seconds: position, duration_seconds: duration },
      });
      assert.equal(a.status, 200, a.text);
      assert.deepEqual(a.json?.data, {
        position_seconds: storedPosition,
        duration_seconds: storedDuration,
      });
    }
  });

  test('byte ranges: one range of bytes is honoured, other units and several ranges ignored', async () => {
    const path = '/media/video/episode-a.mp4';
    const size = Number((await call('HEAD', path)).headers['content-length']);
    // Makes sure the ranges below are true parts of the file: with fewer than 100 bytes, the last
    // 100 would be the whole of it.
    assert.ok(size > 1000);
    // For a size of 5000, bytes=-100 means the last hundred, 4900-4999/5000. A range that is
    // malformed, reversed or in another unit is ignored and gives the whole file, while one that
    // is well formed but starts past the end gives 416 and states the size after a star.
    const cases: [string, number, string | undefined, number][] = [
      ['bytes=0-9', 206, 'bytes 0-9/' + size, 10],
      ['BYTES=0-0', 206, 'bytes 0-0/' + size, 1],
      ['bytes=-100', 206, `bytes ${size - 100}-${size - 1}/${size}`, 100],
      ['items=0-9', 200, undefined, size],
      ['bytes=0-1,5-6', 200, undefined, size],
      ['bytes=9-3', 200, undefined, size],
      ['bytes=x-y', 200, undefined, size],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const a = await call('GET', path, { headers: { Range: range } });
      assert.equal(a.status, status, range);
      assert.equal(a.headers['content-range'], contentRange, range);
      assert.equal(a.bytes.length, length, range);
    }
  });
});
