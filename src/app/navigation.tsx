// The one app-wide navigator: the shell is its first page, every other page is pushed on top by
// its route (`routes.tsx`: the pages, their inputs and their web addresses). On the web the
// address of a pushed page carries the shell's section it was opened from ("/more/schedule"),
// so that a reload or the browser's back and forward show the same page over the same section.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  useRoute,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Suspense, useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { deviceLinking } from './linking';
import {
  SHELL_SECTIONS,
  type PageName,
  type RootStackParamList,
  type ShellSection,
} from './routeNames';
import { PAGE_PATHS, PAGES, validAddressParams } from './routes';
import { SessionContext, type PageRoute } from './signInReturn';
import { PageFocusScope } from '../platform/keys';
import { useOvTheme } from '../theme/theme';
import { LoadingBox } from '../widgets/loadingBox';
import { ScrolledUnderFrame } from '../widgets/scrolledUnder';

/**
 * The frame of every pushed page: the focus scope of the keys layer (the page's first control
 * focused on open, focus given back to the opener on close) on the page's background.
 */
function PageFrame(props: { children: ReactNode; name: PageName }) {
  const theme = useOvTheme();
  return (
    <PageFocusScope testID={`page-${props.name}`}>
      <View style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}>
        <ScrolledUnderFrame>{props.children}</ScrolledUnderFrame>
      </View>
    </PageFocusScope>
  );
}

const routeComponents = new Map<PageName, ComponentType<object>>();

/** The navigator's screen component for page `name`: its frame, then the page once loaded. */
export function pageRoute(name: PageName): ComponentType<object> {
  let component = routeComponents.get(name);
  if (component === undefined) {
    const Page = PAGES[name] as unknown as ComponentType<Record<string, unknown>>;
    component = function PageRoute() {
      const route = useRoute();
      const session = useContext(SessionContext);
      if (session === null) return null;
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

/** Every page, in the order of the route table. */
export function builtPages(): PageName[] {
  return Object.keys(PAGES) as PageName[];
}

// -- web addresses -------------------------------------------------------------------------------

type AnyState = NavigationState | PartialState<NavigationState>;

let builtLinkingConfig: {
  initialRouteName: 'Shell';
  screens: Record<string, object | string>;
} | null = null;

/**
 * The address table, made once: React Navigation keeps what it prepares from a table (a pattern
 * for every page) for that same object only, so a new one per address would prepare it anew.
 */
function linkingConfig() {
  if (builtLinkingConfig === null) {
    const screens: Record<string, object | string> = { Shell: '' };
    for (const name of builtPages()) screens[name] = PAGE_PATHS[name];
    builtLinkingConfig = { initialRouteName: 'Shell', screens };
  }
  return builtLinkingConfig;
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
      r.name !== 'NotFound' &&
      Object.prototype.hasOwnProperty.call(PAGES, r.name) &&
      validAddressParams(r.name as PageName, (r.params ?? {}) as Record<string, unknown>),
  );
  const routes: { name: string; params?: object }[] = [
    shell,
    ...pages.map((r) => ({ name: r.name, params: r.params })),
  ];
  // An address that names more than a section but no page that opens (unknown, or with inputs
  // that cannot open it) says so over its section, and stays the address.
  if (pages.length === 0 && !/^\/?([?#].*)?$/.test(rest)) {
    const address = path.startsWith('/') ? path : '/' + path;
    routes.push({ name: 'NotFound', params: { path: address } });
  }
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
  const top = state.routes[state.index ?? state.routes.length - 1];
  const unknown = (top?.params as { path?: unknown } | undefined)?.path;
  if (top?.name === 'NotFound' && typeof unknown === 'string') return unknown;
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

// The key of the shell's route in the navigator that is drawn. The browser's back and forward
// between the shell's own entries (a section and the back entry over it share one navigator
// entry) make the navigator read the address again and reset to what it names; a shell named by
// its key is kept, with its sections, their scroll offsets and their data, where a shell without
// one would be built anew.
let shownShellKey: string | null = null;

/** Called by the shell: its route is the one an address of the shell alone names. */
export function useShownShellRoute(): void {
  const { key } = useRoute();
  useEffect(() => {
    shownShellKey = key;
    return () => {
      if (shownShellKey === key) shownShellKey = null;
    };
  }, [key]);
}

/** The state an address opens, naming the shell that is drawn when it opens the shell alone. */
export function stateFromPathKeepingShell(path: string): PartialState<NavigationState> {
  const state = stateFromPath(path);
  const [shell] = state.routes;
  if (shownShellKey === null || state.routes.length !== 1 || shell === undefined) return state;
  return { ...state, routes: [{ ...shell, key: shownShellKey }] } as PartialState<NavigationState>;
}

/**
 * The addresses of the navigator: the page's own in the browser, and on the devices the links
 * into the app (its scheme and the service's app links), read by the same table and checks.
 */
export function pageLinking(): LinkingOptions<RootStackParamList> {
  return {
    ...deviceLinking(),
    config: linkingConfig() as never,
    getStateFromPath: (path) => stateFromPathKeepingShell(path) as never,
    getPathFromState: (state) => pathFromState(state as AnyState),
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
