// Finishes an exported web page (run by buildWeb.mjs after `expo export`):
// - the icon fonts cut to exactly the glyphs of the icon table (src/widgets/iconNames.ts),
// - the four Vazirmatn faces,
// all as WOFF2 files named by their content hash under assets/ov/, and the page's HTML given
// their preloads and declarations (src/platform/fontFaces.ts) in place of the template's
// placeholder;
// - the page's theme script (scripts/webTheme.js), named by its hash there too, in place of the
//   template's <!-- ov:theme --> placeholder.
//
//   node --import tsx scripts/finishWebPage.ts <build folder>
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { webFontHead, type WebFontFiles } from '../src/platform/fontFaces';
import type { VazirmatnWeight } from '../src/platform/fontWeights';
import { ICONS, type IconGlyph, type IconSet } from '../src/widgets/iconNames';

const ROOT = path.resolve(__dirname, '..');
const VECTOR_FONTS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const ICON_FONTS: Record<IconSet, string> = {
  mi: 'MaterialIcons',
  mci: 'MaterialCommunityIcons',
};
const VAZIRMATN_FILES: Record<VazirmatnWeight, string> = {
  400: 'Vazirmatn-Regular',
  500: 'Vazirmatn-Medium',
  600: 'Vazirmatn-SemiBold',
  700: 'Vazirmatn-Bold',
};
/** Where the page's own font files go in the build. */
const FONTS_DIR = 'assets/ov';
const PLACEHOLDER = /<!-- ov:fonts[^>]*-->/;

const THEME_PLACEHOLDER = /<!-- ov:theme[^>]*-->/;

function writeHashed(outDir: string, name: string, data: Uint8Array, ext = 'woff2'): string {
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 16);
  const rel = `${FONTS_DIR}/${name}.${hash}.${ext}`;
  mkdirSync(path.join(outDir, FONTS_DIR), { recursive: true });
  writeFileSync(path.join(outDir, rel), data);
  return `/${rel}`;
}

/** The code points of each icon font that the table draws. */
export function iconCodes(): Record<IconSet, number[]> {
  const codes: Record<IconSet, Set<number>> = { mi: new Set(), mci: new Set() };
  for (const glyph of Object.values(ICONS) as IconGlyph[]) codes[glyph.set].add(glyph.code);
  return { mi: [...codes.mi].sort(), mci: [...codes.mci].sort() };
}

async function main(outDir: string): Promise<void> {
  const codes = iconCodes();
  const icons = {} as Record<IconSet, string>;
  for (const set of Object.keys(ICON_FONTS) as IconSet[]) {
    const ttf = readFileSync(path.join(ROOT, VECTOR_FONTS, `${ICON_FONTS[set]}.ttf`));
    const cut = await subsetFont(ttf, String.fromCodePoint(...codes[set]), {
      targetFormat: 'woff2',
    });
    icons[set] = writeHashed(outDir, ICON_FONTS[set], cut);
  }
  const vazirmatn = {} as Record<VazirmatnWeight, string>;
  for (const [weight, name] of Object.entries(VAZIRMATN_FILES)) {
    const data = readFileSync(path.join(ROOT, 'assets', 'fonts', `${name}.woff2`));
    vazirmatn[Number(weight) as VazirmatnWeight] = writeHashed(outDir, name, data);
  }
  const files: WebFontFiles = { vazirmatn, icons };
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  for (const [placeholder, name] of [
    [PLACEHOLDER, 'ov:fonts'],
    [THEME_PLACEHOLDER, 'ov:theme'],
  ] as const) {
    if (!placeholder.test(html)) {
      throw new Error(`The page template (public/index.html) has no <!-- ${name} --> placeholder`);
    }
  }
  const theme = writeHashed(
    outDir,
    'theme',
    readFileSync(path.join(ROOT, 'scripts', 'webTheme.js')),
    'js',
  );
  writeFileSync(
    indexFile,
    html
      .replace(PLACEHOLDER, () => webFontHead(files))
      .replace(THEME_PLACEHOLDER, () => `<script src="${theme}"></script>`),
  );
}

const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: node --import tsx scripts/finishWebPage.ts <build folder>');
  process.exit(2);
}
main(path.resolve(outDir)).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
