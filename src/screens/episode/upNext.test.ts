/*
 * Checks when a stopped video counts as ended, and how the countdown to the next episode runs,
 * finishes and is cancelled. Fake timers stand in for the clock in each test, so the one-second
 * steps run only when a test advances them.
 */
import { playedToEnd, UP_NEXT_SECONDS, UpNext } from './upNext';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// With 1000 ms of slack, 59000 of 60000 is the first position that counts; an unknown duration of
// 0 never does.
test.each([
  [59000, 60000, false, true],
  [58900, 60000, false, false],
  [60000, 60000, true, false],
  [0, 0, false, false],
])('at %d of %d, playing %p: ended %p', (position, duration, playing, ended) => {
  expect(playedToEnd(position, duration, playing)).toBe(ended);
});

test('counts down from ten and opens the next episode once; cancel stops the count', () => {
  const open = jest.fn();
  const up = new UpNext(() => {}, open);
  up.ended(true);
  expect(up.secondsLeft).toBe(UP_NEXT_SECONDS);
  jest.advanceTimersByTime(3000);
  expect(up.secondsLeft).toBe(7);
  jest.advanceTimersByTime(7000);
  expect([open.mock.calls.length, up.shown]).toEqual([1, false]);
  jest.advanceTimersByTime(20000);
  expect(open).toHaveBeenCalledTimes(1);

  // Shares `open` with the first instance, so a total still at 1 proves the cancelled count opened
  // nothing.
  const cancelled = new UpNext(() => {}, open);
  cancelled.ended(true);
  jest.advanceTimersByTime(4000);
  cancelled.cancel();
  jest.advanceTimersByTime(20000);
  expect([open.mock.calls.length, cancelled.shown, jest.getTimerCount()]).toEqual([1, false, 0]);
});
