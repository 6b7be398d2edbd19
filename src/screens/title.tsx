// The page of one title: its header, details and library control, the button that starts or
// continues it, and its episodes (seasons, search, pages, watch marks) or its chapters (number
// search, order, pages). Four kinds of load, each with its own counter: the title, the episode
// list, the chapter list and the user's watch marks.
import { useEffect, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LibraryActions } from '../account/libraryActions';
import { usePageNavigation, type PageNavigation } from '../app/pageNavigation';
import { isMovie, isReading } from '../core/content';
import { ProgressWriter } from '../core/progressWriter';
import {
  copyRecord,
  displayName,
  firstChapter,
  isInt,
  isLocked,
  nonEmptyStr,
  num,
  optStr,
  pagination,
  recordsOf,
  str,
  strList,
  type JsonRecord,
} from '../core/records';
import type { Session } from '../core/session';
import { genreLabel, typeLabel } from '../core/strings';
import { continueWatching, watchCompleted, watchFraction } from '../core/watchProgress';
import { LoadCounter, StateObject, useStateObject } from '../platform/stateObject';
import { useOvTheme, type OvTheme } from '../theme/theme';
import { ChipBar } from '../widgets/chipBar';
import { EmptyState } from '../widgets/emptyState';
import { ErrorBox } from '../widgets/errorBox';
import { FocusPressable } from '../widgets/focusRing';
import { _Banner, _Hero } from '../widgets/hero';
import { Icon } from '../widgets/icon';
import { LoadingBox } from '../widgets/loadingBox';
import { MetaTag } from '../widgets/metaTag';
import { PageBody, type PageRefreshControl } from '../widgets/pageBody';
import { OvButton, OvTextField } from '../widgets/paperRtl';
import { PosterGridSkeleton } from '../widgets/posterGridSkeleton';
import { PosterImage } from '../widgets/posterImage';
import { SectionHeader } from '../widgets/sectionHeader';
import { TopBar } from '../widgets/topBar';

export const APP_NAME = 'ئۆرڤانتا';
export const LOCKED_TEXT = 'ئەم ناونیشانە بۆ تەمەنی +18یە و تەنها بۆ پێگەیشتووان ڕێگەپێدراوە.';
export const SIGN_IN = 'چوونەژوورەوە';
export const MORE = 'زیاتر';
export const LESS = 'کەمتر';
export const START_READING = 'دەستپێکردنی خوێندنەوە';
export const START_WATCHING = 'دەستپێکردنی بینین';
export const CONTINUE_FILM = 'بەردەوامبوون لە سەیرکردن';
/**
 * Ends in a space because _playButton appends the episode number directly: entry 7 gives
 * "بەردەوامبوون · ئەڵقە 7".
 */
export const CONTINUE_EPISODE = 'بەردەوامبوون · ئەڵقە ';
export const EPISODES = 'ئەڵقەکان';
export const NO_EPISODES = 'هیچ ئەڵقەیەک بڵاو نەکراوەتەوە.';
export const ALL_SEASONS = 'هەموو وەرزەکان';
export const EPISODE_HINT = 'گەڕان بە ژمارە یان ناوی ئەڵقە…';
export const WATCHED = 'بینراوە';
export const WATCH_PROGRESS = 'پێشکەوتنی بینین';
export const CHAPTERS = 'بەشەکان';
export const CHAPTER_HINT = 'ژمارەی بەش';
export const RESET = 'سفرکردنەوە';
export const FROM_START = 'لە سەرەتاوە';
export const FROM_END = 'لە دوا بەشەوە';
export const NO_CHAPTER_MATCH = 'هیچ بەشێک بەم ژمارەیە نەدۆزرایەوە.';
export const NO_CHAPTERS = 'هیچ بەشێک بڵاو نەکراوەتەوە.';
export const PREVIOUS = 'پێشوو';
export const NEXT = 'دواتر';

/** A synopsis longer than this (in UTF-16 code units) can be opened and closed. */
export const SYNOPSIS_FOLD = 180;

/** The title line of an episode row: the season from 2 on, the number, the minutes. */
export function episodeLine(episode: JsonRecord): string {
  // Season 2, number 5 and 1410 seconds give "وەرز 2 · ئەڵقە 5 · 24 خ": 1410 / 60 is 23.5, which
  // rounds up to 24.
  const season = episode.season;
  let line = '';
  // Season 1 is left unsaid, and so is a season that does not arrive as a number.
  if (typeof season === 'number' && season >= 2) line += `وەرز ${season} · `;
  // A missing number leaves the word with nothing after it, rather than printing "undefined".
  line += `ئەڵقە ${String(episode.ep_no ?? '')}`;
  const d = episode.duration_s;
  // Halves away from zero; the duration is positive here.
  if (isInt(d) && d > 0) line += ` · ${Math.round(d / 60)} خ`;
  return line;
}

