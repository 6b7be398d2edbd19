// The round button that floats over a player: white icon on translucent black.
import type { Ref } from 'react';
import { Platform, StyleSheet, type View } from 'react-native';

import { FocusPressable } from './focusRing';
import { Icon, type IconName } from './icon';

/** Black at 54 % opacity, behind the floating buttons of the players. */
export const FLOATING_BUTTON_BACKGROUND = 'rgba(0, 0, 0, 0.54)';

/**
 * A round icon button over a player (close, lock); `tooltip` is its accessible name too. On a
 * television `nextFocusDown` names the view (its node handle) the remote's Down moves to.
 */
export function RoundIconButton({
  ref,
  nextFocusDown,
  ...props
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  testID?: string;
  ref?: Ref<View>;
  nextFocusDown?: number | null;
}) {
  return (
    <FocusPressable
      ref={ref}
      nextFocusDown={nextFocusDown ?? undefined}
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
