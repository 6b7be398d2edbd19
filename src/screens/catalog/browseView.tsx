// The catalogue's browsing body: the type chips, the genre bar, the strip of filters in force,
// the count line with the view toggle, and then the titles with their footer (the count loaded,
// the spinner of a further page, or the retry of a page that failed).
import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { catalogColumns, catalogTitle, TYPE_CHIPS } from './catalogFilters';
import type { _CatalogScreenState } from './catalogState';
import { cellWidth, usePageWidth } from './pageWidth';
import { TitleList, type OpenTitle } from './titleList';
import { genreLabel } from '../../core/strings';
import { useOvTheme } from '../../theme/theme';
import { BarAction } from '../../widgets/barAction';
import { ChipBar, OvChip } from '../../widgets/chipBar';
import { EmptyState } from '../../widgets/emptyState';
import { RETRY_TEXT } from '../../widgets/errorBox';
import { MetaTag } from '../../widgets/metaTag';
import { PageBody } from '../../widgets/pageBody';
import { OvButton } from '../../widgets/paperRtl';
import { PosterGridSkeleton } from '../../widgets/posterGridSkeleton';

/**
 * Shown in two cases: filters are in force and nothing was loaded, or records were loaded but none
 * is visible and no further page is being waited for.
 */
const FILTER_EMPTY_TEXT = 'هیچ بەرهەمێک بەم فلتەرانە نەدۆزرایەوە.';
const WAIT_TEXT = 'کەمێک چاوەڕێ بکە…';

/**
 * Tells two kinds of emptiness apart. No loaded records at all is passed to PageBody as `empty`,
 * while loaded records that are all kept out of view are dealt with in renderContent. With 30
 * loaded and 0 visible, for example, `empty` is false and the body shows a skeleton as long as
 * list.hasMore holds and no error is set, otherwise the empty message with the footer.
 */
export function BrowseView({ s, openTitle }: { s: _CatalogScreenState; openTitle: OpenTitle }) {
  // The window's height only sizes the spacer above the empty message, a fifth of it: 160 for a
  // height of 800. The window's width picks the column count, whereas the width of a cell comes
  // from usePageWidth.
  const { height, width: screenWidth } = useWindowDimensions();
  const width = usePageWidth();
  const { list } = s;
  // Read once here so that the test for an empty view and the list below work on the same value
  // within a render.
  const visible = s._visible;
  // "grid3" does not mean three columns: a window 390 wide gives 2, 700 gives 4 and 1200 gives 6.
  // Row mode is laid out as a single column.
  const columns = s.viewMode === 'grid3' ? catalogColumns(screenWidth) : 1;

  // The refresh control is handed to whichever scroller is drawn, and alwaysBounceVertical lets
  // iOS pull down even when the hidden body is shorter than the screen. A retry from PageBody asks
  // for page 1 with `fresh` set, unlike the footer's retry, which goes through _retryFailed.
  return (
    <View style={styles.fill}>
      <BrowseHead s={s} />
      <PageBody
        loading={list.loading}
        error={list.error}
        empty={list.items.length === 0}
        onRetry={() => void s._load(1, { fresh: true })}
        onRefresh={() => void s._refresh()}
        skeleton={<PosterGridSkeleton count={9} />}
        emptyState={
          s._filtered
            ? {
                message: FILTER_EMPTY_TEXT,
                icon: 'grid_view_outlined',
                actionLabel: 'سفرکردنەوە',
                // Offered only while _filtered holds; the other empty state has no action, since
                // there would be no filters to reset.
                onAction: () => s._resetFilters(),
              }
            : { message: 'هیچ ناونیشانێک بەردەست نییە.', icon: 'grid_view_outlined' }
        }
        renderContent={(refreshControl) =>
          visible.length === 0 ? (
            <ScrollView
              refreshControl={refreshControl}
              alwaysBounceVertical
              testID="catalog-hidden-body"
            >
              {list.hasMore && list.error === null ? (
                // Everything loaded so far is hidden from view: the next pages are on their way.
                <>
                  <View style={{ height: 16 }} />
                  <PosterGridSkeleton count={9} />
                </>
              ) : (
                <>
                  <View style={{ height: height / 5 }} />
                  <EmptyState
                    message={FILTER_EMPTY_TEXT}
                    icon="filter_alt_off_outlined"
                    actionLabel="سفرکردنەوە"
                    onAction={() => s._resetFilters()}
                  />
                  <Footer s={s} />
                </>
              )}
            </ScrollView>
          ) : (
            <TitleList
              records={visible}
              viewMode={s.viewMode}
              columns={columns}
              cellWidth={cellWidth(width, columns)}
              showMeta
              openTitle={openTitle}
              posterTestID="catalog-poster"
              footer={<Footer s={s} />}
              onScroll={list.scroll.onScroll}
              onLayout={list.scroll.onLayout}
              onContentSizeChange={list.scroll.onContentSizeChange}
              refreshControl={refreshControl}
              testID="catalog-list"
            />
          )
        }
        testID="catalog-body"
      />
    </View>
  );
}

