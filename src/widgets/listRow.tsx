// List rows and their cards: the rows of settings, More and the pages to come.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FocusPressable } from './focusRing';
import { Icon, type IconName } from './icon';
import { useOvTheme } from '../theme/theme';

export type ListRowProps = {
  title: string;
  subtitle?: string;
  icon?: IconName;
  /** Drawn in place of `icon` (a spinner while the row's action runs, for one). */
  leading?: ReactNode;
  trailing?: ReactNode;
  /**
   * What a tap, Enter or the select key does. Without it the row is inert: no press look, no
   * focus stop, nothing for assistive technology to press.
   */
  onPress?: () => void;
  /** A row whose action is running: shown, but neither pressed nor focused meanwhile. */
  disabled?: boolean;
  /**
   * Makes the row an on/off switch with this value: the whole row is the control, and the
   * switch at its end only shows the value.
   */
  switchValue?: boolean;
  testID?: string;
};

/**
 * A list row: a leading icon (or `leading`), the title and subtitle, and an optional trailing
 * part. Laid out by start and end, so it is right to left on every platform.
 */
export function ListRow(props: ListRowProps) {
  const theme = useOvTheme();
  const row = theme.ov.components.listRow;
  const lead =
    props.leading ??
    (props.icon ? <Icon name={props.icon} size={24} color={row.iconColor} /> : null);
  const trailing =
    props.switchValue !== undefined ? <SwitchLook value={props.switchValue} /> : props.trailing;
  const content = (
    <View style={styles.content}>
      {lead ? <View style={styles.lead}>{lead}</View> : null}
      <View style={styles.text}>
        <Text style={row.titleStyle}>{props.title}</Text>
        {props.subtitle ? <Text style={row.subtitleStyle}>{props.subtitle}</Text> : null}
      </View>
      {trailing ? <View style={styles.trail}>{trailing}</View> : null}
    </View>
  );
  const frame = [
    styles.row,
    { borderRadius: row.borderRadius, paddingVertical: row.minVerticalPadding },
  ];
  if (props.onPress === undefined) {
    return (
      <View style={frame} testID={props.testID}>
        {content}
      </View>
    );
  }
  const isSwitch = props.switchValue !== undefined;
  return (
    <FocusPressable
      testID={props.testID}
      onPress={props.onPress}
      disabled={props.disabled}
      role={isSwitch ? 'switch' : 'button'}
      aria-checked={isSwitch ? props.switchValue : undefined}
      aria-disabled={props.disabled || undefined}
      android_ripple={{ color: theme.ov.colors.ripple, foreground: true }}
      style={({ pressed }) => [
        frame,
        styles.clip,
        pressed ? { backgroundColor: theme.ov.colors.ripple } : null,
      ]}
    >
      {content}
    </FocusPressable>
  );
}

/**
 * The look of an on/off switch, and nothing more (it is not a control of its own: the row that
 * holds it is). In right to left its "on" side is the left.
 */
export function SwitchLook(props: { value: boolean; testID?: string }) {
  const theme = useOvTheme();
  const c = theme.ov.colors;
  return (
    <View
      testID={props.testID ?? 'switch-look'}
      aria-hidden
      style={[
        styles.track,
        props.value
          ? { backgroundColor: c.primary, borderColor: c.primary, justifyContent: 'flex-end' }
          : { backgroundColor: c.surfaceContainerHighest, borderColor: c.outline },
      ]}
    >
      <View
        style={[
          props.value ? styles.thumbOn : styles.thumbOff,
          { backgroundColor: props.value ? c.onPrimary : c.outline },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center', paddingStart: 16, paddingEnd: 24 },
  clip: { overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center' },
  lead: { width: 24, alignItems: 'center', marginEnd: 16 },
  text: { flex: 1 },
  trail: { marginStart: 16 },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  thumbOn: { width: 24, height: 24, borderRadius: 12, marginEnd: -2 },
  thumbOff: { width: 16, height: 16, borderRadius: 8, marginStart: 2 },
});
