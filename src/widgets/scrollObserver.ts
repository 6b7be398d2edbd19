// The scroll position of a paged list, for the pages that load their next page before the end
// of the list is reached. It follows the list's scroll, content size and layout events, and
// tells its listener after each one, so that a list too short to scroll (a television's two rows
// of tiles, a child's filtered page) still asks for more: its remaining extent is already zero.
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How far before the end of a list the next page is asked for, in logical pixels. */
export const LOAD_AHEAD = 400;

export type ScrollMetrics = {
  /** The current offset from the top. */
  offset: number;
  /** The height of the whole content. */
  content: number;
  /** The height of the visible part. */
  viewport: number;
};

/**
 * True when the list's remaining extent is `LOAD_AHEAD` or less: the maximum extent (content
 * less viewport, 0 for a list that does not fill its viewport) minus `LOAD_AHEAD` is at most the
 * current offset. False while the list has no scroll position yet.
 */
export function nearEnd(m: ScrollMetrics | null): boolean {
  if (m === null) return false;
  const maxExtent = Math.max(0, m.content - m.viewport);
  return maxExtent - LOAD_AHEAD <= m.offset;
}

/** The scroll position of one list; hand its handlers to the list. */
export class ScrollObserver {
  private _listener: (() => void) | null = null;
  private _offset = 0;
  private _content: number | null = null;
  private _viewport: number | null = null;

  /** Calls `listener` after every change of the position (one listener at a time). */
  addListener(listener: () => void): void {
    this._listener = listener;
  }

  removeListener(): void {
    this._listener = null;
  }

  /** The position, or null until the list has been laid out with its content. */
  get metrics(): ScrollMetrics | null {
    if (this._content === null || this._viewport === null) return null;
    return { offset: this._offset, content: this._content, viewport: this._viewport };
  }

  /** The handlers to spread on the list it follows (scroll events at most every 100 ms). */
  get listProps() {
    return {
      onScroll: this.onScroll,
      onContentSizeChange: this.onContentSizeChange,
      onLayout: this.onLayout,
      scrollEventThrottle: 100,
    };
  }

  /** Forgets the position (the list is replaced by another state of the page). */
  reset(): void {
    this._offset = 0;
    this._content = null;
    this._viewport = null;
  }

  readonly onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const n = e.nativeEvent;
    this._offset = n.contentOffset.y;
    this._content = n.contentSize.height;
    this._viewport = n.layoutMeasurement.height;
    this._listener?.();
  };

  readonly onContentSizeChange = (_width: number, height: number): void => {
    this._content = height;
    this._listener?.();
  };

  readonly onLayout = (e: LayoutChangeEvent): void => {
    this._viewport = e.nativeEvent.layout.height;
    this._listener?.();
  };
}
