// An icon button of an app bar, with the focus ring and an optional count badge.
import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import type { IconName } from './icon';
import { RingAction } from './paperRtl';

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
  return (
    <View>
      <RingAction
        icon={props.icon}
        label={props.label}
        onPress={props.onPress}
        color={props.color}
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
