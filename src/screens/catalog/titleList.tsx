// The catalogue's virtualised list of titles: a poster grid (one list item per grid row, laid
// out by the page's direction) or one row card per title. The browsing list and the search
// results both draw with it.
//
// Scrolling a long list on a slow device stays smooth when a scroll redraws as little as it can:
// the rows, the handlers handed to the list and the styles keep their identity while the records
// and the looks are the same, so a row the list recycles or a further page draws only the rows
// whose titles changed, and a poster only when its own title did.
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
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

/**
 * The list's rows for `records`, reusing the rows of `previous` whose records are the same ones
 * (a further page appended, a filter that keeps some rows): a reused row is the same array, so
 * nothing below it is drawn again.
 */
export function stableRows<T>(
  previous: readonly T[][],
  records: readonly T[],
  size: number,
): T[][] {
  const rows = gridRows(records, size);
  const byKey = new Map<T, T[]>();
  for (const row of previous) if (row[0] !== undefined) byKey.set(row[0], row);
  return rows.map((row) => {
    const old = row[0] === undefined ? undefined : byKey.get(row[0]);
    return old && old.length === row.length && old.every((r, i) => r === row[i]) ? old : row;
  });
}

/** A row's key: the slugs of its titles (its place in the list when they have none). */
export function rowKey(row: readonly JsonRecord[], index: number): string {
  return row.map((r) => str(r, 'slug')).join('|') || `#${index}`;
}

const gridType = () => 'grid';
const rowType = () => 'row';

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
  const { openTitle, records, columns, cellWidth, showMeta, posterTestID } = props;
  const grid = props.viewMode === 'grid3';
  const size = grid ? columns : 1;
  const rows = useStableRows(records, size);
  const renderItem = useCallback<ListRenderItem<JsonRecord[]>>(
    ({ item: row }) => (
      <TitleRow
        row={row}
        grid={grid}
        cellWidth={cellWidth}
        showMeta={showMeta}
        openTitle={openTitle}
        posterTestID={posterTestID}
      />
    ),
    [grid, cellWidth, showMeta, openTitle, posterTestID],
  );
  return (
    <FlashList
      data={rows}
      keyExtractor={rowKey}
      getItemType={grid ? gridType : rowType}
      ListHeaderComponent={props.header}
      ListFooterComponent={props.footer}
      renderItem={renderItem}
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

/** The rows of `records`, keeping the arrays of the rows that did not change. */
function useStableRows(records: readonly JsonRecord[], size: number): JsonRecord[][] {
  const [held, setHeld] = useState(() => ({ records, size, rows: gridRows(records, size) }));
  if (held.records === records && held.size === size) return held.rows;
  // New records: the rows are worked out from the previous ones while drawing (React draws
  // again at once with the state kept).
  const rows = held.size === size ? stableRows(held.rows, records, size) : gridRows(records, size);
  setHeld({ records, size, rows });
  return rows;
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
  const rowStyle = useMemo(
    () => [styles.gridRow, { height: cellWidth / POSTER_ASPECT + 8 }],
    [cellWidth],
  );
  const cellStyle = useMemo(() => ({ width: cellWidth }), [cellWidth]);
  return grid ? (
    <View style={rowStyle}>
      {row.map((item, j) => (
        <View key={j} style={cellStyle}>
          <PosterCell item={item} showMeta={showMeta} openTitle={openTitle} testID={posterTestID} />
        </View>
      ))}
    </View>
  ) : (
    <View style={styles.rowCell}>
      {row[0] ? <RowCell item={row[0]} openTitle={openTitle} /> : null}
    </View>
  );
}

type CellProps = { item: JsonRecord; openTitle: OpenTitle };

/** A poster of the grid, with a press handler that lives as long as its title and opener. */
const PosterCell = memo(function PosterCell({
  item,
  openTitle,
  showMeta,
  testID,
}: CellProps & { showMeta: boolean; testID: string }) {
  const slug = str(item, 'slug');
  const onTap = useCallback(() => openTitle(slug), [openTitle, slug]);
  return <PosterCard item={item} showMeta={showMeta} onTap={onTap} testID={testID} />;
});

const RowCell = memo(function RowCell({ item, openTitle }: CellProps) {
  const slug = str(item, 'slug');
  const onTap = useCallback(() => openTitle(slug), [openTitle, slug]);
  return <CatalogRowCard item={item} onTap={onTap} />;
});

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
