/*
 * Renders PageBody under the dark theme and checks what it shows for each mix of loading, error
 * and items. Body fills in the props a test does not care about, so each test states only what it
 * is about. The later tests drive the callbacks by hand: retry, the empty state's action, a pull
 * whose load fails, and the sign-in offer, which also depends on a real Session given through
 * SessionContext.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { RefreshControl, ScrollView, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AnimatedThemeProvider } from './animatedTheme';
import { PageBody, type PageBodyProps } from './pageBody';
import { PosterGridSkeleton } from './posterGridSkeleton';
import { SessionContext } from '../app/signInReturn';
import { Session } from '../core/session';
import { navigationDispatch } from '../testKit/navigation';
import { darkTheme } from '../theme/theme';

// Jest lifts this call above the imports, so the factory loads the kit itself instead of using an
// imported binding.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../testKit/navigation').navigationMock(),
);

function renderThemed(ui: ReactElement) {
  return render(<AnimatedThemeProvider theme={darkTheme}>{ui}</AnimatedThemeProvider>);
}

type State = { loading: boolean; error: string | null; items: string[] };

/**
 * `empty` follows from `items`, and `rest` is spread last, so a test's own prop wins over the
 * default here. That holds for an explicit undefined too, which is how a test takes away the
 * skeleton or the refresh.
 */
function Body(props: State & Partial<PageBodyProps>) {
  const { loading, error, items, ...rest } = props;
  return (
    <PageBody
      loading={loading}
      error={error}
      empty={items.length === 0}
      onRetry={() => {}}
      onRefresh={() => {}}
      skeleton={<PosterGridSkeleton count={4} />}
      emptyState={{ icon: 'event', message: 'بەتاڵە', actionLabel: 'دووبارە', onAction: () => {} }}
      renderContent={(refreshControl) => (
        <ScrollView testID="content" refreshControl={refreshControl}>
          {items.map((item) => (
            <Text key={item}>{item}</Text>
          ))}
        </ScrollView>
      )}
      {...rest}
    />
  );
}

