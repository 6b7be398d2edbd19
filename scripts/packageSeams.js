// Where the web build relies on the inside of installed packages, in one place. Each seam is
// checked when the build starts (metro.config.js, the Babel step): when an upgrade moves or
// changes what it relies on, the build fails with a message saying what changed, instead of
// quietly losing what the seam gains (src/app/webBuild.test.ts checks the installed packages).
// - Paper: its Babel plugin's table lacks the names its index re-exports with `export *` (the
//   themes); PAPER_EXTRA_MAPPINGS adds them (scripts/paperImports.js).
// - react-native-web: Animated names its FlatList and SectionList, so every bundle that animates
//   carried the virtualised list machinery; the two modules resolve to stand-ins loaded on first
//   use (scripts/lazyAnimatedList.js, scripts/animatedLists.js).
// - FlashList is CommonJS, and its `require("react-native")` would keep every export of
//   react-native-web (the touchables, the picker, the pan responder ...) in its file, as tree
//   shaking cannot tell which it reads. It reads the module only as `react_native_N.Name`, so a
//   module re-exporting just those names stands in for react-native there.
// - Paper's colour helper is an older major version of the one React Navigation brings; the
//   methods Paper calls are the same in both, so the web bundle carries one copy.
const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const path = require('node:path');

function packageDir(name, projectRoot) {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [projectRoot] }));
}

function seamError(what, fix) {
  return new Error(`The web build's seam with ${what} no longer fits: ${fix}`);
}

// ----- Paper -----

/** Names of Paper's index missing from its Babel plugin's table, by the module exporting them. */
const PAPER_EXTRA_MAPPINGS = {
  MD3LightTheme: 'lib/module/styles/themes',
  MD3DarkTheme: 'lib/module/styles/themes',
  MD2LightTheme: 'lib/module/styles/themes',
  MD2DarkTheme: 'lib/module/styles/themes',
};

/** The module of each extra name, checked against the installed Paper: name -> import path. */
function paperExtraMappings(projectRoot) {
  const root = packageDir('react-native-paper', projectRoot);
  const index = readFileSync(path.join(root, 'lib', 'module', 'index.js'), 'utf8');
  const out = {};
  for (const [name, rel] of Object.entries(PAPER_EXTRA_MAPPINGS)) {
    const file = path.join(root, rel, 'index.js');
    const exported = new RegExp(`^export \\{[^}]*\\b${name}\\b[^}]*\\}`, 'm');
    if (!existsSync(file) || !exported.test(readFileSync(file, 'utf8'))) {
      throw seamError(
        'react-native-paper',
        `${rel} does not export ${name}; update PAPER_EXTRA_MAPPINGS in scripts/packageSeams.js`,
      );
    }
    const reexport = `from './${path.posix.relative('lib/module', rel)}'`;
    if (!index.includes(reexport)) {
      throw seamError(
        'react-native-paper',
        `its index no longer re-exports ${rel}; update PAPER_EXTRA_MAPPINGS in scripts/packageSeams.js`,
      );
    }
    out[name] = `react-native-paper/${rel}`;
  }
  return out;
}

// ----- react-native-web's Animated lists -----

const RNW_ANIMATED = 'dist/vendor/react-native/Animated/Animated.js';
/** Animated's imports of the two lists, and the stand-ins they resolve to. */
const ANIMATED_LISTS = {
  './components/AnimatedFlatList': 'lazyAnimatedFlatList.js',
  './components/AnimatedSectionList': 'lazyAnimatedSectionList.js',
};

/** The imports of the lists that the text of Animated.js lacks (none: the seam fits). */
function missingAnimatedListImports(text) {
  return Object.keys(ANIMATED_LISTS).filter((m) => !text.includes(`from '${m}'`));
}

/**
 * The seam with react-native-web: `{ animated, lists }`, the absolute path of Animated.js and,
 * for each module name it imports a list by, the stand-in it resolves to.
 */
