// A list that the service hands out page by page (the catalogue, the news, the games): the first
// page on a load, the next one as the list nears its end or while it does not fill the screen,
// no record twice (the service's list may move while it is paged through), and nothing after the
// last page. A plain object held by a page's state object, drawn from its fields.
import { LoadCounter, type StateObject } from './stateObject';
import { appendBySlug, type JsonRecord } from '../core/records';
import { nearEnd, ScrollObserver } from '../widgets/scrollObserver';

/** One page as the list keeps it. */
export type ListPage<T extends JsonRecord> = {
  /** The page's records, already filtered by the page (a child's list, say). */
  items: T[];
  /** The number of the page received (the one asked for when the answer does not say). */
  page: number;
  /** How many pages the service has. */
  pages: number;
  /** The service's count of records, when it gives one. */
  total?: number;
};

export class PagedList<T extends JsonRecord, A extends ListPage<T> = ListPage<T>> {
  items: T[] = [];
  page = 0;
  pages = 1;
  total = 0;
  /** The first page is loading. */
  loading = true;
  /** A further page is loading. */
  loadingMore = false;
  error: string | null = null;
  /** The page whose load failed last (null while none did). */
  failedPage: number | null = null;
  readonly counter = new LoadCounter();
  readonly scroll = new ScrollObserver();

  constructor(
    private readonly _owner: StateObject<unknown>,
    private readonly _fetch: (page: number, fresh: boolean) => Promise<A>,
    private readonly _options: {
      /** Applied with every page received (what else its answer tells: genres, say). */
      received?: (answer: A, page: number) => void;
      /** Loads of the list stop when this value changes (the account). */
      account?: () => unknown;
      /**
       * A failed further page keeps the pages before it (the page offers to load that one
       * again, `failedPage`) instead of giving the whole list way to the error.
       */
      keepOnFailure?: boolean;
      /**
       * How many of the records the page draws, when it draws fewer than it holds (a child's
       * list, a filter of its own): with none drawn there is no list to measure, so the next
       * page is asked for at once. All of them when absent.
       */
      drawn?: () => number;
    } = {},
  ) {}

  /** Starts following the list's scroll (call from `initState`). */
  attach(): void {
    this.scroll.addListener(() => this.onScroll());
  }

  /** Stops following the list's scroll (call from `dispose`). */
  detach(): void {
    this.scroll.removeListener();
  }

  /**
   * Loads `page` (1: the list anew, dropping what was shown once it arrives). A failure of the
   * first page shows the error; a failure of a further page gives the whole list way to the
   * error too, and a retry starts from the first page (with `keepOnFailure` the pages before
   * stay, and a retry asks for the failed page again).
   */
  load(page: number, { fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    const owner = this._owner;
    return owner
      .runLoad(
        this.counter,
        async (load) => {
          owner.setState(() => {
            this.error = null;
            this.failedPage = null;
            if (page === 1) this.loading = true;
            else this.loadingMore = true;
          });
          const answer = await load.wait(this._fetch(page, fresh));
          const shown = page === 1 ? [] : this.items;
          const items = appendBySlug(shown, answer.items) as T[];
          owner.setState(() => {
            this.items = items;
            this.page = answer.page;
            this.pages = answer.pages;
            this.total = answer.total ?? items.length;
            this.loading = false;
            this.loadingMore = false;
            this._options.received?.(answer, page);
          });
          // A page that added nothing changes no list size, so no list event follows: look again.
          // So too when nothing of the list is drawn: there is no list to send one.
          const addedNothing = items.length === shown.length && this.page >= page;
          if (addedNothing || this._drawn() === 0) this.moreIfShort();
        },
        {
          account: this._options.account,
          failed: (e) =>
            owner.setState(() => {
              this.error = String(e);
              this.failedPage = page;
              if (page > 1 && !this._options.keepOnFailure) {
                this.items = [];
                this.scroll.reset();
              }
              this.loading = false;
              this.loadingMore = false;
            }),
        },
      )
      .then(() => undefined);
  }

  /** Forgets what is shown and every load under way (a filter changed before its load starts). */
  clear(): void {
    this.counter.next();
    this.items = [];
    this.page = 0;
    this.pages = 1;
    this.total = 0;
    this.loadingMore = false;
    this.scroll.reset();
  }

  /** The service has pages beyond the last one loaded. */
  get hasMore(): boolean {
    return this.page < this.pages;
  }

  /**
   * Still looking for records to show: the first page, or further pages after pages whose records
   * were all dropped (a page says "empty" only once the last page is in).
   */
  get seeking(): boolean {
    return this.loading || (this.items.length === 0 && this.loadingMore);
  }

  /** Starts the list anew for a changed filter: `change` applies while nothing is shown. */
  restart(change: () => void): void {
    this.clear();
    this._owner.setState(change);
    void this.load(1);
  }

  get canLoadMore(): boolean {
    return !this.loading && !this.loadingMore && this.error === null && this.hasMore;
  }

  /** The list moved or changed size: near its end (or not filling the screen), load more. */
  onScroll(): void {
    if (this.canLoadMore && nearEnd(this.scroll.metrics)) void this.load(this.page + 1);
  }

  /** After a page that added nothing: with no records drawn there is no list to measure. */
  moreIfShort(): void {
    if (!this.canLoadMore) return;
    if (this._drawn() === 0 || nearEnd(this.scroll.metrics)) void this.load(this.page + 1);
  }

  private _drawn(): number {
    return this._options.drawn?.() ?? this.items.length;
  }
}
