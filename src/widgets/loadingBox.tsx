/*
 * Draws a spinner above a line of text, the same words serving as the spinner's label for
 * assistive technology.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useOvTheme } from '../theme/theme';

export const LOADING_TEXT = 'کەمێک چاوەڕێ بکە…';

/** A centred spinner with a line of text under it. */
export function LoadingBox({ message }: { message?: string | null }) {
  const theme = useOvTheme();
  // Only a null or undefined `message` falls back to the default; an empty string stays empty.
  return (
    <View style={styles.box} testID="loading-box">
      <ActivityIndicator
        color={theme.ov.components.progress.color}
        accessibilityLabel={message ?? LOADING_TEXT}
      />
      <View style={styles.gap} />
      <Text style={[theme.ov.text.bodyMedium, styles.center]}>{message ?? LOADING_TEXT}</Text>
    </View>
  );
}

/**
 * `flexGrow` lets the box take its parent's spare height to centre in.
 */
const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { height: 12 },
  center: { textAlign: 'center' },
});
