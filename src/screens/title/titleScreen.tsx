// The page of one title: its head (hero, details, library control, the button that starts or
// continues it) and its episodes (seasons, search, pages, watch marks) or its chapters (number
// search, order, pages).
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChapterSection } from './chapters';
import { EpisodeSection } from './episodes';
import { APP_NAME } from './texts';
import { TitleHeader } from './titleHeader';
import { _TitleScreenState, type TitleProps } from './titleState';
import { usePageNavigation } from '../../app/pageNavigation';
import { isLocked, str } from '../../core/records';
import type { Session } from '../../core/session';
import { useStateObject } from '../../platform/stateObject';
import { useOvTheme } from '../../theme/theme';
import { PageBody, type PageRefreshControl } from '../../widgets/pageBody';
import { PosterGridSkeleton } from '../../widgets/posterGridSkeleton';
import { usePageShare } from '../../widgets/shareAction';
import { TopBar } from '../../widgets/topBar';

/**
 * Joins the state object to the page's widgets. The navigator is added to the props so that the
 * state can open the episode, reader and profile pages itself; the handlers here only call its
 * methods. Until a title has loaded, the bar shows the app's name.
 */
export function TitleScreen(props: { session: Session; slug: string }) {
  const nav = usePageNavigation();
  const s = useStateObject(_TitleScreenState, { ...props, nav } as TitleProps);
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const title = s.title;
  const heading = title !== null ? s._nameOf(title) : APP_NAME;
  // The hook has to run on every render, so a title that has not loaded yet is passed as null
  // instead of the call being skipped.
  const share = usePageShare(title !== null ? { name: 'Title', slug: props.slug } : null, heading);

  // A function, because the refresh control is supplied by `PageBody`. A locked title gets its
  // head alone: `_loadTitle` stops before the lists for it, so a section would have nothing to
  // show. The bottom padding adds 16 to the safe area, so an inset of 34 gives 50.
  const content = (refreshControl: PageRefreshControl | undefined) => (
    <ScrollView
      testID="title-scroll"
      refreshControl={refreshControl}
      alwaysBounceVertical
      contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
    >
      {title !== null ? (
        <View>
          <TitleHeader s={s} title={title} theme={theme} />
          <View style={styles.gap20} />
          {!isLocked(title) ? (
            <View style={styles.section}>
              {s._isReading() ? (
                <ChapterSection s={s} theme={theme} />
              ) : (
                <EpisodeSection s={s} theme={theme} type={str(title, 'type')} />
              )}
            </View>
          ) : null}
        </View>
      ) : null}
    </ScrollView>
  );

  // Retrying repeats the load as on the first visit, while refreshing passes `fresh: true`, which
  // also reaches the list loaded after the title.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="title-screen"
    >
      <TopBar title={heading} back actions={share.action} onRefresh={() => void s._refresh()} />
      <PageBody
        loading={s.loading}
        error={s.error}
        empty={title === null}
        onRetry={() => void s._loadTitle()}
        onRefresh={() => void s._refresh()}
        skeleton={<PosterGridSkeleton count={3} />}
        renderContent={content}
      />
      {share.note}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap20: { height: 20 },
  section: { paddingHorizontal: 16 },
});
