// The state of the catalogue: its filters and order, the pages of titles loaded as the list
// scrolls (twenty a page), the view mode, the sheet or menu over the page, and the search mode.
import {
  BUILT_IN_GENRES,
  compareText,
  visibleTitles,
  type _Sort,
  type _ViewMode,
} from './catalogFilters';
import type { Api } from '../../core/api';
import { isInt, isRecord, list, str, type JsonRecord } from '../../core/records';
import type { Session } from '../../core/session';
import { PagedList, type ListPage } from '../../platform/pagedList';
import { LoadCounter, StateObject } from '../../platform/stateObject';

export type CatalogScreenProps = { session: Session; type?: string; search?: boolean };

/** The service's page size. */
export const PAGE_SIZE = 20;
/** The pause in typing before a search is sent. */
export const SEARCH_PAUSE_MS = 400;

/** One page of the catalogue, with the genres and types its answer reports. */
type CatalogPage = ListPage<JsonRecord> & { genres: string[] | null; types: string[] };

export type _FilterDraft = { type: string; rating: string };

export class _CatalogScreenState extends StateObject<CatalogScreenProps> {
  genre = '';
  type: string;
  rating = '';
  sort: _Sort = 'server';
  viewMode: _ViewMode = 'grid3';
  types: string[] = [];
  genres: string[] | null = null;
  searchMode: boolean;

  /** The titles loaded so far; a failed further page keeps them and offers that page again. */
  readonly list = new PagedList<JsonRecord, CatalogPage>(
    this,
    (page, fresh) => this._page(page, fresh),
    {
      received: (answer) => {
        this.genres = answer.genres;
        this.types = answer.types;
      },
      keepOnFailure: true,
      // Titles hidden from view give no list to scroll: the next page is asked for at once.
      drawn: () => this._visible.length,
    },
  );

  // search
  query = '';
  debounce: ReturnType<typeof setTimeout> | null = null;
  searchGeneration = new LoadCounter();
  results: JsonRecord[] = [];
  searchBusy = false;
  searchError: string | null = null;

  /** Which sheet or menu is open over the page. */
  overlay: 'filters' | 'sort' | null = null;

  constructor(props: CatalogScreenProps) {
    super(props);
    this.type = props.type ?? '';
    this.searchMode = props.search ?? false;
  }

  initState(): void {
    // The browsing list stays drawn under the search, but pages only while it is shown.
    this.list.scroll.addListener(() => {
      if (!this.searchMode) this.list.onScroll();
    });
    void this._load(1);
  }

  dispose(): void {
    this._cancelDebounce();
    this.list.detach();
  }

  _api(fresh = false): Api {
    return this.props.session.api({ fresh, signal: this.signal });
  }

  // --- browsing ----------------------------------------------------------------------------

