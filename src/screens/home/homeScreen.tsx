// The home page, the first section of the shell: the search entry, the rail of content types,
// the personal rows and five sections loaded side by side, each shown as soon as it arrives.
import { useIsFocused } from '@react-navigation/native';
import { Fragment, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BlockList, firstScreen, PAGE_PADDING } from './blocks';
import { _HomeScreenState, type HomeLinks, type HomeScreenProps } from './homeState';
import { useLaunchFocus } from './launchFocus';
import { addPersonalRows } from './personalRows';
import { addSearchBlock } from './searchAndRail';
import { addSectionBlocks } from './sectionBlocks';
import { usePageNavigation } from '../../app/pageNavigation';
import { platformIsTV } from '../../platform/keys';
import { useStateObject } from '../../platform/stateObject';
import { useOvTheme } from '../../theme/theme';
import { BarAction } from '../../widgets/barAction';
import { EmptyState } from '../../widgets/emptyState';
import { ErrorBox, NO_CONNECTION_TEXT, RETRY_TEXT } from '../../widgets/errorBox';
import { OvButton, OvRefreshControl } from '../../widgets/paperRtl';
import { PosterGridSkeleton } from '../../widgets/posterGridSkeleton';
import { TopBar } from '../../widgets/topBar';

/** From this window width the shell lays the app out as on a television, beside its side rail. */
const TV_LAYOUT_MIN_WIDTH = 840;

const BRAND_IMAGE = require('../../../assets/brand/velmora.png') as number;

/**
 * The taps of the page: each opens its page through `_push` (so that its closing reloads the
 * personal rows), except the article and the banner's title, which the cards open themselves.
 */
function useHomeLinks(s: _HomeScreenState): HomeLinks {
  const nav = usePageNavigation();
  return {
    catalog: ({ search = false, type = '' }) =>
      s._push(() => nav.push('Catalog', { type, search })),
    title: (slug) => s._push(() => nav.push('Title', { slug })),
    bannerTitle: (slug) => void nav.push('Title', { slug }),
    episode: (id, resume) => s._push(() => nav.push('Episode', { id, resume })),
    clip: (url) => s._push(() => nav.push('Clip', { url })),
    games: () => s._push(() => nav.push('Games')),
    game: (slug) => s._push(() => nav.push('Game', { slug })),
    news: () => s._push(() => nav.push('News')),
    article: (slug) => void nav.push('Article', { slug }),
  };
}

