// The catalogue of titles: pages of twenty loaded as the list scrolls, narrowed by type, genre
// and age rating, ordered, shown as a poster grid or as rows; and its search mode.
import { FlashList } from '@shopify/flash-list';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type RefreshControlProps,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageNavigation } from '../app/pageNavigation';
import type { Api } from '../core/api';
import { isMovie } from '../core/content';
import {
  appendBySlug,
  isInt,
  isRecord,
  isLocked,
  list,
  str,
  truncInt,
  type JsonRecord,
} from '../core/records';
import type { Session } from '../core/session';
import { genreLabel, matchesContentType, typeLabel } from '../core/strings';
import { LoadCounter, StateObject, useStateObject } from '../platform/stateObject';
import { useOvTheme } from '../theme/theme';
import { BarAction } from '../widgets/barAction';
import { ChipBar, OvChip } from '../widgets/chipBar';
import { EmptyState } from '../widgets/emptyState';
import { ErrorBox, RETRY_TEXT } from '../widgets/errorBox';
import { FocusPressable, focusKeyProps } from '../widgets/focusRing';
import { Icon } from '../widgets/icon';
import { LockedBadge } from '../widgets/lockedBadge';
import { MetaTag } from '../widgets/metaTag';
import { OverlayPanel } from '../widgets/overlayPanel';
import { PageBody } from '../widgets/pageBody';
import { OvButton } from '../widgets/paperRtl';
import { PosterCard } from '../widgets/posterCard';
import { POSTER_ASPECT, PosterGridSkeleton } from '../widgets/posterGridSkeleton';
import { PosterImage } from '../widgets/posterImage';
import { physicalRight } from '../widgets/rtl';
import { TopBar } from '../widgets/topBar';

/**
 * `type` and `search` are starting values: the state's constructor reads them once, after which
 * chips, sheet and toggle change the state's own copies. `session` is read from the props at each
 * use.
 */
export type CatalogScreenProps = { session: Session; type?: string; search?: boolean };

// ---------------------------------------------------------------------------------------------
// Fixed lists

export type _Sort = 'server' | 'nameAz' | 'nameZa' | 'yearNew' | 'yearOld';

/** The orders of the sort menu, in order, with their labels. */
export const SORTS: readonly { sort: _Sort; label: string }[] = [
  { sort: 'server', label: 'بنەڕەتی' },
  { sort: 'nameAz', label: 'ناو (ا → ی)' },
  { sort: 'nameZa', label: 'ناو (ی → ا)' },
  { sort: 'yearNew', label: 'ساڵ (نوێترین)' },
  { sort: 'yearOld', label: 'ساڵ (کۆنترین)' },
];

/**
 * 'grid3' is the poster grid, but its column count comes from catalogColumns (2, 4 or 6), not from
 * the name. 'row' gives one card per title. Browsing and search share the same setting.
 */
export type _ViewMode = 'grid3' | 'row';

/** The type chips: code and label. */
export const TYPE_CHIPS: readonly { code: string; label: string }[] = [
  { code: '', label: 'هەموو' },
  { code: 'anime_series', label: 'ئەنیمێ' },
  { code: 'manga', label: 'مانگا' },
  { code: 'novel', label: 'ڕۆمان' },
  { code: 'movies', label: 'فیلم' },
];

/** Genres offered when the service reports none. */
export const BUILT_IN_GENRES: readonly string[] = [
  'Action',
  'Adventure',
  'Comedy',
  'Drama',
  'Fantasy',
  'Mystery',
  'Romance',
  'Sci-Fi',
  'Slice of Life',
  'Sports',
  'Supernatural',
];

/** The service's page size. */
export const PAGE_SIZE = 20;
/** The next page is asked for this many pixels before the end of the list. */
export const PAGING_DISTANCE = 400;
/** The pause in typing before a search is sent. */
export const SEARCH_PAUSE_MS = 400;

/** The title of the top bar in browsing mode. */
export function catalogTitle(type: string): string {
  // The chips use 'anime_series', which falls through to typeLabel. The shorter code 'anime' has
  // no chip here, but can arrive through the screen's `type` prop or the service's type list, so
  // it has its own line.
  if (type === '') return 'کاتالۆگ';
  if (type === 'anime') return 'ئەنیمێ';
  if (type === 'movies') return 'فیلم';
  return typeLabel(type);
}

// ---------------------------------------------------------------------------------------------
// Filtering and ordering of the loaded records

/** The name records are ordered by: "name_ckb" unless empty, else "name_en", else "slug". */
export function sortName(record: JsonRecord): string {
  const ckb = str(record, 'name_ckb');
  if (ckb !== '') return ckb;
  // Any string counts here, even an empty one, so the slug is reached only when "name_en" is
  // missing or not a string. rowNames differs: it trims both names and skips empty ones.
  if (typeof record.name_en === 'string') return record.name_en;
  return str(record, 'slug');
}

/** The year records are ordered by: "year" cut to an integer, 0 when absent. */
export function sortYear(record: JsonRecord): number {
  return truncInt(record, 'year');
}

/**
 * Compares by UTF-16 code units, not by a language's alphabet, so the order does not depend on the
 * device's locale: 'Z' sorts before 'a'. Equal texts give 0, which lets a stable sort keep their
 * loaded order.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether a record's type matches the selected type code ("movies" stands for films). */
export function typeMatches(recordType: string, type: string): boolean {
  // 'movies' is a filter code rather than something to compare with the record's type directly, so
  // isMovie decides. The other codes, including '' for no filter, go to matchesContentType.
  if (type === 'movies') return isMovie(recordType);
  return matchesContentType(recordType, type);
}

/** What the body shows: the loaded records the account may see that pass the filters, ordered. */
export function visibleTitles(
  items: readonly JsonRecord[],
  filters: { type: string; rating: string; sort: _Sort },
  hideAdult: (record: JsonRecord) => boolean,
): JsonRecord[] {
  // filter makes a new array, so the in-place sorts below never reorder the caller's `items`,
  // which the state keeps in loaded order. Genre is not tested here: it narrows the list only
  // through the request to the service.
  const kept = items.filter(
    (r) =>
      !hideAdult(r) &&
      typeMatches(str(r, 'type'), filters.type) &&
      (filters.rating === '' || r.rating === filters.rating),
  );
  // Array sort is stable, so titles with equal names or years keep the order in which they were
  // loaded. 'server' has no case of its own and takes the default, which leaves the loaded order
  // as it is.
  switch (filters.sort) {
    case 'nameAz':
      return kept.sort((a, b) => compareText(sortName(a), sortName(b)));
    case 'nameZa':
      return kept.sort((a, b) => compareText(sortName(b), sortName(a)));
    case 'yearNew':
      // A missing year counts as 0, so undated titles come last here and first under 'yearOld'.
      // Years 2019, 0 and 2021 become 2021, 2019, 0 here and 0, 2019, 2021 there.
      return kept.sort((a, b) => sortYear(b) - sortYear(a));
    case 'yearOld':
      return kept.sort((a, b) => sortYear(a) - sortYear(b));
    default:
      return kept;
  }
}

