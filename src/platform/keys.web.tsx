// Keys and focus in the browser: the keyboard stands in for the remote control, and the
// browser's back button and Escape stand in for the back key (webHistory.web.ts, which offers it
// to the handlers: `dispatchBack`). Otherwise the same names as keys.tsx.
import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

import {
  STEP_SHARE,
  VERTICAL,
  nearestInDirection,
  nearestInGroups,
  nearestStopTo,
  scrollsInstead,
  type Direction,
  type GroupAround,
} from './focusMoves';
import { giveFocusBack, openerOnClose, openerOnOpen, returningFocus } from './focusReturn.web';
import { isTextField, isTextInput, keptByField } from './keyFields.web';
import type { AppKey, AppKeyEvent, FocusTraps } from './keyTypes';
import { dispatchBack } from './webHistory.web';

/** The browser build is never the TV distribution. */
export function platformIsTV(): boolean | undefined {
  return undefined;
}

export type { AppKey, AppKeyEvent, Direction, FocusTraps };

const keyboardKeys: Record<string, AppKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'select',
  ' ': 'select',
  Select: 'select',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaRewind: 'rewind',
  MediaTrackPrevious: 'rewind',
  MediaFastForward: 'fastForward',
  MediaTrackNext: 'fastForward',
  Escape: 'escape',
  BrowserBack: 'back',
  GoBack: 'back',
  Tab: 'tab',
  f: 'f',
  F: 'f',
};

export function appKeyOfKeyboardEvent(event: KeyboardEvent): AppKeyEvent {
  return {
    key: keyboardKeys[event.key] ?? 'other',
    action: event.type === 'keyup' ? 'up' : 'down',
    repeat: event.repeat,
  };
}

/** Calls `handler` for every key press and release while the calling view is shown. */
export function useAppKeys(handler: (event: AppKeyEvent) => void): void {
  const onKey = useEffectEvent(handler);
  useEffect(() => {
    const listener = (e: KeyboardEvent) => onKey(appKeyOfKeyboardEvent(e));
    document.addEventListener('keydown', listener);
    document.addEventListener('keyup', listener);
    return () => {
      document.removeEventListener('keydown', listener);
      document.removeEventListener('keyup', listener);
    };
  }, []);
}

// ---- back key -------------------------------------------------------------------------------
//
// The browser's back button and Escape, and the guard entry that lets the button reach the page,
// are the history's (webHistory.web.ts).

export { useBackHandler } from './webHistory.web';

// ---- focus ----------------------------------------------------------------------------------

/**
 * A region of focusable children (the shell's content, its rail or its bar). The arrow keys
 * move by geometry, to the nearest control of the same group first; they leave the group only
 * where none of its controls lies that way, and never by a side it traps. The group is marked
 * in the document by `data-focus-group`, holding the trapped directions.
 */
export function FocusGroup(props: ViewProps & FocusTraps & { children?: ReactNode }) {
  const { trapFocusUp, trapFocusDown, trapFocusLeft, trapFocusRight, ...rest } = props;
  const traps = [
    trapFocusUp ? 'up' : '',
    trapFocusDown ? 'down' : '',
    trapFocusLeft ? 'left' : '',
    trapFocusRight ? 'right' : '',
  ].filter((t) => t !== '');
  const mark = { dataSet: { focusGroup: traps.join(' ') } } as object;
  return <View {...rest} {...mark} />;
}

/** What the browser can focus: controls, links and elements with a tab stop. */
const FOCUSABLE =
  'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

/**
 * Whether `el` is a focus stop the arrow keys may move to: enabled, drawn, not hidden from
 * assistive technology (the shell's sections that are not selected), not taken out of the tab
 * order (a switch's hidden input, a control drawn only to show a value).
 */
export function isFocusStop(el: Element): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.matches(FOCUSABLE)) return false;
  if (el.tabIndex < 0 || (el as HTMLInputElement).disabled) return false;
  if (el instanceof HTMLInputElement && el.type === 'hidden') return false;
  if (el.closest('[aria-hidden="true"], [inert]')) return false;
  if (el.getAttribute('aria-disabled') === 'true') return false;
  // A check box or a switch of the browser is an input drawn see-through over its own look:
  // the look decides whether it is seen.
  const choice = el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');
  const seen = choice && el.parentElement ? el.parentElement : el;
  if (!seen.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
  const r = el.getBoundingClientRect();
  // Zero-size elements are no stops.
  return r.width > 0 && r.height > 0;
}

