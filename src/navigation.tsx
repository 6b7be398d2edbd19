// The one app-wide navigator: the shell is its first page, every other page is pushed on top.
// A page is pushed as a ready element (`push(<TitleScreen session={session} slug={slug} />)`),
// so callers hand over their inputs as they are, and the stack needs no table of routes.
import { useNavigation, type NavigationProp, StackActions } from '@react-navigation/native';
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageFocusScope } from './platform/keys';
import { useOvTheme } from './theme';
import { OvBackAction } from './widgets/paperRtl';

export type RootStackParamList = {
  Shell: undefined;
  Page: { pageId: number };
};

// The elements of the pushed pages, by page number, while the pages are on the stack.
const pages = new Map<number, ReactElement>();
let nextPageId = 1;

/** Test helper: how many pushed pages are alive. */
export function livePageCount(): number {
  return pages.size;
}

export interface PageNavigation {
  /** Pushes `page` as a new full page. */
  push(page: ReactElement): void;
  /** Puts `page` in the place of the current page. */
  replace(page: ReactElement): void;
  /** Closes the current page; false when there is nothing to close. */
  pop(): boolean;
  canPop(): boolean;
}

function register(page: ReactElement): number {
  const id = nextPageId++;
  pages.set(id, page);
  return id;
}

/** Navigation for the calling page. */
export function usePageNavigation(): PageNavigation {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      push(page) {
        navigation.dispatch(StackActions.push('Page', { pageId: register(page) }));
      },
      replace(page) {
        navigation.dispatch(StackActions.replace('Page', { pageId: register(page) }));
      },
      pop() {
        if (!navigation.canGoBack()) return false;
        navigation.goBack();
        return true;
      },
      canPop: () => navigation.canGoBack(),
    }),
    [navigation],
  );
}

/** The screen of the navigator that shows one pushed page. */
export function PageRoute(props: { route: { params: { pageId: number } } }) {
  const id = props.route.params.pageId;
  const [page] = useState(() => pages.get(id) ?? null);
  useEffect(() => () => void pages.delete(id), [id]);
  return page === null ? null : <PageFocusScope>{page}</PageFocusScope>;
}

/**
 * The top bar of a page: the title at the start, the back arrow before it on pushed pages,
 * actions at the end.
 */
export function TopBar(props: {
  title: string;
  /** Shows the back arrow; it closes the page. */
  back?: boolean;
  actions?: ReactNode;
}) {
  const theme = useOvTheme();
  const bar = theme.ov.components.appBar;
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  return (
    <View
      testID="top-bar"
      style={[
        styles.bar,
        { paddingTop: insets.top, height: 64 + insets.top, backgroundColor: bar.backgroundColor },
      ]}
    >
      {props.back ? (
        <OvBackAction onPress={() => navigation.goBack()} testID="top-bar-back" />
      ) : null}
      <View style={[styles.title, { paddingStart: props.back ? 4 : bar.titleSpacing - 4 }]}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          style={[bar.titleStyle, { color: bar.foregroundColor }]}
        >
          {props.title}
        </Text>
      </View>
      {props.actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1 },
});