/** The name under an episode's line: "name_ckb" when not empty, else "name_en". */
export function episodeName(episode: JsonRecord): string {
  // The final empty string lets EpisodeTile leave the name line out with a plain comparison.
  return nonEmptyStr(episode, 'name_ckb') ?? optStr(episode, 'name_en') ?? '';
}

/** The pager's middle text. */
export function pagerText(page: number, pages: number, total: number): string {
  // Page 2 of 5 with 93 entries reads "لاپەڕە 2 / 5 · 93"; the last number counts the entries of
  // the whole list, not those on the page.
  return `لاپەڕە ${page} / ${pages} · ${total}`;
}

/**
 * TitleScreen fills in `nav` from its hook. The methods that open other pages return without doing
 * anything when it is absent.
 */
type Props = { session: Session; slug: string; nav?: PageNavigation };

/**
 * Holds the state the components below draw from, and runs the loads. Each load takes a number
 * from its own counter before it waits, and its outcome is applied only while the page is mounted
 * and that number is still the latest. Without this a slow answer for an earlier season, search or
 * page could overwrite a newer one.
 */
export class _TitleScreenState extends StateObject<Props> {
  title: JsonRecord | null = null;
  loading = true;
  error: string | null = null;
  /** The search field, shared by the episode search and the chapter number search. */
  query = '';

  /**
   * Either 'all' or a season number as text, the form in which it is sent with the request and
   * compared in _seasonChip.
   */
  season = 'all';
  /**
   * Pages count from 1. The number is set before the request goes out, and the answer may replace
   * it.
   */
  episodePage = 1;
  episodePages = 1;
  episodeTotal = 0;
  episodes: JsonRecord[] = [];
  /**
   * Taken from each episode answer; its order fixes which chip stands for which season.
   */
  seasons: JsonRecord[] = [];
  episodesLoading = false;
  episodesError: string | null = null;

  /**
   * The chapter list keeps its own page, totals, loading flag and error, apart from those of the
   * episodes. Which of the two sets is used follows from _isReading.
   */
  chapterPage = 1;
  chapterPages = 1;
  chapterTotal = 0;
  chapters: JsonRecord[] = [];
  chaptersLoading = false;
  chaptersError: string | null = null;
  chapterSort: 'asc' | 'desc' = 'asc';
  /**
   * Comes with the chapter answer, not from the rows on screen; while it is null the start-reading
   * button is not drawn.
   */
  firstChapter: JsonRecord | null = null;

  synopsisExpanded = false;

  /**
   * Progress entries of this title for the current account. Rows and the play button look them up
   * while drawing, so they may arrive before or after the episodes.
   */
  watch: JsonRecord[] = [];
  /**
   * The token the marks were last asked for. Undefined means they were not asked for yet, which
   * differs from null, a session without a token; _accountChanged relies on the difference.
   */
  watchToken: string | null | undefined = undefined;

  /**
   * Separate counters keep the loads independent: choosing a season outdates an episode load under
   * way but not a running title or watch load.
   */
  readonly titleGeneration = new LoadCounter();
  readonly episodesGeneration = new LoadCounter();
  readonly chaptersGeneration = new LoadCounter();
  readonly watchGeneration = new LoadCounter();

  private _unsubscribe: (() => void) | null = null;

  /**
   * The listener is added before the load starts, so an account change during the first load is
   * noticed too.
   */
  initState(): void {
    this._unsubscribe = this.props.session.addListener(() => this._accountChanged());
    void this._loadTitle();
  }

