/*
 * Follows links in both directions. An incoming URL is reduced to a path by linkPath, and
 * stateFromPath turns that path into a stack of pages; an address made by shareAddress has to
 * survive the same trip. The first group checks these functions and the app manifest without
 * rendering. The second mounts a real navigator over a mocked expo-linking to check the starting
 * address and the links that arrive later.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import * as ExpoLinking from 'expo-linking';
import { Text } from 'react-native';

import { APP_SCHEME, linkPath, shareAddress, type SharedPage } from './linkingPaths';
import { builtPages, pageLinking, stateFromPath } from './navigation';
import { SHELL_SECTIONS, type RootStackParamList } from './routeNames';
import { PAGE_PATHS } from './routes';
import appJson from '../../app.json';
import { DEFAULT_SERVICE_ORIGIN } from '../core/config';
import { settle } from '../testKit/settle';

// Jest lifts this call above the imports, so the navigation code receives the mock too. The bare
// functions return undefined until the device tests give them behaviour.
jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(),
  addEventListener: jest.fn(),
}));

const origin = DEFAULT_SERVICE_ORIGIN;
const host = new URL(origin).host;

/** The pages an address opens, over the shell. */
function opened(path: string | null) {
  // A refused link has no path, and null is passed on so that it cannot be mistaken for a list of
  // pages.
  if (path === null) return null;
  // Only names and params are kept, so two addresses compare equal when they open the same pages,
  // whatever else their routes carry.
  return stateFromPath(path).routes.map((r) => ({ name: r.name, params: r.params }));
}

describe('links into the app', () => {
  test('every page has an address, and the app claims each on the service origin', () => {
    // Prefixes are gathered from every intent filter, but only from entries for https on the
    // service's own host.
    const claimed = appJson.expo.android.intentFilters.flatMap((f) =>
      f.data.filter((d) => d.scheme === 'https' && d.host === host).map((d) => d.pathPrefix),
    );
    // Android opens web links straight in the app only for verified domains, so each filter has to
    // ask for verification.
    expect(appJson.expo.android.intentFilters.every((f) => f.autoVerify)).toBe(true);
    expect(appJson.expo.ios.associatedDomains).toContain(`applinks:${host}`);
    expect(appJson.expo.scheme).toBe(APP_SCHEME);
    for (const name of builtPages()) {
      const path = PAGE_PATHS[name].path;
      // Accepts lower-case words with dashes followed by parameters, as in title/:slug. A leading
      // slash, a capital or a digit fails.
      expect(path).toMatch(/^[a-z-]+(\/:[a-z]+)*$/);
      // The NotFound page needs a well-formed path but no claim in the manifest.
      if (name === 'NotFound') continue;
      const first = '/' + path.split('/')[0];
      // The manifest may write the prefix with or without a closing slash, for example /title or
      // /title/.
      expect(claimed.some((p) => p === first || p === first + '/')).toBe(true);
    }
    for (const section of SHELL_SECTIONS.filter((s) => s !== 'home')) {
      expect(claimed).toContain('/' + section);
    }
  });

  test.each([
    '/title/frieren',
    '/browse/title/frieren',
    '/episode/42?resume=true',
    '/read/frieren/c-12',
    '/article/launch-day',
    '/game/tetra',
    '/more/schedule',
    '/library',
    '/title/',
    '/episode/abc',
  ])('%s opens the same pages from the app scheme and from the web address', (path) => {
    const fromWeb = linkPath(origin + path);
    const fromScheme = linkPath(`${APP_SCHEME}://${path.slice(1)}`);
    expect(fromWeb).toBe(path);
    expect(opened(fromScheme)).toEqual(opened(fromWeb));
    expect(opened(linkPath(`${APP_SCHEME}://${path}`))).toEqual(opened(fromWeb));
  });

  // Each address differs from a real link in one way: the service's name placed before an @ or at
  // the front of a longer domain, plain http, a double slash or backslash after the host, or
  // another scheme.
  test.each([
    'https://elsewhere.example/title/frieren',
    `https://${host}@elsewhere.example/title/frieren`,
    `https://${host}.elsewhere.example/title/frieren`,
    `http://${host}/title/frieren`,
    `https://${host}//elsewhere.example/title/frieren`,
    `https://${host}\\@elsewhere.example/title/frieren`,
    'javascript:alert(1)',
    `otherapp://title/frieren`,
  ])('refuses %s', (url) => {
    expect(linkPath(url)).toBeNull();
  });

  test('a link into the app cannot show someone else’s site in the app’s frame', () => {
    // Encoding keeps the inner address together as a single query value.
    const url = `${APP_SCHEME}://web?url=${encodeURIComponent('https://elsewhere.example/login')}`;
    const routes = opened(linkPath(url));
    // The link still opens the app, but on the NotFound page over the shell.
    expect(routes?.map((r) => r.name)).toEqual(['Shell', 'NotFound']);
  });

  test.each<[SharedPage, { name: string; params: object }]>([
    [
      { name: 'Title', slug: 'frieren' },
      { name: 'Title', params: { slug: 'frieren' } },
    ],
    // Slugs the address must carry as they are: Sorani letters, a space, a slash, a query sign.
    [
      { name: 'Title', slug: 'ئاسمان و زەوی' },
      { name: 'Title', params: { slug: 'ئاسمان و زەوی' } },
    ],
    [
      { name: 'Article', slug: 'a/b?c=1' },
      { name: 'Article', params: { slug: 'a/b?c=1' } },
    ],
    [
      { name: 'Game', slug: 'tetra' },
      { name: 'Game', params: { slug: 'tetra' } },
    ],
    [
      { name: 'Episode', id: 42 },
      { name: 'Episode', params: { id: 42 } },
    ],
  ])('the shared address of %j is an https address on the service that opens it', (page, top) => {
    const url = shareAddress(page);
    expect(url.startsWith(origin + '/')).toBe(true);
    // The round trip must return the slug unchanged: the slash and question mark in a/b?c=1 may
    // not split the path or start a query. An episode's id must come back as the number 42, not as
    // text.
    const routes = opened(linkPath(url));
    expect(routes).toEqual([{ name: 'Shell', params: undefined }, top]);
  });
});

