// Where the focus goes back to when a page closes: the control that opened it, found again by
// what it is rather than by its element. A page covers the one below it with `display: none`:
// the lists there forget their scroll offsets and are laid out anew when they are shown again (a
// list that recycles its rows hands them other records, the home page lays its grid out for the
// width it has again), so the element that held the focus may be gone, or show another record,
// by the time the page closes. A control is known by its test id, the record it shows
// (`data-focus-key`) and its place in the list that scrolls it; the lists around it are scrolled
// back to where they were. A page that takes another's place (the next chapter, a neighbouring
// episode) gives the focus back where the page it replaced would have.
//
// Used by the keys layer's page scope (keys.web.tsx) and the navigator's replace; no import of
// the keys layer here, which hands in what it knows of focus stops.

/** What a control is, as far as finding it again goes. */
export type ControlIdentity = {
  /** Its test id (or that of the nearest element around it that has one). */
  testID: string | null;
  /** The record it shows, for controls in lists (`data-focus-key`). */
  focusKey: string | null;
  /** The test id of the list that scrolls it, and its place in that list's content. */
  list: string | null;
  place: { x: number; y: number } | null;
};

/**
 * Which of `candidates` is the control `opener` (an index, or -1): among those with its test id,
 * the one showing its record when it shows one, else (or, unless `exact`, when none shows it any
 * more) the nearest to its place, in its own list first. A control without a test id is found
 * by its element only.
 */
export function matchOpener(
  opener: ControlIdentity,
  candidates: readonly ControlIdentity[],
  exact = true,
): number {
  if (opener.testID === null) return -1;
  const pool = candidates.flatMap((c, i) => (c.testID === opener.testID ? [i] : []));
  const showing =
    opener.focusKey === null
      ? pool
      : pool.filter((i) => candidates[i]!.focusKey === opener.focusKey);
  const from = showing.length > 0 || exact ? showing : pool;
  let best = -1;
  let bestScore = Infinity;
  for (const i of from) {
    const c = candidates[i]!;
    const d =
      opener.place && c.place
        ? Math.hypot(c.place.x - opener.place.x, c.place.y - opener.place.y)
        : 0;
    // Another list counts as farther than any place in the same one.
    const score = d + (c.list === opener.list ? 0 : 1e9);
    if (score < bestScore) {
      best = i;
      bestScore = score;
    }
  }
  return best;
}

/**
 * The open pages, oldest first, each with the control it gives the focus back to. `T` is how a
 * control is recorded (`OpenerRecord` in the browser).
 */
export class OpenerStack<T> {
  private readonly pages: { page: object; opener: T; replaced: boolean }[] = [];
  /** The opener of a page being replaced, for the page that takes its place. */
  private handed: { opener: T } | null = null;

  /** How many pages are open. */
  get size(): number {
    return this.pages.length;
  }

  /**
   * Page `page` opened: the control it gives the focus back to is the one of the page it
   * replaces, if it takes another's place, else `current()` (the control focused now).
   */
  open(page: object, current: () => T): T {
    const opener = this.handed !== null ? this.handed.opener : current();
    this.handed = null;
    this.pages.push({ page, opener, replaced: false });
    return opener;
  }

  /**
   * The newest page is about to be replaced: the page that takes its place gives the focus back
   * to its opener (so along a chain of replacements, to the control that opened the first).
   */
  replaceNewest(): void {
    // Replaced twice before the first replacement opened: it still takes that same opener.
    if (this.handed !== null) return;
    for (let i = this.pages.length - 1; i >= 0; i--) {
      const entry = this.pages[i]!;
      if (entry.replaced) continue;
      entry.replaced = true;
      this.handed = { opener: entry.opener };
      return;
    }
  }

  /**
   * Page `page` closed: the control to give the focus back to, or null when the page was
   * replaced (the page in its place has it) or is not known.
   */
  close(page: object): { opener: T } | null {
    const i = this.pages.findIndex((p) => p.page === page);
    if (i < 0) return null;
    const [entry] = this.pages.splice(i, 1);
    return entry!.replaced ? null : { opener: entry!.opener };
  }
}

