import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOvTheme } from '../theme/theme';

const MAX_TILE_WIDTH = 210;
const SPACING = 12;
const SIDE_PADDING = 16;
/** Width to height of a poster. */
export const POSTER_ASPECT = 0.62;

/** Columns and tile size of the placeholder grid for an available width. */
export function skeletonLayout(width: number): {
  columns: number;
  tileWidth: number;
  tileHeight: number;
} {
  const inner = Math.max(0, width - 2 * SIDE_PADDING);
  const columns = Math.max(1, Math.ceil((inner + SPACING) / (MAX_TILE_WIDTH + SPACING)));
  const tileWidth = Math.max(0, (inner - SPACING * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / POSTER_ASPECT };
}

/** A neutral rounded placeholder of one poster. */
function SkeletonTile({ width, height }: { width: number; height: number }) {
  const theme = useOvTheme();
  return (
    <View
      style={{ width, height, borderRadius: 14, backgroundColor: theme.ov.colors.placeholder }}
      testID="skeleton-tile"
    />
  );
}

export const _SkeletonTile = SkeletonTile;

/** Placeholder tiles of a poster grid shown during a first load; as tall as its rows. */
export function PosterGridSkeleton({ count }: { count: number }) {
  const [width, setWidth] = useState(0);
  const n = Math.max(0, Math.floor(count));
  const { columns, tileWidth, tileHeight } = skeletonLayout(width);
  const rows: number[][] = [];
  for (let i = 0; i < n; i += columns) {
    rows.push(Array.from({ length: Math.min(columns, n - i) }, (_, j) => i + j));
  }
  return (
    <View
      style={styles.grid}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="poster-grid-skeleton"
    >
      {width > 0
        ? rows.map((row, r) => (
            <View key={r} style={[styles.row, r > 0 ? { marginTop: SPACING } : null]}>
              {row.map((i) => (
                <_SkeletonTile key={i} width={tileWidth} height={tileHeight} />
              ))}
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { alignSelf: 'stretch', paddingHorizontal: SIDE_PADDING },
  row: { flexDirection: 'row', gap: SPACING },
});
