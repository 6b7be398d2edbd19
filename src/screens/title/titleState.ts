// The state of the title page. Four kinds of load, each with its own counter: the title, the
// episode list, the chapter list and the user's watch marks.
import { CONTINUE_EPISODE, CONTINUE_FILM, START_WATCHING } from './texts';
import type { PageNavigation } from '../../app/pageNavigation';
import { isMovie, isReading } from '../../core/content';
import { ProgressWriter } from '../../core/progressWriter';
import {
  copyRecord,
  displayName,
  firstChapter,
  isInt,
  isLocked,
  num,
  pagination,
  recordsOf,
  str,
  type JsonRecord,
} from '../../core/records';
import type { Session } from '../../core/session';
import { continueWatching } from '../../core/watchProgress';
import { LoadCounter, StateObject } from '../../platform/stateObject';

/**
 * Without `nav` the page still loads and draws, but the methods that open other pages return at
 * once.
 */
export type TitleProps = { session: Session; slug: string; nav?: PageNavigation };

/**
 * Loading the title decides the rest: its type selects the episode list or the chapter list, and a
 * locked title loads neither. Filters and page numbers live in fields that the list loads read
 * when they start, so a handler must set them before it calls a load.
 */
export class _TitleScreenState extends StateObject<TitleProps> {
  title: JsonRecord | null = null;
  loading = true;
  error: string | null = null;
  /** The search field, shared by the episode search and the chapter number search. */
  query = '';

  /**
   * Either 'all' or the text of a season record's `season` value; `_seasonChip` compares it in
   * that same form.
   */
  season = 'all';
  episodePage = 1;
  episodePages = 1;
  episodeTotal = 0;
  episodes: JsonRecord[] = [];
  seasons: JsonRecord[] = [];
  episodesLoading = false;
  episodesError: string | null = null;

  chapterPage = 1;
  chapterPages = 1;
  chapterTotal = 0;
  chapters: JsonRecord[] = [];
  chaptersLoading = false;
  chaptersError: string | null = null;
  chapterSort: 'asc' | 'desc' = 'asc';
  firstChapter: JsonRecord | null = null;

  synopsisExpanded = false;

  watch: JsonRecord[] = [];
  /**
   * Undefined until the first watch load, which keeps "not looked yet" apart from null, a
   * signed-out session. `_accountChanged` compares the session's token with it.
   */
  watchToken: string | null | undefined = undefined;

  readonly titleGeneration = new LoadCounter();
  readonly episodesGeneration = new LoadCounter();
  readonly chaptersGeneration = new LoadCounter();
  readonly watchGeneration = new LoadCounter();

  private _unsubscribe: (() => void) | null = null;

