/*
 * Checks the remote-control layer on two levels: the key table through `remoteKeyResult` alone,
 * then the rendered `RemoteVideoControls` with its lock, back key and focus links. Table rows need
 * no rendering, so a broken rule about repeats, focus or the lock fails on its own row. The
 * rendered tests wrap the layer in `AnimatedThemeProvider` and find its parts by test id or label.
 * The two television tests replace `Platform.isTV` and a React Native function before rendering
 * and restore both in `finally`, because such spies would otherwise last into later tests.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render } from '@testing-library/react-native';
import { useContext } from 'react';
import type * as ReactNative from 'react-native';
import { Platform, Text, TVEventHandler, type HWEvent } from 'react-native';

import {
  LOCK_TOOLTIP,
  RemoteVideoControls,
  remoteKeyResult,
  TransportFocus,
  UNLOCK_TOOLTIP,
  type RemoteAction,
} from './remoteVideoControls';
import type { AppKey, AppKeyEvent } from '../platform/keyTypes';
import { darkTheme } from '../theme/theme';
import { AnimatedThemeProvider } from '../widgets/animatedTheme';
import { RoundIconButton } from '../widgets/roundIconButton';

/**
 * A key press as the table receives it; `repeat` is true for the further events of a held key.
 */
const down = (key: AppKey, repeat = false): AppKeyEvent => ({ key, action: 'down', repeat });

/**
 * `locked` and `repeat` may be left out of a row and then count as false; `focused` is always
 * spelled out, because the answer for select, the arrows and f turns on it.
 */
type Row = [
  AppKey,
  { locked?: boolean; focused: boolean; repeat?: boolean },
  boolean,
  RemoteAction | null,
];

// [key, state, handled, action]
const TABLE: Row[] = [
  // unlocked, the layer focused
  ['playPause', { focused: true }, true, 'toggle'],
  ['playPause', { focused: true, repeat: true }, true, null],
  ['select', { focused: true }, true, 'toggle'],
  ['select', { focused: true, repeat: true }, true, null],
  ['play', { focused: true, repeat: true }, true, 'play'],
  ['pause', { focused: true, repeat: true }, true, 'pause'],
  ['stop', { focused: true }, true, 'pause'],
  ['rewind', { focused: true, repeat: true }, true, 'seekBack'],
  ['fastForward', { focused: true, repeat: true }, true, 'seekForward'],
  ['left', { focused: true }, true, 'seekBack'],
  ['left', { focused: true, repeat: true }, true, 'seekBack'],
  ['right', { focused: true, repeat: true }, true, 'seekForward'],
  ['f', { focused: true }, true, 'fullscreen'],
  ['f', { focused: true, repeat: true }, true, null],
  ['escape', { focused: true }, true, 'close'],
  ['back', { focused: false }, true, 'close'],
  // a held back key closes one page, not page after page
  ['escape', { focused: true, repeat: true }, true, null],
  ['up', { focused: true }, false, null],
  ['down', { focused: true }, false, null],
  ['tab', { focused: true }, false, null],
  ['other', { focused: true }, false, null],
  // a player button has the focus: media keys still act, select and arrows go to the button
  ['playPause', { focused: false }, true, 'toggle'],
  ['rewind', { focused: false }, true, 'seekBack'],
  ['select', { focused: false }, false, null],
  ['left', { focused: false }, false, null],
  ['right', { focused: false }, false, null],
  ['f', { focused: false }, false, null],
  // locked, the layer focused
  ['select', { locked: true, focused: true }, true, 'unlock'],
  ['select', { locked: true, focused: true, repeat: true }, true, null],
  ['tab', { locked: true, focused: true }, false, null],
  ['playPause', { locked: true, focused: true }, true, null],
  ['right', { locked: true, focused: true }, true, null],
  ['up', { locked: true, focused: true }, true, null],
  ['escape', { locked: true, focused: true }, true, 'close'],
  ['escape', { locked: true, focused: true, repeat: true }, true, null],
  // locked, the lock button focused: select presses it, everything else is swallowed
  ['select', { locked: true, focused: false }, false, null],
  ['tab', { locked: true, focused: false }, false, null],
  ['fastForward', { locked: true, focused: false }, true, null],
  ['left', { locked: true, focused: false }, true, null],
  ['back', { locked: true, focused: false }, true, 'close'],
];

