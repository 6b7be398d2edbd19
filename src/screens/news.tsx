// The service's news items and articles, a page at a time, filtered by kind. Each row opens the
// article page.
import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageNavigation } from '../app/pageNavigation';
import {
  appendBySlug,
  int,
  nonEmptyStr,
  optInt,
  records,
  slugKey,
  str,
  type JsonRecord,
} from '../core/records';
import type { Session } from '../core/session';
import { categoryLabel, kindLabel } from '../core/strings';
import { LoadCounter, StateObject, useStateObject } from '../platform/stateObject';
import { useOvTheme, type OvTheme } from '../theme/theme';
import { ChipBar } from '../widgets/chipBar';
import { focusKeyProps, FocusPressable, useFocusRing, webFocusStop } from '../widgets/focusRing';
import { Icon } from '../widgets/icon';
import { PageBody, type PageRefreshControl } from '../widgets/pageBody';
import { PosterGridSkeleton } from '../widgets/posterGridSkeleton';
import { PosterImage } from '../widgets/posterImage';
import { readableWidth } from '../widgets/readableWidth';
import { nearEnd, ScrollObserver } from '../widgets/scrollObserver';
import { TopBar } from '../widgets/topBar';

export const NEWS_TITLE = 'بابەت و هەواڵ';
export const NEWS_EMPTY = 'هیچ بابەت یان هەواڵێک نییە.';
export const ALL_LABEL = 'هەموو';

/** The kind filters, in the order of their chips ("" is all). */
export const NEWS_KINDS = ['', 'news', 'article'] as const;

/** The chip label of a kind filter. */
export function newsKindLabel(kind: string): string {
  return kind === '' ? ALL_LABEL : kindLabel(kind);
}

/** The second line of a row: the kind and category labels (raw codes when unknown). */
export function newsMetaLine(item: JsonRecord): string {
  return kindLabel(str(item, 'kind')) + ' · ' + categoryLabel(str(item, 'category'));
}

export class _NewsScreenState extends StateObject<{ session: Session }> {
  kind = '';
  items: JsonRecord[] = [];
  page = 0;
  pages = 1;
  loading = true;
  loadingMore = false;
  error: string | null = null;
  readonly requestSerial = new LoadCounter();
  readonly scroll = new ScrollObserver();

  initState(): void {
    this.scroll.addListener(() => this._onScroll());
    void this._load(1);
  }

  dispose(): void {
    this.scroll.removeListener();
  }

