// Apple TV has no web view, no photo picker and no screen rotation, and its build leaves those
// native modules out: the platform layer must never load them there, and the pages that need
// them say so. The modules below record when they are loaded.
import { act, render, screen } from '@testing-library/react-native';
import { Alert, Platform, StatusBar } from 'react-native';

import type * as OrientationModule from './orientation';
import type * as PickerModule from './picker';
import { AppPrefs } from '../core/appPrefs';
import {
  NO_PICTURE_UPLOAD_TEXT,
  NO_WEB_VIEW_TEXT,
  OWN_VIDEOS_STILL_PLAY_TEXT,
} from '../core/strings';
import type * as EmbedViewModule from '../players/embedView';
import { darkTheme } from '../theme/theme';
import { AnimatedThemeProvider } from '../widgets/animatedTheme';

/**
 * Filled by the mock factories below, which run when a module is first required and not when
 * `jest.mock` is called, so an entry means that something really loaded that module. The `mock`
 * prefix is needed: Jest lifts `jest.mock` calls to the top of the file and rejects factories that
 * use outer variables named otherwise.
 */
const mockLoaded: string[] = [];

jest.mock('react-native-webview', () => {
  mockLoaded.push('react-native-webview');
  return { __esModule: true, default: () => null };
});
jest.mock('expo-image-picker', () => {
  mockLoaded.push('expo-image-picker');
  return {
    launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
    getPendingResultAsync: jest.fn(async () => null),
  };
});
jest.mock('expo-screen-orientation', () => {
  mockLoaded.push('expo-screen-orientation');
  // The number only has to match the one the Android test expects `lockAsync` to receive.
  return {
    OrientationLock: { LANDSCAPE: 6 },
    lockAsync: jest.fn(async () => {}),
    unlockAsync: jest.fn(async () => {}),
  };
});
// (The shared stand-in of the navigation bar would load the orientation one.)
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setHidden: jest.fn() } }));

// Apple TV from before the platform modules are loaded (the web view is chosen once, at load):
// they are required below, not imported.
const os = jest.replaceProperty(Platform, 'OS', 'ios');
/**
 * `isTV` is a getter on `Platform`, so the spy replaces its `get` access instead of a plain value.
 */
const isTV = jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);

/* eslint-disable @typescript-eslint/no-require-imports */
const { EmbedView, LOAD_TIMEOUT_TEXT } = require('../players/embedView') as typeof EmbedViewModule;
const { Picker } = require('./picker') as typeof PickerModule;
const { enterVideoFullscreen, leaveVideoFullscreen } =
  require('./orientation') as typeof OrientationModule;
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => AppPrefs.resetForTests());
afterAll(() => {
  os.restore();
  isTV.mockRestore();
});

describe('on Apple TV', () => {
  test.each([
    ['an outside host’s player', true],
    ['a web page', false],
  ])('%s says the device shows none, loaded at once and never timing out', async (_, video) => {
    // Switched on before the render, so that a load timeout started on mount would run on the fake
    // clock and could be fired below.
    jest.useFakeTimers();
    try {
      render(
        <AnimatedThemeProvider theme={darkTheme}>
          <EmbedView url="https://host.example/v/1" video={video} />
        </AnimatedThemeProvider>,
      );
      // Lets promises and effects started by the render settle before the screen is read.
      await act(async () => {});
      expect(screen.getByTestId('embed-page')).toBeTruthy();
      expect(screen.getByText(NO_WEB_VIEW_TEXT)).toBeTruthy();
      expect(screen.getByText(OWN_VIDEOS_STILL_PLAY_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('embed-progress')).toBeNull();
      await act(async () => {
        // Runs a whole minute of timers at once; the notice must still be there, not replaced by
        // the timeout text.
        jest.advanceTimersByTime(60000);
      });
      expect(screen.queryByText(LOAD_TIMEOUT_TEXT)).toBeNull();
      expect(screen.getByText(NO_WEB_VIEW_TEXT)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a picture pick says uploads are not available here and picks nothing; nothing was lost', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      expect(await Picker.pickImage()).toBeNull();
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert.mock.calls[0]?.[0]).toBe(NO_PICTURE_UPLOAD_TEXT);
      expect(await Picker.retrieveLost()).toEqual([]);
    } finally {
      alert.mockRestore();
    }
  });

  // Each call is made twice, so that a repeated enter or leave is covered too.
  test('a full-screen player leaves the screen and the bars alone', () => {
    const setHidden = jest.spyOn(StatusBar, 'setHidden');
    try {
      enterVideoFullscreen();
      enterVideoFullscreen();
      leaveVideoFullscreen();
      leaveVideoFullscreen();
      expect(setHidden).not.toHaveBeenCalled();
    } finally {
      setHidden.mockRestore();
    }
  });

  // Relies on the order of the tests: it must come after those that use the player, the picker and
  // the rotation, and before the Android one, which adds two entries to the list. Run alone, it
  // covers only the loading of the platform modules at the top.
  test('none of the modules missing from its build was loaded', () => {
    expect(mockLoaded).toEqual([]);
  });
});

test('Android TV keeps the picker and the rotation (only Apple TV goes without)', async () => {
  // Only the system's name changes; `isTV` stays true and the platform modules are not required
  // again, so this passes only if they look at the platform when called.
  os.replaceValue('android');
  try {
    await Picker.pickImage();
    enterVideoFullscreen();
    leaveVideoFullscreen();
    // Sorted because the order of loading does not matter. Each name appears once, since Jest
    // caches a mocked module after its factory has run.
    expect(mockLoaded.sort()).toEqual(['expo-image-picker', 'expo-screen-orientation']);
    // `requireMock` hands back the cached instance that the picker itself used, so its call counts
    // are the real ones.
    const picker = jest.requireMock<{ launchImageLibraryAsync: jest.Mock }>('expo-image-picker');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    const rotation = jest.requireMock<{ lockAsync: jest.Mock; unlockAsync: jest.Mock }>(
      'expo-screen-orientation',
    );
    expect(rotation.lockAsync).toHaveBeenCalledWith(6);
    expect(rotation.unlockAsync).toHaveBeenCalledTimes(1);
  } finally {
    // Back to the value set at the top; `afterAll` then restores the original.
    os.replaceValue('ios');
  }
});