describe('remote key table', () => {
  // The title uses up the row's four values in order, so a new column would need a place there
  // too.
  test.each(TABLE)('%s %o → handled %s, %s', (key, s, handled, action) => {
    // Both fields are compared because a null action has two meanings: with handled true the key
    // is swallowed, with handled false it passes on to whatever has the focus. A held f on the
    // focused layer gives true and null, while f on a player button gives false and null.
    expect(
      remoteKeyResult(down(key, s.repeat === true), {
        locked: s.locked === true,
        focused: s.focused,
      }),
    ).toEqual({ handled, action });
  });

  // A release is answered before the lock and the focus are looked at. Otherwise one press of
  // select would toggle playback twice, once going down and once coming up.
  test('a key release never acts, locked or not', () => {
    // Each of these keys acts when pressed on the focused, unlocked layer, so a null action here
    // can only come from the release.
    const keys: AppKey[] = ['select', 'playPause', 'left', 'escape', 'f', 'play'];
    for (const key of keys) {
      for (const locked of [false, true]) {
        expect(
          remoteKeyResult({ key, action: 'up', repeat: false }, { locked, focused: true }),
        ).toEqual({ handled: false, action: null });
      }
    }
  });
});

describe('the lock', () => {
  test('locking blocks touches on the player and hides it from assistive tools; unlocking gives them back', () => {
    const onToggle = jest.fn();
    const view = render(
      <AnimatedThemeProvider theme={darkTheme}>
        <RemoteVideoControls
          onToggle={onToggle}
          onPlay={() => {}}
          onPause={() => {}}
          onSeek={() => {}}
          onFullscreen={() => {}}
          onClose={() => {}}
        >
          <Text testID="player">player</Text>
        </RemoteVideoControls>
      </AnimatedThemeProvider>,
    );
    // A function, so that every check reads the tree as it is after the latest press. Hidden
    // elements are included because the locked player is hidden from assistive tools and the query
    // would then miss it. The two parent steps lead from the text to the view that carries the
    // lock's props; another wrapper between them would make the checks read the wrong element.
    const content = () =>
      view.getByTestId('player', { includeHiddenElements: true }).parent!.parent!;
    expect(view.getByLabelText(LOCK_TOOLTIP)).toBeTruthy();
    expect(content().props.pointerEvents).toBe('auto');
    fireEvent.press(view.getByTestId('video-lock'));
    expect(view.getByLabelText(UNLOCK_TOOLTIP)).toBeTruthy();
    expect(content().props.pointerEvents).toBe('none');
    expect(content().props.importantForAccessibility).toBe('no-hide-descendants');
    fireEvent.press(view.getByTestId('video-lock'));
    expect(content().props.pointerEvents).toBe('auto');
    // Neither press of the lock button may count as a press on the player.
    expect(onToggle).not.toHaveBeenCalled();
  });
});

