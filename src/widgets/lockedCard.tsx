// The card of an item withheld for age: the lock and the adults-only notice.
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { Icon } from './icon';
import { alphaBlend, useOvTheme } from '../theme/theme';

export const LOCKED_TEXT = 'ئەم ناونیشانە بۆ تەمەنی +18یە و تەنها بۆ پێگەیشتووان ڕێگەپێدراوە.';

/** A line height of `factor` times the style's font size. */
export function lineHeight(style: TextStyle, factor: number): TextStyle {
  return { lineHeight: Math.round((style.fontSize ?? 14) * factor) };
}

/** The card of a locked item. */
export function LockedCard() {
  const theme = useOvTheme();
  const c = theme.ov.colors;
  return (
    <View
      style={[styles.locked, { backgroundColor: alphaBlend(c.error, 0.14, c.surface) }]}
      testID="locked-card"
    >
      <Icon name="lock" size={24} color={c.error} />
      <Text style={[theme.ov.text.bodyMedium, styles.lockedText]} numberOfLines={3}>
        {LOCKED_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  locked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 14,
    marginTop: 16,
  },
  lockedText: { flex: 1 },
});
