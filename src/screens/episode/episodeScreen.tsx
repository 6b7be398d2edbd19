// The page on which one episode (or a film) is watched: the player of the chosen source (the
// native player for the service's own files, the embedded web player for outside hosts), the
// source card with its picker, the report of a broken source, the neighbouring episodes of a
// series and, for a signed-in viewer, the saved position offered again and the watched box. In
// landscape the player fills the page and a close button takes the place of the top bar.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { _EpisodeScreenState, type EpisodeProps } from './episodeState';
import { BACK_LABEL, EPISODE_MISSING, WATCHING } from './episodeTexts';
import { Neighbours } from './neighbours';
import { PlayerArea, type EpisodeLayout } from './playerArea';
import { ReportButton, ReportSheet } from './reportSheet';
import { SourceSheet } from './sourcePicker';
import { WatchControls } from './watchControls';
import { usePageNavigation } from '../../app/pageNavigation';
import { isInt } from '../../core/records';
import type { Session } from '../../core/session';
import { useBackHandler } from '../../platform/keys';
import { useStateObject } from '../../platform/stateObject';
import { useOvTheme } from '../../theme/theme';
import { RETRY_TEXT } from '../../widgets/errorBox';
import { LoadingBox } from '../../widgets/loadingBox';
import { PageBody, type PageRefreshControl } from '../../widgets/pageBody';
import { RoundIconButton } from '../../widgets/roundIconButton';
import { SHARE_LABEL, usePageShare } from '../../widgets/shareAction';
import { TopBar } from '../../widgets/topBar';
import { TransientNote } from '../../widgets/transientNote';

/**
 * Draws the page from one state object: loading, source choice, sheets and leaving live in `s`,
 * while this component keeps just the layout facts, namely orientation and measured body height.
 * PageBody picks between skeleton, error, empty state and content.
 */
export function EpisodeScreen(props: { session: Session; id: number; resume?: boolean }) {
  const nav = usePageNavigation();
  const s = useStateObject(_EpisodeScreenState, { ...props, nav } as EpisodeProps);
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // A square window counts as portrait, since width must exceed height.
  const landscape = width > height;
  // Starts at the window height so the first render has a usable number; onLayout replaces it with
  // the space really left, for instance below the top bar.
  const [bodyHeight, setBodyHeight] = useState(height);
  useBackHandler(
    () => {
      // The same call as the top bar's back and the close button, so the final position write and
      // the guard against leaving twice apply to a back press too. Returning true reports the
      // press as handled.
      void s._leave();
      return true;
    },
    true,
    { browserButton: false },
  );
  // Also runs before the load has finished, so _heading has to accept a null episode.
  const heading = s._heading(s.episode);
  // The hook is called on every render, as React requires; a null target stands for nothing to
  // share until the episode is loaded.
  const share = usePageShare(
    s.episode !== null ? { name: 'Episode', id: props.id } : null,
    heading,
  );
  // False for a missing source as well as for an outside host. The effect below depends on this
  // flag, so it runs after mount and when the choice crosses between native and outside; moving
  // from one outside host to another does not run it again.
  const selfSource = s.source?.host === 'self';
  useEffect(() => {
    s._releaseUnusedPlayer();
  }, [s, selfSource]);

  // A function rather than an element, because PageBody supplies the refresh control. In landscape
  // the sides get no padding, so the player can reach the edges. In portrait the bottom padding
  // adds the safe area: an inset of 34 gives 50.
  const content = (refreshControl: PageRefreshControl | undefined) => (
    <ScrollView
      testID="episode-scroll"
      refreshControl={refreshControl}
      contentContainerStyle={
        landscape
          ? { paddingBottom: 12 }
          : { paddingHorizontal: 16, paddingTop: 16, paddingBottom: insets.bottom + 16 }
      }
    >
      <EpisodeRows s={s} landscape={landscape} width={width} bodyHeight={bodyHeight} />
    </ScrollView>
  );

  // The sheets and notes come after the body so that they are drawn over it. The sheet's kind
  // selects one of the two, so they cannot be open together.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="episode-screen"
    >
      {landscape ? null : (
        <TopBar
          title={heading}
          back
          onBack={() => void s._leave()}
          actions={share.action}
          onRefresh={() => void s._refresh()}
        />
      )}
      <View style={styles.fill} onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}>
        <PageBody
          loading={s.loading}
          error={s.error}
          empty={s.episode === null}
          onRetry={() => void s._load({ fresh: true })}
          onRefresh={() => void s._refresh()}
          skeleton={<LoadingBox message={WATCHING} />}
          emptyState={{
            message: EPISODE_MISSING,
            icon: 'movie_outlined',
            actionLabel: RETRY_TEXT,
            // Must be a fresh load: the empty answer is itself cached, and a plain load would
            // bring it back without asking the service.
            onAction: () => void s._load({ fresh: true }),
          }}
          renderContent={content}
        />
        {landscape ? (
          <View style={[styles.close, { top: insets.top + 8, start: insets.left + 8 }]}>
            <RoundIconButton
              icon="close"
              tooltip={BACK_LABEL}
              onPress={() => void s._leave()}
              testID="episode-close"
            />
            {/* Beside the close button, clear of the player's own controls. */}
            {share.share !== null ? (
              <RoundIconButton
                icon="share"
                tooltip={SHARE_LABEL}
                onPress={share.share}
                testID="episode-share"
              />
            ) : null}
          </View>
        ) : null}
      </View>
      {s.sheet?.kind === 'sources' ? <SourceSheet s={s} /> : null}
      {s.sheet?.kind === 'report' ? <ReportSheet s={s} /> : null}
      <TransientNote note={s.note} testID="episode-note" />
      {share.note}
    </View>
  );
}

/** The rows of the loaded page, in order: the player area, the report, the neighbours, the rest. */
function EpisodeRows(layout: EpisodeLayout) {
  // Each row has its own condition. The report needs sources and an integer id on the chosen one;
  // the watch controls need sources and a signed-in viewer. The neighbours depend on the series
  // alone, so a viewer can still move on from an episode that has nothing to play.
  const { s, landscape } = layout;
  const hasSources = s._sources().length > 0;
  // In portrait the scroll content already has side padding of 16. In landscape it has none, so
  // the rows below the player pad themselves and the player keeps the full width.
  const pad = landscape ? styles.landscapeRow : null;
  return (
    <View style={styles.rows}>
      <PlayerArea {...layout} />
      {hasSources && isInt(s.source?.id) ? (
        <View style={[pad, styles.row]}>
          <ReportButton s={s} />
        </View>
      ) : null}
      {s._isSeries() ? (
        <View style={[pad, styles.row, styles.gap12]}>
          <Neighbours s={s} />
        </View>
      ) : null}
      {s._signedIn() && hasSources ? (
        <View style={[pad, styles.account]}>
          <WatchControls s={s} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `close` is positioned absolutely so that the landscape buttons float over the player without
 * taking height from the body. The screen places them with `start`, which follows the reading
 * direction.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  rows: { gap: 12 },
  landscapeRow: { paddingHorizontal: 12 },
  row: { flexDirection: 'row' },
  gap12: { gap: 12 },
  account: { gap: 8 },
  close: { position: 'absolute', flexDirection: 'row', gap: 8 },
});
