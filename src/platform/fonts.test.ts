import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import { startupFontQueries, webFontCss, webFontHead, type WebFontFiles } from './fontFaces';
// The lint resolver takes './fonts' for the web twin, so it sees these two as one module.
// eslint-disable-next-line import/no-duplicates
import { installTextFontDefaults, nativeFontFix } from './fonts';
// eslint-disable-next-line import/no-duplicates
import { webTextStyle } from './fonts.web';
import { decodeBox } from './image';
import { darkTheme } from '../theme/theme';

describe('nativeFontFix', () => {
  // An explicit weight beats the face named by the family: SemiBold with '700' becomes Bold, and
  // Bold with '400' becomes Regular. Bold with 'normal' is left alone, because `fontStyle` writes
  // 'normal' beside a face already chosen. The nested flag matters only when the style has neither
  // family nor weight. Weights above the shipped range end at the last face, so '800' gives Bold.
  it.each([
    // style, nested, fix
    [undefined, false, { fontFamily: 'Vazirmatn-Regular', fontWeight: 'normal' }],
    [{ fontWeight: '700' }, false, { fontFamily: 'Vazirmatn-Bold', fontWeight: 'normal' }],
    [{ fontWeight: 'bold' }, true, { fontFamily: 'Vazirmatn-Bold', fontWeight: 'normal' }],
    [{ fontWeight: 500 }, false, { fontFamily: 'Vazirmatn-Medium', fontWeight: 'normal' }],
    [
      { fontFamily: 'Vazirmatn', fontWeight: '600' },
      false,
      { fontFamily: 'Vazirmatn-SemiBold', fontWeight: 'normal' },
    ],
    [
      { fontFamily: 'Vazirmatn-SemiBold', fontWeight: '700' },
      false,
      { fontFamily: 'Vazirmatn-Bold', fontWeight: 'normal' },
    ],
    [{ fontFamily: 'Vazirmatn-SemiBold' }, false, null],
    // What `fontStyle(700)` and so every bold text style of the theme writes.
    [{ fontFamily: 'Vazirmatn-Bold', fontWeight: 'normal' }, false, null],
    [
      { fontFamily: 'Vazirmatn-Bold', fontWeight: '400' },
      false,
      { fontFamily: 'Vazirmatn-Regular', fontWeight: 'normal' },
    ],
    [{ fontFamily: 'material' }, false, null],
    [{ fontFamily: 'material', fontWeight: '700' }, false, null],
    [{ color: 'red' }, true, null],
    [
      [{ fontSize: 12 }, { fontWeight: '800' }],
      false,
      { fontFamily: 'Vazirmatn-Bold', fontWeight: 'normal' },
    ],
  ] as const)('%j nested=%p → %j', (style, nested, fix) => {
    expect(nativeFontFix(style as never, nested)).toEqual(fix);
  });
});

describe('the fonts of the web page', () => {
  const files: WebFontFiles = {
    vazirmatn: {
      400: '/f/400.woff2',
      500: '/f/500.woff2',
      600: '/f/600.woff2',
      700: '/f/700.woff2',
    },
    icons: { mi: '/f/mi.woff2', mci: '/f/mci.woff2' },
  };

  it('declare the four faces under "Vazirmatn" with their weights, and the two icon fonts', () => {
    const css = webFontCss(files);
    // The four rules share one family name, so the weight is what tells them apart. The expected
    // text stops right after it, leaving the rest of the rule free to change.
    for (const w of [400, 500, 600, 700]) {
      expect(css).toContain(
        `font-family:"Vazirmatn";src:url("/f/${w}.woff2") format("woff2");font-weight:${w}`,
      );
    }
    expect(css).toContain('font-family:"Vazirmatn-Bold"');
    // An icon whose font is not there yet is invisible, not an empty box.
    expect(css).toContain(
      'font-family:"OvMaterialIcons";src:url("/f/mi.woff2") format("woff2");font-display:block;',
    );
    expect(css).toContain('font-family:"OvMaterialCommunityIcons";src:url("/f/mci.woff2")');
  });

  it('preload every face, the ones start-up waits for first', () => {
    const head = webFontHead(files);
    // The pattern ends at `crossorigin`, so it also matches the links that carry
    // `fetchpriority="low"` after it (500, 600 and 700). It depends on the order of the attributes
    // in `webFontHead`.
    const hrefs = [
      ...head.matchAll(
        /<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin/g,
      ),
    ].map((m) => m[1]);
    expect(hrefs).toEqual([
      '/f/400.woff2',
      '/f/mi.woff2',
      '/f/mci.woff2',
      '/f/500.woff2',
      '/f/600.woff2',
      '/f/700.woff2',
    ]);
    // The queries below must name families the style sheet declares: the browser's font loader
    // resolves at once for an unknown family, and start-up would then not wait for the face.
    expect(head).toContain('<style id="ov-fonts">');
    // Start-up waits for the regular face and the icons, not all four faces.
    expect(startupFontQueries().map((q) => q.font)).toEqual([
      '400 16px "Vazirmatn"',
      '24px "OvMaterialIcons"',
      '24px "OvMaterialCommunityIcons"',
    ]);
  });

  it('preload only the faces of the first frame when asked, declaring every face still', () => {
    const head = webFontHead(files, { firstFrameOnly: true });
    const preloads = [...head.matchAll(/<link rel="preload" href="([^"]+)"/g)].map((m) => m[1]);
    expect(preloads).toEqual(['/f/400.woff2', '/f/mi.woff2', '/f/mci.woff2']);
    // The other weights are still there to be fetched when a text asks for one.
    for (const w of [500, 600, 700]) expect(head).toContain(`url("/f/${w}.woff2")`);
    expect(head).toContain('font-display:swap');
  });
});

