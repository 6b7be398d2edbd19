/*
 * Turns addresses into navigation states and back through tables of cases, then opens and closes a
 * page in a real navigator. The tables call the functions directly, with nothing rendered; the
 * states they handle are plain lists of routes with the shell first. The last part mounts the
 * screens that `pageRoute` makes and follows the promise of `nav.push`, counting in `closed` how
 * often it has settled. That counter outlives a render, so the test sets it to zero before it
 * begins.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  builtPages,
  pageRoute,
  pagesOverSection,
  pathFromState,
  stateFromPath,
} from './navigation';
import { usePageNavigation } from './pageNavigation';
import { type RootStackParamList } from './routeNames';
import { validAddressParams } from './routes';
import { SessionContext } from './signInReturn';
import { DEFAULT_SERVICE_ORIGIN } from '../core/config';
import { Session } from '../core/session';
import { settle } from '../testKit/settle';
import { darkTheme } from '../theme/theme';
import { AnimatedThemeProvider } from '../widgets/animatedTheme';

describe('web addresses', () => {
  // Home is the section without params: "/more" gives the shell `section: 'more'`, while "/" and
  // "/home/x/y" give it none, since `splitSection` answers 'home' for both.
  test.each<[string, { name: string; params?: object }[]]>([
    ['/', [{ name: 'Shell' }]],
    ['/more', [{ name: 'Shell', params: { section: 'more' } }]],
    ['/library', [{ name: 'Shell', params: { section: 'library' } }]],
    ['/schedule', [{ name: 'Shell' }, { name: 'Schedule' }]],
    ['/more/schedule', [{ name: 'Shell', params: { section: 'more' } }, { name: 'Schedule' }]],
    ['/more/settings', [{ name: 'Shell', params: { section: 'more' } }, { name: 'Settings' }]],
    // Unknown, or with inputs that cannot open the page: the not-found page over the section,
    // keeping the address as it was asked for.
    [
      '/more/nonsense',
      [
        { name: 'Shell', params: { section: 'more' } },
        { name: 'NotFound', params: { path: '/more/nonsense' } },
      ],
    ],
    ['/home/x/y', [{ name: 'Shell' }, { name: 'NotFound', params: { path: '/home/x/y' } }]],
    ['/episode/abc', [{ name: 'Shell' }, { name: 'NotFound', params: { path: '/episode/abc' } }]],
    [
      '/web?url=https%3A%2F%2Felsewhere.example%2Flogin',
      [
        { name: 'Shell' },
        { name: 'NotFound', params: { path: '/web?url=https%3A%2F%2Felsewhere.example%2Flogin' } },
      ],
    ],
    // The not-found page has no address of its own.
    [
      '/not-found?path=%2Fx',
      [{ name: 'Shell' }, { name: 'NotFound', params: { path: '/not-found?path=%2Fx' } }],
    ],
    // A section, with or without a query, is no unknown address.
    ['/more/?x=1', [{ name: 'Shell', params: { section: 'more' } }]],
  ])('%s opens %j', (path, routes) => {
    const state = stateFromPath(path);
    expect(
      state.routes.map((r) => (r.params ? { name: r.name, params: r.params } : { name: r.name })),
    ).toEqual(routes);
    // The last route is the one shown: "/more/schedule" gives two routes and index 1, so the shell
    // lies under the page for going back.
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
    [
      [
        { name: 'Shell', params: { section: 'more' } },
        { name: 'NotFound', params: { path: '/more/nonsense?x=1' } },
      ],
      '/more/nonsense?x=1',
    ],
  ])('%j is at %s, and that address opens it again', (routes, path) => {
    // `pathFromState` finds the top page by `index`, so it has to point at the last route for that
    // page's address to come out.
    const state = {
      routes: routes.map((r, i) => ({ ...r, key: String(i) })),
      index: routes.length - 1,
    };
    // For "/more/schedule" the shell's params are taken off first, the table gives "/schedule",
    // and the section is put before it. A NotFound page on top skips all that and returns its own
    // `path`.
    expect(pathFromState(state as never)).toBe(path);
    // Only names are compared, as params need not survive the trip: `resume: false` is left out of
    // "/episode/3" and does not come back.
    expect(stateFromPath(path).routes.map((r) => r.name)).toEqual(routes.map((r) => r.name));
  });

  // The shell is cut from the result and told as `section`. "/more" gives only the shell's route,
  // fewer than the two needed, so the answer is null.
  test.each<[string, ReturnType<typeof pagesOverSection>]>([
    ['/more/schedule', { section: 'more', pages: [{ name: 'Schedule', params: undefined }] }],
    [
      '/browse/title/frieren',
      { section: 'browse', pages: [{ name: 'Title', params: { slug: 'frieren' } }] },
    ],
    // Over Home, a section alone, or nothing that opens: nothing to open over a section.
    ['/title/frieren', null],
    ['/more', null],
    [
      '/more/nonsense',
      { section: 'more', pages: [{ name: 'NotFound', params: { path: '/more/nonsense' } }] },
    ],
  ])('%s: pages over a section %j', (path, expected) => {
    expect(pagesOverSection(path)).toEqual(expected);
  });

  // NaN and -1 are numbers, so a check of the type alone would let them through.
  // "//elsewhere.example/login" begins with a slash like "/about", yet a browser reads it as
  // another host under the current scheme.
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

  // Takes the shell's place as the first screen. The promise of `push` settles when the page
  // closes, not when it opens, so `closed` tells the two apart.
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
    // `pageRoute` draws nothing while the context holds no session, so without this the settings
    // page would never appear.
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
    // Waits rather than looks once, as the page sits in a Suspense boundary that may show its
    // loading box first.
    expect(await screen.findByTestId('settings-screen')).toBeTruthy();
    expect(closed).toBe(0);
    fireEvent.press(screen.getByTestId('top-bar-back'));
    await settle();
    expect(closed).toBe(1);
  });
});
