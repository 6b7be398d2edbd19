// The home page is one list of blocks (a heading, a row of posters, a card ...) drawn in a
// plain scroll view; each block carries a rough height, so that the page can draw its first
// screen before the rest. The grids' columns follow the width of the page.
import type { ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { str, type JsonRecord } from '../../core/records';
import { PosterCard } from '../../widgets/posterCard';
import { POSTER_ASPECT } from '../../widgets/posterGridSkeleton';
import { SectionHeader } from '../../widgets/sectionHeader';

export const PAGE_PADDING = 16;
const GRID_GAP = 12;

/** Rough heights of the blocks, before they are laid out. */
const HEADING_BLOCK_HEIGHT = 56;
const OTHER_BLOCK_HEIGHT = 100;

/** One block of the page's list, with a rough height to tell what the first screen holds. */
export type Block = { key: string; render: () => ReactElement; height: number };

/**
 * The blocks to draw: all of them, or while the page first fills, the ones that reach down to
 * the end of the first screen (the rest follow in the next task, so that the first screen's
 * images start loading without waiting for the whole page to be drawn).
 */
export function firstScreen<T extends { height: number }>(
  blocks: readonly T[],
  screenHeight: number,
): T[] {
  let top = 0;
  const shown: T[] = [];
  for (const b of blocks) {
    if (top >= screenHeight) break;
    shown.push(b);
    top += b.height;
  }
  return shown;
}

/**
 * Columns of a home poster grid for the width available to it (the page width less 32) and
 * the number of records: from 1000 pixels 4 for fewer than 6 records, else 6; from 620 pixels 4
 * for exactly 4 records, else 3; narrower 2.
 */
export function homePosterColumns(width: number, count: number): number {
  if (width >= 1000) return count < 6 ? 4 : 6;
  if (width >= 620) return count === 4 ? 4 : 3;
  return 2;
}

/** The news block is two columns where the width left for it (page less 32) is at least 700. */
export function newsColumns(width: number): number {
  return width >= 700 ? 2 : 1;
}

/** The blocks of the page, added from the top down. */
export class BlockList {
  readonly blocks: Block[] = [];

  /** `gridWidth`: the width of the page less its padding, which the grids and rows fill. */
  constructor(readonly gridWidth: number) {}

  add(key: string, render: () => ReactElement, height = OTHER_BLOCK_HEIGHT): void {
    this.blocks.push({ key, render, height });
  }

  /** A card (or a row of cards, laid out by `style`) across the page. */
  card(key: string, render: () => ReactElement, style?: StyleProp<ViewStyle>): void {
    this.add(key, () => <View style={[styles.cardRow, style]}>{render()}</View>);
  }

  /** A section's heading, with "see all" when it leads somewhere. */
  heading(key: string, text: string, onSeeAll: () => void): void {
    this.add(
      key,
      () => (
        <View style={styles.heading}>
          <SectionHeader title={text} actionLabel="بینینی هەموو" onAction={onSeeAll} />
        </View>
      ),
      HEADING_BLOCK_HEIGHT,
    );
  }

  /** A grid of posters, one block a row; a tap opens the title. */
  posters(key: string, list: JsonRecord[], openTitle: (slug: string) => void): void {
    const columns = homePosterColumns(this.gridWidth, list.length);
    const cell = (this.gridWidth - GRID_GAP * (columns - 1)) / columns;
    for (let i = 0; i < list.length; i += columns) {
      const row = list.slice(i, i + columns);
      this.add(
        `${key}-${i}`,
        () => (
          <View style={[styles.gridRow, { marginBottom: GRID_GAP }]}>
            {row.map((item, j) => {
              const slug = str(item, 'slug');
              return (
                <View key={`${j}:${slug}`} style={{ width: cell, height: cell / POSTER_ASPECT }}>
                  <PosterCard
                    item={item}
                    showMeta
                    onTap={() => openTitle(slug)}
                    testID={`${key}-poster`}
                  />
                </View>
              );
            })}
          </View>
        ),
        cell / POSTER_ASPECT + GRID_GAP,
      );
    }
  }
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  gridRow: { flexDirection: 'row', gap: GRID_GAP, paddingHorizontal: PAGE_PADDING },
  cardRow: { paddingHorizontal: PAGE_PADDING, marginBottom: 8 },
});