// The pages that are open, oldest first: the arrow keys stay inside the newest one.
const scopes: HTMLElement[] = [];

/**
 * The region the arrow keys move in: the newest open dialog or sheet (aria-modal), else the
 * newest open page, else the whole document.
 */
function activeRegion(): ParentNode {
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
    (m) => m instanceof HTMLElement && m.checkVisibility(),
  );
  const modal = modals[modals.length - 1];
  if (modal) return modal;
  for (let i = scopes.length - 1; i >= 0; i--) {
    const scope = scopes[i]!;
    if (scope.isConnected && scope.checkVisibility()) return scope;
  }
  return document;
}

/** The focus stops of `region`, in document order. */
export function focusStops(region: ParentNode = activeRegion()): HTMLElement[] {
  return Array.from(region.querySelectorAll(FOCUSABLE)).filter(isFocusStop);
}

/** How an element scrolls: along which axes its content runs past its box, and its box. */
type Scrolling = { x: boolean; y: boolean; clips: boolean; box: () => DOMRect };

/**
 * A lookup of how elements scroll, for one move (each element is looked at once): an element
 * clips when its overflow lets it scroll, and scrolls along an axis when its content also runs
 * past its box that way.
 */
function scrollAxes(): (el: HTMLElement) => Scrolling {
  const seen = new Map<HTMLElement, Scrolling>();
  return (el) => {
    let axes = seen.get(el);
    if (axes === undefined) {
      const style = getComputedStyle(el);
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      const x = scrolls(style.overflowX);
      const y = scrolls(style.overflowY);
      let box: DOMRect | undefined;
      axes = {
        x: x && el.scrollWidth > el.clientWidth + 1,
        y: y && el.scrollHeight > el.clientHeight + 1,
        clips: x || y,
        box: () => (box ??= el.getBoundingClientRect()),
      };
      seen.set(el, axes);
    }
    return axes;
  };
}

/**
 * The groups around `el`, innermost first, for a move in `direction`: the focus groups (the
 * shell's content, rail or bar), and the lists that scroll along the move's axis (a move goes on
 * through a list's rows, scrolling them into view, before it leaves the list).
 */
function groupsAround(
  el: HTMLElement,
  direction: Direction,
  candidates: readonly HTMLElement[],
  axesOf: ReturnType<typeof scrollAxes>,
): GroupAround[] {
  const groups: GroupAround[] = [];
  for (
    let node: HTMLElement | null = el;
    node && node !== document.body;
    node = node.parentElement
  ) {
    const area = node;
    const marks = area.dataset.focusGroup;
    if (marks !== undefined) {
      groups.push({
        contains: (i) => area.contains(candidates[i]!),
        traps: marks.split(' ').includes(direction),
      });
      continue;
    }
    const axes = axesOf(area);
    if (VERTICAL.has(direction) ? axes.y : axes.x)
      groups.push({ contains: (i) => area.contains(candidates[i]!), traps: false });
  }
  return groups;
}

/**
 * The boxes that may hide `el` from a move in `direction` starting at `from` (see `Candidate`):
 * those of the clipping elements around it, from the innermost out to the first list that holds
 * `from` and scrolls along the move's axis (the move scrolls that list, and `el` with it, into
 * view). A list that holds `from` but scrolls across the move hides what it hides: Left in a
 * list of rows reaches no row scrolled out above.
 */
function clipsOf(
  el: HTMLElement,
  from: HTMLElement,
  direction: Direction,
  axesOf: ReturnType<typeof scrollAxes>,
): DOMRect[] {
  const clips: DOMRect[] = [];
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    const axes = axesOf(node);
    if (!axes.clips) continue;
    const along = VERTICAL.has(direction) ? axes.y : axes.x;
    if (along && node.contains(from)) break;
    clips.push(axes.box());
  }
  return clips;
}

// Whether the user's last move was a key (not a click or a tap): only keys users lose their
// place when the focus falls to the document.
let keysInUse = false;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'keydown',
    () => {
      keysInUse = true;
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      keysInUse = false;
    },
    true,
  );
}

/** Whether the user's last move in the app's own document was a key, not a click or a tap. */
export function keysInUseNow(): boolean {
  return keysInUse;
}

/** How many `useFocusFallback`s are looking for their control right now. */
let fallbacksLooking = 0;

/**
 * When drawn and after each change of `change` (a section switched or rebuilt), while `enabled` and
 * the keys are in use: when the
 * control holding focus has gone (removed, or hidden with its section), focus goes to the
 * control named `testID` instead of falling to the document, where the next arrow key would
 * start again from the page's first control.
 */
