/*
 * Guards the two themes by measurement as well as by fixed values. Colour pairs from each scheme
 * go through the WCAG contrast formula below, so a token can change freely as long as its text,
 * outline or focus ring stays readable. Other tests pin the links between tokens, Paper's slots
 * and the component defaults, some of which are separate literals in the theme and must be changed
 * together. The last group follows the blend from one theme to the other, first as a plain
 * function and then through the provider on a fake clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  _textTheme,
  alphaBlend,
  darkTheme,
  lightTheme,
  navigationTheme,
  ovTheme,
  parseColor,
  SEED_COLOR,
  toHex,
  useOvTheme,
  withOpacity,
} from './theme';
import { AnimatedThemeProvider, lerpTheme } from '../widgets/animatedTheme';

/** The relative luminance of an opaque colour (sRGB, as contrast ratios use it). */
function luminance(color: string): number {
  // Alpha is dropped by taking just three of the four parsed values, so a translucent colour would
  // be measured as if it were opaque. A string that cannot be parsed throws here.
  const [r, g, b] = parseColor(color)!.map((v) => v / 255);
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. The
  // ratio runs from 1 for equal colours to 21 for white on black: 1.05 / 0.05.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const themes = [
  ['dark', darkTheme],
  ['light', lightTheme],
] as const;