/** Columns of the catalogue grid for the screen width: 6 from 1000, 4 from 600, else 2. */
export function catalogColumns(width: number): number {
  if (width >= 1000) return 6;
  if (width >= 600) return 4;
  return 2;
}

// ---------------------------------------------------------------------------------------------
// State

/** The scroll metrics of the browsing list, as its view reports them. */
export type ScrollMetrics = {
  /**
   * False until the list first reports a metric, and false again after dispose. While it is false,
   * _onScroll asks for nothing, because the zeros in the other fields are not real measurements.
   */
  attached: boolean;
  offset: number;
  viewport: number;
  content: number;
};

/**
 * What the filter sheet hands back on closing. It carries no genre, so applying a draft leaves the
 * genre chosen on the page untouched.
 */
export type _FilterDraft = { type: string; rating: string };

/**
 * Holds browsing and search side by side. `items` keeps the loaded pages unfiltered, and _visible
 * derives what is shown from them. Changing a filter or the order starts again at page 1, and
 * scrolling adds pages through _loadMoreIfNeeded. Browsing and search each have their own counter,
 * so a new request in one mode does not discard a reply the other is waiting for.
 */
export class _CatalogScreenState extends StateObject<CatalogScreenProps> {
  genre = '';
  type: string;
  rating = '';
  sort: _Sort = 'server';
  viewMode: _ViewMode = 'grid3';
  /**
   * The last page loaded successfully. Together with `count` it decides hasMore, and the next
   * request asks for `page + 1`.
   */
  page = 1;
  count = 0;
  types: string[] = [];
  /**
   * Null means the service sent no genre list, and _genreOptions then falls back to
   * BUILT_IN_GENRES. An empty list from the service is not null, so it does not bring the built-in
   * genres back.
   */
  genres: string[] | null = null;
  /**
   * The page whose load failed, so that the footer's retry can ask for that page again rather than
   * start over at page 1.
   */
  failedPage: number | null = null;
  items: JsonRecord[] = [];
  /**
   * Starts true, so a draw before the first reply counts as loading rather than as an empty
   * catalogue, and no further page can be requested yet.
   */
  loading = true;
  loadingMore = false;
  error: string | null = null;
  searchMode: boolean;
  /**
   * Replaced directly, without setState: these numbers only decide when to load the next page, so
   * scrolling does not redraw the screen through this field.
   */
  scroll: ScrollMetrics = { attached: false, offset: 0, viewport: 0, content: 0 };
  loadGeneration = new LoadCounter();

  // search
  query = '';
  /**
   * The timer of a search that waits for a pause in typing; null when none is pending.
   */
  debounce: ReturnType<typeof setTimeout> | null = null;
  searchGeneration = new LoadCounter();
  /**
   * Already stripped of the titles the account may not see, unlike `items`, which are filtered
   * each time _visible is read.
   */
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

  /**
   * Runs in search mode too, so the browsing list is loading or ready behind the search when the
   * user leaves it.
   */
  initState(): void {
    void this._load(1);
  }

  /**
   * Without cancelling the timer, a search could still start after the screen has gone. Marking
   * the scroll as detached makes _onScroll return early.
   */
  dispose(): void {
    this._cancelDebounce();
    this.scroll = { ...this.scroll, attached: false };
  }

  /**
   * `fresh` is true for a pull to refresh and for the browsing retries. Filter changes, further
   * pages and searches leave it false.
   */
  _api(fresh = false): Api {
    return this.props.session.api({ fresh, signal: this.signal });
  }

  // --- browsing ----------------------------------------------------------------------------