export function useFocusFallback(testID: string, change: unknown, enabled: boolean): void {
  useEffect(() => {
    if (!enabled || !keysInUse) return;
    let frames = 30;
    let frame = 0;
    // While it looks, the page's own mending of a lost focus waits (`watchLostFocus`).
    fallbacksLooking++;
    let looking = true;
    const done = () => {
      if (looking) fallbacksLooking--;
      looking = false;
    };
    const check = () => {
      // A page that closed is giving the focus back to the control that opened it.
      if (returningFocus()) {
        if (--frames > 0) frame = requestAnimationFrame(check);
        else done();
        return;
      }
      const active = document.activeElement;
      const lost =
        !active ||
        active === document.body ||
        !active.isConnected ||
        !active.checkVisibility({ visibilityProperty: true });
      if (lost) {
        const target = document.querySelector(`[data-testid="${testID}"]`);
        if (target instanceof HTMLElement && isFocusStop(target)) {
          focusAndReveal(target);
          done();
          return;
        }
      }
      if (--frames > 0) frame = requestAnimationFrame(check);
      else done();
    };
    frame = requestAnimationFrame(check);
    return () => {
      cancelAnimationFrame(frame);
      done();
    };
  }, [testID, change, enabled]);
}

/** Focuses `el` and scrolls it into view (the nearest edge, so a list moves no more than needed). */
export function focusAndReveal(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

const arrowDirections: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/**
 * The body a move in `direction` from `el` scrolls: the nearest element around `el` that
 * scrolls along the move's axis, else, where `el` lies outside every such body (the top bar's
 * back arrow over the page's body), the largest one holding stops of the focus group `el` is in
 * (the shell's rail scrolls no page).
 */
function scrollingBody(
  el: HTMLElement,
  direction: Direction,
  stops: readonly HTMLElement[],
  axesOf: ReturnType<typeof scrollAxes>,
): HTMLElement | null {
  const along = (node: HTMLElement) => (VERTICAL.has(direction) ? axesOf(node).y : axesOf(node).x);
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement)
    if (along(node)) return node;
  let best: HTMLElement | null = null;
  let bestArea = 0;
  const seen = new Set<HTMLElement>();
  const group = el.closest('[data-focus-group]');
  for (const stop of stops) {
    if (group && !group.contains(stop)) continue;
    for (let node = stop.parentElement; node && node !== document.body; node = node.parentElement) {
      if (seen.has(node)) break;
      seen.add(node);
      if (!along(node)) continue;
      const r = axesOf(node).box();
      if (r.width * r.height > bestArea) {
        best = node;
        bestArea = r.width * r.height;
      }
    }
  }
  return best;
}

/**
 * Scrolls `body` a step in `direction` and focuses the nearest stop in that direction from
 * `from` that is then in view, if any (else the focus stays). False when the body was at its end.
 */
function scrollStep(
  body: HTMLElement,
  from: HTMLElement,
  direction: Direction,
  stops: readonly HTMLElement[],
): boolean {
  const fromRect = from.getBoundingClientRect();
  const before = [body.scrollLeft, body.scrollTop];
  const sign = direction === 'down' || direction === 'right' ? 1 : -1;
  const vertical = VERTICAL.has(direction);
  const step = (vertical ? body.clientHeight : body.clientWidth) * STEP_SHARE;
  body.scrollBy({
    top: vertical ? sign * step : 0,
    left: vertical ? 0 : sign * step,
    behavior: 'instant',
  });
  if (body.scrollLeft === before[0] && body.scrollTop === before[1]) return false;
  const view = body.getBoundingClientRect();
  const shown = stops.filter((s) => s !== from && body.contains(s) && isInView(s, view));
  const i = nearestInDirection(
    fromRect,
    direction,
    shown.map((el) => ({ rect: el.getBoundingClientRect() })),
  );
  const next = shown[i];
  if (next) focusAndReveal(next);
  return true;
}

/** Whether `el` is drawn wholly inside `view` and the window. */
function isInView(el: HTMLElement, view: DOMRect): boolean {
  const r = el.getBoundingClientRect();
  return (
    r.top >= Math.max(view.top, 0) - 1 &&
    r.bottom <= Math.min(view.bottom, window.innerHeight) + 1 &&
    r.left >= Math.max(view.left, 0) - 1 &&
    r.right <= Math.min(view.right, window.innerWidth) + 1
  );
}

