import { revealShift, type Span } from './videoReveal';

const VIEW: Span = { top: 0, bottom: 540 };

// [case, item, scroll]
const CASES: [string, Span, number][] = [
  ['wholly shown: no scroll', { top: 0, bottom: 540 }, 0],
  ['its top above the view: up by as much', { top: -76, bottom: 464 }, -76],
  ['its bottom below the view: down by as much', { top: 300, bottom: 600 }, 60],
  ['taller than the view, below it: its top to the top', { top: 100, bottom: 800 }, 100],
  ['taller than the view, above it: its top to the top', { top: -300, bottom: 600 }, -300],
];

test.each(CASES)('%s', (_, item, scroll) => {
  expect(revealShift(item, VIEW)).toBe(scroll);
  const after = { top: item.top - scroll, bottom: item.bottom - scroll };
  // After the scroll the top edge is on screen, and the bottom too where it fits.
  expect(after.top).toBeGreaterThanOrEqual(VIEW.top);
  if (item.bottom - item.top <= VIEW.bottom - VIEW.top) {
    expect(after.bottom).toBeLessThanOrEqual(VIEW.bottom);
  }
});
