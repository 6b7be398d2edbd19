// The favourites of the member profile: a header that opens the list, a search over the
// choices, and a tick row for each shown choice (at most 50, with a hint to search for more).
import { StyleSheet, Text, View } from 'react-native';

import { MAX_FAVOURITES, MAX_SHOWN_CHOICES, shownChoices } from './choices';
import type { _MemberProfileScreenState } from './memberProfileState';
import { expansionHint } from '../../theme/localizations';
import { useOvTheme } from '../../theme/theme';
import { CheckRow, FieldLabel } from '../../widgets/accountRows';
import { FocusPressable } from '../../widgets/focusRing';
import { Icon } from '../../widgets/icon';
import { OvTextField } from '../../widgets/paperRtl';

/**
 * Shown under the rows only while the search is blank and the full list is longer than the 50 rows
 * drawn.
 */
export const SEARCH_FOR_MORE = 'بۆ دۆزینەوەی زیاتر گەڕان بەکاربهێنە.';

/**
 * Holds no state of its own: the open flag, search text and ticks are read from `s`, and each
 * press or keystroke goes back through its methods. The redraw comes from the screen above, so `s`
 * must be the same state object that screen listens to.
 */
export function FavouritesPicker({ s }: { s: _MemberProfileScreenState }) {
  const theme = useOvTheme();
  const busy = s.busy;
  // This is the full list, not the filtered rows, because the hint depends on its length. With 80
  // choices and a blank search there are 50 rows and the hint; with exactly 50 there is no hint. A
  // search for more than 50 matches is also cut at 50, but without the hint.
  const choices = s.choices;
  return (
    <>
      <ExpandHeader
        title={`دڵخوازەکان (${s.favouriteIds.size}/${MAX_FAVOURITES})`}
        open={s.favouritesOpen}
        disabled={busy}
        onPress={() => s._toggleFavourites()}
      />
      {s.favouritesOpen ? (
        <View testID="favourites" style={styles.favourites}>
          <FieldLabel text="گەڕان لە ناوەڕۆک" />
          <OvTextField
            testID="favourites-search"
            accessibilityLabel="گەڕان لە ناوەڕۆک"
            value={s.searchField}
            onChangeText={(text) => s._setSearch(text)}
            editable={!busy}
          />
          <View style={styles.gap8} />
          {shownChoices(choices, s.searchField).map((c) => (
            <CheckRow
              key={c.id}
              dense
              title={c.name}
              checked={s.favouriteIds.has(c.id)}
              disabled={busy}
              onToggle={() => s._toggleFavourite(c.id)}
              testID={'favourite-' + c.id}
            />
          ))}
          {choices.length > MAX_SHOWN_CHOICES && s.searchField.trim() === '' ? (
            <Text style={[theme.ov.text.bodySmall, styles.gap8]} testID="search-for-more">
              {SEARCH_FOR_MORE}
            </Text>
          ) : null}
        </View>
      ) : null}
    </>
  );
}

/**
 * The caller owns the open state. `open` drives the icon, the hint and `aria-expanded` together,
 * so what is seen and what a screen reader says cannot differ.
 */
function ExpandHeader(props: {
  title: string;
  open: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useOvTheme();
  return (
    <FocusPressable
      role="button"
      aria-expanded={props.open}
      accessibilityHint={expansionHint(props.open)}
      disabled={props.disabled}
      onPress={props.onPress}
      testID="favourites-header"
      style={({ pressed }) => [
        styles.expand,
        pressed ? { backgroundColor: theme.ov.colors.ripple } : null,
      ]}
    >
      <Text style={[theme.ov.text.titleSmall, styles.grow]}>{props.title}</Text>
      <Icon
        name={props.open ? 'expand_less' : 'expand_more'}
        size={24}
        color={theme.ov.colors.muted}
      />
    </FocusPressable>
  );
}

/**
 * `gap8` serves both as an empty spacer view and as the top margin of the hint text.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  gap8: { marginTop: 8 },
  favourites: { marginTop: 8 },
  expand: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 12,
  },
});