describe('ovTheme colours', () => {
  describe.each(themes)('%s', (_name, theme) => {
    const c = theme.ov.colors;
    const k = theme.ov.components;

    // 4.5:1 is the WCAG AA minimum for text of normal size. The pairs are read from the theme
    // under test, so each row runs once for the dark and once for the light scheme.
    it.each<[string, string, string]>([
      ['the main text on the page', c.onSurface, c.background],
      ['the main text on a surface', c.onSurface, c.surface],
      ['the main text on a card', c.onSurface, k.card.backgroundColor],
      ['the main text on the highest container', c.onSurface, c.surfaceContainerHighest],
      ['the muted text on the page', c.muted, c.background],
      ['the muted text on a surface', c.muted, c.surface],
      ['the muted text on a card', c.muted, k.card.backgroundColor],
      ['the accent as text on the page', c.primary, c.background],
      ['the accent as text on a card', c.primary, k.card.backgroundColor],
      ['the accent on its container (a selected chip)', c.primary, c.primaryContainer],
      ['a filled button label', c.onPrimary, c.primary],
      ['the muted fill label', c.onSecondary, c.secondary],
      ['an error text on the page', c.error, c.background],
      ['a label on the error colour', c.onError, c.error],
      ['a note', k.snackbar.textStyle.color, k.snackbar.backgroundColor],
      ['a note action', k.snackbar.actionColor, k.snackbar.backgroundColor],
    ])('%s reads at 4.5:1 or more', (_what, fore, back) => {
      expect(contrast(fore, back)).toBeGreaterThanOrEqual(4.5);
    });

    // Outlines are not text, so the lower WCAG minimum of 3:1 applies.
    it('draws outlines that stand out at 3:1 or more from the page and a card', () => {
      expect(contrast(c.outline, c.background)).toBeGreaterThanOrEqual(3);
      expect(contrast(c.outline, k.card.backgroundColor)).toBeGreaterThanOrEqual(3);
    });

    describe('the focus ring', () => {
      const ring = k.focusRing;
      // Outside the control its colour meets the page and the surfaces controls lie on; inside a
      // control (where a parent clips) the second tone meets the control's fill.
      it.each<[string, string, string]>([
        ['the ring on the page', ring.color, c.background],
        ['the ring on a surface', ring.color, c.surface],
        ['the ring on the lowest container', ring.color, c.surfaceContainerLow],
        ['the ring on a container', ring.color, c.surfaceContainer],
        ['the ring on a high container', ring.color, c.surfaceContainerHigh],
        ['the ring on the highest container', ring.color, c.surfaceContainerHighest],
        ['the ring on a card', ring.color, k.card.backgroundColor],
        ['the ring on a chip', ring.color, k.chip.backgroundColor],
        ['the ring on a selected chip', ring.color, c.primaryContainer],
        ['the ring on the navigation bar', ring.color, k.navigationBar.backgroundColor],
        ['the ring beside its second tone', ring.color, ring.contrastColor],
        ['the second tone on a filled button', ring.contrastColor, k.filledButton.backgroundColor],
        ['the second tone on the accent', ring.contrastColor, c.primary],
      ])('%s stands out at 3:1 or more', (_what, fore, back) => {
        expect(contrast(fore, back)).toBeGreaterThanOrEqual(3);
      });

      it('has one tone 3:1 or more from any colour under it (a picture, a fill of its own)', () => {
        // Contrast depends on luminance alone, and the greys run through all of it.
        const weak: string[] = [];
        for (let v = 0; v <= 255; v++) {
          const grey = toHex(v, v, v);
          // One good tone is enough. In the dark scheme the black tone reaches 3:1 on greys of
          // luminance 0.1 and up (0.15 / 0.05), and the accent, at about 0.43, covers the darker
          // ones: 0.48 / 0.15 is about 3.2. Moving either tone can open a gap between the two
          // ranges.
          const best = Math.max(contrast(ring.color, grey), contrast(ring.contrastColor, grey));
          if (best < 3) weak.push(grey);
        }
        // Comparing the collected list makes a failure show every weak grey instead of the first
        // one.
        expect(weak).toEqual([]);
      });
    });

    it('names each colour role once: muted is the secondary colour, text is onSurface', () => {
      expect([c.onSurfaceVariant, c.muted]).toEqual([c.secondary, c.secondary]);
      expect(c.text).toBe(c.onSurface);
    });

    it('steps the surface containers away from the page, lowest to highest', () => {
      const tones = [
        c.surfaceContainerLow,
        c.surfaceContainer,
        c.surfaceContainerHigh,
        c.surfaceContainerHighest,
      ].map(luminance);
      // Because of the slice, index i in the callback points at the tone before t, so four tones
      // give three steps. Two equal neighbours give 0 and fail in either scheme.
      const steps = tones.slice(1).map((t, i) => Math.sign(t - tones[i]!));
      // Lighter in the dark scheme, darker in the light one.
      expect(steps).toEqual(Array(3).fill(theme.dark ? 1 : -1));
    });
  });

  it('takes the accent of the dark scheme from the seed, its container the accent at 12 % over a card', () => {
    const c = darkTheme.ov.colors;
    expect(SEED_COLOR).toBe('#D6A947');
    expect(c.primary).toBe(SEED_COLOR);
    expect(c.primaryContainer).toBe(
      alphaBlend(SEED_COLOR, 0.12, darkTheme.ov.components.card.backgroundColor),
    );
    // The dark page lies on the lowest container; the light page is the surface.
    expect(c.background).toBe(c.surfaceContainerLow);
    expect(lightTheme.ov.colors.background).toBe(lightTheme.ov.colors.surface);
  });

  it('hands the scheme to Paper, with the accent on the container slots it uses', () => {
    expect(darkTheme.dark).toBe(true);
    expect(lightTheme.dark).toBe(false);
    for (const [, theme] of themes) {
      expect(theme.colors.background).toBe(theme.ov.colors.background);
      expect(theme.colors.primary).toBe(theme.ov.colors.primary);
      // Paper's selected chips and navigation indicator draw with the secondary container, so that
      // slot has to carry the accent's container.
      expect(theme.colors.secondaryContainer).toBe(theme.ov.colors.primaryContainer);
    }
    expect(lightTheme.colors.onSecondaryContainer).toBe(lightTheme.ov.colors.primary);
    // Each call builds a new object, so the comparison is by content, not identity.
    expect(ovTheme('dark')).toEqual(darkTheme);
  });

  it('blends like an opaque colour laid over another', () => {
    // The opacity is first rounded to a step of 1/255: 0.12 becomes 31/255, about 0.1216. Red is
    // then 214 × 0.1216 + 25 × 0.8784, about 48, which is 30 in hex.
    expect(alphaBlend('#D6A947', 0.12, '#19362B')).toBe('#30442E');
    expect(alphaBlend('#FFFFFF', 1, '#000000')).toBe('#FFFFFF');
    expect(alphaBlend('#FFFFFF', 0, '#123456')).toBe('#123456');
  });

  it('sets the component defaults of both variants from the scheme', () => {
    const [dc, lc] = [darkTheme.ov.colors, lightTheme.ov.colors];
    const d = darkTheme.ov.components;
    const l = lightTheme.ov.components;
    // Cards: the high container in the dark, white in the light; the border in outlineVariant.
    expect([d.card.backgroundColor, l.card.backgroundColor]).toEqual([
      dc.surfaceContainerHigh,
      '#FFFFFF',
    ]);
    expect(d.card.borderColor).toBe(withOpacity(dc.outlineVariant, 0.55));
    expect(l.card.borderColor).toBe(withOpacity(lc.outlineVariant, 0.9));
    // The bar's dark background is a literal of its own in the component defaults, so this fails
    // if the page background changes without it.
    expect([d.navigationBar.height, d.navigationBar.backgroundColor]).toEqual([68, dc.background]);
    expect(d.navigationBar.selectedLabelStyle.color).toBe(dc.primary);
    expect(d.navigationBar.labelStyle.color).toBe(dc.muted);
    // Notes: on the highest container in the dark, with the dark scheme's text in both.
    expect(d.snackbar.backgroundColor).toBe(dc.surfaceContainerHighest);
    // The light theme's note also has a dark background, hence the light text borrowed from the
    // dark scheme.
    expect(l.snackbar.textStyle.color).toBe(dc.onSurface);
    // Text fields share the chips' fill: the card colour in the dark.
    expect(d.input.backgroundColor).toBe(d.card.backgroundColor);
    expect(l.input.backgroundColor).toBe(l.chip.backgroundColor);
    expect([d.bottomSheet.backgroundColor, l.dialog.backgroundColor]).toEqual([
      dc.surface,
      l.card.backgroundColor,
    ]);
    // The selection colour is built from the seed in both themes; it can be compared with the
    // primary here because the two are equal in the dark scheme.
    expect(d.textSelection.selectionColor).toBe(withOpacity(dc.primary, 0.28));
    expect(d.divider.color).toBe(withOpacity(dc.outlineVariant, 0.5));
  });
});

