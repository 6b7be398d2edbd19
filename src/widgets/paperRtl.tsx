// Paper controls with the app's look, placed right for the right-to-left layout.
//
// React Native swaps `left` and `right` margins in a right-to-left layout on Android and iOS,
// but react-native-web does not, so Paper's controls that place parts with left/right margins
// (a button's icon, for one) come out misplaced in the browser. These wrappers mirror such
// parts on the web and carry the app's component defaults; screens use them instead of the
// bare Paper controls.
import { useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  Switch as RNSwitch,
  Text,
  TextInput as RNTextInput,
  StyleSheet,
  View,
  type StyleProp,
  type RefreshControlProps,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Appbar, Button, Snackbar } from 'react-native-paper';

import { ringFrameProps, useFocusRing } from './focusRing';
import { Icon, type IconName } from './icon';
import { LOADING_TEXT } from './loadingBox';
import { leftRightSwapped } from './rtl';
import { installAnimationDriver } from '../platform/animationDriver';
import { backButtonTooltip, paperA11yLabels, refreshControlLabels } from '../theme/localizations';
import { useOvTheme } from '../theme/theme';

// Paper's controls animate with the native driver, which the browser lacks.
installAnimationDriver();

export type { IconName };

/** Content style that mirrors a row laid out by physical margins, where nothing swaps them. */
export function mirroredRow(): ViewStyle | null {
  return Platform.OS === 'web' && !leftRightSwapped()
    ? { flexDirection: 'row-reverse', direction: 'ltr' }
    : null;
}

type PaperIconSource = (props: { size: number; color: string }) => ReactNode;
const iconSources = new Map<IconName, PaperIconSource>();

/**
 * An icon source for Paper that draws an icon of the table as it is (never flipped). One
 * function per name for the whole run: Paper animates a change of icon source (the app bar's
 * actions turn and fade), so a new function on every redraw would spin the icon each time.
 */
export function materialIcon(name: IconName): PaperIconSource {
  let source = iconSources.get(name);
  if (source === undefined) {
    source = function PaperIconSource({ size, color }: { size: number; color: string }) {
      return <Icon name={name} size={size} color={color} />;
    };
    iconSources.set(name, source);
  }
  return source;
}

