// The service's news items and articles, a page at a time, filtered by kind. Each row opens the
// article page.
import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageNavigation } from '../app/pageNavigation';
import { int, nonEmptyStr, optInt, records, slugKey, str, type JsonRecord } from '../core/records';
import type { Session } from '../core/session';
import { categoryLabel, kindLabel } from '../core/strings';
import { PagedList } from '../platform/pagedList';
import { StateObject, useStateObject } from '../platform/stateObject';
import { useOvTheme, type OvTheme } from '../theme/theme';
import { cardStyle } from '../widgets/card';
import { ChipBar } from '../widgets/chipBar';
import { focusKeyProps, FocusPressable } from '../widgets/focusRing';
import { Icon } from '../widgets/icon';
import { PagedListBody, type PageRefreshControl } from '../widgets/pageBody';
import { PosterGridSkeleton } from '../widgets/posterGridSkeleton';
import { PosterImage } from '../widgets/posterImage';
import { readableWidth } from '../widgets/readableWidth';
import { TopBar } from '../widgets/topBar';

/**
 * Serves both as the title in the bar and as the spoken label of the list.
 */
export const NEWS_TITLE = 'بابەت و هەواڵ';
/**
 * Shown once the last page is in and no row is left, which for a child can also mean that every
 * item was withheld.
 */
export const NEWS_EMPTY = 'هیچ بابەت یان هەواڵێک نییە.';
export const ALL_LABEL = 'هەموو';

/** The kind filters, in the order of their chips ("" is all). */
export const NEWS_KINDS = ['', 'news', 'article'] as const;

/** The chip label of a kind filter. */
export function newsKindLabel(kind: string): string {
  // The empty kind stands for no filter and is no code of the service, so its text does not come
  // from kindLabel.
  return kind === '' ? ALL_LABEL : kindLabel(kind);
}

/** The second line of a row: the kind and category labels (raw codes when unknown). */
export function newsMetaLine(item: JsonRecord): string {
  // A missing category leaves the separator at the end: kind "poll" without a category reads "poll
  // · ".
  return kindLabel(str(item, 'kind')) + ' · ' + categoryLabel(str(item, 'category'));
}

/**
 * Holds the chosen kind and the paged rows of the screen. The list calls the loader below with a
 * page number and a fresh flag, and the loader reads the kind at the moment of the call, so a new
 * kind has to be set before the request that should carry it.
 */
export class _NewsScreenState extends StateObject<{ session: Session }> {
  kind = '';
  /** The rows, a page at a time; a child never sees adult or locked items. */
  readonly list = new PagedList<JsonRecord>(this, async (page, fresh) => {
    // The signal is the page's own, so closing the page aborts a download in progress. Fresh is
    // handed on so that a retry is sent instead of being answered from the cache.
    const api = this.props.session.api({ fresh, signal: this.signal });
    const answer = await api.news(page, { kind: this.kind });
    const session = this.props.session;
    // Items are withheld here, before the list sees them, so a page can come back with no rows
    // although more pages follow; the list then goes on by itself. Without a page number the one
    // asked for is used, and without a total 1 is used, which means no page beyond the first.
    return {
      items: records(answer, 'items').filter((item) => !session.hideAdult(item)),
      page: optInt(answer, 'page') ?? page,
      pages: int(answer, 'pages', 1),
    };
  });

  initState(): void {
    this.list.attach();
    // The result is not awaited; the screen follows the load through the list's loading, error and
    // items.
    void this.list.load(1);
  }

  dispose(): void {
    this.list.detach();
  }

  _selectKind(kind: string): void {
    // The kind is changed inside the callback, so that the list drops its rows and starts again at
    // page 1 as one step with it. An answer still on its way for the old kind is not taken in.
    this.list.restart(() => (this.kind = kind));
  }
}

/**
 * Draws the bar, the kind chips and the body. PagedListBody picks between the skeleton, the empty
 * state and the rows, and calls the list function below only for the rows.
 */
