// The browser's history as the app uses it, and the back key in the browser: the browser's back
// button and Escape. The device twin (webHistory.ts) has the same names for what the app frame and
// the shell use, and leaves the back key to keys.tsx there.
//
// The browser's back button only reaches the page when there is a history entry of ours to go
// back from. While some back handler is switched on, one extra entry (the guard) sits on top of
// the history; going back from it fires `popstate`, which is handed to the handlers. When no
// handler wants the key any more, the guard is taken off again, so the next back leaves as usual.
// The pushed pages are entries of the navigator's own history (their addresses): their handler
// takes Escape only, and a guard that the navigator has pushed entries over is left where it is
// (going back through it shows the same address again) instead of taking the navigator's entry.
// The guard has the address of the entry it covers; it is told apart by a mark in its state.
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import type { BackHandlerOptions } from './keyTypes';

/** What `WebHistory` uses of the browser's window. */
export type HistoryWindow = {
  location: { pathname: string; search: string; hash: string };
  history: {
    readonly state: unknown;
    go(delta: number): void;
    back(): void;
    pushState(state: unknown, unused: string, url: string): void;
    replaceState(state: unknown, unused: string, url: string): void;
  };
  /** The browser's Navigation API, where it has one: it tells where in the history the page is. */
  navigation?: {
    currentEntry: { index: number } | null;
    entries(): { key: string }[];
    traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
  };
  /** Where Escape is listened for (none: only the back button is). */
  document?: { addEventListener(type: 'keydown', listener: (e: KeyboardEvent) => void): void };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
};

/**
 * How long a browser that cannot tell where in its history the page is gets to answer a step
 * back before it is taken never to answer. A busy machine takes well over a second.
 */
export const STEP_BACK_FALLBACK_MS = 5000;

// The mark in the guard's state. The navigator writes a state of its own when it rewrites the
// address of the entry it is on (a section switched on the guard): `keepGuardMark` carries the
// mark over.
const GUARD_MARK = 'ovBackGuard';

type BackEntry = {
  handler: () => boolean;
  browserButton: boolean;
  last: boolean;
  homeBelow?: () => boolean;
};

/** How the app frame's own handlers may ask more of the guard than a page's (`addBackHandler`). */
export type FrameBackOptions = BackHandlerOptions & {
  /**
   * The shell's back entry, which goes Home: while this says so (the shell is what is shown),
   * a guard put on for it makes the entry it covers Home's ("/"), so that back from it shows
   * Home at Home's address also when the app was opened on a section's address.
   */
  homeBelow?: () => boolean;
};

function isGuard(state: unknown): boolean {
  return state !== null && typeof state === 'object' && GUARD_MARK in state;
}

function guardOnTop(win: HistoryWindow): boolean {
  return isGuard(win.history.state);
}

const marked = new WeakSet<object>();

/**
 * Makes `win`'s `replaceState` keep the guard's mark: a rewrite of the guard entry (by the
 * navigator, which knows nothing of it) stays the guard. Done once a window.
 */
function keepGuardMark(win: HistoryWindow): void {
  const history = win.history;
  if (marked.has(history)) return;
  marked.add(history);
  const replace = history.replaceState.bind(history);
  history.replaceState = (state, unused, url) => {
    const keep = guardOnTop(win) && !isGuard(state) && state !== null && typeof state === 'object';
    replace(keep ? { ...state, [GUARD_MARK]: true } : state, unused, url);
  };
}

function entryId(state: unknown): unknown {
  return state !== null && typeof state === 'object' ? (state as { id?: unknown }).id : undefined;
}