  async _load(page: number, { fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    // Takes a number for this load. If another load starts before the reply arrives, this one is
    // no longer the latest and its outcome is dropped, so quick filter changes end with the titles
    // of the last choice.
    const n = this.loadGeneration.next();
    // The error has to be cleared for paging to resume: _loadMoreIfNeeded refuses to do anything
    // while one is set.
    this.setState(() => {
      this.error = null;
      this.failedPage = null;
    });
    // Page 1 and further pages have separate flags because they look different: `loading` drives
    // the page body and the thin progress bar, while `loadingMore` shows only the footer's
    // spinner.
    this.setState(() => {
      if (page === 1) this.loading = true;
      else this.loadingMore = true;
    });
    // Filters are read when the request is made and sent with each page, so page 2 is asked for
    // under the same conditions as page 1. Code that changes one of them must call _load(1), or
    // pages of two different selections would be mixed in `items`.
    const { genre, type, rating, sort } = this;
    try {
      const response = await this._api(fresh).titles(page, { genre, type, rating, sort });
      // The screen may have closed or a newer load may have begun during the wait. The flags are
      // left alone here on purpose: they now belong to the newer load, which clears them when it
      // ends.
      if (!this.mounted || !this.loadGeneration.isLatest(n)) return;
      // A missing or null "items" counts as an empty page. Any other value that is not a list of
      // records throws, and the catch below turns it into the same error state as a failed
      // request.
      const raw = response.items ?? [];
      if (!Array.isArray(raw) || !raw.every(isRecord)) {
        throw new TypeError('"items" is not a list of records');
      }
      // Shallow copies, so the state holds record objects of its own. TitleRow compares records by
      // identity, so loading page 1 again gives new objects and its rows are redrawn.
      const received = raw.map((r) => ({ ...r }));
      this.setState(() => {
        // Titles that moved between pages would show twice: the first one stays.
        this.items = appendBySlug(page === 1 ? [] : this.items, received);
        // The service's own page number wins over the requested one when it is an integer, and the
        // next request counts on from it.
        this.page = isInt(response.page) ? response.page : page;
        // Without an integer count, the number of titles loaded so far stands in. After a first
        // page of 20 that gives 1 * 20 < 20, which is false, so paging stops. `items` must already
        // be updated when this line runs.
        this.count = isInt(response.count) ? response.count : this.items.length;
        // Entries that are not strings are left out, and a value that is not a list becomes null,
        // which selects the built-in genres.
        this.genres = Array.isArray(response.genres)
          ? response.genres.filter((g): g is string => typeof g === 'string')
          : null;
        this.types = list(response, 'types').map((t) => String(t));
        // Both flags are cleared whichever page this was: a filter change can start page 1 while a
        // further page is still loading, and that older load never clears its own flag. They must
        // also be false before the paging check that follows.
        this.loading = false;
        this.loadingMore = false;
      });
      // A page whose records are all hidden from view gives no list to scroll: go on at once.
      if (this._visible.length === 0) this._loadMoreIfNeeded();
    } catch (e) {
      // A failure of a superseded load is as irrelevant as its success: showing it would put an
      // error over a newer request that may still succeed.
      if (!this.mounted || !this.loadGeneration.isLatest(n)) return;
      // `items` and `page` stay as they were, so titles already loaded remain and the footer can
      // offer a retry beneath them.
      this.setState(() => {
        this.error = String(e);
        this.failedPage = page;
        this.loading = false;
        this.loadingMore = false;
      });
    }
  }

  /** Whether the service has pages beyond the last one loaded. */
  get hasMore(): boolean {
    // With a count of 45, page 2 gives 40 < 45, so page 3 is still to come, and page 3 gives 60 <
    // 45, so the end is reached. A count of exactly 40 ends at page 2, without a request for an
    // empty page.
    return this.page * PAGE_SIZE < this.count;
  }

  /**
   * The gate for automatic paging. One page loads at a time, so the many scroll events near the
   * end lead to a single request. After a failure, scrolling does not try again: the error stays
   * until a retry or another load clears it.
   */
  private _loadMoreIfNeeded(): void {
    if (this.loading || this.loadingMore || this.error !== null || !this.hasMore) return;
    void this._load(this.page + 1);
  }

  /**
   * The list scrolled, was laid out or changed its size: within 400 pixels of its end the next
   * page is asked for. A list that does not fill the screen is at its end.
   */
  _onScroll(): void {
    // The browsing list stays mounted behind the search and may still report its size, but its
    // next pages are not wanted while it is hidden.
    if (this.searchMode || !this.scroll.attached) return;
    const { offset, viewport, content } = this.scroll;
    // With 3000 pixels of content and a viewport of 800, loading starts at offset 1800. With 500
    // pixels of content the limit is 500 - 800 - 400 = -700, so even offset 0 passes and a short
    // list goes on loading.
    if (offset >= content - viewport - PAGING_DISTANCE) this._loadMoreIfNeeded();
  }

  /**
   * Takes a part of the metrics because the sources differ: a scroll event brings all three, a
   * layout only the viewport, a size change only the content height. As a longer list reports its
   * new height here, the check runs again after a page is added, without the user scrolling.
   */
  _setScroll(metrics: Partial<ScrollMetrics>): void {
    this.scroll = { ...this.scroll, ...metrics, attached: true };
    this._onScroll();
  }

  /**
   * Worked out anew at each read, filtering and sorting all the loaded records, so it follows a
   * change of filter or order at once. Read it once per draw where possible, as BrowseView does.
   */
  get _visible(): JsonRecord[] {
    const session = this.props.session;
    return visibleTitles(
      this.items,
      { type: this.type, rating: this.rating, sort: this.sort },
      (r) => session.hideAdult(r),
    );
  }

  /**
   * Counts only the filters the user can reset. The sort order does not count, nor do titles
   * hidden from the account.
   */
  get _filtered(): boolean {
    return this.type !== '' || this.rating !== '' || this.genre !== '';
  }

  get _activeFilterCount(): number {
    return [this.genre, this.type, this.rating].filter((f) => f !== '').length;
  }

  /**
   * The types offered in the filter sheet. If the service names none, they are gathered from the
   * loaded records without duplicates and sorted: manga, novel, manga gives manga, novel. That
   * fallback knows only the types loaded so far.
   */
  get _types(): string[] {
    if (this.types.length > 0) return this.types;
    const found = new Set<string>();
    for (const r of this.items) {
      const t = str(r, 'type');
      if (t !== '') found.add(t);
    }
    return [...found].sort(compareText);
  }

  /**
   * The chips of the genre bar, with '' for "all" in front. The selected genre is added at the end
   * so that it has a chip even when the service's list lacks it. The Set keeps the first
   * occurrence: with Action and Drama listed, selecting Drama changes nothing, while selecting
   * Sports adds a third genre.
   */
  get _genreOptions(): string[] {
    const options = ['', ...(this.genres ?? BUILT_IN_GENRES)];
    if (this.genre !== '') options.push(this.genre);
    return [...new Set(options)];
  }

  /**
   * Choosing the current type does nothing. Otherwise the old titles are dropped together with the
   * change, so titles of the former type do not stay on screen during the load.
   */
  _setType(code: string): void {
    if (code === this.type) return;
    this.setState(() => {
      this.type = code;
      this.items = [];
    });
    void this._load(1);
  }

  /** A tap on a type chip: a second tap on the selected chip clears the type. */
  _tapType(code: string): void {
    // With 'manga' selected, tapping it again passes '' and shows all types, and tapping 'novel'
    // switches to it. Tapping "all" passes '', which _setType ignores if no type is set.
    this._setType(code !== '' && code === this.type ? '' : code);
  }

  /**
   * Unlike the type, the genre of a loaded record is not checked on the device, so the old items
   * must go at once: _visible would otherwise still return titles of the former genre.
   */
  _setGenre(code: string): void {
    this.setState(() => {
      this.genre = code;
      this.items = [];
    });
    void this._load(1);
  }

  /**
   * The loaded titles are kept, and _visible puts them in the new order straight away. The reload
   * is still needed, since the service also receives the order and may place other titles on page
   * 1.
   */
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
    // Closing comes first and happens in either case. Without a draft the sheet or menu was merely
    // dismissed, so the filters stay and nothing is loaded.
    this.setState(() => (this.overlay = null));
    if (draft === undefined || !this.mounted) return;
    // Loaded titles are not dropped here: _visible narrows them by the new type and rating until
    // page 1 arrives.
    this.setState(() => {
      this.type = draft.type;
      this.rating = draft.rating;
    });
    void this._load(1);
  }