// ---- in the document ----------------------------------------------------------------------------

/** A scrolled element around a control, and how far it was scrolled. */
type ScrollMark = { element: HTMLElement; testID: string | null; top: number; left: number };

/** A control that opened a page: its element, what it is, and the scroll offsets around it. */
export type OpenerRecord = {
  element: HTMLElement | null;
  identity: ControlIdentity;
  scrolls: ScrollMark[];
};

const NO_OPENER: OpenerRecord = {
  element: null,
  identity: { testID: null, focusKey: null, list: null, place: null },
  scrolls: [],
};

function testIdOf(el: Element): string | null {
  return el.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
}

function scrolls(el: HTMLElement): boolean {
  const style = getComputedStyle(el);
  return [style.overflowX, style.overflowY].some((o) => o === 'auto' || o === 'scroll');
}

/** The nearest element around `el` that scrolls, and `el`'s place in its content. */
function placeOf(el: HTMLElement): { list: HTMLElement | null; x: number; y: number } {
  const r = el.getBoundingClientRect();
  let list = el.parentElement;
  while (list && list !== document.body && !scrolls(list)) list = list.parentElement;
  if (!list || list === document.body) return { list: null, x: r.left, y: r.top };
  const box = list.getBoundingClientRect();
  return { list, x: r.left - box.left + list.scrollLeft, y: r.top - box.top + list.scrollTop };
}

/** What `el` is, for finding it again. */
function identityOf(el: HTMLElement): ControlIdentity {
  const { list, x, y } = placeOf(el);
  return {
    testID: testIdOf(el),
    focusKey: el.dataset.focusKey ?? null,
    list: list ? testIdOf(list) : null,
    place: { x, y },
  };
}

/** Records `el` (the focused control) as it is now: what it is and the scroll offsets around it. */
export function openerRecordOf(el: Element | null): OpenerRecord {
  if (!(el instanceof HTMLElement) || el === document.body || !el.isConnected) return NO_OPENER;
  const marks: ScrollMark[] = [];
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    if (node.scrollTop !== 0 || node.scrollLeft !== 0) {
      marks.push({
        element: node,
        testID: node.getAttribute('data-testid'),
        top: node.scrollTop,
        left: node.scrollLeft,
      });
    }
  }
  return { element: el, identity: identityOf(el), scrolls: marks };
}

// The focused control, recorded as each key press or pointer press begins (before it opens
// anything) and as the focus moves: a page records its opener from here, since by the time it
// is mounted the page below may already be hidden (no layout, no scroll offsets).
let noted: OpenerRecord = NO_OPENER;
// Presses of keys and pointers so far: a focus given back follows the opener until the user acts.
let inputs = 0;
let pointerSeen = false;
if (typeof document !== 'undefined') {
  const note = () => {
    noted = openerRecordOf(document.activeElement);
  };
  document.addEventListener(
    'keydown',
    () => {
      inputs++;
      note();
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      inputs++;
      pointerSeen = true;
    },
    true,
  );
  document.addEventListener('focusin', note, true);
}

/** Whether a pointer (a mouse, a touch) has been used in this document. */
export function pointerUsedYet(): boolean {
  return pointerSeen;
}

const openPages = new OpenerStack<OpenerRecord>();

/** How many pages are open over the shell. */
export function pagesOpen(): number {
  return openPages.size;
}

/** Page `page` opened: records the control it gives the focus back to (see `OpenerStack.open`). */
export function openerOnOpen(page: object): OpenerRecord {
  return openPages.open(page, () => {
    const active = document.activeElement;
    const hidden = !(active instanceof HTMLElement) || active === document.body;
    return noted.element !== null && (hidden || noted.element === active)
      ? noted
      : openerRecordOf(active);
  });
}

/** Page `page` closed: its opener, or null when another page took its place. */
export function openerOnClose(page: object): OpenerRecord | null {
  return openPages.close(page)?.opener ?? null;
}

