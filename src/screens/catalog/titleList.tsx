// The catalogue's virtualised list of titles: a poster grid (one list item per grid row, laid
// out by the page's direction) or one row card per title. The browsing list and the search
// results both draw with it.
import { FlashList } from '@shopify/flash-list';
import { memo, type ReactElement } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ViewStyle,
} from 'react-native';

import type { _ViewMode } from './catalogFilters';
import { CatalogRowCard } from './rowCard';
import { str, type JsonRecord } from '../../core/records';
import { PosterCard } from '../../widgets/posterCard';
import { POSTER_ASPECT } from '../../widgets/posterGridSkeleton';

/** Opens a title's page by its slug. */
export type OpenTitle = (slug: string) => void;

/** Consecutive groups of `size` records (the rows of a grid). */
export function gridRows<T>(records: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < records.length; i += size) rows.push(records.slice(i, i + size));
  return rows;
}

export function TitleList(props: {
  records: JsonRecord[];
  viewMode: _ViewMode;
  columns: number;
  cellWidth: number;
  showMeta: boolean;
  openTitle: OpenTitle;
  posterTestID: string;
  header?: ReactElement;
  footer?: ReactElement;
  contentStyle?: ViewStyle;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout?: (e: LayoutChangeEvent) => void;
  onContentSizeChange?: (w: number, h: number) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID: string;
}) {
  const { openTitle } = props;
  const grid = props.viewMode === 'grid3';
  const rows = grid ? gridRows(props.records, props.columns) : props.records.map((r) => [r]);
  return (
    <FlashList
      data={rows}
      keyExtractor={(row, i) => row.map((r) => str(r, 'slug')).join('|') || `#${i}`}
      getItemType={() => (grid ? 'grid' : 'row')}
      ListHeaderComponent={props.header}
      ListFooterComponent={props.footer}
      renderItem={({ item: row }) => (
        <TitleRow
          row={row}
          grid={grid}
          cellWidth={props.cellWidth}
          showMeta={props.showMeta}
          openTitle={openTitle}
          posterTestID={props.posterTestID}
        />
      )}
      contentContainerStyle={props.contentStyle}
      onScroll={props.onScroll}
      scrollEventThrottle={50}
      onLayout={props.onLayout}
      onContentSizeChange={props.onContentSizeChange}
      refreshControl={props.refreshControl}
      // The titles are the focus stops, not the list that holds them.
      focusable={false}
      testID={props.testID}
    />
  );
}

type TitleRowProps = {
  row: JsonRecord[];
  grid: boolean;
  cellWidth: number;
  showMeta: boolean;
  openTitle: OpenTitle;
  posterTestID: string;
};

/** One row of the list: a row of posters, or one row card. */
function TitleRowView({ row, grid, cellWidth, showMeta, openTitle, posterTestID }: TitleRowProps) {
  const tap = (item: JsonRecord) => {
    const slug = str(item, 'slug');
    return () => openTitle(slug);
  };
  return grid ? (
    <View style={[styles.gridRow, { height: cellWidth / POSTER_ASPECT + 8 }]}>
      {row.map((item, j) => (
        <View key={j} style={{ width: cellWidth }}>
          <PosterCard item={item} showMeta={showMeta} onTap={tap(item)} testID={posterTestID} />
        </View>
      ))}
    </View>
  ) : (
    <View style={styles.rowCell}>
      {row[0] ? <CatalogRowCard item={row[0]} onTap={tap(row[0])} /> : null}
    </View>
  );
}

/**
 * Rows are drawn again only when their records or looks change: a further page adds rows
 * without redrawing those already shown.
 */
const TitleRow = memo(
  TitleRowView,
  (a, b) =>
    a.grid === b.grid &&
    a.cellWidth === b.cellWidth &&
    a.showMeta === b.showMeta &&
    a.openTitle === b.openTitle &&
    a.posterTestID === b.posterTestID &&
    a.row.length === b.row.length &&
    a.row.every((r, i) => r === b.row[i]),
);

const styles = StyleSheet.create({
  gridRow: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  rowCell: { paddingBottom: 8, paddingHorizontal: 16 },
});
