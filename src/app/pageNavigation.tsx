// Navigation as a page sees it: open a page over the current one, put one in its place, close the
// current one. Pages import this module and the route names only, never the route table.
import {
  NavigationRouteContext,
  StackActions,
  useNavigation,
  type NavigationProp,
  type NavigationState,
} from '@react-navigation/native';
import { createContext, useContext, useMemo } from 'react';

import type { PageName, RootStackParamList } from './routeNames';
import { handOverOpener } from '../platform/focusReturn';

export type { PageName, RootStackParamList } from './routeNames';

/** The arguments of `push` and `replace` for one page: its inputs, optional when it has none. */
export type PageArgs<K extends PageName> = undefined extends RootStackParamList[K]
  ? [name: K, params?: RootStackParamList[K]]
  : [name: K, params: RootStackParamList[K]];

export interface PageNavigation {
  /**
   * Pushes page `name` with its inputs; the promise settles when that page is closed. A page
   * that another takes the place of (`replace`) is not closed: the promise then settles when the
   * last page of the chain of replacements is closed, that is when the user is back here.
   */
  push<K extends PageName>(...args: PageArgs<K>): Promise<void>;
  /**
   * Puts page `name` in the place of the current page (a neighbouring episode or chapter). The
   * page in its place gives the focus back, on closing, to the control that opened the one it
   * replaced: along a chain of replacements, to the one that opened the first. The opener's
   * `push` goes on waiting for the page in its place.
   */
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

/**
 * The pages being replaced: the route key of each, and the name of the page that takes its
 * place. A push waiting for the page to close follows it to its replacement.
 */
const replacements = new Map<string, PageName>();

/** Navigation for the calling page. */
export function usePageNavigation(): PageNavigation {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useContext(NavigationRouteContext);
  const close = useContext(PageCloserContext);
  const routeKey = route?.key;
  return useMemo(() => {
    const routeKeys = () => new Set(navigation.getState()?.routes.map((r) => r.key) ?? []);
    const push = (name: PageName, params?: object): Promise<void> => {
      const before = routeKeys();
      return new Promise<void>((resolve) => {
        let key: string | null = null;
        let seen = before;
        const stop = navigation.addListener('state', (e) => {
          const routes = (e.data.state as NavigationState | undefined)?.routes ?? [];
          const keys = new Set(routes.map((r) => r.key));
          // The first state with the new page names its route; the page is closed once a state
          // no longer holds that route, unless another page took its place: then that page is
          // followed in its turn.
          key ??= routes.find((r) => r.name === name && !before.has(r.key))?.key ?? null;
          if (key !== null && !keys.has(key)) {
            const successor = replacements.get(key);
            const taken = routes.find((r) => r.name === successor && !seen.has(r.key));
            if (taken !== undefined) {
              replacements.delete(key);
              key = taken.key;
            }
          }
          seen = keys;
          if (key !== null && keys.has(key)) return;
          stop();
          resolve();
        });
        navigation.dispatch(StackActions.push(name, params));
      });
    };
    const replace = (name: PageName, params?: object): void => {
      handOverOpener();
      if (routeKey !== undefined) {
        // Notes of pages gone meanwhile (replaced with nobody waiting on them) are dropped.
        const open = routeKeys();
        for (const k of replacements.keys()) if (!open.has(k)) replacements.delete(k);
        replacements.set(routeKey, name);
      }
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
  }, [navigation, close, routeKey]);
}