  _load(page: number, { fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    return this.list.load(page, { fresh });
  }

  /** Asks the service for one page with the current filters and order. */
  private async _page(page: number, fresh: boolean): Promise<CatalogPage> {
    const { genre, type, rating, sort } = this;
    const response = await this._api(fresh).titles(page, { genre, type, rating, sort });
    const raw = response.items ?? [];
    if (!Array.isArray(raw) || !raw.every(isRecord)) {
      throw new TypeError('"items" is not a list of records');
    }
    const received = isInt(response.page) ? response.page : page;
    // Without a count the service tells of no further page.
    const count = isInt(response.count) ? response.count : undefined;
    return {
      items: raw.map((r) => ({ ...r })),
      page: received,
      pages: count === undefined ? received : Math.ceil(count / PAGE_SIZE),
      total: count,
      genres: Array.isArray(response.genres)
        ? response.genres.filter((g): g is string => typeof g === 'string')
        : null,
      types: list(response, 'types').map((t) => String(t)),
    };
  }

  get _visible(): JsonRecord[] {
    const session = this.props.session;
    return visibleTitles(
      this.list.items,
      { type: this.type, rating: this.rating, sort: this.sort },
      (r) => session.hideAdult(r),
    );
  }

  get _filtered(): boolean {
    return this.type !== '' || this.rating !== '' || this.genre !== '';
  }

  get _activeFilterCount(): number {
    return [this.genre, this.type, this.rating].filter((f) => f !== '').length;
  }

  get _types(): string[] {
    if (this.types.length > 0) return this.types;
    const found = new Set<string>();
    for (const r of this.list.items) {
      const t = str(r, 'type');
      if (t !== '') found.add(t);
    }
    return [...found].sort(compareText);
  }

  get _genreOptions(): string[] {
    const options = ['', ...(this.genres ?? BUILT_IN_GENRES)];
    if (this.genre !== '') options.push(this.genre);
    return [...new Set(options)];
  }

  _setType(code: string): void {
    if (code === this.type) return;
    this.setState(() => {
      this.type = code;
      this.list.clear();
    });
    void this._load(1);
  }

  /** A tap on a type chip: a second tap on the selected chip clears the type. */
  _tapType(code: string): void {
    this._setType(code !== '' && code === this.type ? '' : code);
  }

  _setGenre(code: string): void {
    this.setState(() => {
      this.genre = code;
      this.list.clear();
    });
    void this._load(1);
  }

  _setSort(sort: _Sort): void {
    this.setState(() => {
      this.sort = sort;
      this.overlay = null;
    });
    void this._load(1);
  }

  _openFilters(): void {
    this.setState(() => (this.overlay = 'filters'));
  }

  _openSort(): void {
    this.setState(() => (this.overlay = 'sort'));
  }

  /** The sheet or menu closed; with a draft from the sheet, its type and rating apply. */
  _closeOverlay(draft?: _FilterDraft): void {
    this.setState(() => (this.overlay = null));
    if (draft === undefined || !this.mounted) return;
    this.setState(() => {
      this.type = draft.type;
      this.rating = draft.rating;
    });
    void this._load(1);
  }

  _resetFilters(): void {
    this.setState(() => {
      this.type = '';
      this.rating = '';
      this.genre = '';
    });
    void this._load(1);
  }

  _refresh(): Promise<void> {
    return this._load(1, { fresh: true });
  }

  /** The footer's retry: the page that failed, with fresh data. */
  _retryFailed(): Promise<void> {
    return this._load(this.list.failedPage ?? 1, { fresh: true });
  }

  _toggleView(): void {
    this.setState(() => (this.viewMode = this.viewMode === 'grid3' ? 'row' : 'grid3'));
  }

  // --- search ------------------------------------------------------------------------------

  private _cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  _onQuery(text: string): void {
    this.searchGeneration.next();
    this._cancelDebounce();
    this.setState(() => (this.query = text));
    if (text.trim().length > 1) {
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this._runSearch(text);
      }, SEARCH_PAUSE_MS);
    } else {
      this.setState(() => {
        this.results = [];
        this.searchBusy = false;
        this.searchError = null;
      });
    }
  }

  async _runSearch(text: string): Promise<void> {
    this._cancelDebounce();
    await this.runLoad(
      this.searchGeneration,
      async (load) => {
        this.setState(() => {
          this.searchBusy = true;
          this.searchError = null;
        });
        const reply = await load.wait(this._api().search(text.trim()));
        if (!reply.every(isRecord)) throw new TypeError('a search result is not a record');
        const session = this.props.session;
        this.setState(() => {
          this.results = reply.map((r) => ({ ...r })).filter((r) => !session.hideAdult(r));
          this.searchBusy = false;
        });
      },
      {
        failed: (e) =>
          this.setState(() => {
            this.searchError = String(e);
            this.searchBusy = false;
          }),
      },
    );
  }

  _toggleSearch(): void {
    const leaving = this.searchMode;
    if (leaving) {
      this._cancelDebounce();
      this.searchGeneration.next();
    }
    this.setState(() => {
      this.searchMode = !leaving;
      if (leaving) {
        this.query = '';
        this.results = [];
        this.searchBusy = false;
        this.searchError = null;
      }
    });
  }
}