export function HomeScreen(props: HomeScreenProps) {
  const s = useStateObject(_HomeScreenState, props);
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  // The page's own width: on wide screens the shell's rail takes a part of the window.
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? window.width;
  const links = useHomeLinks(s);
  const shown = useIsFocused();
  useEffect(() => s._shown(shown), [s, shown]);
  const [refreshing, setRefreshing] = useState(false);
  // Once the page has content, its first screen is drawn first and the rest in the next task.
  const [drawnAll, setDrawnAll] = useState(false);

  const refresh = () => {
    setRefreshing(true);
    void s._refresh().finally(() => setRefreshing(false));
  };

  const lists = s.lists;
  const content = s.hasContent(lists);
  // At launch on a television the focus starts on the first card of the first row.
  useLaunchFocus(
    props.active ? s.firstCard(lists) : null,
    platformIsTV() === true || window.width >= TV_LAYOUT_MIN_WIDTH,
  );
  useEffect(() => {
    if (drawnAll || !content) return;
    const timer = setTimeout(() => setDrawnAll(true), 0);
    return () => clearTimeout(timer);
  }, [drawnAll, content]);

  const b = new BlockList(width - 2 * PAGE_PADDING);
  addSearchBlock(b, links);
  addStatusBlocks(b, s, content, refresh);
  addPersonalRows(b, s, links);
  addSectionBlocks(b, s, lists, links);
  b.add('end', () => <View style={{ height: insets.bottom + 16 }} />);

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      onLayout={(e) => {
        // Covered by a pushed page the section is laid out at width 0: the last width is kept,
        // so coming back shows the page as it was instead of laying it out anew.
        const w = e.nativeEvent.layout.width;
        if (w > 0) setMeasured(w);
      }}
      testID="home-screen"
    >
      <TopBar
        title="ئۆرڤانتا"
        leading={<Image source={BRAND_IMAGE} style={styles.brand} testID="home-brand" />}
        actions={
          <BarAction
            icon="search"
            label="گەڕان"
            onPress={() => links.catalog({ search: true })}
            testID="home-search-action"
          />
        }
      />
      {/* A plain scroll view: the page holds a few dozen blocks at most (every row is capped),
          and drawing them in the first pass lets the first posters start loading at once. */}
      <ScrollView
        style={styles.fill}
        refreshControl={<OvRefreshControl refreshing={refreshing} onRefresh={refresh} />}
        alwaysBounceVertical
        testID="home-list"
      >
        {(drawnAll ? b.blocks : firstScreen(b.blocks, window.height)).map((block) => (
          <Fragment key={block.key}>{block.render()}</Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

// --- how the loads went ----------------------------------------------------------------------

/** Adds the status blocks; `content`: whether anything besides the search entry is shown. */
function addStatusBlocks(
  b: BlockList,
  s: _HomeScreenState,
  content: boolean,
  refresh: () => void,
): void {
  if (s.pending > 0) b.add('progress', () => <ThinProgress />, 2);
  if (s.pending > 0 && !content) b.add('skeleton', () => <PosterGridSkeleton count={9} />);
  if (s.pending === 0 && !content) {
    if (s.succeeded > 0) {
      b.add('empty', () => (
        <EmptyState
          message="هێشتا ناوەڕۆکێک لێرە نییە. کاتالۆگ بپشکنە یان دووبارە هەوڵ بدەرەوە."
          icon="inbox_outlined"
          actionLabel={RETRY_TEXT}
          onAction={refresh}
        />
      ));
    } else {
      b.add('error', () => (
        <ErrorBox message={s.lastError ?? NO_CONNECTION_TEXT} onRetry={refresh} />
      ));
    }
  }
  if (s.pending === 0 && s.failed.size > 0 && content) {
    b.add('partial', () => (
      <Notice text="هەندێک بەش بار نەکرا." onRetry={refresh} testID="home-partial-notice" />
    ));
  }
  if (s.watchFailed) {
    b.add('watch-failed', () => (
      <Notice
        text="پێشکەوتنی بینین بار نەکرا."
        onRetry={() => void s._loadWatch()}
        testID="home-watch-notice"
      />
    ));
  }
}

/**
 * The thin bar shown while a load runs. In the browser the bar fills the height of the view it
 * is in, which in the page's scrolling list is as tall as the list's content: its own row of
 * 2 pixels holds it, so that the page stays where it is under it.
 */
function ThinProgress() {
  const theme = useOvTheme();
  return (
    <View style={styles.progressRow} testID="home-progress-row">
      <ProgressBar
        indeterminate
        color={theme.ov.components.progress.color}
        style={{ height: 2, backgroundColor: theme.ov.components.progress.linearTrackColor }}
        accessibilityLabel="کەمێک چاوەڕێ بکە…"
        testID="home-progress"
      />
    </View>
  );
}

/** A notice line with a retry button. */
function Notice(props: { text: string; onRetry: () => void; testID: string }) {
  const theme = useOvTheme();
  return (
    <View style={styles.notice} testID={props.testID}>
      <Text style={[theme.ov.text.bodyMedium, styles.grow]}>{props.text}</Text>
      <OvButton mode="text" onPress={props.onRetry} testID={`${props.testID}-retry`}>
        {RETRY_TEXT}
      </OvButton>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  brand: { width: 34, height: 34, marginEnd: 8 },
  grow: { flex: 1, minWidth: 0 },
  progressRow: { height: 2, overflow: 'hidden' },
  notice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
});
