// Start-up and the root view.
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { builtPages, pageLinking, pageRoute, pagesOverSection } from './navigation';
import { PageCloserContext } from './pageNavigation';
import { type RootStackParamList, SHELL_SECTIONS, type ShellSection } from './routeNames';
import { _Shell, type _ShellState } from './shell';
import {
  SessionContext,
  SignInReturn,
  SignInReturnContext,
  type SignInDetour,
} from './signInReturn';
import { AppPrefs } from '../core/appPrefs';
import { Outbox } from '../core/outbox';
import type { Session } from '../core/session';
import { startSession, type StartedSession } from '../core/sessionStart';
import { loadFonts } from '../platform/fonts';
import { platformIsTV, SelectKeyActivation, useBackHandler } from '../platform/keys';
import { useOverscanPadding } from '../platform/overscan';
import {
  GlobalKey,
  StateObject,
  unmountStateObject,
  useListenable,
  useStateObject,
} from '../platform/stateObject';
import { subscribeStoredAccount } from '../platform/storedAccount';
import { closePageInHistory, openedAddress, useFrameHistory } from '../platform/webHistory';
import { SORANI, soraniStackOptions } from '../theme/localizations';
import { AnimatedThemeProvider, useBrightness, useNavigationTheme } from '../widgets/animatedTheme';

/**
 * Binds the app to the platform: right to left everywhere. Android and iOS take the layout
 * direction from the device's language unless told otherwise; `forceRTL` is stored by the
 * platform and only takes effect from the next start, so a fresh installation draws its very
 * first run left to right on a device in a left-to-right language. In the browser the document
 * carries the direction and the language.
 */
export function initToolkit(): void {
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.dir = 'rtl';
      document.documentElement.lang = SORANI;
    }
    return;
  }
  try {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  } catch (e) {
    console.log('I18nManager: ' + String(e));
  }
}

// The view the platform shows as the app's root: empty until start-up hands it the root view.
let rootView: ReactElement | null = null;
const rootListeners = new Set<() => void>();

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => void rootListeners.delete(listener);
}

function mountRoot(view: ReactElement): void {
  rootView = view;
  for (const listener of [...rootListeners]) listener();
}

/**
 * The component registered with the platform; draws the root view once it is mounted. In the
 * browser the first drawing of the whole app is a transition: React draws it in small slices
 * with the page free in between (the page shows its start view meanwhile) instead of in one
 * long task; the root appears once all of it is drawn.
 */
