/*
 * Draws a muted icon over a centred message, with an outlined button below when the caller gives
 * it something to do.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { OvButton, type IconName } from './paperRtl';
import { useOvTheme } from '../theme/theme';

/** A load that gave nothing: an icon, a line of text and, optionally, an action. */
export function EmptyState(props: {
  message: string;
  icon: IconName;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}) {
  const theme = useOvTheme();
  // Both must be non-null for the button to appear; an empty label still passes, since the test is
  // against null, not truthiness.
  const { actionLabel, onAction } = props;
  return (
    <View style={styles.box} testID="empty-state">
      <Icon name={props.icon} size={52} color={theme.ov.colors.muted} />
      <View style={{ height: 12 }} />
      <Text style={[theme.ov.text.bodyLarge, styles.center]}>{props.message}</Text>
      {actionLabel != null && onAction != null ? (
        <>
          <View style={{ height: 16 }} />
          <OvButton mode="outlined" onPress={onAction}>
            {actionLabel}
          </OvButton>
        </>
      ) : null}
    </View>
  );
}

/**
 * Growing into the parent's spare height gives justifyContent room to centre; without it the box
 * is just content plus padding.
 */
const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  center: { textAlign: 'center' },
});
