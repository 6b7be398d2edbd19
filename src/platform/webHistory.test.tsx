import { render } from '@testing-library/react-native';
import { useEffect, useEffectEvent } from 'react';

import * as deviceKeys from './keys';
import { STEP_BACK_FALLBACK_MS, createWebHistory, type HistoryWindow } from './webHistory.web';

// The app frame and the shell import the device twin's names: the web twin has each of them (a
// module's twin is named by its path here, as the linter takes either name for the web file).
/* eslint-disable @typescript-eslint/consistent-type-imports */
export type WebTwinNames = Pick<
  typeof import('./webHistory.web'),
  keyof typeof import('./webHistory')
>;
/* eslint-enable @typescript-eslint/consistent-type-imports */

type Entry = { url: string; state: unknown; key: string };
type Key = { key: string; repeat?: boolean };

/**
 * A browser tab: its entries (the top document's), the steps a page in a frame has added over the
 * current one, and the Navigation API when `navigation` is set. Steps through the history land
 * (moving the tab, then `popstate`) only on `land`, as a browser answers a while later.
 */
class FakeTab implements HistoryWindow {
  entries: Entry[];
  index: number;
  /** Steps the frame on the current entry has added to the tab's history. */
  frameSteps = 0;
  /** Every step through the history asked for: a delta, or the key traversed to. */
  steps: (number | string)[] = [];
  /** Gone back from the first entry: the tab has left the app. */
  left = false;
  private pending: (() => boolean)[] = [];
  private readonly popListeners = new Set<() => void>();
  private readonly keyListeners: ((e: KeyboardEvent) => void)[] = [];
  private serial = 0;

  constructor(urls: string[], withNavigation = true) {
    this.entries = urls.map((url) => this.entry(url, null));
    this.index = urls.length - 1;
    if (!withNavigation) this.navigation = undefined;
    this.sync();
  }

  private entry(url: string, state: unknown): Entry {
    return { url, state, key: `entry-${this.serial++}` };
  }

  get location() {
    const url = new URL(this.entries[this.index]!.url, 'https://app.test');
    return { pathname: url.pathname, search: url.search, hash: url.hash };
  }

  private traverse(delta: number) {
    this.pending.push(() => {
      if (delta < 0 && this.frameSteps > 0) {
        // A step back in the frame: the tab stays on its entry, the top document hears nothing.
        this.frameSteps--;
        return false;
      }
      const to = this.index + delta;
      if (to < 0) this.left = true;
      else this.index = Math.min(to, this.entries.length - 1);
      this.frameSteps = 0;
      return to >= 0;
    });
  }

  history = {
    state: null as unknown,
    go: (delta: number) => {
      this.steps.push(delta);
      this.traverse(delta);
    },
    back: () => {
      this.steps.push(-1);
      this.traverse(-1);
    },
    pushState: (state: unknown, _: string, url: string) => {
      this.entries.splice(this.index + 1, Infinity, this.entry(url, state));
      this.index++;
      this.frameSteps = 0;
      this.sync();
    },
    replaceState: (state: unknown, _: string, url: string) => {
      this.entries[this.index] = { ...this.entries[this.index]!, url, state };
      this.sync();
    },
  };

  /** The state of the entry the tab is on (`history.state`). */
  private sync() {
    this.history.state = this.entries[this.index]?.state ?? null;
    if (this.navigation) this.navigation.currentEntry = { index: this.index };
  }

  navigation?: NonNullable<HistoryWindow['navigation']> = {
    currentEntry: { index: 0 },
    entries: () => this.entries.map((e) => ({ key: e.key })),
    traverseTo: (key: string) => {
      this.steps.push(key);
      this.pending.push(() => {
        this.index = this.entries.findIndex((e) => e.key === key);
        this.frameSteps = 0;
        return true;
      });
      const done = Promise.resolve();
      return { committed: done, finished: done };
    },
  };

