import { Platform, StyleSheet, Text, View } from 'react-native';

import type { OvTheme } from '../theme/theme';

/** The version the app shows of itself. */
export const APP_VERSION = '1.6.0';
export const VERSION_LINE = 'وەشانی ئەپ: ' + APP_VERSION;

/** Props that make a text's own direction left to right in the browser (`dir` on the element). */
const ltrTextProps = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as object;

/**
 * "وەشانی ئەپ: 1.6.0" in the small body style, laid out left to right: the line reads left to
 * right and sits at the left edge.
 */
export function VersionLine(props: { theme: OvTheme }) {
  return (
    <View style={styles.ltr}>
      <Text
        testID="version-line"
        {...ltrTextProps}
        style={[props.theme.ov.text.bodySmall, styles.ltrText]}
      >
        {VERSION_LINE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ltr: { direction: 'ltr', alignItems: 'flex-start' },
  ltrText: { writingDirection: 'ltr' },
});
