import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  _textTheme,
  alphaBlend,
  darkTheme,
  lightTheme,
  navigationTheme,
  ovTheme,
  useOvTheme,
} from './theme';
import { AnimatedThemeProvider, lerpTheme } from '../widgets/animatedTheme';

describe('ovTheme colours', () => {
  it.each([
    ['primary', '#D6A947', '#875000'],
    ['onPrimary', '#1A1200', '#FFFFFF'],
    ['primaryContainer', '#30442E', '#FFEDD0'],
    ['secondary', '#A3B5AB', '#51617A'],
    ['onSurfaceVariant', '#A3B5AB', '#51617A'],
    ['error', '#FF6E6E', '#9A2C31'],
    ['surface', '#10251E', '#F6F8FD'],
    ['onSurface', '#F5F2E8', '#0B1420'],
    ['surfaceContainerLow', '#081713', '#FFFFFF'],
    ['surfaceContainerHighest', '#1F4033', '#DFE6F2'],
    ['outline', '#5E8B75', '#71829B'],
    ['outlineVariant', '#244638', '#CBD6E4'],
    ['background', '#081713', '#F6F8FD'],
  ] as const)('%s is %s dark and %s light', (member, dark, light) => {
    expect(darkTheme.ov.colors[member]).toBe(dark);
    expect(lightTheme.ov.colors[member]).toBe(light);
  });

  it('hands the scheme to Paper, with the accent on the container slots it uses', () => {
    expect(darkTheme.dark).toBe(true);
    expect(lightTheme.dark).toBe(false);
    expect(darkTheme.colors.background).toBe('#081713');
    expect(darkTheme.colors.primary).toBe('#D6A947');
    expect(darkTheme.colors.secondaryContainer).toBe(darkTheme.ov.colors.primaryContainer);
    expect(lightTheme.colors.onSecondaryContainer).toBe('#875000');
    expect(ovTheme('dark')).toEqual(darkTheme);
  });

  it('blends like an opaque colour laid over another', () => {
    expect(alphaBlend('#D6A947', 0.12, '#19362B')).toBe('#30442E');
    expect(alphaBlend('#FFFFFF', 1, '#000000')).toBe('#FFFFFF');
    expect(alphaBlend('#FFFFFF', 0, '#123456')).toBe('#123456');
  });

  it('sets the component defaults of both variants', () => {
    const d = darkTheme.ov.components;
    const l = lightTheme.ov.components;
    expect([d.card.backgroundColor, l.card.backgroundColor]).toEqual(['#19362B', '#FFFFFF']);
    expect(d.card.borderColor).toBe('rgba(36, 70, 56, 0.549)');
    expect([d.navigationBar.height, d.navigationBar.backgroundColor]).toEqual([68, '#081713']);
    expect(d.navigationBar.selectedLabelStyle.color).toBe('#D6A947');
    expect(d.navigationBar.labelStyle.color).toBe('#A3B5AB');
    expect([d.snackbar.backgroundColor, l.snackbar.backgroundColor]).toEqual([
      '#1F4033',
      '#16243C',
    ]);
    expect(l.snackbar.textStyle.color).toBe('#F5F2E8');
    expect([d.input.backgroundColor, l.input.backgroundColor]).toEqual(['#19362B', '#EFF3FA']);
    expect([d.bottomSheet.backgroundColor, l.dialog.backgroundColor]).toEqual([
      '#10251E',
      '#FFFFFF',
    ]);
    expect(d.textSelection.selectionColor).toBe('rgba(214, 169, 71, 0.2784)');
    expect(d.divider.color).toBe('rgba(36, 70, 56, 0.502)');
  });
});

describe('_textTheme', () => {
  it('sizes, weights and colours the styles; muted ones in the muted colour', () => {
    const t = _textTheme('#111111', '#999999');
    expect(t.displayLarge).toMatchObject({ fontSize: 30, lineHeight: 37.5, color: '#111111' });
    expect(t.titleMedium).toMatchObject({ fontSize: 15.5, lineHeight: 22.48, color: '#111111' });
    expect(t.bodySmall).toMatchObject({ fontSize: 13.5, lineHeight: 21.6, color: '#999999' });
    expect(t.labelMedium.color).toBe('#999999');
    expect(t.labelSmall.color).toBe('#999999');
    expect(t.labelLarge.color).toBe('#111111');
    // Native platforms pick the face by family name.
    expect(t.headlineLarge.fontFamily).toBe('Vazirmatn-Bold');
    expect(t.headlineSmall.fontFamily).toBe('Vazirmatn-SemiBold');
    expect(t.bodyMedium.fontFamily).toBe('Vazirmatn-Regular');
  });

  it('gives Paper Vazirmatn for every variant', () => {
    for (const [name, style] of Object.entries(darkTheme.fonts)) {
      expect([name, (style as { fontFamily: string }).fontFamily]).toEqual([
        name,
        expect.stringMatching(/^Vazirmatn/),
      ]);
    }
    expect(navigationTheme(darkTheme).fonts.bold.fontFamily).toBe('Vazirmatn-Bold');
    expect(navigationTheme(lightTheme).colors.background).toBe('#F6F8FD');
  });
});

describe('theme animation', () => {
  it('blends the colours halfway and ends on the new theme', () => {
    const mid = lerpTheme(darkTheme, lightTheme, 0.5);
    // #081713 → #F6F8FD
    expect(mid.colors.background).toBe('rgba(127, 136, 136, 1)');
    expect(mid.ov.colors.background).toBe('rgba(127, 136, 136, 1)');
    expect(mid.fonts).toBe(lightTheme.fonts);
    expect(lerpTheme(darkTheme, lightTheme, 1)).toBe(lightTheme);
  });

  it('moves to the new brightness over 200 ms without remounting the tree', () => {
    jest.useFakeTimers();
    const mounted = jest.fn();
    function Probe() {
      const theme = useOvTheme();
      return <Text ref={mounted}>{theme.colors.background}</Text>;
    }
    const { rerender } = render(
      <AnimatedThemeProvider brightness="dark">
        <Probe />
      </AnimatedThemeProvider>,
    );
    expect(screen.getByText('#081713')).toBeTruthy();
    rerender(
      <AnimatedThemeProvider brightness="light">
        <Probe />
      </AnimatedThemeProvider>,
    );
    act(() => jest.advanceTimersByTime(100));
    const midway = String(screen.getByText(/rgba/).props.children);
    expect(midway).not.toBe('#081713');
    act(() => jest.advanceTimersByTime(150));
    expect(screen.getByText('#F6F8FD')).toBeTruthy();
    // The text element was mounted once: the page below the provider kept its state.
    expect(mounted.mock.calls.filter(([el]) => el !== null)).toHaveLength(1);
    jest.useRealTimers();
  });
});
