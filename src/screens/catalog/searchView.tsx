// The body of the catalogue's search mode: a prompt, the skeleton while a search runs, its error
// or "nothing found", and otherwise the results in the same grid or rows as the browsing list.
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { catalogColumns } from './catalogFilters';
import type { _CatalogScreenState } from './catalogState';
import { cellWidth, usePageWidth } from './pageWidth';
import { TitleList, type OpenTitle } from './titleList';
import { EmptyState } from '../../widgets/emptyState';
import { ErrorBox } from '../../widgets/errorBox';
import { PosterGridSkeleton } from '../../widgets/posterGridSkeleton';

/**
 * Draws from the screen's state object and keeps none of its own; a retry goes back through that
 * object's `_runSearch`.
 */
export function SearchView({ s, openTitle }: { s: _CatalogScreenState; openTitle: OpenTitle }) {
  const { height, width: screenWidth } = useWindowDimensions();
  const width = usePageWidth();
  const insets = useSafeAreaInsets();
  // A fifth of the window's height pushes the messages down from the top: 160 in a window 800
  // high.
  const spacer = <View style={{ height: height / 5 }} />;
  // At least two characters must remain after trimming, so " a " still shows the prompt.
  const long = s.query.trim().length > 1;

  // The order of the cases matters: a running search hides an earlier error and earlier results,
  // and a query that became too short hides results still held in the state.
  if (s.searchBusy || s.searchError !== null || !long || s.results.length === 0) {
    let body: ReactElement;
    if (s.searchBusy) {
      body = (
        <>
          <View style={{ height: 16 }} />
          <PosterGridSkeleton count={9} />
        </>
      );
    } else if (s.searchError !== null) {
      body = (
        <>
          {spacer}
          <ErrorBox message={s.searchError} onRetry={() => void s._runSearch(s.query)} />
        </>
      );
    } else if (long) {
      body = (
        <>
          {spacer}
          <EmptyState message="هیچ ئەنجامێک نەدۆزرایەوە." icon="search_off" />
        </>
      );
    } else {
      body = (
        <>
          {spacer}
          <EmptyState message="بنووسە بۆ گەڕان…" icon="search" />
        </>
      );
    }
    // `flexGrow: 1` lets short content fill the scroll view's height.
    return (
      <ScrollView contentContainerStyle={styles.grow1} testID="catalog-search-body">
        {body}
      </ScrollView>
    );
  }

  // The column count comes from the window's width, while the cell width below is worked out from
  // the page's width. Modes other than 'grid3' use a single column.
  const columns = s.viewMode === 'grid3' ? catalogColumns(screenWidth) : 1;
  // The bottom padding adds the safe-area inset, so the last row can scroll clear of it: an inset
  // of 34 gives 50.
  return (
    <TitleList
      records={s.results}
      viewMode={s.viewMode}
      columns={columns}
      cellWidth={cellWidth(width, columns)}
      showMeta={false}
      openTitle={openTitle}
      posterTestID="search-poster"
      contentStyle={{ paddingTop: 16, paddingBottom: insets.bottom + 16 }}
      testID="catalog-search-results"
    />
  );
}

const styles = StyleSheet.create({
  grow1: { flexGrow: 1 },
});
