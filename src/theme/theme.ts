// The app's light and dark themes: a Material 3 theme for react-native-paper extended with our
// own tokens (`theme.ov`) for what Paper has no slot for: the surface container tones, the
// text styles with their colours, and the look of the app's controls (app bar, cards, chips,
// navigation bar and rail, inputs, buttons, notes, sheets, dialogs, dividers, progress).
//
// Screens read the theme with `useOvTheme()` and use its named colours and text styles instead
// of fixed values. The root view installs the theme with `AnimatedThemeProvider`
// (src/widgets/animatedTheme.tsx), which animates a change of brightness.
import {
  DarkTheme as NavDarkTheme,
  DefaultTheme as NavLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { fontStyle, type VazirmatnWeight } from '../platform/fonts';

export type Brightness = 'light' | 'dark';

// ---------------------------------------------------------------------------------------------
// Colour helpers

/** Parses "#RRGGBB", "#RRGGBBAA", "rgb(...)" or "rgba(...)"; null for anything else. */
export function parseColor(c: string): [number, number, number, number] | null {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(c);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    const a = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(c);
  if (fn)
    return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  if (c === 'transparent') return [0, 0, 0, 0];
  return null;
}

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0').toUpperCase();

/** An opaque colour as "#RRGGBB". */
export function toHex(r: number, g: number, b: number): string {
  return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** The colour at the given opacity (0..1), as "rgba(...)". */
export function withOpacity(color: string, opacity: number): string {
  const p = parseColor(color);
  if (!p) return color;
  const a = Math.round(p[3] * opacity * 255) / 255;
  return `rgba(${p[0]}, ${p[1]}, ${p[2]}, ${Number(a.toFixed(4))})`;
}

/** `color` at `opacity` laid over the opaque `under`: the resulting opaque colour. */
export function alphaBlend(color: string, opacity: number, under: string): string {
  const f = parseColor(color);
  const u = parseColor(under);
  if (!f || !u) return color;
  const a = Math.round(opacity * 255) / 255;
  return toHex(f[0] * a + u[0] * (1 - a), f[1] * a + u[1] * (1 - a), f[2] * a + u[2] * (1 - a));
}

// ---------------------------------------------------------------------------------------------
// Colours

/** The seed of the colour scheme. */
export const SEED_COLOR = '#D6A947';

export interface OvColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  /** Page background (also the canvas colour). */
  background: string;
  /** The main text colour (onSurface). */
  text: string;
  /** The muted text colour (secondary = onSurfaceVariant). */
  muted: string;
  /** Divider lines. */
  divider: string;
  /** Neutral fills of image placeholders and skeleton tiles. */
  placeholder: string;
  placeholderLoading: string;
  /** Touch feedback. */
  ripple: string;
}

function schemeColors(brightness: Brightness): OvColors {
  const dark = brightness === 'dark';
  const c = dark
    ? {
        primary: '#D6A947',
        onPrimary: '#1A1200',
        primaryContainer: alphaBlend('#D6A947', 0.12, '#19362B'),
        secondary: '#A3B5AB',
        onSecondary: '#081713',
        error: '#FF6E6E',
        onError: '#1A1200',
        surface: '#10251E',
        onSurface: '#F5F2E8',
        surfaceContainerLow: '#081713',
        surfaceContainer: '#10251E',
        surfaceContainerHigh: '#19362B',
        surfaceContainerHighest: '#1F4033',
        outline: '#5E8B75',
        outlineVariant: '#244638',
        background: '#081713',
      }
    : {
        primary: '#875000',
        onPrimary: '#FFFFFF',
        primaryContainer: '#FFEDD0',
        secondary: '#51617A',
        onSecondary: '#FFFFFF',
        error: '#9A2C31',
        onError: '#FFFFFF',
        surface: '#F6F8FD',
        onSurface: '#0B1420',
        surfaceContainerLow: '#FFFFFF',
        surfaceContainer: '#F0F3FA',
        surfaceContainerHigh: '#E8EDF7',
        surfaceContainerHighest: '#DFE6F2',
        outline: '#71829B',
        outlineVariant: '#CBD6E4',
        background: '#F6F8FD',
      };
  return {
    ...c,
    onPrimaryContainer: c.primary,
    onSurfaceVariant: c.secondary,
    text: c.onSurface,
    muted: c.secondary,
    divider: withOpacity(c.outlineVariant, dark ? 0.5 : 0.9),
    placeholder: c.surfaceContainerHigh,
    placeholderLoading: c.surfaceContainerHighest,
    ripple: withOpacity(c.onSurface, 0.12),
  };
}

// ---------------------------------------------------------------------------------------------
// Text styles

export type TextVariant =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Size, weight, line height (as a multiple of the size) and whether the colour is muted. */
const TEXT_SCALE: Record<TextVariant, [number, VazirmatnWeight, number, boolean]> = {
  displayLarge: [30, 700, 1.25, false],
  displayMedium: [26, 700, 1.25, false],
  displaySmall: [23, 700, 1.3, false],
  headlineLarge: [22, 700, 1.35, false],
  headlineMedium: [20, 700, 1.35, false],
  headlineSmall: [18, 600, 1.4, false],
  titleLarge: [17, 600, 1.45, false],
  titleMedium: [15.5, 600, 1.45, false],
  titleSmall: [14.5, 500, 1.5, false],
  bodyLarge: [15.5, 400, 1.7, false],
  bodyMedium: [14.5, 400, 1.7, false],
  bodySmall: [13.5, 400, 1.6, true],
  labelLarge: [14.5, 600, 1.4, false],
  labelMedium: [13.5, 500, 1.4, true],
  labelSmall: [12.5, 500, 1.4, true],
};

export const TEXT_VARIANTS = Object.keys(TEXT_SCALE) as TextVariant[];

/** A text style in Vazirmatn of the given size and weight (line height as a multiple). */
export function vazirmatn(size: number, weight: VazirmatnWeight, height?: number): TextStyle {
  return {
    ...fontStyle(weight),
    fontSize: size,
    letterSpacing: 0,
    ...(height === undefined ? null : { lineHeight: Math.round(size * height * 100) / 100 }),
  };
}

export type OvTextTheme = Record<TextVariant, TextStyle & { color: string }>;

/** The app's text styles; `main` is the scheme's onSurface, `muted` its secondary colour. */
export function _textTheme(main: string, muted: string): OvTextTheme {
  const out = {} as OvTextTheme;
  for (const v of TEXT_VARIANTS) {
    const [size, weight, height, isMuted] = TEXT_SCALE[v];
    out[v] = { ...vazirmatn(size, weight, height), color: isMuted ? muted : main };
  }
  return out;
}

/** Paper's type scale from our text styles (Paper colours its texts itself). */
function paperFonts(text: OvTextTheme): MD3Theme['fonts'] {
  const fonts: Record<string, TextStyle> = { default: { ...fontStyle(400), letterSpacing: 0 } };
  for (const v of TEXT_VARIANTS) {
    const { color: _color, ...style } = text[v];
    fonts[v] = style;
  }
  return fonts as unknown as MD3Theme['fonts'];
}

// ---------------------------------------------------------------------------------------------
// Component defaults

function componentTokens(brightness: Brightness, c: OvColors, text: OvTextTheme) {
  const dark = brightness === 'dark';
  const fill = dark ? '#19362B' : '#EFF3FA';
  const sheet = dark ? '#10251E' : '#FFFFFF';
  return {
    appBar: {
      backgroundColor: c.background,
      foregroundColor: c.onSurface,
      titleSpacing: 16,
      titleStyle: text.titleLarge,
    },
    card: {
      backgroundColor: dark ? '#19362B' : '#FFFFFF',
      margin: 0,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: withOpacity(c.outlineVariant, dark ? 0.55 : 0.9),
    },
    navigationBar: {
      height: 68,
      backgroundColor: dark ? '#081713' : '#FFFFFF',
      indicatorColor: c.primaryContainer,
      indicatorRadius: 999,
      iconSize: 24,
      selectedIconColor: c.primary,
      iconColor: c.muted,
      selectedLabelStyle: { ...text.labelMedium, ...fontStyle(700), color: c.primary },
      labelStyle: { ...text.labelMedium, ...fontStyle(500), color: c.muted },
    },
    navigationRail: {
      backgroundColor: c.background,
      indicatorColor: c.primaryContainer,
      indicatorRadius: 999,
      iconSize: 24,
      selectedIconColor: c.primary,
      iconColor: c.muted,
      selectedLabelStyle: { ...text.labelMedium, ...fontStyle(700), color: c.primary },
      labelStyle: { ...text.labelMedium, ...fontStyle(500), color: c.muted },
      dividerColor: c.divider,
    },
    chip: {
      backgroundColor: fill,
      selectedBackgroundColor: c.primaryContainer,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderColor: c.outlineVariant,
      borderWidth: 1,
      borderRadius: 8,
      labelStyle: text.labelLarge,
      selectedLabelColor: c.primary,
    },
    filledButton: {
      borderRadius: 14,
      labelStyle: text.labelLarge,
      backgroundColor: c.primary,
      textColor: c.onPrimary,
    },
    outlinedButton: {
      borderRadius: 14,
      labelStyle: text.labelLarge,
      textColor: c.onSurface,
      borderColor: c.outline,
      paddingHorizontal: 16,
    },
    textButton: {
      borderRadius: 14,
      labelStyle: text.labelLarge,
      textColor: c.primary,
    },
    listRow: {
      borderRadius: 14,
      iconColor: c.muted,
      titleStyle: text.titleMedium,
      subtitleStyle: text.bodySmall,
      minVerticalPadding: 8,
    },
    input: {
      backgroundColor: fill,
      hintStyle: { ...text.bodyMedium, color: c.muted },
      paddingHorizontal: 16,
      paddingVertical: 14,
      borderRadius: 14,
      borderColor: c.outline,
      focusedBorderColor: c.primary,
      errorBorderColor: c.error,
    },
    snackbar: {
      backgroundColor: dark ? '#1F4033' : '#16243C',
      textStyle: { ...text.bodyMedium, color: '#F5F2E8' },
      actionColor: SEED_COLOR,
      borderRadius: 14,
    },
    // The focus ring: two tones, the ring's colour and a second one laid between the ring and
    // the control, so that one of them stands out from any fill, surface or picture (the pair
    // of a light and a dark tone far enough apart that every colour is 3:1 from one of them).
    focusRing: {
      color: dark ? c.primary : '#663C00',
      contrastColor: dark ? '#000000' : '#FFFFFF',
    },
    divider: { color: c.divider },
    progress: {
      color: c.primary,
      linearTrackColor: c.outlineVariant,
    },
    bottomSheet: { backgroundColor: sheet, topRadius: 20 },
    dialog: { backgroundColor: sheet, borderRadius: 20 },
    textSelection: {
      cursorColor: c.primary,
      selectionColor: withOpacity(SEED_COLOR, 0.28),
      selectionHandleColor: c.primary,
    },
  };
}

export type OvComponents = ReturnType<typeof componentTokens>;

/** Our own tokens, kept on the theme as `theme.ov`. */
export interface OvTokens {
  brightness: Brightness;
  colors: OvColors;
  text: OvTextTheme;
  components: OvComponents;
}

export type OvTheme = MD3Theme & { ov: OvTokens };

// ---------------------------------------------------------------------------------------------
// The theme

/** The complete theme for light or dark mode. */
export function ovTheme(brightness: Brightness): OvTheme {
  const dark = brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const c = schemeColors(brightness);
  const text = _textTheme(c.onSurface, c.muted);
  const components = componentTokens(brightness, c, text);
  // Members the scheme does not fix keep tones of the seed's palette; Paper's slots that our
  // controls use for a fixed role (selected chips and the navigation indicator use the
  // secondary container; notes use the inverse surface) carry the colours of those roles.
  const colors: MD3Theme['colors'] = {
    ...base.colors,
    primary: c.primary,
    onPrimary: c.onPrimary,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondary: c.secondary,
    onSecondary: c.onSecondary,
    secondaryContainer: c.primaryContainer,
    onSecondaryContainer: c.primary,
    tertiary: dark ? '#A9CFB0' : '#4A6551',
    onTertiary: dark ? '#14371F' : '#FFFFFF',
    tertiaryContainer: dark ? '#2B4E36' : '#CCEBD2',
    onTertiaryContainer: dark ? '#C5ECCB' : '#07200F',
    error: c.error,
    onError: c.onError,
    errorContainer: dark ? '#5C1A1D' : '#FFDAD8',
    onErrorContainer: dark ? '#FFDAD8' : '#410006',
    surface: c.surface,
    onSurface: c.onSurface,
    surfaceVariant: components.input.backgroundColor,
    onSurfaceVariant: c.onSurfaceVariant,
    surfaceDisabled: withOpacity(c.onSurface, 0.12),
    onSurfaceDisabled: withOpacity(c.onSurface, 0.38),
    background: c.background,
    onBackground: c.onSurface,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    inverseSurface: components.snackbar.backgroundColor,
    inverseOnSurface: '#F5F2E8',
    inversePrimary: SEED_COLOR,
    shadow: '#000000',
    scrim: '#000000',
    backdrop: withOpacity('#000000', 0.45),
    elevation: {
      level0: 'transparent',
      level1: c.surfaceContainerLow,
      level2: c.surfaceContainer,
      level3: c.surfaceContainerHigh,
      level4: c.surfaceContainerHigh,
      level5: c.surfaceContainerHighest,
    },
  };
  return {
    ...base,
    dark,
    mode: 'exact',
    version: 3,
    isV3: true,
    roundness: 4,
    colors,
    fonts: paperFonts(text),
    ov: { brightness, colors: c, text, components },
  };
}

/** The two variants, built once. */
export const lightTheme: OvTheme = ovTheme('light');
export const darkTheme: OvTheme = ovTheme('dark');

/** The theme of the current tree (with our tokens). */
export function useOvTheme(): OvTheme {
  return useTheme<OvTheme>();
}

/** The React Navigation theme that goes with one of our themes. */
export function navigationTheme(theme: OvTheme): NavigationTheme {
  const base = theme.dark ? NavDarkTheme : NavLightTheme;
  const c = theme.ov.colors;
  return {
    dark: theme.dark,
    colors: {
      primary: c.primary,
      background: c.background,
      card: theme.ov.components.appBar.backgroundColor,
      text: c.onSurface,
      border: c.outlineVariant,
      notification: c.error,
    },
    fonts: {
      ...base.fonts,
      regular: fontStyle(400) as NavigationTheme['fonts']['regular'],
      medium: fontStyle(500) as NavigationTheme['fonts']['medium'],
      bold: fontStyle(700) as NavigationTheme['fonts']['bold'],
      heavy: fontStyle(700) as NavigationTheme['fonts']['heavy'],
    },
  };
}
