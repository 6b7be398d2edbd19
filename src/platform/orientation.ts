// Screen orientation and the system bars for the players' full-screen pages, over
// expo-screen-orientation, the status bar and (on Android) the navigation bar. The web twin is
// orientation.web.ts.
//
// Immersive mode hides both bars; on Android a swipe from the edge shows them for a moment.
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

let holders = 0;

/** Landscape only (left and right) and the system bars hidden, until `leaveVideoFullscreen`. */
export function enterVideoFullscreen(): void {
  holders++;
  if (holders > 1) return;
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => {});
  StatusBar.setHidden(true, 'fade');
  NavigationBar.setHidden(true);
}

/** Every orientation again and the system bars back (edge to edge). */
export function leaveVideoFullscreen(): void {
  if (holders === 0) return;
  holders--;
  if (holders > 0) return;
  ScreenOrientation.unlockAsync().catch(() => {});
  StatusBar.setHidden(false, 'fade');
  NavigationBar.setHidden(false);
}