/** The app's use of one browser window's history (`createWebHistory`). */
export type WebHistory = {
  /**
   * Offers the back key to the handlers, newest first and those marked `last` after all the
   * others; true when one took it. From the browser's back button, only those that take it.
   */
  dispatchBack(fromBrowserButton?: boolean): boolean;
  /** Switches a back handler on (see `useBackHandler`); the function returned switches it off. */
  addBackHandler(handler: () => boolean, options?: FrameBackOptions): () => void;
  /** The address the page is on, without the fragment. */
  address(): string;
  /** Makes the current entry Home's ("/"), for the entries that are put over it. */
  rewriteAsHome(): void;
  /**
   * Steps the history back by `count` entries and calls `done` once the browser is there (its
   * `popstate`). A browser with the Navigation API is asked only for a step it can take (none
   * that lies before its first entry: `done` at once) and is waited for however long it takes;
   * another one is given `STEP_BACK_FALLBACK_MS`.
   */
  stepBack(count: number, done: () => void): void;
  /**
   * Goes back to the entry of the tab's history below the current one. A page shown in a frame
   * adds steps of its own to the tab's history when it follows a link (a page of another origin
   * cannot be kept from it), and a plain step back would go back in the frame instead of leaving
   * the entry. A browser with the Navigation API goes straight to the entry below; another one
   * takes one step back.
   */
  backToEntryBelow(): void;
};

/**
 * The history of window `given` (of the page, once it is first used, when none is given): the
 * back handlers and their guard entry, the steps back that the app takes itself. Made once for
 * the page (`webHistory`); a test makes one over a window of its own. Its state is held here, in
 * one place (as variables of the closure rather than fields: the build keeps the names of fields
 * in the first page's script).
 */
export function createWebHistory(given?: HistoryWindow): WebHistory {
  const entries: BackEntry[] = [];
  let guarded = false;
  let removingGuard = false;
  let listening = false;
  let syncPending = false;
  /** The state of the entry the guard covers (a step back from the guard lands on it). */
  let coveredState: unknown = null;

  // Looked up when first used: a test may make the page's history without a window.
  const browser = (): HistoryWindow => given ?? (window as unknown as HistoryWindow);

  const dispatchBack = (fromBrowserButton = false): boolean => {
    for (const last of [false, true]) {
      for (let i = entries.length - 1; i >= 0; i--) {
        const entry = entries[i];
        if (!entry || entry.last !== last) continue;
        if (fromBrowserButton && !entry.browserButton) continue;
        if (entry.handler()) return true;
      }
    }
    return false;
  };

  /**
   * Puts the guard on or takes it off as the handlers want. `putOnOnly`: only put it on (taking
   * it off waits for `scheduleSync`, after the navigator has written its new entry).
   */
  const syncGuard = (putOnOnly = false): void => {
    if (removingGuard) return;
    const win = browser();
    const wanted = entries.some((e) => e.browserButton);
    if (wanted && !guarded && guardOnTop(win)) {
      // Back on a guard left behind (forward onto it, or a reload on it): it serves again. It
      // repeats the state of the entry it covers, which a reload has not told this page yet.
      const { [GUARD_MARK]: _mark, ...covered } = win.history.state as Record<string, unknown>;
      coveredState = covered;
      guarded = true;
    } else if (wanted && !guarded) {
      // The guard repeats the entry it covers (the navigator finds its page by that state).
      const covered = (win.history.state as object | null) ?? {};
      coveredState = covered;
      const { pathname, search, hash } = win.location;
      keepGuardMark(win);
      if (pathname !== '/' && entries.some((e) => e.browserButton && e.homeBelow?.() === true)) {
        win.history.replaceState(win.history.state, '', '/');
      }
      win.history.pushState({ ...covered, [GUARD_MARK]: true }, '', pathname + search + hash);
      guarded = true;
    } else if (!wanted && guarded && !putOnOnly) {
      guarded = false;
      if (guardOnTop(win)) {
        removingGuard = true;
        win.history.back();
      }
    }
  };

  // The guard goes on at once (before the navigator rewrites the address of the entry below it)
  // and comes off a moment later, after the change that switched its handler off has settled.
  const scheduleSync = (): void => {
    if (syncPending) return;
    syncPending = true;
    setTimeout(() => {
      syncPending = false;
      syncGuard();
    }, 0);
  };

  const listen = (): void => {
    if (listening) return;
    listening = true;
    const win = browser();
    keepGuardMark(win);
    win.addEventListener('popstate', () => {
      // Only a step back from our guard (onto the entry it covers) is a back key; other steps
      // (forward to a page, or back through a page's entry) are the navigator's.
      const fromGuard =
        guarded && !guardOnTop(win) && entryId(win.history.state) === entryId(coveredState);
      if (fromGuard) guarded = false;
      if (removingGuard) {
        removingGuard = false;
      } else if (fromGuard) {
        dispatchBack(true);
      }
      // The handlers change React state; their effects put the guard right once it has settled.
      scheduleSync();
    });
    win.document?.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      // Back acts once per press: a held Escape would close page after page.
      if (e.repeat) return;
      if (dispatchBack()) e.preventDefault();
    });
  };

  return {
    dispatchBack,

    addBackHandler(handler, { browserButton = true, last = false, homeBelow } = {}) {
      listen();
      const entry: BackEntry = { handler, browserButton, last, homeBelow };
      entries.push(entry);
      // A page opened by the same change may take a section's handler away in the same breath:
      // the guard goes on at once, but comes off only once the navigator has written its entry
      // (a step back now would take the navigator's new entry instead).
      syncGuard(true);
      scheduleSync();
      return () => {
        const i = entries.indexOf(entry);
        if (i >= 0) entries.splice(i, 1);
        scheduleSync();
      };
    },

    address() {
      const { pathname, search } = browser().location;
      return pathname + search;
    },

    rewriteAsHome() {
      browser().history.replaceState(null, '', '/');
    },

    stepBack(count, done) {
      const win = browser();
      const index = win.navigation?.currentEntry?.index;
      if (count <= 0 || (index !== undefined && index < count)) {
        done();
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        win.removeEventListener('popstate', finish);
        if (timer !== undefined) clearTimeout(timer);
        done();
      };
      win.addEventListener('popstate', finish);
      if (index === undefined) timer = setTimeout(finish, STEP_BACK_FALLBACK_MS);
      win.history.go(-count);
    },

    backToEntryBelow() {
      const win = browser();
      const nav = win.navigation;
      const index = nav?.currentEntry?.index ?? 0;
      const below = index > 0 ? nav?.entries()[index - 1] : undefined;
      if (nav === undefined || below === undefined) {
        win.history.back();
        return;
      }
      const steps = nav.traverseTo(below.key);
      // Cut short by another step of the user's: that one stands.
      steps.committed.catch(() => {});
      steps.finished.catch(() => {});
    },
  };
}