  /**
   * Clears the genre as well, which the filter sheet's own reset button leaves alone. The order
   * and the view mode stay.
   */
  _resetFilters(): void {
    this.setState(() => {
      this.type = '';
      this.rating = '';
      this.genre = '';
    });
    void this._load(1);
  }

  /**
   * The promise settles without an error even when the load fails, because _load catches the
   * failure and records it in the state.
   */
  _refresh(): Promise<void> {
    return this._load(1, { fresh: true });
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
    // Replies to the previous text become outdated with the first keystroke, not when the next
    // search starts. Otherwise a slow reply could fill in results for text that is no longer in
    // the field.
    this.searchGeneration.next();
    this._cancelDebounce();
    // The text field shows `query`, so the text must be stored at once. Only the request waits for
    // the pause.
    this.setState(() => (this.query = text));
    // Two characters are needed after trimming: 'ab' starts the pause, while ' a ' counts as one
    // and clears the search. The busy flag must be reset in that branch, as a request cut off
    // above will not do it.
    if (text.trim().length > 1) {
      this.debounce = setTimeout(() => {
        // The timer has fired, so there is nothing left to cancel; null keeps the rule that the
        // field names a pending timer only.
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
    // Submitting from the keyboard comes here directly, perhaps with the pause still running.
    // Without the cancel, the timer would send the same search a second time.
    this._cancelDebounce();
    const n = this.searchGeneration.next();
    this.setState(() => {
      this.searchBusy = true;
      this.searchError = null;
    });
    try {
      // Only the request gets the trimmed text. Spaces at either end stay in the field, so typing
      // is not disturbed.
      const reply = await this._api().search(text.trim());
      if (!this.mounted || !this.searchGeneration.isLatest(n)) return;
      // One malformed entry fails the whole search, and the catch below shows it like a failed
      // request.
      if (!reply.every(isRecord)) throw new TypeError('a search result is not a record');
      const session = this.props.session;
      this.setState(() => {
        // Titles the account may not see are removed before the results are stored, so SearchView
        // can draw `results` as they are and shows its "nothing found" text if none remain.
        this.results = reply.map((r) => ({ ...r })).filter((r) => !session.hideAdult(r));
        this.searchBusy = false;
      });
    } catch (e) {
      if (!this.mounted || !this.searchGeneration.isLatest(n)) return;
      // Earlier results are left in place but not shown, since SearchView looks at the error
      // before the results.
      this.setState(() => {
        this.searchError = String(e);
        this.searchBusy = false;
      });
    }
  }

  /**
   * On leaving, the timer and any reply under way are made void before the fields are emptied. A
   * late answer would otherwise put results back into a closed search. On entering, nothing needs
   * clearing, and the browsing state is untouched either way.
   */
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

// ---------------------------------------------------------------------------------------------
// The page

/** Opens a title's page by its slug; null while the title page is not part of the app. */
type OpenTitle = ((slug: string) => void) | null;

/** How a view that is not shown stays alive (the browser forgets the scroll of `display: none`). */
const hiddenView: ViewStyle =
  Platform.OS === 'web'
    ? ({ visibility: 'hidden', pointerEvents: 'none' } as ViewStyle)
    : { display: 'none' };

/** The page's own width (the shell's rail takes a part of a wide window). */
const PageWidth = createContext<number | null>(null);

/**
 * The measured width exists only after the first layout, so the first draw uses the window's
 * width. The columns are worked out again once CatalogScreen has measured itself.
 */
function usePageWidth(): number {
  const window = useWindowDimensions();
  return useContext(PageWidth) ?? window.width;
}

/**
 * The browsing view stays mounted in search mode, hidden beneath an opaque search view, so leaving
 * the search returns to the same list at the same place. The search view is mounted only while it
 * is in use. The filter sheet likewise exists only while open, so it starts from the current
 * filters each time.
 */
export function CatalogScreen(props: CatalogScreenProps) {
  const s = useStateObject(_CatalogScreenState, props);
  const theme = useOvTheme();
  const [width, setWidth] = useState<number | null>(null);
  const nav = usePageNavigation();
  const titleBuilt = true;
  // Memoised because TitleRow compares this function by identity: a new one at each draw would
  // redraw each row of the list.
  const openTitle: OpenTitle = useMemo(
    () => (titleBuilt ? (slug: string) => void nav.push('Title', { slug }) : null),
    [titleBuilt, nav],
  );
  const back = nav.canPop();

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      testID="catalog-screen"
    >
      <PageWidth.Provider value={width}>
        {s.searchMode ? <SearchBar s={s} back={back} /> : <BrowseBar s={s} back={back} />}
        <View style={styles.fill}>
          <View style={[styles.fill, s.searchMode ? hiddenView : null]}>
            <BrowseView s={s} openTitle={openTitle} />
          </View>
          {s.searchMode ? (
            <View
              style={[StyleSheet.absoluteFill, { backgroundColor: theme.ov.colors.background }]}
            >
              <SearchView s={s} openTitle={openTitle} />
            </View>
          ) : null}
        </View>
        {s.overlay === 'filters' ? (
          <_FilterSheet
            types={s._types}
            type={s.type}
            rating={s.rating}
            onClose={(draft) => s._closeOverlay(draft)}
          />
        ) : null}
        {s.overlay === 'sort' ? <SortMenu s={s} /> : null}
      </PageWidth.Provider>
    </View>
  );
}

/**
 * The bar of browsing mode. The badge on the filter button counts genre, type and rating, from 0
 * to 3, although the sheet it opens covers only the latter two.
 */
function BrowseBar({ s, back }: { s: _CatalogScreenState; back: boolean }) {
  return (
    <TopBar
      title={catalogTitle(s.type)}
      back={back}
      actions={
        <>
          <BarAction
            icon="tune"
            label="فلتەرەکان"
            onPress={() => s._openFilters()}
            badge={s._activeFilterCount}
            testID="catalog-filters"
          />
          <BarAction
            icon="sort"
            label="ڕیزکردن"
            onPress={() => s._openSort()}
            testID="catalog-sort"
          />
          <BarAction
            icon="search"
            label="گەڕان"
            onPress={() => s._toggleSearch()}
            testID="catalog-search-toggle"
          />
        </>
      }
    />
  );
}

/**
 * Typing goes through _onQuery and waits for the pause, while the keyboard's search key runs
 * _runSearch at once. The clear button sends an empty text, which also empties the results without
 * a request.
 */
function SearchBar({ s, back }: { s: _CatalogScreenState; back: boolean }) {
  const theme = useOvTheme();
  const field = useRef<TextInput>(null);
  useEffect(() => {
    // The field takes the focus as soon as it is shown.
    const id = setTimeout(() => field.current?.focus(), 0);
    // If the search is closed before the timer runs, it must not reach for a field that has gone.
    return () => clearTimeout(id);
  }, []);
  return (
    <TopBar
      title=""
      back={back}
      titleContent={
        <View style={styles.searchField}>
          <TextInput
            ref={field}
            value={s.query}
            onChangeText={(t) => s._onQuery(t)}
            onSubmitEditing={() => void s._runSearch(s.query)}
            placeholder="ناوی ئەنیمێ، مانگا یان ڕۆمان…"
            placeholderTextColor={theme.ov.colors.muted}
            returnKeyType="search"
            enterKeyHint="search"
            autoFocus
            accessibilityLabel="گەڕان"
            style={[
              theme.ov.text.bodyLarge,
              styles.searchInput,
              Platform.OS === 'web'
                ? ({ outlineStyle: 'none', textAlign: 'right' } as never)
                : null,
            ]}
            testID="catalog-search-field"
          />
          {s.query !== '' ? (
            <BarAction
              icon="close"
              label="پاککردنەوە"
              onPress={() => s._onQuery('')}
              color={theme.ov.colors.muted}
              testID="catalog-search-clear"
            />
          ) : null}
        </View>
      }
      actions={
        <BarAction
          icon="close"
          label="گەڕان"
          onPress={() => s._toggleSearch()}
          testID="catalog-search-toggle"
        />
      }
    />
  );
}

/** The rows of the browsing list above the titles, then the titles, then the footer. */
function BrowseView({ s, openTitle }: { s: _CatalogScreenState; openTitle: OpenTitle }) {
  const theme = useOvTheme();
  const { height, fontScale } = useWindowDimensions();
  const width = usePageWidth();
  const visible = s._visible;
  // One array serves the labels, the selected index and the callback, so the index a chip reports
  // always names the genre drawn on it. Building the list separately for each could shift them
  // against one another.
  const options = s._genreOptions;

  // Drawn above PageBody and not inside the list, so the chips can still be used while the titles
  // are loading, have failed or are absent. The type bar's height follows the system's text size:
  // 58 at scale 1, 72 at scale 2.
  const head = (
    <View>
      <View style={{ height: 4 }} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: 14 * fontScale + 44, flexGrow: 0 }}
        contentContainerStyle={styles.typeBar}
        testID="catalog-type-bar"
      >
        {TYPE_CHIPS.map((c) => (
          <OvChip
            key={c.code}
            label={c.label}
            selected={c.code === s.type}
            onPress={() => s._tapType(c.code)}
            testID={`type-chip-${c.code === '' ? 'all' : c.code}`}
          />
        ))}
      </ScrollView>
      <ChipBar
        labels={options.map((g) => (g === '' ? 'هەموو' : genreLabel(g)))}
        selected={options.indexOf(s.genre)}
        onSelected={(i) => s._setGenre(options[i] ?? '')}
        testID="catalog-genres"
      />
      {s._filtered ? <FilterStrip s={s} /> : null}
      {s.loading && s.items.length > 0 ? (
        <ProgressBar
          indeterminate
          color={theme.ov.components.progress.color}
          style={{ height: 2 }}
          accessibilityLabel="کەمێک چاوەڕێ بکە…"
          testID="catalog-progress"
        />
      ) : null}
      <View style={styles.countLine}>
        <Text style={[theme.ov.text.bodySmall, styles.grow]} testID="catalog-count">
          {s.loading ? 'کەمێک چاوەڕێ بکە…' : `${s.count} بەرهەم`}
        </Text>
        {s.viewMode === 'grid3' ? (
          <BarAction
            icon="view_list_rounded"
            label="پیشاندانی دێڕی"
            onPress={() => s._toggleView()}
            testID="catalog-view-toggle"
          />
        ) : (
          <BarAction
            icon="grid_view_rounded"
            label="پیشاندانی تۆڕی"
            onPress={() => s._toggleView()}
            testID="catalog-view-toggle"
          />
        )}
      </View>
    </View>
  );

  const columns = s.viewMode === 'grid3' ? catalogColumns(width) : 1;
  // Takes off 16 pixels of padding on each side and the 8-pixel gaps between columns. A width of
  // 400 has 2 columns of (400 - 32 - 8) / 2 = 180. These figures must match `gridRow` in the
  // styles, or a row would overflow or leave space at its end.
  const cellWidth = (width - 32 - 8 * (columns - 1)) / columns;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    s._setScroll({
      offset: contentOffset.y,
      viewport: layoutMeasurement.height,
      content: contentSize.height,
    });
  };

