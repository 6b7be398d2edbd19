// The web build's Babel step for Paper (scripts/paperImports.js) and its seams with installed
// packages (scripts/packageSeams.js): each checked against the packages installed now, so that
// an upgrade that moves what a seam relies on fails here, and against altered text, so that the
// build's own checks are seen to fail loudly.
import { transformSync } from '@babel/core';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const root = path.resolve(__dirname, '../..');
const seams = require('../../scripts/packageSeams.js');
const paperImports = require('../../scripts/paperImports.js');
const { stepOn, stepsOff } = require('../../scripts/webSteps.js');
/* eslint-enable @typescript-eslint/no-require-imports */

function transform(code: string, platform: string): string {
  // Both config switches keep the project's own Babel settings out, so the output shows this one
  // step. The syntax plugin only lets the parser accept inline `type` names. Quotes are made
  // single, so that expectations can be written in one style.
  return (
    transformSync(code, {
      babelrc: false,
      configFile: false,
      root,
      filename: path.join(root, 'src', 'page.js'),
      caller: { name: 'metro', platform } as never,
      plugins: ['@babel/plugin-syntax-typescript', paperImports],
    })?.code ?? ''
  ).replace(/"/g, "'");
}

/** Every `import { … } from 'react-native-paper'` of the app's modules. */
function appPaperImports(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const abs = path.join(dir, name);
      // Tests are passed over: this one quotes Paper imports as text.
      if (statSync(abs).isDirectory()) walk(abs);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        const text = readFileSync(abs, 'utf8');
        // `[^}]*` also runs over line breaks, so an import spread over several lines is taken
        // whole. `match` gives null for a module without a Paper import.
        out.push(...(text.match(/^import \{[^}]*\} from 'react-native-paper';$/gm) ?? []));
      }
    }
  };
  walk(path.join(root, 'src'));
  return out;
}

describe("Paper's Babel step", () => {
  // A component, a theme, a hook and a type in one import, so that one pass has to split them by
  // kind.
  const SOURCE =
    "import { Button, MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';";

  test("on the web each name comes from its own module, the themes too; Paper's index never", () => {
    const out = transform(SOURCE, 'web');
    expect(out).toContain(
      "import Button from 'react-native-paper/lib/module/components/Button/Button';",
    );
    expect(out).toContain(
      "import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes';",
    );
    expect(out).toContain("import { useTheme } from 'react-native-paper/lib/module/core/theming';");
    // Matches both the bare package name and its index module, since either would bring in the
    // whole index.
    expect(out).not.toMatch(/from 'react-native-paper(\/lib\/module\/index\.js)?'/);
  });

  test('every Paper import of the app is mapped to a module that exists', () => {
    const imports = appPaperImports();
    // Without this bound, a walk or pattern that finds nothing would let the loop below pass
    // unchecked.
    expect(imports.length).toBeGreaterThan(5);
    for (const line of imports) {
      const out = transform(line, 'web');
      expect(out).not.toMatch(/from 'react-native-paper(\/lib\/module\/index\.js)?'/);
      for (const m of out.matchAll(/from '(react-native-paper\/[^']+)'/g)) {
        // `require.resolve` looks the file up on disk from the project root, so a path that an
        // upgrade moved throws here.
        expect(() => require.resolve(m[1]!, { paths: [root] })).not.toThrow();
      }
    }
  });

  test('a name with no module of its own fails the build, saying where to add it', () => {
    expect(() => transform("import { Unknown } from 'react-native-paper';", 'web')).toThrow(
      /no module for "Unknown": add it to PAPER_EXTRA_MAPPINGS in scripts\/packageSeams\.js/,
    );
  });

  test('elsewhere the imports stay as they are', () => {
    for (const platform of ['android', 'ios']) {
      // The whole text is compared, so even the inline type has to survive untouched.
      expect(transform(SOURCE, platform)).toBe(SOURCE.replace(/"/g, "'"));
    }
  });
});

describe('the seams with installed packages', () => {
  test('each fits the packages installed now', () => {
    // `toEqual` on arrays compares order too, so no mapping may be lost or moved.
    expect(Object.keys(seams.paperExtraMappings(root))).toEqual(
      Object.keys(seams.PAPER_EXTRA_MAPPINGS),
    );
    const animated = seams.animatedListSeam(root);
    expect(Object.keys(animated.lists)).toHaveLength(2);
    const flashList = seams.flashListSeam(root);
    const native = readFileSync(flashList.native, 'utf8');
    // `.` stops at a line break, so the export of `View` has to stand on one line.
    expect(native).toMatch(/^export \{ .*\bView\b.* \} from 'react-native';$/m);
    expect(seams.colorSeam(root).color).toBe(require.resolve('color', { paths: [root] }));
  });

  test("react-native-web's Animated without the lists' imports is told", () => {
    // Only one of the two imports is present, so just the other is reported.
    const text = "import FlatList from './components/AnimatedFlatList';\n";
    expect(seams.missingAnimatedListImports(text)).toEqual(['./components/AnimatedSectionList']);
  });

  test("FlashList's names are read from its files, and any other use of react-native fails", () => {
    const file = (text: string) => ({ file: 'dist/a.js', text });
    // Names are merged over the files, sorted and cut at the first member:
    // `react_native_1.Platform.OS` counts as `Platform`. The number in the variable's name may
    // differ from file to file.
    expect(
      seams.flashListNativeNames([
        file(
          'var react_native_1 = require("react-native");\nreact_native_1.View; react_native_1.Platform.OS',
        ),
        file('const react_native_2 = require("react-native");\nreact_native_2.Animated'),
      ]),
    ).toEqual(['Animated', 'Platform', 'View']);
    // Destructuring leaves no `react_native_N.Name` to read, so it must fail, naming the file,
    // rather than drop `View` unnoticed.
    expect(() =>
      seams.flashListNativeNames([file('const { View } = require("react-native");')]),
    ).toThrow(/dist\/a\.js reads react-native otherwise/);
    // Finding no use at all is an error too, not an empty list.
    expect(() => seams.flashListNativeNames([file('module.exports = 1;')])).toThrow(
      /no file reads react-native/,
    );
  });
});

test('the build steps are switched off by name, and an unknown name fails', () => {
  expect(stepOn('paperImports', {})).toBe(true);
  // The list is split at commas, and the space after one does not become part of the name.
  expect(stepOn('paperImports', { OV_WEB_STEPS_OFF: 'sharedChunk, paperImports' })).toBe(false);
  expect(stepOn('sharedChunk', { OV_WEB_STEPS_OFF: 'paperImports' })).toBe(true);
  // A misspelt name would otherwise leave its step on without a word.
  expect(() => stepsOff({ OV_WEB_STEPS_OFF: 'leanPaper' })).toThrow(/unknown step "leanPaper"/);
});