describe('PageBody', () => {
  // Each row ends with the test ID of the one state expected. With an item present `empty` is
  // false, so the content wins whatever `loading` and `error` say.
  test.each<[string, State, string]>([
    ['first load: the skeleton', { loading: true, error: null, items: [] }, 'page-body-loading'],
    [
      'failed with nothing shown: the error box',
      { loading: false, error: 'x', items: [] },
      'page-body-error',
    ],
    [
      'nothing loaded: the empty state',
      { loading: false, error: null, items: [] },
      'page-body-empty',
    ],
    ['loaded: the content', { loading: false, error: null, items: ['a'] }, 'content'],
    [
      'refreshing over content: the content',
      { loading: true, error: null, items: ['a'] },
      'content',
    ],
    ['failed over content: the content', { loading: false, error: 'x', items: ['a'] }, 'content'],
  ])('%s', (_name, state, shown) => {
    renderThemed(<Body {...state} />);
    // The other three IDs must be absent too, so a body that drew two states at once would fail.
    for (const id of ['page-body-loading', 'page-body-error', 'page-body-empty', 'content']) {
      if (id === shown) expect(screen.getByTestId(id)).toBeTruthy();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  test('the skeleton is drawn when given, a spinner otherwise', () => {
    const view = renderThemed(<Body loading error={null} items={[]} />);
    expect(screen.getByTestId('poster-grid-skeleton')).toBeTruthy();
    // A rerender replaces the whole tree, so the theme provider has to be given again around the
    // body.
    view.rerender(
      <AnimatedThemeProvider theme={darkTheme}>
        <Body loading error={null} items={[]} skeleton={undefined} />
      </AnimatedThemeProvider>,
    );
    expect(screen.getByTestId('loading-box')).toBeTruthy();
  });

  test('retry and the empty action call the page', () => {
    const onRetry = jest.fn();
    const onAction = jest.fn();
    const view = renderThemed(<Body loading={false} error="boom" items={[]} onRetry={onRetry} />);
    expect(screen.getByText('هەڵە ڕوویدا: boom')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    view.rerender(
      <AnimatedThemeProvider theme={darkTheme}>
        <Body
          loading={false}
          error={null}
          items={[]}
          emptyState={{ icon: 'event', message: 'بەتاڵە', actionLabel: 'دووبارە', onAction }}
        />
      </AnimatedThemeProvider>,
    );
    fireEvent.press(screen.getByText('دووبارە'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  test('a pull shows the indicator until its load ends; a failure over content is a note', () => {
    // The state lives in a component so that a pull and its failure pass through real renders. Its
    // refresh clears the error at the start: PageBody compares the error with the last one it saw,
    // so the same text twice with no null between would raise no second note.
    function Page() {
      const [state, setState] = useState<State>({ loading: false, error: null, items: ['a'] });
      const fail = () => setState((s) => ({ ...s, loading: false, error: 'TimeoutException: x' }));
      return (
        <>
          <Body
            {...state}
            onRefresh={() => setState((s) => ({ ...s, loading: true, error: null }))}
          />
          <Text testID="fail" onPress={fail} />
        </>
      );
    }
    renderThemed(<Page />);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    // Both updates land in one act, so the body sees `pulled` and `loading` true together. A
    // render with the pull set but no load running would drop the pull at once.
    act(() => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(screen.getByText('a')).toBeTruthy(); // the content stays under the indicator

    fireEvent.press(screen.getByTestId('fail'));
    // The end of the load also resets the pull, so a later load that nobody pulled for would not
    // show the indicator.
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByText('پەیوەندیی ئینتەرنێت نییە.')).toBeTruthy();
    // The error box needs an empty page; with an item shown, the failure goes to the note alone.
    expect(screen.queryByTestId('error-box')).toBeNull();

    // The note goes; the same failure on the next pull is told again.
    const note = () => screen.UNSAFE_getByType(Snackbar);
    // Dismissing sets the note to null, and the serial that keys the Snackbar starts over: the
    // first note has 1, none gives 0, and the next has 1 again. The Snackbar is therefore looked
    // up anew on each call.
    act(() => note().props.onDismiss());
    expect(note().props.visible).toBe(false);
    act(() => control().props.onRefresh());
    fireEvent.press(screen.getByTestId('fail'));
    expect(note().props.visible).toBe(true);
  });

  test('without onRefresh nothing can be pulled', () => {
    renderThemed(<Body loading={false} error={null} items={['a']} onRefresh={undefined} />);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('the sign-in offer of the error box', () => {
  const REFUSED = 'ApiException(401): unauthorized';
  const FAILED = 'ApiException(500): boom';

  // The login is saved before the first render, so a signed-in case never starts signed out. The
  // session is returned so that a test can change it afterwards.
  async function renderFor(signedIn: boolean, error: string, needsAccount: boolean) {
    const session = new Session();
    if (signedIn) await session.saveLogin('tok', 'user', 'a@b.c');
    renderThemed(
      <SessionContext.Provider value={session}>
        <Body loading={false} error={error} items={[]} needsAccount={needsAccount} />
      </SessionContext.Provider>,
    );
    return session;
  }

  // The offer needs a signed-out session and either `needsAccount` or a refused call. The last row
  // has both of the latter, yet being signed in is enough to withhold it.
  test.each<[string, boolean, string, boolean, boolean]>([
    ['signed out, a page that needs an account: offered', false, FAILED, true, true],
    ['signed out, a call refused for want of an account: offered', false, REFUSED, false, true],
    [
      'signed out, another failure of a page that needs none: not offered',
      false,
      FAILED,
      false,
      false,
    ],
    ['signed in, a call refused (the account was kept): not offered', true, REFUSED, true, false],
  ])('%s', async (_name, signedIn, error, needsAccount, offered) => {
    await renderFor(signedIn, error, needsAccount);
    // Finding the retry proves that the error box is drawn, so a missing sign-in button means it
    // was withheld.
    expect(screen.getByTestId('error-retry')).toBeTruthy();
    expect(screen.queryByTestId('error-sign-in') !== null).toBe(offered);
  });

  test('opens the account page; a sign-out drawn later offers it too', async () => {
    const session = await renderFor(true, FAILED, true);
    expect(screen.queryByTestId('error-sign-in')).toBeNull();
    // No rerender follows: the body listens to the session, and the sign-out alone must redraw it.
    await act(() => session.logout({ revoke: false }));
    // Clears earlier calls, so that only the press below can satisfy the check.
    navigationDispatch.mockClear();
    fireEvent.press(screen.getByTestId('error-sign-in'));
    expect(navigationDispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: expect.objectContaining({ name: 'Profile' }),
      }),
    );
  });
});
