// The state of the chapter reader: the chapter, its neighbours, the saved reading position and
// its recording. The reading position is an integer from 0 to 10000: the part of the chapter's
// scrollable extent above the viewport, in ten-thousandths, whatever the page count, the image
// heights or the screen size.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageNavigation } from '../app/pageNavigation';
import type { PageProps } from '../app/routeNames';
import type { JsonMap } from '../core/api';
import { mediaURL } from '../core/links';
import { ProgressWriter } from '../core/progressWriter';
import type { Session } from '../core/session';
import { sourceLabel } from '../core/strings';
import type { AppLifecycleState } from '../platform/lifecycle';
import { subscribePageHidden } from '../platform/pageHidden';
import { ArrowScrollRegion } from '../platform/scrollKeys';
import { LoadCounter, StateObject, useStateObject } from '../platform/stateObject';
import { EmbedView } from '../players/embedView';
import { useOvTheme } from '../theme/theme';
import { BarAction } from '../widgets/barAction';
import { OvChip } from '../widgets/chipBar';
import { ErrorBox } from '../widgets/errorBox';
import { FocusRingOverlay, webFocusStop } from '../widgets/focusRing';
import { LOADING_TEXT } from '../widgets/loadingBox';
import { _PageImage } from '../widgets/pageImage';
import { OvButton } from '../widgets/paperRtl';
import { TopBar } from '../widgets/topBar';

export const READING_LABEL = 'خوێندنەوە';
export const CHAPTER_PREFIX = 'بەشی ';
export const SAVED_NOTICE = 'شوێنی خوێندنەوە پاشەکەوتکرا.';
export const SAVE_FAILED_NOTICE = 'پاشەکەوت نەکرا؛ دووبارە هەوڵ بدەوە.';
export const PROGRESS_FAILED_NOTICE = 'پێشکەوتن بار نەکرا؛ خوێندنەوە بەردەستە.';
export const POSITION_MAX = 10000;
export const NEXT_LABEL = 'دواتر';
export const PREVIOUS_LABEL = 'پێشوو';
export const CONTINUE_LABEL = 'بەردەوامبوون لە شوێنی پێشوو';
export const FROM_START_LABEL = 'لە سەرەتا';
export const RELOAD_PROGRESS_LABEL = 'دووبارە بارکردنی پێشکەوتن';
export const NO_CONTENT = 'هیچ ناوەڕۆکێک بەردەست نییە';

export type ReaderProps = { session: Session; slug: string; chapter: string; number?: number };

const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The reading position of a scroll offset: 0..10000, or null when nothing can be scrolled. */
export function readingPosition(offset: number, maxExtent: number): number | null {
  if (!(maxExtent > 0) || !Number.isFinite(offset)) return null;
  const p = Math.round((offset / maxExtent) * POSITION_MAX);
  return Math.min(POSITION_MAX, Math.max(0, p));
}

/** The scroll offset of a reading position in an extent of `maxExtent`. */
export function positionOffset(position: number, maxExtent: number): number {
  if (!(maxExtent > 0)) return 0;
  return (Math.min(POSITION_MAX, Math.max(0, position)) / POSITION_MAX) * maxExtent;
}

/** A saved position worth offering: a whole number from 1 to 10000, else null. */
export function resumePosition(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return null;
  const p = Math.trunc(n);
  return p >= 1 && p <= POSITION_MAX ? p : null;
}

/** A number given by the service or an address, as a whole number (0 when there is none). */
export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The page title: the record's label, else its number, else the opener's number. */
export function readerTitle(data: JsonMap | null, number: number | undefined): string {
  if (data && typeof data.display_label === 'string') return data.display_label;
  const own = data ? data.number : undefined;
  if (own === undefined || own === null) {
    const n = number ?? 0;
    return n < 1 ? READING_LABEL : CHAPTER_PREFIX + String(n);
  }
  return CHAPTER_PREFIX + String(own);
}

/** The previous or next chapter: the record's own word decides, else the chapter list. */
export function neighbourOf(
  data: JsonMap | null,
  chapters: readonly JsonMap[],
  chapter: string,
  next: boolean,
): JsonMap | null {
  const key = next ? 'next' : 'previous';
  if (data && Object.prototype.hasOwnProperty.call(data, key)) {
    const v = data[key];
    return isMap(v) ? { ...v } : null;
  }
  const i = chapters.findIndex((c) => c.slug === chapter);
  if (i < 0) return null;
  const other = chapters[next ? i + 1 : i - 1];
  return other ? { ...other } : null;
}

