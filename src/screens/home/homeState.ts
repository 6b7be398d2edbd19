// The state of the home page: the five sections loaded side by side (the first load taking over
// the requests sent ahead of the page), the personal rows (continue watching, recently opened)
// reloaded whenever the page comes back into view, and the lists worked out from them.
import { answeredAhead, sendSections, takeHeadStart, type SectionName } from './homeHeadStart';
import { pollOptions } from './poll';
import { AppPrefs } from '../../core/appPrefs';
import { isReading } from '../../core/content';
import { webUri } from '../../core/links';
import { ProgressWriter } from '../../core/progressWriter';
import { isRecord, str, type JsonRecord } from '../../core/records';
import type { Session } from '../../core/session';
import { continueWatching } from '../../core/watchProgress';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { LoadCounter, StateObject, type Load } from '../../platform/stateObject';

export type HomeScreenProps = { session: Session; onOpenCatalog: () => void; active: boolean };

/** Where the taps of the page lead. */
export type HomeLinks = {
  catalog: (options: { search?: boolean; type?: string }) => void;
  title: (slug: string) => void;
  /** The title of a feed banner (opened without reloading the personal rows on return). */
  bannerTitle: (slug: string) => void;
  episode: (episodeId: number, resume: boolean) => void;
  clip: (url: string) => void;
  games: () => void;
  game: (slug: string) => void;
  news: () => void;
  article: (slug: string) => void;
};

const SECTION_NAMES: readonly SectionName[] = ['feed', 'titles', 'reading', 'games', 'news'];

/** The records of a list that are maps, copied, without those the account may not see. */
function _items(session: Session, value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((r) => ({ ...r }))
    .filter((r) => !session.hideAdult(r));
}

