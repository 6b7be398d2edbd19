// Metro's configuration: Expo's defaults, plus
// - WOFF2 font files, which the web build serves instead of the larger TrueType files;
// - no whole icon sets: Paper looks for an icon set of its own (the community icons, whose glyph
//   map alone is larger than most of the app) for controls drawn without an icon renderer. The
//   app installs its own renderer (src/widgets/icon.tsx, one table of the icons it draws), so
//   those modules resolve to an empty one and never reach a bundle;
// - a lean entry of Paper on the web (see scripts/leanPaper.js), and one copy of the colour
//   helper there;
// - FlashList loaded on first use on the web (see scripts/lazyFlashList.js), with only the parts
//   of react-native it uses (scripts/flashListNative.js);
// - react-native-web's Animated.FlatList and Animated.SectionList loaded on first use
//   (scripts/lazyAnimatedList.js);
// - on the web, imports required where they are first used (inline requires);
// - for the benchmark's blank page (OV_BENCH_BLANK_PAGE=1), bench/web/blankPage.js in place of
//   the app's entry (src/app/startup).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { flashListNativeEntry } = require('./scripts/flashListNative');
const { leanPaperEntry } = require('./scripts/leanPaper');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const EMPTY_MODULE = path.join(__dirname, 'scripts', 'emptyModule.js');
/** Module names of whole icon sets that nothing of the app draws from. */
const WHOLE_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@expo/vector-icons/MaterialIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Paper's entry without its namespace objects on the web, where the bundle is tree-shaken.
const LEAN_PAPER = leanPaperEntry(__dirname);
// Paper's colour helper is an older major version of the one react-navigation's elements bring;
// the methods Paper calls (alpha, rgb, string, mix, fade, isLight, lighten, darken) are the same
// in both, so the web bundle carries one copy.
const PAPER_DIR =
  path.dirname(require.resolve('react-native-paper/package.json', { paths: [__dirname] })) +
  path.sep;
const COLOR = require.resolve('color', { paths: [__dirname] });

const upstreamResolve = config.resolver.resolveRequest;
const LAZY_FLASH_LIST = path.join(__dirname, 'scripts', 'lazyFlashList.js');
// What FlashList reads from react-native, on the web (see scripts/flashListNative.js).
const FLASH_LIST_NATIVE = flashListNativeEntry(__dirname);
const FLASH_LIST_DIR = path.join(__dirname, 'node_modules', '@shopify', 'flash-list') + path.sep;

// Animated.FlatList and Animated.SectionList loaded on first use (see scripts/lazyAnimatedList.js).
const RNW_ANIMATED = path.join(
  __dirname,
  'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
);
const LAZY_ANIMATED_LISTS = {
  './components/AnimatedFlatList': path.join(__dirname, 'scripts', 'lazyAnimatedFlatList.js'),
  './components/AnimatedSectionList': path.join(__dirname, 'scripts', 'lazyAnimatedSectionList.js'),
};

// The benchmark's blank page: the same build with the app's start-up swapped for one view.
const BLANK_PAGE = process.env.OV_BENCH_BLANK_PAGE === '1';
const ENTRY = path.join(__dirname, 'index.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (WHOLE_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: EMPTY_MODULE };
  if (
    moduleName === 'color' &&
    platform === 'web' &&
    context.originModulePath.startsWith(PAPER_DIR)
  )
    return { type: 'sourceFile', filePath: COLOR };
  if (
    // (Babel's react-native-web plugin has already rewritten the name on the web.)
    (moduleName === 'react-native' || moduleName === 'react-native-web/dist/index') &&
    platform === 'web' &&
    FLASH_LIST_NATIVE &&
    context.originModulePath.startsWith(FLASH_LIST_DIR)
  ) {
    return { type: 'sourceFile', filePath: FLASH_LIST_NATIVE };
  }
  if (
    platform === 'web' &&
    context.originModulePath === RNW_ANIMATED &&
    LAZY_ANIMATED_LISTS[moduleName]
  ) {
    return { type: 'sourceFile', filePath: LAZY_ANIMATED_LISTS[moduleName] };
  }
  if (moduleName === '@shopify/flash-list' && platform === 'web') {
    return { type: 'sourceFile', filePath: LAZY_FLASH_LIST };
  }
  if (BLANK_PAGE && moduleName === './src/app/startup' && context.originModulePath === ENTRY) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'bench', 'web', 'blankPage.js') };
  }
  if (moduleName === 'react-native-paper' && platform === 'web')
    return { type: 'sourceFile', filePath: LEAN_PAPER };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web a module's imports are required where they are first used, not all at its start:
// the first frame evaluates only the modules it draws with (a page's controls, dialogs and
// pictures wait until something uses them). A bare import (for its effects) stays at the start.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = upstreamTransformOptions
    ? await upstreamTransformOptions(entryPoints, options, getDependencies)
    : {};
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