  async _load(page: number, { fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    const n = this.requestSerial.next();
    this.setState(() => {
      if (page === 1) {
        this.loading = true;
        this.error = null;
      } else {
        this.loadingMore = true;
      }
    });
    try {
      const api = this.props.session.api({ fresh, signal: this.signal });
      const answer = await api.news(page, { kind: this.kind });
      if (!this.mounted || !this.requestSerial.isLatest(n)) return;
      const session = this.props.session;
      const kept = records(answer, 'items').filter((item) => !session.hideAdult(item));
      // An item already shown (the service's list moved while paging) is not shown again.
      const shown = page === 1 ? [] : this.items;
      const items = appendBySlug(shown, kept);
      this.setState(() => {
        this.items = items;
        this.page = optInt(answer, 'page') ?? page;
        this.pages = int(answer, 'pages', 1);
        this.loading = false;
        this.loadingMore = false;
      });
      // A page that added nothing changes no list size, so no list event follows: look again
      // now. (Rows that were added are measured first; the list's size change asks then.)
      if (items.length === shown.length && this.page >= page) this._moreIfShort();
    } catch (e) {
      if (!this.mounted || !this.requestSerial.isLatest(n)) return;
      this.setState(() => {
        this.error = String(e);
        // A later page that failed leaves a gap: the list goes, and a retry starts again from
        // the first page.
        if (page > 1) {
          this.items = [];
          this.scroll.reset();
        }
        this.loading = false;
        this.loadingMore = false;
      });
    }
  }

  /** True while a further page may be asked for. */
  _canLoadMore(): boolean {
    return !this.loading && !this.loadingMore && this.error === null && this.page < this.pages;
  }

  /** The list moved or changed size: near its end (or not filling the screen), load more. */
  _onScroll(): void {
    if (this._canLoadMore() && nearEnd(this.scroll.metrics)) void this._load(this.page + 1);
  }

  /** After a page that added nothing: with no rows at all there is no list to measure. */
  _moreIfShort(): void {
    if (!this._canLoadMore()) return;
    if (this.items.length === 0 || nearEnd(this.scroll.metrics)) void this._load(this.page + 1);
  }

  _selectKind(kind: string): void {
    this.scroll.reset();
    this.setState(() => {
      this.kind = kind;
      this.items = [];
    });
    void this._load(1);
  }

  /**
   * Still looking for rows: the first page, or further pages after pages whose items were all
   * dropped ("empty" is said only once the last page is in).
   */
  get _seeking(): boolean {
    return this.loading || (this.items.length === 0 && this.loadingMore);
  }
}

export function NewsScreen(props: { session: Session }) {
  const s = useStateObject(_NewsScreenState, props);
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const nav = usePageNavigation();
  const canOpen = true;
  const listRing = useFocusRing();

  const list = (refreshControl: PageRefreshControl | undefined) => (
    <FlashList
      testID="news-list"
      data={s.items}
      keyExtractor={slugKey}
      refreshControl={refreshControl}
      onScroll={s.scroll.onScroll}
      onContentSizeChange={s.scroll.onContentSizeChange}
      onLayout={s.scroll.onLayout}
      scrollEventThrottle={100}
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
          onPress={canOpen ? () => void nav.push('Article', { slug: str(item, 'slug') }) : null}
        />
      )}
      ListFooterComponent={
        s.loadingMore ? (
          <ActivityIndicator
            style={styles.more}
            color={theme.ov.colors.primary}
            testID="news-loading-more"
            aria-label="کەمێک چاوەڕێ بکە…"
          />
        ) : null
      }
      aria-label={NEWS_TITLE}
      // The rows are the focus stops; while they open nothing, the list itself is the stop the
      // arrows scroll, with the ring.
      {...(canOpen
        ? {}
        : {
            ...webFocusStop,
            onFocus: listRing.onFocus,
            onBlur: listRing.onBlur,
            style: listRing.style,
          })}
    />
  );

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
      <PageBody
        loading={s._seeking}
        error={s.error}
        empty={s.items.length === 0}
        onRetry={() => void s._load(1, { fresh: true })}
        onRefresh={() => void s._load(1, { fresh: true })}
        skeleton={<PosterGridSkeleton count={3} />}
        emptyState={{ message: NEWS_EMPTY, icon: 'article' }}
        renderContent={list}
      />
    </View>
  );
}

function Gap8() {
  return <View style={styles.gap8} />;
}

/** One item: its cover (or the article icon), headline, excerpt and kind line. */
function NewsRow(props: { item: JsonRecord; theme: OvTheme; onPress: (() => void) | null }) {
  const { item, theme } = props;
  const row = theme.ov.components.listRow;
  const card = theme.ov.components.card;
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
      {props.onPress ? <Icon name="chevron_left" size={24} color={theme.ov.colors.muted} /> : null}
    </>
  );
  const frame = [
    styles.row,
    {
      backgroundColor: card.backgroundColor,
      borderRadius: card.borderRadius,
      borderWidth: card.borderWidth,
      borderColor: card.borderColor,
    },
  ];
  const testID = 'news-item-' + str(item, 'slug');
  if (props.onPress === null) {
    return (
      <View style={[readableWidth, frame]} testID={testID}>
        {content}
      </View>
    );
  }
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
        frame,
        pressed ? { backgroundColor: theme.ov.colors.ripple } : null,
      ]}
    >
      {content}
    </FocusPressable>
  );
}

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
    overflow: 'hidden',
  },
  cover: { width: 72, height: 48, borderRadius: 8, overflow: 'hidden' },
  text: { flex: 1, gap: 2 },
});
