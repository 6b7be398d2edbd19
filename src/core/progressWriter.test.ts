/*
 * Checks when a ProgressWriter starts a write, which entry it sends and what it reports back. Most
 * tests build a harness with a hand-set clock and a send callback whose outcome the test picks,
 * report positions through add, and await drain so that promise callbacks run before the recorded
 * sends and results are read. Nothing waits for real time: the spacing passes only through
 * advance. Tests in the null answer mode must also settle each waiting write themselves, or a
 * later flush would never finish.
 */
import { ProgressWriter } from './progressWriter';
import type { JsonRecord } from './records';
import { drain } from '../testKit/settle';

// A send whose writes complete only when the test says so.
function harness() {
  let now = 1_000_000;
  const sent: JsonRecord[] = [];
  const results: boolean[] = [];
  const waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let autoAnswer: 'ok' | 'fail' | null = 'ok';
  const send = (entry: JsonRecord) => {
    // Recorded before the outcome is decided, so sent counts writes that fail or are still running
    // as well.
    sent.push(entry);
    if (autoAnswer === 'ok') return Promise.resolve();
    if (autoAnswer === 'fail') return Promise.reject(new Error('account changed'));
    // Kept in start order; the tests take the oldest with shift.
    return new Promise<void>((resolve, reject) => waiting.push({ resolve, reject }));
  };
  const writer = new ProgressWriter(
    send,
    (ok) => results.push(ok),
    () => now,
  );
  return {
    writer,
    sent,
    results,
    waiting,
    advance: (ms: number) => {
      now += ms;
    },
    // Affects later sends only; a promise already in waiting still has to be settled by hand.
    answer: (mode: 'ok' | 'fail' | null) => {
      autoAnswer = mode;
    },
  };
}

