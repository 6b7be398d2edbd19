// The web build's optional steps, by name. Each can be switched off with
// OV_WEB_STEPS_OFF=<name>,<name> (read by metro.config.js, babel.config.js and
// scripts/finishWebPage.ts), which is how the benchmark's "build steps" area measures what each
// one gains (bench/buildSteps.ts). A name that is not listed here fails the build.
const STEPS = {
  treeShaking: "Expo's tree shaking (scripts/buildWeb.mjs)",
  iconSets: 'whole icon sets resolved to an empty module (metro.config.js)',
  paperImports: "Paper's Babel plugin: each name from its own module (scripts/paperImports.js)",
  paperNamespaces:
    "Paper's namespace imports of its own modules read member by member made named imports (scripts/paperImports.js)",
  paperColor: 'one copy of the colour helper for Paper and React Navigation (metro.config.js)',
  flashListNative:
    'FlashList given only the parts of react-native it reads (scripts/packageSeams.js)',
  lazyAnimatedLists:
    "react-native-web's Animated lists loaded on first use (scripts/packageSeams.js)",
  inlineRequires: "Metro's inline requires (metro.config.js)",
  sharedChunk: "the bundler's shared file taken off the first page (scripts/finishWebPage.ts)",
  highPriority: "the app's scripts asked for at high priority (scripts/finishWebPage.ts)",
  fontSubset:
    'the Vazirmatn faces cut to the characters the app can draw (scripts/finishWebPage.ts)',
  firstFacePreload:
    'only the faces of the first frame preloaded: the regular face and the icons (scripts/finishWebPage.ts)',
};

/** The steps switched off in this process (by OV_WEB_STEPS_OFF). */
function stepsOff(env = process.env) {
  const names = (env.OV_WEB_STEPS_OFF ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const name of names) {
    if (!Object.hasOwn(STEPS, name)) {
      throw new Error(
        `OV_WEB_STEPS_OFF names an unknown step "${name}"; the steps: ${Object.keys(STEPS).join(', ')}`,
      );
    }
  }
  return new Set(names);
}

/** Whether the web build takes the step `name` (see STEPS). */
function stepOn(name, env = process.env) {
  if (!Object.hasOwn(STEPS, name)) throw new Error(`No web build step "${name}"`);
  return !stepsOff(env).has(name);
}

module.exports = { STEPS, stepOn, stepsOff };
