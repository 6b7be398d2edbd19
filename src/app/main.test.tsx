/*
 * Mounts the root view, or runs the whole start-up, against a stubbed network and checks what is
 * drawn and which requests go out. Shell and root view tests draw `OvApp` directly with a session,
 * so nothing from `main()` runs in them; the last group calls `main()` itself. Window width,
 * `fetch` and the `sent` log are reset before each test, while the stored token and the root view
 * kept in main.tsx outlive a test, which is why the order in the last group matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { AppRegistry, AppState, Dimensions } from 'react-native';

import { main, OvApp, StartupRoot } from './main';
import { AVATAR_LABEL_SIGNED_IN, AVATAR_LABEL_SIGNED_OUT } from '../account/accountAvatar';
import { Session } from '../core/session';
import { dispatchBack } from '../platform/keys';
import { settle } from '../testKit/settle';

/**
 * The default session is created anew at each call, so tests that pass none share no account; a
 * test that needs someone signed in passes its own.
 */
async function renderApp(session = new Session()) {
  const view = render(<OvApp session={session} />);
  // Let the television query and the icon font settle.
  await settle();
  return { view, session };
}

/**
 * The state is read from whichever prop the tab carries. `??` keeps an explicit false, and a tab
 * with neither prop counts as not selected.
 */
function selected(i: number): boolean {
  const props = screen.getByTestId(`shell-tab-${i}`).props;
  return Boolean(props.accessibilityState?.selected ?? props['aria-selected']);
}

/**
 * Works before or after rendering: a mounted tree is told of the change, and `act` applies the
 * resulting redraw before the next assertion.
 */
function setWidth(width: number) {
  act(() => {
    Dimensions.set({
      window: { width, height: 800, scale: 2, fontScale: 1 },
      screen: { width, height: 800, scale: 2, fontScale: 1 },
    });
  });
}

type Sent = { url: string; method: string; authorization: string | null };
let sent: Sent[] = [];

// The dimensions are global, so a width left by an earlier test would carry over; 390 is below the
// 840 switch and gives the bar.
beforeEach(() => {
  setWidth(390);
  sent = [];
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Headers are read as a plain object, in either spelling; a `Headers` instance would be logged
    // with a null authorization.
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      authorization: headers.Authorization ?? headers.authorization ?? null,
    });
    // A new response for each call, because a body can be read only once.
    return new Response(
      JSON.stringify({ ok: true, data: { role: 'user', avatar_url: null }, error: null }),
      { status: 200, headers: { 'content-type': 'application/json' } },
    );
  }) as typeof fetch;
});

/** The app-state listener the shell registered last (the platform's test double records it). */
function appStateListener(): (state: string) => void {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls;
  return calls[calls.length - 1]![1] as (state: string) => void;
}

describe('shell', () => {
  test('builds sections on first visit and keeps them alive', async () => {
    await renderApp();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('more-screen')).toBeNull();
    expect(screen.queryByTestId('catalog-screen')).toBeNull();

    fireEvent.press(screen.getByTestId('shell-tab-4'));
    // The element is kept to be compared by identity: a section built again would show the same
    // test ID but be another element.
    const more = screen.getByTestId('more-list');
    fireEvent.press(screen.getByTestId('shell-tab-0'));
    expect(selected(0)).toBe(true);
    // Hidden, not removed: the same element is back when More is chosen again.
    expect(screen.getByTestId('shell-section-4', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('shell-tab-4'));
    expect(screen.getByTestId('more-list')).toBe(more);
    expect(screen.queryByTestId('catalog-screen')).toBeNull();
    expect(screen.queryByTestId('library-screen')).toBeNull();
  });

  test('back in any section but Home selects Home; in Home it goes on', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('shell-tab-2'));
    expect(selected(2)).toBe(true);
    let taken = false;
    act(() => {
      taken = dispatchBack();
    });
    expect(taken).toBe(true);
    expect(selected(0)).toBe(true);
    // Nothing is pushed, so `closePage` has no page to close and declines; with Home selected no
    // other handler takes the key either.
    act(() => {
      taken = dispatchBack();
    });
    expect(taken).toBe(false);
  });

  // The two widths sit on either side of the switch: 839 still gives the bar, 840 is the first to
  // give the rail.
  test.each([
    [839, 'shell-bar', 'shell-rail'],
    [840, 'shell-rail', 'shell-bar'],
  ])('at %i pixels wide it shows %s', async (width, shown, absent) => {
    setWidth(width);
    await renderApp();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
  });

  test('switching between bar and rail keeps the selection and the built sections', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('shell-tab-4'));
    const more = screen.getByTestId('more-list');
    // 390 to 1000 crosses the switch at 840 while the tree stays mounted.
    setWidth(1000);
    expect(screen.getByTestId('shell-rail')).toBeTruthy();
    expect(selected(4)).toBe(true);
    expect(screen.getByTestId('more-list')).toBe(more);
  });
  test('coming back to the foreground refreshes the account', async () => {
    const session = new Session();
    await session.saveLogin('token-9', 'user', 'a@example.com');
    await renderApp(session);
    const change = appStateListener();
    await act(async () => change('background'));
    // Empty here shows that neither signing in, drawing the app nor going to the background asks
    // for the account, so the one call below comes from the return.
    expect(sent.filter((r) => r.url.endsWith('/api/v1/me'))).toEqual([]);
    await act(async () => change('active'));
    expect(sent.filter((r) => r.url.endsWith('/api/v1/me'))).toEqual([
      expect.objectContaining({ method: 'GET', authorization: 'Bearer token-9' }),
    ]);
  });

  test('the account icon says whether someone is signed in', async () => {
    const { session } = await renderApp();
    expect(screen.getByLabelText(AVATAR_LABEL_SIGNED_OUT)).toBeTruthy();
    await act(() => session.saveLogin('t', 'user', 'a@example.com'));
    expect(screen.getByLabelText(AVATAR_LABEL_SIGNED_IN)).toBeTruthy();
  });
});