describe('ProgressWriter', () => {
  test('the clock defaults to the system clock', () => {
    expect(
      new ProgressWriter(
        async () => {},
        () => {},
      ).clock,
    ).toBe(Date.now);
  });

  test('identical reports in a row produce one write', async () => {
    const h = harness();
    h.writer.add({ position: 10, duration: 100 });
    h.writer.add({ position: 10, duration: 100 });
    // Moves past the 15 s spacing, so only the comparison of JSON text can stop the third report.
    h.advance(20_000);
    h.writer.add({ position: 10, duration: 100 });
    await drain();
    expect(h.sent).toEqual([{ position: 10, duration: 100 }]);
    await h.writer.flush();
    expect(h.sent).toHaveLength(1);
    expect(h.writer.version).toBe(1);
  });

  test('reports every second for a minute are written at 0, 15, 30 and 45 s', async () => {
    const h = harness();
    const startedAt: number[] = [];
    for (let s = 0; s < 60; s++) {
      const before = h.sent.length;
      // At s = 15 the elapsed time is exactly 15,000 ms, which is no longer below the spacing, so
      // the write starts. Reports 1 to 14 only replace the pending entry, and 46 to 59 stay
      // pending because nothing flushes them.
      h.writer.add({ position: s });
      await drain();
      if (h.sent.length > before) startedAt.push(s);
      h.advance(1000);
    }
    expect(startedAt).toEqual([0, 15, 30, 45]);
    expect(h.sent).toEqual([{ position: 0 }, { position: 15 }, { position: 30 }, { position: 45 }]);
    expect(h.results).toEqual([true, true, true, true]);
  });

  test('flush writes at once, ignoring the spacing, and only what is new', async () => {
    const h = harness();
    h.writer.add({ position: 1 });
    await drain();
    h.writer.add({ position: 2 });
    await drain();
    expect(h.sent).toHaveLength(1);
    await h.writer.flush();
    expect(h.sent).toEqual([{ position: 1 }, { position: 2 }]);
    await h.writer.flush();
    expect(h.sent).toHaveLength(2);
  });

  test('flush with nothing reported completes without a write', async () => {
    const h = harness();
    await h.writer.flush();
    expect(h.sent).toEqual([]);
    expect(h.results).toEqual([]);
  });

  test('a report during a running write waits; only the latest is written', async () => {
    const h = harness();
    h.answer(null);
    h.writer.add({ position: 1 });
    // No drain is needed here: with no write running, add reaches send synchronously through
    // flush.
    expect(h.sent).toHaveLength(1);
    h.writer.add({ position: 2 });
    h.writer.add({ position: 3 });
    expect(h.sent).toHaveLength(1);
    h.waiting.shift()!.resolve();
    await drain();
    // no further write until a report comes 15 s after the previous start
    h.advance(14_999);
    h.writer.add({ position: 4 });
    await drain();
    expect(h.sent).toHaveLength(1);
    // Elapsed time goes from 14,999 to 15,000 ms, the first value that lets add write. Positions
    // 2, 3 and 4 were each replaced while pending, so they are never sent.
    h.advance(1);
    h.writer.add({ position: 5 });
    await drain();
    expect(h.sent).toEqual([{ position: 1 }, { position: 5 }]);
  });

  test('the spacing counts from the start of the previous write', async () => {
    const h = harness();
    h.answer(null);
    h.writer.add({ position: 1 });
    h.advance(10_000);
    h.waiting.shift()!.resolve(); // finished 10 s after it started
    await drain();
    // 10,000 + 5,000 ms makes 15,000 since the start but only 5,000 since the finish, so the write
    // below happens only if the start is what counts.
    h.advance(5_000);
    h.writer.add({ position: 2 });
    await drain();
    expect(h.sent).toHaveLength(2);
  });

  test('a clock set back does not hold the writes; the spacing restarts from the next one', async () => {
    const h = harness();
    h.writer.add({ position: 1 });
    await drain();
    // Elapsed time becomes -3,600,000 ms. A negative value skips the spacing check, so position 2
    // is written and the start time moves to the earlier clock; 5,000 ms later position 3 is held
    // as usual.
    h.advance(-3_600_000);
    h.writer.add({ position: 2 });
    await drain();
    h.advance(5_000);
    h.writer.add({ position: 3 });
    await drain();
    expect(h.sent).toEqual([{ position: 1 }, { position: 2 }]);
  });

  test('a failed write is reported and sent again by the next flush', async () => {
    const h = harness();
    h.answer('fail');
    h.writer.add({ position: 7 });
    await drain();
    expect(h.results).toEqual([false]);
    // version is 1 while sentVersion stays 0, and that difference is what makes the next flush
    // send the same entry again.
    expect(h.writer.sentVersion).toBe(0);
    h.answer('ok');
    await h.writer.flush();
    expect(h.sent).toEqual([{ position: 7 }, { position: 7 }]);
    expect(h.results).toEqual([false, true]);
    expect(h.writer.sentVersion).toBe(1);
  });

  test('a send that throws at once counts as a failed write, never as a throw from add', async () => {
    const results: boolean[] = [];
    const writer = new ProgressWriter(
      () => {
        throw new Error('account changed');
      },
      (ok) => results.push(ok),
      () => 0,
    );
    expect(() => writer.add({ position: 1 })).not.toThrow();
    await drain();
    expect(results).toEqual([false]);
    // The running mark must be cleared after a failure too; otherwise add would hold every later
    // report and flush would wait on it forever.
    expect(writer.inFlight).toBeNull();
  });

  test("a flush hands its keepalive to send; add's own writes never ask for it", async () => {
    const how: boolean[] = [];
    const writer = new ProgressWriter(
      (_entry, { keepalive }) => {
        how.push(keepalive);
      },
      () => {},
      () => 0,
    );
    writer.add({ position: 1 });
    await drain();
    // The clock stays at 0, so this report falls inside the spacing and only the flush below sends
    // it, with its own keepalive.
    writer.add({ position: 2 });
    await writer.flush({ keepalive: true });
    writer.add({ position: 3 });
    await writer.flush();
    expect(how).toEqual([false, true, false]);
  });

  test('two flush calls at the same moment make one write', async () => {
    const h = harness();
    h.answer(null);
    h.advance(0);
    h.writer.add({ position: 1 });
    h.waiting.shift()!.resolve();
    await drain();
    h.writer.add({ position: 2 }); // inside the spacing: waits
    const first = h.writer.flush();
    // The first call has already marked its write as running, so this one waits for it, then finds
    // version equal to sentVersion and returns.
    const second = h.writer.flush();
    expect(h.sent).toHaveLength(2);
    h.waiting.shift()!.resolve();
    await Promise.all([first, second]);
    expect(h.sent).toEqual([{ position: 1 }, { position: 2 }]);
    expect(h.results).toEqual([true, true]);
  });

  test('a flush called during a write waits for it, then writes the newer entry', async () => {
    const h = harness();
    h.answer(null);
    h.writer.add({ position: 1 });
    h.writer.add({ position: 2 });
    let done = false;
    const flushed = h.writer.flush().then(() => {
      done = true;
    });
    await drain();
    expect(done).toBe(false);
    expect(h.sent).toHaveLength(1);
    h.waiting.shift()!.resolve();
    await drain();
    expect(h.sent).toEqual([{ position: 1 }, { position: 2 }]);
    // The flush has outlived the first write and is now waiting for its own, which sends position
    // 2.
    expect(done).toBe(false);
    h.waiting.shift()!.resolve();
    await flushed;
    expect(h.results).toEqual([true, true]);
  });

  test('the entry is copied when reported', async () => {
    const h = harness();
    const entry: JsonRecord = { position: 1 };
    h.answer(null);
    h.writer.add({ position: 0 });
    h.writer.add(entry);
    // Changed while the entry is still pending, so a stored reference would send 99.
    entry.position = 99;
    h.waiting.shift()!.resolve();
    await drain();
    const flushed = h.writer.flush();
    h.waiting.shift()!.resolve();
    await flushed;
    expect(h.sent[1]).toEqual({ position: 1 });
  });

  test('an entry that cannot be encoded is dropped without throwing', async () => {
    const h = harness();
    const cyclic: JsonRecord = {};
    // JSON.stringify throws on a cycle; add returns before it touches pending, which leaves the
    // flush nothing to write.
    cyclic.self = cyclic;
    expect(() => h.writer.add(cyclic)).not.toThrow();
    await h.writer.flush();
    expect(h.sent).toEqual([]);
  });
});
