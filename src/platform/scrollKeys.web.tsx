// Arrow keys in a region holding a scrolling list with a few controls inside it (a reader's
// pages and their retry buttons), in the browser. The page's arrow keys move the focus to the
// nearest control outside a focused list (its bottom row, say) rather than scroll it; inside
// this region up and down first go to a control of the list in view further that way, else
// scroll the list a step, and only at its end move on out of it as everywhere else. The region's
// owner may choose the steps, and give left and right steps of their own. Page Up, Page Down and
// Space scroll it as the browser does. Same names as scrollKeys.tsx.
import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

import { focusAndReveal, focusStops } from './keys.web';

/** The share of the list's visible height one arrow press scrolls by default (at least 40 pixels). */
const STEP_SHARE = 0.15;

/** An arrow key, by its direction. */
export type ScrollKey = 'up' | 'down' | 'left' | 'right';

/** The list as a key press finds it: its offset, its visible height and its scrollable extent. */
export type ListPlace = { offset: number; viewport: number; maxExtent: number };

/** Where a key scrolls the list to from `place`, or null where it goes no further that way. */
export type ScrollTarget = (key: ScrollKey, place: ListPlace) => number | null;

const scrollKeys: Record<string, ScrollKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** The default steps: up and down by a share of the view, nothing for left and right. */
export const defaultScrollTarget: ScrollTarget = (key, { offset, viewport, maxExtent }) => {
  if (key !== 'up' && key !== 'down') return null;
  const dir = key === 'down' ? 1 : -1;
  const room = dir > 0 ? maxExtent - offset : offset;
  if (room <= 1) return null;
  return offset + dir * Math.max(40, viewport * STEP_SHARE);
};

/** The scrolling element that holds `el` (or is `el`), inside `region`. */
function scrollerOf(el: HTMLElement, region: HTMLElement): HTMLElement | null {
  for (
    let node: HTMLElement | null = el;
    node && region.contains(node);
    node = node.parentElement
  ) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight + 1)
      return node;
  }
  return null;
}

/** Handles one keydown inside `region`; true when the key was used. */
export function arrowScroll(
  region: HTMLElement,
  e: KeyboardEvent,
  target: ScrollTarget = defaultScrollTarget,
): boolean {
  const key = scrollKeys[e.key];
  if (!key || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return false;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !region.contains(active)) return false;
  const scroller = scrollerOf(active, region);
  if (!scroller) return false;

  if ((key === 'up' || key === 'down') && focusInView(scroller, active, key === 'down' ? 1 : -1)) {
    e.preventDefault();
    return true;
  }
  const offset = scroller.scrollTop;
  const to = target(key, {
    offset,
    viewport: scroller.clientHeight,
    maxExtent: scroller.scrollHeight - scroller.clientHeight,
  });
  // At its end the key moves on out of the list.
  if (to === null || !Number.isFinite(to) || Math.abs(to - offset) <= 1) return false;
  // By the element's own scrolling: React Native's list puts a `scrollTo` of its own on it.
  scroller.scrollBy({ top: to - offset });
  // A control of the list scrolled out of sight with the focus hands it to the list.
  if (
    active !== scroller &&
    !within(active.getBoundingClientRect(), scroller.getBoundingClientRect())
  )
    scroller.focus({ preventScroll: true });
  e.preventDefault();
  return true;
}

function within(r: DOMRect, box: DOMRect): boolean {
  return r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
}

/**
 * Focuses the control of the list in view nearest further down (`dir` 1) or up (-1) from the
 * focused `active`; false when there is none.
 */
function focusInView(scroller: HTMLElement, active: HTMLElement, dir: 1 | -1): boolean {
  const view = scroller.getBoundingClientRect();
  const from = active === scroller ? null : active.getBoundingClientRect();
  let best: HTMLElement | null = null;
  let bestEdge = 0;
  for (const stop of focusStops(scroller)) {
    if (stop === active || stop.contains(active)) continue;
    const r = stop.getBoundingClientRect();
    if (r.bottom <= view.top || r.top >= view.bottom) continue; // not in view
    if (from && (dir > 0 ? r.top < from.bottom - 1 : r.bottom > from.top + 1)) continue;
    const edge = dir > 0 ? r.top : -r.bottom;
    if (best === null || edge < bestEdge) {
      best = stop;
      bestEdge = edge;
    }
  }
  if (best === null) return false;
  focusAndReveal(best);
  return true;
}

/** Whether `el` is a scrolling element (which can take the focus as a whole). */
function scrolls(el: HTMLElement): boolean {
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

export type ArrowScrollRegionProps = ViewProps & {
  children?: ReactNode;
  /**
   * Told whether the list itself (not a control inside it) has keyboard focus, so that the
   * page can draw its focus ring.
   */
  onListFocus?: (shown: boolean) => void;
  /**
   * Where an arrow key scrolls the list to when no control of the list in view lies that way
   * (see `ScrollTarget`). Without it, up and down scroll a share of the view and left and right
   * are left to the page.
   */
  scrollTarget?: ScrollTarget;
};

export function ArrowScrollRegion(props: ArrowScrollRegionProps) {
  const { onListFocus, scrollTarget, ...rest } = props;
  const ref = useRef<View>(null);
  const report = useEffectEvent((shown: boolean) => onListFocus?.(shown));
  const targetOf = useEffectEvent((key: ScrollKey, place: ListPlace) =>
    (scrollTarget ?? defaultScrollTarget)(key, place),
  );
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onKey = (e: KeyboardEvent) => void arrowScroll(node, e, targetOf);
    const onFocusIn = (e: FocusEvent) => {
      const t = e.target;
      report(t instanceof HTMLElement && scrolls(t) && t.matches(':focus-visible'));
    };
    const onFocusOut = () => report(false);
    // A control of the list that goes away with the focus (a retry that worked) hands the focus
    // to the list, rather than to nothing at all.
    let focused: { control: HTMLElement; list: HTMLElement } | null = null;
    const onFocusTrack = (e: FocusEvent) => {
      const t = e.target;
      const list = t instanceof HTMLElement ? scrollerOf(t, node) : null;
      focused = t instanceof HTMLElement && list && list !== t ? { control: t, list } : null;
    };
    const removals = new MutationObserver(() => {
      if (focused === null || focused.control.isConnected) return;
      const { list } = focused;
      focused = null;
      if (list.isConnected && document.activeElement === document.body)
        list.focus({ preventScroll: true });
    });
    removals.observe(node, { childList: true, subtree: true });
    node.addEventListener('keydown', onKey);
    node.addEventListener('focusin', onFocusIn);
    node.addEventListener('focusin', onFocusTrack);
    node.addEventListener('focusout', onFocusOut);
    return () => {
      node.removeEventListener('keydown', onKey);
      node.removeEventListener('focusin', onFocusIn);
      node.removeEventListener('focusin', onFocusTrack);
      removals.disconnect();
      node.removeEventListener('focusout', onFocusOut);
    };
  }, []);
  return <View ref={ref} {...rest} />;
}
