// Screen orientation and the system bars for the players' full-screen pages, over
// expo-screen-orientation and the status bar. The web twin is orientation.web.ts.
//
// Immersive mode hides the status bar; the Android navigation bar is left to the system (SDK 56
// has no navigation-bar module among our dependencies).
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';

let holders = 0;

/** Landscape only (left and right) and the system bars hidden, until `leaveVideoFullscreen`. */
export function enterVideoFullscreen(): void {
  holders++;
  if (holders > 1) return;
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => {});
  StatusBar.setHidden(true, 'fade');
}

/** Every orientation again and the system bars back (edge to edge). */
export function leaveVideoFullscreen(): void {
  if (holders === 0) return;
  holders--;
  if (holders > 0) return;
  ScreenOrientation.unlockAsync().catch(() => {});
  StatusBar.setHidden(false, 'fade');
}
