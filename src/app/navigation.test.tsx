import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  builtPages,
  backToEntryBelow,
  pageRoute,
  pagesOverSection,
  pathFromState,
  stateFromPath,
  STEP_BACK_FALLBACK_MS,
  stepBackInHistory,
} from './navigation';
import { usePageNavigation } from './pageNavigation';
import { type RootStackParamList } from './routeNames';
import { validAddressParams } from './routes';
import { SessionContext } from './signInReturn';
import { DEFAULT_SERVICE_ORIGIN } from '../core/config';
import { Session } from '../core/session';
import { darkTheme } from '../theme/theme';
import { AnimatedThemeProvider } from '../widgets/animatedTheme';

describe('web addresses', () => {
  test.each<[string, { name: string; params?: object }[]]>([
    ['/', [{ name: 'Shell' }]],
    ['/more', [{ name: 'Shell', params: { section: 'more' } }]],
    ['/library', [{ name: 'Shell', params: { section: 'library' } }]],
    ['/schedule', [{ name: 'Shell' }, { name: 'Schedule' }]],
    ['/more/schedule', [{ name: 'Shell', params: { section: 'more' } }, { name: 'Schedule' }]],
    ['/more/settings', [{ name: 'Shell', params: { section: 'more' } }, { name: 'Settings' }]],
    // Unknown, or not built yet: the shell in its section.
    ['/more/nonsense', [{ name: 'Shell', params: { section: 'more' } }]],
    ['/home/x/y', [{ name: 'Shell' }]],
  ])('%s opens %j', (path, routes) => {
    const state = stateFromPath(path);
    expect(
      state.routes.map((r) => (r.params ? { name: r.name, params: r.params } : { name: r.name })),
    ).toEqual(routes);
    expect(state.index).toBe(routes.length - 1);
  });

  test.each<[{ name: string; params?: object }[], string]>([
    [[{ name: 'Shell' }], '/'],
    [[{ name: 'Shell', params: { section: 'account' } }], '/account'],
    [[{ name: 'Shell', params: { section: 'more' } }, { name: 'Schedule' }], '/more/schedule'],
    [[{ name: 'Shell' }, { name: 'Settings' }], '/settings'],
    // A flag that is off is left out of the address.
    [[{ name: 'Shell' }, { name: 'Episode', params: { id: 3, resume: false } }], '/episode/3'],
    [
      [{ name: 'Shell' }, { name: 'Episode', params: { id: 3, resume: true } }],
      '/episode/3?resume=true',
    ],
  ])('%j is at %s, and that address opens it again', (routes, path) => {
    const state = {
      routes: routes.map((r, i) => ({ ...r, key: String(i) })),
      index: routes.length - 1,
    };
    expect(pathFromState(state as never)).toBe(path);
    expect(stateFromPath(path).routes.map((r) => r.name)).toEqual(routes.map((r) => r.name));
  });

  test.each<[string, ReturnType<typeof pagesOverSection>]>([
    ['/more/schedule', { section: 'more', pages: [{ name: 'Schedule', params: undefined }] }],
    [
      '/browse/title/frieren',
      { section: 'browse', pages: [{ name: 'Title', params: { slug: 'frieren' } }] },
    ],
    // Over Home, a section alone, or nothing that opens: nothing to open over a section.
    ['/title/frieren', null],
    ['/more', null],
    ['/more/nonsense', null],
  ])('%s: pages over a section %j', (path, expected) => {
    expect(pagesOverSection(path)).toEqual(expected);
  });

  test.each<[keyof RootStackParamList, Record<string, unknown>, boolean]>([
    ['Title', { slug: 'frieren' }, true],
    ['Title', {}, false],
    ['Episode', { id: 42 }, true],
    ['Episode', { id: NaN }, false],
    ['Episode', { id: -1 }, false],
    ['Reader', { slug: 'a', chapter: 'c1', number: 3 }, true],
    ['Reader', { slug: 'a' }, false],
    ['Web', { url: '/about' }, true],
    ['Web', { url: DEFAULT_SERVICE_ORIGIN + '/community' }, true],
    // Someone else's site must not open inside the app's frame from an address.
    ['Web', { url: 'https://elsewhere.example/login' }, false],
    ['Web', { url: '//elsewhere.example/login' }, false],
    ['Clip', { url: 'javascript:alert(1)' }, false],
  ])('inputs of %s from an address %j: %p', (name, params, ok) => {
    expect(validAddressParams(name as never, params)).toBe(ok);
  });
});