  // `empty` looks at the loaded items, not the visible ones. Titles that are loaded but filtered
  // out are handled in renderContent, which shows placeholders while more pages may follow and the
  // "nothing found" text once none do or a load has failed.
  return (
    <View style={styles.fill}>
      {head}
      <PageBody
        loading={s.loading}
        error={s.error}
        empty={s.items.length === 0}
        onRetry={() => void s._load(1, { fresh: true })}
        onRefresh={() => void s._refresh()}
        skeleton={<PosterGridSkeleton count={9} />}
        emptyState={
          s._filtered
            ? {
                message: FILTER_EMPTY_TEXT,
                icon: 'grid_view_outlined',
                actionLabel: 'سفرکردنەوە',
                onAction: () => s._resetFilters(),
              }
            : { message: 'هیچ ناونیشانێک بەردەست نییە.', icon: 'grid_view_outlined' }
        }
        renderContent={(refreshControl) =>
          visible.length === 0 ? (
            <ScrollView
              refreshControl={refreshControl}
              alwaysBounceVertical
              testID="catalog-hidden-body"
            >
              {s.hasMore && s.error === null ? (
                // Everything loaded so far is hidden from view: the next pages are on their way.
                <>
                  <View style={{ height: 16 }} />
                  <PosterGridSkeleton count={9} />
                </>
              ) : (
                <>
                  <View style={{ height: height / 5 }} />
                  <EmptyState
                    message={FILTER_EMPTY_TEXT}
                    icon="filter_alt_off_outlined"
                    actionLabel="سفرکردنەوە"
                    onAction={() => s._resetFilters()}
                  />
                  <Footer s={s} />
                </>
              )}
            </ScrollView>
          ) : (
            <TitleList
              records={visible}
              viewMode={s.viewMode}
              columns={columns}
              cellWidth={cellWidth}
              showMeta
              openTitle={openTitle}
              posterTestID="catalog-poster"
              footer={<Footer s={s} />}
              onScroll={onScroll}
              onLayout={(e) => s._setScroll({ viewport: e.nativeEvent.layout.height })}
              onContentSizeChange={(_w, h) => s._setScroll({ content: h })}
              refreshControl={refreshControl}
              testID="catalog-list"
            />
          )
        }
        testID="catalog-body"
      />
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because BrowseView reads it only when
 * drawn, after the module has finished loading.
 */
const FILTER_EMPTY_TEXT = 'هیچ بەرهەمێک بەم فلتەرانە نەدۆزرایەوە.';

function Footer({ s }: { s: _CatalogScreenState }) {
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  let inner: ReactElement;
  // The error is looked at first, so a failed page offers a retry in place of the count. If page 3
  // failed, the button asks for page 3 again and the titles of pages 1 and 2 stay.
  if (s.error !== null) {
    inner = (
      <OvButton
        mode="text"
        icon="refresh"
        onPress={() => void s._load(s.failedPage ?? 1, { fresh: true })}
        testID="catalog-footer-retry"
      >
        {RETRY_TEXT}
      </OvButton>
    );
  } else if (s.loadingMore) {
    inner = (
      <ActivityIndicator
        color={theme.colors.primary}
        accessibilityLabel="کەمێک چاوەڕێ بکە…"
        testID="catalog-footer-spinner"
      />
    );
  } else {
    // Shows how many titles are loaded out of the service's total, and with a filter also how many
    // are visible. With 40 of 95 loaded and 12 passing the filters, the numbers read 12, then 40 /
    // 95.
    const loaded = s.items.length;
    const text = s._filtered
      ? `${s._visible.length} پیشاندراو · ${loaded} / ${s.count}`
      : `${loaded} / ${s.count}`;
    inner = (
      <Text style={[theme.ov.text.bodySmall, styles.center]} testID="catalog-footer-count">
        {text}
      </Text>
    );
  }
  return (
    <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]} testID="catalog-footer">
      {inner}
    </View>
  );
}

