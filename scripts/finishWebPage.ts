// Finishes an exported web page (run by buildWeb.mjs after `expo export`):
// - the icon fonts cut to exactly the glyphs of the icon table (src/widgets/iconNames.ts),
// - the four Vazirmatn faces cut to the characters the app can draw (vazirmatnText: its own
//   texts, and every letter, digit and punctuation mark the service's texts may hold),
// all as WOFF2 files named by their content hash under assets/ov/, and the page's HTML given
// their preloads and declarations (src/platform/fontFaces.ts) in place of the template's
// placeholder;
// - the page's theme script (scripts/webTheme.js), named by its hash there too, in place of the
//   template's <!-- ov:theme --> placeholder;
// - the bundler's shared file of the pages (modules used by several pages' files) taken off the
//   first page: a note in its place of its address and of the page files that use it, which
//   start-up reads to load it before the first of those (src/app/startup.web.ts);
// - the app's own scripts asked for at high priority: the page's six connections to its origin
//   go to them and the first fonts ahead of the fonts that can wait (a deferred script is
//   otherwise asked for late, after every font).
// This module is the build's one reader of Expo's page and of Metro's bundle files: the
// patterns they are read by are checked (finishHtml, definedModules), and the build fails
// loudly when an upgrade changes them (src/app/firstPageScripts.test.ts).
//
//   node --import tsx scripts/finishWebPage.ts <build folder>
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { stepOn } from './webSteps';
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
function writeHashed(outDir: string, name: string, data: Uint8Array, ext = 'woff2'): string {
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 16);
  const rel = `${FONTS_DIR}/${name}.${hash}.${ext}`;
  mkdirSync(path.join(outDir, FONTS_DIR), { recursive: true });
  writeFileSync(path.join(outDir, rel), data);
  return `/${rel}`;
}

/**
 * The ranges of characters every Vazirmatn face keeps, whatever the app's own texts hold: what
 * the service's titles, synopses, news and names can be written in.
 */
export const VAZIRMATN_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e], // ASCII: Latin names, digits, punctuation
  [0xa0, 0xff], // Latin-1: the no-break space, « », ×, ÷, accented Latin letters
  [0x600, 0x6ff], // the Arabic block: every Sorani and Arabic letter, mark and digit
  [0x2000, 0x206f], // general punctuation: the joiners and direction marks, dashes, quotes, …
  [0xfb50, 0xfdff], // Arabic presentation forms A
  [0xfe70, 0xfeff], // Arabic presentation forms B
];

/** The app's own source texts: every character of its modules in src/ and of the page. */
const TEXT_SOURCES = ['src', 'public/index.html'];

function sourceFiles(rel: string, out: string[]): string[] {
  const abs = path.join(ROOT, rel);
  if (statSync(abs).isDirectory()) {
    for (const name of readdirSync(abs).sort()) sourceFiles(path.join(rel, name), out);
  } else if (/\.(tsx?|html)$/.test(rel)) out.push(abs);
  return out;
}

/** The characters the Vazirmatn faces are cut to: VAZIRMATN_RANGES and the app's own texts. */
export function vazirmatnText(): string {
  const codes = new Set<number>();
  for (const [first, last] of VAZIRMATN_RANGES) for (let c = first; c <= last; c++) codes.add(c);
  for (const rel of TEXT_SOURCES) {
    for (const file of sourceFiles(rel, [])) {
      for (const ch of readFileSync(file, 'utf8')) {
        const c = ch.codePointAt(0)!;
        if (c >= 0x20) codes.add(c);
      }
    }
  }
  return String.fromCodePoint(...[...codes].sort((a, b) => a - b));
}

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2' | 'truetype' },
) => Promise<Uint8Array>;

/** A font cut to the glyphs that draw `text` (with what shaping them needs). */
export function cutFont(
  font: Buffer,
  text: string,
  format: 'woff2' | 'truetype' = 'woff2',
): Promise<Uint8Array> {
  // (Loaded here: the unit tests of the page's HTML need no font tools.)
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const subsetFont = require('subset-font') as SubsetFont;
  return subsetFont(font, text, { targetFormat: format });
}

/**
 * The characters a TrueType or OpenType font (not WOFF2) maps to glyphs, from its Unicode
 * character map (formats 4 and 12).
 */