describe('the back key', () => {
  test("goes to the owner's way out only: the layer itself never closes a page", () => {
    // Collects the handlers registered while the layer is mounted, so the test can play the
    // remote. The fake `remove` does nothing, so a handler stays in this list even after its
    // subscription ends.
    const listeners: ((e: HWEvent) => void)[] = [];
    const spy = jest.spyOn(TVEventHandler, 'addListener').mockImplementation((l) => {
      listeners.push(l as (e: HWEvent) => void);
      return { remove: () => {} } as never;
    });
    const isTV = jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
    const onClose = jest.fn();
    const goBack = jest.fn();
    try {
      // The navigation context offers a working way back, so a layer that left the page by itself
      // would be caught by `goBack`.
      const view = render(
        <AnimatedThemeProvider theme={darkTheme}>
          <NavigationContext.Provider value={{ goBack, canGoBack: () => true } as never}>
            <RemoteVideoControls
              onToggle={() => {}}
              onPlay={() => {}}
              onPause={() => {}}
              onSeek={() => {}}
              onFullscreen={() => {}}
              onClose={onClose}
            >
              <Text>player</Text>
            </RemoteVideoControls>
          </NavigationContext.Provider>
        </AnimatedThemeProvider>,
      );
      fireEvent(view.getByLabelText('Video transport'), 'focus');
      // Sends one event to every collected handler, inside `act` so that state changes are applied
      // before the next check. Action 0, the default, is a press and 1 a release.
      const press = (eventType: string, eventKeyAction = 0) =>
        act(() => listeners.forEach((l) => l({ eventType, eventKeyAction } as HWEvent)));
      press('menu');
      press('menu', 1); // its release does nothing
      press('back');
      // Three events but two closes: the menu press and the back press count, the menu release
      // does not.
      expect(onClose).toHaveBeenCalledTimes(2);
      expect(goBack).not.toHaveBeenCalled();
    } finally {
      isTV.mockRestore();
      spy.mockRestore();
    }
  });
});

describe('up and down on a television', () => {
  test("Up from the layer goes to the lock; Down from the lock and the player's buttons back to the layer", () => {
    // Must come before `render`: the layer asks for its node handles in an effect that runs once
    // after mounting, and only on a television.
    const isTV = jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
    // The test renderer has no native views: each view asked for gets a handle of its own,
    // known here by the view's test id or label.
    const handles = new Map<string, number>();
    const nodeHandle = jest
      .spyOn(jest.requireActual<typeof ReactNative>('react-native'), 'findNodeHandle')
      .mockImplementation((view) => {
        const props = (view as { props?: { testID?: string; accessibilityLabel?: string } } | null)
          ?.props;
        // The test id wins over the label, so the lookup of 'Video transport' below works only
        // while that view has no test id of its own.
        const name = props?.testID ?? props?.accessibilityLabel;
        if (name === undefined) return null;
        // The first name gets 1, the second 2, and asking again for a known name returns the same
        // number, as a real handle would.
        if (!handles.has(name)) handles.set(name, handles.size + 1);
        return handles.get(name)!;
      });
    // Reads the context in a component of its own, because `useContext` sees the layer's value
    // only from below its provider.
    function PlayerButton() {
      return (
        <RoundIconButton
          icon="fullscreen"
          tooltip="full"
          onPress={() => {}}
          nextFocusDown={useContext(TransportFocus)}
          testID="player-button"
        />
      );
    }
    try {
      const view = render(
        <AnimatedThemeProvider theme={darkTheme}>
          <RemoteVideoControls
            onToggle={() => {}}
            onPlay={() => {}}
            onPause={() => {}}
            onSeek={() => {}}
            onFullscreen={() => {}}
            onClose={() => {}}
          >
            <PlayerButton />
          </RemoteVideoControls>
        </AnimatedThemeProvider>,
      );
      const transport = view.getByLabelText('Video transport');
      const lock = view.getByTestId('video-lock');
      const button = view.getByTestId('player-button');
      const transportHandle = handles.get('Video transport');
      const lockHandle = handles.get('video-lock');
      // Without these checks a view that never got a handle would be undefined here, and a missing
      // focus prop would then match it.
      expect(typeof transportHandle).toBe('number');
      expect(typeof lockHandle).toBe('number');
      expect(transportHandle).not.toBe(lockHandle);
      expect(transport.props.nextFocusUp).toBe(lockHandle);
      expect(lock.props.nextFocusDown).toBe(transportHandle);
      expect(button.props.nextFocusDown).toBe(transportHandle);
    } finally {
      nodeHandle.mockRestore();
      isTV.mockRestore();
    }
  });
});