/**
 * Shown only while a filter is set. The two known ratings have a tag; any other rating code would
 * filter without one, though the reset button still clears it.
 */
function FilterStrip({ s }: { s: _CatalogScreenState }) {
  const theme = useOvTheme();
  const primary = theme.colors.primary;
  return (
    <View style={styles.strip} testID="catalog-filter-strip">
      {s.type !== '' ? <MetaTag text={catalogTitle(s.type)} color={primary} /> : null}
      {s.genre !== '' ? <MetaTag text={genreLabel(s.genre)} color={primary} /> : null}
      {s.rating === 'general' ? <MetaTag text="گشتی" color={primary} /> : null}
      {s.rating === 'adult' ? <MetaTag text="+18" color={primary} /> : null}
      <OvButton mode="text" onPress={() => s._resetFilters()} testID="catalog-reset">
        سفرکردنەوە
      </OvButton>
    </View>
  );
}

function SearchView({ s, openTitle }: { s: _CatalogScreenState; openTitle: OpenTitle }) {
  const { height } = useWindowDimensions();
  const width = usePageWidth();
  const insets = useSafeAreaInsets();
  const spacer = <View style={{ height: height / 5 }} />;
  // The same limit as in _onQuery. It separates "nothing found" from the invitation to type, since
  // both have an empty result list.
  const long = s.query.trim().length > 1;

  if (s.searchBusy || s.searchError !== null || !long || s.results.length === 0) {
    let body: ReactElement;
    // The order matters: while a search runs, the placeholders hide older results, and an error
    // goes before the results left from an earlier search. The retry under an error searches at
    // once, without the typing pause.
    if (s.searchBusy) {
      body = (
        <>
          <View style={{ height: 16 }} />
          <PosterGridSkeleton count={9} />
        </>
      );
    } else if (s.searchError !== null) {
      body = (
        <>
          {spacer}
          <ErrorBox message={s.searchError} onRetry={() => void s._runSearch(s.query)} />
        </>
      );
    } else if (long) {
      body = (
        <>
          {spacer}
          <EmptyState message="هیچ ئەنجامێک نەدۆزرایەوە." icon="search_off" />
        </>
      );
    } else {
      body = (
        <>
          {spacer}
          <EmptyState message="بنووسە بۆ گەڕان…" icon="search" />
        </>
      );
    }
    return (
      <ScrollView contentContainerStyle={styles.grow1} testID="catalog-search-body">
        {body}
      </ScrollView>
    );
  }

  const columns = s.viewMode === 'grid3' ? catalogColumns(width) : 1;
  // The same sum as in BrowseView, so posters have the same size in both modes. This list has no
  // footer, so its own padding keeps the last row clear of the screen's bottom inset.
  const cellWidth = (width - 32 - 8 * (columns - 1)) / columns;
  return (
    <TitleList
      records={s.results}
      viewMode={s.viewMode}
      columns={columns}
      cellWidth={cellWidth}
      showMeta={false}
      openTitle={openTitle}
      posterTestID="search-poster"
      contentStyle={{ paddingTop: 16, paddingBottom: insets.bottom + 16 }}
      testID="catalog-search-results"
    />
  );
}

/** Consecutive groups of `size` records (the rows of a grid). */
export function gridRows<T>(records: readonly T[], size: number): T[][] {
  // The last group may be shorter: 5 records in twos give groups of 2, 2 and 1, and no records
  // give no groups. `size` must be at least 1, because with 0 the loop would never advance.
  const rows: T[][] = [];
  for (let i = 0; i < records.length; i += size) rows.push(records.slice(i, i + size));
  return rows;
}

/**
 * The virtualised list of titles: a poster grid (one list item per grid row, laid out by the
 * page's direction) or one row card per title.
 */
