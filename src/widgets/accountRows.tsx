// Rows and cards of the account pages: a check row, a tinted card, a plain card and the label of
// a field. Laid out by start and end, so they are right to left on every platform.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Card } from './card';
import { FocusPressable } from './focusRing';
import { Icon, type IconName } from './icon';
import { alphaBlend, useOvTheme } from '../theme/theme';

/** A row with a check box at its end; the whole row toggles. */
export function CheckRow(props: {
  title: string;
  subtitle?: string;
  icon?: IconName;
  checked: boolean;
  disabled?: boolean;
  onToggle: () => void;
  dense?: boolean;
  /** Without side padding. */
  flush?: boolean;
  testID?: string;
}) {
  const theme = useOvTheme();
  const c = theme.ov.colors;
  const row = theme.ov.components.listRow;
  const disabled = props.disabled === true;
  const vertical = props.dense ? 4 : row.minVerticalPadding;
  const side = props.flush ? 0 : 12;
  return (
    <FocusPressable
      testID={props.testID}
      role="checkbox"
      aria-checked={props.checked}
      aria-disabled={disabled}
      aria-label={props.title}
      disabled={disabled}
      onPress={props.onToggle}
      android_ripple={{ color: c.ripple, foreground: true }}
      style={({ pressed }) => [
        styles.check,
        {
          borderRadius: row.borderRadius,
          paddingVertical: vertical,
          paddingHorizontal: side,
          opacity: disabled ? 0.6 : 1,
        },
        pressed ? { backgroundColor: c.ripple } : null,
      ]}
    >
      {props.icon ? <Icon name={props.icon} size={24} color={row.iconColor} /> : null}
      <View style={styles.rowText}>
        <Text style={props.dense ? theme.ov.text.bodyLarge : row.titleStyle} numberOfLines={2}>
          {props.title}
        </Text>
        {props.subtitle ? (
          <Text style={row.subtitleStyle} numberOfLines={2}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
      <Icon
        name={props.checked ? 'check_box' : 'check_box_outline_blank'}
        size={24}
        color={props.checked && !disabled ? c.primary : c.muted}
      />
    </FocusPressable>
  );
}

/** A card tinted with the accent colour: an icon and a text. */
export function TintedCard(props: { icon: IconName; text: string; testID?: string }) {
  const theme = useOvTheme();
  const c = theme.ov.colors;
  return (
    <View
      testID={props.testID}
      style={[
        styles.tinted,
        { backgroundColor: alphaBlend(c.primary, 0.12, theme.ov.components.card.backgroundColor) },
      ]}
    >
      <Icon name={props.icon} size={24} color={c.primary} />
      <Text style={[theme.ov.text.bodyMedium, styles.rowText]}>{props.text}</Text>
    </View>
  );
}

/** A plain card with the theme's border. */
export function PlainCard(props: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Card testID={props.testID} style={[styles.plain, props.style]}>
      {props.children}
    </Card>
  );
}

/** The label above a text field. */
export function FieldLabel(props: { text: string; trailing?: string }) {
  const theme = useOvTheme();
  return (
    <View style={styles.label}>
      <Text style={theme.ov.text.labelLarge}>{props.text}</Text>
      {props.trailing ? <Text style={theme.ov.text.bodySmall}>{props.trailing}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  plain: { padding: 16 },
  tinted: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 14 },
  label: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
});
