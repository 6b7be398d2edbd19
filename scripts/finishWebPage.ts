// Finishes an exported web page (run by buildWeb.mjs after `expo export`):
// - the icon fonts cut to exactly the glyphs of the icon table (src/widgets/iconNames.ts),
// - the four Vazirmatn faces,
// all as WOFF2 files named by their content hash under assets/ov/, and the page's HTML given
// their preloads and declarations (src/platform/fontFaces.ts) in place of the template's
// placeholder;
// - the page's theme script (scripts/webTheme.js), named by its hash there too, in place of the
//   template's <!-- ov:theme --> placeholder;
// - the bundler's shared file of the pages (modules used by several pages' files) taken off the
//   first page: a note in its place of its address and of the page files that use it, which
//   start-up reads to load it before the first of those (src/app/startup.web.ts);
// - the bundler's runtime and the first page's bundle made two scripts of about equal size,
//   which the browser compiles side by side (scripts/splitBundle.ts);
// - the app's own scripts asked for at high priority: the page's six connections to its origin
//   go to them and the first fonts ahead of the fonts that can wait (a deferred script is
//   otherwise asked for late, after every font).
//
//   node --import tsx scripts/finishWebPage.ts <build folder>
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import subsetFont from 'subset-font';

import { partName, splitBundle, type Script } from './splitBundle';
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
const SHARED_CHUNK =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const APP_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer>/g;
const RUNTIME_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/__expo-metro-runtime-[0-9a-f]+\.js)" defer><\/script>/;
const MAIN_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/;
/**
 * The scripts the first page's code is loaded as. Two: with the theme script and the three fonts
 * the first frame waits for, they take the page's six connections to its origin at once; a third
 * would wait for a free connection, a whole round trip.
 */
const FIRST_PAGE_PARTS = 2;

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

/** The modules a bundle file defines, with the ids of the modules each one requires. */
function definedModules(code: string): { id: number; deps: number[] }[] {
  const found: { id: number; deps: number[] }[] = [];
  // A bundle file is a list of `__d(factory, id, dependencies)` calls: run them with a `__d` that
  // only takes note (no factory runs).
  const __d = (_factory: unknown, id: number, deps: unknown) => {
    const values = Array.isArray(deps)
      ? deps
      : Object.entries((deps ?? {}) as Record<string, unknown>)
          .filter(([key]) => key !== 'paths')
          .map(([, v]) => v);
    found.push({ id, deps: values.filter((v): v is number => typeof v === 'number') });
  };
  vm.runInNewContext(code, { __d, __r: () => undefined });
  return found;
}

/**
 * The note that replaces the shared file's script tag: its address and the page files that
 * require one of its modules.
 */
function sharedChunkNote(outDir: string, src: string): string {
  const jsDir = path.posix.dirname(src);
  const dir = path.join(outDir, ...jsDir.split('/').filter(Boolean));
  const shared = new Set(
    definedModules(readFileSync(path.join(outDir, ...src.split('/').filter(Boolean)), 'utf8')).map(
      (m) => m.id,
    ),
  );
  const users: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const file = `${jsDir}/${name}`;
    if (!name.endsWith('.js') || file === src) continue;
    const modules = definedModules(readFileSync(path.join(dir, name), 'utf8'));
    if (modules.some((m) => m.deps.some((d) => shared.has(d)))) users.push(file);
  }
  return `<meta name="ov-shared-chunk" content="${src}" data-users="${users.join(' ')}" />`;
}

function readScript(outDir: string, src: string): Script {
  const file = path.join(outDir, ...src.split('/').filter(Boolean));
  const mapFile = `${file}.map`;
  return {
    code: readFileSync(file, 'utf8'),
    map: existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')) : null,
  };
}

/**
 * Writes the runtime and the bundle as the first page's parts (with their maps when the build
 * has maps), removes the files they came from, and returns the parts' script tags in order.
 */
function writeFirstPageParts(outDir: string, runtimeSrc: string | null, mainSrc: string): string {
  const parts = splitBundle(
    runtimeSrc ? readScript(outDir, runtimeSrc) : null,
    readScript(outDir, mainSrc),
    FIRST_PAGE_PARTS,
  );
  const jsDir = path.posix.dirname(mainSrc);
  const tags = parts.map((part, i) => {
    const src = `${jsDir}/${partName(path.posix.basename(mainSrc), i, part.code)}`;
    const file = path.join(outDir, ...src.split('/').filter(Boolean));
    if (part.map) {
      writeFileSync(`${file}.map`, JSON.stringify({ ...part.map, file: path.basename(file) }));
      writeFileSync(file, `${part.code}//# sourceMappingURL=${src}.map\n`);
    } else writeFileSync(file, part.code);
    return `<script src="${src}" defer></script>`;
  });
  for (const src of runtimeSrc ? [runtimeSrc, mainSrc] : [mainSrc]) {
    const file = path.join(outDir, ...src.split('/').filter(Boolean));
    rmSync(file);
    rmSync(`${file}.map`, { force: true });
  }
  return tags.join('');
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
  // (A build without pages of their own has its runtime inside the bundle.)
  const runtimeSrc = RUNTIME_SCRIPT.exec(html)?.[1] ?? null;
  const mainSrc = MAIN_SCRIPT.exec(html)?.[1];
  if (!mainSrc) throw new Error("The exported page has no script tag of the bundler's bundle");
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
      .replace(THEME_PLACEHOLDER, () => `<script src="${theme}"></script>`)
      .replace(SHARED_CHUNK, (_, src: string) => sharedChunkNote(outDir, src))
      .replace(RUNTIME_SCRIPT, '')
      .replace(MAIN_SCRIPT, () => writeFirstPageParts(outDir, runtimeSrc, mainSrc))
      .replace(APP_SCRIPT, (_, src: string) => `<script src="${src}" defer fetchpriority="high">`),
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
