// The sign-in detour through the whole root view: a page that sends a signed-out user to the
// pushed sign-in page gets them back, built anew for the new account.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type * as ReactNative from 'react-native';

import { OvApp } from './main';
import type * as PageNav from './pageNavigation';
import { SignInReturn, type SignInDetour } from './signInReturn';
import { Session } from '../core/session';
import { settle } from '../testKit/settle';

// Home opens the title page straight away: the feed is not what is under test.
jest.mock('../screens/home', () => {
  // Jest hoists jest.mock above the imports and its factory may not use outside variables, so the
  // modules are fetched in here; the type-only imports vanish at compile time.
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  const { usePageNavigation } = jest.requireActual<typeof PageNav>('./pageNavigation');
  return {
    HomeScreen: function HomeScreen() {
      const nav = usePageNavigation();
      return (
        <>
          <Text
            testID="open-title"
            onPress={() => void nav.push('Title', { slug: 'crimson-night' })}
          >
            open
          </Text>
          <Text testID="open-badges" onPress={() => void nav.push('Badges')}>
            badges
          </Text>
        </>
      );
    },
  };
});

/** Pages are loaded on first use, which takes a while on a busy machine. */
const WAIT = { timeout: 10_000 };
// A test may wait several times, each up to WAIT's 10 seconds. Jest's default limit of 5 seconds
// would end it before even one such wait ran out.
jest.setTimeout(30_000);

/**
 * The token is null for a request sent without an Authorization header, which is how the tests
 * tell signed-out loads from signed-in ones.
 */
type Call = { path: string; method: string; token: string | null };
let calls: Call[] = [];
/** The role each token signs in as (the login answer and the account record). */
const roles: Record<string, string> = { 'adult-token': 'adult', 'user-token': 'user' };
/**
 * Kept apart from the login answer so that a test can make the account record report another role
 * than the login did. An unknown or empty token counts as 'user'.
 */
let meRole: (token: string) => string = (token) => roles[token] ?? 'user';
/** Tokens the service no longer accepts. */
let forgotten = new Set<string>();

/**
 * The ok flag and the error follow from the status: 401 gives ok false and error 'x', 200 gives ok
 * true and error null.
 */
function envelope(data: unknown, status = 200) {
  return new Response(
    JSON.stringify({ ok: status < 400, data, error: status < 400 ? null : 'x' }),
    {
      status,
      headers: { 'content-type': 'application/json' },
    },
  );
}

beforeEach(async () => {
  // A token left in storage by one test must not sign in the next one.
  await SecureStore.deleteItemAsync('ov_token');
  calls = [];
  forgotten = new Set();
  meRole = (token) => roles[token] ?? 'user';
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // A plain object's keys are case-sensitive, so both spellings are looked up.
    const auth = headers.Authorization ?? headers.authorization ?? null;
    const token = auth?.replace(/^Bearer /, '') ?? null;
    // Noted before any answer is chosen, so refused requests are counted too.
    calls.push({ path: url.pathname, method: init?.method ?? 'GET', token });
    // Answered before the check for forgotten tokens, so signing in works whatever token the
    // request carries. The password is not looked at: an email that starts with "adult" gets
    // adult-token, any other gets user-token.
    if (url.pathname === '/api/v1/auth/login') {
      const body = JSON.parse(String(init?.body)) as { email: string };
      const t = body.email.startsWith('adult') ? 'adult-token' : 'user-token';
      return envelope({ token: t, role: roles[t] });
    }
    // Stands before the routes below so that a forgotten token gets 401 from the badges and from
    // the account record alike.
    if (token !== null && forgotten.has(token)) return envelope(null, 401);
    if (url.pathname === '/api/v1/me')
      return envelope({ role: meRole(token ?? ''), avatar_url: null });
    if (url.pathname === '/api/v1/member/badges') {
      if (token === null) return envelope(null, 401);
      return envelope({ badges: [{ key: 'first', label: 'یەکەم', earned: true }], featured: [] });
    }
    if (url.pathname === '/api/v1/titles/crimson-night') {
      // Decided by the token's entry in roles, not by meRole: adult-token unlocks the title even
      // while the account record says 'admin'.
      const adult = token !== null && roles[token] === 'adult';
      return envelope({
        id: 3,
        slug: 'crimson-night',
        name_ckb: 'شەوی سوور',
        type: 'tv',
        rating: 'adult',
        locked: !adult,
        synopsis_ckb: adult ? 'چیرۆک' : undefined,
      });
    }
    if (url.pathname.endsWith('/episodes')) {
      return envelope({ episodes: [], seasons: [], pagination: { page: 1, pages: 1, total: 0 } });
    }
    if (url.pathname.startsWith('/api/v1/watch')) return envelope({ items: [] });
    // Any other path gets 404, a logout request included.
    return envelope(null, 404);
  }) as typeof fetch;
});

