import { useEffect, useEffectEvent } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

/** The three app states the pages react to. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Maps the platform's app state onto ours; states we do not act on give null. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

const listeners = new Set<AppLifecycleListener>();
let current: AppLifecycleState | null = null;
let subscription: { remove(): void } | null = null;

function onAppState(status: AppStateStatus): void {
  const state = lifecycleStateOf(status);
  // The platform repeats a state now and then (web visibility events, Android focus changes):
  // listeners hear about real changes only.
  if (state === null || state === current) return;
  current = state;
  for (const listener of [...listeners]) listener(state);
}

/** The state the app is in now, as far as it is known. */
export function appLifecycleState(): AppLifecycleState | null {
  return current ?? lifecycleStateOf(AppState.currentState);
}

/**
 * Calls `listener` on every change of the app state (back in the foreground, inactive, in the
 * background). Returns the function that ends the subscription.
 */
export function subscribeAppLifecycle(listener: AppLifecycleListener): () => void {
  if (subscription === null) {
    current = lifecycleStateOf(AppState.currentState);
    subscription = AppState.addEventListener('change', onAppState);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && subscription !== null) {
      subscription.remove();
      subscription = null;
    }
  };
}

/** Hook form of `subscribeAppLifecycle`; the latest `listener` is always the one called. */
export function useAppLifecycle(listener: AppLifecycleListener): void {
  const onChange = useEffectEvent(listener);
  useEffect(() => subscribeAppLifecycle((state) => onChange(state)), []);
}

/** The browser's window, where it has one: `online` is told there. */
function browserWindow(): Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return typeof window.addEventListener === 'function' ? window : null;
}

/**
 * Calls `listener` when the browser reports the network back (its `online` event). Devices
 * have no such event here: coming back to the foreground stands for it. Returns the function
 * that ends the subscription.
 */
export function subscribeBackOnline(
  listener: () => void,
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null = browserWindow(),
): () => void {
  if (target === null) return () => {};
  const onOnline = () => listener();
  target.addEventListener('online', onOnline);
  return () => target.removeEventListener('online', onOnline);
}
