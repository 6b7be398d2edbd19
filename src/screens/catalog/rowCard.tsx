// One title as a row of the catalogue's list: its poster, names, type, year, rating and genres.
import { StyleSheet, Text, View } from 'react-native';

import { isLocked, list, str, truncInt, type JsonRecord } from '../../core/records';
import { genreLabel, typeLabel } from '../../core/strings';
import { useOvTheme } from '../../theme/theme';
import { Card } from '../../widgets/card';
import { focusKeyProps } from '../../widgets/focusRing';
import { LockedBadge } from '../../widgets/lockedBadge';
import { MetaTag } from '../../widgets/metaTag';
import { PosterImage } from '../../widgets/posterImage';
import { ownDirection, physicalRight } from '../../widgets/rtl';

/** The names of a row card: the main one, and the English one under it when it differs. */
export function rowNames(item: JsonRecord): { main: string; english: string | null } {
  // Both names are trimmed before they are compared, so a name made only of spaces counts as
  // missing and two names that differ only in outer spaces count as the same.
  const ckb = str(item, 'name_ckb').trim();
  const en = str(item, 'name_en').trim();
  // The main name falls back from `name_ckb` to `name_en` and then to the slug, so a record
  // without names still shows something if it has a slug.
  const main = ckb !== '' ? ckb : en !== '' ? en : str(item, 'slug');
  // The second line needs both names present and different. With only "Frieren" in `name_en`, that
  // is already the main name, and null keeps it from being drawn twice.
  return { main, english: ckb !== '' && en !== '' && ckb !== en ? en : null };
}

export function CatalogRowCard(props: { item: JsonRecord; onTap: () => void }) {
  const theme = useOvTheme();
  const { item } = props;
  const names = rowNames(item);
  const type = str(item, 'type');
  // Only a year above zero gets a tag below, so a zero or negative value draws nothing.
  const year = truncInt(item, 'year');
  // At most the first three genres are shown, in the record's order: five genres give three labels
  // joined by dots.
  const genres = list(item, 'genres');
  // The card's frame in the colours of the raised surface the rows stand on.
  const look = {
    backgroundColor: theme.ov.colors.surfaceContainerHigh,
    borderColor: theme.ov.colors.outlineVariant,
  };
  // The focus key is built from the slug, so rows with different slugs get different keys. The
  // "+18" tag needs `rating` to be exactly 'adult'; other values draw no tag.
  return (
    <Card
      onPress={props.onTap}
      android_ripple={{ color: theme.ov.colors.ripple }}
      style={[styles.rowCard, look]}
      testID="catalog-row"
      {...focusKeyProps(`catalog-row:${str(item, 'slug')}`)}
    >
      <View style={styles.rowPoster}>
        <PosterImage url={str(item, 'poster')} />
        {isLocked(item) ? (
          <View style={[styles.rowBadge, physicalRight(4)]}>
            <LockedBadge />
          </View>
        ) : null}
      </View>
      <View style={styles.rowTexts}>
        <Text
          style={[theme.ov.text.titleSmall, { fontWeight: '700' }, ownDirection(names.main)]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {names.main}
        </Text>
        {names.english !== null ? (
          <Text
            style={[theme.ov.text.bodySmall, { fontSize: 12 }, ownDirection(names.english)]}
            numberOfLines={1}
          >
            {names.english}
          </Text>
        ) : null}
        <View style={{ height: 8 }} />
        <View style={styles.tags}>
          {type !== '' ? <MetaTag text={typeLabel(type)} color={theme.colors.primary} /> : null}
          {year > 0 ? <MetaTag text={String(year)} /> : null}
          {item.rating === 'adult' ? <MetaTag text="+18" color={theme.colors.error} /> : null}
        </View>
        {genres.length > 0 ? (
          <Text
            style={[theme.ov.text.bodySmall, { fontSize: 11.5, marginTop: 6 }]}
            numberOfLines={1}
          >
            {genres
              .slice(0, 3)
              .map((g) => genreLabel(String(g)))
              .join(' · ')}
          </Text>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets the text column shrink beside the fixed 72-wide poster, so
 * long names are cut instead of widening the row. `overflow: 'hidden'` clips the picture to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  rowCard: { flexDirection: 'row', padding: 8 },
  rowPoster: { width: 72, height: 104, borderRadius: 8, overflow: 'hidden' },
  rowBadge: { position: 'absolute', top: 4 },
  rowTexts: { flex: 1, minWidth: 0, marginStart: 12 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