describe('root view', () => {
  test('a new account generation closes pushed pages and keeps the selected section', async () => {
    const { session } = await renderApp();
    fireEvent.press(screen.getByTestId('shell-tab-4'));
    const more = screen.getByTestId('more-list');
    fireEvent.press(screen.getByTestId('more-settings'));
    expect(await screen.findByTestId('settings-screen')).toBeTruthy();

    // A theme change keeps the page.
    await act(() => session.setThemeMode('light'));
    // The session's notice redraws `OvApp`, but the generation, and with it the key of `AppFrame`,
    // is unchanged, so the navigator keeps its pages.
    expect(screen.getByTestId('settings-screen')).toBeTruthy();

    // The new generation changes the frame's key: the old navigator is dropped, and the new one
    // starts on the shell alone, at the index read through `shellKey` (4 here).
    await act(() => session.saveLogin('token-1', 'user', 'reader@example.com'));
    expect(session.generation).toBe(1);
    expect(screen.queryByTestId('settings-screen')).toBeNull();
    expect(selected(4)).toBe(true);
    // The section was built anew for the new account.
    expect(screen.getByTestId('more-list')).not.toBe(more);
    expect(screen.queryByTestId('catalog-screen')).toBeNull();
  });
});

describe('main', () => {
  // A function, since `sent` is replaced by a new array before each test.
  const meCalls = () => sent.filter((r) => r.url.endsWith('/api/v1/me'));
  // Earlier tests signed in; start from an empty device.
  beforeEach(() => SecureStore.deleteItemAsync('ov_token'));

  // First in this group: no earlier start-up has mounted a root view yet.
  test('registers the root with the platform at once and fills it after the loads', async () => {
    await SecureStore.setItemAsync('ov_token', 'stored-token');
    const placeholder = AppRegistry.getRunnable('main');
    // Not awaited: `main()` runs synchronously up to its first `await`, which comes after the
    // registration, so the checks below see the state before the loads finish.
    const started = main();
    // The platform may run the app as soon as the bundle has run: the root is registered before
    // any load has finished.
    expect(AppRegistry.getRunnable('main')).toBeDefined();
    expect(AppRegistry.getRunnable('main')).not.toBe(placeholder);
    render(<StartupRoot />);
    expect(screen.queryByTestId('app-root')).toBeNull();
    expect(meCalls()).toEqual([]);
    // Awaited inside `act` so that the listener call in `mountRoot` redraws the mounted
    // `StartupRoot` before the checks.
    await act(() => started);
    expect(screen.getByTestId('app-root')).toBeTruthy();
    expect(screen.getByLabelText(AVATAR_LABEL_SIGNED_IN)).toBeTruthy();
    expect(meCalls()).toHaveLength(1);
  });

  test('without a stored token it mounts the app and refreshes nothing', async () => {
    await main();
    // The refresh is started without being awaited, so `main()` can resolve before a request
    // shows; settling gives an unwanted one time to appear.
    await settle();
    expect(meCalls()).toEqual([]);
  });

  test('with a stored token it refreshes the account in the background', async () => {
    await SecureStore.setItemAsync('ov_token', 'stored-token');
    await main();
    await settle();
    expect(meCalls()).toEqual([
      expect.objectContaining({ method: 'GET', authorization: 'Bearer stored-token' }),
    ]);
  });
});