/** A clip is playable when its "video_url" is a web address with a path other than "/". */
function playableClip(clip: JsonRecord): boolean {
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
  /** Whether the continue-watching row of the account is still being asked for. */
  watchPending = false;

  opened: JsonRecord[] = [];
  openedScope: string | null = null;
  openedGeneration = new LoadCounter();

  private _stopListening: (() => void) | null = null;
  /** A page is over this one (see `_shown`). */
  private _covered = false;
  private _reloadAfterPage: Promise<void> | null = null;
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
    const token = props.session.token;
    this.watchPending = token !== null && token !== '';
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

  /** A load of the five sections; the answers of one made for another account are dropped. */
  async _load({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    await this.runLoad(
      this.loadGeneration,
      async (load) => {
        const session = this.props.session;
        // The first load takes over the requests started ahead of the page, if any, and of those
        // waits only for the sections not drawn from them already.
        const ahead = load.number === 1 && !fresh ? takeHeadStart(session) : null;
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
            this._section(load, name, r[name]),
          ),
        );
      },
      { account: () => this.props.session.generation },
    );
  }

  private _apply(name: SectionName, response: JsonRecord): void {
    if (name === 'feed') this._applyFeed(response);
    else this[name] = _items(this.props.session, response.items);
  }

  private _clear(name: SectionName): void {
    if (name === 'feed') {
      this.clips = [];
      this.poll = null;
    } else {
      this[name] = [];
    }
  }

  /** One section of a load: shown as soon as its answer is in, or listed as failed. */
  private async _section(load: Load, name: SectionName, request: Promise<unknown>): Promise<void> {
    let outcome: { response: unknown } | { failure: unknown };
    try {
      outcome = { response: await load.wait(request) };
    } catch (e) {
      load.check();
      outcome = { failure: e ?? new Error('failed') };
    }
    this.setState(() => {
      try {
        if ('failure' in outcome) throw outcome.failure;
        if (!isRecord(outcome.response)) throw new TypeError(`"${name}" is not an object`);
        this._apply(name, outcome.response);
        this.succeeded++;
      } catch (e) {
        this.failed.add(name);
        this.lastError = String(e);
      }
      this.pending--;
    });
  }

  private _applyFeed(response: JsonRecord): void {
    const clips = _items(this.props.session, response.clips).filter(playableClip);
    const poll = response.poll;
    this.clips = clips;
    this.poll = isRecord(poll) && pollOptions(poll.options).length > 0 ? { ...poll } : null;
  }

  // --- personal rows -----------------------------------------------------------------------

  /** The recently opened row of the account's local history; an answer for another is dropped. */
  async _loadOpened(): Promise<void> {
    const session = this.props.session;
    const scope = session.historyScope;
    await this.runLoad(
      this.openedGeneration,
      async (load) => {
        if (scope !== this.openedScope) this.setState(() => (this.opened = []));
        this.openedScope = scope;
        if (scope === null) return;
        const entries = await load.wait(AppPrefs.instance.recentlyOpened(scope));
        const kid = this.props.session.isKid;
        this.setState(() => {
          this.opened = entries
            .filter(
              (e) =>
                !session.hideAdult(e) && (!kid || (e.rating !== undefined && e.rating !== null)),
            )
            .slice(0, 6);
        });
      },
      { account: () => this.props.session.historyScope },
    );
  }

  /** Continue watching, always fresh, with the recently opened row beside it. */
  async _loadWatch(): Promise<void> {
    void this._loadOpened();
    const session = this.props.session;
    const token = session.token;
    const changed = token !== this.watchToken;
    this.watchToken = token;
    await this.runLoad(
      this.watchGeneration,
      async (load) => {
        this.setState(() => {
          if (changed || token === null || token === '') this.continueWatching = [];
          this.watchFailed = false;
          this.watchPending = token !== null && token !== '';
        });
        if (token === null || token === '') return;
        const entries = await load.wait(
          session.api({ fresh: true, signal: this.signal }).watchProgress(),
        );
        this.setState(() => {
          this.continueWatching = continueWatching(
            entries.filter((e) => !session.hideAdult(e)),
          ).slice(0, 6);
          this.watchPending = false;
        });
      },
      {
        account: () => this.props.session.token,
        failed: () =>
          this.setState(() => {
            this.watchFailed = true;
            this.watchPending = false;
          }),
      },
    );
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
    await this._loadOpened();
  }

  /** Pull-to-refresh: a fresh load of the sections and of the personal rows, side by side. */
  async _refresh(): Promise<void> {
    await Promise.all([this._load({ fresh: true }), this._loadWatch()]);
  }

  // --- navigation --------------------------------------------------------------------------

  /** Opens a page (`open` settles when it closes); then the personal rows are reloaded. */
  _push(open: () => Promise<void>): void {
    void open().then(() => this._afterPage());
  }

  /**
   * Told whether the page is in view (no page over the shell). A page opened some other way than
   * through `_push` (by its address, from a card that opens its page itself) was over it: when
   * the page comes back into view as the selected section, the personal rows are reloaded too,
   * so that an episode opened meanwhile is among the recently opened.
   */
  _shown(shown: boolean): void {
    const back = this._covered && shown;
    this._covered = !shown;
    if (back && this.props.active) void this._afterPage();
  }

  /** The reload of the personal rows after a page closed: one for a page, however it is told. */
  private _afterPage(): Promise<void> {
    this._reloadAfterPage ??= (async () => {
      // A closed episode page writes its last position as it goes: the rows are read after it.
      await new Promise((r) => setTimeout(r, 0));
      await ProgressWriter.settled();
      this._reloadAfterPage = null;
      if (this.mounted) await this._loadWatch();
    })();
    return this._reloadAfterPage;
  }

  // --- derived -----------------------------------------------------------------------------

  get lists(): HomeLists {
    return homeLists(this.props.session, {
      titles: this.titles,
      reading: this.reading,
      clips: this.clips,
    });
  }

  /**
   * The test id of the first card of the page's first row (continue watching, else the new
   * titles, else the reading row), once that is known: null while the rows that may come first
   * are still loading or when there is none.
   */
  firstCard(lists: HomeLists = this.lists): string | null {
    if (this.watchPending) return null;
    if (this.continueWatching.length > 0) return 'watch-progress-card';
    if (lists.newTitles.length > 0) return 'new-poster';
    if (this.pending > 0) return null;
    return lists.readingRow.length > 0 ? 'reading-poster' : null;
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