export function StartupRoot() {
  const [view, setView] = useState(rootView);
  useEffect(() => {
    const update = () => {
      if (Platform.OS === 'web') startTransition(() => setView(rootView));
      else setView(rootView);
    };
    const unsubscribe = subscribeRoot(update);
    // Mounted between the first drawing and the subscription.
    if (rootView !== view) update();
    return unsubscribe;
    // Subscribes once; `view` is only compared at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return view;
}

/**
 * The start-up sequence: the platform binding, the account, the device preferences and the
 * fonts, each waiting for the one before; then the root view; then, for a stored account, a
 * refresh of it in the background.
 */
export async function main(started?: StartedSession): Promise<void> {
  initToolkit();
  // Android and iOS look the root component up as soon as the bundle has run, before any of the
  // loads below can finish: it is registered at once and stays empty until the root view is
  // mounted into it.
  registerRootComponent(StartupRoot);
  // The browser's start-up creates the session before the app's modules are all evaluated and
  // hands it over with its restoring under way (src/startup.web.ts).
  const { session, loaded } = started ?? startSession();
  // The home page's calls need only the account: they go out as soon as it is restored, not
  // after the first frame.
  await loaded;
  try {
    await AppPrefs.instance.load();
  } catch {
    // As above: the default preferences.
  }
  await loadFonts();
  mountRoot(<OvApp session={session} />);
  // Writes kept from an earlier run go out now, and from here on whenever the network is back.
  Outbox.of(session).start();
  if (session.signedIn) void session.refresh();
  // A sign-in or sign-out in another tab of the browser is followed here.
  subscribeStoredAccount(() => void session.followStored());
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * In the browser the root view also carries the direction as an attribute: react-native-web
 * resolves the start and end sides of every style below it (paddingStart, marginEnd …) from
 * the nearest `dir`, not from the CSS direction.
 */
const webRootProps = (Platform.OS === 'web' ? { dir: 'rtl', lang: SORANI } : {}) as object;

/**
 * The safe area in the browser, known before the first frame: the page's frame, and no insets
 * (the page does not reach under a device's cut-outs: its viewport has no `viewport-fit=cover`).
 * Given to the provider, the first frame draws the app; otherwise the provider draws nothing
 * until it has measured the page, and the app draws a frame later. The frame is read as the
 * provider measures it, so its own measurement after the first frame changes nothing.
 */
function webSafeArea(): Metrics | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

export class _OvAppState extends StateObject<{ session: Session }> {
  /** Carries the shell's state across frames of different account generations. */
  readonly shellKey = new GlobalKey<_ShellState>();
  /**
   * The generation whose frame opens what the address names (the page the app was opened or
   * reloaded on); frames of later generations start on the shell alone.
   */
  readonly firstGeneration = this.props.session.generation;
  /** The pages a sign-in from a detour brings the user back to, across the frames. */
  readonly signInReturn = new SignInReturn();

  dispose(): void {
    if (this.shellKey.current) unmountStateObject(this.shellKey.current);
  }
}

/**
 * The root view: drawn again on every notification of the session. The navigation frame is
 * keyed by the account generation, so a change of account closes every pushed page; the shell
 * keeps its selected section through `shellKey`.
 */
export function OvApp(props: { session: Session }) {
  const { session } = props;
  useListenable(session);
  const s = useStateObject(_OvAppState, props);
  const brightness = useBrightness(session.themeMode);
  const overscan = useOverscanPadding();
  const [safeArea] = useState(webSafeArea);
  useEffect(() => {
    // The page's own background (public/index.html) follows the theme shown, as the theme
    // script gave it the stored one before the app started.
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.setAttribute('data-ov-theme', brightness);
    }
  }, [brightness]);
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      {/* Above the theme provider, whose portal host (sheets, dialogs, menus) draws beside the
          pages: those take the direction from here too. */}
      <View style={[styles.root, overscan]} testID="app-root" {...webRootProps}>
        <AnimatedThemeProvider brightness={brightness}>
          <StatusBar style={brightness === 'dark' ? 'light' : 'dark'} />
          <SelectKeyActivation>
            <AppFrame
              key={String(session.generation)}
              session={session}
              shellKey={s.shellKey}
              fromAddress={session.generation === s.firstGeneration}
              signInReturn={s.signInReturn}
            />
          </SelectKeyActivation>
        </AnimatedThemeProvider>
      </View>
    </SafeAreaProvider>
  );
}

/** The addresses: the page's own in the browser, links into the app on the devices. */
const linking = pageLinking();

function sectionIndex(section: ShellSection | undefined): number | undefined {
  if (section === undefined) return undefined;
  const i = SHELL_SECTIONS.indexOf(section);
  return i < 0 ? undefined : i;
}

/**
 * The navigator of one account generation. The first one opens the page that the address names;
 * a later one (a change of account) starts on the shell in its current section, with no page
 * pushed, unless a sign-in reached from a detour brought the account: then the pages below the
 * sign-in page are opened again over the shell, built anew.
 */
function AppFrame(props: {
  session: Session;
  shellKey: GlobalKey<_ShellState>;
  fromAddress: boolean;
  signInReturn: SignInReturn;
}) {
  const { session, shellKey, signInReturn } = props;
  const navTheme = useNavigationTheme();
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const [canPop, setCanPop] = useState(false);
  const [detour] = useState<SignInDetour | null>(() =>
    props.fromAddress ? null : signInReturn.take(session.generation, session.signedIn),
  );
  // The fewest pages this frame has shown: a page above it was opened here and has a history
  // entry of its own in the browser to step back from. Reopened pages keep the entries they had.
  const fewestRoutes = useRef(detour?.fewestRoutes ?? Number.POSITIVE_INFINITY);
  const [ready, setReady] = useState(false);
  const onNavigation = () => {
    const routes = navigation.getRootState()?.routes ?? [];
    fewestRoutes.current = Math.min(fewestRoutes.current, Math.max(1, routes.length));
    setCanPop(navigation.canGoBack());
    signInReturn.showing(session, routes, fewestRoutes.current);
  };
  const onReady = () => {
    onNavigation();
    setReady(true);
  };
  // Opened in the browser on the address of a page over a section other than Home: the shell's
  // entries come first and the pages are opened over them, each with an entry of its own, as if
  // the user had opened them from the section (see `useFrameHistory`).
  const [byAddress] = useState(() => {
    const address = props.fromAddress ? openedAddress() : null;
    return address === null ? null : pagesOverSection(address);
  });
  const [initialState] = useState(() => {
    if (byAddress !== null) {
      const shell = { name: 'Shell' as const, params: { section: byAddress.section } };
      return { routes: [shell] as never[], index: 0 };
    }
    if (props.fromAddress) return undefined;
    const index = shellKey.current?.index ?? 0;
    const shell = { name: 'Shell' as const, params: shellParams(index) };
    const pages = detour?.pages ?? [];
    return { routes: [shell, ...pages] as never[], index: pages.length };
  });
  // In the browser the reopened pages take the history entries they had, and the shell's back
  // entry stays under the pages' entries.
  const historyReady = useFrameHistory({
    stepBack: detour?.stepBack ?? 0,
    shellInSection: (shellKey.current?.index ?? 0) !== 0,
    pagesOverSection: byAddress !== null,
    navigatorReady: ready,
    pagesOpen: canPop,
  });
  // The pages the address names are opened once the navigator has written its first address
  // (the section's), each as a step of its own.
  useEffect(() => {
    if (!ready || byAddress === null) return;
    for (const page of byAddress.pages) {
      navigation.dispatch(StackActions.push(page.name, page.params));
    }
  }, [ready, byAddress, navigation]);
  const frame = useMemo(
    () => ({ returns: signInReturn, fewestRoutes: () => fewestRoutes.current }),
    [signInReturn],
  );
  // Escape closes the pushed pages in the browser (its back button steps through the pages'
  // addresses, which the navigator answers itself). On a television this also asks for the
  // remote's back (menu) key while a page is pushed. On Android phones the navigator itself
  // answers the back key.
  const closePage = useCallback(() => {
    if (!navigation.isReady() || !navigation.canGoBack()) return false;
    const depth = navigation.getRootState()?.routes.length ?? 1;
    // In the browser a page opened here is closed as its back button would close it.
    if (!(depth > fewestRoutes.current && closePageInHistory())) navigation.goBack();
    return true;
  }, [navigation]);
  useBackHandler(closePage, (Platform.OS === 'web' || platformIsTV() === true) && canPop, {
    browserButton: false,
  });
  const shell = useCallback(
    (p: {
      route: { params?: RootStackParamList['Shell'] };
      navigation: { setParams(params: RootStackParamList['Shell']): void };
    }) => (
      <_Shell
        session={session}
        shellKey={shellKey}
        section={sectionIndex(p.route.params?.section)}
        onSectionChange={(i) => p.navigation.setParams(shellParams(i))}
      />
    ),
    [session, shellKey],
  );
  if (!historyReady) return <View style={styles.root} />;
  return (
    <SessionContext.Provider value={session}>
      <SignInReturnContext.Provider value={frame}>
        <PageCloserContext.Provider value={closePage}>
          <NavigationContainer
            ref={navigation}
            theme={navTheme}
            direction="rtl"
            linking={linking}
            initialState={initialState}
            onStateChange={onNavigation}
            onReady={onReady}
            documentTitle={{ enabled: false }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, ...soraniStackOptions }}>
              <Stack.Screen name="Shell">{shell}</Stack.Screen>
              {builtPages().map((name) => (
                <Stack.Screen key={name} name={name} component={pageRoute(name)} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PageCloserContext.Provider>
      </SignInReturnContext.Provider>
    </SessionContext.Provider>
  );
}

/** The shell's route inputs for section `index` (home has none, so its address is "/"). */
function shellParams(index: number): RootStackParamList['Shell'] {
  const section = SHELL_SECTIONS[index];
  return section === undefined || section === 'home' ? { section: undefined } : { section };
}

const styles = StyleSheet.create({
  root: { flex: 1, direction: 'rtl' },
});
