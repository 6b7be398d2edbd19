// The round button that floats over a player: white icon on translucent black.
import { Platform, StyleSheet } from 'react-native';

import { FocusPressable } from './focusRing';
import { Icon, type IconName } from './icon';

/** Black at 54 % opacity, behind the floating buttons of the players. */
export const FLOATING_BUTTON_BACKGROUND = 'rgba(0, 0, 0, 0.54)';

/** A round icon button over a player (close, lock); `tooltip` is its accessible name too. */
export function RoundIconButton(props: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <FocusPressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.tooltip}
      testID={props.testID}
      {...(Platform.OS === 'web' ? ({ title: props.tooltip } as object) : null)}
      style={(state) => [styles.button, state.pressed ? styles.pressed : null]}
    >
      <Icon name={props.icon} size={24} color="#fff" />
    </FocusPressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FLOATING_BUTTON_BACKGROUND,
  },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.75)' },
});
