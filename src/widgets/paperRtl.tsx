// Paper controls with the app's look, placed right for the right-to-left layout.
//
// React Native swaps `left` and `right` margins in a right-to-left layout on Android and iOS,
// but react-native-web does not, so Paper's controls that place parts with left/right margins
// (a button's icon, for one) come out misplaced in the browser. These wrappers mirror such
// parts on the web and carry the app's component defaults; screens use them instead of the
// bare Paper controls.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Platform, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useOvTheme } from '../theme';
import { leftRightSwapped } from './rtl';
import { backButtonTooltip } from '../localizations';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Content style that mirrors a row laid out by physical margins, where nothing swaps them. */
export function mirroredRow(): ViewStyle | null {
  return Platform.OS === 'web' && !leftRightSwapped()
    ? { flexDirection: 'row-reverse', direction: 'ltr' }
    : null;
}

/** An icon source for Paper that draws a MaterialIcons glyph as it is (never flipped). */
export function materialIcon(name: IconName) {
  function Icon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  }
  return Icon;
}

export type OvButtonProps = {
  mode: 'filled' | 'outlined' | 'text';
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
  const spec =
    props.mode === 'filled'
      ? k.filledButton
      : props.mode === 'outlined'
        ? k.outlinedButton
        : k.textButton;
  const paperMode = props.mode === 'filled' ? 'contained' : props.mode;
  const frame: ViewStyle =
    props.mode === 'outlined'
      ? {
          borderRadius: spec.borderRadius,
          borderColor: k.outlinedButton.borderColor,
          minHeight: 48,
        }
      : props.mode === 'text'
        ? { borderRadius: spec.borderRadius, minHeight: 48, minWidth: 48 }
        : { borderRadius: spec.borderRadius };
  const content: ViewStyle = {
    ...(props.mode === 'outlined' ? { minHeight: 46, paddingHorizontal: 16 - 8 } : null),
    ...(props.mode === 'text' ? { minHeight: 48, minWidth: 48 } : null),
    ...mirroredRow(),
  };
  return (
    <Button
      mode={paperMode}
      onPress={props.onPress}
      icon={props.icon ? materialIcon(props.icon) : undefined}
      disabled={props.disabled}
      loading={props.loading}
      textColor={props.mode === 'filled' ? undefined : spec.textColor}
      style={[frame, props.style]}
      contentStyle={content}
      labelStyle={[
        spec.labelStyle,
        { marginVertical: 10, writingDirection: 'rtl' },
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
 * The back arrow of a pushed page's app bar: points to the right (back, in right to left) on
 * every platform, with the tooltip and label "گەڕانەوە".
 */
export function OvBackAction(props: { onPress: () => void; color?: string; testID?: string }) {
  const theme = useOvTheme();
  return (
    <Appbar.Action
      icon={materialIcon('arrow-forward')}
      onPress={props.onPress}
      color={props.color ?? theme.ov.components.appBar.foregroundColor}
      accessibilityLabel={backButtonTooltip()}
      testID={props.testID ?? 'back-button'}
    />
  );
}
