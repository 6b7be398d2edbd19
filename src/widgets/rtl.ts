// Placing things by a physical side in the right-to-left layout.
import { I18nManager, Platform, type ViewStyle } from 'react-native';

/**
 * True where React Native swaps `left` and `right` in a right-to-left layout (Android and
 * iOS with the app in right to left). The web never swaps.
 */
export function leftRightSwapped(): boolean {
  if (Platform.OS === 'web' || I18nManager.isRTL !== true) return false;
  const constants = I18nManager.getConstants?.() as
    { doLeftAndRightSwapInRTL?: boolean } | undefined;
  return constants?.doLeftAndRightSwapInRTL ?? true;
}

/** An offset from the physical right edge, whatever the text direction. */
export function physicalRight(offset: number): Pick<ViewStyle, 'left' | 'right'> {
  return leftRightSwapped() ? { left: offset } : { right: offset };
}
