import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { subscribeAppLifecycle, type AppLifecycleState } from './lifecycle';

type Phase = 'created' | 'attached' | 'detached' | 'disposed';

/**
 * The state of one page: plain fields and operations, no React. The page's function component
 * creates it once with `useStateObject`, which forwards the lifecycle to it, and draws from it.
 * Asynchronous steps read `this.props` and the fields anew after every wait, and check `mounted`
 * before they touch anything once the page may have been closed.
 */
export class StateObject<P> {
  props: P;
  private _phase: Phase = 'created';
  /** How many drawn components hold the object right now. */
  private _holders = 0;
  private _redraw: (() => void) | null = null;
  private _abort: AbortController | null = null;
  private _pendingDispose = false;

  constructor(props: P) {
    this.props = props;
  }

  /** True while the page is shown: initialised, not disposed, and drawn by a component. */
  get mounted(): boolean {
    return this._phase === 'attached';
  }

  /** True once the object went away for good. */
  get disposed(): boolean {
    return this._phase === 'disposed';
  }

  /**
   * Fires when the page goes away for good: hand it to every download of the page
   * (`session.api({ fresh, signal: this.signal })`), so a closed page stops its downloads.
   */
  get signal(): AbortSignal {
    this._abort ??= new AbortController();
    return this._abort.signal;
  }

  /**
   * Changes fields and asks React to draw the page again: `update` is either a function that
   * changes fields or an object whose fields are copied onto this one
   * (`this.setState({ loading: false, error: null })`). After `dispose` nothing changes and
   * nothing is drawn.
   *
   * The object form is not checked against the class's fields by the compiler (TypeScript
   * cannot relate a literal to the fields of `this` inside the class); use the function form
   * where that matters.
   */
  setState(update?: (() => void) | Partial<this> | Readonly<Record<string, unknown>>): void {
    if (this._phase === 'disposed') return;
    if (typeof update === 'function') update();
    else if (update) Object.assign(this, update);
    // A page on screen whose effects have not run yet (a slow device, keys typed into a field
    // that took the focus as it appeared) is drawn again too: its field shows the object's text.
    if (this._phase === 'attached' || this._phase === 'created') this._redraw?.();
  }

  /**
   * Runs one load of the page as the latest load of `counter`. `steps` awaits every answer
   * through `load.wait(...)`, which goes on only while this is still the latest load started,
   * the page is still shown and (with `account`) the account it started for is still the one
   * signed in; otherwise the load stops there, quietly, and nothing after the wait runs. A
   * failure of a load that is still current goes to `failed` (thrown on when absent); a
   * failure of an outdated load is dropped. Resolves to what `steps` returned, or undefined
   * when the load was outdated or failed.
   */
  async runLoad<T>(
    counter: LoadCounter,
    steps: (load: Load) => Promise<T> | T,
    options: { failed?: (error: unknown) => void; account?: () => unknown } = {},
  ): Promise<T | undefined> {
    const n = counter.next();
    const accountAtStart = options.account?.();
    const current = () =>
      this.mounted &&
      counter.isLatest(n) &&
      (options.account === undefined || Object.is(options.account(), accountAtStart));
    const load: Load = {
      number: n,
      get current() {
        return current();
      },
      async wait<V>(work: Promise<V> | V): Promise<V> {
        let value: V;
        try {
          value = await work;
        } catch (e) {
          if (!current()) throw OUTDATED;
          throw e;
        }
        if (!current()) throw OUTDATED;
        return value;
      },
      check() {
        if (!current()) throw OUTDATED;
      },
    };
    try {
      return await steps(load);
    } catch (e) {
      if (e === OUTDATED || !current()) return undefined;
      if (options.failed === undefined) throw e;
      options.failed(e);
      return undefined;
    }
  }

  /** Called when the page is first shown (again only if it was disposed and drawn anew). */
  initState(): void {}

  /** Called once, when the page goes away for good. */
  dispose(): void {}

  /** Called after the page was drawn with new props; `this.props` already holds them. */
  didUpdateProps(_old: P): void {}

  /** Called on every change of the app state while the page is shown. */
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}

  /**
   * @internal One more holder draws the object. Returns true when `initState` is due: on the
   * first attachment, and on one that follows a dispose (the object is run again).
   */
  static _attach(state: StateObject<unknown>, redraw: (() => void) | null): boolean {
    state._holders++;
    state._pendingDispose = false;
    if (redraw) state._redraw = redraw;
    const due = state._phase === 'created' || state._phase === 'disposed';
    if (state._phase === 'disposed') state._abort = null;
    state._phase = 'attached';
    return due;
  }

  /**
   * @internal The component that draws a new object is on screen (its effects may not have run
   * yet): `setState` draws it again from here on.
   */
  static _drawn(state: StateObject<unknown>, redraw: () => void): void {
    if (state._phase === 'created') state._redraw = redraw;
  }

  /**
   * @internal One holder stops drawing the object. With `dispose`, the object is disposed once
   * no holder has taken it up again by the end of the current task's synchronous work: React
   * detaches and re-attaches effects in one go (StrictMode, Fast Refresh), and that must not
   * end the page.
   */
  static _detach(state: StateObject<unknown>, dispose: boolean): void {
    if (state._holders > 0) state._holders--;
    if (state._holders > 0) return;
    state._redraw = null;
    if (state._phase === 'attached') state._phase = 'detached';
    if (!dispose) return;
    state._pendingDispose = true;
    queueMicrotask(() => {
      if (state._pendingDispose) StateObject._dispose(state);
    });
  }

  /** @internal Ends the object now: aborts its signal and runs `dispose` once. */
  static _dispose(state: StateObject<unknown>): void {
    state._pendingDispose = false;
    if (state._phase === 'disposed' || state._phase === 'created') {
      state._phase = 'disposed';
      state._abort?.abort();
      return;
    }
    state._phase = 'disposed';
    state._holders = 0;
    state._redraw = null;
    state._abort?.abort();
    state.dispose();
  }
}