/** A button's spinner while its action runs, named for assistive technology. */
function namedSpinner({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel={LOADING_TEXT} />;
}

export type OvButtonProps = {
  mode: 'filled' | 'tonal' | 'outlined' | 'text';
  children: ReactNode;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** A filled, outlined or text button with the app's look. */
export function OvButton(props: OvButtonProps) {
  const theme = useOvTheme();
  const k = theme.ov.components;
  const look =
    props.mode === 'filled' || props.mode === 'tonal'
      ? k.filledButton
      : props.mode === 'outlined'
        ? k.outlinedButton
        : k.textButton;
  const paperMode =
    props.mode === 'filled' ? 'contained' : props.mode === 'tonal' ? 'contained-tonal' : props.mode;
  // A tonal button keeps Paper's own colours: the secondary container and its text colour.
  const textColor = props.mode === 'tonal' ? undefined : look.textColor;
  const ring = useFocusRing();
  // The label's colour is the button's text colour (Paper dims it when disabled), not the main
  // text colour that the label style carries.
  const { color: _mainText, ...labelLook } = look.labelStyle;
  const frame: ViewStyle =
    props.mode === 'outlined'
      ? {
          borderRadius: look.borderRadius,
          borderColor: k.outlinedButton.borderColor,
          minHeight: 48,
        }
      : props.mode === 'text'
        ? { borderRadius: look.borderRadius, minHeight: 48, minWidth: 48 }
        : { borderRadius: look.borderRadius };
  const content: ViewStyle = {
    minHeight: props.mode === 'filled' || props.mode === 'tonal' ? 40 : 46,
    ...(props.mode === 'text' ? { minWidth: 48 } : null),
    ...mirroredRow(),
  };
  return (
    <Button
      {...ringFrameProps()}
      onFocus={ring.onFocus}
      onBlur={ring.onBlur}
      mode={paperMode}
      onPress={props.onPress}
      // Paper's own spinner has no name for assistive technology: ours is drawn in its place.
      icon={props.loading ? namedSpinner : props.icon ? materialIcon(props.icon) : undefined}
      disabled={props.disabled}
      textColor={textColor}
      style={[frame, props.style, ring.style]}
      contentStyle={content}
      labelStyle={[
        labelLook,
        { marginVertical: 10, writingDirection: 'rtl' },
        props.mode === 'outlined'
          ? outlinedLabelMargins(props.icon != null || props.loading === true)
          : null,
        props.labelStyle,
      ]}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
    >
      {props.children}
    </Button>
  );
}

/**
 * Label margins that give an outlined button 16 pixels at its sides (Paper's label keeps 24).
 * Beside an icon, which comes first (at the start), the label keeps 8 pixels from it: Paper
 * pulls the icon 16 pixels towards the label, so the label's start margin stays 24. (In the
 * browser, start and end follow the page's right-to-left `dir` even in the mirrored row.)
 */
export function outlinedLabelMargins(icon: boolean): TextStyle {
  return icon ? { marginStart: 24, marginEnd: 16 } : { marginHorizontal: 16 };
}

/** An icon button of an app bar with the focus ring; `label` is its tooltip and accessible name. */
export function RingAction(props: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  testID?: string;
}) {
  const theme = useOvTheme();
  const ring = useFocusRing();
  return (
    <Appbar.Action
      {...ringFrameProps()}
      onFocus={ring.onFocus}
      onBlur={ring.onBlur}
      style={ring.style}
      icon={materialIcon(props.icon)}
      onPress={props.onPress}
      color={props.color ?? theme.ov.components.appBar.foregroundColor}
      accessibilityLabel={props.label}
      testID={props.testID}
    />
  );
}

/**
 * The back arrow of a pushed page's app bar: points to the right (back, in right to left) on
 * every platform, with the tooltip and label "گەڕانەوە".
 */
export function OvBackAction(props: { onPress: () => void; color?: string; testID?: string }) {
  return (
    <RingAction
      icon="arrow_forward"
      label={backButtonTooltip()}
      onPress={props.onPress}
      color={props.color}
      testID={props.testID ?? 'back-button'}
    />
  );
}

export type OvTextFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  /** The hint shown while the field is empty. */
  hint?: string;
  /** Draws the border in the error colour. */
  error?: boolean;
  /** A part drawn at the start (the right, in right to left) or the end of the field. */
  start?: ReactNode;
  end?: ReactNode;
  /** Texts laid out left to right (addresses, e-mail, numbers). */
  ltr?: boolean;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /** The input itself (to move the focus to it). */
  ref?: Ref<RNTextInput>;
};

/**
 * A filled text field with a rounded border: the outline colour, the accent while focused, the
 * error colour on error. Built on React Native's TextInput rather than Paper's, whose floating
 * label and side parts are placed for left to right in the browser.
 */
export function OvTextField(props: OvTextFieldProps) {
  const theme = useOvTheme();
  const k = theme.ov.components.input;
  const sel = theme.ov.components.textSelection;
  const [focused, setFocused] = useState(false);
  const { hint, error, start, end, ltr, style, inputStyle, onFocus, onBlur, ...rest } = props;
  const borderColor = error ? k.errorBorderColor : focused ? k.focusedBorderColor : k.borderColor;
  const web = Platform.OS === 'web';
  return (
    <View
      style={[
        fieldStyles.frame,
        {
          backgroundColor: k.backgroundColor,
          borderRadius: k.borderRadius,
          borderColor,
          borderWidth: focused || error ? 2 : 1,
          paddingHorizontal: k.paddingHorizontal - (focused || error ? 1 : 0),
        },
        style,
      ]}
    >
      {start != null ? <View style={fieldStyles.adornment}>{start}</View> : null}
      <RNTextInput
        {...rest}
        placeholder={hint ?? rest.placeholder}
        placeholderTextColor={k.hintStyle.color}
        cursorColor={sel.cursorColor}
        selectionColor={sel.selectionColor}
        selectionHandleColor={sel.selectionHandleColor}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          theme.ov.text.bodyLarge,
          fieldStyles.input,
          { paddingVertical: k.paddingVertical - (focused || error ? 1 : 0) },
          web ? { textAlign: ltr ? 'left' : 'right', outlineStyle: 'none' as never } : null,
          ltr ? { writingDirection: 'ltr' } : null,
          inputStyle,
        ]}
      />
      {end != null ? <View style={fieldStyles.adornment}>{end}</View> : null}
    </View>
  );
}

