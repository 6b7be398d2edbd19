// A television may draw the picture beyond the edges of its screen (overscan): on a television
// device the app keeps its content off the outer 5 % of the screen on every side. Phones,
// tablets and the browser use the whole window.
import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';

import { platformIsTV } from './keys';
import { overscanPadding } from './overscanPadding';

export { OVERSCAN_SHARE, overscanPadding } from './overscanPadding';

/** The overscan padding of this device's window (null off a television device). */
export function useOverscanPadding(): ViewStyle | null {
  const { width, height } = useWindowDimensions();
  return overscanPadding(width, height, Platform.OS !== 'web' && platformIsTV() === true);
}