  document = {
    addEventListener: (_: 'keydown', l: (e: KeyboardEvent) => void) =>
      void this.keyListeners.push(l),
  };

  addEventListener(_: 'popstate', l: () => void) {
    this.popListeners.add(l);
  }
  removeEventListener(_: 'popstate', l: () => void) {
    this.popListeners.delete(l);
  }
  listening() {
    return this.popListeners.size;
  }

  /** The steps asked for land (a `popstate` each, where the top document moved); none: the user's step. */
  land() {
    const steps = this.pending.splice(0);
    if (steps.length === 0) this.firePop();
    for (const step of steps) if (step()) this.firePop();
  }
  private firePop() {
    this.sync();
    for (const l of [...this.popListeners]) l();
  }

  /** The browser's back button. */
  userBack() {
    this.history.back();
    this.settle();
  }

  /** A key press in the app's document; whether it was used up. */
  press({ key, repeat = false }: Key): boolean {
    let used = false;
    const e = {
      key,
      repeat,
      defaultPrevented: false,
      altKey: false,
      ctrlKey: false,
      metaKey: false,
      preventDefault: () => void (used = true),
    } as unknown as KeyboardEvent;
    for (const l of this.keyListeners) l(e);
    this.settle();
    return used;
  }

  /** Until every step asked for has landed and every guard has been put right. */
  settle() {
    for (let i = 0; i < 20 && (this.pending.length > 0 || jest.getTimerCount() > 0); i++) {
      if (this.pending.length > 0) this.land();
      jest.runOnlyPendingTimers();
    }
  }

  /** The entries' addresses; the guard's with " (guard)" after it. */
  urls() {
    return this.entries.map((e) => (onGuard(e.state) ? `${e.url} (guard)` : e.url));
  }

  /** Whether the tab is on a guard entry. */
  onGuard() {
    return onGuard(this.history.state);
  }
}

function onGuard(state: unknown): boolean {
  return state !== null && typeof state === 'object' && 'ovBackGuard' in state;
}

function newTab(urls: string[], withNavigation = true): FakeTab {
  return new FakeTab(urls, withNavigation);
}

/**
 * The navigator over `tab`, as far as the history goes: it writes the address of the entry it is
 * on (keeping the fragment), pushes an entry for each page, and on a step through the history
 * shows what the entry it lands on is.
 */
