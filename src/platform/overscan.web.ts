// The browser uses the whole window: no television draws it (see overscan.ts). Same names as
// overscan.ts.
import type { ViewStyle } from 'react-native';

export { OVERSCAN_SHARE, overscanPadding } from './overscanPadding';

/** No overscan padding in the browser (and no listening to the window's size for it). */
export function useOverscanPadding(): ViewStyle | null {
  return null;
}
