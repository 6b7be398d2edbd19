import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { FocusPressable } from './focusRing';
import { Icon, type IconName } from './icon';
import { useOvTheme } from '../theme/theme';

/** Height of the chip bar for a text scale: 1.5 × (14 × scale) + 48. */
export function chipBarHeight(fontScale: number): number {
  return 1.5 * (14 * fontScale) + 48;
}

/**
 * One choice chip with the app's look, optionally with an 18-pixel icon before its label. A chip
 * of a set where one is chosen (`role` "radio", the default; put the set in a view with the role
 * "radiogroup") is checked while selected; a chip that turns a filter on and off on its own
 * (`role` "toggle") is pressed while selected.
 */
export function OvChip(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: IconName;
  role?: 'radio' | 'toggle';
  testID?: string;
}) {
  const theme = useOvTheme();
  const k = theme.ov.components.chip;
  const color = props.selected ? k.selectedLabelColor : theme.ov.colors.text;
  const radio = props.role !== 'toggle';
  return (
    <FocusPressable
      onPress={props.onPress}
      role={radio ? 'radio' : 'button'}
      aria-checked={radio ? props.selected : undefined}
      aria-pressed={radio ? undefined : props.selected}
      testID={props.testID}
      android_ripple={{ color: theme.ov.colors.ripple }}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: pressed
            ? theme.ov.colors.ripple
            : props.selected
              ? k.selectedBackgroundColor
              : k.backgroundColor,
          borderColor: k.borderColor,
          borderWidth: k.borderWidth,
          borderRadius: k.borderRadius,
          paddingHorizontal: k.paddingHorizontal,
          paddingVertical: k.paddingVertical,
        },
      ]}
    >
      <View style={styles.content}>
        {props.icon ? <Icon name={props.icon} size={18} color={color} /> : null}
        <Text style={[k.labelStyle, { color }]} numberOfLines={1}>
          {props.label}
        </Text>
      </View>
    </FocusPressable>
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
      role="radiogroup"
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
  chip: { overflow: 'hidden', justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
