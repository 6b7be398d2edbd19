/*
 * Checks that a text's first letter, past digits and quotes, decides its direction.
 */
import { ownDirection, startsLeftToRight } from './rtl';

test.each([
  ['Shadow Blade', true],
  ['2021 Shadow', true],
  ['شمشێری سێبەر', false],
  ['«شمشێر» Blade', false],
  ['2021', false],
  ['', false],
])('%p starts left to right: %p', (text, ltr) => {
  expect(startsLeftToRight(text)).toBe(ltr);
  // Text without letters, such as '2021', gets null too.
  expect(ownDirection(text)).toEqual(ltr ? { writingDirection: 'ltr', textAlign: 'left' } : null);
});
