/*
 * Draws a fixed notice as a small chip whose colours are constants, so they do not follow the
 * current theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { vazirmatn } from '../theme/theme';

export const LOCKED_BADGE_TEXT = '+18 — قفڵکراوە';

/** The badge of a title withheld for age. */
export function LockedBadge() {
  return (
    <View style={styles.chip} testID="locked-badge">
      <Text style={styles.text}>{LOCKED_BADGE_TEXT}</Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the chip from stretching across a column parent.
 */
const styles = StyleSheet.create({
  chip: {
    backgroundColor: '#B3261E',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    alignSelf: 'flex-start',
  },
  text: { ...vazirmatn(12.5, 700), color: '#FFFFFF' },
});
