// Placing things by a physical side in the right-to-left layout.
import { I18nManager, Platform, type TextStyle, type ViewStyle } from 'react-native';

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

/** Whether a text's first letter is a left-to-right one (Latin): an English name. */
export function startsLeftToRight(text: string): boolean {
  const first = /[A-Za-z\u00c0-\u024f\u0590-\u08ff\ufb1d-\ufefc]/.exec(text)?.[0];
  return first !== undefined && /[A-Za-z\u00c0-\u024f]/.test(first);
}

/**
 * The style of a text standing alone in a right-to-left row: an English one reads left to right
 * (its punctuation where English puts it) and still starts at the row's right; a Sorani one
 * needs nothing. ("left" is the start side as the layout swaps it, on the devices and the web.)
 */
export function ownDirection(text: string): TextStyle | null {
  return startsLeftToRight(text) ? { writingDirection: 'ltr', textAlign: 'left' } : null;
}