function TitleList(props: {
  records: JsonRecord[];
  viewMode: _ViewMode;
  columns: number;
  cellWidth: number;
  showMeta: boolean;
  openTitle: OpenTitle;
  posterTestID: string;
  header?: ReactElement;
  footer?: ReactElement;
  contentStyle?: ViewStyle;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout?: (e: LayoutChangeEvent) => void;
  onContentSizeChange?: (w: number, h: number) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID: string;
}) {
  const { openTitle } = props;
  const grid = props.viewMode === 'grid3';
  // Both modes give the list arrays of records, a row card being an array of one, so keys and
  // rendering handle a single shape.
  const rows = grid ? gridRows(props.records, props.columns) : props.records.map((r) => [r]);
  // A row's key is its slugs joined, with the position as a fallback for a single title without
  // one. In 6 columns, a first page of 20 leaves 2 titles in the last row; the next page fills it
  // up, so that row alone among those shown gets a new key. The item type keeps FlashList from
  // recycling a poster row as a row card.
  return (
    <FlashList
      data={rows}
      keyExtractor={(row, i) => row.map((r) => str(r, 'slug')).join('|') || `#${i}`}
      getItemType={() => (grid ? 'grid' : 'row')}
      ListHeaderComponent={props.header}
      ListFooterComponent={props.footer}
      renderItem={({ item: row }) => (
        <TitleRow
          row={row}
          grid={grid}
          cellWidth={props.cellWidth}
          showMeta={props.showMeta}
          openTitle={openTitle}
          posterTestID={props.posterTestID}
        />
      )}
      contentContainerStyle={props.contentStyle}
      onScroll={props.onScroll}
      scrollEventThrottle={50}
      onLayout={props.onLayout}
      onContentSizeChange={props.onContentSizeChange}
      refreshControl={props.refreshControl}
      // While the titles cannot be opened they are no focus stops: the list itself is one, so
      // that the keys can still scroll it.
      focusable={openTitle === null}
      testID={props.testID}
    />
  );
}

/**
 * TitleRow's comparison names each of these fields. A field added here must be added there too, or
 * rows would keep showing its old value.
 */
type TitleRowProps = {
  row: JsonRecord[];
  grid: boolean;
  cellWidth: number;
  showMeta: boolean;
  openTitle: OpenTitle;
  posterTestID: string;
};

/** One row of the list: a row of posters, or one row card. */
function TitleRowView({ row, grid, cellWidth, showMeta, openTitle, posterTestID }: TitleRowProps) {
  // Gives null rather than an empty function when titles cannot be opened, so that a card can tell
  // it is not pressable; the row card then draws a plain view.
  const tap = (item: JsonRecord) => {
    const slug = str(item, 'slug');
    return openTitle ? () => openTitle(slug) : null;
  };
  // The height is fixed from the width: the poster's height by its aspect, plus the 8 pixels of
  // bottom padding in `gridRow`. Cells keep their width too, so a last row with fewer titles does
  // not stretch them.
  return grid ? (
    <View style={[styles.gridRow, { height: cellWidth / POSTER_ASPECT + 8 }]}>
      {row.map((item, j) => (
        <View key={j} style={{ width: cellWidth }}>
          <PosterCard item={item} showMeta={showMeta} onTap={tap(item)} testID={posterTestID} />
        </View>
      ))}
    </View>
  ) : (
    <View style={styles.rowCell}>
      {row[0] ? <_CatalogRowCard item={row[0]} onTap={tap(row[0])} /> : null}
    </View>
  );
}

/**
 * Rows are drawn again only when their records or looks change: a further page adds rows
 * without redrawing those already shown.
 */
const TitleRow = memo(
  TitleRowView,
  (a, b) =>
    a.grid === b.grid &&
    a.cellWidth === b.cellWidth &&
    a.showMeta === b.showMeta &&
    a.openTitle === b.openTitle &&
    a.posterTestID === b.posterTestID &&
    a.row.length === b.row.length &&
    a.row.every((r, i) => r === b.row[i]),
);

// ---------------------------------------------------------------------------------------------
// One title as a row

/** The names of a row card: the main one, and the English one under it when it differs. */
export function rowNames(item: JsonRecord): { main: string; english: string | null } {
  // Names are trimmed first, so one made of spaces counts as missing. With both present and
  // different, the English one goes underneath. With only the English one, it becomes the main
  // name and is not repeated. With neither, the slug is shown.
  const ckb = str(item, 'name_ckb').trim();
  const en = str(item, 'name_en').trim();
  const main = ckb !== '' ? ckb : en !== '' ? en : str(item, 'slug');
  return { main, english: ckb !== '' && en !== '' && ckb !== en ? en : null };
}