/** The outside source a chapter opens on: none when it has pages or text. */
export function initialSource(data: JsonMap): JsonMap | null {
  if (Array.isArray(data.pages) && data.pages.length > 0) return null;
  if (typeof data.body === 'string' && data.body.length > 0) return null;
  const sources = Array.isArray(data.sources) ? data.sources.filter(isMap) : [];
  return sources[0] ? { ...sources[0] } : null;
}

/** What the reader knows of its scrolling view. */
export class ReaderScroll {
  attached = false;
  offset = 0;
  maxExtent = 0;
  /** Moves the view without animation; set by the view while it is shown. */
  jumpTo: ((offset: number) => void) | null = null;
}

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
  /** A resume jump waiting for the view's extent to settle. */
  _pendingJump: number | null = null;
  /** Whether the view's extent is final: pages are sized by a known aspect, or it is text. */
  _extentSettled = false;
  readonly _gen = new LoadCounter();
  readonly _progressGen = new LoadCounter();

  _unsubscribeHidden: (() => void) | null = null;

  initState(): void {
    // On the web, hiding the page is often the last moment it runs (a closed tab).
    this._unsubscribeHidden = subscribePageHidden(() => this._flushLeaving());
    void this._load();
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
    const n = this._gen.next();
    this.setState({ loading: true, error: null });
    const { session, slug, chapter } = this.props;
    try {
      const api = session.api({ fresh, signal: this.signal });
      const data = await api.chapter(slug, chapter);
      let list: JsonMap = {};
      if (!('previous' in data && 'next' in data)) {
        try {
          list = await api.chapters(slug);
        } catch {
          list = {};
        }
      }
      if (!this.mounted || !this._gen.isLatest(n)) return;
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
      if (token !== null && token !== '') {
        const saveApi = session.api();
        const lastSaveApi = session.api({ keepalive: true });
        void this.writer?.flush().catch(() => {});
        this.writer = new ProgressWriter(
          async (entry, { keepalive }) => {
            if (this.props.session.token !== token) throw new Error('account changed');
            const api = keepalive ? lastSaveApi : saveApi;
            await api.saveReading(slug, chapter, wholeNumber(entry.position));
          },
          (ok) => {
            if (this.mounted) this.setState({ notice: ok ? SAVED_NOTICE : SAVE_FAILED_NOTICE });
          },
          Date.now,
        );
        await this._loadReadingProgress();
      }
    } catch (e) {
      if (!this.mounted || !this._gen.isLatest(n)) return;
      this.setState({ error: String(e), loading: false });
    }
  }

  async _loadReadingProgress(): Promise<void> {
    const n = this._progressGen.next();
    const { session, slug, chapter } = this.props;
    try {
      const items = await session.api({ fresh: true, signal: this.signal }).readingProgress({
        title: slug,
      });
      if (!this.mounted || !this._progressGen.isLatest(n)) return;
      const item = items.find((i) => i.slug === slug && i.chapter === chapter);
      const resumeAt = resumePosition(item?.position);
      this.setState(() => {
        this.resumeAt = resumeAt;
        this.tracking = resumeAt === null;
        this.notice = null;
      });
    } catch {
      if (!this.mounted || !this._progressGen.isLatest(n)) return;
      this.setState({ notice: PROGRESS_FAILED_NOTICE });
    }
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

  /** The pages' sizes are known from now on (or not, while no page has arrived). */
  _setExtentSettled(settled: boolean): void {
    this._extentSettled = settled;
    this._jumpIfSettled();
  }

  /** Makes a held resume jump once the extent is final; true when it jumped. */
  _jumpIfSettled(): boolean {
    const target = this._pendingJump;
    const { attached, maxExtent, jumpTo } = this.scroll;
    if (target === null || !this._extentSettled || !attached || !(maxExtent > 0) || !jumpTo) {
      return false;
    }
    this._pendingJump = null;
    jumpTo(positionOffset(target, maxExtent));
    return true;
  }

  _setJump(jump: (offset: number) => void): void {
    this.scroll.jumpTo = jump;
  }

  /** Called on every scroll change of the chapter's view. */
  _savePosition(): void {
    if (this.source !== null) return;
    const { attached, offset, maxExtent } = this.scroll;
    if (!attached) return;
    const position = readingPosition(offset, maxExtent);
    if (position === null) return;
    if (!this.tracking) {
      // Reading on past the offer answers it: the offer goes, and the new place is recorded.
      if (this.resumeAt === null || position === 0) return;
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

  _neighbour(next: boolean): JsonMap | null {
    return neighbourOf(this.data, this.chapters, this.props.chapter, next);
  }

  _title(): string {
    return readerTitle(this.data, this.props.number);
  }
}

/** The width ÷ height a page record gives, if it gives one. */
function knownAspect(page: JsonMap): number | null {
  const w = page.width;
  const h = page.height;
  return typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 ? w / h : null;
}

type PageRow = { key: string; url: string; aspect: number | null };

/** The pages of a record that can be drawn, with their absolute addresses. */
export function pageRows(data: JsonMap | null, origin: string): PageRow[] {
  const list = data && Array.isArray(data.pages) ? data.pages : [];
  return list.map((p, i) => {
    const page = isMap(p) ? p : {};
    const url = mediaURL(origin, typeof page.url === 'string' ? page.url : '');
    return { key: `${i}:${url}`, url, aspect: knownAspect(page) };
  });
}

export function ReaderScreen(props: PageProps<'Reader'>) {
  const s = useStateObject(_ReaderScreenState, props);
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const nav = usePageNavigation();
  const [firstAspect, setFirstAspect] = useState<number | null>(null);
  const [listRing, setListRing] = useState(false);
  const list = useRef<FlashListRef<PageRow>>(null);
  const text = useRef<ScrollView>(null);
  const viewport = useRef(0);
  const contentHeightSeen = useRef(0);

  const previous = s._neighbour(false);
  const next = s._neighbour(true);
  const go = (target: JsonMap) =>
    nav.replace('Reader', {
      slug: props.slug,
      chapter: String(target.slug ?? ''),
      number: wholeNumber(target.number),
    });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    s._scrolled(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  const rowsForExtent = pageRows(s.data, props.session.base);
  const settled =
    s.data !== null &&
    (rowsForExtent.length === 0 || firstAspect !== null || rowsForExtent.every((r) => r.aspect));
  useEffect(() => {
    s._setExtentSettled(settled);
  }, [s, settled]);
  // The extent is known once both the content and the view are measured, in either order.
  const onMeasured = (contentHeight: number) => {
    contentHeightSeen.current = contentHeight;
    if (viewport.current > 0) s._measured(contentHeight - viewport.current);
  };
  const onViewport = (height: number) => {
    viewport.current = height;
    if (height > 0 && contentHeightSeen.current > 0) {
      s._measured(contentHeightSeen.current - height);
    }
  };
  useEffect(() => {
    s._setJump((offset) => {
      list.current?.scrollToOffset({ offset, animated: false });
      text.current?.scrollTo({ y: offset, animated: false });
    });
  }, [s]);

  const data = s.data;
  const sources = data && Array.isArray(data.sources) ? data.sources.filter(isMap) : [];
  const rows = pageRows(data, props.session.base);
  const bottomPad = insets.bottom + 16;

  let body;
  if (s.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          color={theme.ov.colors.primary}
          accessibilityLabel={LOADING_TEXT}
          testID="reader-loading"
        />
      </View>
    );
  } else if (s.error !== null) {
    body = (
      <View style={[styles.fill, { paddingTop: height / 5 }]}>
        <ErrorBox message={s.error} onRetry={() => void s._load({ fresh: true })} />
      </View>
    );
  } else if (s.source !== null) {
    body = (
      <EmbedView
        url={mediaURL(props.session.base, String(s.source.embed_url ?? ''))}
        video={false}
        label={s._title()}
        testID="reader-embed"
      />
    );
  } else if (rows.length > 0) {
    body = (
      <FlashList
        ref={list}
        testID="reader-pages"
        data={rows}
        keyExtractor={(r) => r.key}
        onScroll={onScroll}
        onLayout={(e) => onViewport(e.nativeEvent.layout.height)}
        onContentSizeChange={(_w, h) => onMeasured(h)}
        scrollEventThrottle={100}
        contentContainerStyle={{ paddingBottom: bottomPad }}
        renderItem={({ item, index }) => (
          <_PageImage
            url={item.url}
            index={index + 1}
            total={rows.length}
            width={width}
            aspect={item.aspect ?? firstAspect}
            onAspect={(a) => setFirstAspect((f) => f ?? a)}
          />
        )}
        role="region"
        aria-label={s._title()}
        {...webFocusStop}
      />
    );
  } else {
    const content = typeof data?.body === 'string' ? data.body : '';
    body = (
      <ScrollView
        ref={text}
        testID="reader-text"
        onScroll={onScroll}
        onLayout={(e) => onViewport(e.nativeEvent.layout.height)}
        onContentSizeChange={(_w, h) => onMeasured(h)}
        scrollEventThrottle={100}
        contentContainerStyle={{ padding: 16, paddingBottom: bottomPad }}
        role="region"
        aria-label={s._title()}
        {...webFocusStop}
      >
        <Text
          selectable
          style={[
            theme.ov.text.bodyLarge,
            { lineHeight: 2 * (theme.ov.text.bodyLarge.fontSize ?? 16) },
          ]}
        >
          {content !== '' ? content : NO_CONTENT}
        </Text>
      </ScrollView>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.ov.colors.background }]} testID="reader">
      <TopBar
        title={s._title()}
        back
        actions={
          next ? (
            <BarAction
              icon="skip_next"
              label={NEXT_LABEL}
              onPress={() => go(next)}
              testID="reader-skip-next"
            />
          ) : null
        }
      />
      {s.resumeAt !== null ? (
        <View style={styles.resumeRow}>
          <OvButton
            mode="text"
            icon="bookmark"
            onPress={() => s._resumeReading()}
            testID="reader-resume"
          >
            {CONTINUE_LABEL}
          </OvButton>
          <OvButton mode="text" onPress={() => s._startOver()} testID="reader-start-over">
            {FROM_START_LABEL}
          </OvButton>
        </View>
      ) : null}
      {s.notice !== null ? (
        <Text
          style={[theme.ov.text.bodySmall, styles.notice]}
          accessibilityLiveRegion="polite"
          testID="reader-notice"
        >
          {s.notice}
        </Text>
      ) : null}
      {s.writer !== null && !s.tracking && s.resumeAt === null ? (
        <View style={styles.resumeRow}>
          <OvButton
            mode="text"
            onPress={() => void s._loadReadingProgress()}
            testID="reader-reload-progress"
          >
            {RELOAD_PROGRESS_LABEL}
          </OvButton>
        </View>
      ) : null}
      {sources.length > 0 ? (
        <View style={styles.chips} role="radiogroup" testID="reader-sources">
          <OvChip
            label={READING_LABEL}
            selected={s.source === null}
            onPress={() => s.setState({ source: null })}
            testID="reader-source-app"
          />
          {sources.map((src, i) => (
            <OvChip
              key={i}
              label={
                typeof src.host === 'string'
                  ? sourceLabel(src.host)
                  : typeof src.label === 'string'
                    ? src.label
                    : ''
              }
              selected={s.source !== null && s.source.embed_url === src.embed_url}
              onPress={() => s.setState({ source: { ...src } })}
              testID={`reader-source-${i}`}
            />
          ))}
        </View>
      ) : null}
      <ArrowScrollRegion style={styles.fill} onListFocus={setListRing}>
        {body}
        {/* Drawn over the pages, which would cover an outline of the list. */}
        <FocusRingOverlay shown={listRing} testID="reader-list-ring" />
      </ArrowScrollRegion>
      {previous || next ? (
        <SafeAreaView edges={['bottom']} style={styles.bottomRow}>
          <OvButton
            mode="outlined"
            icon="arrow_back"
            disabled={!previous}
            onPress={previous ? () => go(previous) : undefined}
            style={styles.half}
            testID="reader-previous"
          >
            {PREVIOUS_LABEL}
          </OvButton>
          <View style={{ width: 12 }} />
          <OvButton
            mode="outlined"
            icon="arrow_forward"
            disabled={!next}
            onPress={next ? () => go(next) : undefined}
            style={styles.half}
            testID="reader-next"
          >
            {NEXT_LABEL}
          </OvButton>
        </SafeAreaView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  resumeRow: { flexDirection: 'row', gap: 8, paddingHorizontal: 8 },
  notice: { paddingHorizontal: 16, paddingVertical: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 8, alignSelf: 'stretch' },
  bottomRow: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 8 },
  half: { flex: 1 },
});
