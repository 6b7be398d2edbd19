// The fonts of the web page, declared by the page itself (the web build writes this into the
// HTML, so the faces the first frame needs are requested at once, beside the JavaScript, not
// after it has run; the others when a text first asks for them):
//
// - the four Vazirmatn faces under the one family "Vazirmatn" (with their weights, so CSS picks
//   the face by font-weight) and under the per-face names ("Vazirmatn-Bold" ...) that styles
//   written for the devices use, cut by the build to the characters the app can draw; shown in
//   the fallback family until they arrive (swap);
// - the two icon fonts, cut to the glyphs of the icon table; an icon stays invisible until its
//   font is there (block), never an empty box.
//
// No imports but types and plain tables: the build script reads this module under plain Node.
import { VAZIRMATN, vazirmatnFamilies, type VazirmatnWeight } from './fontWeights';
import { ICON_FAMILIES, ICONS, type IconGlyph, type IconSet } from '../widgets/iconNames';

export const VAZIRMATN_WEIGHTS: readonly VazirmatnWeight[] = [400, 500, 600, 700];
export const ICON_SETS: readonly IconSet[] = ['mi', 'mci'];

/** The address of each font file of the page. */
export interface WebFontFiles {
  vazirmatn: Readonly<Record<VazirmatnWeight, string>>;
  icons: Readonly<Record<IconSet, string>>;
}

/** The style sheet text declaring the faces. */
export function webFontCss(files: WebFontFiles): string {
  const rules: string[] = [];
  const src = (href: string) => `url(${JSON.stringify(href)}) format("woff2")`;
  for (const w of VAZIRMATN_WEIGHTS) {
    const s = src(files.vazirmatn[w]);
    rules.push(
      `@font-face{font-family:"${VAZIRMATN}";src:${s};font-weight:${w};font-style:normal;font-display:swap;}`,
      `@font-face{font-family:"${vazirmatnFamilies[w]}";src:${s};font-weight:100 900;font-style:normal;font-display:swap;}`,
    );
  }
  for (const set of ICON_SETS) {
    rules.push(
      `@font-face{font-family:"${ICON_FAMILIES.web[set]}";src:${src(files.icons[set])};font-display:block;}`,
    );
  }
  rules.push(`html,body{font-family:"${VAZIRMATN}",sans-serif;}`);
  return rules.join('\n');
}

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The HTML for the page's head: preloads of the faces (the regular face and the icons first, as
 * start-up waits for those; the other weights at low priority) and the style sheet declaring
 * them. `firstFrameOnly` preloads only the faces start-up waits for: the other weights are then
 * fetched when a text first asks for one, and swap in, rather than share a slow link with the
 * first page's scripts.
 */
export function webFontHead(
  files: WebFontFiles,
  options: { firstFrameOnly?: boolean } = {},
): string {
  const preload = (href: string, low = false) =>
    `<link rel="preload" href="${escapeAttr(href)}" as="font" type="font/woff2" crossorigin${low ? ' fetchpriority="low"' : ''} />`;
  const links = [
    preload(files.vazirmatn[400]),
    ...ICON_SETS.map((set) => preload(files.icons[set])),
    ...(options.firstFrameOnly
      ? []
      : VAZIRMATN_WEIGHTS.filter((w) => w !== 400).map((w) => preload(files.vazirmatn[w], true))),
  ];
  return [
    ...links,
    `<style id="ov-fonts">${webFontCss(files).replace(/</g, '\\3c ')}</style>`,
  ].join('\n');
}

/** What start-up waits for before it mounts the root view: the regular face and the icons. */
export function startupFontQueries(): { font: string; text: string }[] {
  const glyphs = Object.values(ICONS) as IconGlyph[];
  return [
    { font: `400 16px "${VAZIRMATN}"`, text: 'ئا' },
    ...ICON_SETS.map((set) => ({
      font: `24px "${ICON_FAMILIES.web[set]}"`,
      text: String.fromCodePoint(glyphs.find((g) => g.set === set)?.code ?? 0xe000),
    })),
  ];
}
