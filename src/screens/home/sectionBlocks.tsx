// The blocks of the five loaded sections: new titles, the reading row, games, news, the feed's
// clips and its poll, each under its heading (the poll under none).
import { StyleSheet, Text, View } from 'react-native';

import { newsColumns, type BlockList } from './blocks';
import type { _HomeScreenState, HomeLinks, HomeLists } from './homeState';
import { PollCard } from './poll';
import { nonEmptyStr, str, type JsonRecord } from '../../core/records';
import { useOvTheme } from '../../theme/theme';
import { Card } from '../../widgets/card';
import { BannerCard, NewsCard } from '../../widgets/homeCards';
import { Icon } from '../../widgets/icon';
import { PosterImage } from '../../widgets/posterImage';

/** Between two news cards side by side. */
const NEWS_GAP = 8;

/**
 * Appends the blocks to b in page order. A section with nothing to show adds neither heading nor
 * cards, so no heading stands over an empty space. New titles, the reading row and the clips come
 * from lists; games, news and the poll are read from s itself.
 */
export function addSectionBlocks(
  b: BlockList,
  s: _HomeScreenState,
  lists: HomeLists,
  links: HomeLinks,
): void {
  const session = s.props.session;
  if (lists.newTitles.length > 0) {
    b.heading('new-heading', 'بەرهەمی نوێ بدۆزەوە', s.props.onOpenCatalog);
    b.posters('new', lists.newTitles, links.title);
  }
  if (lists.readingRow.length > 0) {
    b.heading('reading-heading', 'جیهانێک بۆ خوێندنەوە', () => links.catalog({ type: 'reading' }));
    b.posters('reading', lists.readingRow, links.title);
  }
  if (s.games.length > 0) {
    b.heading('games-heading', 'یاری بە کوردی', links.games);
    // At most three games are shown, and their keys follow the position, not the game: game-0 to
    // game-2.
    s.games
      .slice(0, 3)
      .forEach((game, i) =>
        b.card(`game-${i}`, () => (
          <GameRow game={game} onTap={() => links.game(str(game, 'slug'))} />
        )),
      );
  }
  if (s.news.length > 0) {
    b.heading('news-heading', 'بابەت و هەواڵ', links.news);
    // The column count sets how the items split: with 2 columns, three items make a row of items 0
    // and 1 and a row of item 2, under the keys news-0 and news-2. A gridWidth of 360 then gives
    // cells of (360 - 8) / 2 = 176.
    const columns = newsColumns(b.gridWidth);
    // Two columns of equal cards: a last card alone keeps its column's width.
    const cellWidth = (b.gridWidth - NEWS_GAP) / 2;
    const shown = s.news.slice(0, 3);
    for (let i = 0; i < shown.length; i += columns) {
      const row = shown.slice(i, i + columns);
      b.card(
        `news-${i}`,
        () => (
          <>
            {row.map((item, j) => (
              <View
                key={j}
                style={columns === 2 ? [styles.newsCell, { width: cellWidth }] : styles.grow}
              >
                <NewsCard item={item} session={session} onOpen={links.article} />
              </View>
            ))}
          </>
        ),
        styles.newsRow,
      );
    }
  }
  if (lists.feedItems.length > 0) {
    b.heading('feed-heading', 'فید', () => links.catalog({}));
    lists.feedItems.forEach((clip, i) =>
      b.card(`feed-${i}`, () => {
        // A clip whose slug is not a text, or is not in bySlug, still gets its card, with a null
        // title.
        const slug = clip.title_slug;
        return (
          <BannerCard
            clip={clip}
            title={typeof slug === 'string' ? (lists.bySlug.get(slug) ?? null) : null}
            session={session}
            onTap={() => links.clip(str(clip, 'video_url'))}
            onOpenTitle={links.bannerTitle}
          />
        );
      }),
    );
  }
  if (s.poll !== null) {
    // A constant keeps the non-null type inside the callback below, where the check on s.poll no
    // longer counts. The id as the React key gives another poll a new PollCard, so an earlier
    // poll's chosen option and notice are not carried over.
    const poll = s.poll;
    b.card(`poll-${String(poll.id)}`, () => (
      <PollCard key={String(poll.id)} poll={poll} session={session} />
    ));
  }
}

/** A game of the games section: its cover, name and how much of it is translated. */
function GameRow(props: { game: JsonRecord; onTap: () => void }) {
  const theme = useOvTheme();
  const { game } = props;
  // name_en is the fallback when nonEmptyStr gives no name_ckb.
  const name = nonEmptyStr(game, 'name_ckb') ?? str(game, 'name_en');
  return (
    <Card onPress={props.onTap} style={styles.gameRow} testID="home-game">
      <View style={styles.gameCover}>
        <PosterImage url={str(game, 'cover')} />
      </View>
      <View style={styles.grow}>
        <Text style={theme.ov.text.titleMedium} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={theme.ov.text.bodySmall} numberOfLines={1}>
          {str(game, 'translation_coverage')}
        </Text>
      </View>
      <Icon name="chevron_left" size={24} color={theme.ov.colors.muted} />
    </Card>
  );
}

/**
 * The gap of newsRow and the sum for cellWidth share NEWS_GAP; if they differed, two cells and
 * their gap would no longer add up to gridWidth.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  newsRow: { flexDirection: 'row', gap: NEWS_GAP },
  newsCell: { height: 126 },
  gameRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 8 },
  gameCover: { width: 72, height: 56, borderRadius: 8, overflow: 'hidden' },
});
