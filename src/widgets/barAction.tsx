// An icon button of an app bar, with the focus ring and an optional count badge.
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { ringFrameProps, useFocusRing } from './focusRing';
import type { IconName } from './icon';
import { materialIcon } from './paperRtl';
import { useOvTheme } from '../theme/theme';

export function BarAction(props: {
  icon: IconName;
  /** The tooltip, also the accessible name. */
  label: string;
  onPress: () => void;
  /** A count shown over the icon when it is at least 1. */
  badge?: number;
  color?: string;
  testID?: string;
}) {
  const theme = useOvTheme();
  const ring = useFocusRing();
  return (
    <View>
      <Appbar.Action
        {...ringFrameProps()}
        onFocus={ring.onFocus}
        onBlur={ring.onBlur}
        style={ring.style}
        icon={materialIcon(props.icon)}
        accessibilityLabel={props.label}
        onPress={props.onPress}
        color={props.color ?? theme.ov.components.appBar.foregroundColor}
        testID={props.testID}
      />
      {props.badge !== undefined && props.badge > 0 ? (
        <Badge size={18} style={styles.badge} testID={`${props.testID ?? 'bar-action'}-badge`}>
          {props.badge}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, end: 4 },
});
