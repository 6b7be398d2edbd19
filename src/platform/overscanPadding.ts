// The padding that keeps an app inside the part of a television's screen that is seen.
import type { ViewStyle } from 'react-native';

/** The share of the screen's width and height, at each edge, that a television may cut off. */
export const OVERSCAN_SHARE = 0.05;

/** The padding that keeps the app inside the part of a television's screen that is seen. */
export function overscanPadding(
  width: number,
  height: number,
  television: boolean,
): ViewStyle | null {
  if (!television) return null;
  return {
    paddingHorizontal: Math.round(width * OVERSCAN_SHARE),
    paddingVertical: Math.round(height * OVERSCAN_SHARE),
  };
}
