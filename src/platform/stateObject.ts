import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';

import { subscribeAppLifecycle, type AppLifecycleState } from './lifecycle';

type Phase = 'created' | 'mounted' | 'disposed';

/**
 * The state of one page: plain fields and operations, no React. The page's function component
 * creates it once with `useStateObject`, which forwards the lifecycle to it, and draws from it.
 * Asynchronous steps read `this.props` and the fields anew after every wait, and check `mounted`
 * before they touch anything once the page may have been closed.
 */
export class StateObject<P> {
  props: P;
  private _phase: Phase = 'created';
  private _redraw: (() => void) | null = null;

  constructor(props: P) {
    this.props = props;
  }

  /** True while the page is shown (between `initState` and `dispose`). */
  get mounted(): boolean {
    return this._phase === 'mounted';
  }

  /**
   * Runs `fn` (which changes fields) and asks React to draw the page again. After `dispose`
   * nothing runs and nothing is drawn.
   */
  setState(fn?: () => void): void {
    if (this._phase === 'disposed') return;
    fn?.();
    if (this._phase === 'mounted') this._redraw?.();
  }

  /** Called once, when the page is first shown. */
  initState(): void {}

  /** Called once, when the page goes away for good. */
  dispose(): void {}

  /** Called after the page was drawn with new props; `this.props` already holds them. */
  didUpdateProps(_old: P): void {}

  /** Called on every change of the app state while the page is shown. */
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}

  /** @internal used by `mountStateObject` and the hook. */
  static _attach(state: StateObject<unknown>, redraw: (() => void) | null): boolean {
    const first = state._phase === 'created';
    if (state._phase !== 'disposed') state._phase = 'mounted';
    state._redraw = redraw;
    return first;
  }

  /** @internal */
  static _detach(state: StateObject<unknown>, dispose: boolean): void {
    state._redraw = null;
    if (dispose && state._phase === 'mounted') {
      state._phase = 'disposed';
      state.dispose();
    }
  }
}

/**
 * Marks `state` as shown and runs its `initState` (the hook does this for a drawn page; tests
 * call it to drive a state object without drawing). `redraw` is what `setState` calls.
 */
export function mountStateObject<S extends StateObject<any>>(state: S, redraw?: () => void): S {
  if (StateObject._attach(state, redraw ?? null)) state.initState();
  return state;
}

/** Marks `state` as gone for good and runs its `dispose`. */
export function unmountStateObject(state: StateObject<any>): void {
  StateObject._detach(state, true);
}

/**
 * Holds one state object across changes of the place where it is drawn: a component given the
 * key re-attaches to the object that the key holds instead of creating a new one, and leaving
 * the tree does not dispose it. Its owner disposes it with `unmountStateObject` when it goes.
 */
export class GlobalKey<S> {
  current: S | null = null;

  attach(state: S): void {
    this.current = state;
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

  const shown = useRef(props);
  useEffect(() => {
    const previous = shown.current;
    shown.current = props;
    if (!shallowEqual(previous, props) && state.mounted) state.didUpdateProps(previous);
  });

  useEffect(() => {
    key?.attach(state);
    mountStateObject(state, redraw);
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