function animatedListSeam(projectRoot) {
  const root = packageDir('react-native-web', projectRoot);
  const animated = path.join(root, RNW_ANIMATED);
  const text = existsSync(animated) ? readFileSync(animated, 'utf8') : '';
  const missing = missingAnimatedListImports(text);
  for (const m of missing.length ? [] : Object.keys(ANIMATED_LISTS)) {
    if (!existsSync(path.join(path.dirname(animated), `${m}.js`))) missing.push(m);
  }
  if (missing.length) {
    throw seamError(
      'react-native-web',
      `${RNW_ANIMATED} no longer imports ${missing.join(' and ')}; update ANIMATED_LISTS in ` +
        'scripts/packageSeams.js and the paths in scripts/animatedLists.js',
    );
  }
  const lists = {};
  for (const [m, file] of Object.entries(ANIMATED_LISTS)) {
    lists[m] = path.join(projectRoot, 'scripts', file);
  }
  return { animated, lists };
}

// ----- FlashList's react-native -----

const FLASH_LIST_REQUIRE = /\breact_native_\d+\s*=\s*require\("react-native"\)/g;

/**
 * The names FlashList's compiled files (`{ file, text }`) read from react-native. Throws when
 * a file reads the module in any other way (destructuring it, passing it on), or none reads it.
 */
function flashListNativeNames(files) {
  const names = new Set();
  for (const { file, text } of files) {
    if (text.replace(FLASH_LIST_REQUIRE, '').includes('require("react-native")')) {
      throw seamError(
        '@shopify/flash-list',
        `${file} reads react-native otherwise than as react_native_N.Name; see ` +
          'flashListNativeNames in scripts/packageSeams.js',
      );
    }
    for (const m of text.matchAll(/\breact_native_\d+\.([A-Za-z_$][\w$]*)/g)) names.add(m[1]);
  }
  if (names.size === 0) {
    throw seamError(
      '@shopify/flash-list',
      'no file reads react-native as react_native_N.Name; see flashListNativeNames in ' +
        'scripts/packageSeams.js',
    );
  }
  return [...names].sort();
}

function jsFilesUnder(dir, out = []) {
  for (const name of readdirSync(dir).sort()) {
    const abs = path.join(dir, name);
    if (statSync(abs).isDirectory()) jsFilesUnder(abs, out);
    else if (name.endsWith('.js')) out.push(abs);
  }
  return out;
}

/**
 * The seam with FlashList: `{ dir, native }`, the package's folder and the stand-in for
 * react-native there (written under node_modules/.cache when it changed).
 */
function flashListSeam(projectRoot) {
  const dir = packageDir('@shopify/flash-list', projectRoot);
  const files = jsFilesUnder(path.join(dir, 'dist')).map((file) => ({
    file: path.relative(dir, file),
    text: readFileSync(file, 'utf8'),
  }));
  const names = flashListNativeNames(files);
  const text = `// Made by scripts/packageSeams.js.\nexport { ${names.join(', ')} } from 'react-native';\n`;
  const cache = path.join(projectRoot, 'node_modules', '.cache', 'lean-flash-list');
  const native = path.join(cache, 'reactNative.js');
  if (!existsSync(native) || readFileSync(native, 'utf8') !== text) {
    mkdirSync(cache, { recursive: true });
    writeFileSync(native, text);
  }
  return { dir: dir + path.sep, native };
}

// ----- Paper's colour helper -----

/** The methods Paper calls on a colour. */
const COLOR_METHODS = ['alpha', 'rgb', 'string', 'mix', 'fade', 'isLight', 'lighten', 'darken'];

/** The seam with the colour helper: `{ paperDir, color }`, Paper's folder and the one copy. */
function colorSeam(projectRoot) {
  const color = require.resolve('color', { paths: [projectRoot] });
  const value = require(color)('#336699');
  const missing = COLOR_METHODS.filter((m) => typeof value[m] !== 'function');
  if (missing.length) {
    throw seamError('color', `the colour helper lacks ${missing.join(', ')}, which Paper calls`);
  }
  return { paperDir: packageDir('react-native-paper', projectRoot) + path.sep, color };
}

module.exports = {
  PAPER_EXTRA_MAPPINGS,
  paperExtraMappings,
  missingAnimatedListImports,
  animatedListSeam,
  flashListNativeNames,
  flashListSeam,
  colorSeam,
};
