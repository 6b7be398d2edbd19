// The report of a broken source: the button under the player and the sheet of reasons.
import { StyleSheet, Text } from 'react-native';

import type { _EpisodeScreenState } from './episodeState';
import { REPORT_LABEL } from './episodeTexts';
import { SheetFrame, sheetRowStyle } from './sheetFrame';
import { REPORT_REASONS } from './sources';
import { useOvTheme } from '../../theme/theme';
import { FocusPressable } from '../../widgets/focusRing';
import { OvButton } from '../../widgets/paperRtl';

/**
 * Disabled while `s.reporting` is set, so a second press cannot start another report during the
 * first.
 */
export function ReportButton({ s }: { s: _EpisodeScreenState }) {
  return (
    <OvButton
      mode="text"
      icon="flag_outlined"
      disabled={s.reporting}
      onPress={() => void s._reportSource()}
      testID="report-source"
    >
      {REPORT_LABEL}
    </OvButton>
  );
}

/**
 * Sends nothing itself: the outcome goes back through `s._closeSheet`, as the reason's code when a
 * row is pressed or null when the sheet is dismissed. The source picker closes through the same
 * method but passes a source record, so whoever takes the result has to know which sheet was open.
 */
export function ReportSheet({ s }: { s: _EpisodeScreenState }) {
  const theme = useOvTheme();
  return (
    <SheetFrame label={REPORT_LABEL} onClose={() => s._closeSheet(null)} testID="report-sheet">
      {REPORT_REASONS.map((r) => (
        <FocusPressable
          key={r.code}
          role="button"
          onPress={() => s._closeSheet(r.code)}
          style={sheetRowStyle(theme)}
          testID={'report-' + r.code}
        >
          <Text style={[theme.ov.text.bodyLarge, styles.grow]}>{r.label}</Text>
        </FocusPressable>
      ))}
    </SheetFrame>
  );
}

/**
 * The label takes the row's free width, so a long reason wraps inside the row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
});