describe('usePageNavigation', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  let closed = 0;

  function Opener() {
    const nav = usePageNavigation();
    return (
      <>
        <Text testID="open-settings" onPress={() => void nav.push('Settings').then(() => closed++)}>
          open
        </Text>
        <Text
          testID="open-episode"
          onPress={() => void nav.push('Episode', { id: 1 }).then(() => closed++)}
        >
          episode
        </Text>
      </>
    );
  }

  test('push opens a page and settles when it closes', async () => {
    closed = 0;
    const session = new Session();
    render(
      <AnimatedThemeProvider theme={darkTheme}>
        <SessionContext.Provider value={session}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Shell" component={Opener} />
              {builtPages().map((name) => (
                <Stack.Screen key={name} name={name} component={pageRoute(name)} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SessionContext.Provider>
      </AnimatedThemeProvider>,
    );
    fireEvent.press(screen.getByTestId('open-settings'));
    expect(await screen.findByTestId('settings-screen')).toBeTruthy();
    expect(closed).toBe(0);
    fireEvent.press(screen.getByTestId('top-bar-back'));
    await act(async () => {});
    expect(closed).toBe(1);
  });
});

/**
 * A browser window, with the Navigation API when `index` (its entry's place) is given, whose
 * steps through the history land only when `land` is called.
 */
function fakeWindow(index?: number) {
  const listeners = new Set<() => void>();
  const win = {
    steps: [] as (number | string)[],
    history: {
      go: (delta: number) => void win.steps.push(delta),
      back: () => void win.steps.push(-1),
    },
    navigation:
      index === undefined
        ? undefined
        : {
            currentEntry: { index },
            entries: () => Array.from({ length: index + 1 }, (_, i) => ({ key: `entry-${i}` })),
            traverseTo: (key: string) => {
              win.steps.push(key);
              const done = Promise.resolve();
              return { committed: done, finished: done };
            },
          },
    addEventListener: (_: 'popstate', l: () => void) => void listeners.add(l),
    removeEventListener: (_: 'popstate', l: () => void) => void listeners.delete(l),
    land: () => [...listeners].forEach((l) => l()),
    listening: () => listeners.size,
  };
  return win;
}

describe('stepBackInHistory', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['a browser that tells where it is', 3],
    ['a browser that does not', undefined],
  ])('%s: done once it has landed, and once only', (_, index) => {
    const win = fakeWindow(index);
    const done = jest.fn();
    stepBackInHistory(2, done, win);
    expect(win.steps).toEqual([-2]);
    jest.advanceTimersByTime(STEP_BACK_FALLBACK_MS - 1);
    expect(done).not.toHaveBeenCalled();
    win.land();
    expect(done).toHaveBeenCalledTimes(1);
    win.land(); // a later step (the user's) is not this one
    jest.advanceTimersByTime(STEP_BACK_FALLBACK_MS);
    expect(done).toHaveBeenCalledTimes(1);
    expect(win.listening()).toBe(0);
  });

  test('a browser that tells where it is waits with no time limit; another one is given up on', () => {
    const knows = fakeWindow(5);
    const knowsDone = jest.fn();
    stepBackInHistory(1, knowsDone, knows);
    const other = fakeWindow();
    const otherDone = jest.fn();
    stepBackInHistory(1, otherDone, other);
    jest.advanceTimersByTime(STEP_BACK_FALLBACK_MS);
    expect(knowsDone).not.toHaveBeenCalled();
    expect(otherDone).toHaveBeenCalledTimes(1);
    expect(other.listening()).toBe(0);
  });

  test.each([
    ['no step at all', 0, 4],
    ['further back than the first entry', 3, 2],
  ])('%s: done at once, nothing asked of the browser', (_, count, index) => {
    const win = fakeWindow(index);
    const done = jest.fn();
    stepBackInHistory(count, done, win);
    expect(done).toHaveBeenCalledTimes(1);
    expect(win.steps).toEqual([]);
    expect(win.listening()).toBe(0);
  });
});

describe('backToEntryBelow', () => {
  test.each<[string, number | undefined, (number | string)[]]>([
    // Steps a frame's page added on top of the entry are passed over.
    ['with the Navigation API: straight to the entry below', 2, ['entry-1']],
    ['on the first entry: one step back', 0, [-1]],
    ['without the Navigation API: one step back', undefined, [-1]],
  ])('%s', (_, index, steps) => {
    const win = fakeWindow(index);
    backToEntryBelow(win);
    expect(win.steps).toEqual(steps);
  });
});
