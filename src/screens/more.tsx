// The fifth section of the shell: the app's secondary areas and the service's help pages.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageNavigation } from '../app/pageNavigation';
import { type PageName } from '../app/routeNames';
import type { Session } from '../core/session';
import { useOvTheme } from '../theme/theme';
import { Card } from '../widgets/card';
import { Icon, type IconName } from '../widgets/icon';
import { ListRow } from '../widgets/listRow';
import { readableWidth } from '../widgets/readableWidth';
import { SectionHeader } from '../widgets/sectionHeader';
import { TopBar } from '../widgets/topBar';
import { VersionLine } from '../widgets/versionLine';

/** One entry of the area list; `page` is the page it opens. */
export type _TileData = {
  label: string;
  icon: IconName;
  page: PageName;
  /** For an in-app web page (`page` "Web"): the service path it shows. */
  path?: string;
  testID: string;
};

/** The areas, in order. The in-app web pages, schedule, news and games plug in here. */
export const MORE_TILES: readonly _TileData[] = [
  {
    label: 'کۆمەڵگە',
    icon: 'groups_outlined',
    page: 'Web',
    path: '/community',
    testID: 'more-community',
  },
  {
    label: 'ئامارەکان',
    icon: 'bar_chart_outlined',
    page: 'Web',
    path: '/stats',
    testID: 'more-stats',
  },
  { label: 'خشتەی پەخش', icon: 'event_outlined', page: 'Schedule', testID: 'more-schedule' },
  { label: 'بابەت و هەواڵ', icon: 'article_outlined', page: 'News', testID: 'more-news' },
  { label: 'یارییەکان', icon: 'sports_esports_outlined', page: 'Games', testID: 'more-games' },
  { label: 'ڕێکخستنەکان', icon: 'settings_outlined', page: 'Settings', testID: 'more-settings' },
];

/** The help pages of the service: path and label, in order. */
export const HELP_PAGES: readonly { path: string; label: string }[] = [
  { path: '/requests', label: 'داواکاریی ناوەڕۆک' },
  { path: '/about', label: 'دەربارەی ئێمە' },
  { path: '/contact', label: 'پەیوەندی' },
  { path: '/parent-guide', label: 'ڕێنمایی دایک و باوک' },
  { path: '/privacy', label: 'پاراستنی نهێنی' },
  { path: '/terms', label: 'مەرجەکانی بەکارهێنان' },
];

export function MoreScreen(props: { session: Session }) {
  const { session } = props;
  const theme = useOvTheme();
  const navigation = usePageNavigation();
  const insets = useSafeAreaInsets();
  const colors = theme.ov.colors;
  // "chevron_left" points forward in right to left.
  const chevron = <Icon name="chevron_left" size={24} color={colors.muted} />;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="more-screen">
      <TopBar title="بەشەکان" />
      <ScrollView
        testID="more-list"
        contentContainerStyle={[styles.list, readableWidth, { paddingBottom: 16 + insets.bottom }]}
      >
        <SectionHeader title="بەشەکان" />
        {MORE_TILES.map((tile) => (
          <Card key={tile.testID} style={styles.card}>
            <ListRow
              testID={tile.testID}
              icon={tile.icon}
              title={tile.label}
              onPress={
                tile.page === 'Web'
                  ? () =>
                      void navigation.push('Web', {
                        url: session.base + (tile.path ?? ''),
                        title: tile.label,
                      })
                  : () => void navigation.push(tile.page)
              }
              trailing={chevron}
            />
          </Card>
        ))}
        <View style={styles.gap20} />
        <SectionHeader title="یارمەتی و ڕێنمایی" />
        {/* Each help row opens the in-app web page of `session.base` + its path, titled with
            its label (`base` is read when the row is tapped). */}
        {HELP_PAGES.map((help) => (
          <ListRow
            key={help.path}
            testID={'more-help-' + help.path.slice(1)}
            title={help.label}
            onPress={() =>
              void navigation.push('Web', { url: session.base + help.path, title: help.label })
            }
            trailing={chevron}
          />
        ))}
        <View style={styles.gap20} />
        <VersionLine theme={theme} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16 },
  card: { marginBottom: 8 },
  gap20: { height: 20 },
});
