// Keys and focus in the browser: the keyboard stands in for the remote control, and the
// browser's back button and Escape stand in for the back key. Same names as keys.tsx.
import { useEffect, useEffectEvent, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

import type { AppKey, AppKeyEvent } from './keyTypes';

/** The browser build is never the TV distribution. */
export function platformIsTV(): boolean | undefined {
  return undefined;
}

export type { AppKey, AppKeyEvent };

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
// The browser's back button only reaches the page when there is a history entry of ours to go
// back from. While some handler is switched on, one extra entry (the guard) sits on top of the
// history; going back from it fires `popstate`, which is handed to the handlers. When no handler
// wants the key any more, the guard is taken off again, so the next back leaves as usual.

type BackEntry = { handler: () => boolean };
const backEntries: BackEntry[] = [];
let guarded = false;
let removingGuard = false;
let installed = false;

export function dispatchBack(): boolean {
  for (let i = backEntries.length - 1; i >= 0; i--) {
    const entry = backEntries[i];
    if (entry?.handler()) return true;
  }
  return false;
}

function syncGuard(): void {
  if (removingGuard) return;
  const wanted = backEntries.length > 0;
  if (wanted && !guarded) {
    window.history.pushState({ ovBackGuard: true }, '');
    guarded = true;
  } else if (!wanted && guarded) {
    removingGuard = true;
    window.history.back();
  }
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', () => {
    guarded = false;
    if (removingGuard) {
      removingGuard = false;
    } else {
      dispatchBack();
    }
    // The handlers change React state; their effects call syncGuard again once it has settled.
    setTimeout(syncGuard, 0);
  });
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    if (dispatchBack()) e.preventDefault();
  });
}

/**
 * While `enabled`, the browser's back button and Escape go to `handler` first; when it returns
 * false they go on to the handlers registered before it (and back then leaves the page).
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const onBack = useEffectEvent(handler);
  useEffect(() => {
    if (!enabled) return;
    install();
    const entry: BackEntry = { handler: () => onBack() };
    backEntries.push(entry);
    syncGuard();
    return () => {
      const i = backEntries.indexOf(entry);
      if (i >= 0) backEntries.splice(i, 1);
      syncGuard();
    };
  }, [enabled]);
}

// ---- focus ----------------------------------------------------------------------------------

/** A region of focusable children; the browser's Tab order already follows reading order. */
export function FocusGroup(props: ViewProps & { children?: ReactNode }) {
  return <View {...props} />;
}

/**
 * The root's one shortcut: Enter (or the remote's select key) without modifiers activates the
 * focused control, key repeats included. Pressables, buttons and links already act on Enter in
 * the browser; switches and check boxes (native inputs) only act on Space, so Enter is turned
 * into a click for them. The select key itself (the "Select" key of a remote in the browser)
 * means nothing to the browser or to the pressables, so it clicks whatever control has focus.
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
    return () => document.removeEventListener('keydown', listener);
  }, []);
  return <>{props.children}</>;
}
