// The card that names the current source and, with two or more sources, opens the picker sheet
// in which another source is chosen.
import { StyleSheet, Text, View } from 'react-native';

import type { _EpisodeScreenState } from './episodeState';
import { SOURCE_HEADING } from './episodeTexts';
import { SheetFrame, sheetRowStyle } from './sheetFrame';
import { isSelectedSource, sourceName, sourceQuality, sourceRowTitles } from './sources';
import type { JsonRecord } from '../../core/records';
import { useOvTheme, type OvTheme } from '../../theme/theme';
import { Card } from '../../widgets/card';
import { FocusPressable } from '../../widgets/focusRing';
import { Icon } from '../../widgets/icon';

/** The card naming the current source; with two or more sources it opens the picker. */
export function SourceControl({ s, sources }: { s: _EpisodeScreenState; sources: JsonRecord[] }) {
  const theme = useOvTheme();
  const muted = theme.ov.colors.muted;
  const content = (
    <>
      <Icon name="dns_outlined" size={24} color={muted} />
      <SourceLines theme={theme} name={sourceName(s.source)} quality={sourceQuality(s.source)} />
      {sources.length >= 2 ? <Icon name="swap_horiz" size={24} color={muted} /> : null}
    </>
  );
  if (sources.length < 2) {
    return (
      <Card style={styles.card} testID="episode-source-control">
        {content}
      </Card>
    );
  }
  return (
    <Card
      onPress={() => void s._showSources(sources)}
      style={styles.card}
      testID="episode-source-control"
    >
      {content}
    </Card>
  );
}

/** A source's name and, under it, its quality. */
function SourceLines(props: { theme: OvTheme; name: string; quality: string }) {
  const { theme } = props;
  return (
    <View style={styles.grow}>
      <Text
        style={[theme.ov.text.titleMedium, styles.atStart]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {props.name}
      </Text>
      <Text style={[theme.ov.text.bodySmall, styles.atStart, { color: theme.ov.colors.muted }]}>
        {props.quality}
      </Text>
    </View>
  );
}

/** The picker: one row per source, the selected one ticked. */
export function SourceSheet({ s }: { s: _EpisodeScreenState }) {
  const theme = useOvTheme();
  const sources = s._sources();
  const titles = sourceRowTitles(sources);
  return (
    <SheetFrame
      label={SOURCE_HEADING}
      onClose={() => s._closeSheet(null)}
      testID="episode-source-sheet"
    >
      <Text style={[theme.ov.text.titleLarge, styles.heading]} accessibilityRole="header">
        {SOURCE_HEADING}
      </Text>
      {sources.map((row, i) => {
        const selected = isSelectedSource(row, s.source);
        return (
          <FocusPressable
            key={i}
            role="button"
            aria-current={selected || undefined}
            onPress={() => s._closeSheet(row)}
            style={sheetRowStyle(theme)}
            testID={'episode-source-' + i}
          >
            <SourceLines theme={theme} name={titles[i] ?? ''} quality={sourceQuality(row)} />
            {selected ? <Icon name="check_circle" size={24} color={theme.colors.primary} /> : null}
          </FocusPressable>
        );
      })}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  grow: { flex: 1 },
  // Latin names and qualities read left to right but sit at the start of the row.
  atStart: { alignSelf: 'flex-start', maxWidth: '100%' },
  heading: { paddingHorizontal: 20, paddingVertical: 8 },
});
