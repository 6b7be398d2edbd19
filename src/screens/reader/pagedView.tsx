// A picture chapter one page at a time. It reads right to left: the next page lies to the left,
// so a swipe to the right, a tap on the left edge and Left turn forward, and their opposites turn
// back. Up and Down are left to the focus moves (the top bar above, the chapter buttons below).
// The pages either side of the shown one are drawn hidden, so that their pictures are there
// before they are turned to.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { NEXT_PAGE_LABEL, PREVIOUS_PAGE_LABEL, type PageRow } from './readerModel';
import type { _ReaderScreenState } from './readerState';
import { useAppKeys } from '../../platform/keys';
import { useOvTheme } from '../../theme/theme';
import { FocusRingOverlay, isVisibleFocus, webFocusStop } from '../../widgets/focusRing';
import { _PageImage } from '../../widgets/pageImage';
import { leftRightSwapped } from '../../widgets/rtl';

/** How far a finger must travel sideways for a swipe to turn the page. */
const SWIPE_DISTANCE = 48;
/** The share of the page's width at either edge that a tap turns the page with. */
const EDGE_SHARE = 0.3;

/** "3 / 24": the shown page among the chapter's. */
export function pageCounter(page: number, total: number): string {
  return `${page + 1} / ${total}`;
}

/** Where a horizontal swipe of `dx` (physical pixels, right positive) turns: 1 on, -1 back. */
export function swipeTurn(dx: number): 1 | -1 | null {
  if (dx >= SWIPE_DISTANCE) return 1;
  if (dx <= -SWIPE_DISTANCE) return -1;
  return null;
}

/** A box against one physical side, whatever the layout's direction. */
function edge(side: 'left' | 'right') {
  const physical = leftRightSwapped() ? (side === 'left' ? 'right' : 'left') : side;
  return { [physical]: 0, width: `${EDGE_SHARE * 100}%` as const };
}

export function PagedView(props: {
  s: _ReaderScreenState;
  rows: PageRow[];
  /** A forward turn from the last page: the next chapter is offered. */
  onEnd: () => void;
}) {
  const { s, rows, onEnd } = props;
  const theme = useOvTheme();
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [ring, setRing] = useState(false);
  const focused = useRef(false);
  const root = useRef<View>(null);
  const page = Math.min(s.page, rows.length - 1);

  const turn = (dir: 1 | -1): boolean => {
    const result = s._turn(dir);
    if (result === 'end') onEnd();
    return result !== 'start';
  };
  const arrowTurn = useEffectEvent((dir: 1 | -1) => turn(dir));
  /** Where the finger went down, for the swipe it makes. */
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const swipe = (e: { nativeEvent: { pageX: number; pageY: number } }) => {
    const from = touchStart.current;
    return from === null
      ? { dx: 0, dy: 0 }
      : { dx: e.nativeEvent.pageX - from.x, dy: e.nativeEvent.pageY - from.y };
  };

  // In the browser the page's own keys come before the focus moves of the document.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = root.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.target !== node || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      if (arrowTurn(e.key === 'ArrowLeft' ? 1 : -1)) e.preventDefault();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, []);
  // A remote's Left and Right while the page has the focus.
  useAppKeys((k) => {
    if (Platform.OS === 'web' || !focused.current || k.action !== 'down') return;
    if (k.key === 'left') turn(1);
    else if (k.key === 'right') turn(-1);
  });

  const shown = [page - 1, page, page + 1].filter((i) => i >= 0 && i < rows.length);
  return (
    <View
      ref={root}
      style={styles.fill}
      testID="reader-paged"
      role="region"
      aria-label={s._title()}
      focusable
      {...webFocusStop}
      onFocus={(e) => {
        focused.current = true;
        setRing(isVisibleFocus(e));
      }}
      onBlur={() => {
        focused.current = false;
        setRing(false);
      }}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setBox({ width, height });
        s._pagerMeasured(height);
      }}
      // A tap goes to the edge under it; a sideways drag anywhere is taken over as a swipe.
      onStartShouldSetResponderCapture={(e) => {
        touchStart.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
        return false;
      }}
      onMoveShouldSetResponderCapture={(e) => {
        const { dx, dy } = swipe(e);
        return Math.abs(dx) > 12 && Math.abs(dx) > 1.5 * Math.abs(dy);
      }}
      onResponderTerminationRequest={() => true}
      onResponderRelease={(e) => {
        const dir = swipeTurn(swipe(e).dx);
        touchStart.current = null;
        if (dir !== null) turn(dir);
      }}
    >
      {box !== null
        ? shown.map((i) => {
            const row = rows[i];
            if (row === undefined) return null;
            return (
              <View
                key={row.key}
                style={i === page ? styles.fill : hiddenPage}
                pointerEvents={i === page ? 'auto' : 'none'}
                aria-hidden={i !== page}
                importantForAccessibility={i === page ? 'auto' : 'no-hide-descendants'}
              >
                <_PageImage
                  url={row.url}
                  index={i + 1}
                  total={rows.length}
                  width={box.width}
                  boxHeight={box.height}
                  aspect={row.aspect ?? s.firstAspect}
                  onAspect={(a) => s._pageAspect(a, i)}
                />
              </View>
            );
          })
        : null}
      <Pressable
        style={[styles.edge, edge('left')]}
        focusable={false}
        role="button"
        aria-label={NEXT_PAGE_LABEL}
        onPress={() => turn(1)}
        testID="reader-paged-forward"
      />
      <Pressable
        style={[styles.edge, edge('right')]}
        focusable={false}
        role="button"
        aria-label={PREVIOUS_PAGE_LABEL}
        onPress={() => turn(-1)}
        testID="reader-paged-back"
      />
      <View style={styles.counterRow} pointerEvents="none">
        <Text
          style={[
            theme.ov.text.labelLarge,
            styles.counter,
            { color: theme.ov.colors.onSurface, backgroundColor: theme.ov.colors.surface },
          ]}
          accessibilityLiveRegion="polite"
          testID="reader-page-counter"
        >
          {pageCounter(page, rows.length)}
        </Text>
      </View>
      <FocusRingOverlay shown={ring} testID="reader-paged-ring" />
    </View>
  );
}

/** A neighbouring page, laid out and loading but not shown. */
const hiddenPage =
  Platform.OS === 'web' ? { display: 'none' as const } : { ...StyleSheet.absoluteFill, opacity: 0 };

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  edge: { position: 'absolute', top: 0, bottom: 0 },
  counterRow: { position: 'absolute', bottom: 8, left: 0, right: 0, alignItems: 'center' },
  counter: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 12, overflow: 'hidden' },
});
