// The home page, the first section of the shell: the search entry, the rail of content types,
// the personal rows and five sections loaded side by side, each shown as soon as it arrives.
import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { answeredAhead, sendSections, takeHeadStart, type SectionName } from './homeHeadStart';
import { usePageNavigation } from '../app/pageNavigation';
import { type PageName } from '../app/routeNames';
import { AppPrefs } from '../core/appPrefs';
import { isReading } from '../core/content';
import { webUri } from '../core/links';
import { ProgressWriter } from '../core/progressWriter';
import { has, isInt, isRecord, nonEmptyStr, str, type JsonRecord } from '../core/records';
import type { Session } from '../core/session';
import { continueWatching } from '../core/watchProgress';
import type { AppLifecycleState } from '../platform/lifecycle';
import { LoadCounter, StateObject, useStateObject } from '../platform/stateObject';
import { useOvTheme } from '../theme/theme';
import { BarAction } from '../widgets/barAction';
import { EmptyState } from '../widgets/emptyState';
import { ErrorBox, NO_CONNECTION_TEXT, RETRY_TEXT } from '../widgets/errorBox';
import { FocusPressable } from '../widgets/focusRing';
import {
  _BannerCard,
  _NewsCard,
  _PollCard,
  pollOptions,
  WatchProgressCard,
} from '../widgets/homeCards';
import { Icon } from '../widgets/icon';
import { OvButton, OvRefreshControl } from '../widgets/paperRtl';
import { PosterCard } from '../widgets/posterCard';
import { POSTER_ASPECT, PosterGridSkeleton } from '../widgets/posterGridSkeleton';
import { PosterImage } from '../widgets/posterImage';
import { SectionHeader } from '../widgets/sectionHeader';
import { TopBar } from '../widgets/topBar';

export { pollOptions };
export { startHomeLoads, type SectionName } from './homeHeadStart';
export type HomeScreenProps = { session: Session; onOpenCatalog: () => void; active: boolean };

export const SECTION_NAMES: readonly SectionName[] = ['feed', 'titles', 'reading', 'games', 'news'];

/** The records of a list that are maps, copied, without those the account may not see. */
export function _items(session: Session, value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((r) => ({ ...r }))
    .filter((r) => !session.hideAdult(r));
}

/** A clip is playable when its "video_url" is a web address with a path other than "/". */
export function playableClip(clip: JsonRecord): boolean {
  const uri = webUri(str(clip, 'video_url'));
  return uri !== null && uri.path !== '' && uri.path !== '/';
}

/** The lists the page shows, worked out from the loaded ones. */
export type HomeLists = {
  newTitles: JsonRecord[];
  readingRow: JsonRecord[];
  bySlug: Map<string, JsonRecord>;
  feedItems: JsonRecord[];
};

/**
 * New titles (not reading types, first 6), the reading row (reading titles then reading types
 * among all titles, by slug, first 4), the table of titles by slug and the feed items (first 4).
 *
 * Clips carry no rating, and the table only holds titles that the account may see. For a child
 * account a clip is therefore shown only when its title is in the table (known to be allowed);
 * for everyone else a clip of an unknown title is shown.
 */
export function homeLists(
  session: Session,
  lists: { titles: JsonRecord[]; reading: JsonRecord[]; clips: JsonRecord[] },
): HomeLists {
  const newTitles = lists.titles.filter((r) => !isReading(str(r, 'type'))).slice(0, 6);

  const row = new Map<unknown, JsonRecord>();
  for (const r of [...lists.reading, ...lists.titles.filter((t) => isReading(str(t, 'type')))]) {
    row.set(r.slug, r);
  }
  const readingRow = [...row.values()].slice(0, 4);

  const bySlug = new Map<string, JsonRecord>();
  for (const r of [...lists.titles, ...lists.reading]) {
    if (typeof r.slug === 'string') bySlug.set(r.slug, r);
  }

  const feedItems = lists.clips
    .filter((clip) => {
      const slug = clip.title_slug;
      const title = typeof slug === 'string' ? bySlug.get(slug) : undefined;
      if (title === undefined) return !session.isKid;
      return !session.hideAdult(title);
    })
    .slice(0, 4);

  return { newTitles, readingRow, bySlug, feedItems };
}

/**
 * Columns of a home poster grid for the width available to it (the page width less 32) and
 * the number of records: from 1000 pixels 4 for fewer than 6 records, else 6; from 620 pixels 4
 * for exactly 4 records, else 3; narrower 2.
 */