/**
 * Moves focus for an arrow key. Returns true when it moved, or scrolled the page's body (the
 * key is then used up). With nothing focused yet, any arrow focuses the first stop of the page.
 */
export function moveFocus(direction: Direction): boolean {
  const stops = focusStops();
  const active = document.activeElement;
  const current = active instanceof HTMLElement && stops.includes(active) ? active : null;
  if (current === null) {
    const first = stops[0];
    if (!first) return false;
    focusAndReveal(first);
    return true;
  }
  const others = stops.filter((s) => s !== current && !s.contains(current));
  const axesOf = scrollAxes();
  const i = nearestInGroups(
    current.getBoundingClientRect(),
    direction,
    others.map((el) => ({
      rect: el.getBoundingClientRect(),
      clips: clipsOf(el, current, direction, axesOf),
    })),
    groupsAround(current, direction, others, axesOf),
  );
  const next = others[i];
  // Never a dead end: where no control lies that way in view, the page's body scrolls.
  const body = scrollingBody(current, direction, others, axesOf);
  if (
    body &&
    (!next || body.contains(next)) &&
    scrollsInstead(next?.getBoundingClientRect() ?? null, axesOf(body).box(), direction) &&
    scrollStep(body, current, direction, others)
  )
    return true;
  if (!next) return false;
  focusAndReveal(next);
  return true;
}

function onArrowKey(e: KeyboardEvent): void {
  const direction = arrowDirections[e.key];
  if (!direction || e.defaultPrevented) return;
  if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const target = document.activeElement;
  if (target && keptByField(target, direction)) return;
  // Where no stop lies that way the key goes on to the browser, which scrolls the list.
  if (moveFocus(direction)) e.preventDefault();
}

/**
 * Arrow keys in a text field. React Native's text fields stop every key event inside them, so
 * the window never sees it: taken before they get it, the keys a field does not keep for its
 * caret still move the focus out of it (up from the password to the e-mail field, down to the
 * button below).
 */
function onFieldArrowKey(e: KeyboardEvent): void {
  const target = e.target;
  if (!isTextInput(target)) return;
  onArrowKey(e);
}

/** Focuses the control of the page nearest to `rect`, but not `except`; false when none is left. */
function focusNearest(rect: DOMRect, except: Element | null, fieldsLast = false): boolean {
  const stops = focusStops().filter((s) => s !== except);
  const i = nearestStopTo(
    rect,
    stops.map((el) => ({ rect: el.getBoundingClientRect(), field: isTextField(el) })),
    fieldsLast,
  );
  const target = stops[i];
  if (target) focusAndReveal(target);
  return target !== undefined;
}

/**
 * Escape (the back key) in a text field. The field takes every key (the document hears none of
 * them), so back would do nothing there: the first press leaves the field for the control
 * nearest to it, the next is back as anywhere else.
 */
function onFieldEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const field = e.target;
  if (!isTextField(field)) return;
  // Used up here: the history's own listener leaves it alone.
  e.preventDefault();
  if (e.repeat) return;
  if (!focusNearest(field.getBoundingClientRect(), field, true)) dispatchBack();
}

/**
 * Keeps the focus off the document while the keys are in use: when the focused control is
 * removed (the row a button cleared) or gives the focus up to nothing (a field blurred by its
 * submit), a few frames later (after a closing page has put the focus back on its opener) the
 * control takes it again if it is still a stop, else the control nearest to where it was.
 */
function watchLostFocus(): () => void {
  let last: HTMLElement | null = null;
  let lastRect: DOMRect | null = null;
  let frame = 0;
  const remember = () => {
    if (last?.isConnected) lastRect = last.getBoundingClientRect();
  };
  const onFocusIn = (e: FocusEvent) => {
    if (!(e.target instanceof HTMLElement)) return;
    last = e.target;
    remember();
  };
  const check = () => {
    frame = 0;
    const active = document.activeElement;
    if (!keysInUse || (active && active !== document.body) || !last || !lastRect) return;
    if (last.isConnected && isFocusStop(last) && activeRegion().contains(last))
      focusAndReveal(last);
    else focusNearest(lastRect, last);
  };
  const schedule = () => {
    if (frame !== 0) return;
    let frames = LOST_FOCUS_FRAMES;
    // A section's own fallback (its destination, once the sections are rebuilt) goes first.
    const wait = () => {
      frame = --frames > 0 || fallbacksLooking > 0 ? requestAnimationFrame(wait) : (check(), 0);
    };
    frame = requestAnimationFrame(wait);
  };
  const onFocusOut = (e: FocusEvent) => {
    if (e.relatedTarget === null) schedule();
  };
  const removals = new MutationObserver(() => {
    if (last && !last.isConnected) schedule();
  });
  removals.observe(document.body, { childList: true, subtree: true });
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', onFocusOut, true);
  document.addEventListener('keydown', remember, true);
  return () => {
    cancelAnimationFrame(frame);
    removals.disconnect();
    document.removeEventListener('focusin', onFocusIn, true);
    document.removeEventListener('focusout', onFocusOut, true);
    document.removeEventListener('keydown', remember, true);
  };
}

