// What FlashList takes from react-native, for the web bundle. FlashList is CommonJS: its
// `require("react-native")` would keep every export of react-native-web in the bundle (the
// touchables, the picker, the pan responder ...), as tree shaking cannot tell which it reads.
// It reads the module only through `react_native_N.Name`, so the names it uses are listed from
// its files and a module re-exporting just those stands in for react-native (see
// metro.config.js). Made from the installed files, so it follows FlashList's updates; when the
// files read the module any other way, there is no stand-in (null).
const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const path = require('node:path');

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const abs = path.join(dir, name);
    if (statSync(abs).isDirectory()) sources(abs, out);
    else if (name.endsWith('.js')) out.push(abs);
  }
  return out;
}

/** The names FlashList reads from react-native, or null when it reads the module otherwise. */
function flashListNativeNames(distDir) {
  const names = new Set();
  for (const file of sources(distDir)) {
    const text = readFileSync(file, 'utf8');
    // Any other use of the module (destructuring, passing it on): no stand-in.
    const rest = text.replace(/\breact_native_\d+\s*=\s*require\("react-native"\)/g, '');
    if (rest.includes('require("react-native")')) return null;
    for (const m of text.matchAll(/\breact_native_\d+\.([A-Za-z_$][\w$]*)/g)) names.add(m[1]);
  }
  return [...names].sort();
}

/** Writes the stand-in under node_modules/.cache and returns its path (null: none). */
function flashListNativeEntry(projectRoot) {
  let dist;
  try {
    dist = path.join(
      path.dirname(require.resolve('@shopify/flash-list/package.json', { paths: [projectRoot] })),
      'dist',
    );
  } catch {
    return null;
  }
  const names = flashListNativeNames(dist);
  if (!names || names.length === 0) return null;
  const text = `// Made by scripts/flashListNative.js.\nexport { ${names.join(', ')} } from 'react-native';\n`;
  const dir = path.join(projectRoot, 'node_modules', '.cache', 'lean-flash-list');
  const file = path.join(dir, 'reactNative.js');
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, text);
  }
  return file;
}

module.exports = { flashListNativeNames, flashListNativeEntry };
