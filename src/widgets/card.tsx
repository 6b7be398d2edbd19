// The app's card: its surface, corners and border from the theme, drawn as a plain frame or, when
// it opens something, as a focusable control with the focus ring.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { FocusPressable, type FocusPressableProps } from './focusRing';
import { useOvTheme, type OvTheme } from '../theme/theme';

/** The card look as a style: surface, corners, border, margin, content clipped to the corners. */
export function cardStyle(theme: OvTheme) {
  const card = theme.ov.components.card;
  return {
    backgroundColor: card.backgroundColor,
    borderRadius: card.borderRadius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColor,
    margin: card.margin,
    overflow: 'hidden' as const,
  };
}

type CardProps = {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
} & (
  | { onPress?: undefined }
  | ({ onPress: () => void } & Omit<FocusPressableProps, 'style' | 'children' | 'onPress'>)
);

/** A card; with `onPress` a control (its label and role as for any pressable). */
export function Card(props: CardProps) {
  const theme = useOvTheme();
  const frame = [cardStyle(theme), props.style];
  if (props.onPress === undefined) {
    return (
      <View style={frame} testID={props.testID}>
        {props.children}
      </View>
    );
  }
  const { style: _style, children, ...pressable } = props;
  return (
    <FocusPressable role="button" {...pressable} style={frame}>
      {children}
    </FocusPressable>
  );
}
