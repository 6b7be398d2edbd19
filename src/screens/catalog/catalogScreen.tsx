// The catalogue of titles: pages of twenty loaded as the list scrolls, narrowed by type, genre
// and age rating, ordered, shown as a poster grid or as rows; and its search mode.
import { useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { BrowseView } from './browseView';
import { BrowseBar, SearchBar } from './catalogBars';
import { _CatalogScreenState, type CatalogScreenProps } from './catalogState';
import { FilterSheet, SortMenu } from './filterSheet';
import { PageWidth } from './pageWidth';
import { SearchView } from './searchView';
import type { OpenTitle } from './titleList';
import { usePageNavigation } from '../../app/pageNavigation';
import { useStateObject } from '../../platform/stateObject';
import { useOvTheme } from '../../theme/theme';

/** How a view that is not shown stays alive (the browser forgets the scroll of `display: none`). */
const hiddenView: ViewStyle =
  Platform.OS === 'web'
    ? ({ visibility: 'hidden', pointerEvents: 'none' } as ViewStyle)
    : { display: 'none' };

/**
 * The browsing view stays mounted in both modes: search mode only hides it and lays an opaque
 * search view over it, so leaving the search finds the list as it was. The search view itself is
 * mounted only while searching. The sheet and the menu come last, inside the width provider, and
 * are mounted only while open.
 */
export function CatalogScreen(props: CatalogScreenProps) {
  const s = useStateObject(_CatalogScreenState, props);
  const theme = useOvTheme();
  // Null until the first layout is measured; until then usePageWidth falls back to the window's
  // width.
  const [width, setWidth] = useState<number | null>(null);
  const nav = usePageNavigation();
  // Memoized so that the views get the same function as long as the navigation object stays the
  // same, whatever else makes the screen render.
  const openTitle: OpenTitle = useMemo(
    () => (slug: string) => void nav.push('Title', { slug }),
    [nav],
  );
  // Asked again on each render and handed to whichever bar is shown.
  const back = nav.canPop();

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="catalog-screen"
    >
      <PageWidth.Provider value={width}>
        {s.searchMode ? <SearchBar s={s} back={back} /> : <BrowseBar s={s} back={back} />}
        <View style={styles.fill}>
          <View style={[styles.fill, s.searchMode ? hiddenView : null]}>
            <BrowseView s={s} openTitle={openTitle} />
          </View>
          {s.searchMode ? (
            <View
              style={[StyleSheet.absoluteFill, { backgroundColor: theme.ov.colors.background }]}
            >
              <SearchView s={s} openTitle={openTitle} />
            </View>
          ) : null}
        </View>
        {s.overlay === 'filters' ? (
          <FilterSheet
            types={s._types}
            type={s.type}
            rating={s.rating}
            onClose={(draft) => s._closeOverlay(draft)}
          />
        ) : null}
        {s.overlay === 'sort' ? (
          <SortMenu
            sort={s.sort}
            onSelect={(sort) => s._setSort(sort)}
            onClose={() => s._closeOverlay()}
          />
        ) : null}
      </PageWidth.Provider>
    </View>
  );
}

/**
 * The hidden browsing view keeps this style too, so on the web, where only its visibility changes,
 * it still takes its full room.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