describe('_textTheme', () => {
  it('sizes, weights and colours the styles; muted ones in the muted colour', () => {
    // Two made-up colours show which argument each style took.
    const t = _textTheme('#111111', '#999999');
    expect(t.displayLarge).toMatchObject({ fontSize: 30, lineHeight: 37.5, color: '#111111' });
    // Line heights are rounded to two decimals: 15.5 × 1.45 = 22.475 becomes 22.48.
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
      // The name is compared along with the family so that a failure says which variant is wrong.
      expect([name, (style as { fontFamily: string }).fontFamily]).toEqual([
        name,
        expect.stringMatching(/^Vazirmatn/),
      ]);
    }
    expect(navigationTheme(darkTheme).fonts.bold.fontFamily).toBe('Vazirmatn-Bold');
    expect(navigationTheme(lightTheme).colors.background).toBe(lightTheme.ov.colors.background);
  });
});

describe('theme animation', () => {
  it('blends the colours halfway and ends on the new theme', () => {
    const mid = lerpTheme(darkTheme, lightTheme, 0.5);
    const [from, to] = [darkTheme.colors.background, lightTheme.colors.background].map((c) =>
      parseColor(c)!,
    );
    const halfway = parseColor(mid.colors.background)!;
    // Each channel, alpha included, may be half a unit off the exact mean, which leaves room for
    // rounding to whole numbers.
    halfway.forEach((v, i) =>
      expect(Math.abs(v - (from![i]! + to![i]!) / 2)).toBeLessThanOrEqual(0.5),
    );
    expect(mid.ov.colors.background).toBe(mid.colors.background);
    // Fonts are not blended: the target's own object is already in use midway, and at 1 the target
    // theme itself comes back.
    expect(mid.fonts).toBe(lightTheme.fonts);
    expect(lerpTheme(darkTheme, lightTheme, 1)).toBe(lightTheme);
  });

  it('moves to the new brightness over 200 ms without remounting the tree', () => {
    jest.useFakeTimers();
    // React calls a ref function with the element on mount and with null on unmount. This one
    // keeps its identity across renders, so a redraw alone does not call it again.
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
    expect(screen.getByText(darkTheme.colors.background)).toBeTruthy();
    rerender(
      <AnimatedThemeProvider brightness="light">
        <Probe />
      </AnimatedThemeProvider>,
    );
    // Half of the 200 ms has passed, so the colour should be between the two themes.
    act(() => jest.advanceTimersByTime(100));
    // The themes' own backgrounds are hex strings, so text containing "rgba" can only be a blended
    // colour.
    const midway = String(screen.getByText(/rgba/).props.children);
    expect(midway).not.toBe(darkTheme.colors.background);
    // This brings the clock to 250 ms, past the end of the animation with some room for its last
    // frame.
    act(() => jest.advanceTimersByTime(150));
    expect(screen.getByText(lightTheme.colors.background)).toBeTruthy();
    // The text element was mounted once: the page below the provider kept its state.
    expect(mounted.mock.calls.filter(([el]) => el !== null)).toHaveLength(1);
    jest.useRealTimers();
  });
});