function CatalogRowCard(props: { item: JsonRecord; onTap: (() => void) | null }) {
  const theme = useOvTheme();
  const { item } = props;
  const names = rowNames(item);
  const type = str(item, 'type');
  // 0 stands for a missing year, which is why the tag below appears only for a year above 0.
  const year = truncInt(item, 'year');
  const genres = list(item, 'genres');
  const look: ViewStyle = {
    backgroundColor: theme.ov.colors.surfaceContainerHigh,
    borderColor: theme.ov.colors.outlineVariant,
  };
  // The card's content is built once and placed in either a plain or a pressable frame, so the two
  // variants cannot drift apart.
  const inner = (
    <>
      <View style={styles.rowPoster}>
        <PosterImage url={str(item, 'poster')} />
        {isLocked(item) ? (
          <View style={[styles.rowBadge, physicalRight(4)]}>
            <LockedBadge />
          </View>
        ) : null}
      </View>
      <View style={styles.rowTexts}>
        <Text
          style={[theme.ov.text.titleSmall, { fontWeight: '700' }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {names.main}
        </Text>
        {names.english !== null ? (
          <Text style={[theme.ov.text.bodySmall, { fontSize: 12 }]} numberOfLines={1}>
            {names.english}
          </Text>
        ) : null}
        <View style={{ height: 8 }} />
        <View style={styles.tags}>
          {type !== '' ? <MetaTag text={typeLabel(type)} color={theme.colors.primary} /> : null}
          {year > 0 ? <MetaTag text={String(year)} /> : null}
          {item.rating === 'adult' ? <MetaTag text="+18" color={theme.colors.error} /> : null}
        </View>
        {genres.length > 0 ? (
          <Text
            style={[theme.ov.text.bodySmall, { fontSize: 11.5, marginTop: 6 }]}
            numberOfLines={1}
          >
            {genres
              .slice(0, 3)
              .map((g) => genreLabel(String(g)))
              .join(' · ')}
          </Text>
        ) : null}
      </View>
    </>
  );
  const onTap = props.onTap;
  if (onTap === null) {
    return (
      <View style={[styles.rowCard, look]} testID="catalog-row">
        {inner}
      </View>
    );
  }
  // The focus key is built from the slug and not from the row's position, so it stays with the
  // title when the list is reordered.
  return (
    <FocusPressable
      onPress={onTap}
      accessibilityRole="button"
      android_ripple={{ color: theme.ov.colors.ripple }}
      style={[styles.rowCard, look]}
      testID="catalog-row"
      {...focusKeyProps(`catalog-row:${str(props.item, 'slug')}`)}
    >
      {inner}
    </FocusPressable>
  );
}

// ---------------------------------------------------------------------------------------------
// The filter sheet and the sort menu

function FilterSheet(props: {
  types: readonly string[];
  type: string;
  rating: string;
  /**
   * Called with a draft to apply it, and without one when the sheet is dismissed, which leaves the
   * filters as they were.
   */
  onClose: (draft?: _FilterDraft) => void;
}) {
  const theme = useOvTheme();
  // The choices live in the sheet until it closes, so tapping chips neither changes the list
  // behind it nor sends a request. Dismissing the sheet discards them.
  const [type, setType] = useState(props.type);
  const [rating, setRating] = useState(props.rating);
  const k = theme.ov.components.bottomSheet;
  const ratings: { code: string; label: string }[] = [
    { code: '', label: 'هەموو' },
    { code: 'general', label: 'گشتی' },
    { code: 'adult', label: '+18' },
  ];
  // Reset does not just clear the chips: it closes the sheet at once with an empty type and
  // rating. The other button closes it with the choices made. In both cases _closeOverlay starts
  // the load.
  return (
    <OverlayPanel
      label="فلتەرەکان"
      placement="bottom"
      onClose={() => props.onClose()}
      panelStyle={{
        backgroundColor: k.backgroundColor,
        borderTopStartRadius: k.topRadius,
        borderTopEndRadius: k.topRadius,
      }}
      testID="filter-sheet"
    >
      <SafeAreaView edges={['bottom']}>
        <ScrollView contentContainerStyle={styles.sheetBody}>
          <Text style={theme.ov.text.titleLarge} accessibilityRole="header">
            فلتەرەکان
          </Text>
          <Text style={[theme.ov.text.titleSmall, styles.sheetLabel]}>جۆر</Text>
          <View style={styles.sheetChips}>
            <OvChip
              label="هەموو"
              selected={type === ''}
              onPress={() => setType('')}
              testID="sheet-type-all"
            />
            {props.types.map((code) => (
              <OvChip
                key={code}
                label={typeLabel(code)}
                selected={type === code}
                onPress={() => setType(code)}
                testID={`sheet-type-${code}`}
              />
            ))}
          </View>
          <Text style={[theme.ov.text.titleSmall, styles.sheetLabel]}>پێوەری تەمەن</Text>
          <View style={styles.sheetChips}>
            {ratings.map((r) => (
              <OvChip
                key={r.code}
                label={r.label}
                selected={rating === r.code}
                onPress={() => setRating(r.code)}
                testID={`sheet-rating-${r.code === '' ? 'all' : r.code}`}
              />
            ))}
          </View>
          <View style={styles.sheetButtons}>
            <OvButton
              mode="outlined"
              onPress={() => props.onClose({ type: '', rating: '' })}
              style={styles.grow}
              testID="sheet-reset"
            >
              سفرکردنەوە
            </OvButton>
            <OvButton
              mode="filled"
              onPress={() => props.onClose({ type, rating })}
              style={styles.grow}
              testID="sheet-apply"
            >
              فلتەرەکان
            </OvButton>
          </View>
        </ScrollView>
      </SafeAreaView>
    </OverlayPanel>
  );
}

/**
 * A choice takes effect at once: _setSort stores it, closes the menu and reloads, even if the
 * order was already the current one. Dismissing the menu goes through _closeOverlay without a
 * draft and changes nothing else.
 */
function SortMenu({ s }: { s: _CatalogScreenState }) {
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  return (
    <OverlayPanel
      label="ڕیزکردن"
      placement="menu"
      onClose={() => s._closeOverlay()}
      panelStyle={[
        styles.menu,
        { top: insets.top + 56, backgroundColor: theme.ov.components.dialog.backgroundColor },
      ]}
      testID="sort-menu"
    >
      {SORTS.map((o) => {
        const current = o.sort === s.sort;
        return (
          <FocusPressable
            key={o.sort}
            onPress={() => s._setSort(o.sort)}
            accessibilityRole="menuitem"
            accessibilityState={{ checked: current }}
            style={styles.menuItem}
            testID={`sort-${o.sort}`}
          >
            <View style={styles.menuCheck}>
              {current ? <Icon name="check" size={20} color={theme.colors.primary} /> : null}
            </View>
            <Text
              style={[theme.ov.text.bodyLarge, current ? { color: theme.colors.primary } : null]}
            >
              {o.label}
            </Text>
          </FocusPressable>
        );
      })}
    </OverlayPanel>
  );
}

/**
 * The 16-pixel side padding and 8-pixel gap of `gridRow` are part of the cellWidth sums, and its
 * bottom padding is part of the row height in TitleRowView, so they have to change together.
 * `minWidth: 0` lets a text or field shrink beside its neighbours instead of pushing them out of
 * the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  grow1: { flexGrow: 1 },
  center: { textAlign: 'center' },
  typeBar: { gap: 6, paddingHorizontal: 16, alignItems: 'center' },
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  countLine: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4 },
  gridRow: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  rowCell: { paddingBottom: 8, paddingHorizontal: 16 },
  footer: { paddingTop: 16, paddingHorizontal: 16, alignItems: 'center' },
  searchField: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  searchInput: { flex: 1, minWidth: 0, paddingVertical: 8, borderWidth: 0 },
  rowCard: {
    flexDirection: 'row',
    borderRadius: 14,
    borderWidth: 1,
    padding: 8,
    overflow: 'hidden',
  },
  rowPoster: { width: 72, height: 104, borderRadius: 8, overflow: 'hidden' },
  rowBadge: { position: 'absolute', top: 4 },
  rowTexts: { flex: 1, minWidth: 0, marginStart: 12 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  sheetBody: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  sheetLabel: { marginTop: 8 },
  sheetChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  menu: {
    end: 8,
    minWidth: 200,
    borderRadius: 8,
    paddingVertical: 8,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  menuItem: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  menuCheck: { width: 20 },
});

/** The name the pages use. */
export const _CatalogRowCard = CatalogRowCard;

/** The name the pages use. */
export const _FilterSheet = FilterSheet;