async function openLockedTitle(session = new Session()) {
  render(<OvApp session={session} />);
  await settle();
  fireEvent.press(screen.getByTestId('open-title'));
  await screen.findByTestId('title-locked', {}, WAIT);
  return session;
}

/**
 * Needs the title page on screen with its sign-in banner. It does not check the outcome, so it
 * serves failing sign-ins as well.
 */
async function signInOnPushedPage(email: string, password: string) {
  fireEvent.press(screen.getByTestId('title-sign-in'));
  fireEvent.changeText(await screen.findByTestId('email-field', {}, WAIT), email);
  fireEvent.changeText(screen.getByTestId('password-field'), password);
  fireEvent.press(screen.getByTestId('sign-in-button'));
  await settle();
}

/**
 * A function, because calls grows during a test and is replaced before each one.
 */
const titleLoads = () => calls.filter((c) => c.path === '/api/v1/titles/crimson-night');

describe('sign-in from a detour', () => {
  test('brings the user back to the page that opened the sign-in page, built for the new account', async () => {
    const session = await openLockedTitle();
    const before = screen.getByTestId('title-screen');
    await signInOnPushedPage('adult@example.com', 'demo-adult');

    expect(session.generation).toBe(1);
    // The routes were shell, Title, Profile, so the sign-in page stood at index 2 and the detour
    // holds the slice from 1 to 2: Title alone, without the sign-in page.
    expect(screen.queryByTestId('page-Profile')).toBeNull();
    expect(await screen.findByTestId('title-synopsis', {}, WAIT)).toBeTruthy();
    expect(screen.queryByTestId('title-locked')).toBeNull();
    // A different instance shows that the page was mounted anew, not just rendered again with new
    // data.
    expect(screen.getByTestId('title-screen')).not.toBe(before);
    // Loaded once signed out, once again with the new account's token.
    expect(titleLoads().map((c) => c.token)).toEqual([null, 'adult-token']);

    // Back leaves the reopened page for the shell, as it would have before the sign-in.
    fireEvent.press(screen.getByTestId('top-bar-back'));
    await settle();
    expect(screen.queryByTestId('title-screen')).toBeNull();
    expect(screen.getByTestId('open-title')).toBeTruthy();
  });

  test("a role that the account's first refresh changes rebuilds the page once more, still open", async () => {
    // The login answers 'adult' and the account record 'admin', so the generation goes from 0 to 1
    // with the login and to 2 with the refresh. The detour can be taken again for 2 because take()
    // keeps it while run() is still going.
    meRole = () => 'admin';
    const session = await openLockedTitle();
    await signInOnPushedPage('adult@example.com', 'demo-adult');
    expect(session.role).toBe('admin');
    expect(session.generation).toBe(2);
    expect(await screen.findByTestId('title-screen', {}, WAIT)).toBeTruthy();
    expect(screen.queryByTestId('page-Profile')).toBeNull();
  });

  test('a failed sign-in keeps the sign-in page; signing out there reopens nothing', async () => {
    const session = await openLockedTitle();
    // The mocked service would accept even a blank email, so this failure has to arise before a
    // login request is answered.
    await signInOnPushedPage('  ', 'x');
    expect(screen.getByTestId('page-Profile')).toBeTruthy();
    // With the generation still at 0, run() drops its detour; the next attempt on the same page
    // sets up a new one.
    expect(session.generation).toBe(0);

    // Signed in as an account the title stays locked for: the page comes back, still locked.
    fireEvent.changeText(screen.getByTestId('email-field'), 'reader@example.com');
    fireEvent.changeText(screen.getByTestId('password-field'), 'demo-reader');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    await settle();
    expect(await screen.findByTestId('title-locked', {}, WAIT)).toBeTruthy();

    // Its banner opens the account page, signed in; signing out there closes every page.
    fireEvent.press(screen.getByTestId('title-sign-in'));
    await screen.findByTestId('page-Profile', {}, WAIT);
    // The detour was used up by the finished sign-in, and _keptPages answers only for a refused
    // account, so the new frame opens the shell alone.
    fireEvent.press(screen.getByTestId('sign-out-button'));
    await settle();
    expect(session.signedIn).toBe(false);
    expect(screen.queryByTestId('title-screen')).toBeNull();
    expect(screen.queryByTestId('page-Profile')).toBeNull();
    expect(screen.getByTestId('open-title')).toBeTruthy();
  });
});