export function homePosterColumns(width: number, count: number): number {
  if (width >= 1000) return count < 6 ? 4 : 6;
  if (width >= 620) return count === 4 ? 4 : 3;
  return 2;
}

/** The news block is two columns where the width left for it (page less 32) is at least 700. */
export function newsColumns(width: number): number {
  return width >= 700 ? 2 : 1;
}

export class _HomeScreenState extends StateObject<HomeScreenProps> {
  clips: JsonRecord[] = [];
  titles: JsonRecord[] = [];
  reading: JsonRecord[] = [];
  games: JsonRecord[] = [];
  news: JsonRecord[] = [];
  poll: JsonRecord | null = null;
  /** Sections of the running load not finished yet. */
  pending = 0;
  loadGeneration = new LoadCounter();
  failed = new Set<SectionName>();
  succeeded = 0;
  /** The last caught failure of the running load, for the box shown when all failed. */
  lastError: string | null = null;

  continueWatching: JsonRecord[] = [];
  watchToken: string | null = null;
  watchGeneration = new LoadCounter();
  watchFailed = false;

  opened: JsonRecord[] = [];
  openedScope: string | null = null;
  openedGeneration = new LoadCounter();

  private _stopListening: (() => void) | null = null;
  /** Sections of the first load shown from answers that were in before the page was drawn. */
  private _shownAhead = new Set<SectionName>();

  constructor(props: HomeScreenProps) {
    super(props);
    // Answers to the requests sent ahead that are in already are drawn in the page's first
    // frame, instead of a frame of placeholders followed by a second drawing.
    const answered = answeredAhead(props.session);
    for (const name of SECTION_NAMES) {
      if (!(name in answered)) continue;
      const response = answered[name];
      try {
        if (!isRecord(response)) continue;
        this._apply(name, response);
        this._shownAhead.add(name);
        this.succeeded++;
      } catch {
        // Left to the first load, which shows the failure.
      }
    }
    this.pending = this._shownAhead.size > 0 ? SECTION_NAMES.length - this._shownAhead.size : 0;
  }

  initState(): void {
    this._stopListening = this.props.session.addListener(() => this._accountChanged());
    void this._load();
    void this._loadWatch();
  }