const fieldStyles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  input: { flex: 1, minWidth: 0, paddingHorizontal: 0, lineHeight: undefined },
  adornment: { justifyContent: 'center', alignItems: 'center' },
  mirrored: { direction: 'ltr', transform: [{ scaleX: -1 }] },
});

/**
 * An on/off switch in the accent colour. In right to left its "on" side is the left; the
 * browser's switch is laid out for left to right, so there it is drawn mirrored.
 */
export function OvSwitch(props: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const theme = useOvTheme();
  const c = theme.ov.colors;
  const sw = (
    <RNSwitch
      value={props.value}
      onValueChange={props.onValueChange}
      disabled={props.disabled}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      trackColor={{ false: c.surfaceContainerHighest, true: c.primary }}
      thumbColor={props.value ? c.onPrimary : c.outline}
      {...(Platform.OS === 'web'
        ? ({ activeThumbColor: c.onPrimary, activeTrackColor: c.primary } as object)
        : null)}
      ios_backgroundColor={c.surfaceContainerHighest}
    />
  );
  return Platform.OS === 'web' && !leftRightSwapped() ? (
    <View style={fieldStyles.mirrored}>{sw}</View>
  ) : (
    sw
  );
}

/** A transient note at the bottom of the screen with the app's look (4 seconds by default). */
export function OvSnackbar(props: {
  visible: boolean;
  onDismiss: () => void;
  children: string;
  duration?: number;
  action?: { label: string; onPress: () => void };
  testID?: string;
}) {
  const theme = useOvTheme();
  const k = theme.ov.components.snackbar;
  // Without the main text colour of the style, which would hide the action on the note.
  const { color: _mainText, ...actionLabel } = theme.ov.text.labelLarge;
  return (
    <Snackbar
      visible={props.visible}
      onDismiss={props.onDismiss}
      duration={props.duration ?? 4000}
      iconAccessibilityLabel={paperA11yLabels.snackbarClose}
      action={
        props.action
          ? { ...props.action, textColor: k.actionColor, labelStyle: actionLabel }
          : undefined
      }
      style={{ backgroundColor: k.backgroundColor, borderRadius: k.borderRadius }}
      theme={{ colors: { inverseOnSurface: k.textStyle.color } }}
      testID={props.testID}
    >
      <Text style={k.textStyle}>{props.children}</Text>
    </Snackbar>
  );
}

/**
 * The pull-to-refresh control: the accent colour, and the label "نوێکردنەوە" (shown under the
 * spinner on iOS, spoken everywhere). Pass it as a scroll view's `refreshControl`.
 */
export function OvRefreshControl(props: RefreshControlProps) {
  const theme = useOvTheme();
  const c = theme.ov.colors;
  const labels = refreshControlLabels();
  return (
    <RefreshControl
      // In the browser the control is a plain box around the list: a name on a box without a
      // role is refused by assistive tools (and there is no spinner to name).
      {...(Platform.OS === 'web' ? { title: labels.title } : labels)}
      colors={[c.primary]}
      tintColor={c.primary}
      titleColor={c.muted}
      progressBackgroundColor={c.surfaceContainerHigh}
      {...props}
    />
  );
}
