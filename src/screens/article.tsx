// One news item or article in full: cover, headline, tags, date, body, credit, its sources (in
// the in-app web page) and the titles and games it relates to.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageNavigation } from '../app/pageNavigation';
import { type PageName } from '../app/routeNames';
import {
  isAdult,
  isLocked,
  nonEmptyStr,
  optStr,
  records,
  relatedGames,
  relatedTitles,
  str,
  type JsonRecord,
} from '../core/records';
import type { Session } from '../core/session';
import { categoryLabel, kindLabel } from '../core/strings';
import { LoadCounter, StateObject, useStateObject } from '../platform/stateObject';
import { useOvTheme } from '../theme/theme';
import { cardStyle } from '../widgets/card';
import { FocusPressable } from '../widgets/focusRing';
import { Icon, type IconName } from '../widgets/icon';
import { lineHeight, LockedCard } from '../widgets/lockedCard';
import { MetaTag } from '../widgets/metaTag';
import { PageBody, type PageRefreshControl } from '../widgets/pageBody';
import { loadShown } from '../widgets/pageLoad';
import { OvButton } from '../widgets/paperRtl';
import { PosterGridSkeleton } from '../widgets/posterGridSkeleton';
import { PosterImage } from '../widgets/posterImage';
import { readableWidth } from '../widgets/readableWidth';
import { SectionHeader } from '../widgets/sectionHeader';
import { usePageShare } from '../widgets/shareAction';
import { TopBar } from '../widgets/topBar';

/**
 * Stands in for the headline in the top bar and the shared title, both before an article is there
 * and when its headline is empty.
 */
export const ARTICLE_DEFAULT_TITLE = 'بابەت و هەواڵ';
export const AUTHOR_PREFIX = 'نووسەر';
export const ADULT_TAG = '+18';
export const SOURCES_HEADER = 'سەرچاوەکان';
export const SOURCE_DEFAULT_LABEL = 'ماڵپەڕی فەرمی';
export const RELATED_HEADER = 'پەیوەندیدار';

/**
 * The date part of a date-time text: "" for an absent or empty text, else the trimmed text's
 * first 10 characters (all of it when shorter).
 */
export function _dateOnly(text: string | null | undefined): string {
  // The cut is purely textual, with no parsing and no change of time zone. Trimming comes first,
  // so leading blanks do not use up the ten characters. A text of blanks alone also ends as "",
  // which leaves out the date line just as an absent one does.
  if (text == null || text === '') return '';
  return text.trim().slice(0, 10);
}

/** A related entry's line: its "name_ckb", else its slug. */
export function relatedName(entry: JsonRecord): string {
  return nonEmptyStr(entry, 'name_ckb') ?? str(entry, 'slug');
}

/** An article's related titles and games, without those withheld from a child account. */
export function relatedOf(
  article: JsonRecord,
  session: Session,
): { titles: JsonRecord[]; games: JsonRecord[] } {
  // Filtered while drawing, not while loading, so each render asks the session again. The caller
  // counts the filtered lists, so the section's header is not left standing above no rows.
  return {
    titles: relatedTitles(article).filter((t) => !session.hideAdult(t)),
    games: relatedGames(article).filter((g) => !session.hideAdult(g)),
  };
}

/**
 * Holds what the screen draws. Mounting starts the first load; retry and refresh call `_load`
 * again with `fresh` set. The outcome is not returned to the caller but shows up in these fields.
 */
export class _ArticleScreenState extends StateObject<{ session: Session; slug: string }> {
  /**
   * Starts true because the article is still null on the first render, which would otherwise be
   * reported as plainly empty.
   */
  loading = true;
  error: string | null = null;
  /**
   * Null as long as there is nothing to draw; the title, the share action, the empty flag and the
   * body all depend on it.
   */
  article: JsonRecord | null = null;
  /** The latest load started wins (a refresh overtaking an older load). */
  readonly _gen = new LoadCounter();

  initState(): void {
    void this._load();
  }

