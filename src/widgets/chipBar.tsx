import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
} from 'react-native';

import { useOvTheme } from '../theme';

/** Height of the chip bar for a text scale: 1.5 × (14 × scale) + 48. */
export function chipBarHeight(fontScale: number): number {
  return 1.5 * (14 * fontScale) + 48;
}

/** One choice chip with the app's look. */
export function OvChip(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useOvTheme();
  const k = theme.ov.components.chip;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      testID={props.testID}
      android_ripple={{ color: theme.ov.colors.ripple }}
      style={({ focused }) => [
        styles.chip,
        {
          backgroundColor: props.selected ? k.selectedBackgroundColor : k.backgroundColor,
          borderColor: focused ? theme.colors.primary : k.borderColor,
          borderWidth: focused ? 2 : k.borderWidth,
          borderRadius: k.borderRadius,
          paddingHorizontal: k.paddingHorizontal - (focused ? 1 : 0),
          paddingVertical: k.paddingVertical - (focused ? 1 : 0),
        },
      ]}
    >
      <Text
        style={[k.labelStyle, props.selected ? { color: k.selectedLabelColor } : null]}
        numberOfLines={1}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * A sideways-scrolling row of choice chips; the chip at `selected` is drawn selected (none when
 * the index is outside the list). Tapping any chip calls `onSelected` with its index.
 */
export function ChipBar(props: {
  labels: readonly string[];
  selected: number;
  onSelected: (index: number) => void;
  testID?: string;
}) {
  const { fontScale } = useWindowDimensions();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: chipBarHeight(fontScale), flexGrow: 0 }}
      contentContainerStyle={styles.row}
      testID={props.testID ?? 'chip-bar'}
    >
      {props.labels.map((label, i) => (
        <OvChip
          key={`${i}:${label}`}
          label={label}
          selected={i === props.selected}
          onPress={() => props.onSelected(i)}
          testID={`chip-${i}`}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 8, gap: 8, alignItems: 'center' },
  chip: {
    overflow: 'hidden',
    justifyContent: 'center',
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as never } : null),
  },
});