  /**
   * Removes the session listener; otherwise the session would go on holding and calling a page
   * that is gone.
   */
  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /**
   * Loads the title first and then what depends on its type: chapters for something to read,
   * episodes for the rest. A failure of the title itself becomes the page's error, while the list
   * loads catch their own failures and show them inside their section, leaving the header in
   * place.
   */
  async _loadTitle({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    const n = this.titleGeneration.next();
    this.setState({ loading: true, error: null });
    try {
      const api = this.props.session.api({ fresh, signal: this.signal });
      const title = await api.title(this.props.slug);
      // Both checks are needed after the wait: the page may be gone, or a refresh may have started
      // a newer load.
      if (!this.mounted || !this.titleGeneration.isLatest(n)) return;
      this.setState({ title, loading: false });
      // A locked title shows the sign-in button instead of a list, so neither marks nor episodes
      // nor chapters are requested.
      if (isLocked(title)) return;
      // Has to come after the title is set, because _loadWatch reads its id and type from the
      // state. It is not awaited, so slow marks do not hold back the episodes.
      void this._loadWatch();
      // Awaited, so that a caller waiting on _refresh also waits for the list. `fresh` is passed
      // on, or a refresh would renew the header alone.
      if (this._isReading()) await this._loadChapters({ fresh });
      else await this._loadEpisodes({ fresh });
    } catch (e) {
      // The failure of an outdated load is dropped as well; otherwise its error would cover the
      // result of the newer one.
      if (!this.mounted || !this.titleGeneration.isLatest(n)) return;
      this.setState({ error: String(e), loading: false });
    }
  }

  /**
   * Reads season, page and search text from the state instead of taking them as arguments, so
   * callers set those fields first and then call this. The old rows stay in the state until an
   * answer replaces them.
   */
  async _loadEpisodes({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    const n = this.episodesGeneration.next();
    this.setState({ episodesLoading: true, episodesError: null });
    try {
      // Blank text counts as no search: "  " becomes an empty string and is sent as null.
      const q = this.query.trim();
      const answer = await this.props.session
        .api({ fresh, signal: this.signal })
        .episodes(this.props.slug, {
          season: this.season,
          page: this.episodePage,
          eq: q === '' ? null : q,
        });
      if (!this.mounted || !this.episodesGeneration.isLatest(n)) return;
      const episodes = recordsOf(answer.episodes).map(copyRecord);
      // The number of rows received is handed over along with the answer when the page figures are
      // worked out.
      const p = pagination(answer, episodes.length);
      // Rows, seasons and page figures change in one step, so the pager is not drawn with the
      // counts of another list.
      this.setState(() => {
        this.episodes = episodes;
        this.seasons = recordsOf(answer.seasons);
        this.episodePages = p.pages;
        // The answer has the last word on the page: if 4 was asked for and it names 3, the pager
        // shows 3. When it names none, the requested page stays.
        if (p.page !== null) this.episodePage = p.page;
        this.episodeTotal = p.total;
        this.episodesLoading = false;
      });
    } catch (e) {
      if (!this.mounted || !this.episodesGeneration.isLatest(n)) return;
      this.setState({ episodesError: String(e), episodesLoading: false });
    }
  }

  /**
   * The counterpart of _loadEpisodes for chapters, with the same order of steps; it sends the
   * search text as a chapter number, and a sort order in place of a season.
   */
  async _loadChapters({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    const n = this.chaptersGeneration.next();
    this.setState({ chaptersLoading: true, chaptersError: null });
    try {
      // The text goes out as typed apart from the outer spaces; nothing here checks that it is a
      // number.
      const q = this.query.trim();
      const answer = await this.props.session
        .api({ fresh, signal: this.signal })
        .chapters(this.props.slug, {
          page: this.chapterPage,
          number: q === '' ? null : q,
          sort: this.chapterSort,
        });
      if (!this.mounted || !this.chaptersGeneration.isLatest(n)) return;
      const chapters = recordsOf(answer.chapters).map(copyRecord);
      const p = pagination(answer, chapters.length);
      this.setState(() => {
        this.chapters = chapters;
        if (p.page !== null) this.chapterPage = p.page;
        this.chapterPages = p.pages;
        this.chapterTotal = p.total;
        // The imported helper picks this from the whole answer, so the button need not depend on
        // the first row, which is another chapter when the order is descending.
        this.firstChapter = firstChapter(answer);
        this.chaptersLoading = false;
      });
    } catch (e) {
      if (!this.mounted || !this.chaptersGeneration.isLatest(n)) return;
      this.setState({ chaptersError: String(e), chaptersLoading: false });
    }
  }

  /**
   * Reads the user's marks for this title. It runs after each title load, after an account change
   * and after an episode page closes.
   */
  async _loadWatch(): Promise<void> {
    // Taken before the early returns below, so that signing out also outdates a request still
    // running for the previous account.
    const n = this.watchGeneration.next();
    const token = this.props.session.token;
    // Recorded even when no request follows; otherwise each later session notice would look like
    // an account change.
    this.watchToken = token;
    const title = this.title;
    const id = title?.id;
    // Marks belong to an account and are requested by the title's integer id, so without either
    // there is nothing to ask for.
    if (token === null || token === '' || title === null || !isInt(id)) return;
    // Titles for reading have no watch marks, and a locked title shows no episodes to put them on.
    if (this._isReading() || isLocked(title)) return;
    try {
      // Asks for a fresh answer because this also runs right after the episode page has written a
      // new position, which an earlier answer would not contain.
      const entries = await this.props.session
        .api({ fresh: true, signal: this.signal })
        .titleWatchProgress(id);
      if (!this.mounted || !this.watchGeneration.isLatest(n)) return;
      // The account may have changed while the request ran; marks of the earlier one must not
      // appear under the new one.
      if (this.props.session.token !== token) return;
      // Keeps the entries that carry this title's slug, so _playButton and _entryOf need not check
      // it again.
      this.setState({ watch: entries.filter((e) => e.title_slug === this.props.slug) });
    } catch {
      // The rows then show no marks and the button offers to start.
    }
  }

  _isReading(): boolean {
    return isReading(str(this.title, 'type'));
  }

  /**
   * The session also notifies of changes such as the theme, so a notice with an unchanged token is
   * ignored. On a real change the old marks are emptied at once, before the new ones are
   * requested, and do not linger if that request fails or is skipped.
   */
  _accountChanged(): void {
    if (!this.mounted || this.props.session.token === this.watchToken) return;
    this.setState({ watch: [] });
    void this._loadWatch();
  }

  async _refresh(): Promise<void> {
    await this._loadTitle({ fresh: true });
  }

  _nameOf(title: JsonRecord): string {
    return displayName(title, { keepEmptyEnglish: true });
  }

  // -- filters and paging -----------------------------------------------------------------------

  _setQuery(text: string): void {
    // Typing changes the text but loads nothing. Whichever list load comes next, be it a submit, a
    // season or a page step, sends the text as it stands then.
    this.setState({ query: text });
  }

  _chooseSeason(chip: number): void {
    // Chip 0 means all seasons, so chip n stands for record n − 1: with seasons 1, 2 and 3, chip 2
    // reads index 1 and gives "2". A record without a season falls back to 'all'.
    const season = chip === 0 ? 'all' : String(this.seasons[chip - 1]?.season ?? 'all');
    // Goes back to page 1, since page 6 of all seasons may not exist within a single one. The
    // search text is kept, so both filters apply together.
    this.setState({ season, episodePage: 1 });
    void this._loadEpisodes();
  }

  /** The search field was submitted (or cleared, with `clear`). */
  _submitQuery({ clear = false }: { clear?: boolean } = {}): void {
    // Set directly, without a redraw of its own; the setState in either branch below follows at
    // once and draws the emptied field.
    if (clear) this.query = '';
    if (this._isReading()) {
      this.setState({ chapterPage: 1 });
      void this._loadChapters();
    } else {
      this.setState({ episodePage: 1 });
      void this._loadEpisodes();
    }
  }

  _chooseSort(chip: number): void {
    // Chip 0 is ascending and chip 1 descending, matching the order of the labels in
    // ChapterSection. The page restarts at 1 because the same page number holds other chapters in
    // the other order.
    this.setState({ chapterSort: chip === 0 ? 'asc' : 'desc', chapterPage: 1 });
    void this._loadChapters();
  }

  /** The pager's step: −1 for the previous page, +1 for the next. */
  _go(delta: number, { chapters = false }: { chapters?: boolean } = {}): void {
    if (chapters) {
      // The result is not held within limits here; Pager disables the step that would leave the
      // range.
      this.setState({ chapterPage: this.chapterPage + delta });
      void this._loadChapters();
    } else {
      this.setState({ episodePage: this.episodePage + delta });
      void this._loadEpisodes();
    }
  }

  /** The chip of the current season: 0 for all, else the one after its season record. */
  _seasonChip(): number {
    if (this.season === 'all') return 0;
    // The reverse of _chooseSeason: for "2" among seasons 1, 2 and 3 the index is 1 and the chip
    // 2. Both sides are compared as text because the record may hold a number.
    const i = this.seasons.findIndex((r) => String(r.season ?? '') === this.season);
    // A season missing from the latest answer marks the "all" chip, though `season` itself keeps
    // its value.
    return i < 0 ? 0 : i + 1;
  }

  /** What the play button does, or null when there is none. */
  _playButton(): { label: string; episodeId: unknown; resume: boolean } | null {
    const title = this.title;
    // Titles for reading have their own start button in TitleContent.
    if (title === null || isLocked(title) || this._isReading()) return null;
    // The first row is the start of the title only on page 1, so the button is not offered on
    // later pages.
    if (this.episodes.length === 0 || this.episodePage !== 1) return null;
    // Under a season or a search the first row is merely the first match. The untrimmed text is
    // tested, so the button disappears as soon as something is typed, before the search is
    // submitted.
    if (this.season !== 'all' || this.query !== '') return null;
    // The first entry offered for continuing decides; with no marks, or none to continue, this is
    // undefined and the button starts from the first episode.
    const entry = continueWatching(this.watch)[0];
    if (entry === undefined) {
      return { label: START_WATCHING, episodeId: this.episodes[0]!.id, resume: false };
    }
    // A film's label names no episode number; for other titles the number comes from the entry.
    const label = isMovie(str(title, 'type'))
      ? CONTINUE_FILM
      : CONTINUE_EPISODE + String(entry.ep_no ?? '');
    // The id comes from the progress entry, so the episode to continue may lie on a page that is
    // not loaded.
    return { label, episodeId: entry.episode_id, resume: true };
  }

  /** The progress entry of an episode: the first one naming its id. */
  _entryOf(episode: JsonRecord): JsonRecord | undefined {
    // Ids are compared strictly, so a number does not match the same digits held as text.
    return this.watch.find((e) => e.episode_id === episode.id);
  }

  // -- pages opened from here -------------------------------------------------------------------

  /**
   * Opens an episode; once its page is closed, reads the watch marks again. The episode page
   * writes its last position as it goes away, so the marks are read only after every running
   * write has finished: reading them sooner would show the position from before the write.
   */
  async _openEpisode(episodeId: unknown, { resume = false }: { resume?: boolean } = {}) {
    const nav = this.props.nav;
    if (!nav || !isInt(episodeId) || !true) return;
    await nav.push('Episode', { id: episodeId, resume });
    // The closed page's last write starts as it is taken down, after the navigator's change.
    await new Promise((r) => setTimeout(r, 0));
    // Waits for the writer as a whole, not for one episode, because this page holds no reference
    // to the write the closed page began.
    await ProgressWriter.settled();
    // This page may itself have been closed during the waits above.
    if (this.mounted) await this._loadWatch();
  }

  _openChapter(chapter: JsonRecord): void {
    const nav = this.props.nav;
    // The slug identifies the chapter for the reader, so a chapter with an empty one is not
    // opened.
    const slug = str(chapter, 'slug');
    if (!nav || slug === '' || !true) return;
    // The title's slug and the chapter's go separately. The number is cut to a whole one, so
    // chapter 12.5 is passed as 12.
    void nav.push('Reader', {
      slug: this.props.slug,
      chapter: slug,
      number: Math.trunc(num(chapter, 'number')),
    });
  }

  async _signIn(): Promise<void> {
    const nav = this.props.nav;
    if (!nav) return;
    await nav.push('Profile');
    // Runs whether or not the visitor signed in. The whole title is loaded again, not just a list,
    // because a locked title stopped before its list was requested and the new answer decides
    // whether it is still locked.
    if (this.mounted) await this._refresh();
  }
}

/**
 * Connects the state object to the page frame. The refresh actions ask for fresh data, while the
 * retry after an error repeats the load without that.
 */
export function TitleScreen(props: { session: Session; slug: string }) {
  const nav = usePageNavigation();
  // The hook's navigation is merged into the props because the state object is a class and cannot
  // call hooks itself.
  const s = useStateObject(_TitleScreenState, { ...props, nav } as Props);
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();

  // Passed to PageBody as a function so that it can hand in its refresh control, which has to be
  // attached to the scroll view itself.
  const content = (refreshControl: PageRefreshControl | undefined) => (
    <ScrollView
      testID="title-scroll"
      refreshControl={refreshControl}
      alwaysBounceVertical
      contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
    >
      {s.title !== null ? <TitleContent s={s} title={s.title} theme={theme} /> : null}
    </ScrollView>
  );

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="title-screen"
    >
      <TopBar
        title={s.title !== null ? s._nameOf(s.title) : APP_NAME}
        back
        onRefresh={() => void s._refresh()}
      />
      <PageBody
        loading={s.loading}
        error={s.error}
        empty={s.title === null}
        onRetry={() => void s._loadTitle()}
        onRefresh={() => void s._refresh()}
        skeleton={<PosterGridSkeleton count={3} />}
        renderContent={content}
      />
    </View>
  );
}

/**
 * Draws the header and the details, then one of the two list sections. A locked title keeps its
 * name, tags and genres but loses the library control, synopsis, buttons and lists, and gets the
 * notice with the sign-in button instead.
 */
function TitleContent({
  s,
  title,
  theme,
}: {
  s: _TitleScreenState;
  title: JsonRecord;
  theme: OvTheme;
}) {
  const locked = isLocked(title);
  const reading = s._isReading();
  const type = str(title, 'type');
  // Compared as text further down, so a year of 0 is hidden whether it arrives as a number or as
  // "0".
  const year = title.year;
  const genres = strList(title, 'genres');
  // Null leaves the whole block out. The text is cut at 8 lines until opened, and the toggle
  // appears only above SYNOPSIS_FOLD: 180 units get none, 181 do.
  const synopsis = nonEmptyStr(title, 'synopsis_ckb');
  // A null and an empty token both count as signed out, the same rule _loadWatch uses.
  const signedIn = (s.props.session.token ?? '') !== '';
  // Worked out anew at each drawing, so the label turns from start to continue once the marks
  // arrive.
  const play = s._playButton();
  const muted = theme.ov.colors.muted;
  return (
    <View>
      <View style={styles.heroGap}>
        <_Hero name={s._nameOf(title)} title={title} />
      </View>
      <View style={styles.details}>
        <View style={styles.tags}>
          <MetaTag text={typeLabel(type)} testID="title-type" />
          {str(title, 'rating') === 'adult' ? (
            <MetaTag text="+18" color={theme.colors.error} testID="title-rating" />
          ) : (
            <MetaTag text="گشتی" color={muted} testID="title-rating" />
          )}
          {year != null && String(year) !== '0' ? (
            <MetaTag text={String(year)} testID="title-year" />
          ) : null}
        </View>
        {genres.length > 0 ? (
          <Text style={[theme.ov.text.bodyMedium, { color: muted }]} numberOfLines={3}>
            {'جۆر: ' + genres.map(genreLabel).join('، ')}
          </Text>
        ) : null}
        {signedIn && !locked ? (
          <LibraryActions session={s.props.session} slug={s.props.slug} />
        ) : null}
        {locked ? (
          <>
            <_Banner
              icon="lock"
              color={theme.colors.error}
              text={LOCKED_TEXT}
              testID="title-locked"
            />
            <OvButton mode="filled" onPress={() => void s._signIn()} testID="title-sign-in">
              {SIGN_IN}
            </OvButton>
          </>
        ) : null}
        {!locked && synopsis !== null ? (
          <View>
            <Text
              style={theme.ov.text.bodyMedium}
              numberOfLines={s.synopsisExpanded ? undefined : 8}
              ellipsizeMode="tail"
              testID="title-synopsis"
            >
              {synopsis}
            </Text>
            {synopsis.length > SYNOPSIS_FOLD ? (
              <OvButton
                mode="text"
                style={styles.startSelf}
                onPress={() => s.setState({ synopsisExpanded: !s.synopsisExpanded })}
                testID="title-synopsis-toggle"
              >
                {s.synopsisExpanded ? LESS : MORE}
              </OvButton>
            ) : null}
          </View>
        ) : null}
        {!locked && reading && s.firstChapter !== null ? (
          <OvButton
            mode="filled"
            icon="menu_book_outlined"
            disabled={!true}
            onPress={() => s.firstChapter && s._openChapter(s.firstChapter)}
            testID="title-start-reading"
          >
            {START_READING}
          </OvButton>
        ) : null}
        {play !== null ? (
          <OvButton
            mode="filled"
            icon="play_arrow"
            disabled={!true}
            onPress={() => void s._openEpisode(play.episodeId, { resume: play.resume })}
            testID="title-play"
          >
            {play.label}
          </OvButton>
        ) : null}
      </View>
      <View style={styles.gap20} />
      {!locked ? (
        <View style={styles.section}>
          {reading ? (
            <ChapterSection s={s} theme={theme} />
          ) : (
            <EpisodeSection s={s} theme={theme} type={type} />
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Serves both lists, as they share `query`. The clear button is present only while there is text,
 * and it submits at once, so the unfiltered list comes back without a further key press.
 */
function SearchField({
  s,
  hint,
  testID,
  clearLabel,
}: {
  s: _TitleScreenState;
  hint: string;
  testID: string;
  clearLabel?: string;
}) {
  const theme = useOvTheme();
  const input = useRef(null);
  return (
    <OvTextField
      ref={input}
      value={s.query}
      onChangeText={(t) => s._setQuery(t)}
      onSubmitEditing={() => s._submitQuery()}
      returnKeyType="search"
      enterKeyHint="search"
      hint={hint}
      aria-label={hint}
      testID={testID}
      style={styles.field}
      start={<Icon name="search" size={22} color={theme.ov.colors.muted} />}
      end={
        s.query !== '' ? (
          <FocusPressable
            role="button"
            aria-label={clearLabel ?? RESET}
            onPress={() => s._submitQuery({ clear: true })}
            testID={testID + '-clear'}
            style={styles.clear}
          >
            <Icon name="close" size={22} color={theme.ov.colors.muted} />
          </FocusPressable>
        ) : null
      }
    />
  );
}

function EpisodeSection({
  s,
  theme,
  type,
}: {
  s: _TitleScreenState;
  theme: OvTheme;
  type: string;
}) {
  // The first load shows only the loading box. A later one (a season, a search, a page) keeps
  // the section's controls where they are, so that the focus stays on the one that was used.
  const first = s.episodes.length === 0 && s.seasons.length === 0 && s.episodePages <= 1;
  // While a load or an error has nothing earlier to stand beside, it takes the place of the whole
  // section, heading and search field included.
  if (s.episodesLoading && first) return <LoadingBox message={EPISODES} />;
  if (s.episodesError !== null && first) {
    return <ErrorBox message={s.episodesError} onRetry={() => void s._loadEpisodes()} />;
  }
  const empty = <EmptyState message={NO_EPISODES} icon="movie_outlined" />;
  // Emptiness is judged by the loaded episodes, not by the list passed in, so a film whose only
  // episode was cut off shows nothing here instead of the "no episodes" message.
  const rows = (list: JsonRecord[]) =>
    s.episodesLoading ? (
      <LoadingBox message={EPISODES} />
    ) : s.episodesError !== null ? (
      <ErrorBox message={s.episodesError} onRetry={() => void s._loadEpisodes()} />
    ) : s.episodes.length === 0 ? (
      empty
    ) : (
      list.map((e, i) => (
        <EpisodeTile key={String(e.id ?? 'i' + i)} s={s} episode={e} theme={theme} />
      ))
    );
  // A film's first episode is what the play button starts, so it gets no row of its own: one
  // episode gives no rows, three give two. Heading, seasons, search and pager are left out.
  if (isMovie(type)) return <View>{rows(s.episodes.slice(1))}</View>;
  return (
    <View testID="title-episodes">
      <SectionHeader title={EPISODES} />
      {s.seasons.length > 1 ? (
        <ChipBar
          labels={[ALL_SEASONS, ...s.seasons.map((r) => `وەرز ${String(r.season ?? '')}`)]}
          selected={s._seasonChip()}
          onSelected={(i) => s._chooseSeason(i)}
          testID="title-seasons"
        />
      ) : null}
      <SearchField s={s} hint={EPISODE_HINT} testID="title-episode-search" />
      {rows(s.episodes)}
      {s.episodePages > 1 ? (
        <Pager
          page={s.episodePage}
          pages={s.episodePages}
          total={s.episodeTotal}
          go={(d) => s._go(d)}
        />
      ) : null}
    </View>
  );
}

/**
 * One episode row: a picture or a play icon, the texts, and the watch state found through
 * _entryOf. A finished episode shows the word and a check mark; a partly watched one shows a bar.
 */
function EpisodeTile({
  s,
  episode,
  theme,
}: {
  s: _TitleScreenState;
  episode: JsonRecord;
  theme: OvTheme;
}) {
  const entry = s._entryOf(episode);
  const watched = entry !== undefined && watchCompleted(entry);
  // Without an entry the fraction is 0, which leaves the bar out.
  const fraction = entry !== undefined ? watchFraction(entry) : 0;
  const thumb = nonEmptyStr(episode, 'thumb');
  const name = episodeName(episode);
  const card = theme.ov.components.card;
  const open = true && isInt(episode.id);
  const body = (
    <>
      {thumb !== null ? (
        <View style={styles.thumb}>
          <PosterImage url={thumb} />
        </View>
      ) : (
        <Icon name="play_circle_outline" size={28} color={theme.ov.colors.muted} />
      )}
      <View style={styles.rowText}>
        <Text style={theme.ov.text.titleSmall} numberOfLines={1} ellipsizeMode="tail">
          {episodeLine(episode)}
        </Text>
        {name !== '' ? (
          <Text
            style={[theme.ov.text.bodySmall, { color: theme.ov.colors.muted }]}
            numberOfLines={1}
          >
            {name}
          </Text>
        ) : null}
        {watched ? (
          <Text
            style={[theme.ov.text.labelSmall, { color: theme.colors.primary }]}
            testID="episode-watched"
          >
            {WATCHED}
          </Text>
        ) : fraction > 0 ? (
          <ProgressBar
            progress={fraction}
            color={theme.colors.primary}
            style={styles.bar}
            accessibilityLabel={WATCH_PROGRESS}
            aria-label={WATCH_PROGRESS}
            testID="episode-progress"
          />
        ) : null}
      </View>
      <Icon
        name={watched ? 'check_circle' : 'chevron_left'}
        size={24}
        color={theme.ov.colors.muted}
      />
    </>
  );
  const frame = [
    styles.card,
    {
      backgroundColor: card.backgroundColor,
      borderRadius: card.borderRadius,
      borderWidth: card.borderWidth,
      borderColor: card.borderColor,
    },
  ];
  // Built before the branch so that the row carries the same test id whether or not it can be
  // pressed.
  const testID = 'episode-' + String(episode.id ?? '');
  // An episode without an integer id cannot be opened, so its row is a plain view that takes
  // neither presses nor focus.
  if (!open) {
    return (
      <View style={frame} testID={testID}>
        {body}
      </View>
    );
  }
  // A row opens its episode without asking to resume, even when it shows a bar; the play button is
  // what passes `resume` on from a progress entry.
  return (
    <FocusPressable
      role="button"
      onPress={() => void s._openEpisode(episode.id)}
      testID={testID}
      style={frame}
    >
      {body}
    </FocusPressable>
  );
}

/**
 * Only the part held in `list` changes with loading, error or result. The search field and the
 * order chips stay mounted around it, so a search does not take the focus from the field.
 */
function ChapterSection({ s, theme }: { s: _TitleScreenState; theme: OvTheme }) {
  const card = theme.ov.components.card;
  const open = true;
  let list;
  // Loading is tested first, so rows of the previous page do not remain on view beneath the new
  // page number.
  if (s.chaptersLoading) list = <LoadingBox message={CHAPTERS} />;
  else if (s.chaptersError !== null) {
    list = <ErrorBox message={s.chaptersError} onRetry={() => void s._loadChapters()} />;
  } else if (s.chapters.length === 0) {
    // The wording follows the text now in the field: with text it says that no chapter has this
    // number, without it that none is published.
    list = (
      <EmptyState
        message={s.query !== '' ? NO_CHAPTER_MATCH : NO_CHAPTERS}
        icon="menu_book_outlined"
      />
    );
  } else {
    list = s.chapters.map((c, i) => {
      const frame = [
        styles.card,
        {
          backgroundColor: card.backgroundColor,
          borderRadius: card.borderRadius,
          borderWidth: card.borderWidth,
          borderColor: card.borderColor,
        },
      ];
      const text = `بەشی ${String(c.number ?? '')}`;
      const body = (
        <>
          <Icon name="menu_book_outlined" size={24} color={theme.ov.colors.muted} />
          <Text style={[theme.ov.text.titleSmall, styles.rowText]} numberOfLines={1}>
            {text}
          </Text>
          <Icon name="chevron_left" size={24} color={theme.ov.colors.muted} />
        </>
      );
      // The slug identifies a row across loads; a chapter without one falls back to its position,
      // "i0" for the first.
      const key = String(c.slug ?? 'i' + i);
      return open ? (
        <FocusPressable
          key={key}
          role="button"
          aria-label={text}
          onPress={() => s._openChapter(c)}
          style={frame}
          testID={'chapter-' + key}
        >
          {body}
        </FocusPressable>
      ) : (
        <View key={key} style={frame} testID={'chapter-' + key}>
          {body}
        </View>
      );
    });
  }
  return (
    <View testID="title-chapters">
      <SectionHeader title={`${CHAPTERS} (${s.chapterTotal})`} />
      <SearchField s={s} hint={CHAPTER_HINT} testID="title-chapter-search" clearLabel={RESET} />
      <ChipBar
        labels={[FROM_START, FROM_END]}
        selected={s.chapterSort === 'asc' ? 0 : 1}
        onSelected={(i) => s._chooseSort(i)}
        testID="title-sort"
      />
      {list}
      {/* Kept while a page loads, so that the focus stays on the step that was pressed. */}
      {s.chapterPages > 1 ? (
        <Pager
          page={s.chapterPage}
          pages={s.chapterPages}
          total={s.chapterTotal}
          go={(d) => s._go(d, { chapters: true })}
        />
      ) : null}
    </View>
  );
}

/**
 * The steps and the page text, shared by both lists. It holds no page number itself: `go` changes
 * the state object, and the new page comes back through the props.
 */
function Pager({
  page,
  pages,
  total,
  go,
}: {
  page: number;
  pages: number;
  total: number;
  go: (delta: number) => void;
}) {
  const theme = useOvTheme();
  const frame = useRef<View>(null);
  // A ref, because noting a press must not cause a drawing. It separates a page change made here
  // from one made by a season, a search or a new order, after which the focus must not jump to the
  // pager.
  const stepped = useRef(false);
  useEffect(() => {
    // A step that reached the first or the last page is disabled and drops the focus: it moves
    // to the other step, so that the keys go on from the pager.
    if (Platform.OS !== 'web' || !stepped.current) return;
    // Cleared before the checks below, so that one press moves the focus at most once.
    stepped.current = false;
    const node = frame.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    // When the focused button is disabled the browser may leave no active element or fall back to
    // the body. If something else has the focus, it is left alone.
    const lost = active === null || active === document.body;
    if (!node || !lost) return;
    // On page 3 of 3 "next" is disabled, so "previous" takes the focus; on page 1 of 3 it is the
    // other way round.
    const other = page >= pages ? 'pager-previous' : 'pager-next';
    // `preventScroll` keeps the list where it is while the focus moves.
    node.querySelector<HTMLElement>(`[data-testid="${other}"]`)?.focus({ preventScroll: true });
  }, [page, pages]);
  const step = (delta: number) => {
    // Marked before `go`, whose change of page is what sets off the effect that reads it.
    stepped.current = true;
    go(delta);
  };
  return (
    <View ref={frame} style={styles.pager} testID="title-pager">
      <OvButton
        mode="text"
        icon="chevron_right"
        disabled={page < 2}
        onPress={() => step(-1)}
        testID="pager-previous"
      >
        {PREVIOUS}
      </OvButton>
      <Text style={[theme.ov.text.bodySmall, styles.pagerText]} testID="pager-text">
        {pagerText(page, pages, total)}
      </Text>
      <OvButton
        mode="text"
        icon="chevron_left"
        disabled={page >= pages}
        onPress={() => step(1)}
        testID="pager-next"
      >
        {NEXT}
      </OvButton>
    </View>
  );
}

/**
 * `rowText` and `pagerText` take the width left over, which pushes the closing icon or step to the
 * far edge. The radius of `clear` is half its side, 18 of 36, so it is a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  heroGap: { paddingTop: 16 },
  details: { paddingHorizontal: 16, paddingTop: 16, gap: 12 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  startSelf: { alignSelf: 'flex-start' },
  gap20: { height: 20 },
  section: { paddingHorizontal: 16 },
  field: { marginVertical: 8 },
  clear: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginBottom: 8,
    gap: 16,
    overflow: 'hidden',
  },
  thumb: { width: 64, height: 40, borderRadius: 8, overflow: 'hidden' },
  rowText: { flex: 1 },
  bar: { marginTop: 6, height: 4, borderRadius: 2 },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  pagerText: { textAlign: 'center', flex: 1 },
});
