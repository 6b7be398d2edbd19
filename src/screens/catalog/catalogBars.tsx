// The catalogue's top bars: in browsing mode its title with the filters, the sort menu and the
// search; in search mode the search field, which takes the focus as soon as it is shown.
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { catalogTitle } from './catalogFilters';
import type { _CatalogScreenState } from './catalogState';
import { useOvTheme } from '../../theme/theme';
import { BarAction } from '../../widgets/barAction';
import { TopBar } from '../../widgets/topBar';

/**
 * Holds no state of its own: the title follows the selected type, the badge takes the number of
 * active filters, and the three actions are passed on to the screen state.
 */
export function BrowseBar({ s, back }: { s: _CatalogScreenState; back: boolean }) {
  return (
    <TopBar
      title={catalogTitle(s.type)}
      back={back}
      actions={
        <>
          <BarAction
            icon="tune"
            label="فلتەرەکان"
            onPress={() => s._openFilters()}
            badge={s._activeFilterCount}
            testID="catalog-filters"
          />
          <BarAction
            icon="sort"
            label="ڕیزکردن"
            onPress={() => s._openSort()}
            testID="catalog-sort"
          />
          <BarAction
            icon="search"
            label="گەڕان"
            onPress={() => s._toggleSearch()}
            testID="catalog-search-toggle"
          />
        </>
      }
    />
  );
}

/**
 * The text lives in s.query, not in the field. Typing and the clear button both go through
 * _onQuery, so the two stay in step, and submitting hands the current query to _runSearch. The
 * clear button is there only while the query is not empty.
 */
export function SearchBar({ s, back }: { s: _CatalogScreenState; back: boolean }) {
  const theme = useOvTheme();
  const field = useRef<TextInput>(null);
  // Asks for the focus once more after autoFocus, in a timer that runs when the current work is
  // done. The empty dependency list limits this to mounting, so typing does not trigger it again.
  useEffect(() => {
    const id = setTimeout(() => field.current?.focus(), 0);
    // Cancels the pending focus if the bar is unmounted before the timer fires.
    return () => clearTimeout(id);
  }, []);
  // Two close icons can show at once: the one inside the field empties the query, the one among
  // the actions calls _toggleSearch. The latter shares its testID with the search button of
  // BrowseBar, so a test finds the toggle in either mode. The outline and alignment styles apply
  // on the web only and are cast to get past the style types.
  return (
    <TopBar
      title=""
      back={back}
      titleContent={
        <View style={styles.searchField}>
          <TextInput
            ref={field}
            value={s.query}
            onChangeText={(t) => s._onQuery(t)}
            onSubmitEditing={() => void s._runSearch(s.query)}
            placeholder="ناوی ئەنیمێ، مانگا یان ڕۆمان…"
            placeholderTextColor={theme.ov.colors.muted}
            returnKeyType="search"
            enterKeyHint="search"
            autoFocus
            accessibilityLabel="گەڕان"
            style={[
              theme.ov.text.bodyLarge,
              styles.searchInput,
              Platform.OS === 'web'
                ? ({ outlineStyle: 'none', textAlign: 'right' } as never)
                : null,
            ]}
            testID="catalog-search-field"
          />
          {s.query !== '' ? (
            <BarAction
              icon="close"
              label="پاککردنەوە"
              onPress={() => s._onQuery('')}
              color={theme.ov.colors.muted}
              testID="catalog-search-clear"
            />
          ) : null}
        </View>
      }
      actions={
        <BarAction
          icon="close"
          label="گەڕان"
          onPress={() => s._toggleSearch()}
          testID="catalog-search-toggle"
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  searchField: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 8, borderWidth: 0 },
});