  /**
   * `fresh` is false for the first load only; a reader who retries or pulls to refresh asks for a
   * new copy.
   */
  _load({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    const api = this.props.session.api({ fresh, signal: this.signal });
    // The request is handed over as a function, so `loadShown` starts it, and the last function
    // stores the article it brings.
    return loadShown(
      this,
      this._gen,
      () => api.article(this.props.slug),
      (article) => (this.article = article),
    );
  }
}

export function ArticleScreen(props: { session: Session; slug: string }) {
  const s = useStateObject(_ArticleScreenState, props);
  const theme = useOvTheme();
  const a = s.article;
  // `||` and not `??`, so that an empty headline also gives way to the default title.
  const title = a !== null ? str(a, 'headline') || ARTICLE_DEFAULT_TITLE : ARTICLE_DEFAULT_TITLE;
  // A hook has to run on every render, so it is called with null while no article is there rather
  // than being skipped. It gives two pieces to place: the action in the top bar and the note after
  // the page body.
  const share = usePageShare(a !== null ? { name: 'Article', slug: props.slug } : null, title);
  // The article is checked twice: `empty` informs `PageBody`, while the check inside
  // `renderContent` lets the type checker see that the body gets a real article.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="article-screen"
    >
      <TopBar title={title} back actions={share.action} />
      <PageBody
        loading={s.loading}
        error={s.error}
        empty={a === null}
        onRetry={() => void s._load({ fresh: true })}
        onRefresh={() => void s._load({ fresh: true })}
        skeleton={<PosterGridSkeleton count={3} />}
        renderContent={(refresh) =>
          a !== null ? <ArticleBody article={a} session={props.session} refresh={refresh} /> : null
        }
      />
      {share.note}
    </View>
  );
}

/**
 * Draws a loaded article from top to bottom. Optional parts are worked out first as null, "" or an
 * empty list, and each is left out together with its spacing when it has nothing to show.
 */