/** The page's history. */
const webHistory = createWebHistory();

/**
 * While `enabled`, the browser's back button and Escape go to `handler` first; when it returns
 * false they go on to the handlers registered before it (and back then leaves the page). With
 * `browserButton` false only Escape does (the navigator answers the button itself). With `last`
 * the handler comes after every other one, however recently it was switched on: the shell's,
 * under every page (its section can change, and its handler with it, under an open page).
 */
export function useBackHandler(
  handler: () => boolean,
  enabled = true,
  { browserButton = true, last = false }: BackHandlerOptions = {},
): void {
  const onBack = useEffectEvent(handler);
  useEffect(() => {
    if (!enabled) return;
    return webHistory.addBackHandler(() => onBack(), { browserButton, last });
  }, [enabled, browserButton, last]);
}

/** Offers the back key to the page's handlers (see `WebHistory.dispatchBack`). */
export function dispatchBack(fromBrowserButton = false): boolean {
  return webHistory.dispatchBack(fromBrowserButton);
}

// ---- the app frame and the shell ----------------------------------------------------------------

/**
 * The shell's back entry: in any section but Home, back selects Home. The handler stays on under a
 * pushed page (whose own handlers take Escape first), so that its guard in the history stays under
 * the page's entry; it comes after every other handler, whenever it was switched on, so that a
 * page's own handlers always take the key first (at a page's address, the shell's can be switched
 * on after the page's). `focused`: whether the shell is the page shown; while it is, its guard
 * makes the entry it covers Home's (opened on a section's address, the entry below would still
 * name the section).
 */
