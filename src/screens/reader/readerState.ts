// The state of the chapter reader: the chapter, its neighbours, the saved reading position and
// its recording, what it knows of its scrolling view (the extent, the pages' heights, a resume
// jump held until the extent is final), and the page shown when the pages are read one at a time.
import {
  initialSource,
  isMap,
  type ListPlace,
  neighbourOf,
  pageAtOffset,
  pageAtPosition,
  pagePosition,
  pageRows,
  pageStep,
  positionOffset,
  PROGRESS_FAILED_NOTICE,
  readerTitle,
  readingPosition,
  resumePosition,
  SAVE_FAILED_NOTICE,
  SAVED_NOTICE,
  screenStep,
  stripLayout,
  type StripLayout,
  wholeNumber,
  type PageRow,
} from './readerModel';
import type { JsonMap } from '../../core/api';
import { AppPrefs } from '../../core/appPrefs';
import { Outbox } from '../../core/outbox';
import { ProgressWriter } from '../../core/progressWriter';
import type { Session } from '../../core/session';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { subscribePageHidden } from '../../platform/pageHidden';
import { LoadCounter, StateObject } from '../../platform/stateObject';
import { PAGE_GAP, pageHeight } from '../../widgets/pageImage';

export type ReaderProps = { session: Session; slug: string; chapter: string; number?: number };

/** What the reader knows of its scrolling view. */
export class ReaderScroll {
  attached = false;
  offset = 0;
  maxExtent = 0;
  /** Moves the view without animation; set by the view while it is shown. */
  jumpTo: ((offset: number) => void) | null = null;
  /**
   * Where the page of an index starts in the page list's content, as the list has laid it out;
   * set by the page list while it is shown.
   */
  pageTop: ((index: number) => number | undefined) | null = null;
}

/** A key that moves the chapter's view. */
export type ReaderKey = 'up' | 'down' | 'left' | 'right';

/** The chapter reads right to left: Left turns to the next page, Right back to the one before. */
const PAGE_TURNS = { left: 1, right: -1 } as const;

/** The geometry of one scroll event of the view. */
export type ScrollGeometry = {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
};

export class _ReaderScreenState extends StateObject<ReaderProps> {
  data: JsonMap | null = null;
  chapters: JsonMap[] = [];
  source: JsonMap | null = null;
  loading = true;
  error: string | null = null;
  scroll = new ReaderScroll();
  writer: ProgressWriter | null = null;
  resumeAt: number | null = null;
  tracking = false;
  moved = false;
  notice: string | null = null;
  /**
   * The width ÷ height of the first page picture that arrived: the height of every page that
   * does not know its own, so that the extent does not jump as the pictures arrive.
   */
  firstAspect: number | null = null;
  /** A resume jump waiting for the view's extent to settle. */
  _pendingJump: number | null = null;
  /** The laid-out heights of the view and of its content (0 until measured). */
  _viewport = 0;
  _contentHeight = 0;
  readonly _gen = new LoadCounter();
  readonly _progressGen = new LoadCounter();
  /** A picture chapter shown one page at a time (the title's remembered choice). */
  paged = false;
  /** The page shown in that mode, from 0. */
  page = 0;
  /** The width ÷ height of each page whose picture has arrived, by index. */
  _aspects = new Map<number, number>();
  /** The width the pages are drawn at in the strip and the room under its last page. */
  _frame = { width: 0, endPad: 0 };
  /** Whether the mode was chosen here, which the remembered choice arriving late must not undo. */
  _modeChosen = false;
  /** The strip is drawn anew at the place the pages shown one at a time were at. */
  _backToStrip = false;

  private _rowsOf: { data: JsonMap | null; origin: string; rows: PageRow[] } | null = null;
  private _unsubscribeHidden: (() => void) | null = null;