function ArticleBody(props: {
  article: JsonRecord;
  session: Session;
  /**
   * Comes from `PageBody` by way of `renderContent` and has to be put on the scroll view, since
   * that is what the reader pulls. It may be undefined.
   */
  refresh: PageRefreshControl | undefined;
}) {
  const { article: a } = props;
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const nav = usePageNavigation();
  const c = theme.ov.colors;
  const cover = nonEmptyStr(a, 'cover');
  const author = nonEmptyStr(a, 'author');
  const date = _dateOnly(optStr(a, 'published_at'));
  // Swaps the body text for the locked card. The cover, headline, tags, date, credit, sources and
  // related rows do not depend on it.
  const locked = isLocked(a);
  const credit = nonEmptyStr(a, 'cover_credit');
  const sources = records(a, 'sources');
  const related = relatedOf(a, props.session);

  // The bottom padding adds the safe area to the usual 16, so an inset of 34 gives 50 and the last
  // row can scroll clear of the screen's edge.
  return (
    <ScrollView
      testID="article-body"
      refreshControl={props.refresh}
      contentContainerStyle={[styles.content, readableWidth, { paddingBottom: 16 + insets.bottom }]}
    >
      {cover !== null ? (
        <View style={styles.cover}>
          <PosterImage url={cover} testID="article-cover" />
        </View>
      ) : null}
      <Text style={[theme.ov.text.headlineSmall, styles.headline]} numberOfLines={3} role="heading">
        {str(a, 'headline')}
      </Text>
      <View style={styles.tags}>
        <MetaTag text={kindLabel(str(a, 'kind'))} />
        <MetaTag text={categoryLabel(str(a, 'category'))} />
        {author !== null ? <MetaTag text={`${AUTHOR_PREFIX}: ${author}`} /> : null}
        {isAdult(a) ? <MetaTag text={ADULT_TAG} color={c.error} testID="article-adult" /> : null}
      </View>
      {date !== '' ? (
        <Text style={[theme.ov.text.bodySmall, styles.date]} testID="article-date">
          {date}
        </Text>
      ) : null}
      {locked ? <LockedCard /> : null}
      {/* A locked item shows its card only: an address can open it directly. */}
      {!locked ? (
        <Text
          selectable
          style={[theme.ov.text.bodyLarge, styles.body, lineHeight(theme.ov.text.bodyLarge, 1.9)]}
          testID="article-text"
        >
          {str(a, 'body')}
        </Text>
      ) : null}
      {credit !== null ? (
        <Text style={[theme.ov.text.labelSmall, styles.credit]} testID="article-credit">
          {credit}
        </Text>
      ) : null}
      {sources.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader title={SOURCES_HEADER} />
          <View style={styles.wrap}>
            {sources.map((src, i) => {
              // A source without a label shows the default text on its button, yet the web page is
              // given null as its title, not that default.
              const label = nonEmptyStr(src, 'label');
              return (
                <OvButton
                  key={i}
                  mode="outlined"
                  icon="link"
                  testID={`article-source-${i}`}
                  onPress={() => void nav.push('Web', { url: str(src, 'url'), title: label })}
                >
                  {label ?? SOURCE_DEFAULT_LABEL}
                </OvButton>
              );
            })}
          </View>
        </View>
      ) : null}
      {related.titles.length + related.games.length > 0 ? (
        <View style={styles.section}>
          <SectionHeader title={RELATED_HEADER} />
          {related.titles.map((t, i) => (
            <RelatedRow
              key={'t' + i}
              icon="movie"
              entry={t}
              page="Title"
              testID={'article-related-title-' + str(t, 'slug')}
            />
          ))}
          {related.games.map((g, i) => (
            <RelatedRow
              key={'g' + i}
              icon="sports_esports"
              entry={g}
              page="Game"
              testID={'article-related-game-' + str(g, 'slug')}
            />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/** A related title or game; it opens that page (one without a slug opens nothing). */
function RelatedRow(props: {
  icon: IconName;
  entry: JsonRecord;
  /**
   * Limited to the two pages whose only input is a slug, so one `push` call fits both.
   */
  page: Extract<PageName, 'Title' | 'Game'>;
  testID: string;
}) {
  const theme = useOvTheme();
  const nav = usePageNavigation();
  const row = theme.ov.components.listRow;
  const slug = str(props.entry, 'slug');
  // Decides between the two forms of the row: without a slug there is no address to open, so it
  // gets neither a press handler nor the arrow.
  const live = slug !== '';
  const frame = [cardStyle(theme), styles.related];
  // Shared by both forms, so that they differ only in the arrow and the pressing. The arrow points
  // left because that is forward in a right-to-left app.
  const content = (
    <>
      <Icon name={props.icon} size={24} color={row.iconColor} />
      <Text style={[row.titleStyle, styles.relatedName]} numberOfLines={1} ellipsizeMode="tail">
        {relatedName(props.entry)}
      </Text>
      {live ? <Icon name="chevron_left" size={24} color={theme.ov.colors.muted} /> : null}
    </>
  );
  // A plain view instead of a disabled button, so the row is not announced as something to press.
  if (!live) {
    return (
      <View style={frame} testID={props.testID}>
        {content}
      </View>
    );
  }
  // The pressed colour comes last in the style list, so it overrides the background of the card
  // beneath it.
  return (
    <FocusPressable
      testID={props.testID}
      role="button"
      onPress={() => void nav.push(props.page, { slug })}
      android_ripple={{ color: theme.ov.colors.ripple, foreground: true }}
      style={({ pressed }) => [frame, pressed ? { backgroundColor: theme.ov.colors.ripple } : null]}
    >
      {content}
    </FocusPressable>
  );
}

/**
 * The cover keeps a 16:9 shape, so 320 wide gives 180 high, and its hidden overflow is what clips
 * the image to the rounded corners. The date is written left to right to keep its digits and
 * separators in order, while `alignSelf` still places it at the start edge. `relatedName` takes
 * the free width, which pushes the arrow to the row's end and makes a long name shorten.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  cover: { aspectRatio: 16 / 9, borderRadius: 14, overflow: 'hidden', marginBottom: 16 },
  headline: { marginBottom: 12 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  date: { marginTop: 8, writingDirection: 'ltr', alignSelf: 'flex-start' },
  body: { marginTop: 16 },
  credit: { marginTop: 12 },
  section: { marginTop: 20 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  related: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 16,
    marginBottom: 8,
  },
  relatedName: { flex: 1 },
});
