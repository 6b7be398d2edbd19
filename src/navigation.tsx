// The one app-wide navigator: the shell is its first page, every other page is pushed on top by
// its route (`routes.tsx`: the pages, their inputs and their web addresses). On the web the
// address of a pushed page carries the shell's section it was opened from ("/more/schedule"),
// so that a reload or the browser's back and forward show the same page over the same section.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  StackActions,
  useNavigation,
  useRoute,
  type LinkingOptions,
  type NavigationProp,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  createContext,
  Suspense,
  useContext,
  useMemo,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageFocusScope, platformIsTV } from './platform/keys';
import {
  PAGE_PATHS,
  PAGES,
  pageAvailable,
  SHELL_SECTIONS,
  validAddressParams,
  type PageName,
  type RootStackParamList,
  type ShellSection,
} from './routes';
import type { Session } from './session';
import { useOvTheme } from './theme';
import { ringFrameProps, useFocusRing } from './widgets/focusRing';
import { LoadingBox } from './widgets/loadingBox';
import { materialIcon, OvBackAction } from './widgets/paperRtl';

export type { PageName, RootStackParamList } from './routes';

/** The arguments of `push` and `replace` for one page: its inputs, optional when it has none. */
export type PageArgs<K extends PageName> = undefined extends RootStackParamList[K]
  ? [name: K, params?: RootStackParamList[K]]
  : [name: K, params: RootStackParamList[K]];

export interface PageNavigation {
  /**
   * Pushes page `name` with its inputs; the promise settles when that page is closed. A page
   * that is not built yet is not opened (the promise settles at once).
   */
  push<K extends PageName>(...args: PageArgs<K>): Promise<void>;
  /** Puts page `name` in the place of the current page (a neighbouring episode or chapter). */
  replace<K extends PageName>(...args: PageArgs<K>): void;
  /** Closes the current page; false when there is nothing to close. */
  pop(): boolean;
  canPop(): boolean;
}

/**
 * How the app frame closes the top page (in the browser it steps back through the page's own
 * address where it has one, so that the addresses and the navigator stay in step).
 */
export const PageCloserContext = createContext<(() => boolean) | null>(null);

/** Navigation for the calling page. */
export function usePageNavigation(): PageNavigation {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const close = useContext(PageCloserContext);
  return useMemo(() => {
    const push = (name: PageName, params?: object): Promise<void> => {
      if (!pageAvailable(name)) return Promise.resolve();
      const before = new Set(navigation.getState()?.routes.map((r) => r.key) ?? []);
      return new Promise<void>((resolve) => {
        let key: string | null = null;
        const stop = navigation.addListener('state', (e) => {
          const routes = (e.data.state as NavigationState | undefined)?.routes ?? [];
          // The first state with the new page names its route; the page is closed once a state
          // no longer holds that route.
          key ??= routes.find((r) => r.name === name && !before.has(r.key))?.key ?? null;
          if (key !== null && routes.some((r) => r.key === key)) return;
          stop();
          resolve();
        });
        navigation.dispatch(StackActions.push(name, params));
      });
    };
    const replace = (name: PageName, params?: object): void => {
      if (!pageAvailable(name)) return;
      navigation.dispatch(StackActions.replace(name, params));
    };
    return {
      push,
      replace,
      pop() {
        if (!navigation.canGoBack()) return false;
        if (close) return close();
        navigation.goBack();
        return true;
      },
      canPop: () => navigation.canGoBack(),
    } as PageNavigation;
  }, [navigation, close]);
}

// -- the sign-in detour ---------------------------------------------------------------------------

/** A page of the navigator by its name and inputs. */
export type PageRoute = { name: PageName; params?: object };

/**
 * Where a sign-in reached from a detour brings the user back to: the pages below the sign-in
 * page (the shell not counted), to be opened again, built anew, over the shell of the new
 * account.
 */
export type SignInDetour = {
  pages: PageRoute[];
  /**
   * In the browser: how many history entries lie above the one of the top page of `pages` (the
   * sign-in page's own), to step back over so that the reopened pages sit on their own entries.
   */
  stepBack: number;
  /** The fewest pages of the frame with history entries below them (see `AppFrame`). */
  fewestRoutes: number;
};