  dispose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  didUpdateProps(old: HomeScreenProps): void {
    if (!old.active && this.props.active) void this._loadWatch();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.props.active) void this._loadWatch();
  }

  // --- the five sections -------------------------------------------------------------------

  async _load({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    const n = this.loadGeneration.next();
    const session = this.props.session;
    // The first load takes over the requests started ahead of the page, if any, and of those
    // waits only for the sections not drawn from them already.
    const ahead = n === 1 && !fresh ? takeHeadStart(session) : null;
    const shown = ahead !== null ? this._shownAhead : new Set<SectionName>();
    // Drawn from answers for an account that is no longer the session's: gone at once.
    const dropped = ahead === null ? [...this._shownAhead] : [];
    this._shownAhead = new Set();
    this.setState(() => {
      for (const name of dropped) this._clear(name);
      this.pending = SECTION_NAMES.length - shown.size;
      this.failed = new Set();
      this.succeeded = shown.size;
      this.lastError = null;
    });
    const r = ahead ?? sendSections(session.api({ fresh, signal: this.signal }));
    await Promise.all(
      SECTION_NAMES.filter((name) => !shown.has(name)).map((name) =>
        this._section(n, name, r[name], (v) => this._apply(name, v)),
      ),
    );
  }

  private _apply(name: SectionName, response: JsonRecord): void {
    if (name === 'feed') this._applyFeed(response);
    else this[name] = this._fill(response);
  }

  private _clear(name: SectionName): void {
    if (name === 'feed') {
      this.clips = [];
      this.poll = null;
    } else {
      this[name] = [];
    }
  }

  private async _section(
    n: number,
    name: SectionName,
    request: Promise<unknown>,
    apply: (response: JsonRecord) => void,
  ): Promise<void> {
    let response: unknown;
    let failure: unknown = null;
    try {
      response = await request;
    } catch (e) {
      failure = e ?? new Error('failed');
    }
    if (!this.mounted || !this.loadGeneration.isLatest(n)) return;
    this.setState(() => {
      if (failure !== null) {
        this.failed.add(name);
        this.lastError = String(failure);
      } else {
        try {
          if (!isRecord(response)) throw new TypeError(`"${name}" is not an object`);
          apply(response);
          this.succeeded++;
        } catch (e) {
          this.failed.add(name);
          this.lastError = String(e);
        }
      }
      this.pending--;
    });
  }

  private _fill(response: JsonRecord): JsonRecord[] {
    return _items(this.props.session, response.items);
  }

  private _applyFeed(response: JsonRecord): void {
    const clips = _items(this.props.session, response.clips).filter(playableClip);
    const poll = response.poll;
    this.clips = clips;
    this.poll = isRecord(poll) && pollOptions(poll.options).length > 0 ? { ...poll } : null;
  }

  // --- personal rows -----------------------------------------------------------------------

  async _loadOpened(): Promise<void> {
    const session = this.props.session;
    const n = this.openedGeneration.next();
    const scope = session.historyScope;
    if (scope !== this.openedScope) this.setState(() => (this.opened = []));
    this.openedScope = scope;
    if (scope === null) return;
    const entries = await AppPrefs.instance.recentlyOpened(scope);
    if (!this.mounted || !this.openedGeneration.isLatest(n)) return;
    if (this.props.session.historyScope !== scope) return;
    const kid = this.props.session.isKid;
    this.setState(() => {
      this.opened = entries
        .filter(
          (e) => !session.hideAdult(e) && (!kid || (e.rating !== undefined && e.rating !== null)),
        )
        .slice(0, 6);
    });
  }

  async _loadWatch(): Promise<void> {
    void this._loadOpened();
    const session = this.props.session;
    const n = this.watchGeneration.next();
    const token = session.token;
    const changed = token !== this.watchToken;
    this.watchToken = token;
    this.setState(() => {
      if (changed || token === null || token === '') this.continueWatching = [];
      this.watchFailed = false;
    });
    if (token === null || token === '') return;
    try {
      const entries = await session.api({ fresh: true, signal: this.signal }).watchProgress();
      if (!this.mounted || !this.watchGeneration.isLatest(n)) return;
      if (this.props.session.token !== token) return;
      this.setState(() => (this.continueWatching = continueWatching(entries).slice(0, 6)));
    } catch {
      if (!this.mounted || !this.watchGeneration.isLatest(n)) return;
      this.setState(() => (this.watchFailed = true));
    }
  }

  _accountChanged(): void {
    if (!this.mounted) return;
    const session = this.props.session;
    if (session.token !== this.watchToken || session.historyScope !== this.openedScope) {
      void this._loadWatch();
    }
  }

  async _clearOpened(): Promise<void> {
    const scope = this.props.session.historyScope;
    if (scope === null) return;
    // Cleared on screen at once; the stored list follows.
    this.setState(() => (this.opened = []));
    await AppPrefs.instance.clearRecentlyOpened(scope);
    if (this.mounted) await this._loadOpened();
  }

  /** Pull-to-refresh: a fresh load of the sections and of the personal rows, side by side. */
  async _refresh(): Promise<void> {
    await Promise.all([this._load({ fresh: true }), this._loadWatch()]);
  }

  // --- navigation --------------------------------------------------------------------------

  /** Opens a page (`open` settles when it closes); then the personal rows are reloaded. */
  _push(open: () => Promise<void>): void {
    void open().then(async () => {
      // A closed episode page writes its last position as it goes: the rows are read after it.
      await new Promise((r) => setTimeout(r, 0));
      await ProgressWriter.settled();
      if (this.mounted) void this._loadWatch();
    });
  }

  // --- derived -----------------------------------------------------------------------------

  get lists(): HomeLists {
    return homeLists(this.props.session, {
      titles: this.titles,
      reading: this.reading,
      clips: this.clips,
    });
  }

  /** Whether anything is on the page besides the search entry and the rail. */
  hasContent(lists: HomeLists = this.lists): boolean {
    return (
      lists.newTitles.length > 0 ||
      lists.readingRow.length > 0 ||
      this.games.length > 0 ||
      this.news.length > 0 ||
      this.continueWatching.length > 0 ||
      this.opened.length > 0 ||
      lists.feedItems.length > 0 ||
      this.poll !== null
    );
  }
}

// ---------------------------------------------------------------------------------------------
// The page

