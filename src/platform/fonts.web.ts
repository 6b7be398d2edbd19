// Vazirmatn in the browser.
//
// The four shipped faces are declared with @font-face under the one family "Vazirmatn" (with
// their weights, so CSS picks the face by font-weight) and, for styles written for the native
// platforms, under the per-face names ("Vazirmatn-Bold" ...). `installTextFontDefaults()` gives
// every react-native-web `Text` and `TextInput` without a family of its own the family
// "Vazirmatn"; the page body gets it too.
//
// It also makes a text's `textAlign: 'left' | 'right'` behave as on Android and iOS in the
// right-to-left layout, where the two are swapped ('left' is the start side). Controls written
// for those platforms (Paper's texts, which align 'left') then sit on the right side here too.
import { Asset } from 'expo-asset';
// On the web, react-native is react-native-web, whose Text and TextInput are forwardRef objects.
import {
  StyleSheet,
  Text as WebText,
  TextInput as WebTextInput,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { VAZIRMATN, vazirmatnFamilies, type VazirmatnWeight } from './fontWeights';
import { ICON_FAMILIES, type IconSet } from '../widgets/iconNames';

export { VAZIRMATN, vazirmatnFamilies, nearestWeight, type VazirmatnWeight } from './fontWeights';

// WOFF2 in the browser: less than half the size of the TrueType files the devices use.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves asset files by require */
const files: Record<VazirmatnWeight, number> = {
  400: require('../../assets/fonts/Vazirmatn-Regular.woff2'),
  500: require('../../assets/fonts/Vazirmatn-Medium.woff2'),
  600: require('../../assets/fonts/Vazirmatn-SemiBold.woff2'),
  700: require('../../assets/fonts/Vazirmatn-Bold.woff2'),
};
const iconFiles: Record<IconSet, number> = {
  mi: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  mci: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const WEIGHTS: VazirmatnWeight[] = [400, 500, 600, 700];
const STYLE_ID = 'ov-vazirmatn';
/** Longest wait for the faces before start-up goes on (they swap in when they arrive). */
const LOAD_WAIT_MS = 2500;

/** The family and weight to put in a style for one of the shipped weights. */
export function fontStyle(weight: VazirmatnWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: VAZIRMATN, fontWeight: String(weight) as TextStyle['fontWeight'] };
}

function fileUri(weight: VazirmatnWeight): string | null {
  try {
    return Asset.fromModule(files[weight]).uri;
  } catch {
    return null;
  }
}

/** The style sheet text declaring the faces. */
export function fontFaceCss(uri: (weight: VazirmatnWeight) => string | null = fileUri): string {
  const rules: string[] = [];
  for (const w of WEIGHTS) {
    const u = uri(w);
    if (u == null) continue;
    const src = `url(${JSON.stringify(u)}) format("woff2")`;
    rules.push(
      `@font-face{font-family:"${VAZIRMATN}";src:${src};font-weight:${w};font-style:normal;font-display:swap;}`,
      `@font-face{font-family:"${vazirmatnFamilies[w]}";src:${src};font-weight:100 900;font-style:normal;font-display:swap;}`,
    );
  }
  for (const set of ['mi', 'mci'] as const) {
    let u: string | null = null;
    try {
      u = Asset.fromModule(iconFiles[set]).uri;
    } catch {
      continue;
    }
    // "block": an icon stays invisible until its font is there, never an empty box.
    rules.push(
      `@font-face{font-family:"${ICON_FAMILIES.web[set]}";src:url(${JSON.stringify(u)}) format("truetype");font-display:block;}`,
    );
  }
  rules.push(`html,body{font-family:"${VAZIRMATN}",sans-serif;}`);
  return rules.join('\n');
}

/** Declares the faces and waits (at most a moment) for them. Never rejects. */
export async function loadFonts(): Promise<void> {
  installTextFontDefaults();
  if (typeof document === 'undefined') return;
  try {
    if (!document.getElementById(STYLE_ID)) {
      const el = document.createElement('style');
      el.id = STYLE_ID;
      el.textContent = fontFaceCss();
      document.head.appendChild(el);
    }
    const fonts = document.fonts;
    if (!fonts?.load) return;
    const all = Promise.all([
      ...WEIGHTS.map((w) => fonts.load(`${w} 16px "${VAZIRMATN}"`, 'ئا')),
      fonts.load(`24px "${ICON_FAMILIES.web.mi}"`, '\ue5cb'),
      fonts.load(`24px "${ICON_FAMILIES.web.mci}"`, '\u{f1274}'),
    ]);
    await Promise.race([all, new Promise((resolve) => setTimeout(resolve, LOAD_WAIT_MS))]);
  } catch {
    // The fallback family stays in use until (unless) the faces arrive.
  }
}

type Render = (props: { style?: StyleProp<TextStyle> }, ref: unknown) => unknown;
const defaultFamily = { fontFamily: VAZIRMATN };
const swappedAlign = { left: { textAlign: 'right' }, right: { textAlign: 'left' } } as const;
let installed = false;

/** The style of a text with the default family and the right-to-left alignment applied. */
export function webTextStyle(
  style: StyleProp<TextStyle>,
  swapAlign: boolean,
): StyleProp<TextStyle> {
  if (style == null) return defaultFamily;
  const align = swapAlign ? StyleSheet.flatten(style)?.textAlign : undefined;
  const swap = align === 'left' || align === 'right' ? swappedAlign[align] : null;
  return swap ? [defaultFamily, style, swap] : [defaultFamily, style];
}

function patchRender(component: unknown, swapAlign: boolean): void {
  const c = component as { render?: Render };
  const render = c?.render;
  if (typeof render !== 'function') return;
  c.render = (props, ref) => render({ ...props, style: webTextStyle(props.style, swapAlign) }, ref);
}

/** Makes Vazirmatn the default family of react-native-web's `Text` and `TextInput`. */
export function installTextFontDefaults(): void {
  if (installed) return;
  installed = true;
  try {
    patchRender(WebText, true);
    patchRender(WebTextInput, false);
  } catch {
    // The page body's family still applies to most text.
  }
}
