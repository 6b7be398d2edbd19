// The service worker: when the page registers it, and what the worker may store.
import { shouldRegister, type RegistrationEnv } from './serviceWorker';
import {
  mayStore,
  PAGE_CODE,
  POSTERS,
  servesShell,
  type RequestLike,
} from '../../scripts/serviceWorkerRules';

/**
 * Meets every condition of `shouldRegister`, so that each row below, changing one field, shows
 * that this field alone is enough to refuse.
 */
const WEB: RegistrationEnv = {
  platform: 'web',
  production: true,
  underTest: false,
  protocol: 'https:',
  supported: true,
};

describe('registering the worker', () => {
  test('a production web build over https registers', () => {
    expect(shouldRegister(WEB)).toBe(true);
  });

  test.each<[string, Partial<RegistrationEnv>]>([
    ['a device', { platform: 'android' }],
    ['a television', { platform: 'ios' }],
    ['the development server', { production: false }],
    ['the test runner', { underTest: true }],
    ['plain http', { protocol: 'http:' }],
    ['outside a browser', { protocol: null }],
    ['a browser without workers', { supported: false }],
  ])('%s does not', (_, change) => {
    // `change` is spread last so that its field wins over the one in `WEB`.
    expect(shouldRegister({ ...WEB, ...change })).toBe(false);
  });
});

/**
 * Only the stored names are lowered, not the one asked for: with an `Authorization` header,
 * `has('authorization')` is true and `has('Authorization')` is false.
 */
const request = (url: string, headers: Record<string, string> = {}): RequestLike => ({
  url,
  headers: { has: (name) => Object.keys(headers).some((k) => k.toLowerCase() === name) },
});

describe('what the worker may store', () => {
  // The row with the token asks for the same address as the poster row, so the header alone turns
  // the answer from true to false.
  test.each<[string, RequestLike, boolean]>([
    ['a poster', request('https://a.example/media/posters/x.png'), true],
    ['a page file', request('https://a.example/_expo/static/js/web/x-0123456789abcdef.js'), true],
    ['an API answer', request('https://a.example/api/titles?page=1'), false],
    ['the API root', request('https://a.example/api'), false],
    [
      'anything asked with an account token',
      request('https://a.example/media/posters/x.png', { Authorization: 'Bearer t' }),
      false,
    ],
    ['an unreadable address', request('not an address'), false],
  ])('%s', (_, req, stored) => {
    expect(mayStore(req)).toBe(stored);
  });

  test('only hashed files are kept as page code, and only pictures as posters', () => {
    expect(
      PAGE_CODE.test('/_expo/static/js/web/schedule-0a1b2c3d4e5f60718293a4b5c6d7e8f9.js'),
    ).toBe(true);
    expect(PAGE_CODE.test('/assets/node_modules/x/close-icon.0a1b2c3d4e5f6071@2x.png')).toBe(true);
    // A file without a content hash may change under the same name.
    expect(PAGE_CODE.test('/_expo/static/js/web/schedule.js')).toBe(false);
    // The worker's script has the same name in every build, so its name cannot tell one content
    // from another.
    expect(PAGE_CODE.test('/sw.js')).toBe(false);
    expect(POSTERS.test('/media/posters/dune.png')).toBe(true);
    expect(POSTERS.test('/media/thumbs/e1.png')).toBe(true);
    // Being under `/media/` is not enough: a video there is no poster.
    expect(POSTERS.test('/media/video/a.mp4')).toBe(false);
  });
});

describe('where a tab is given the app', () => {
  // Asks as a tab opening the address does, and turns the answer round: true means that
  // `servesShell` leaves the request to the service.
  const denied = (path: string) =>
    !servesShell({ mode: 'navigate', destination: 'document', url: `https://a.example${path}` });
  test.each([
    ['/', false],
    ['/schedule', false],
    ['/titles/dune', false],
    ['/api/titles', true],
    ['/members/sara', true],
    ['/about', true],
    ['/stand-in/blocked/1', true],
    ['/__test/reset', true],
    ['/media/video/a.mp4', true],
    ['/sw.js', true],
  ])('%s (a service page: %s)', (path, isDenied) => {
    expect(denied(path)).toBe(isDenied);
  });

  // Both rows ask for `/`, which the table above shows is given the app when a tab opens it, so
  // the refusal comes from the mode or the destination and not from the path.
  test.each<[string, { mode: string; destination: string }]>([
    ['a frame', { mode: 'navigate', destination: 'iframe' }],
    ['a script asking for the page', { mode: 'cors', destination: '' }],
  ])('%s is never given the app', (_, request) => {
    // `request` is the row's mode and destination here, hiding the helper of the same name above.
    expect(servesShell({ ...request, url: 'https://a.example/' })).toBe(false);
  });
});
