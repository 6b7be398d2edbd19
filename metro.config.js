// Metro's configuration: Expo's defaults, plus
// - WOFF2 font files, which the web build serves instead of the larger TrueType files;
// - no whole icon sets: Paper looks for an icon set of its own (the community icons, whose glyph
//   map alone is larger than most of the app) for controls drawn without an icon renderer. The
//   app installs its own renderer (src/widgets/icon.tsx, one table of the icons it draws), so
//   those modules resolve to an empty one and never reach a bundle;
// - on the web, the seams with installed packages (scripts/packageSeams.js, each checked here):
//   one copy of the colour helper, react-native-web's Animated.FlatList and
//   Animated.SectionList loaded on first use, and FlashList given only the parts of
//   react-native it reads;
// - on the web, imports required where they are first used (inline requires);
// - for the benchmark's blank page (OV_BENCH_BLANK_PAGE=1), bench/web/blankPage.js in place of
//   the app's entry (src/app/startup).
// Each web step but the icon sets' font files can be switched off for the benchmark
// (scripts/webSteps.js).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const { animatedListSeam, colorSeam, flashListSeam } = require('./scripts/packageSeams');
const { stepOn } = require('./scripts/webSteps');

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

const COLOR = stepOn('paperColor') ? colorSeam(__dirname) : null;
const FLASH_LIST = stepOn('flashListNative') ? flashListSeam(__dirname) : null;
const ANIMATED_LISTS = stepOn('lazyAnimatedLists') ? animatedListSeam(__dirname) : null;
const upstreamResolve = config.resolver.resolveRequest;

// The benchmark's blank page: the same build with the app's start-up swapped for one view.
const BLANK_PAGE = process.env.OV_BENCH_BLANK_PAGE === '1';
const ENTRY = path.join(__dirname, 'index.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (stepOn('iconSets') && WHOLE_ICON_SETS.has(moduleName))
    return { type: 'sourceFile', filePath: EMPTY_MODULE };
  if (platform === 'web') {
    const from = context.originModulePath;
    if (COLOR && moduleName === 'color' && from.startsWith(COLOR.paperDir))
      return { type: 'sourceFile', filePath: COLOR.color };
    if (
      FLASH_LIST &&
      // (Babel's react-native-web plugin has already rewritten the name.)
      (moduleName === 'react-native' || moduleName === 'react-native-web/dist/index') &&
      from.startsWith(FLASH_LIST.dir)
    )
      return { type: 'sourceFile', filePath: FLASH_LIST.native };
    if (ANIMATED_LISTS && from === ANIMATED_LISTS.animated && ANIMATED_LISTS.lists[moduleName])
      return { type: 'sourceFile', filePath: ANIMATED_LISTS.lists[moduleName] };
  }
  if (BLANK_PAGE && moduleName === './src/app/startup' && context.originModulePath === ENTRY) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'bench', 'web', 'blankPage.js') };
  }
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
  if (options.platform !== 'web' || !stepOn('inlineRequires')) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
