/*
 * Drives `pageCode` with loads that fail a set number of times, and checks what is drawn and how
 * often the code is asked for. `flakyLoad` makes the counted load, `show` renders one or more
 * copies of the page and waits for them to settle, and the retry button or a captured connection
 * listener starts the next attempt. The network module is mocked, so the tests decide when the
 * device is offline and no reload takes place. Each test calls `pageCode` anew, since the latest
 * attempt is kept inside the component it returns.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StrictMode, Suspense } from 'react';
import { Text } from 'react-native';

import { pageCode } from './pageCode';
import { isOffline, reloadOntoNewBuild, watchConnection } from './pageCodeNet';
import { PAGE_NOT_LOADED_TEXT } from '../core/strings';
import { renderPage } from '../testKit/render';
import { settle } from '../testKit/settle';
import { ERROR_TEXT, NO_CONNECTION_TEXT } from '../widgets/errorBox';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../testKit/navigation').navigationMock(),
);
// `reloadOntoNewBuild` answers false, as when no newer build is there. A failed load waits for
// that answer before its box is drawn.
jest.mock('./pageCodeNet', () => ({
  isOffline: jest.fn(() => false),
  watchConnection: jest.fn(() => () => {}),
  reloadOntoNewBuild: jest.fn(async () => false),
}));

type Props = { label: string };
const Loaded = (p: Props) => <Text>{`page ${p.label}`}</Text>;
const loaded = { default: Loaded };

/** A load that fails `failures` times (each in the given way), then gives the page. */
function flakyLoad(
  failures: number,
  fail: () => Promise<never> = () => Promise.reject(new Error('Loading module /x.js failed.')),
) {
  let calls = 0;
  // The count goes up before it is compared: with `failures` 1, call 1 fails and call 2 gives the
  // page; with 0 no call fails.
  return jest.fn(() => (++calls <= failures ? fail() : Promise.resolve(loaded)));
}

async function show(Page: ReturnType<typeof pageCode<Props>>, count = 1, strict = false) {
  const pages = (
    <Suspense fallback={<Text>loading</Text>}>
      {Array.from({ length: count }, (_, i) => (
        <Page key={i} label={String(i + 1)} />
      ))}
    </Suspense>
  );
  renderPage(strict ? <StrictMode>{pages}</StrictMode> : pages);
  await settle();
}

/** The connection listeners the boxes on screen registered. */
function connectionListeners(): ((online: boolean) => void)[] {
  // These are all registrations since the mock was last cleared. The mocked stop function does
  // nothing, so a box that has gone would still be in the list.
  return jest.mocked(watchConnection).mock.calls.map((c) => c[0]);
}

beforeEach(() => {
  // `mockClear` forgets calls but keeps the set return value, so the `true` of the offline test
  // has to be put back here.
  jest.mocked(isOffline).mockReturnValue(false);
  jest.mocked(reloadOntoNewBuild).mockClear();
  jest.mocked(watchConnection).mockClear();
});

describe('a page whose code fails to load', () => {
  test.each<[string, () => Promise<never>]>([
    ['a rejected import', () => Promise.reject(new Error('Loading module /x.js failed.'))],
    [
      'a module that throws as it is evaluated',
      () => {
        // Thrown before there is a promise at all. `pageCode` calls `load` inside its `try`, so
        // this ends in the same catch as a rejection.
        throw new TypeError('undefined is not a function');
      },
    ],
  ])('%s: the box with the back arrow; its retry asks for the code again', async (_, fail) => {
    const load = flakyLoad(1, fail);
    await show(pageCode(load));
    expect(screen.getByText(`${ERROR_TEXT}: ${PAGE_NOT_LOADED_TEXT}`)).toBeTruthy();
    expect(screen.getByTestId('top-bar-back')).toBeTruthy();
    expect(reloadOntoNewBuild).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('error-retry'));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('page 1')).toBeTruthy();
    expect(screen.queryByTestId('page-code-failed')).toBeNull();
  });

  test('a section of the shell shows its title without a back arrow, and fails again on a failed retry', async () => {
    const load = flakyLoad(2);
    await show(pageCode(load, { sectionTitle: 'بەشەکان' }));
    expect(screen.getByTestId('page-body-error')).toBeTruthy();
    expect(screen.getByText('بەشەکان')).toBeTruthy();
    expect(screen.queryByTestId('top-bar-back')).toBeNull();
    fireEvent.press(screen.getByTestId('error-retry'));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('page-body-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-retry'));
    await settle();
    expect(screen.getByText('page 1')).toBeTruthy();
    // One check for each failed attempt, two in all; the third load succeeds and makes none.
    expect(reloadOntoNewBuild).toHaveBeenCalledTimes(2);
  });

  test('offline it tells of the connection; the connection coming back retries once for every box', async () => {
    jest.mocked(isOffline).mockReturnValue(true);
    const load = flakyLoad(1);
    await show(pageCode(load), 2);
    expect(screen.getAllByText(NO_CONNECTION_TEXT)).toHaveLength(2);

    // The connection comes back: both boxes hear of it, the code is asked for once.
    jest.mocked(isOffline).mockReturnValue(false);
    const listeners = connectionListeners();
    expect(listeners).toHaveLength(2);
    // The first listener's retry clears `failed` and starts a new attempt, so the second one
    // returns at once. That is why the load count below is 2 and not 3.
    act(() => listeners.forEach((l) => l(true)));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('page 1')).toBeTruthy();
    expect(screen.getByText('page 2')).toBeTruthy();
  });

  test('closed and opened again, the page asks for its code anew', async () => {
    const load = flakyLoad(1);
    const Page = pageCode(load);
    // Effects detached and attached again (strict mode) do not count as closing.
    await show(Page, 1, true);
    expect(screen.getByTestId('page-body-error')).toBeTruthy();
    // Strict mode takes the box count from 1 to 0 and back to 1 before the queued microtask looks
    // at it. Had that counted as closing, a second load would already have been made.
    expect(load).toHaveBeenCalledTimes(1);
    screen.unmount();
    // Lets that microtask run with no box left. It only prepares a new attempt; the code is asked
    // for when the page is drawn again.
    await settle();
    await show(Page);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('page 1')).toBeTruthy();
  });

  test('the connection going while the box shows changes what it says', async () => {
    await show(pageCode(flakyLoad(1)));
    expect(screen.getByText(`${ERROR_TEXT}: ${PAGE_NOT_LOADED_TEXT}`)).toBeTruthy();
    // Going offline changes the message alone; only `true` makes the box retry.
    act(() => connectionListeners()[0]!(false));
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
  });
});

test('a page that loads asks for its code once and checks no build', async () => {
  const load = flakyLoad(0);
  await show(pageCode(load), 2);
  expect(screen.getByText('page 2')).toBeTruthy();
  // Both copies draw the same lazy component, which calls its load once and shares the result.
  expect(load).toHaveBeenCalledTimes(1);
  expect(reloadOntoNewBuild).not.toHaveBeenCalled();
});
