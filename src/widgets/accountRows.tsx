// Rows and cards of the account pages: a tappable card with an icon, title and subtitle; a
// check row; a tinted card; a labelled field. Laid out by start and end, so they are right to
// left on every platform. The keyboard's and the remote's focus draws a ring inside the bounds.
import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { alphaBlend, useOvTheme } from '../theme';
import { Icon, type IconName } from './icon';

const RING = 2;
const noOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' as never } as ViewStyle) : null;

/**
 * Whether the last focus came from the keyboard or remote rather than from a touch or click:
 * a press focuses the control too, but shows no ring.
 */
function useKeyFocus() {
  const [focused, setFocused] = useState(false);
  const [pressed, setPressed] = useState(false);
  return {
    ring: focused && !pressed,
    handlers: {
      onFocus: () => setFocused(true),
      onBlur: () => {
        setFocused(false);
        setPressed(false);
      },
      onPressIn: () => setPressed(true),
    },
  };
}

/** A card: an icon, a title and a subtitle; inert (not a focus stop) without `onPress`. */
export function TapCard(props: {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress?: () => void;
  testID?: string;
}) {
  const theme = useOvTheme();
  const card = theme.ov.components.card;
  const row = theme.ov.components.listRow;
  const { ring, handlers } = useKeyFocus();
  const body = (
    <View style={styles.rowContent}>
      <Icon name={props.icon} size={24} color={theme.ov.colors.primary} />
      <View style={styles.rowText}>
        <Text style={row.titleStyle} numberOfLines={2}>
          {props.title}
        </Text>
        {props.subtitle ? (
          <Text style={row.subtitleStyle} numberOfLines={2}>
            {props.subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
  const frame: ViewStyle = {
    backgroundColor: card.backgroundColor,
    borderRadius: card.borderRadius,
    borderWidth: ring ? RING : card.borderWidth,
    borderColor: ring ? theme.ov.colors.primary : card.borderColor,
    padding: 12 - (ring ? RING - card.borderWidth : 0),
  };
  if (props.onPress === undefined) {
    return (
      <View style={[styles.card, frame]} testID={props.testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={props.testID}
      role="button"
      onPress={props.onPress}
      {...handlers}
      style={({ pressed }) => [
        styles.card,
        frame,
        pressed
          ? { backgroundColor: alphaBlend(theme.ov.colors.primary, 0.08, card.backgroundColor) }
          : null,
        noOutline,
      ]}
    >
      {body}
    </Pressable>
  );
}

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
  const { ring, handlers } = useKeyFocus();
  const disabled = props.disabled === true;
  const vertical = props.dense ? 4 : row.minVerticalPadding;
  const side = props.flush ? 0 : 12;
  return (
    <Pressable
      testID={props.testID}
      role="checkbox"
      aria-checked={props.checked}
      aria-disabled={disabled}
      aria-label={props.title}
      disabled={disabled}
      onPress={props.onToggle}
      {...handlers}
      style={[
        styles.check,
        {
          borderRadius: row.borderRadius,
          borderWidth: RING,
          borderColor: ring && !disabled ? c.primary : 'transparent',
          paddingVertical: vertical,
          paddingHorizontal: side,
          opacity: disabled ? 0.6 : 1,
        },
        noOutline,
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
    </Pressable>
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
  const theme = useOvTheme();
  const card = theme.ov.components.card;
  return (
    <View
      testID={props.testID}
      style={[
        {
          backgroundColor: card.backgroundColor,
          borderRadius: card.borderRadius,
          borderWidth: card.borderWidth,
          borderColor: card.borderColor,
          padding: 16,
        },
        props.style,
      ]}
    >
      {props.children}
    </View>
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
  card: { marginBottom: 8 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  tinted: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 14 },
  label: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
});
