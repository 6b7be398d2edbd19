// Screen orientation and the system bars for the players' full-screen pages, over
// expo-screen-orientation, the status bar and (on Android) the navigation bar. The web twin is
// orientation.web.ts.
//
// Immersive mode hides both bars; on Android a swipe from the edge shows them for a moment.
// Apple TV has a fixed landscape screen and no bars: nothing to do there, and its build leaves
// the orientation module out, so it is loaded at its first use and never on Apple TV.
import { NavigationBar } from 'expo-navigation-bar';
import type * as ScreenOrientationModule from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';

let holders = 0;

/** True on Apple TV. */
function appleTv(): boolean {
  return Platform.OS === 'ios' && (Platform as { isTV?: boolean }).isTV === true;
}

let orientationModule: typeof ScreenOrientationModule | null = null;

function screenOrientation(): typeof ScreenOrientationModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  orientationModule ??= require('expo-screen-orientation') as typeof ScreenOrientationModule;
  return orientationModule;
}

/** Landscape only (left and right) and the system bars hidden, until `leaveVideoFullscreen`. */
export function enterVideoFullscreen(): void {
  holders++;
  if (holders > 1 || appleTv()) return;
  const ScreenOrientation = screenOrientation();
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => {});
  StatusBar.setHidden(true, 'fade');
  NavigationBar.setHidden(true);
}

/** Every orientation again and the system bars back (edge to edge). */
export function leaveVideoFullscreen(): void {
  if (holders === 0) return;
  holders--;
  if (holders > 0 || appleTv()) return;
  screenOrientation()
    .unlockAsync()
    .catch(() => {});
  StatusBar.setHidden(false, 'fade');
  NavigationBar.setHidden(false);
}
