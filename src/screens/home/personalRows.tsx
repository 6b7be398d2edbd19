// The account's own rows of the home page: continue watching (from the service) and recently
// opened (the history kept on this device).
import { StyleSheet, Text, View } from 'react-native';

import { PAGE_PADDING, type BlockList } from './blocks';
import type { _HomeScreenState, HomeLinks } from './homeState';
import { isMovie } from '../../core/content';
import { has, isInt, str, type JsonRecord } from '../../core/records';
import { useOvTheme } from '../../theme/theme';
import { Card } from '../../widgets/card';
import { WatchProgressCard } from '../../widgets/homeCards';
import { Icon } from '../../widgets/icon';
import { OvButton } from '../../widgets/paperRtl';

/** Adds the continue-watching heading and cards, then the recently opened block. */
export function addPersonalRows(b: BlockList, s: _HomeScreenState, links: HomeLinks): void {
  // The heading and its cards share this one check, so an empty row leaves neither behind. The
  // state caps the list at six entries, so this adds at most seven blocks.
  if (s.continueWatching.length > 0) {
    b.add('cw', () => <ContinueWatchingHeading />);
    // Keys come from the position (`cw-0`, `cw-1`), so entries with a repeated or missing
    // `episode_id` still get distinct blocks.
    s.continueWatching.forEach((entry, i) =>
      b.card(`cw-${i}`, () => {
        // Without an integer id the card is still drawn, with a null `onTap`. With one, the tap
        // asks to resume, and because `links.episode` goes through `_push`, closing the episode
        // reloads this row.
        const id = entry.episode_id;
        return (
          <WatchProgressCard
            entry={entry}
            onTap={isInt(id) ? () => links.episode(id, true) : null}
          />
        );
      }),
    );
  }
  // `_clearOpened` empties `opened` before it touches the stored history, so this block goes away
  // at once. Entries here open with `resume` false, unlike the cards above.
  if (s.opened.length > 0) {
    b.add('opened', () => (
      <RecentlyOpened
        entries={s.opened}
        onClear={() => void s._clearOpened()}
        onOpen={(id) => links.episode(id, false)}
      />
    ));
  }
}

function ContinueWatchingHeading() {
  const theme = useOvTheme();
  return (
    <Text style={[theme.ov.text.titleLarge, styles.cwHeading]} accessibilityRole="header">
      بەردەوامبوون لە سەیرکردن
    </Text>
  );
}

/** The line under a recently opened entry: film, or the episode with its number. */
export function openedLine(entry: JsonRecord): string {
  // The film check comes first, so a film that also carries an `ep_no` is still labelled as a
  // film.
  if (isMovie(str(entry, 'title_type'))) return 'فیلم';
  // An entry with `ep_no` 3 gives the word followed by 3; without the field the word stands alone.
  return has(entry, 'ep_no') ? `ئەڵقە ${String(entry.ep_no)}` : 'ئەڵقە';
}

/**
 * One block holds the heading, the clear button and every entry, while continue watching adds a
 * block per card. The caller leaves it out when there are no entries, so no empty state is drawn
 * here.
 */
function RecentlyOpened(props: {
  entries: JsonRecord[];
  onClear: () => void;
  onOpen: (episodeId: number) => void;
}) {
  const theme = useOvTheme();
  return (
    <View style={styles.opened} testID="recently-opened">
      <View style={styles.openedHead}>
        <Text style={[theme.ov.text.titleLarge, styles.grow]} accessibilityRole="header">
          تازە کراوەتەوە
        </Text>
        <OvButton mode="text" onPress={props.onClear} testID="clear-recently-opened">
          پاککردنەوە
        </OvButton>
      </View>
      <Text style={theme.ov.text.bodySmall}>تەنها لەم ئامێرە؛ کاتی بینین پاشەکەوت ناکات.</Text>
      {props.entries.map((entry, i) => {
        // Held in a constant so that the `isInt` check below still applies inside the `onPress`
        // closure.
        const id = entry.episode_id;
        // Built once for both branches below, so entries that open and entries that don't look the
        // same inside.
        const inner = (
          <>
            <Icon name="history" size={24} color={theme.ov.colors.muted} />
            <View style={styles.grow}>
              <Text style={theme.ov.text.titleMedium} numberOfLines={1} ellipsizeMode="tail">
                {str(entry, 'title_name')}
              </Text>
              <Text style={theme.ov.text.bodySmall}>{openedLine(entry)}</Text>
            </View>
          </>
        );
        // An entry without an episode to open is shown, but opens nothing.
        return isInt(id) ? (
          <Card
            key={i}
            onPress={() => props.onOpen(id)}
            style={styles.openedCard}
            testID="recently-opened-card"
          >
            {inner}
          </Card>
        ) : (
          <Card key={i} style={styles.openedCard} testID="recently-opened-card">
            {inner}
          </Card>
        );
      })}
    </View>
  );
}

/**
 * `minWidth: 0` in `grow` lets a long title shrink and end in an ellipsis instead of widening its
 * row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  cwHeading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  opened: { paddingHorizontal: PAGE_PADDING, paddingTop: 16, gap: 8 },
  openedHead: { flexDirection: 'row', alignItems: 'center' },
  openedCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
});