  initState(): void {
    // On the web, hiding the page is often the last moment it runs (a closed tab).
    this._unsubscribeHidden = subscribePageHidden(() => this._flushLeaving());
    void this._load();
    void AppPrefs.instance
      .readingMode(this.props.slug)
      .then((mode) => {
        if (this.mounted && !this._modeChosen && mode === 'paged') this._setPaged(true, false);
      })
      .catch(() => {});
  }

  dispose(): void {
    this._unsubscribeHidden?.();
    this._unsubscribeHidden = null;
    this.scroll = new ReaderScroll();
    this._flushLeaving();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'paused') this._flushLeaving();
  }

  /** Writes the latest position so that the write survives the page or the app going away. */
  _flushLeaving(): void {
    void this.writer?.flush({ keepalive: true }).catch(() => {});
  }

  async _load({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    const { session, slug, chapter } = this.props;
    await this.runLoad(
      this._gen,
      async (load) => {
        this.setState({ loading: true, error: null });
        const api = session.api({ fresh, signal: this.signal });
        const data = await load.wait(api.chapter(slug, chapter));
        // A failed chapter list only leaves out the neighbours the record does not name.
        const list: JsonMap =
          'previous' in data && 'next' in data
            ? {}
            : await load.wait(api.chapters(slug).catch((): JsonMap => ({})));
        const chapters = Array.isArray(list.chapters)
          ? list.chapters.filter(isMap).map((c) => ({ ...c }))
          : [];
        this.setState(() => {
          this.chapters = chapters;
          this.data = data;
          this.source = initialSource(data);
          this.loading = false;
        });
        const token = session.token;
        if (token === null || token === '') return;
        void this.writer?.flush().catch(() => {});
        this.writer = new ProgressWriter(
          async (entry, { keepalive }) => {
            if (this.props.session.token !== token) throw new Error('account changed');
            // A failed write is kept and sent again later by the outbox.
            await Outbox.of(session).write(
              { kind: 'reading', title: slug, chapter, position: wholeNumber(entry.position) },
              { keepalive },
            );
          },
          (ok) => {
            if (this.mounted) this.setState({ notice: ok ? SAVED_NOTICE : SAVE_FAILED_NOTICE });
          },
          Date.now,
        );
        await this._loadReadingProgress();
      },
      { failed: (e) => this.setState({ error: String(e), loading: false }) },
    );
  }

  async _loadReadingProgress(): Promise<void> {
    const { session, slug, chapter } = this.props;
    await this.runLoad(
      this._progressGen,
      async (load) => {
        const items = await load.wait(
          session.api({ fresh: true, signal: this.signal }).readingProgress({ title: slug }),
        );
        const item = items.find((i) => i.slug === slug && i.chapter === chapter);
        const resumeAt = resumePosition(item?.position);
        this.setState(() => {
          this.resumeAt = resumeAt;
          this.tracking = resumeAt === null;
          this.notice = null;
        });
      },
      { failed: () => this.setState({ notice: PROGRESS_FAILED_NOTICE }) },
    );
  }

  // -- the view and its measuring ---------------------------------------------------------------

  /** The chapter's pages to draw (the same list while the record and the origin stay). */
  _rows(): PageRow[] {
    const data = this.data;
    const origin = this.props.session.base;
    const cached = this._rowsOf;
    if (cached !== null && cached.data === data && cached.origin === origin) return cached.rows;
    const rows = pageRows(data, origin);
    this._rowsOf = { data, origin, rows };
    return rows;
  }

  /**
   * Whether the view's extent is final: it is text, every page knows its size, or a first
   * picture gave the height of the pages that do not.
   */
  get _extentSettled(): boolean {
    if (this.data === null) return false;
    const rows = this._rows();
    return rows.length === 0 || this.firstAspect !== null || rows.every((r) => r.aspect !== null);
  }

  /** A page picture arrived with its aspect; the first one sizes every page without its own. */
  _pageAspect(aspect: number, index?: number): void {
    if (index !== undefined) this._aspects.set(index, aspect);
    if (this.firstAspect !== null) return;
    this.setState({ firstAspect: aspect });
    this._jumpIfSettled();
  }

  /** The view scrolled. */
  _onScroll(e: ScrollGeometry): void {
    this._scrolled(e.contentOffset.y, e.contentSize.height - e.layoutMeasurement.height);
  }

  /** The view was laid out `height` high. */
  _viewportMeasured(height: number): void {
    this._viewport = height;
    if (height > 0 && this._contentHeight > 0) this._measured(this._contentHeight - height);
  }

  /** The view's content was laid out `height` high. */
  _contentMeasured(height: number): void {
    this._contentHeight = height;
    if (this._viewport > 0) this._measured(height - this._viewport);
  }

  /** The view scrolled: `offset` of a scrollable extent of `maxExtent`. */
  _scrolled(offset: number, maxExtent: number): void {
    this.scroll.attached = true;
    this.scroll.offset = offset;
    this.scroll.maxExtent = maxExtent;
    if (this._jumpIfSettled()) return;
    this._savePosition();
  }

  /** The view was measured (before any scrolling): its scrollable extent. */
  _measured(maxExtent: number): void {
    this.scroll.attached = true;
    this.scroll.maxExtent = maxExtent;
    this._jumpIfSettled();
  }

  /** Makes a held resume jump once the extent is final; true when it jumped. */
  _jumpIfSettled(): boolean {
    const target = this._pendingJump;
    if (target !== null && this._pagedNow) {
      const layout = this._stripEstimate();
      if (layout === null || !this._extentSettled) return false;
      this._pendingJump = null;
      this.setState({ page: pageAtPosition(target, layout) });
      return true;
    }
    const { attached, maxExtent, jumpTo } = this.scroll;
    if (target === null || !attached || !(maxExtent > 0) || !jumpTo || !this._extentSettled) {
      return false;
    }
    this._pendingJump = null;
    jumpTo(positionOffset(target, maxExtent));
    return true;
  }

  _setJump(jump: (offset: number) => void): void {
    this.scroll.jumpTo = jump;
  }

  _setPageTops(pageTop: (index: number) => number | undefined): void {
    this.scroll.pageTop = pageTop;
  }

  /**
   * Where a key moves the chapter's view from `place` (the view as the key finds it): Down and
   * Up by most of a screen; Left and Right to the top of the next or the previous page picture.
   * Null where the view goes no further that way, so that the key moves on out of it.
   */
  _keyTarget(key: ReaderKey, place: ListPlace): number | null {
    if (key === 'down' || key === 'up') return screenStep(place, key === 'down' ? 1 : -1);
    const pageTop = this.scroll.pageTop;
    const rows = this._rows();
    if (this.source !== null || rows.length === 0 || pageTop === null) return null;
    const tops: number[] = [];
    for (let i = 0; i < rows.length; i++) {
      const top = pageTop(i);
      if (top !== undefined && Number.isFinite(top)) tops.push(top);
    }
    return pageStep(tops, place, PAGE_TURNS[key]);
  }

  // -- reading position -------------------------------------------------------------------------

  /** Called on every scroll change of the chapter's view. */
  _savePosition(): void {
    if (this.source !== null || this._pagedNow) return;
    // The strip drawn anew after the pages shown one at a time is not at the reader's place
    // until its jump there is made.
    if (this._backToStrip && this._pendingJump !== null) return;
    const { attached, offset, maxExtent } = this.scroll;
    if (!attached) return;
    const position = readingPosition(offset, maxExtent);
    if (position === null) return;
    this._recordPosition(position);
  }

  /** The reader is at `position`: recorded, unless the resume offer keeps the saved one. */
  _recordPosition(position: number): void {
    if (!this.tracking) {
      // While the offer shows, the saved place is kept: a look around the top of the chapter
      // must not overwrite it. Reading on past it answers the offer: the offer goes, and the
      // new place is recorded.
      if (this.resumeAt === null || position <= this.resumeAt) return;
      this.setState({ resumeAt: null, tracking: true });
    }
    if (position > 0) this.moved = true;
    if (!this.moved) return;
    this.writer?.add({ position });
  }

  /** Continues from the saved position, by a jump. */
  _resumeReading(): void {
    const target = this.resumeAt;
    this.setState({ resumeAt: null, tracking: true });
    // The jump waits until the pages around the target have their final sizes: a fraction of
    // an extent made of placeholders would land elsewhere once the pictures arrive.
    this._pendingJump = target;
    this._jumpIfSettled();
  }

  /** Starts from the beginning: recording starts, the view stays where it is. */
  _startOver(): void {
    this.setState({ resumeAt: null, tracking: true });
  }

  // -- one page at a time -----------------------------------------------------------------------

  /** Whether the chapter is one that can be read a page at a time: pictures, read in the app. */
  get _canPage(): boolean {
    return this.source === null && this._rows().length > 0;
  }

  get _pagedNow(): boolean {
    return this.paged && this._canPage;
  }

  /** The strip's width of a page and the room under its last one, as the strip draws them. */
  _setFrame(width: number, endPad: number): void {
    this._frame = { width, endPad };
  }

  /** The view a page is shown alone in was laid out `height` high (the strip's own height). */
  _pagerMeasured(height: number): void {
    this._viewport = height;
    this._jumpIfSettled();
  }

  /**
   * The strip as it would be laid out now, from the pages' known or guessed sizes; null until
   * the view has been measured.
   */
  _stripEstimate(): StripLayout | null {
    const { width, endPad } = this._frame;
    if (!(width > 0) || !(this._viewport > 0)) return null;
    const heights = this._rows().map((r, i) =>
      pageHeight(width, this._aspects.get(i) ?? r.aspect ?? this.firstAspect),
    );
    return stripLayout(heights, PAGE_GAP, this._viewport, endPad);
  }

  /** Switches between the strip and one page at a time, at the same place of the chapter. */
  _setPaged(on: boolean, remember = true): void {
    if (remember) {
      this._modeChosen = true;
      void AppPrefs.instance
        .setReadingMode(this.props.slug, on ? 'paged' : 'strip')
        .catch(() => {});
    }
    if (on === this.paged) return;
    if (on) {
      let page = 0;
      const pageTop = this.scroll.pageTop;
      if (this._pendingJump === null && this.scroll.attached && pageTop !== null) {
        const tops = this._rows().map((_r, i) => pageTop(i) ?? Number.POSITIVE_INFINITY);
        page = pageAtOffset(tops, this.scroll.offset);
      }
      this.setState({ paged: true, page });
      this._jumpIfSettled();
      return;
    }
    const layout = this._stripEstimate();
    if (this._pendingJump === null && layout !== null && this.page > 0) {
      this._pendingJump = pagePosition(this.page, layout);
    }
    this._backToStrip = true;
    // The strip drawn anew measures itself anew; the jump waits for that.
    this.scroll.attached = false;
    this.scroll.offset = 0;
    this.scroll.maxExtent = 0;
    this._contentHeight = 0;
    this.setState({ paged: false });
  }

  /**
   * Turns to the next page (`dir` 1) or the one before (-1) and records the place; 'end' past
   * the last page, 'start' before the first.
   */
  _turn(dir: 1 | -1): 'turned' | 'end' | 'start' {
    const to = this.page + dir;
    if (to < 0) return 'start';
    if (to >= this._rows().length) return 'end';
    this._pendingJump = null;
    this.setState({ page: to });
    const layout = this._stripEstimate();
    if (layout !== null) this._recordPosition(pagePosition(to, layout));
    return 'turned';
  }

  _neighbour(next: boolean): JsonMap | null {
    return neighbourOf(this.data, this.chapters, this.props.chapter, next);
  }

  _title(): string {
    return readerTitle(this.data, this.props.number);
  }
}