export function NewsScreen(props: { session: Session }) {
  const s = useStateObject(_NewsScreenState, props);
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const nav = usePageNavigation();

  // A function rather than an element, because the refresh control comes from PagedListBody and
  // has to sit on the scrolling list itself. The scroll props spread into the list carry the
  // handlers that lead to the next page.
  const list = (refreshControl: PageRefreshControl | undefined) => (
    <FlashList
      testID="news-list"
      data={s.list.items}
      keyExtractor={slugKey}
      refreshControl={refreshControl}
      {...s.list.scroll.listProps}
      contentContainerStyle={{
        paddingHorizontal: 16,
        paddingTop: 16,
        paddingBottom: 16 + insets.bottom,
      }}
      ItemSeparatorComponent={Gap8}
      renderItem={({ item }) => (
        <NewsRow
          item={item}
          theme={theme}
          onPress={() => void nav.push('Article', { slug: str(item, 'slug') })}
        />
      )}
      ListFooterComponent={
        s.list.loadingMore ? (
          <ActivityIndicator
            style={styles.more}
            color={theme.ov.colors.primary}
            testID="news-loading-more"
            aria-label="کەمێک چاوەڕێ بکە…"
          />
        ) : null
      }
      aria-label={NEWS_TITLE}
    />
  );

  // Chips are known by their position in NEWS_KINDS, in both directions: kind "article" selects
  // chip 2, and a press on chip 2 selects "article". An index outside the array falls back to all.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="news-screen"
    >
      <TopBar title={NEWS_TITLE} back />
      <ChipBar
        labels={NEWS_KINDS.map(newsKindLabel)}
        selected={NEWS_KINDS.indexOf(s.kind as (typeof NEWS_KINDS)[number])}
        onSelected={(i) => s._selectKind(NEWS_KINDS[i] ?? '')}
        testID="news-kinds"
      />
      <PagedListBody
        list={s.list}
        skeleton={<PosterGridSkeleton count={3} />}
        emptyState={{ message: NEWS_EMPTY, icon: 'article' }}
        renderContent={list}
      />
    </View>
  );
}

/**
 * Kept at module level so that the component stays the same one between renders; defined inside
 * the screen it would be a new type each time and React would remount the separators.
 */
function Gap8() {
  return <View style={styles.gap8} />;
}

/** One item: its cover (or the article icon), headline, excerpt and kind line. */
function NewsRow(props: { item: JsonRecord; theme: OvTheme; onPress: () => void }) {
  const { item, theme } = props;
  const row = theme.ov.components.listRow;
  // An empty text counts as missing for both fields: without a cover the row shows the icon, and
  // without an excerpt that line is left out.
  const cover = nonEmptyStr(item, 'cover');
  const excerpt = nonEmptyStr(item, 'excerpt');
  const content = (
    <>
      {cover !== null ? (
        <View style={styles.cover}>
          <PosterImage url={cover} />
        </View>
      ) : (
        <Icon name="article" size={24} color={row.iconColor} />
      )}
      <View style={styles.text}>
        <Text style={row.titleStyle} numberOfLines={2} ellipsizeMode="tail">
          {str(item, 'headline')}
        </Text>
        {excerpt !== null ? (
          <Text style={row.subtitleStyle} numberOfLines={2} ellipsizeMode="tail">
            {excerpt}
          </Text>
        ) : null}
        <Text style={row.subtitleStyle} numberOfLines={1}>
          {newsMetaLine(item)}
        </Text>
      </View>
      <Icon name="chevron_left" size={24} color={theme.ov.colors.muted} />
    </>
  );
  // The same text is the test id and the key by which the focus finds the row again, so it is
  // built from the slug and not from the row's position.
  const testID = 'news-item-' + str(item, 'slug');
  return (
    <FocusPressable
      testID={testID}
      // Back from the article, the focus goes to this item's row, wherever the list has put it
      // meanwhile.
      {...focusKeyProps(testID)}
      role="button"
      onPress={props.onPress}
      android_ripple={{ color: theme.ov.colors.ripple, foreground: true }}
      style={({ pressed }) => [
        readableWidth,
        cardStyle(theme),
        styles.row,
        pressed ? { backgroundColor: theme.ov.colors.ripple } : null,
      ]}
    >
      {content}
    </FocusPressable>
  );
}

/**
 * A cover of 48 with a padding of 12 above and below makes 72, the minimum height, so a row with
 * an icon and little text is no lower than one with a cover.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gap8: { height: 8 },
  more: { marginVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 72,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  cover: { width: 72, height: 48, borderRadius: 8, overflow: 'hidden' },
  text: { flex: 1, gap: 2 },
});
