// Rendering a page the way the app frames it: safe-area insets and the app's theme.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { darkTheme, type OvTheme } from '../theme/theme';
import { AnimatedThemeProvider } from '../widgets/animatedTheme';

/** The insets of a phone without notches, so that the safe-area provider draws at once. */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderPage(
  page: ReactElement,
  { theme = darkTheme, ...options }: RenderOptions & { theme?: OvTheme } = {},
) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AnimatedThemeProvider theme={theme}>{page}</AnimatedThemeProvider>
    </SafeAreaProvider>,
    options,
  );
}