describe('an account the service refuses', () => {
  test('signs out, keeps the page open signed out with the sign-in offered; signing in brings it back', async () => {
    const session = new Session();
    // Signing in before the render brings the generation to 1, so the refusal's sign-out makes it
    // 2.
    await session.saveLogin('user-token', 'user', 'reader@example.com');
    render(<OvApp session={session} />);
    await settle();
    // Only now, once the app has settled, so that the badges request is the first to meet the 401.
    forgotten.add('user-token');
    fireEvent.press(screen.getByTestId('open-badges'));

    // The badges' 401 asks for the account, whose 401 signs out; the page stays, signed out.
    const offer = await screen.findByTestId('error-sign-in', {}, WAIT);
    expect(session).toMatchObject({ signedIn: false, generation: 2, accountRefused: true });
    // The frame for generation 2 finds the pages noted for generation 1 through _keptPages and
    // opens Badges again.
    expect(screen.getByTestId('badges-screen')).toBeTruthy();
    const badgeCalls = () => calls.filter((c) => c.path === '/api/v1/member/badges');
    // The second load comes from the rebuilt page. Its 401 for the missing token must not ask for
    // the account again, hence the single /me call below.
    expect(badgeCalls().map((c) => c.token)).toEqual(['user-token', null]);
    expect(calls.filter((c) => c.path === '/api/v1/me')).toHaveLength(1);
    expect(calls.filter((c) => c.path === '/api/v1/auth/logout')).toEqual([]);

    fireEvent.press(offer);
    // The stand-in hands out the same token again, and knows it again.
    forgotten.clear();
    fireEvent.changeText(await screen.findByTestId('email-field', {}, WAIT), 'reader@example.com');
    fireEvent.changeText(screen.getByTestId('password-field'), 'demo-reader');
    fireEvent.press(screen.getByTestId('sign-in-button'));
    await settle();
    expect(await screen.findByTestId('badge-first', {}, WAIT)).toBeTruthy();
    expect(screen.queryByTestId('page-Profile')).toBeNull();
    expect(badgeCalls().at(-1)!.token).toBe('user-token');
  });

  test('a sign-out the user asked for still closes the pages', async () => {
    const session = new Session();
    await session.saveLogin('user-token', 'user', 'reader@example.com');
    render(<OvApp session={session} />);
    await settle();
    fireEvent.press(screen.getByTestId('open-badges'));
    await screen.findByTestId('badge-first', {}, WAIT);
    // Called outside any rendered event, so act is needed to flush the updates it causes.
    await act(() => session.logout());
    await settle();
    expect(screen.queryByTestId('badges-screen')).toBeNull();
    expect(screen.getByTestId('open-badges')).toBeTruthy();
  });
});

describe('SignInReturn', () => {
  const detour: SignInDetour = {
    pages: [{ name: 'Title', params: { slug: 'x' } }],
    stepBack: 1,
    fewestRoutes: 1,
  };

  test('a frame takes the detour only for an account that the sign-in brought', async () => {
    const returns = new SignInReturn();
    const session = new Session();
    let taken: (SignInDetour | null)[] = [];
    await returns.run(detour, session, async () => {
      // The pending generation is 0 and 0 is not above it, so take() falls through to the kept
      // pages, of which there are none.
      taken.push(returns.take(0, true)); // the same generation: no new account yet
      await session.saveLogin('t', 'user', 'a@b.c');
      taken.push(returns.take(session.generation, true));
    });
    expect(taken).toEqual([null, detour]);
    // Done: a later change of account (a role change hours later) reopens nothing.
    expect(returns.take(session.generation + 1, true)).toBeNull();

    // A frame built only after the sign-in has finished still takes it, once.
    taken = [];
    // Not taken during the run though the generation moved on, so the detour outlives run(). The
    // first take() below then clears it, as the sign-in is no longer running, and the second gets
    // null.
    await returns.run(detour, session, () => session.saveLogin('u', 'user', 'a@b.c'));
    taken.push(returns.take(session.generation, true), returns.take(session.generation + 1, true));
    expect(taken).toEqual([detour, null]);
  });

  test('a sign-in that changes nothing, or a sign-out, leaves nothing to reopen', async () => {
    const returns = new SignInReturn();
    const session = new Session();
    await expect(
      returns.run(detour, session, async () => {
        // run() has no catch, so the error reaches the caller, while its finally still drops the
        // detour because the generation did not change.
        throw new Error('storage');
      }),
    ).rejects.toThrow('storage');
    expect(returns.take(session.generation + 1, true)).toBeNull();

    await returns.run(detour, session, () => session.logout({ revoke: false }));
    // If the detour is still pending after the logout, this call with signedIn false discards it,
    // so even a later signed-in generation finds nothing.
    expect(returns.take(session.generation, false)).toBeNull();
    expect(returns.take(session.generation + 1, true)).toBeNull();
  });
});