/**
 * Marks `state` as shown and runs its `initState` (the hook does this for a drawn page; tests
 * call it to drive a state object without drawing). `redraw` is what `setState` calls.
 * Mounting an object that is already shown does nothing.
 */
export function mountStateObject<S extends StateObject<any>>(state: S, redraw?: () => void): S {
  if (state.mounted) {
    if (redraw) (state as unknown as { _redraw: () => void })._redraw = redraw;
    return state;
  }
  if (StateObject._attach(state, redraw ?? null)) state.initState();
  return state;
}

/** Marks `state` as gone for good and runs its `dispose` (at once). */
export function unmountStateObject(state: StateObject<any>): void {
  StateObject._dispose(state);
}

/** Thrown by `Load.wait` when the load is outdated; `runLoad` swallows it. */
const OUTDATED: unique symbol = Symbol('outdated load');

/** One load run by `StateObject.runLoad`. */
export interface Load {
  /** The load's number from its counter. */
  readonly number: number;
  /** True while the load is the latest started, the page is shown and the account unchanged. */
  readonly current: boolean;
  /** Awaits `work`, then stops the load quietly unless it is still current. */
  wait<V>(work: Promise<V> | V): Promise<V>;
  /** Stops the load quietly unless it is still current (after a wait of one's own). */
  check(): void;
}

/**
 * The load counter of a page: every load takes a number, and after each wait a load goes on only
 * while it is still the latest one started (an older answer arriving late never overwrites a
 * newer one).
 */
export class LoadCounter {
  private _current = 0;

  /** The number of the latest load started (0 before the first). */
  get current(): number {
    return this._current;
  }

  /** Starts a load: returns its number. */
  next(): number {
    return ++this._current;
  }

  /** True while `n` is the latest load started. */
  isLatest(n: number): boolean {
    return n === this._current;
  }
}

/**
 * Holds one state object across changes of the place where it is drawn: a component given the
 * key re-attaches to the object that the key holds instead of creating a new one, and leaving
 * the tree does not dispose it (it is not `mounted` while no component draws it). Its owner
 * disposes it with `unmountStateObject` when it goes; from then on the key hands out nothing.
 */
export class GlobalKey<S extends StateObject<any>> {
  private _state: S | null = null;

  get current(): S | null {
    const state = this._state;
    if (state !== null && state.disposed) this._state = null;
    return this._state;
  }

  attach(state: S): void {
    this._state = state;
  }
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * Creates the state object of a page once (or takes the one `key` holds), keeps `props` current
 * on it, forwards `initState`, `dispose`, `didUpdateProps` and the app lifecycle, and draws the
 * component again whenever the object calls `setState`.
 */
export function useStateObject<P, S extends StateObject<P>>(
  Class: new (props: P) => S,
  props: P,
  key?: GlobalKey<S>,
): S {
  const [state] = useState(() => key?.current ?? new Class(props));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The page draws from the object, so the object must hold the props being drawn. The object
  // is not React state: changing it here is what the binding is for.
  // eslint-disable-next-line react-hooks/immutability
  state.props = props;

  // Committed is on screen: a field can take the focus and keys before the effects below run.
  useLayoutEffect(() => StateObject._drawn(state, redraw), [state]);

  const shown = useRef(props);
  useEffect(() => {
    const previous = shown.current;
    shown.current = props;
    if (!shallowEqual(previous, props) && state.mounted) state.didUpdateProps(previous);
  });

  useEffect(() => {
    key?.attach(state);
    if (StateObject._attach(state, redraw)) state.initState();
    const listens =
      state.didChangeAppLifecycleState !== StateObject.prototype.didChangeAppLifecycleState;
    const stop = listens
      ? subscribeAppLifecycle((s) => {
          if (state.mounted) state.didChangeAppLifecycleState(s);
        })
      : null;
    return () => {
      stop?.();
      StateObject._detach(state, key === undefined);
    };
    // The object is created once; its class and key do not change for one component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}

/** Something that notifies listeners and counts its notifications (`Session`, `AppPrefs`). */
export interface Listenable {
  addListener(listener: () => void): () => void;
  readonly version: number;
}

/** Draws the calling component again after every notification of `source`. */
export function useListenable(source: Listenable): number {
  const subscribe = useCallback((listener: () => void) => source.addListener(listener), [source]);
  return useSyncExternalStore(
    subscribe,
    () => source.version,
    () => source.version,
  );
}
