// The remote-control layer around the native player: media keys, select and the arrow keys
// drive playback; a lock button blocks every touch and key on the player until it is unlocked.
import { createContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { findNodeHandle, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platformIsTV, type AppKeyEvent } from '../platform/keys';
import { VideoKeyRegion, type VideoKeyRegionHandle } from '../platform/videoKeys';
import { useOvTheme } from '../theme/theme';
import { RoundIconButton } from '../widgets/roundIconButton';

/** The seek step of the arrow and media keys, in milliseconds. */
export const SEEK_STEP_MS = 10000;

export const UNLOCK_TOOLTIP = 'کردنەوەی قوفڵ';
export const LOCK_TOOLTIP = 'قوفڵکردنی کۆنترۆڵەکان';

/**
 * The node handle of the layer's focus stop on a television, for the player's own buttons above
 * it: the remote's Down from them comes back to the layer (null until it is laid out, and off a
 * television).
 */
export const TransportFocus = createContext<number | null>(null);

/** What a key asks the layer to do. */
export type RemoteAction =
  'toggle' | 'play' | 'pause' | 'seekBack' | 'seekForward' | 'fullscreen' | 'close' | 'unlock';

/** The answer of the key table: whether the key stops here, and what to do (if anything). */
export type RemoteKeyResult = { handled: boolean; action: RemoteAction | null };

const NOT_HANDLED: RemoteKeyResult = { handled: false, action: null };
const SWALLOWED: RemoteKeyResult = { handled: true, action: null };

function act(action: RemoteAction): RemoteKeyResult {
  return { handled: true, action };
}

/**
 * The key table of the layer. `focused` means the layer's own node has the focus (not one of
 * the player's buttons). Keys acting once per press (toggle, select, full screen, back) swallow
 * their repeats; seeks, play and pause act again on every repeat. Up and down are never taken,
 * so they move the focus between the layer and the player's buttons.
 */
export function remoteKeyResult(
  event: AppKeyEvent,
  state: { locked: boolean; focused: boolean },
): RemoteKeyResult {
  const { key, repeat } = event;
  if (event.action === 'up') return NOT_HANDLED;
  const back = key === 'escape' || key === 'back';
  if (state.locked && !back) {
    if (state.focused) {
      if (key === 'select') return repeat ? SWALLOWED : act('unlock');
      if (key === 'tab') return NOT_HANDLED;
      return SWALLOWED;
    }
    if (key === 'select' || key === 'tab') return NOT_HANDLED;
    return SWALLOWED;
  }
  const once = (action: RemoteAction) => (repeat ? SWALLOWED : act(action));
  switch (key) {
    case 'playPause':
      return once('toggle');
    case 'select':
      return state.focused ? once('toggle') : NOT_HANDLED;
    case 'play':
      return act('play');
    case 'pause':
    case 'stop':
      return act('pause');
    case 'rewind':
      return act('seekBack');
    case 'fastForward':
      return act('seekForward');
    case 'left':
      return state.focused ? act('seekBack') : NOT_HANDLED;
    case 'right':
      return state.focused ? act('seekForward') : NOT_HANDLED;
    case 'f':
      return state.focused ? once('fullscreen') : NOT_HANDLED;
    case 'escape':
    case 'back':
      // Back acts once per press: a held key would otherwise close page after page.
      return once('close');
    default:
      return NOT_HANDLED;
  }
}

export type RemoteVideoControlsProps = {
  /** The player with its standard controls. */
  children: ReactNode;
  onToggle: () => void;
  onPlay: () => void;
  onPause: () => void;
  /** Seek by a signed step in milliseconds. */
  onSeek: (deltaMs: number) => void;
  onFullscreen: () => void;
  /**
   * What escape and the back key do: the owner's own way out (the episode page's leave step,
   * which flushes the position first; the full-screen page's close). The layer never closes a
   * page by itself.
   */
  onClose: () => void;
  testID?: string;
};

/**
 * A layer around a player that takes the focus when shown and makes it usable with a remote or
 * a keyboard (see `remoteKeyResult`); while it has the focus it draws a border. Its lock button
 * blocks touches, focus and keys on the player until the controls are unlocked again.
 */
export function RemoteVideoControls(props: RemoteVideoControlsProps) {
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  const sideInset = Math.max(insets.left, insets.right);
  const transport = useRef<VideoKeyRegionHandle>(null);
  const [focused, setFocused] = useState(false);
  const [locked, setLocked] = useState(false);
  // Up from the layer goes to the lock button, Down from the buttons back to the layer: the
  // buttons lie over the player's top edge, where the remote's own search may not find them.
  const lock = useRef<View>(null);
  const [handles, setHandles] = useState<{ lock: number | null; transport: number | null }>({
    lock: null,
    transport: null,
  });
  useEffect(() => {
    // Node handles exist on the devices only (the browser has none, nor these props).
    if (platformIsTV() !== true) return;
    setHandles({
      lock: lock.current === null ? null : findNodeHandle(lock.current),
      transport: transport.current?.nodeHandle?.() ?? null,
    });
  }, []);

  const run = (action: RemoteAction) => {
    switch (action) {
      case 'toggle':
        return props.onToggle();
      case 'play':
        return props.onPlay();
      case 'pause':
        return props.onPause();
      case 'seekBack':
        return props.onSeek(-SEEK_STEP_MS);
      case 'seekForward':
        return props.onSeek(SEEK_STEP_MS);
      case 'fullscreen':
        return props.onFullscreen();
      case 'close':
        return props.onClose();
      case 'unlock':
        return setLocked(false);
    }
  };

  const _key = (event: AppKeyEvent, transportFocused: boolean): boolean => {
    const result = remoteKeyResult(event, {
      locked,
      focused: transportFocused,
    });
    if (result.action) run(result.action);
    return result.handled;
  };

  const toggleLock = () => {
    setLocked((l) => !l);
    // The remote keeps working after the button was pressed.
    transport.current?.focus();
  };

  return (
    <VideoKeyRegion
      ref={transport}
      testID={props.testID ?? 'video-transport'}
      label="Video transport"
      onKey={_key}
      onFocusChange={setFocused}
      locked={locked}
      style={styles.fill}
      nextFocusUp={handles.lock}
      content={
        <TransportFocus.Provider value={handles.transport}>
          {props.children}
        </TransportFocus.Provider>
      }
      overlay={
        <>
          {focused ? (
            <View
              pointerEvents="none"
              testID="video-transport-border"
              style={[styles.border, { borderColor: theme.colors.primary }]}
            />
          ) : null}
          {/* At the app's end edge, the left (the app is right to left; the player inside it is
              left to right, so a logical side would turn), clear of the pages' close buttons
              at their start. */}
          <View style={[styles.lock, { top: 8 + insets.top, left: 8 + sideInset }]}>
            <RoundIconButton
              icon={locked ? 'lock' : 'lock_open'}
              tooltip={locked ? UNLOCK_TOOLTIP : LOCK_TOOLTIP}
              onPress={toggleLock}
              ref={lock}
              nextFocusDown={handles.transport}
              testID="video-lock"
            />
          </View>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  border: { ...StyleSheet.absoluteFill, borderWidth: 3 },
  lock: { position: 'absolute' },
});
