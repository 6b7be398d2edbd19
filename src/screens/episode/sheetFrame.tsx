// The bottom sheet of the episode page (the source picker and the report reasons): the handle,
// a scrolling body within three quarters of the screen, and the look of its rows.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOvTheme, type OvTheme } from '../../theme/theme';
import type { FocusPressState } from '../../widgets/focusRing';
import { OverlayPanel } from '../../widgets/overlayPanel';

export function SheetFrame(props: {
  label: string;
  onClose: () => void;
  children: ReactNode;
  testID: string;
}) {
  const theme = useOvTheme();
  const k = theme.ov.components.bottomSheet;
  const insets = useSafeAreaInsets();
  return (
    <OverlayPanel
      label={props.label}
      placement="bottom"
      onClose={props.onClose}
      panelStyle={{
        backgroundColor: k.backgroundColor,
        borderTopStartRadius: k.topRadius,
        borderTopEndRadius: k.topRadius,
        maxHeight: '75%',
        paddingBottom: insets.bottom,
        paddingStart: insets.left,
        paddingEnd: insets.right,
      }}
      testID={props.testID}
    >
      <View style={styles.handleRow}>
        <View style={[styles.handle, { backgroundColor: theme.ov.colors.muted }]} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>{props.children}</ScrollView>
    </OverlayPanel>
  );
}

/** The style of a row of a sheet, tinted while pressed. */
export function sheetRowStyle(theme: OvTheme) {
  return ({ pressed }: FocusPressState) => [
    styles.row,
    pressed ? { backgroundColor: theme.ov.colors.ripple } : null,
  ];
}

const styles = StyleSheet.create({
  handleRow: { alignItems: 'center', paddingTop: 10, paddingBottom: 4 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.6 },
  body: { paddingBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
});