describe('the navigator on a device', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const getInitialURL = ExpoLinking.getInitialURL as jest.Mock;
  const addEventListener = ExpoLinking.addEventListener as jest.Mock;
  // Replaced once the navigator subscribes; calling it then delivers a URL as the system would.
  let send: (url: string) => void = () => {};
  const remove = jest.fn();

  beforeEach(() => {
    // The same mock serves each test here, so earlier unsubscriptions are forgotten first.
    remove.mockClear();
    addEventListener.mockImplementation((_type: string, fn: (e: { url: string }) => void) => {
      send = (url) => fn({ url });
      return { remove };
    });
  });

  function Named(props: { route: { name: string; params?: object } }) {
    return (
      <Text testID="shown">{`${props.route.name} ${JSON.stringify(props.route.params)}`}</Text>
    );
  }

  // Every built page is registered with the same plain component, so the text on screen shows
  // which route was reached and with which params.
  function App() {
    return (
      <NavigationContainer linking={pageLinking()}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Shell" component={Named} />
          {builtPages().map((name) => (
            <Stack.Screen key={name} name={name} component={Named} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  test('opens on the shared address it was started with, then follows later links', async () => {
    // The starting address arrives through a promise, so the page can be read only after settling.
    getInitialURL.mockResolvedValue(`${origin}/title/frieren`);
    const view = render(<App />);
    await settle();
    expect(screen.getByTestId('shown').props.children).toBe('Title {"slug":"frieren"}');

    act(() => send(`${APP_SCHEME}://episode/42`));
    await settle();
    expect(screen.getByTestId('shown').props.children).toBe('Episode {"id":42}');

    // Someone else's address is not the app's to answer.
    act(() => send('https://elsewhere.example/title/other'));
    await settle();
    expect(screen.getByTestId('shown').props.children).toBe('Episode {"id":42}');

    view.unmount();
    // Unmounting must release the link subscription.
    expect(remove).toHaveBeenCalled();
  });

  test.each([null, 'https://elsewhere.example/title/frieren'])(
    'started on %p, it opens the shell',
    async (url) => {
      getInitialURL.mockResolvedValue(url);
      render(<App />);
      await settle();
      // The shell has no params, and JSON.stringify(undefined) gives undefined, which the template
      // prints as a word.
      expect(screen.getByTestId('shown').props.children).toBe('Shell undefined');
    },
  );
});
