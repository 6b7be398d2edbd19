// Vazirmatn on Android, iOS and the TV platforms.
//
// Each shipped face is registered with expo-font under its own family name
// ("Vazirmatn-Bold" ...), because Android picks a custom face by family name only: asking for
// "Vazirmatn" with fontWeight 700 would thicken the regular face artificially. The plain
// family "Vazirmatn" is registered too (regular face) for controls that pass it unchanged.
//
// `installTextFontDefaults()` makes every React Native `Text` and `TextInput` that names no
// family of its own use Vazirmatn, and turns "Vazirmatn" + a font weight into the matching
// face. It replaces the `Text`/`TextInput` members of the react-native module, so it must run
// before the modules that render text are evaluated: import this module first in the entry.
import * as Font from 'expo-font';
import { createContext, createElement, useContext, type ComponentType, type Context } from 'react';
import {
  StyleSheet,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import {
  VAZIRMATN,
  isVazirmatnFamily,
  nearestWeight,
  vazirmatnFamilies,
  type VazirmatnWeight,
} from './fontWeights';
import { ICON_FAMILIES } from '../widgets/iconNames';

export { VAZIRMATN, vazirmatnFamilies, nearestWeight, type VazirmatnWeight } from './fontWeights';

const faces = {
  [vazirmatnFamilies[400]]: require('../../assets/fonts/Vazirmatn-Regular.ttf'),
  [vazirmatnFamilies[500]]: require('../../assets/fonts/Vazirmatn-Medium.ttf'),
  [vazirmatnFamilies[600]]: require('../../assets/fonts/Vazirmatn-SemiBold.ttf'),
  [vazirmatnFamilies[700]]: require('../../assets/fonts/Vazirmatn-Bold.ttf'),
} as Record<string, number>;

// The icon fonts, whole, under @expo/vector-icons' family names (see widgets/iconNames.ts).
const iconFonts = {
  [ICON_FAMILIES.native
    .mi]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  [ICON_FAMILIES.native
    .mci]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
} as Record<string, number>;

/** The family and weight to put in a style for one of the shipped weights. */
export function fontStyle(weight: VazirmatnWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: vazirmatnFamilies[weight], fontWeight: 'normal' };
}

/**
 * Loads the font files. Never rejects: without the files the system font is drawn instead,
 * and start-up goes on.
 */
export async function loadFonts(): Promise<void> {
  installTextFontDefaults();
  try {
    await Font.loadAsync(faces);
  } catch {
    // The system font stays in use.
  }
  try {
    // The plain family name, for controls that pass "Vazirmatn" unchanged (the regular face).
    await Font.loadAsync({ [VAZIRMATN]: faces[vazirmatnFamilies[400]]! });
  } catch {
    // Those controls draw in the system font.
  }
  try {
    await Font.loadAsync(iconFonts);
  } catch {
    // Icons stay blank.
  }
}

/**
 * The correction a text's style needs so that it draws with the right Vazirmatn face, or null
 * when the style may stay as it is (another family, or a nested text that inherits its font).
 */
export function nativeFontFix(style: StyleProp<TextStyle>, nested: boolean): TextStyle | null {
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const family = flat.fontFamily;
  const weight = flat.fontWeight;
  if (family !== undefined && !isVazirmatnFamily(family)) return null;
  // A per-face family with no weight of its own ('normal' is what `fontStyle` writes) keeps
  // its face; only an explicit weight picks another one.
  if (family !== undefined && family !== VAZIRMATN && (weight === undefined || weight === 'normal'))
    return null;
  if (family === undefined && weight === undefined && nested) return null;
  return { fontFamily: vazirmatnFamilies[nearestWeight(weight)], fontWeight: 'normal' };
}

let installed = false;

/** Makes Vazirmatn the default family of React Native's `Text` and `TextInput`. Idempotent. */
export function installTextFontDefaults(): void {
  if (installed) return;
  installed = true;
  try {
    // The module object itself (an `import *` namespace would be a copy).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const rn = require('react-native') as Record<string, unknown>;
    const BaseText = rn.Text as ComponentType<TextProps>;
    const BaseInput = rn.TextInput as ComponentType<TextInputProps>;
    const Ancestor =
      (rn.unstable_TextAncestorContext as Context<boolean> | undefined) ?? createContext(false);

    function Text(props: TextProps) {
      const nested = useContext(Ancestor);
      const fix = nativeFontFix(props.style, nested);
      return createElement(BaseText, fix ? { ...props, style: [props.style, fix] } : props);
    }
    Text.displayName = 'Text';

    function TextInput(props: TextInputProps) {
      const fix = nativeFontFix(props.style, false);
      return createElement(BaseInput, fix ? { ...props, style: [props.style, fix] } : props);
    }
    Object.assign(TextInput, BaseInput);
    TextInput.displayName = 'TextInput';

    Object.defineProperty(rn, 'Text', { configurable: true, enumerable: true, get: () => Text });
    Object.defineProperty(rn, 'TextInput', {
      configurable: true,
      enumerable: true,
      get: () => TextInput,
    });
  } catch {
    // A frozen module: texts keep the family the theme gives them.
  }
}