/** The newest page is about to be replaced (the navigator's replace). */
export function handOverOpener(): void {
  openPages.replaceNewest();
}

/** What the keys layer knows of focus stops. */
export type FocusTools = {
  /** The stops of the region the arrow keys move in now (the newest page, else the document). */
  stops: () => HTMLElement[];
  isStop: (el: Element) => el is HTMLElement;
  /** Focuses a stop and scrolls it into view. */
  focus: (el: HTMLElement) => void;
};

/** Scrolls the lists around the opener back to where they were (as far as they reach now). */
function restoreScrolls(marks: readonly ScrollMark[]): void {
  for (const mark of marks) {
    let el: HTMLElement | null = mark.element;
    if (!el.isConnected && mark.testID !== null) {
      el = document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(mark.testID)}"]`);
    }
    if (!el) continue;
    if (el.scrollTop !== mark.top) el.scrollTop = mark.top;
    if (el.scrollLeft !== mark.left) el.scrollLeft = mark.left;
  }
}

/** The stop that is the opener now, if it is drawn (see `matchOpener`). */
function findOpener(opener: OpenerRecord, tools: FocusTools, exact: boolean): HTMLElement | null {
  const { element, identity } = opener;
  if (
    element !== null &&
    element.isConnected &&
    tools.isStop(element) &&
    testIdOf(element) === identity.testID &&
    (element.dataset.focusKey ?? null) === identity.focusKey
  ) {
    return element;
  }
  if (identity.testID === null) return null;
  const alike = tools.stops().filter((el) => testIdOf(el) === identity.testID);
  const i = matchOpener(identity, alike.map(identityOf), exact);
  return alike[i] ?? null;
}

// Focus being given back right now (the shell's fallback then leaves the focus alone).
let returning = 0;

/** Whether a page that closed is giving the focus back to its opener right now. */
export function returningFocus(): boolean {
  return returning > 0;
}

/** How long a focus given back follows its opener: the frames, and at least this long. */
const FOLLOW_FRAMES = 60;
const FOLLOW_MS = 1000;
/** Frames without the opener drawn before the page's first stop holds the focus meanwhile. */
const STAND_IN_FRAMES = 10;

/**
 * Gives the focus back to `opener` once the closed page is gone from the screen, and keeps it
 * there while the lists below are drawn again (the control may be drawn anew, or a recycled row
 * show its record elsewhere): each frame the lists are scrolled back to where they were and the
 * opener is found again, until the user presses a key or a pointer, a page opens, or about a
 * second has passed. Where the opener is not drawn any more, the first stop of the page shown
 * takes the focus.
 */
export function giveFocusBack(opener: OpenerRecord, tools: FocusTools): void {
  const inputsAtStart = inputs;
  const pagesAtStart = openPages.size;
  const start = performance.now();
  let frames = 0;
  // The control found in the frame before: one drawn anew is focused once it has been there a
  // frame (its own effects, which show the ring as it takes the focus, have run by then).
  let seen: HTMLElement | null = null;
  returning++;
  const done = () => {
    returning--;
  };
  const step = () => {
    if (inputs !== inputsAtStart || openPages.size > pagesAtStart) return done();
    frames++;
    const last = frames >= FOLLOW_FRAMES && performance.now() - start >= FOLLOW_MS;
    const active = document.activeElement;
    let target = findOpener(opener, tools, true);
    if (target === null || active !== target) {
      restoreScrolls(opener.scrolls);
      target = findOpener(opener, tools, !last);
    }
    const settled = target === opener.element || target === seen || last;
    seen = target;
    const lost =
      !(active instanceof HTMLElement) ||
      active === document.body ||
      !active.isConnected ||
      !tools.isStop(active);
    if (settled && target !== null) {
      if (active !== target) tools.focus(target);
    } else if (target === null && lost && (last || frames >= STAND_IN_FRAMES)) {
      const first = tools.stops()[0];
      if (first) tools.focus(first);
    }
    if (last) return done();
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