/** How many frames a control that lost the focus to nothing waits before it is mended. */
const LOST_FOCUS_FRAMES = 4;

/**
 * The root's key handling.
 *
 * The arrow keys move focus to the nearest focus stop in that physical direction, within the
 * list, then the page, rail or bar it starts in first (the browser alone only moves it with Tab). A control that uses an arrow key itself calls
 * `preventDefault()` on its keydown and the key is left to it; the listener sits on the window,
 * after the document's and the elements' own listeners.
 *
 * Enter (or the remote's select key) without modifiers activates the focused control, key
 * repeats included. Pressables, buttons and links already act on Enter in the browser; switches
 * and check boxes (native inputs) only act on Space, so Enter is turned into a click for them.
 * The select key itself (the "Select" key of a remote in the browser) means nothing to the
 * browser or to the pressables, so it clicks whatever control has focus.
 */
export function SelectKeyActivation(props: { children?: ReactNode }) {
  useEffect(() => {
    const listener = (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== 'Select') return;
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      const target = e.target as HTMLElement | null;
      if (!target || !(target instanceof HTMLElement)) return;
      if (target instanceof HTMLInputElement) {
        if (target.type !== 'checkbox' && target.type !== 'radio') return;
        if (target.disabled) return;
      } else {
        if (e.key !== 'Select') return;
        if (target === document.body || target.isContentEditable) return;
        if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return;
        if (target.getAttribute('aria-disabled') === 'true') return;
      }
      e.preventDefault();
      target.click();
    };
    document.addEventListener('keydown', listener);
    window.addEventListener('keydown', onArrowKey);
    window.addEventListener('keydown', onFieldArrowKey, true);
    window.addEventListener('keydown', onFieldEscape, true);
    const stopWatching = watchLostFocus();
    return () => {
      stopWatching();
      window.removeEventListener('keydown', onFieldEscape, true);
      document.removeEventListener('keydown', listener);
      window.removeEventListener('keydown', onArrowKey);
      window.removeEventListener('keydown', onFieldArrowKey, true);
    };
  }, []);
  return <>{props.children}</>;
}

/**
 * Wraps one pushed page. When the page opens, focus goes to its first focus stop (the back
 * arrow of its top bar, usually), unless something inside it took focus already; while it is
 * the newest page, the arrow keys stay inside it; when it closes, focus goes back to the control
 * that opened it (or that opened the first of the pages it replaced), found again where its list
 * has drawn it by then (focusReturn.web.ts), or to the first stop of the page then shown when
 * that control is gone. The page is the document's main landmark meanwhile.
 */
export function PageFocusScope(props: { children?: ReactNode; testID?: string }) {
  const ref = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    openerOnOpen(node);
    scopes.push(node);
    let frame = 0;
    let tries = 0;
    // The page may draw its controls a moment after it is mounted (a lazily loaded module).
    const focusFirst = () => {
      if (node.contains(document.activeElement)) return;
      const first = focusStops(node)[0];
      if (first) focusAndReveal(first);
      else if (++tries < 120) frame = requestAnimationFrame(focusFirst);
    };
    frame = requestAnimationFrame(focusFirst);
    return () => {
      cancelAnimationFrame(frame);
      const i = scopes.lastIndexOf(node);
      if (i >= 0) scopes.splice(i, 1);
      // Replaced: the page in its place gives the focus back.
      const opener = openerOnClose(node);
      if (opener === null) return;
      const active = document.activeElement;
      const lost = !active || active === document.body || !active.isConnected;
      if (!lost && !node.contains(active)) return;
      giveFocusBack(opener, {
        stops: () => focusStops(),
        isStop: isFocusStop,
        focus: focusAndReveal,
      });
    };
  }, []);
  return (
    <View ref={ref as never} style={scopeStyle} testID={props.testID} role="main">
      {props.children}
    </View>
  );
}

const scopeStyle = { flex: 1 } as const;
