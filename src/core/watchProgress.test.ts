/*
 * Checks the progress arithmetic at its limits: malformed numbers, the 0.95 completion threshold,
 * one entry per title, and the clamping of times. The two small builders make entries, the second
 * on top of the first.
 */
import { continueWatching, watchCompleted, watchFraction, watchTime } from './watchProgress';

/**
 * The parameters are `unknown` so that rows can pass strings, null or NaN. `extra` is spread last
 * and can add or replace fields.
 */
const at = (position: unknown, duration: unknown, extra: Record<string, unknown> = {}) => ({
  position_seconds: position,
  duration_seconds: duration,
  ...extra,
});

describe('watchFraction', () => {
  // Numeric strings are not converted, and 130 of 100 is capped at 1. JSON has no NaN or Infinity,
  // so `%j` prints them as null in the test names.
  test.each([
    [at(50, 100), 0.5],
    [at(30, 0), 0],
    [at(30, -10), 0],
    [at(-1, 100), 0],
    [at(130, 100), 1],
    [at(50, '100'), 0],
    [at('50', 100), 0],
    [at(NaN, 100), 0],
    [at(50, Infinity), 0],
    [at(null, 100), 0],
    [{}, 0],
  ])('%j gives %p', (entry, fraction) => {
    expect(watchFraction(entry)).toBe(fraction);
  });
});

describe('watchCompleted', () => {
  // 95 / 100 meets the threshold exactly, while 9499 / 10000 = 0.9499 misses it. A manual mark
  // counts only as the boolean true and then needs no usable duration.
  test.each([
    [at(95, 100), true],
    [at(9499, 10000), false],
    [at(9499, 10000, { completed_manually: true }), true],
    [at(0, 0, { completed_manually: true }), true],
    [at(10, 100, { completed_manually: 'true' }), false],
    [at(10, 100, { completed_manually: 1 }), false],
  ])('%j gives %p', (entry, completed) => {
    expect(watchCompleted(entry)).toBe(completed);
  });
});

describe('continueWatching', () => {
  // With the duration fixed at 100, the position reads as a percentage.
  const entry = (slug: unknown, id: unknown, position: number, extra = {}) => ({
    title_slug: slug,
    episode_id: id,
    ...at(position, 100),
    ...extra,
  });

  test('only the newest entry of each title is considered', () => {
    const a50 = entry('a', 1, 50);
    const a20 = entry('a', 2, 20);
    const b10 = entry('b', 3, 10);
    expect(continueWatching([a50, a20, b10])).toEqual([a50, b10]);
  });

  test('a rejected newest entry hides the older entries of its title', () => {
    // Each newest entry fails for its own reason: finished, marked by hand, episode id 0, not
    // started. The slug is recorded before those checks, so the resumable older entry stays
    // hidden.
    const entries = [
      entry('a', 1, 100),
      entry('a', 2, 20),
      entry('b', 3, 10, { completed_manually: true }),
      entry('b', 4, 30),
      entry('c', 0, 30),
      entry('c', 5, 30),
      entry('d', 6, 0),
      entry('d', 7, 30),
    ];
    expect(continueWatching(entries)).toEqual([]);
  });

  test('an entry without a usable slug is skipped without hiding later entries', () => {
    const later = entry('a', 2, 40);
    expect(continueWatching([entry('', 1, 50), entry(null, 1, 50), later])).toEqual([later]);
  });

  test('episode ids must be positive integers; the fraction stays below 0.95', () => {
    // 94 gives 0.94 and is kept; 95 below reaches 0.95 and counts as watched.
    const kept = entry('f', 1, 94);
    expect(
      continueWatching([entry('a', '1', 50), entry('b', 1.5, 50), entry('c', -2, 50), kept]),
    ).toEqual([kept]);
    expect(continueWatching([entry('g', 1, 95)])).toEqual([]);
  });

  test('elements that are not records are skipped', () => {
    const good = entry('a', 1, 50);
    expect(continueWatching([null, 'x', good] as never[])).toEqual([good]);
  });
});

describe('watchTime', () => {
  // Fractions are cut, not rounded, so 59.9 stays "0:59". 3723 is 1 h, 2 min and 3 s. Ten million
  // is clamped to 604800, or 168 hours, but Infinity gives "0:00" because the finite check comes
  // before the clamp.
  test.each([
    [0, '0:00'],
    [75, '1:15'],
    [-5, '0:00'],
    [59.9, '0:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [604800, '168:00:00'],
    [10_000_000, '168:00:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%p seconds is %j', (seconds, text) => {
    expect(watchTime(seconds)).toBe(text);
  });
});