describe('web text defaults', () => {
  // The opposite alignment is appended after the caller's style because later entries win when
  // styles are flattened. The flag is true for `Text` and false for `TextInput`; 'center' has no
  // opposite and stays.
  it.each([
    [undefined, true, [{ fontFamily: 'Vazirmatn' }]],
    [
      { textAlign: 'left' },
      true,
      [{ fontFamily: 'Vazirmatn' }, { textAlign: 'left' }, { textAlign: 'right' }],
    ],
    [
      { textAlign: 'right' },
      true,
      [{ fontFamily: 'Vazirmatn' }, { textAlign: 'right' }, { textAlign: 'left' }],
    ],
    [{ textAlign: 'center' }, true, [{ fontFamily: 'Vazirmatn' }, { textAlign: 'center' }]],
    [{ textAlign: 'left' }, false, [{ fontFamily: 'Vazirmatn' }, { textAlign: 'left' }]],
  ] as const)('%j (swap %p) → %j', (style, swap, expected) => {
    // A missing style yields a bare object and other styles an array; wrapping and flattening one
    // level brings both to a list.
    expect([webTextStyle(style as never, swap)].flat()).toEqual(expected);
  });
});

describe('decodeBox', () => {
  // In the second row 120 px at ratio 2 is 60 wide, and the 100:160 shape makes it 96 high.
  // Scaling by 100/60 restores 100×160, and the offsets are half the leftover space: (100 − 60) /
  // 2 = 20 and (160 − 96) / 2 = 32.
  it.each([
    // width, height, decode width, ratio → drawn box
    [100, 160, 200, 2, { width: 100, height: 160, scale: 1, left: 0, top: 0 }],
    [100, 160, 120, 2, { width: 60, height: 96, scale: 100 / 60, left: 20, top: 32 }],
    [
      1000,
      1000,
      2000,
      3,
      { width: 2000 / 3, height: 2000 / 3, scale: 1.5, left: 500 / 3, top: 500 / 3 },
    ],
  ])('%p×%p decoded at %p px, ratio %p', (w, h, d, r, box) => {
    const b = decodeBox(w, h, d, r);
    // Thirds such as 2000 / 3 have no exact floating-point form, hence the approximate comparison.
    for (const k of Object.keys(box) as (keyof typeof box)[]) expect(b[k]).toBeCloseTo(box[k]);
    // The scaled box covers the laid-out space exactly.
    expect(b.width * b.scale).toBeCloseTo(w);
    expect(b.height * b.scale).toBeCloseTo(h);
  });
});

describe('theme text styles on the devices', () => {
  it('keep the face of their weight', () => {
    for (const [variant, style] of Object.entries(darkTheme.ov.text)) {
      // The fix comes last, as in the installed `Text`; a null fix is ignored by `flatten`.
      const drawn = StyleSheet.flatten([style, nativeFontFix(style, false)]);
      // Pairing the family with the variant makes a failure name the text style concerned.
      expect([variant, drawn.fontFamily]).toEqual([variant, style.fontFamily]);
    }
    expect(darkTheme.ov.text.headlineLarge.fontFamily).toBe('Vazirmatn-Bold');
  });
});

describe('installTextFontDefaults', () => {
  it('gives React Native texts the Vazirmatn face of their weight', () => {
    installTextFontDefaults();
    // The member is read after the install, as every module does when it renders.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text, unstable_TextAncestorContext: Ancestor } = require('react-native');
    render(
      createElement(
        Text,
        { testID: 'plain' },
        'plain ',
        createElement(Text, { testID: 'bold', style: { fontWeight: '700' } }, 'bold'),
        // (The Jest stand-in of Text does not tell its children they are nested.)
        createElement(
          Ancestor.Provider,
          { value: true },
          createElement(Text, { testID: 'inherits' }, 'inherits'),
        ),
      ),
    );
    // An uncorrected text without a style flattens to undefined, so the empty object keeps the
    // `fontFamily` reads from throwing.
    const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style) ?? {};
    expect(flat('plain').fontFamily).toBe('Vazirmatn-Regular');
    expect(flat('bold').fontFamily).toBe('Vazirmatn-Bold');
    // A nested text without a weight of its own keeps its parent's face.
    expect(flat('inherits').fontFamily).toBeUndefined();
  });
});
