/*
 * Checks that the title list redraws as little as it can. The first group tests the pure row
 * helpers, comparing arrays by identity because a reused array is what lets a row skip its redraw.
 * The second group draws the real list and counts draws per title through a spy on `displayName`,
 * clearing the count after each reading so that every step sees only its own draws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { gridRows, rowKey, stableRows, TitleList } from './titleList';
import * as records from '../../core/records';
import type { JsonRecord } from '../../core/records';
import { darkTheme } from '../../theme/theme';
import { AnimatedThemeProvider } from '../../widgets/animatedTheme';

/**
 * `to` is exclusive: `titles(5, 8)` gives t5, t6 and t7. Each call builds new objects, so a case
 * that expects reuse has to pass on the records it already has.
 */
const titles = (from: number, to: number): JsonRecord[] =>
  Array.from({ length: to - from }, (_, i) => ({
    slug: `t${from + i}`,
    name_ckb: `ناو ${from + i}`,
  }));

describe('stableRows', () => {
  const a = titles(0, 5);
  // Five titles in pairs give the rows [t0, t1], [t2, t3] and [t4].
  const previous = gridRows(a, 2);

  // Without t0 the pairs shift to [t1, t2] and [t3, t4], so no old row fits. Completing the last
  // row turns [t4] into [t4, x], which has another length and must be a new array.
  test.each([
    // [what changed, the new records, columns, rows kept by their index in the previous rows]
    ['a further page appended', [...a, ...titles(5, 8)], 2, [0, 1]],
    ['the same records in a new array', [...a], 2, [0, 1, 2]],
    ['the first title filtered out', a.slice(1), 2, []],
    ['the last row completed', [...a, { slug: 'x' }], 2, [0, 1]],
  ] as const)('%s', (_what, next, columns, kept) => {
    const rows = stableRows(previous, next, columns);
    expect(rows.map((r) => r.map((t) => t.slug))).toEqual(
      gridRows(next, columns).map((r) => r.map((t) => t.slug)),
    );
    // `includes` compares by identity, so a new row with equal contents does not count as reused.
    const reused = rows.flatMap((r, i) => (previous.includes(r) ? [i] : []));
    expect(reused).toEqual(kept);
  });

  test('keys are the slugs of a row, or its place without them', () => {
    expect(rowKey(titles(0, 2), 4)).toBe('t0|t1');
    // A record without a slug joins to an empty text, which falls back to the index.
    expect(rowKey([{}], 4)).toBe('#4');
  });
});

/** The app's frame around the list, kept across redraws. */
function Frame({ children }: { children: ReactNode }) {
  // With initial metrics the provider draws its children at once instead of waiting for a native
  // measurement.
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AnimatedThemeProvider theme={darkTheme}>{children}</AnimatedThemeProvider>
    </SafeAreaProvider>
  );
}

describe('TitleList redraws', () => {
  /** How often each title's poster was drawn since the last call. */
  function drawsBySlug(spy: jest.SpyInstance): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [item] of spy.mock.calls as [JsonRecord][]) {
      const slug = String(item.slug);
      out[slug] = (out[slug] ?? 0) + 1;
    }
    // Clearing here makes the next reading start from zero.
    spy.mockClear();
    return out;
  }

  function list(items: JsonRecord[], openTitle: (slug: string) => void, footer: string) {
    return (
      <TitleList
        records={items}
        viewMode="grid3"
        columns={2}
        cellWidth={175}
        showMeta
        openTitle={openTitle}
        posterTestID="catalog-poster"
        footer={<Text>{footer}</Text>}
        testID="catalog-list"
      />
    );
  }

  test('a further page draws only the new posters; a new opener reaches every poster', () => {
    const spy = jest.spyOn(records, 'displayName');
    const first = jest.fn();
    const shown = titles(0, 4);
    const view = render(list(shown, first, 'a'), { wrapper: Frame });
    expect(Object.keys(drawsBySlug(spy)).sort()).toEqual(['t0', 't1', 't2', 't3']);

    // The page's screen draws again with every page it loads: new arrays, a new footer.
    view.rerender(list([...shown, ...titles(4, 6)], first, 'b'));
    // The exact counts prove both halves: t0 to t3 were not drawn again, and each new poster was
    // drawn once.
    expect(drawsBySlug(spy)).toEqual({ t4: 1, t5: 1 });
    fireEvent.press(screen.getAllByTestId('catalog-poster')[1]!);
    expect(first).toHaveBeenLastCalledWith('t1');

    const second = jest.fn();
    // Only the opener changes here. Every poster must redraw, or a press would still call the old
    // one.
    view.rerender(list([...shown, ...titles(4, 6)], second, 'b'));
    expect(Object.keys(drawsBySlug(spy))).toHaveLength(6);
    fireEvent.press(screen.getAllByTestId('catalog-poster')[5]!);
    expect(second).toHaveBeenCalledWith('t5');
    expect(first).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
