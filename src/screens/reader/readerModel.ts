// What the chapter reader reads from its records, and its arithmetic. The reading position is an
// integer from 0 to 10000: the part of the chapter's scrollable extent above the viewport, in
// ten-thousandths, whatever the page count, the image heights or the screen size.
import type { JsonMap } from '../../core/api';
import { mediaURL } from '../../core/links';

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
export const PAGED_MODE_LABEL = 'خوێندنەوەی پەڕە بە پەڕە';
export const STRIP_MODE_LABEL = 'خوێندنەوەی ستوونی';
export const NEXT_PAGE_LABEL = 'پەڕەی دواتر';
export const PREVIOUS_PAGE_LABEL = 'پەڕەی پێشوو';

export const isMap = (v: unknown): v is JsonMap =>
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

/**
 * The share of the view one press of Down or Up moves the pages: most of a screen, so that the
 * last lines of the one before stay in sight.
 */
export const SCREEN_STEP_SHARE = 0.875;
/** How far a page's top may lie from the view's top and still count as being there. */
const AT_TOP = 2;

/** The list as a key press finds it: its offset, its visible height and its scrollable extent. */
export type ListPlace = { offset: number; viewport: number; maxExtent: number };

/** The offset a screen's step down (`dir` 1) or up (-1) leads to; null at that end. */
export function screenStep(place: ListPlace, dir: 1 | -1): number | null {
  const { offset, viewport, maxExtent } = place;
  const room = dir > 0 ? maxExtent - offset : offset;
  if (!(room > 1) || !(viewport > 0)) return null;
  const step = Math.min(room, Math.round(viewport * SCREEN_STEP_SHARE));
  return offset + dir * step;
}

/**
 * The offset that brings the top of the next page (`dir` 1) or of the previous one (-1) to the
 * top of the view, given the pages' tops in order; past the last page's top, the end of the
 * chapter. Null where there is nothing further that way. "Previous" from the middle of a page
 * is that page's own top.
 */
export function pageStep(tops: readonly number[], place: ListPlace, dir: 1 | -1): number | null {
  const { offset, maxExtent } = place;
  const end = Math.max(0, maxExtent);
  let target: number;
  if (dir > 0) {
    const next = tops.find((t) => t > offset + AT_TOP);
    target = Math.min(next ?? end, end);
    if (target <= offset + 1) return null;
  } else {
    let previous = 0;
    for (const t of tops) if (t < offset - AT_TOP) previous = t;
    target = Math.max(0, Math.min(previous, end));
    if (target >= offset - 1) return null;
  }
  return target;
}

/** Where each page starts in the strip of pages, and the strip's scrollable extent. */
export type StripLayout = { tops: number[]; maxExtent: number };

/**
 * The strip as it would be laid out for pages of these heights (each followed by its gap), in a
 * view `viewport` high with `endPad` of room under the last page.
 */
export function stripLayout(
  heights: readonly number[],
  gap: number,
  viewport: number,
  endPad: number,
): StripLayout {
  const tops: number[] = [];
  let y = 0;
  for (const h of heights) {
    tops.push(y);
    y += Math.max(0, h) + gap;
  }
  return { tops, maxExtent: Math.max(0, y + endPad - viewport) };
}

/**
 * The reading position of page `index` (from 0) shown alone: the position the strip records with
 * the top of that page at the top of its view (the end of the chapter for the pages the strip
 * cannot bring that far up). 0 where the strip would not scroll at all.
 */
export function pagePosition(index: number, layout: StripLayout): number {
  const { tops, maxExtent } = layout;
  if (tops.length === 0) return 0;
  const top = tops[Math.min(tops.length - 1, Math.max(0, Math.trunc(index)))] ?? 0;
  return readingPosition(Math.min(top, maxExtent), maxExtent) ?? 0;
}

/**
 * The page (from 0) to show alone for a reading position: the last one whose own position is not
 * past it, so that a page shown and recorded comes back as itself, and the end of the chapter
 * is its last page.
 */
export function pageAtPosition(position: number, layout: StripLayout): number {
  let page = 0;
  for (let i = 0; i < layout.tops.length; i++) {
    if (pagePosition(i, layout) <= position) page = i;
    else break;
  }
  return page;
}

/** The page (from 0) at the top of the strip's view at `offset`, given the pages' tops. */
export function pageAtOffset(tops: readonly number[], offset: number): number {
  let page = 0;
  tops.forEach((top, i) => {
    if (top <= offset + AT_TOP) page = i;
  });
  return page;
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
  const sources = sourcesOf(data);
  return sources[0] ? { ...sources[0] } : null;
}

/** The outside reading sources a record names. */
export function sourcesOf(data: JsonMap | null): JsonMap[] {
  return data && Array.isArray(data.sources) ? data.sources.filter(isMap) : [];
}

/** The width ÷ height a page record gives, if it gives one. */
function knownAspect(page: JsonMap): number | null {
  const w = page.width;
  const h = page.height;
  return typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 ? w / h : null;
}

export type PageRow = { key: string; url: string; aspect: number | null };

/** The pages of a record that can be drawn, with their absolute addresses. */
export function pageRows(data: JsonMap | null, origin: string): PageRow[] {
  const list = data && Array.isArray(data.pages) ? data.pages : [];
  return list.map((p, i) => {
    const page = isMap(p) ? p : {};
    const url = mediaURL(origin, typeof page.url === 'string' ? page.url : '');
    return { key: `${i}:${url}`, url, aspect: knownAspect(page) };
  });
}