/** The rows above the titles. */
function BrowseHead({ s }: { s: _CatalogScreenState }) {
  const theme = useOvTheme();
  // The type bar grows with the user's font size, because a horizontal ScrollView needs a height
  // that fits its chips: 14 * 1 + 44 = 58 at normal size, 72 at a scale of 2.
  const { fontScale } = useWindowDimensions();
  // Labels and options share their indexes, so ChipBar can report a plain position that is mapped
  // back to a genre here. The empty string is the entry for all genres and also the fallback for a
  // position outside the list. A genre missing from the options gives -1 as the selected index.
  const options = s._genreOptions;
  // While loading, the count line shows the wait text in place of the total, and the thin progress
  // bar joins it only if records are already there.
  const { list } = s;
  // The toggle carries the icon and label of the other layout: the list icon while the grid is
  // shown, the grid icon in row mode.
  const grid = s.viewMode === 'grid3';
  return (
    <View>
      <View style={{ height: 4 }} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: 14 * fontScale + 44, flexGrow: 0 }}
        contentContainerStyle={styles.typeBar}
        testID="catalog-type-bar"
      >
        {TYPE_CHIPS.map((c) => (
          <OvChip
            key={c.code}
            label={c.label}
            selected={c.code === s.type}
            onPress={() => s._tapType(c.code)}
            testID={`type-chip-${c.code === '' ? 'all' : c.code}`}
          />
        ))}
      </ScrollView>
      <ChipBar
        labels={options.map((g) => (g === '' ? 'هەموو' : genreLabel(g)))}
        selected={options.indexOf(s.genre)}
        onSelected={(i) => s._setGenre(options[i] ?? '')}
        testID="catalog-genres"
      />
      {s._filtered ? <FilterStrip s={s} /> : null}
      {list.loading && list.items.length > 0 ? (
        <ProgressBar
          indeterminate
          color={theme.ov.components.progress.color}
          style={{ height: 2 }}
          accessibilityLabel={WAIT_TEXT}
          testID="catalog-progress"
        />
      ) : null}
      <View style={styles.countLine}>
        <Text style={[theme.ov.text.bodySmall, styles.grow]} testID="catalog-count">
          {list.loading ? WAIT_TEXT : `${list.total} بەرهەم`}
        </Text>
        <BarAction
          icon={grid ? 'view_list_rounded' : 'grid_view_rounded'}
          label={grid ? 'پیشاندانی دێڕی' : 'پیشاندانی تۆڕی'}
          onPress={() => s._toggleView()}
          testID="catalog-view-toggle"
        />
      </View>
    </View>
  );
}

/**
 * Drawn by BrowseHead only while _filtered holds. A filter left at the empty string gets no tag,
 * and a rating gets one only if it is exactly "general" or "adult". The single button resets
 * through _resetFilters, as the empty states do.
 */
function FilterStrip({ s }: { s: _CatalogScreenState }) {
  const theme = useOvTheme();
  const primary = theme.colors.primary;
  return (
    <View style={styles.strip} testID="catalog-filter-strip">
      {s.type !== '' ? <MetaTag text={catalogTitle(s.type)} color={primary} /> : null}
      {s.genre !== '' ? <MetaTag text={genreLabel(s.genre)} color={primary} /> : null}
      {s.rating === 'general' ? <MetaTag text="گشتی" color={primary} /> : null}
      {s.rating === 'adult' ? <MetaTag text="+18" color={primary} /> : null}
      <OvButton mode="text" onPress={() => s._resetFilters()} testID="catalog-reset">
        سفرکردنەوە
      </OvButton>
    </View>
  );
}

/**
 * Used below the titles and also under the empty message of the hidden body, so a failed page can
 * still be retried when no title is visible.
 */
function Footer({ s }: { s: _CatalogScreenState }) {
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const { list } = s;
  let inner: ReactElement;
  // The error is tested before loadingMore, so the retry wins if both are set; the counts appear
  // only when neither is.
  if (list.error !== null) {
    inner = (
      <OvButton
        mode="text"
        icon="refresh"
        onPress={() => void s._retryFailed()}
        testID="catalog-footer-retry"
      >
        {RETRY_TEXT}
      </OvButton>
    );
  } else if (list.loadingMore) {
    inner = (
      <ActivityIndicator
        color={theme.colors.primary}
        accessibilityLabel={WAIT_TEXT}
        testID="catalog-footer-spinner"
      />
    );
  } else {
    const loaded = list.items.length;
    // With 60 of 200 records loaded and 12 of them visible, the filtered text starts with 12 and
    // ends in "60 / 200"; without filters it is just "60 / 200".
    const text = s._filtered
      ? `${s._visible.length} پیشاندراو · ${loaded} / ${list.total}`
      : `${loaded} / ${list.total}`;
    inner = (
      <Text style={[theme.ov.text.bodySmall, styles.center]} testID="catalog-footer-count">
        {text}
      </Text>
    );
  }
  // The bottom padding is set here rather than in the style sheet because the inset is known only
  // at run time: an inset of 34 gives 50, which keeps the content clear of the system's bottom
  // area.
  return (
    <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]} testID="catalog-footer">
      {inner}
    </View>
  );
}

/**
 * `minWidth: 0` in `grow` lets the count text shrink beside the view toggle on the web, where a
 * flex item otherwise keeps at least the width of its content. The start and end paddings of the
 * count line follow the layout direction.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  center: { textAlign: 'center' },
  typeBar: { gap: 6, paddingHorizontal: 16, alignItems: 'center' },
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  countLine: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4 },
  footer: { paddingTop: 16, paddingHorizontal: 16, alignItems: 'center' },
});
