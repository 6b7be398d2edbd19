// Vazirmatn and the icon fonts in the browser.
//
// The page declares the faces itself and preloads them (see fontFaces.ts; the web build writes
// them into the HTML). `loadFonts()` waits, at most a moment, for the regular face and the two
// icon fonts, so the root view first draws in Vazirmatn with its icons; the other three faces
// swap in when they arrive. `installTextFontDefaults()` gives every react-native-web `Text` and
// `TextInput` without a family of its own the family "Vazirmatn"; the page body gets it too.
//
// It also makes a text's `textAlign: 'left' | 'right'` behave as on Android and iOS in the
// right-to-left layout, where the two are swapped ('left' is the start side). Controls written
// for those platforms (Paper's texts, which align 'left') then sit on the right side here too.
// On the web, react-native is react-native-web, whose Text and TextInput are forwardRef objects.
import {
  StyleSheet,
  Text as WebText,
  TextInput as WebTextInput,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { startupFontQueries } from './fontFaces';
import { VAZIRMATN, type VazirmatnWeight } from './fontWeights';

export { VAZIRMATN, vazirmatnFamilies, nearestWeight, type VazirmatnWeight } from './fontWeights';

/** Longest wait for the faces before start-up goes on (they swap in when they arrive). */
const LOAD_WAIT_MS = 2500;

/** The family and weight to put in a style for one of the shipped weights. */
export function fontStyle(weight: VazirmatnWeight): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: VAZIRMATN, fontWeight: String(weight) as TextStyle['fontWeight'] };
}

/** Waits (at most a moment) for the regular face and the icon fonts. Never rejects. */
export async function loadFonts(): Promise<void> {
  installTextFontDefaults();
  if (typeof document === 'undefined') return;
  try {
    const fonts = document.fonts;
    if (!fonts?.load) return;
    const needed = Promise.all(startupFontQueries().map((q) => fonts.load(q.font, q.text)));
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      needed,
      new Promise((resolve) => {
        timer = setTimeout(resolve, LOAD_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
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
