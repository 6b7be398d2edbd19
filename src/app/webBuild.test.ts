// The web build's Babel step for Paper (scripts/paperImports.js): each name comes from the module
// that defines it, so that a page's Paper components are bundled with that page.
import { transformSync } from '@babel/core';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperImports = require('../../scripts/paperImports.js');

function transform(code: string, platform: string): string {
  return (
    transformSync(code, {
      babelrc: false,
      configFile: false,
      root,
      filename: path.join(root, 'src', 'page.js'),
      caller: { name: 'metro', platform } as never,
      plugins: [paperImports],
    })?.code ?? ''
  );
}

const SOURCE =
  "import { Button, List, MD3DarkTheme, useTheme, Unknown as U } from 'react-native-paper';";

test('on the web each name is imported from its own module; unknown names stay on the index', () => {
  const out = transform(SOURCE, 'web').replace(/"/g, "'");
  expect(out).toContain("import { Unknown as U } from 'react-native-paper';");
  expect(out).toContain(
    "import Button from 'react-native-paper/lib/module/components/Button/Button';",
  );
  expect(out).toContain(
    "import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';",
  );
  expect(out).toContain("import { useTheme } from 'react-native-paper/lib/module/core/theming';");
  // The namespace objects come from a module of their own that builds them.
  const list = /import \{ List \} from '([^']+)'/.exec(out);
  expect(path.basename(list?.[1] ?? '')).toBe('List.js');
  // Every module named exists in the installed Paper.
  for (const m of out.matchAll(/from '(react-native-paper\/lib\/module\/[^']+)'/g)) {
    expect(() => require.resolve(m[1]!, { paths: [root] })).not.toThrow();
  }
});

test('elsewhere the imports stay as they are', () => {
  for (const platform of ['android', 'ios']) {
    expect(transform(SOURCE, platform)).toBe(SOURCE);
  }
});