  initState(): void {
    this._unsubscribe = this.props.session.addListener(() => this._accountChanged());
    void this._loadTitle();
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /**
   * The title is drawn as soon as it arrives; its list follows under its own loading flag and
   * error, so a list that fails leaves the head on screen. `fresh` is handed on to the list load.
   */
  async _loadTitle({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    await this.runLoad(
      this.titleGeneration,
      async (load) => {
        this.setState({ loading: true, error: null });
        const api = this.props.session.api({ fresh, signal: this.signal });
        const title = await load.wait(api.title(this.props.slug));
        // Must come before the calls below: `_loadWatch` and `_isReading` both read `this.title`.
        this.setState({ title, loading: false });
        if (isLocked(title)) return;
        // Not awaited, so slow watch marks do not hold back the list.
        void this._loadWatch();
        if (this._isReading()) await this._loadChapters({ fresh });
        else await this._loadEpisodes({ fresh });
      },
      { failed: (e) => this.setState({ error: String(e), loading: false }) },
    );
  }

  async _loadEpisodes({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    await this.runLoad(
      this.episodesGeneration,
      async (load) => {
        this.setState({ episodesLoading: true, episodesError: null });
        // A blank search is sent as null, meaning no filter: "  " becomes null and " 12 " becomes
        // "12".
        const q = this.query.trim();
        const answer = await load.wait(
          this.props.session.api({ fresh, signal: this.signal }).episodes(this.props.slug, {
            season: this.season,
            page: this.episodePage,
            eq: q === '' ? null : q,
          }),
        );
        const episodes = recordsOf(answer.episodes).map(copyRecord);
        const p = pagination(answer, episodes.length);
        this.setState(() => {
          this.episodes = episodes;
          this.seasons = recordsOf(answer.seasons);
          this.episodePages = p.pages;
          // The answer may name another page than the one asked for, and then the pager follows
          // it; when it names none, the requested page stays.
          if (p.page !== null) this.episodePage = p.page;
          this.episodeTotal = p.total;
          this.episodesLoading = false;
        });
      },
      { failed: (e) => this.setState({ episodesError: String(e), episodesLoading: false }) },
    );
  }

  /**
   * The chapter counterpart of `_loadEpisodes`: the same search field is sent as a chapter number,
   * and the sort order goes along with the page.
   */
  async _loadChapters({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    await this.runLoad(
      this.chaptersGeneration,
      async (load) => {
        this.setState({ chaptersLoading: true, chaptersError: null });
        const q = this.query.trim();
        const answer = await load.wait(
          this.props.session.api({ fresh, signal: this.signal }).chapters(this.props.slug, {
            page: this.chapterPage,
            number: q === '' ? null : q,
            sort: this.chapterSort,
          }),
        );
        const chapters = recordsOf(answer.chapters).map(copyRecord);
        const p = pagination(answer, chapters.length);
        this.setState(() => {
          this.chapters = chapters;
          if (p.page !== null) this.chapterPage = p.page;
          this.chapterPages = p.pages;
          this.chapterTotal = p.total;
          // Taken from the whole answer and not from `chapters[0]`, which depends on the page,
          // order and search in use. The call is to the imported function, not the field of the
          // same name.
          this.firstChapter = firstChapter(answer);
          this.chaptersLoading = false;
        });
      },
      { failed: (e) => this.setState({ chaptersError: String(e), chaptersLoading: false }) },
    );
  }

  /**
   * Fills `watch`, from which the play button and `_entryOf` read. It needs a signed-in session
   * and a loaded, unlocked title that is watched, not read; otherwise it returns and leaves
   * `watch` as it was.
   */
  async _loadWatch(): Promise<void> {
    const { session } = this.props;
    await this.runLoad(
      this.watchGeneration,
      async (load) => {
        const token = session.token;
        // Noted before the early returns, so that a signed-out session also counts as handled and
        // later notices with the same token are ignored.
        this.watchToken = token;
        const title = this.title;
        const id = title?.id;
        if (token === null || token === '' || title === null || !isInt(id)) return;
        if (this._isReading() || isLocked(title)) return;
        // Asks with `fresh: true` even on an ordinary page load, since the marks change each time
        // an episode is watched.
        const entries = await load.wait(
          session.api({ fresh: true, signal: this.signal }).titleWatchProgress(id),
        );
        this.setState({ watch: entries.filter((e) => e.title_slug === this.props.slug) });
      },
      {
        account: () => session.token,
        // The rows then show no marks and the button offers to start.
        failed: () => {},
      },
    );
  }

  _isReading(): boolean {
    return isReading(str(this.title, 'type'));
  }

  /**
   * Session notices that leave the token unchanged are ignored. The old marks are cleared before
   * loading so that one account's progress is not shown to the next; after signing out the load
   * returns early and the list stays empty.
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
    // Only stores the text; loading waits for `_submitQuery`. The play button already disappears
    // while the field holds text.
    this.setState({ query: text });
  }

  /**
   * Chip 0 is "all" and the seasons follow, so chip 3 reads `seasons[2]`. The page returns to 1
   * because the old number belonged to another list.
   */
  _chooseSeason(chip: number): void {
    const season = chip === 0 ? 'all' : String(this.seasons[chip - 1]?.season ?? 'all');
    this.setState({ season, episodePage: 1 });
    void this._loadEpisodes();
  }

  /** The search field was submitted (or cleared, with `clear`). */
  _submitQuery({ clear = false }: { clear?: boolean } = {}): void {
    // Set directly, as the `setState` in either branch below redraws the page.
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
    this.setState({ chapterSort: chip === 0 ? 'asc' : 'desc', chapterPage: 1 });
    void this._loadChapters();
  }

  /** The pager's step: −1 for the previous page, +1 for the next. */
  _go(delta: number, { chapters = false }: { chapters?: boolean } = {}): void {
    // The page is moved before the load reads it: from page 2, a delta of −1 requests page 1.
    if (chapters) {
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
    const i = this.seasons.findIndex((r) => String(r.season ?? '') === this.season);
    // The reverse of `_chooseSeason`: a match at index 2 gives chip 3. A season missing from the
    // current records falls back to chip 0.
    return i < 0 ? 0 : i + 1;
  }

  /** What the play button does, or null when there is none. */
  _playButton(): { label: string; episodeId: unknown; resume: boolean } | null {
    const title = this.title;
    if (title === null || isLocked(title) || this._isReading()) return null;
    // `episodes[0]` can stand for the title's beginning only on the first page of the unfiltered
    // list, so another page, a season or a search hides the button.
    if (this.episodes.length === 0 || this.episodePage !== 1) return null;
    if (this.season !== 'all' || this.query !== '') return null;
    const entry = continueWatching(this.watch)[0];
    if (entry === undefined) {
      return { label: START_WATCHING, episodeId: this.episodes[0]!.id, resume: false };
    }
    const label = isMovie(str(title, 'type'))
      ? CONTINUE_FILM
      : CONTINUE_EPISODE + String(entry.ep_no ?? '');
    // The id comes from the progress entry, so the episode to continue need not be on the loaded
    // page.
    return { label, episodeId: entry.episode_id, resume: true };
  }

  /** The progress entry of an episode: the first one naming its id. */
  _entryOf(episode: JsonRecord): JsonRecord | undefined {
    // Strict equality: an id of 12 does not match "12".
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
    if (!nav || !isInt(episodeId)) return;
    await nav.push('Episode', { id: episodeId, resume });
    // The closed page's last write starts as it is taken down, after the navigator's change.
    await new Promise((r) => setTimeout(r, 0));
    await ProgressWriter.settled();
    if (this.mounted) await this._loadWatch();
  }

  /**
   * The slug selects the chapter; the number is cut to a whole one, so 12.5 is passed as 12.
   * Nothing is reloaded afterwards, as reading titles have no watch marks here.
   */
  _openChapter(chapter: JsonRecord): void {
    const nav = this.props.nav;
    const slug = str(chapter, 'slug');
    if (!nav || slug === '') return;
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
    // The title itself is loaded again, since `_accountChanged` renews only the watch marks and a
    // locked title may open after signing in.
    if (this.mounted) await this._refresh();
  }
}