function navigatorOn(t: FakeTab) {
  let serial = 0;
  const nav = {
    shown: t.location.pathname,
    write(path: string) {
      t.history.replaceState({ id: `nav-${serial++}` }, '', path + t.location.hash);
      nav.shown = path;
    },
    push(path: string) {
      t.history.pushState({ id: `nav-${serial++}` }, '', path);
      nav.shown = path;
    },
  };
  t.addEventListener('popstate', () => {
    nav.shown = t.location.pathname;
  });
  return nav;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('stepBack', () => {
  test.each([
    ['a browser that tells where it is', true],
    ['a browser that does not', false],
  ])('%s: done once it has landed, and once only', (_, withNavigation) => {
    const win = newTab(['/', '/a', '/b', '/c'], withNavigation);
    const done = jest.fn();
    createWebHistory(win).stepBack(2, done);
    expect(win.steps).toEqual([-2]);
    jest.advanceTimersByTime(STEP_BACK_FALLBACK_MS - 1);
    expect(done).not.toHaveBeenCalled();
    win.land();
    expect(done).toHaveBeenCalledTimes(1);
    expect(win.location.pathname).toBe('/a');
    win.land(); // a later step (the user's) is not this one
    jest.advanceTimersByTime(STEP_BACK_FALLBACK_MS);
    expect(done).toHaveBeenCalledTimes(1);
    expect(win.listening()).toBe(0);
  });

  test('a browser that tells where it is waits with no time limit; another one is given up on', () => {
    const knows = newTab(['/', '/a', '/b', '/c', '/d', '/e']);
    const knowsDone = jest.fn();
    createWebHistory(knows).stepBack(1, knowsDone);
    const other = newTab(['/', '/a'], false);
    const otherDone = jest.fn();
    createWebHistory(other).stepBack(1, otherDone);
    jest.advanceTimersByTime(STEP_BACK_FALLBACK_MS);
    expect(knowsDone).not.toHaveBeenCalled();
    expect(otherDone).toHaveBeenCalledTimes(1);
    expect(other.listening()).toBe(0);
  });

  test.each([
    ['no step at all', 0, 5],
    ['further back than the first entry', 3, 3],
  ])('%s: done at once, nothing asked of the browser', (_, count, entries) => {
    const win = newTab(Array.from({ length: entries }, (__, i) => `/${i}`));
    const done = jest.fn();
    createWebHistory(win).stepBack(count, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(win.steps).toEqual([]);
    expect(win.listening()).toBe(0);
  });
});

describe('backToEntryBelow', () => {
  test.each<[string, number, boolean, (number | string)[]]>([
    // Steps a frame's page added on top of the entry are passed over.
    ['with the Navigation API: straight to the entry below', 3, true, ['entry-1']],
    ['on the first entry: one step back', 1, true, [-1]],
    ['without the Navigation API: one step back', 3, false, [-1]],
  ])('%s', (_, entries, withNavigation, steps) => {
    const win = newTab(
      Array.from({ length: entries }, (__, i) => `/${i}`),
      withNavigation,
    );
    createWebHistory(win).backToEntryBelow();
    expect(win.steps).toEqual(steps);
  });

  // The web page's frame followed two links of another site: each added a step to the tab.
  test.each<[string, boolean, 'escape' | 'arrow']>([
    ['Escape, with the Navigation API', true, 'escape'],
    ['the back arrow, with the Navigation API', true, 'arrow'],
    // One step back, the frame's own: the page stays (a browser without the API does no better).
    ['Escape, without the Navigation API', false, 'escape'],
    ['the back arrow, without the Navigation API', false, 'arrow'],
  ])("%s: the entry below the page's own, over the frame's steps", (_, withNavigation, how) => {
    const t = newTab(['/'], withNavigation);
    const h = createWebHistory(t);
    const nav = navigatorOn(t);
    nav.write('/');
    nav.push('/web?url=%2Fabout');
    t.frameSteps = 2;
    const closePage = () => {
      h.backToEntryBelow();
      return true;
    };
    h.addBackHandler(closePage, { browserButton: false });
    t.settle();
    if (how === 'escape') expect(t.press({ key: 'Escape' })).toBe(true);
    else closePage();
    t.settle();
    if (withNavigation) {
      expect(t.steps).toEqual(['entry-0']);
      expect(t.index).toBe(0);
      expect(nav.shown).toBe('/');
    } else {
      expect(t.steps).toEqual([-1]);
      expect(t.frameSteps).toBe(1);
      expect(nav.shown).toBe('/web?url=%2Fabout');
    }
  });
});

describe('the guard entry', () => {
  test('a page opened by its address over a section: back closes it onto the section, back again goes Home, back from Home leaves', () => {
    const t = newTab(['/more/schedule']);
    const h = createWebHistory(t);
    expect(h.address()).toBe('/more/schedule');
    // The app frame: Home's entry first, the shell's back entry held over it.
    h.rewriteAsHome();
    const releaseHeld = h.addBackHandler(() => false);
    expect(t.urls()).toEqual(['/', '/ (guard)']);
    // The navigator writes the section's address there; the shell switches its entry on, and
    // the page is opened over it with an entry of its own.
    const nav = navigatorOn(t);
    nav.write('/more');
    let section = 'more';
    let releaseShell: (() => void) | null = null;
    const shellBack = () => {
      if (section === 'home') return false;
      section = 'home';
      nav.write('/');
      releaseShell?.();
      releaseShell = null;
      return true;
    };
    releaseShell = h.addBackHandler(shellBack, { last: true });
    nav.push('/more/schedule');
    const pageClosed = jest.fn(() => false);
    const releasePage = h.addBackHandler(pageClosed, { browserButton: false });
    releaseHeld();
    t.settle();
    expect(t.urls()).toEqual(['/', '/more (guard)', '/more/schedule']);

    // Back: the navigator closes the page, onto the section.
    t.userBack();
    releasePage();
    t.settle();
    expect(nav.shown).toBe('/more');
    expect(section).toBe('more');
    expect(pageClosed).not.toHaveBeenCalled();

    // Back again: Home.
    t.userBack();
    expect(section).toBe('home');
    expect(t.index).toBe(0);
    expect(t.location).toEqual({ pathname: '/', search: '', hash: '' });
    expect(t.left).toBe(false);

    // Back from Home leaves the app.
    t.userBack();
    expect(t.left).toBe(true);
  });

  test("a closed sheet's guard comes off: the next back goes to the page below", () => {
    const t = newTab(['/']);
    const h = createWebHistory(t);
    const nav = navigatorOn(t);
    nav.write('/');
    nav.push('/title/shadow-blade');
    const pageBack = jest.fn(() => false);
    h.addBackHandler(pageBack, { browserButton: false });
    nav.push('/episode/3');
    let releaseSheet: (() => void) | null = null;
    const sheetBack = jest.fn(() => {
      releaseSheet?.();
      return true;
    });
    releaseSheet = h.addBackHandler(sheetBack);
    t.settle();
    expect(t.onGuard()).toBe(true);

    // Escape closes the sheet only; its entry is stepped back over, quietly.
    expect(t.press({ key: 'Escape' })).toBe(true);
    expect(sheetBack).toHaveBeenCalledTimes(1);
    expect(pageBack).not.toHaveBeenCalled();
    expect(t.urls()).toEqual(['/', '/title/shadow-blade', '/episode/3', '/episode/3 (guard)']);
    expect(t.location).toEqual({ pathname: '/episode/3', search: '', hash: '' });
    expect(t.onGuard()).toBe(false);
    expect(nav.shown).toBe('/episode/3');

    // Back is the navigator's: the title page.
    t.userBack();
    expect(nav.shown).toBe('/title/shadow-blade');
    expect(sheetBack).toHaveBeenCalledTimes(1);
    expect(pageBack).not.toHaveBeenCalled();

    // A sheet opened there has a guard of its own again, which the back button closes.
    const again = jest.fn(() => true);
    h.addBackHandler(again);
    t.settle();
    expect(t.location).toEqual({ pathname: '/title/shadow-blade', search: '', hash: '' });
    expect(t.onGuard()).toBe(true);
    t.userBack();
    expect(again).toHaveBeenCalledTimes(1);
    expect(nav.shown).toBe('/title/shadow-blade');
  });

  test("the shell's back entry: pages' handlers first, the shell's after them; once Home, the guard is gone", () => {
    const t = newTab(['/']);
    const h = createWebHistory(t);
    const nav = navigatorOn(t);
    nav.write('/library');
    const calls: string[] = [];
    let releaseShell: (() => void) | null = null;
    releaseShell = h.addBackHandler(
      () => {
        calls.push('shell');
        nav.write('/');
        releaseShell?.();
        return true;
      },
      { last: true },
    );
    // A handler switched on after the shell's, and one that passes.
    const releasePanel = h.addBackHandler(() => {
      calls.push('panel');
      return false;
    });
    t.settle();
    expect(t.urls()).toEqual(['/library', '/library (guard)']);

    t.userBack();
    expect(calls).toEqual(['panel', 'shell']);
    expect(nav.shown).toBe('/');
    releasePanel();
    t.settle();
    // No guard put back: back now leaves.
    expect(t.onGuard()).toBe(false);
    t.userBack();
    expect(t.left).toBe(true);
    expect(calls).toEqual(['panel', 'shell']);
  });

  test.each<[string, boolean, string[]]>([
    ['the shell, shown', true, ['/', '/account (guard)']],
    ['the shell under a page', false, ['/account', '/account (guard)']],
  ])(
    "opened on a section's address, with %s: the entries under its back entry",
    (_, shown, urls) => {
      const t = newTab(['/account']);
      const nav = navigatorOn(t);
      const h = createWebHistory(t);
      const calls: string[] = [];
      h.addBackHandler(
        () => {
          calls.push('shell');
          nav.write('/');
          return true;
        },
        { last: true, homeBelow: () => shown },
      );
      t.settle();
      expect(t.urls()).toEqual(urls);
      t.userBack();
      expect(calls).toEqual(['shell']);
      expect(t.location.pathname).toBe('/');
    },
  );

  test("reloaded on a section's back entry: it serves again, and back from it selects Home", () => {
    const t = newTab(['/']);
    const nav = navigatorOn(t);
    nav.write('/');
    // What the last page left: Home's entry and the section's back entry over it, which repeats
    // Home's state (the page reloaded on it knows nothing of it yet).
    t.history.pushState({ ...(t.history.state as object), ovBackGuard: true }, '', '/account');
    const h = createWebHistory(t);
    const calls: string[] = [];
    const release = h.addBackHandler(
      () => {
        calls.push('shell');
        nav.write('/');
        release();
        return true;
      },
      { last: true },
    );
    t.settle();
    expect(t.urls()).toEqual(['/', '/account (guard)']);

    t.userBack();
    expect(calls).toEqual(['shell']);
    expect(nav.shown).toBe('/');
    expect(t.left).toBe(false);
    t.userBack();
    expect(t.left).toBe(true);
  });

  test('a held Escape acts once per press', () => {
    const t = newTab(['/']);
    const h = createWebHistory(t);
    const back = jest.fn(() => true);
    h.addBackHandler(back, { browserButton: false });
    expect(t.press({ key: 'Escape' })).toBe(true);
    expect(t.press({ key: 'Escape', repeat: true })).toBe(false);
    expect(t.press({ key: 'Enter' })).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe.each([
  ['on the devices', () => deviceKeys],
  [
    'in the browser',
    () => {
      // The page's `useBackHandler` over a history of a tab of the test's own.
      const history = createWebHistory(newTab(['/']));
      function useBackHandler(handler: () => boolean, enabled: boolean, { last = false } = {}) {
        const onBack = useEffectEvent(handler);
        useEffect(
          () => (enabled ? history.addBackHandler(() => onBack(), { last }) : undefined),
          [enabled, last],
        );
      }
      return { useBackHandler, dispatchBack: () => history.dispatchBack() };
    },
  ],
])('the back key %s', (_, make) => {
  test('goes to the newest handler first and to those marked last after all others', () => {
    const { useBackHandler, dispatchBack } = make();
    const calls: string[] = [];
    function Handler(props: { name: string; takes: boolean; enabled: boolean; last?: boolean }) {
      useBackHandler(
        () => {
          calls.push(props.name);
          return props.takes;
        },
        props.enabled,
        { last: props.last },
      );
      return null;
    }
    function Frame(props: { pageTakes: boolean; shellOn: boolean }) {
      return (
        <>
          <Handler name="frame" takes={false} enabled />
          <Handler name="page" takes={props.pageTakes} enabled />
          {/* Switched on after the page's: still after it. */}
          <Handler name="shell" takes last enabled={props.shellOn} />
        </>
      );
    }
    const view = render(<Frame pageTakes shellOn={false} />);
    view.rerender(<Frame pageTakes shellOn />);
    expect(dispatchBack()).toBe(true);
    expect(calls).toEqual(['page']);

    calls.length = 0;
    view.rerender(<Frame pageTakes={false} shellOn />);
    expect(dispatchBack()).toBe(true);
    expect(calls).toEqual(['page', 'frame', 'shell']);

    calls.length = 0;
    view.unmount();
    expect(dispatchBack()).toBe(false);
    expect(calls).toEqual([]);
  });
});
