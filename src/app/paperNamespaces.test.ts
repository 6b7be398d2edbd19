// Inside Paper, on the web, a namespace import of one of Paper's own modules that is only read
// member by member becomes named imports (scripts/paperImports.js), so that tree shaking can
// leave out the members nobody reads; every other use of a namespace stays as it is.
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const root = path.resolve(__dirname, '../..');
const paperImports = require('../../scripts/paperImports.js');
/* eslint-enable @typescript-eslint/no-require-imports */

const PAPER_FILE = path.join(
  root,
  'node_modules',
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'x.js',
);

function transform(code: string, filename = PAPER_FILE, platform = 'web'): string {
  return (
    transformSync(code, {
      babelrc: false,
      configFile: false,
      root,
      filename,
      caller: { name: 'metro', platform } as never,
      plugins: [paperImports],
    })?.code ?? ''
  ).replace(/"/g, "'");
}

const squash = (code: string) => code.replace(/\s+/g, ' ').trim();

test('a namespace read member by member becomes named imports of those members', () => {
  const out = squash(
    transform(
      "import * as C from './themes/v2/colors';\n" +
        'export const shadow = C.black;\nexport function on(d) { return d ? C.white : C.black; }',
    ),
  );
  expect(out).toBe(
    "import { black as _black, white as _white } from './themes/v2/colors'; " +
      'export const shadow = _black; export function on(d) { return d ? _white : _black; }',
  );
});

test.each([
  ['passed on whole', "import * as C from './colors'; use(C);"],
  ['read by a computed key', "import * as C from './colors'; export const f = (k) => C[k];"],
  ['exported again', "import * as C from './colors'; export { C };"],
  ['never read', "import * as C from './colors';"],
  ['of another package', "import * as React from 'react'; export const e = React.createElement;"],
])('a namespace %s stays a namespace', (_name, code) => {
  expect(transform(code)).toMatch(/import \* as (C|React) from/);
});

test('only inside Paper and only on the web', () => {
  const code = "import * as C from './colors'; export const b = C.black;";
  expect(transform(code, path.join(root, 'src', 'page.js'))).toContain('import * as C');
  expect(transform(code, PAPER_FILE, 'android')).toContain('import * as C');
});

test("the installed Paper's shadow helper no longer imports the whole colour table", () => {
  const file = path.join(
    root,
    'node_modules',
    'react-native-paper',
    'lib',
    'module',
    'styles',
    'shadow.js',
  );
  const text = readFileSync(file, 'utf8');
  // The module this is for: when Paper stops importing the table this way, the step has
  // nothing left to do here and this test says so.
  expect(text).toMatch(/import \* as MD2Colors from '\.\/themes\/v2\/colors'/);
  const out = transform(text, file);
  expect(out).not.toContain('import * as');
  expect(out).toMatch(/import \{ black as _black \} from '\.\/themes\/v2\/colors'/);
});
