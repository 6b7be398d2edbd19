// The pager under the title's episode and chapter lists: the previous and next steps and where
// the list is.
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { NEXT, PREVIOUS } from './texts';
import { useOvTheme } from '../../theme/theme';
import { OvButton } from '../../widgets/paperRtl';

/** The pager's middle text. */
export function pagerText(page: number, pages: number, total: number): string {
  return `لاپەڕە ${page} / ${pages} · ${total}`;
}

export function Pager({
  page,
  pages,
  total,
  go,
}: {
  page: number;
  pages: number;
  total: number;
  go: (delta: number) => void;
}) {
  const theme = useOvTheme();
  const frame = useRef<View>(null);
  const stepped = useRef(false);
  useEffect(() => {
    // A step that reached the first or the last page is disabled and drops the focus: it moves
    // to the other step, so that the keys go on from the pager.
    if (Platform.OS !== 'web' || !stepped.current) return;
    stepped.current = false;
    const node = frame.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    const lost = active === null || active === document.body;
    if (!node || !lost) return;
    const other = page >= pages ? 'pager-previous' : 'pager-next';
    node.querySelector<HTMLElement>(`[data-testid="${other}"]`)?.focus({ preventScroll: true });
  }, [page, pages]);
  const step = (delta: number) => {
    stepped.current = true;
    go(delta);
  };
  return (
    <View ref={frame} style={styles.pager} testID="title-pager">
      <OvButton
        mode="text"
        icon="chevron_right"
        disabled={page < 2}
        onPress={() => step(-1)}
        testID="pager-previous"
      >
        {PREVIOUS}
      </OvButton>
      <Text style={[theme.ov.text.bodySmall, styles.pagerText]} testID="pager-text">
        {pagerText(page, pages, total)}
      </Text>
      <OvButton
        mode="text"
        icon="chevron_left"
        disabled={page >= pages}
        onPress={() => step(1)}
        testID="pager-next"
      >
        {NEXT}
      </OvButton>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  pagerText: { textAlign: 'center', flex: 1 },
});
