// Installs the app theme and animates a change of brightness.
//
// Use in the root view, outside the navigation container and NOT keyed by anything that
// changes with the theme, so a theme change redraws the pages in place and keeps the stack:
//
//   const brightness = useBrightness(session.themeMode);
//   <AnimatedThemeProvider brightness={brightness}>
//     <Root />            // Root calls useNavigationTheme() for <NavigationContainer theme=...>
//   </AnimatedThemeProvider>
//
// On a change of brightness every colour of the theme (Paper's colours, our tokens and the
// navigation colours derived from them) moves from the old value to the new one over 200 ms;
// everything else switches at once. The provider also installs Paper's icon renderer (the
// app's icon table) and the ripple setting.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useColorScheme, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Icon, PAPER_ICON_NAMES, type IconName } from './icon';
import { installAnimationDriver } from '../platform/animationDriver';
import {
  darkTheme,
  lightTheme,
  navigationTheme,
  parseColor,
  useOvTheme,
  type Brightness,
  type OvTheme,
} from '../theme/theme';

// Paper's controls animate with the native driver, which the browser lacks.
installAnimationDriver();

/** Length of the theme animation. */
export const THEME_ANIMATION_MS = 200;

/** The brightness a theme mode stands for ("system" follows the device). */
export function useBrightness(mode: 'light' | 'dark' | 'system'): Brightness {
  const system = useColorScheme();
  if (mode === 'system') return system === 'light' ? 'light' : 'dark';
  return mode;
}

function lerpColor(a: string, b: string, t: number): string | null {
  const pa = parseColor(a);
  const pb = parseColor(b);
  if (!pa || !pb) return null;
  const m = (i: number) => pa[i]! + (pb[i]! - pa[i]!) * t;
  const alpha = Math.round(m(3) * 1000) / 1000;
  return `rgba(${Math.round(m(0))}, ${Math.round(m(1))}, ${Math.round(m(2))}, ${alpha})`;
}

function lerpValue(a: unknown, b: unknown, t: number): unknown {
  if (typeof b === 'string' && typeof a === 'string') {
    if (a === b) return b;
    return lerpColor(a, b, t) ?? b;
  }
  if (b !== null && typeof b === 'object' && !Array.isArray(b)) {
    if (a === null || typeof a !== 'object' || Array.isArray(a)) return b;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(b as Record<string, unknown>)) {
      out[k] = lerpValue((a as Record<string, unknown>)[k], v, t);
    }
    return out;
  }
  return b;
}

/** The theme `t` of the way (0..1) from `from` to `to`: colours blended, the rest of `to`. */
export function lerpTheme(from: OvTheme, to: OvTheme, t: number): OvTheme {
  if (t >= 1 || from === to) return to;
  if (t <= 0) return { ...to, colors: from.colors, ov: { ...to.ov, colors: from.ov.colors } };
  return {
    ...to,
    colors: lerpValue(from.colors, to.colors, t) as OvTheme['colors'],
    ov: lerpValue(from.ov, to.ov, t) as OvTheme['ov'],
  };
}

/** The theme to draw: follows `target`, blending over `durationMs` when it changes. */
export function useAnimatedTheme(target: OvTheme, durationMs = THEME_ANIMATION_MS): OvTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    shownRef.current = shown;
  });

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      const t = durationMs > 0 ? Math.min(1, (Date.now() - start) / durationMs) : 1;
      setShown(lerpTheme(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);

  return shown;
}

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * Paper's icon renderer: the icons of the app's table, by Paper's own names for the icons of its
 * controls or by the table's names (an unknown name keeps its space and draws nothing).
 */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  const mapped = (PAPER_ICON_NAMES[name] ?? name) as IconName;
  const style: StyleProp<TextStyle> = [
    { lineHeight: size },
    direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null,
  ];
  return (
    <Icon
      name={mapped}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={style}
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const paperSettings = { icon: PaperIcon, rippleEffectEnabled: true };

/** Installs the theme of `brightness` (or `theme`) and animates its changes. */
export function AnimatedThemeProvider(props: {
  brightness?: Brightness;
  theme?: OvTheme;
  children: ReactNode;
}) {
  const target = props.theme ?? (props.brightness === 'light' ? lightTheme : darkTheme);
  const theme = useAnimatedTheme(target);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {props.children}
    </PaperProvider>
  );
}

/** The React Navigation theme of the current (animated) theme. */
export function useNavigationTheme() {
  const theme = useOvTheme();
  return useMemo(() => navigationTheme(theme), [theme]);
}