/**
 * The detour of the sign-in that is changing the account, kept across the navigation frames of
 * the account generations. A sign-in page pushed over another page runs its sign-in through
 * `run`; each frame built for an account that this sign-in brought (the sign-in itself, and a
 * role the account's first refresh reports) opens the pages below it again (`take`). A sign-in
 * from a shell section, a failed sign-in and a sign-out reopen nothing.
 */
export class SignInReturn {
  private _pending: {
    detour: SignInDetour;
    generation: number;
    running: boolean;
    taken: boolean;
  } | null = null;

  /** Runs `signIn` (storing the new account and its refresh) as a sign-in from `detour`. */
  async run(detour: SignInDetour, session: Session, signIn: () => Promise<void>): Promise<void> {
    const pending = { detour, generation: session.generation, running: true, taken: false };
    this._pending = pending;
    try {
      await signIn();
    } finally {
      pending.running = false;
      // Taken: done. Not taken while the account changed: the frame about to be built for it
      // still takes it. Not changed at all: nothing to bring back to.
      if (
        this._pending === pending &&
        (pending.taken || session.generation === pending.generation)
      ) {
        this._pending = null;
      }
    }
  }

  /**
   * What a new frame for account generation `generation` opens over the shell: the detour of
   * the sign-in that brought that account, or null.
   */
  take(generation: number, signedIn: boolean): SignInDetour | null {
    const pending = this._pending;
    if (pending === null || generation <= pending.generation) return null;
    if (!signedIn) {
      this._pending = null;
      return null;
    }
    pending.taken = true;
    if (!pending.running) this._pending = null;
    return pending.detour;
  }
}

/** What the navigation frame hands its pages for the sign-in detour. */
export const SignInReturnContext = createContext<{
  returns: SignInReturn;
  /** The fewest pages the frame has shown (pages above that have history entries of their own). */
  fewestRoutes: () => number;
} | null>(null);

/**
 * For a sign-in page: runs its sign-in so that, when the page was pushed over another page (the
 * title page's locked banner, the episode page's source report), the user comes back to that
 * page, built anew for the new account, with the pages below it. Pushed over the shell, the
 * sign-in just runs (the shell's sections are rebuilt for the new account anyway).
 */
export function useSignInReturn(): (signIn: () => Promise<void>) => Promise<void> {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute();
  const frame = useContext(SignInReturnContext);
  const session = useContext(SessionContext);
  return useMemo(
    () => (signIn: () => Promise<void>) => {
      const state = navigation.getState();
      const at = state?.routes.findIndex((r) => r.key === route.key) ?? -1;
      if (frame === null || session === null || state === undefined || at < 2) return signIn();
      const pages = state.routes
        .slice(1, at)
        .map((r) => ({ name: r.name as PageName, params: r.params as object | undefined }));
      // The shell and the reopened pages, and of those the ones that have no entry of their own.
      const kept = at;
      const fewest = Math.min(frame.fewestRoutes(), kept);
      const stepBack =
        Platform.OS === 'web' ? Math.max(0, state.routes.length - Math.max(fewest, kept)) : 0;
      return frame.returns.run({ pages, stepBack, fewestRoutes: fewest }, session, signIn);
    },
    [navigation, route.key, frame, session],
  );
}

/** The session of the current account generation, for the pushed pages. */
export const SessionContext = createContext<Session | null>(null);

/**
 * The frame of every pushed page: the focus scope of the keys layer (the page's first control
 * focused on open, focus given back to the opener on close) on the page's background.
 */
function PageFrame(props: { children: ReactNode; name: PageName }) {
  const theme = useOvTheme();
  return (
    <PageFocusScope testID={`page-${props.name}`}>
      <View style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}>
        {props.children}
      </View>
    </PageFocusScope>
  );
}

const routeComponents = new Map<PageName, ComponentType<object>>();

/** The navigator's screen component for page `name`: its frame, then the page once loaded. */
export function pageRoute(name: PageName): ComponentType<object> {
  let component = routeComponents.get(name);
  if (component === undefined) {
    const Page = PAGES[name] as ComponentType<Record<string, unknown>> | undefined;
    component = function PageRoute() {
      const route = useRoute();
      const session = useContext(SessionContext);
      if (Page === undefined || session === null) return null;
      return (
        <PageFrame name={name}>
          <Suspense fallback={<LoadingBox />}>
            <Page {...(route.params as object | undefined)} session={session} />
          </Suspense>
        </PageFrame>
      );
    };
    routeComponents.set(name, component);
  }
  return component;
}

