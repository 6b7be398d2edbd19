/*
 * Checks that a television gets 5 % of each dimension as padding (960 × 0.05 = 48) and other
 * devices get null.
 */
import { overscanPadding } from './overscanPadding';

test.each([
  // A 1080p television draws at 960 × 540 logical pixels.
  [960, 540, true, { paddingHorizontal: 48, paddingVertical: 27 }],
  [1920, 1080, true, { paddingHorizontal: 96, paddingVertical: 54 }],
  [390, 844, false, null],
])('%i × %i, television %s: %j', (width, height, television, expected) => {
  expect(overscanPadding(width, height, television)).toEqual(expected);
});
