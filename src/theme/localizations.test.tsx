/*
 * Checks that the app's fixed Sorani texts reach the places that show them. The first tests call
 * the delegate and the text helpers directly; the later ones render the app's widgets inside a
 * theme provider and read the accessibility props they end up with. Expected wordings are written
 * out as literals, so a changed text fails here until both sides agree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import {
  SoraniMaterialLocalizations,
  SoraniWidgetsLocalizations,
  _SoraniDelegate,
  refreshControlLabels,
  soraniMaterialDelegate,
  soraniStackOptions,
  tabA11yLabel,
} from './localizations';
import { darkTheme } from './theme';
import { renderPage } from '../testKit/render';
import { AnimatedThemeProvider } from '../widgets/animatedTheme';
import { OverlayPanel } from '../widgets/overlayPanel';
import { OvBackAction, OvRefreshControl } from '../widgets/paperRtl';

describe('_SoraniDelegate', () => {
  // The tag is cut at its first hyphen or underscore and lower-cased before the comparison, so
  // "ckb_IR" and "CKB" both come down to "ckb", while "ku" stays a different code and is refused.
  it.each([
    ['ckb', true],
    ['ckb-IQ', true],
    ['ckb_IR', true],
    ['CKB', true],
    ['ku', false],
    ['ar', false],
    ['en-US', false],
  ])('supports %p: %p', (locale, supported) => {
    expect(soraniMaterialDelegate.isSupported(locale)).toBe(supported);
  });

  it('serves its object at once and never reloads', () => {
    const d = new _SoraniDelegate(SoraniWidgetsLocalizations);
    expect(d.load('ckb')).toBe(SoraniWidgetsLocalizations);
    expect(d.shouldReload(soraniMaterialDelegate)).toBe(false);
    expect(SoraniWidgetsLocalizations.textDirection).toBe('rtl');
  });
});

describe('Sorani texts', () => {
  it('build the texts with arguments', () => {
    // The index counts from zero and the spoken position from one, so index 1 of 3 reads as 2 of
    // 3.
    expect(tabA11yLabel(1, 3)).toBe('بەشی 2 لە 3');
    expect(SoraniMaterialLocalizations.scrimOnTapHint('پەنجەرە')).toBe('داخستنی پەنجەرە');
  });

  it('label the refresh indicator and the native back button', () => {
    expect(refreshControlLabels()).toEqual({
      title: 'نوێکردنەوە',
      accessibilityLabel: 'نوێکردنەوە',
    });
    expect(soraniStackOptions.headerBackTitle).toBe('گەڕانەوە');
  });

  it('name the back arrow of the app bar "گەڕانەوە"', () => {
    const onPress = jest.fn();
    render(
      <AnimatedThemeProvider theme={darkTheme}>
        <OvBackAction onPress={onPress} />
      </AnimatedThemeProvider>,
    );
    fireEvent.press(screen.getByLabelText('گەڕانەوە'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('label the pull-to-refresh control', () => {
    render(
      <AnimatedThemeProvider theme={darkTheme}>
        <OvRefreshControl refreshing={false} onRefresh={() => {}} />
      </AnimatedThemeProvider>,
    );
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.title).toBe('نوێکردنەوە');
    expect(control.props.accessibilityLabel).toBe('نوێکردنەوە');
    // This is the primary colour of the dark theme given to the provider above.
    expect(control.props.colors).toEqual(['#D6A947']);
  });
});

describe('panels over the page', () => {
  it.each([
    ['bottom', 'پەنجەرەی خوارەوە', 'داخستنی پەنجەرەی خوارەوە'],
    ['menu', 'لیست', 'داخستنی لیست'],
  ] as const)(
    'a %s panel is named by its kind, its curtain as the curtain that closes it',
    (placement, name, hint) => {
      const onClose = jest.fn();
      renderPage(
        <OverlayPanel label="فلتەرەکان" placement={placement} onClose={onClose} testID="panel">
          {null}
        </OverlayPanel>,
      );
      // Hidden elements are included so that the lookup works even if the curtain is kept out of
      // the accessibility tree.
      const curtain = screen.getByTestId('panel-scrim', { includeHiddenElements: true });
      // The curtain has the same label for both placements; only the hint changes, with the
      // panel's name after the closing word.
      expect([curtain.props.accessibilityLabel, curtain.props.accessibilityHint]).toEqual([
        'پەردە',
        hint,
      ]);
      // What it holds is its hint.
      expect(screen.getByLabelText(name).props.accessibilityHint).toBe('فلتەرەکان');
      fireEvent.press(curtain);
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );
});
