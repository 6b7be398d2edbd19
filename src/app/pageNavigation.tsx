// Navigation as a page sees it: open a page over the current one, put one in its place, close the
// current one. Pages import this module and the route names only, never the route table.
import {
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
   * Pushes page `name` with its inputs; the promise settles when that page is closed.
   */
  push<K extends PageName>(...args: PageArgs<K>): Promise<void>;
  /**
   * Puts page `name` in the place of the current page (a neighbouring episode or chapter). The
   * page in its place gives the focus back, on closing, to the control that opened the one it
   * replaced: along a chain of replacements, to the one that opened the first.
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

/** Navigation for the calling page. */
export function usePageNavigation(): PageNavigation {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const close = useContext(PageCloserContext);
  return useMemo(() => {
    const push = (name: PageName, params?: object): Promise<void> => {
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
      handOverOpener();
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
