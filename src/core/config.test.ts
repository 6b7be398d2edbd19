/*
 * Checks the origin as the build settings or the fallback give it.
 */
import { DEFAULT_SERVICE_ORIGIN } from './config';

test('the default service origin is an https origin without a trailing slash', () => {
  expect(DEFAULT_SERVICE_ORIGIN).toMatch(/^https:\/\/[^/]+$/);
});