export function useShellBackEntry(back: () => boolean, inSection: boolean, focused: boolean): void {
  const onBack = useEffectEvent(back);
  const shown = useRef(focused);
  useEffect(() => {
    shown.current = focused;
  });
  useEffect(() => {
    if (!inSection) return;
    return webHistory.addBackHandler(() => onBack(), {
      last: true,
      homeBelow: () => shown.current,
    });
  }, [inSection]);
}

/** The address the app was opened or reloaded on; null on the devices. */
export function openedAddress(): string | null {
  return webHistory.address();
}

/**
 * Closes the top page as the browser's back button would (the entry below the page's), so that
 * the addresses and the navigator stay in step. False on the devices: the navigator closes it.
 */
export function closePageInHistory(): boolean {
  webHistory.backToEntryBelow();
  return true;
}

/** What the history of a navigation frame (one account generation) starts from. */
export type FrameHistory = {
  /**
   * A sign-in from a detour: how many entries lie above the reopened pages' (the sign-in page's
   * own), stepped back over before the navigator writes its first address.
   */
  stepBack: number;
  /** The last frame's shell was in a section other than Home (it held a back entry). */
  shellInSection: boolean;
  /** Opened on the address of pages over a section other than Home. */
  pagesOverSection: boolean;
  /** The navigator has written its first address. */
  navigatorReady: boolean;
  /** A page is pushed over the shell. */
  pagesOpen: boolean;
};

/**
 * The history under a navigation frame; tells when the navigator may be drawn.
 *
 * After a sign-in from a detour the reopened pages take the entries they had: the entries above
 * them are stepped back over first. In a section other than Home the shell has a back entry of its
 * own, under the pages' entries. The shell of the new frame is drawn only after the step back:
 * until its navigator is ready the frame holds that entry for it (passing the key on), or the
 * entry would be let go with the last frame's shell and a new one put over the reopened pages.
 */
export function useFrameHistory(frame: FrameHistory): boolean {
  const steppedBack = useSteppedBack(frame.stepBack);
  const [holdShellEntry] = useState(() => frame.stepBack > 0 && frame.shellInSection);
  useBackHandler(() => false, holdShellEntry && !frame.navigatorReady);
  const entriesReady = useEntriesBelowPages(frame.pagesOverSection, frame.pagesOpen);
  return steppedBack && entriesReady;
}

/** Steps the history back by `count` entries once, and tells when the browser is there. */
function useSteppedBack(count: number): boolean {
  const [done, setDone] = useState(count <= 0);
  const started = useRef(false);
  useEffect(() => {
    if (count <= 0 || started.current) return;
    started.current = true;
    webHistory.stepBack(count, () => setDone(true));
  }, [count]);
  return done;
}

/**
 * For a frame opened on the address of pages over a section other than Home: the shell's back
 * entry (back there selects Home) must lie under the pages' entries, as when the user opens a page
 * from the section. So the address's entry becomes Home's ("/"), the shell's back entry is put
 * over it at once (held here, passing the key on, until the pages are open and the shell holds it
 * itself), and only then the navigator writes the section's address there and opens the pages
 * over it. Tells when the navigator may be drawn.
 */
function useEntriesBelowPages(enabled: boolean, pagesOpen: boolean): boolean {
  const [ready, setReady] = useState(!enabled);
  const [held, setHeld] = useState(enabled);
  const started = useRef(false);
  useEffect(() => {
    if (!enabled || started.current) return;
    started.current = true;
    webHistory.rewriteAsHome();
    setReady(true);
  }, [enabled]);
  // Once the pages are open the shell holds its entry itself, for good.
  if (held && pagesOpen) setHeld(false);
  // Declared after the rewrite above, so that its entry covers Home's.
  useBackHandler(() => false, held && !pagesOpen);
  return ready;
}
