// The top bar of a page.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OvBackAction, RingAction } from './paperRtl';
import { useScrolledUnder } from './scrolledUnder';
import { usePageNavigation } from '../app/pageNavigation';
import { platformIsTV } from '../platform/keys';
import { useOvTheme } from '../theme/theme';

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
  // Flat, and raised a little once the page's content scrolls under it.
  const raised = useScrolledUnder();
  return (
    <View
      testID="top-bar"
      style={[
        styles.bar,
        { paddingTop: insets.top, height: 64 + insets.top, backgroundColor: bar.backgroundColor },
        raised ? styles.raised : null,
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
        <RingAction
          icon="refresh"
          label={REFRESH_LABEL}
          onPress={props.onRefresh}
          color={bar.foregroundColor}
          testID="top-bar-refresh"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // Elevation 0.5: a hairline shadow under the bar, above the content.
  raised: {
    zIndex: 1,
    elevation: 0.5,
    boxShadow: '0px 0.5px 1.5px rgba(0, 0, 0, 0.35)',
  },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});