/** Where the taps of the page lead; null where the page they open is not part of the app. */
export type HomeLinks = {
  catalog: ((options: { search?: boolean; type?: string }) => void) | null;
  title: ((slug: string) => void) | null;
  /** The title of a feed banner (opened without reloading the personal rows on return). */
  bannerTitle: ((slug: string) => void) | null;
  episode: ((episodeId: number, resume: boolean) => void) | null;
  clip: ((url: string) => void) | null;
  games: (() => void) | null;
  game: ((slug: string) => void) | null;
  news: (() => void) | null;
  article: ((slug: string) => void) | null;
};

const PAGE_PADDING = 16;
const GRID_GAP = 12;

/** One block of the page's list. */
/** One block of the page's list, with a rough height to tell what the first screen holds. */
type Block = { key: string; render: () => ReactElement; height: number };

/** Rough heights of the blocks, before they are laid out. */
const SEARCH_BLOCK_HEIGHT = 130;
const HEADING_BLOCK_HEIGHT = 56;
const OTHER_BLOCK_HEIGHT = 100;

/**
 * The blocks to draw: all of them, or while the page first fills, the ones that reach down to
 * the end of the first screen (the rest follow in the next task, so that the first screen's
 * images start loading without waiting for the whole page to be drawn).
 */
export function firstScreen<T extends { height: number }>(
  blocks: readonly T[],
  screenHeight: number,
): T[] {
  let top = 0;
  const shown: T[] = [];
  for (const b of blocks) {
    if (top >= screenHeight) break;
    shown.push(b);
    top += b.height;
  }
  return shown;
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
  const [refreshing, setRefreshing] = useState(false);
  // Once the page has content, its first screen is drawn first and the rest in the next task.
  const [drawnAll, setDrawnAll] = useState(false);

  const refresh = () => {
    setRefreshing(true);
    void s._refresh().finally(() => setRefreshing(false));
  };

  const lists = s.lists;
  const content = s.hasContent(lists);
  useEffect(() => {
    if (drawnAll || !content) return;
    const timer = setTimeout(() => setDrawnAll(true), 0);
    return () => clearTimeout(timer);
  }, [drawnAll, content]);
  const gridWidth = width - 2 * PAGE_PADDING;
  const blocks: Block[] = [];
  const add = (key: string, render: () => ReactElement, height = OTHER_BLOCK_HEIGHT) =>
    blocks.push({ key, render, height });
  const heading = (key: string, text: string, onSeeAll: (() => void) | null) =>
    add(
      key,
      () => (
        <View style={styles.heading}>
          <SectionHeader title={text} actionLabel="بینینی هەموو" onAction={onSeeAll} />
        </View>
      ),
      HEADING_BLOCK_HEIGHT,
    );
  const posters = (key: string, list: JsonRecord[]) => {
    const columns = homePosterColumns(gridWidth, list.length);
    const cell = (gridWidth - GRID_GAP * (columns - 1)) / columns;
    for (let i = 0; i < list.length; i += columns) {
      const row = list.slice(i, i + columns);
      add(
        `${key}-${i}`,
        () => (
          <View style={[styles.gridRow, { marginBottom: GRID_GAP }]}>
            {row.map((item, j) => {
              const slug = str(item, 'slug');
              return (
                <View key={`${j}:${slug}`} style={{ width: cell, height: cell / POSTER_ASPECT }}>
                  <PosterCard
                    item={item}
                    showMeta
                    onTap={links.title ? () => links.title?.(slug) : undefined}
                    testID={`${key}-poster`}
                  />
                </View>
              );
            })}
          </View>
        ),
        cell / POSTER_ASPECT + GRID_GAP,
      );
    }
  };

  add(
    'search',
    () => (
      <SearchAndRail
        onSearch={links.catalog ? () => links.catalog?.({ search: true }) : null}
        links={links}
      />
    ),
    SEARCH_BLOCK_HEIGHT,
  );
  if (s.pending > 0) add('progress', () => <ThinProgress />);
  if (s.pending > 0 && !content) add('skeleton', () => <PosterGridSkeleton count={9} />);
  if (s.pending === 0 && !content) {
    if (s.succeeded > 0) {
      add('empty', () => (
        <EmptyState
          message="هێشتا ناوەڕۆکێک لێرە نییە. کاتالۆگ بپشکنە یان دووبارە هەوڵ بدەرەوە."
          icon="inbox_outlined"
          actionLabel={RETRY_TEXT}
          onAction={refresh}
        />
      ));
    } else {
      add('error', () => (
        <ErrorBox message={s.lastError ?? NO_CONNECTION_TEXT} onRetry={refresh} />
      ));
    }
  }
  if (s.pending === 0 && s.failed.size > 0 && content) {
    add('partial', () => (
      <Notice text="هەندێک بەش بار نەکرا." onRetry={refresh} testID="home-partial-notice" />
    ));
  }
  if (s.watchFailed) {
    add('watch-failed', () => (
      <Notice
        text="پێشکەوتنی بینین بار نەکرا."
        onRetry={() => void s._loadWatch()}
        testID="home-watch-notice"
      />
    ));
  }
  if (s.continueWatching.length > 0) {
    add('cw', () => (
      <Text style={[theme.ov.text.titleLarge, styles.cwHeading]} accessibilityRole="header">
        بەردەوامبوون لە سەیرکردن
      </Text>
    ));
    s.continueWatching.forEach((entry, i) =>
      add(`cw-${i}`, () => {
        const id = entry.episode_id;
        const open = links.episode;
        return (
          <View style={styles.cardRow}>
            <WatchProgressCard
              entry={entry}
              onTap={open && isInt(id) ? () => open(id, true) : null}
            />
          </View>
        );
      }),
    );
  }
  if (s.opened.length > 0) {
    add('opened', () => (
      <RecentlyOpened
        entries={s.opened}
        onClear={() => void s._clearOpened()}
        onOpen={links.episode ? (id) => links.episode?.(id, false) : null}
      />
    ));
  }
  if (lists.newTitles.length > 0) {
    heading('new-heading', 'بەرهەمی نوێ بدۆزەوە', props.onOpenCatalog);
    posters('new', lists.newTitles);
  }
  if (lists.readingRow.length > 0) {
    heading(
      'reading-heading',
      'جیهانێک بۆ خوێندنەوە',
      links.catalog ? () => links.catalog?.({ type: 'reading' }) : null,
    );
    posters('reading', lists.readingRow);
  }
  if (s.games.length > 0) {
    heading('games-heading', 'یاری بە کوردی', links.games);
    s.games.slice(0, 3).forEach((game, i) =>
      add(`game-${i}`, () => {
        const open = links.game;
        const slug = str(game, 'slug');
        return (
          <View style={styles.cardRow}>
            <GameRow game={game} onTap={open ? () => open(slug) : null} />
          </View>
        );
      }),
    );
  }
  if (s.news.length > 0) {
    heading('news-heading', 'بابەت و هەواڵ', links.news);
    const columns = newsColumns(gridWidth);
    const shown = s.news.slice(0, 3);
    for (let i = 0; i < shown.length; i += columns) {
      const row = shown.slice(i, i + columns);
      add(`news-${i}`, () => (
        <View style={[styles.cardRow, styles.newsRow]}>
          {row.map((item, j) => (
            <View key={j} style={columns === 2 ? styles.newsCell : styles.grow}>
              <_NewsCard item={item} session={props.session} onOpen={links.article} />
            </View>
          ))}
        </View>
      ));
    }
  }
  if (lists.feedItems.length > 0) {
    heading('feed-heading', 'فید', links.catalog ? () => links.catalog?.({}) : null);
    lists.feedItems.forEach((clip, i) =>
      add(`feed-${i}`, () => {
        const slug = clip.title_slug;
        const title = typeof slug === 'string' ? (lists.bySlug.get(slug) ?? null) : null;
        const open = links.clip;
        return (
          <View style={styles.cardRow}>
            <_BannerCard
              clip={clip}
              title={title}
              session={props.session}
              onTap={open ? () => open(str(clip, 'video_url')) : null}
              onOpenTitle={links.bannerTitle}
            />
          </View>
        );
      }),
    );
  }
  if (s.poll !== null) {
    const poll = s.poll;
    add(`poll-${String(poll.id)}`, () => (
      <View style={styles.cardRow}>
        <_PollCard key={String(poll.id)} poll={poll} session={props.session} />
      </View>
    ));
  }
  add('end', () => <View style={{ height: insets.bottom + 16 }} />);

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}
      testID="home-screen"
    >
      <TopBar
        title="ئۆرڤانتا"
        leading={<Image source={BRAND_IMAGE} style={styles.brand} testID="home-brand" />}
        actions={
          links.catalog ? (
            <BarAction
              icon="search"
              label="گەڕان"
              onPress={() => links.catalog?.({ search: true })}
              testID="home-search-action"
            />
          ) : null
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
        {(drawnAll ? blocks : firstScreen(blocks, window.height)).map((b) => (
          <Fragment key={b.key}>{b.render()}</Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

const BRAND_IMAGE = require('../../assets/brand/velmora.png') as number;

/**
 * The taps of the page: each opens its page through `_push` (so that its closing reloads the
 * personal rows), except the article and the banner's title, which the cards open themselves.
 * A page that is not part of the app yet leaves its taps inert.
 */
function useHomeLinks(s: _HomeScreenState): HomeLinks {
  const nav = usePageNavigation();
  const when = <T,>(name: PageName, open: T): T | null => (true ? open : null);
  return {
    catalog: when('Catalog', ({ search = false, type = '' }) =>
      s._push(() => nav.push('Catalog', { type, search })),
    ),
    title: when('Title', (slug: string) => s._push(() => nav.push('Title', { slug }))),
    bannerTitle: when('Title', (slug: string) => void nav.push('Title', { slug })),
    episode: when('Episode', (id: number, resume: boolean) =>
      s._push(() => nav.push('Episode', { id, resume })),
    ),
    clip: when('Clip', (url: string) => s._push(() => nav.push('Clip', { url }))),
    games: when('Games', () => s._push(() => nav.push('Games'))),
    game: when('Game', (slug: string) => s._push(() => nav.push('Game', { slug }))),
    news: when('News', () => s._push(() => nav.push('News'))),
    article: when('Article', (slug: string) => void nav.push('Article', { slug })),
  };
}

/** The search entry and the sideways rail of content types. */
function SearchAndRail(props: { onSearch: (() => void) | null; links: HomeLinks }) {
  const { links } = props;
  const catalog = links.catalog;
  const chips: { label: string; onPress: (() => void) | null; testID: string }[] = [
    {
      label: 'ئەنیمێ',
      onPress: catalog && (() => catalog({ type: 'anime_series' })),
      testID: 'rail-anime',
    },
    {
      label: 'فیلم',
      onPress: catalog && (() => catalog({ type: 'movies' })),
      testID: 'rail-movies',
    },
    {
      label: 'مانگا',
      onPress: catalog && (() => catalog({ type: 'manga' })),
      testID: 'rail-manga',
    },
    {
      label: 'ڕۆمان',
      onPress: catalog && (() => catalog({ type: 'novel' })),
      testID: 'rail-novel',
    },
    { label: 'یارییەکان', onPress: links.games, testID: 'rail-games' },
    { label: 'بابەت و هەواڵ', onPress: links.news, testID: 'rail-news' },
  ];
  return (
    <View style={styles.search}>
      <OvButton
        mode="outlined"
        icon="search"
        onPress={props.onSearch ?? undefined}
        disabled={props.onSearch === null}
        testID="home-search-entry"
      >
        ناوی ئەنیمێ، مانگا یان ڕۆمان…
      </OvButton>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityLabel="جۆرەکانی ناوەڕۆک"
        accessibilityHint="بۆ بینینی هەموو جۆرەکان بخزێنە"
        contentContainerStyle={styles.rail}
        testID="home-content-rail"
      >
        {chips.map((c) => (
          <RailChip key={c.testID} label={c.label} onPress={c.onPress} testID={c.testID} />
        ))}
      </ScrollView>
    </View>
  );
}

/** An action chip of the rail; without an action it is drawn but takes no presses or focus. */
function RailChip(props: { label: string; onPress: (() => void) | null; testID: string }) {
  const theme = useOvTheme();
  const k = theme.ov.components.chip;
  const look = {
    backgroundColor: k.backgroundColor,
    borderRadius: k.borderRadius,
    paddingHorizontal: k.paddingHorizontal,
    paddingVertical: k.paddingVertical,
  };
  const label = (
    <Text style={k.labelStyle} numberOfLines={1}>
      {props.label}
    </Text>
  );
  if (props.onPress === null) {
    return (
      <View
        style={[look, { borderWidth: k.borderWidth, borderColor: k.borderColor }]}
        testID={props.testID}
      >
        {label}
      </View>
    );
  }
  return (
    <FocusPressable
      onPress={props.onPress}
      accessibilityRole="button"
      android_ripple={{ color: theme.ov.colors.ripple }}
      style={[look, { borderWidth: k.borderWidth, borderColor: k.borderColor }]}
      testID={props.testID}
    >
      {label}
    </FocusPressable>
  );
}

/** The thin bar shown while a load runs. */
function ThinProgress() {
  const theme = useOvTheme();
  return (
    <ProgressBar
      indeterminate
      color={theme.ov.components.progress.color}
      style={{ height: 2, backgroundColor: theme.ov.components.progress.linearTrackColor }}
      accessibilityLabel="کەمێک چاوەڕێ بکە…"
      testID="home-progress"
    />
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

/** The line under a recently opened entry: film, or the episode with its number. */
export function openedLine(entry: JsonRecord): string {
  const type = str(entry, 'title_type');
  if (type === 'movie' || type === 'anime_movie') return 'فیلم';
  return has(entry, 'ep_no') ? `ئەڵقە ${String(entry.ep_no)}` : 'ئەڵقە';
}

function RecentlyOpened(props: {
  entries: JsonRecord[];
  onClear: () => void;
  onOpen: ((episodeId: number) => void) | null;
}) {
  const theme = useOvTheme();
  const card = theme.ov.components.card;
  return (
    <View style={styles.opened} testID="recently-opened">
      <View style={styles.openedHead}>
        <Text style={[theme.ov.text.titleLarge, styles.grow]} accessibilityRole="header">
          تازە کراوەتەوە
        </Text>
        <OvButton mode="text" onPress={props.onClear} testID="clear-recently-opened">
          پاککردنەوە
        </OvButton>
      </View>
      <Text style={theme.ov.text.bodySmall}>تەنها لەم ئامێرە؛ کاتی بینین پاشەکەوت ناکات.</Text>
      {props.entries.map((entry, i) => {
        const id = entry.episode_id;
        const open = props.onOpen;
        const inner = (
          <>
            <Icon name="history" size={24} color={theme.ov.colors.muted} />
            <View style={styles.grow}>
              <Text style={theme.ov.text.titleMedium} numberOfLines={1} ellipsizeMode="tail">
                {str(entry, 'title_name')}
              </Text>
              <Text style={theme.ov.text.bodySmall}>{openedLine(entry)}</Text>
            </View>
          </>
        );
        const look = [
          styles.openedCard,
          {
            backgroundColor: card.backgroundColor,
            borderColor: card.borderColor,
            borderWidth: card.borderWidth,
            borderRadius: card.borderRadius,
          },
        ];
        return open && isInt(id) ? (
          <FocusPressable
            key={i}
            onPress={() => open(id)}
            accessibilityRole="button"
            style={look}
            testID="recently-opened-card"
          >
            {inner}
          </FocusPressable>
        ) : (
          <View key={i} style={look} testID="recently-opened-card">
            {inner}
          </View>
        );
      })}
    </View>
  );
}

function GameRow(props: { game: JsonRecord; onTap: (() => void) | null }) {
  const theme = useOvTheme();
  const card = theme.ov.components.card;
  const { game } = props;
  const name = nonEmptyStr(game, 'name_ckb') ?? str(game, 'name_en');
  const inner = (
    <>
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
    </>
  );
  const look = [
    styles.gameRow,
    {
      backgroundColor: card.backgroundColor,
      borderColor: card.borderColor,
      borderWidth: card.borderWidth,
      borderRadius: card.borderRadius,
    },
  ];
  const onTap = props.onTap;
  return onTap ? (
    <FocusPressable onPress={onTap} accessibilityRole="button" style={look} testID="home-game">
      {inner}
    </FocusPressable>
  ) : (
    <View style={look} testID="home-game">
      {inner}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  brand: { width: 34, height: 34, marginEnd: 8 },
  search: { paddingHorizontal: PAGE_PADDING, paddingTop: 12, gap: 8 },
  rail: { gap: 8, paddingVertical: 8, alignItems: 'center' },
  heading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  gridRow: { flexDirection: 'row', gap: GRID_GAP, paddingHorizontal: PAGE_PADDING },
  cwHeading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  cardRow: { paddingHorizontal: PAGE_PADDING, marginBottom: 8 },
  newsRow: { flexDirection: 'row', gap: 8 },
  newsCell: { flex: 1, height: 126 },
  notice: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  opened: { paddingHorizontal: PAGE_PADDING, paddingTop: 16, gap: 8 },
  openedHead: { flexDirection: 'row', alignItems: 'center' },
  openedCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  gameRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 8 },
  gameCover: { width: 72, height: 56, borderRadius: 8, overflow: 'hidden' },
});
