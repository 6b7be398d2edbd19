// Keys and focus on phones, tablets and televisions (Android TV, tvOS), over the TV
// distribution's remote-control events, focus guides and back handler. The web twin is
// keys.web.tsx and exports the same names.
//
// The select key: on a television the platform itself delivers the remote's centre key as a press
// of the focused control (every Pressable, button, card, chip and switch), so activating the
// focused control needs no shortcut map here; `SelectKeyActivation` only exists to keep the
// web twin's shortcut in the same place of the tree.
import { useEffect, useEffectEvent, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  TVEventControl,
  TVEventHandler,
  TVFocusGuideView,
  View,
  type HWEvent,
  type ViewProps,
} from 'react-native';

import type { AppKey, AppKeyEvent, BackHandlerOptions, FocusTraps } from './keyTypes';

/** True when this build runs on a television, as far as the TV distribution knows. */
export function platformIsTV(): boolean | undefined {
  return (Platform as { isTV?: boolean }).isTV;
}

export type { AppKey, AppKeyEvent, FocusTraps };

const tvKeys: Record<string, AppKey> = {
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
  longUp: 'up',
  longDown: 'down',
  longLeft: 'left',
  longRight: 'right',
  select: 'select',
  longSelect: 'select',
  playPause: 'playPause',
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  rewind: 'rewind',
  fastForward: 'fastForward',
  menu: 'back',
  back: 'back',
};

/** Maps a remote-control event onto `AppKeyEvent`; focus and pan events give null. */
export function appKeyOfTVEvent(event: HWEvent): AppKeyEvent | null {
  const key = tvKeys[event.eventType];
  if (key === undefined) return null;
  return {
    key,
    // Android TV reports 0 for a press and 1 for a release; tvOS reports presses only.
    action: event.eventKeyAction === 1 ? 'up' : 'down',
    repeat: event.eventType.startsWith('long'),
  };
}

/** Calls `handler` for every key of the remote control while the calling view is shown. */
export function useAppKeys(handler: (event: AppKeyEvent) => void): void {
  const onKey = useEffectEvent(handler);
  useEffect(() => {
    const subscription = TVEventHandler.addListener((event: HWEvent) => {
      const key = appKeyOfTVEvent(event);
      if (key) onKey(key);
    });
    return () => subscription?.remove();
  }, []);
}

// ---- back key -------------------------------------------------------------------------------

type BackEntry = { handler: () => boolean; last: boolean };
const backEntries: BackEntry[] = [];
let backSubscription: { remove(): void } | null = null;

/**
 * Offers the back key to the registered handlers, newest first and those marked `last` after
 * all the others; true when one took it.
 */
export function dispatchBack(): boolean {
  for (const last of [false, true]) {
    for (let i = backEntries.length - 1; i >= 0; i--) {
      const entry = backEntries[i];
      if (entry && entry.last === last && entry.handler()) return true;
    }
  }
  return false;
}

// The tvOS menu key only reaches the app while the app asks for it; otherwise the system takes
// it and leaves the app. It is asked for while some handler wants the key, and given back when
// none does, so that the menu key on the start page leaves the app as usual. (Both calls do
// nothing on other platforms.)
function syncBackSubscription(): void {
  const wanted = backEntries.length > 0;
  if (wanted && backSubscription === null) {
    backSubscription = BackHandler.addEventListener('hardwareBackPress', dispatchBack);
    TVEventControl.enableTVMenuKey();
  } else if (!wanted && backSubscription !== null) {
    backSubscription.remove();
    backSubscription = null;
    TVEventControl.disableTVMenuKey();
  }
}

/**
 * While `enabled`, the back key (Android back, the tvOS menu key) goes to `handler` first; when
 * it returns false the key goes on to the handlers registered before it and then to the system.
 */
export function useBackHandler(
  handler: () => boolean,
  enabled = true,
  // `browserButton`: the browser's own back button, nothing of the kind on the devices.
  { last = false }: BackHandlerOptions = {},
): void {
  const onBack = useEffectEvent(handler);
  useEffect(() => {
    if (!enabled) return;
    const entry: BackEntry = { handler: () => onBack(), last };
    backEntries.push(entry);
    syncBackSubscription();
    return () => {
      const i = backEntries.indexOf(entry);
      if (i >= 0) backEntries.splice(i, 1);
      syncBackSubscription();
    };
  }, [enabled, last]);
}

// ---- focus ----------------------------------------------------------------------------------

/**
 * A region that keeps the remote's arrow keys moving focus among its own children first, in
 * reading order, and comes back to the child focused last. The focus never leaves it by a side
 * it traps (the focus guide's own traps).
 */
export function FocusGroup(props: ViewProps & FocusTraps & { children?: ReactNode }) {
  if (platformIsTV()) return <TVFocusGuideView autoFocus {...props} />;
  const { trapFocusUp, trapFocusDown, trapFocusLeft, trapFocusRight, ...rest } = props;
  return <View {...rest} />;
}

/**
 * Where focus goes when the control holding it disappears (its section hidden or rebuilt). On
 * phones and televisions the platform's focus engine finds the next control itself; the web
 * twin puts it on the control named `testID`.
 */
export function useFocusFallback(_testID: string, _change: unknown, _enabled: boolean): void {}

/** The root's shortcut for the select key (see the note at the top of this file). */
export function SelectKeyActivation(props: { children?: ReactNode }) {
  return <>{props.children}</>;
}

/**
 * Wraps one pushed page. On phones and televisions the platform's focus engine places focus
 * when a page opens and closes (the TV distribution moves it into the new page and back to the
 * control that opened it), so this is only the page's frame; the web twin does that work itself.
 */
export function PageFocusScope(props: { children?: ReactNode; testID?: string }) {
  return (
    <View style={scopeStyle} testID={props.testID}>
      {props.children}
    </View>
  );
}

const scopeStyle = { flex: 1 } as const;
