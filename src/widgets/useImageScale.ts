import { useSyncExternalStore } from 'react';

import { AppPrefs } from '../core/appPrefs';

/** The image quality scale of the device preferences; redraws the caller when it changes. */
export function useImageScale(): number {
  const prefs = AppPrefs.instance;
  useSyncExternalStore(prefs.subscribe, prefs.getVersion, prefs.getVersion);
  return prefs.imageScale;
}