/** The pages that are built, in the order of the route table. */
export function builtPages(): PageName[] {
  return (Object.keys(PAGES) as PageName[]).filter((name) => PAGES[name] !== undefined);
}

// -- web addresses -------------------------------------------------------------------------------

type AnyState = NavigationState | PartialState<NavigationState>;

function linkingConfig() {
  const screens: Record<string, object | string> = { Shell: '' };
  for (const name of builtPages()) screens[name] = PAGE_PATHS[name];
  return { initialRouteName: 'Shell' as const, screens };
}

/** Splits "/more/schedule?x=1" into the section and the page's own path. */
function splitSection(path: string): { section: ShellSection; rest: string } {
  const match = /^\/?([^/?#]+)(.*)$/.exec(path);
  const first = match?.[1];
  if (
    first !== undefined &&
    first !== 'home' &&
    (SHELL_SECTIONS as readonly string[]).includes(first)
  ) {
    const rest = match![2] ?? '';
    return { section: first as ShellSection, rest: rest.startsWith('/') ? rest : '/' + rest };
  }
  return { section: 'home', rest: path };
}

/** The shell's section that an address opens on. */
export function sectionOfAddress(path: string): ShellSection {
  return splitSection(path).section;
}

/** The navigation state that an address opens: the shell in its section, then the page, if any. */
export function stateFromPath(path: string): PartialState<NavigationState> {
  const { section, rest } = splitSection(path);
  const shell = { name: 'Shell', params: section === 'home' ? undefined : { section } };
  let parsed: AnyState | undefined;
  try {
    parsed = defaultStateFromPath<RootStackParamList>(rest, linkingConfig() as never) as
      AnyState | undefined;
  } catch {
    parsed = undefined;
  }
  const pages = (parsed?.routes ?? []).filter(
    (r) =>
      r.name !== 'Shell' &&
      pageAvailable(r.name as PageName) &&
      validAddressParams(r.name as PageName, (r.params ?? {}) as Record<string, unknown>),
  );
  const routes = [shell, ...pages.map((r) => ({ name: r.name, params: r.params }))];
  return { routes, index: routes.length - 1 } as PartialState<NavigationState>;
}

/** The section and the pages over it that `address` opens, when it names pages over a section. */
export function pagesOverSection(
  address: string,
): { section: ShellSection; pages: PageRoute[] } | null {
  const routes = stateFromPath(address).routes;
  const section = (routes[0]?.params as { section?: ShellSection } | undefined)?.section;
  if (section === undefined || section === 'home' || routes.length < 2) return null;
  const pages = routes
    .slice(1)
    .map((r) => ({ name: r.name as PageName, params: r.params as object | undefined }));
  return { section, pages };
}

/** A page's inputs without the flags that are off: an address names only those that are on. */
function withoutOffFlags(params: object | undefined): object | undefined {
  if (params === undefined) return undefined;
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== false));
}

/** The address of a navigation state: the section of the shell, then the top page's path. */
export function pathFromState(state: AnyState): string {
  const shell = state.routes.find((r) => r.name === 'Shell');
  const section = (shell?.params as { section?: ShellSection } | undefined)?.section ?? 'home';
  const withoutSection = {
    ...state,
    routes: state.routes.map((r) =>
      r.name === 'Shell'
        ? { ...r, params: undefined }
        : { ...r, params: withoutOffFlags(r.params) },
    ),
  } as AnyState;
  const page = defaultPathFromState(withoutSection as never, linkingConfig() as never);
  if (section === 'home') return page;
  return '/' + section + (page === '/' ? '' : page);
}

/** What `stepBackInHistory` and `backToEntryBelow` use of the browser's window. */
export type HistoryWindow = {
  history: { go(delta: number): void; back(): void };
  /** The browser's Navigation API, where it has one: it tells where in the history the page is. */
  navigation?: {
    currentEntry: { index: number } | null;
    entries(): { key: string }[];
    traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
  };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
};

/**
 * How long a browser that cannot tell where in its history the page is gets to answer a step
 * back before it is taken never to answer. A busy machine takes well over a second.
 */
export const STEP_BACK_FALLBACK_MS = 5000;

/**
 * Steps the browser's history back by `count` entries and calls `done` once the browser is
 * there (its `popstate`). A browser with the Navigation API is asked only for a step it can take
 * (none that lies before its first entry: `done` at once) and is waited for however long it
 * takes; another one is given `STEP_BACK_FALLBACK_MS`.
 */
