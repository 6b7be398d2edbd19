// The first page as the web build finishes Expo's (scripts/finishWebPage.ts): the template's
// placeholders filled, the shared file taken off the page, the app's scripts asked for early;
// and a page of another shape (after an upgrade of Expo) failing the build instead of quietly
// losing what the build gains.
import { finishHtml, type PageParts } from '../../scripts/finishWebPage';

const JS = '/_expo/static/js/web';
/** The head of Expo's page as `expo export` writes it from public/index.html. */
function expoPage(scripts: string[]): string {
  return (
    '<!DOCTYPE html><html lang="ckb" dir="rtl"><head><!-- ov:fonts --><!-- ov:theme -->' +
    scripts.map((s) => `<script src="${JS}/${s}" defer></script>`).join('') +
    '</head><body><div id="root"></div></body></html>'
  );
}

const PARTS: PageParts = {
  fontHead: '<link rel="preload" href="/assets/ov/Vazirmatn-Regular.1.woff2">',
  themeSrc: '/assets/ov/theme.2.js',
  sharedChunkNote: (src) => `<meta name="ov-shared-chunk" content="${src}" data-users="" />`,
  sharedChunk: true,
  highPriority: true,
};

const RUNTIME = '__expo-metro-runtime-0123abcd.js';
const SHARED = '__common-4567ef01.js';
const MAIN = 'index-89abcdef.js';

test("Expo's page is finished: placeholders filled, shared file noted, scripts asked for early", () => {
  const html = finishHtml(expoPage([RUNTIME, SHARED, MAIN]), PARTS);
  expect(html).toContain(PARTS.fontHead);
  expect(html).toContain('<script src="/assets/ov/theme.2.js"></script>');
  expect(html).not.toContain('<!-- ov:');
  expect(html).toContain(`<meta name="ov-shared-chunk" content="${JS}/${SHARED}"`);
  expect(html).not.toContain(`<script src="${JS}/${SHARED}"`);
  for (const s of [RUNTIME, MAIN]) {
    expect(html).toContain(`<script src="${JS}/${s}" defer fetchpriority="high"></script>`);
  }
});

test('with its steps switched off the page keeps what Expo wrote', () => {
  const page = expoPage([RUNTIME, SHARED, MAIN]);
  const html = finishHtml(page, { ...PARTS, sharedChunk: false, highPriority: false });
  expect(html).toContain(page.slice(page.indexOf('<script'), page.indexOf('</head>')));
  expect(html).not.toContain('fetchpriority');
});

test('a page of another shape fails the build with what to update', () => {
  // The bundler's scripts loaded some other way (as modules, say).
  const asModules = expoPage([RUNTIME, MAIN]).replace(/ defer>/g, ' type="module">');
  expect(() => finishHtml(asModules, PARTS)).toThrow(
    /loads the bundler's scripts otherwise[^]*update the patterns in scripts\/finishWebPage\.ts/,
  );
  expect(() => finishHtml(expoPage([]), PARTS)).toThrow(/none found/);
  // The shared file named otherwise than the pattern knows.
  const oddShared = expoPage([RUNTIME, MAIN]).replace(
    '</head>',
    `<script src="${JS}/__common-XYZ.js" defer></script></head>`,
  );
  expect(() => finishHtml(oddShared, PARTS)).toThrow(/update SHARED_CHUNK/);
  // The template without its placeholders.
  expect(() => finishHtml(expoPage([MAIN]).replace('<!-- ov:theme -->', ''), PARTS)).toThrow(
    /no <!-- ov:theme --> placeholder/,
  );
});