export function mappedCodePoints(sfnt: Uint8Array): Set<number> {
  const v = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const tag = (at: number) => String.fromCharCode(...sfnt.subarray(at, at + 4));
  let cmap = -1;
  for (let i = 0, n = v.getUint16(4); i < n; i++) {
    if (tag(12 + 16 * i) === 'cmap') cmap = v.getUint32(12 + 16 * i + 8);
  }
  if (cmap < 0) throw new Error('The font has no character map');
  const out = new Set<number>();
  for (let i = 0, n = v.getUint16(cmap + 2); i < n; i++) {
    const rec = cmap + 4 + 8 * i;
    const platform = v.getUint16(rec);
    const encoding = v.getUint16(rec + 2);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const t = cmap + v.getUint32(rec + 4);
    const format = v.getUint16(t);
    if (format === 4) {
      const segs = v.getUint16(t + 6) / 2;
      const ends = t + 14;
      const starts = ends + 2 * segs + 2;
      const deltas = starts + 2 * segs;
      const offsets = deltas + 2 * segs;
      for (let s = 0; s < segs; s++) {
        const end = v.getUint16(ends + 2 * s);
        const start = v.getUint16(starts + 2 * s);
        const delta = v.getInt16(deltas + 2 * s);
        const offsetAt = offsets + 2 * s;
        const offset = v.getUint16(offsetAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph = (c + delta) & 0xffff;
          if (offset !== 0) {
            const g = v.getUint16(offsetAt + offset + 2 * (c - start));
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) out.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0, groups = v.getUint32(t + 12); g < groups; g++) {
        const at = t + 16 + 12 * g;
        const glyph = v.getUint32(at + 8);
        for (let c = v.getUint32(at); c <= v.getUint32(at + 4); c++) {
          if (glyph + (c - v.getUint32(at)) !== 0) out.add(c);
        }
      }
    }
  }
  return out;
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

/** The modules of a bundle file that must define some (the shared file): checked. */
function definedModulesOf(file: string): { id: number; deps: number[] }[] {
  const found = definedModules(readFileSync(file, 'utf8'));
  if (found.length === 0 || found.some((m) => typeof m.id !== 'number')) {
    throw new Error(
      `${path.basename(file)} is not a list of __d(factory, id, dependencies) calls: ` +
        "Metro's bundle format changed; see definedModules in scripts/finishWebPage.ts",
    );
  }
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
    definedModulesOf(path.join(outDir, ...src.split('/').filter(Boolean))).map((m) => m.id),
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

async function main(outDir: string): Promise<void> {
  const codes = iconCodes();
  const icons = {} as Record<IconSet, string>;
  for (const set of Object.keys(ICON_FONTS) as IconSet[]) {
    const ttf = readFileSync(path.join(ROOT, VECTOR_FONTS, `${ICON_FONTS[set]}.ttf`));
    const cut = await cutFont(ttf, String.fromCodePoint(...codes[set]));
    icons[set] = writeHashed(outDir, ICON_FONTS[set], cut);
  }
  const text = stepOn('fontSubset') ? vazirmatnText() : null;
  const vazirmatn = {} as Record<VazirmatnWeight, string>;
  for (const [weight, name] of Object.entries(VAZIRMATN_FILES)) {
    const data = readFileSync(path.join(ROOT, 'assets', 'fonts', `${name}.woff2`));
    const face = text === null ? data : await cutFont(data, text);
    vazirmatn[Number(weight) as VazirmatnWeight] = writeHashed(outDir, name, face);
  }
  const files: WebFontFiles = { vazirmatn, icons };
  const indexFile = path.join(outDir, 'index.html');
  const theme = writeHashed(
    outDir,
    'theme',
    readFileSync(path.join(ROOT, 'scripts', 'webTheme.js')),
    'js',
  );
  const html = finishHtml(readFileSync(indexFile, 'utf8'), {
    fontHead: webFontHead(files, { firstFrameOnly: stepOn('firstFacePreload') }),
    themeSrc: theme,
    sharedChunkNote: (src) => sharedChunkNote(outDir, src),
    sharedChunk: stepOn('sharedChunk'),
    highPriority: stepOn('highPriority'),
  });
  writeFileSync(indexFile, html);
}

export interface PageParts {
  /** The fonts' preloads and declarations, for the <!-- ov:fonts --> placeholder. */
  fontHead: string;
  /** The theme script's address, for the <!-- ov:theme --> placeholder. */
  themeSrc: string;
  /** The note that stands for the shared file at `src` on the page. */
  sharedChunkNote: (src: string) => string;
  /** Whether the shared file is taken off the page, and the app's scripts asked for early. */
  sharedChunk: boolean;
  highPriority: boolean;
}

/** The script tags of Expo's page that load the bundler's files. */
const EXPO_SCRIPT = /<script\b[^>]*\bsrc="\/_expo\/static\/js\/[^>]*>/g;

/**
 * The page as the build finishes it, from Expo's page. Throws when the page is not as these
 * patterns expect (a placeholder of the template missing, a script of the bundler's loaded in
 * another way): after an upgrade of Expo, the patterns are to be brought up to date here.
 */
export function finishHtml(html: string, parts: PageParts): string {
  for (const [placeholder, name] of [
    [PLACEHOLDER, 'ov:fonts'],
    [THEME_PLACEHOLDER, 'ov:theme'],
  ] as const) {
    if (!placeholder.test(html)) {
      throw new Error(`The page template (public/index.html) has no <!-- ${name} --> placeholder`);
    }
  }
  const tags = html.match(EXPO_SCRIPT) ?? [];
  const odd = tags.filter((tag) => !new RegExp(APP_SCRIPT.source).test(tag));
  if (tags.length === 0 || odd.length > 0) {
    throw new Error(
      `Expo's page loads the bundler's scripts otherwise than as <script src="/_expo/static/js/web/….js" defer> ` +
        `(${odd[0] ?? 'none found'}): update the patterns in scripts/finishWebPage.ts`,
    );
  }
  if (parts.sharedChunk && html.includes('/__common-') && !SHARED_CHUNK.test(html)) {
    throw new Error(
      "Expo's page loads the shared file (__common) in a way scripts/finishWebPage.ts does not know: " +
        'update SHARED_CHUNK there',
    );
  }
  return html
    .replace(PLACEHOLDER, () => parts.fontHead)
    .replace(THEME_PLACEHOLDER, () => `<script src="${parts.themeSrc}"></script>`)
    .replace(SHARED_CHUNK, (tag, src: string) =>
      parts.sharedChunk ? parts.sharedChunkNote(src) : tag,
    )
    .replace(APP_SCRIPT, (tag, src: string) =>
      parts.highPriority ? `<script src="${src}" defer fetchpriority="high">` : tag,
    );
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node --import tsx scripts/finishWebPage.ts <build folder>');
    process.exit(2);
  }
  main(path.resolve(outDir)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