export function stepBackInHistory(
  count: number,
  done: () => void,
  win: HistoryWindow = window as unknown as HistoryWindow,
): void {
  const index = win.navigation?.currentEntry?.index;
  if (count <= 0 || (index !== undefined && index < count)) {
    done();
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    win.removeEventListener('popstate', finish);
    if (timer !== undefined) clearTimeout(timer);
    done();
  };
  win.addEventListener('popstate', finish);
  if (index === undefined) timer = setTimeout(finish, STEP_BACK_FALLBACK_MS);
  win.history.go(-count);
}

/**
 * Goes back to the entry of the tab's history below the current one. A page shown in a frame
 * adds steps of its own to the tab's history when it follows a link (a page of another origin
 * cannot be kept from it), and a plain step back would go back in the frame instead of leaving
 * the entry. A browser with the Navigation API goes straight to the entry below; another one
 * takes one step back.
 */
export function backToEntryBelow(win: HistoryWindow = window as unknown as HistoryWindow): void {
  const nav = win.navigation;
  const index = nav?.currentEntry?.index ?? 0;
  const below = index > 0 ? nav?.entries()[index - 1] : undefined;
  if (nav === undefined || below === undefined) {
    win.history.back();
    return;
  }
  const steps = nav.traverseTo(below.key);
  // Cut short by another step of the user's: that one stands.
  steps.committed.catch(() => {});
  steps.finished.catch(() => {});
}

/** The web addresses of the navigator. */
export function pageLinking(): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: linkingConfig() as never,
    getStateFromPath: (path) => stateFromPath(path) as never,
    getPathFromState: (state) => pathFromState(state as AnyState),
  };
}

/** The label of the refresh action of the top bar. */
export const REFRESH_LABEL = 'نوێکردنەوە';

/** Where a list cannot be pulled down: a mouse, a keyboard or a remote has no such gesture. */
function noPullGesture(): boolean {
  return Platform.OS === 'web' || platformIsTV() === true;
}

/**
 * The top bar of a page: the title at the start, the back arrow before it on pushed pages,
 * actions at the end. A page that refreshes by pull-to-refresh passes `onRefresh` too: where
 * nothing can be pulled (the browser, a television) the bar offers it as a button.
 */
export function TopBar(props: {
  title: string;
  /** Shows the back arrow; it closes the page. */
  back?: boolean;
  /** What the back arrow does instead of closing the page (a page that leaves by its own step). */
  onBack?: () => void;
  actions?: ReactNode;
  /** Drawn before the title (a brand image). */
  leading?: ReactNode;
  /** Drawn in the place of the title text (a search field). */
  titleContent?: ReactNode;
  /** The page's refresh, offered as a button where nothing can be pulled. */
  onRefresh?: () => void;
}) {
  const theme = useOvTheme();
  const bar = theme.ov.components.appBar;
  const insets = useSafeAreaInsets();
  const navigation = usePageNavigation();
  return (
    <View
      testID="top-bar"
      style={[
        styles.bar,
        { paddingTop: insets.top, height: 64 + insets.top, backgroundColor: bar.backgroundColor },
      ]}
    >
      {props.back ? (
        <OvBackAction
          onPress={props.onBack ?? (() => void navigation.pop())}
          testID="top-bar-back"
        />
      ) : null}
      <View style={[styles.title, { paddingStart: props.back ? 4 : bar.titleSpacing - 4 }]}>
        {props.leading}
        {props.titleContent ?? (
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            accessibilityRole="header"
            style={[bar.titleStyle, { color: bar.foregroundColor, flex: 1 }]}
          >
            {props.title}
          </Text>
        )}
      </View>
      {props.actions}
      {props.onRefresh && noPullGesture() ? (
        <RefreshAction onPress={props.onRefresh} color={bar.foregroundColor} />
      ) : null}
    </View>
  );
}

function RefreshAction(props: { onPress: () => void; color: string }) {
  const ring = useFocusRing();
  return (
    <Appbar.Action
      {...ringFrameProps()}
      onFocus={ring.onFocus}
      onBlur={ring.onBlur}
      style={ring.style}
      icon={materialIcon('refresh')}
      onPress={props.onPress}
      color={props.color}
      accessibilityLabel={REFRESH_LABEL}
      testID="top-bar-refresh"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});
