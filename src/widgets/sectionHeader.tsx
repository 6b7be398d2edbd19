import { Platform, StyleSheet, Text, View } from 'react-native';

import { OvButton } from './paperRtl';
import { useOvTheme } from '../theme/theme';

// A heading is a line of the right-to-left layout even when it starts with digits (a date): the
// browser would otherwise take its direction from its first letter and put it at the left.
const rtlTextProps = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as object;

/** A heading row, with a text button at its end when both a label and a callback are given. */
export function SectionHeader(props: {
  title: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  testID?: string;
}) {
  const theme = useOvTheme();
  const { actionLabel, onAction } = props;
  return (
    <View style={styles.row} testID={props.testID}>
      <Text
        {...rtlTextProps}
        style={[theme.ov.text.headlineSmall, styles.title]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {props.title}
      </Text>
      {actionLabel != null && onAction != null ? (
        <OvButton mode="text" onPress={onAction}>
          {actionLabel}
        </OvButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { flex: 1 },
});
