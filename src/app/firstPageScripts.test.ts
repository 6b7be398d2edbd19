// The first page's scripts as the web build writes them (scripts/splitBundle.ts): the bundler's
// runtime and bundle cut into parts that run as the two files ran, each with a map that still
// points every piece of code at its source.
import vm from 'node:vm';

import { partName, splitBundle, type Script, type SourceMap } from '../../scripts/splitBundle';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Every segment of a map as [line, column, source, source line, source column, name]. */
function positions(map: SourceMap, lineOffset = 0): string[] {
  const out: string[] = [];
  const state = [0, 0, 0, 0];
  map.mappings.split(';').forEach((line, li) => {
    let column = 0;
    for (const seg of line.split(',').filter(Boolean)) {
      const f: number[] = [];
      let v = 0;
      let shift = 0;
      for (const ch of seg) {
        const d = B64.indexOf(ch);
        v += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          f.push(v & 1 ? -(v >> 1) : v >> 1);
          v = shift = 0;
        }
      }
      column += f[0]!;
      if (f.length < 4) continue;
      for (let i = 1; i < f.length; i++) state[i - 1]! += f[i]!;
      const name = f.length >= 5 ? map.names[state[3]!] : '';
      out.push(
        [li + lineOffset, column, map.sources[state[0]!], state[1], state[2], name].join(':'),
      );
    }
  });
  return out;
}

// A runtime of two lines and a bundle of five modules (one of them with a string that runs over
// several lines) that records the order in which its modules run.
const RUNTIME: Script = {
  code:
    'var __mods={},__ran=[];\n' +
    'globalThis.__d=function(f,id){__mods[id]=f};globalThis.__r=function(id){__mods[id]()};\n' +
    '//# sourceMappingURL=/runtime.js.map\n',
  map: {
    version: 3,
    sources: ['runtime.js'],
    sourcesContent: ['// the runtime'],
    names: ['define'],
    mappings: 'AAAA;AACA,KAAAA',
  },
};
const BUNDLE: Script = {
  code: [
    '__d(function(){__ran.push("a")},0,[]);',
    `__d(function(){__ran.push(\`b${'-'.repeat(80)}`,
    '__d(not a definition)`.length)},1,[]);',
    '__d(function(){__ran.push("c");__r(1)},2,[]);',
    '__d(function(){__ran.push("d")},3,[]);',
    '__d(function(){__ran.push("e");__r(2)},4,[]);',
    '__r(0);',
    '__r(4);',
    '//# sourceMappingURL=/bundle.js.map',
    '//# debugId=1234',
  ].join('\n'),
  map: {
    version: 3,
    sources: ['a.js', 'b.js', 'c.js', 'd.js', 'e.js', 'unused.js'],
    sourcesContent: ['A', 'B', 'C', 'D', 'E', 'U'],
    names: ['push', 'ran'],
    mappings: 'AAAA,OAAAA;ACAA;AACAC;ACAA,CAAA;ACAA;ACAA,WAAAD;AAAA;',
    x_google_ignoreList: [3],
  },
};

function run(scripts: string[]): unknown {
  const context = vm.createContext({});
  vm.runInContext('globalThis.globalThis = this;', context);
  for (const code of scripts) vm.runInContext(code, context);
  return vm.runInContext('__ran', context);
}

test('the parts run as the runtime and the bundle ran, cut only before a definition', () => {
  const expected = run([RUNTIME.code, BUNDLE.code]);
  for (const count of [1, 2, 3, 4]) {
    const parts = splitBundle(RUNTIME, BUNDLE, count);
    expect(parts.length).toBeLessThanOrEqual(count);
    expect(run(parts.map((p) => p.code))).toEqual(expected);
    // The runtime opens the first part; every later part starts with a definition, never inside
    // the string that runs over lines, and the start calls close the last one.
    expect(parts[0]!.code.startsWith('var __mods')).toBe(true);
    for (const p of parts.slice(1)) expect(p.code).toMatch(/^__d\(function/);
    expect(parts[parts.length - 1]!.code.endsWith('__r(0);\n__r(4);\n')).toBe(true);
    // The bundler's own notes of its maps and ids are left behind.
    for (const p of parts) expect(p.code).not.toContain('//#');
  }
  // Three parts of about equal size: the runtime and the first module; the module whose string
  // runs over two lines; the rest.
  const three = splitBundle(RUNTIME, BUNDLE, 3);
  expect(three.map((p) => p.code.split('\n').length - 1)).toEqual([3, 2, 5]);
});

test("each part's map points its code at the same sources, lines and names as before", () => {
  const joined = [...positions(RUNTIME.map!), ...positions(BUNDLE.map!, 2)];
  const parts = splitBundle(RUNTIME, BUNDLE, 3);
  let offset = 0;
  const split: string[] = [];
  for (const p of parts) {
    split.push(...positions(p.map!, offset));
    offset += p.code.split('\n').length - 1;
  }
  expect(split).toEqual(joined);
  // A part names only the sources it maps to, with their text and their ignore marks.
  const last = parts[2]!.map!;
  expect(last.sources).toEqual(['c.js', 'd.js', 'e.js']);
  expect(last.sourcesContent).toEqual(['C', 'D', 'E']);
  expect(last.x_google_ignoreList).toEqual([1]);
  expect(parts[0]!.map!.sources).toEqual(['runtime.js', 'a.js']);
  expect(parts[0]!.map!.sourcesContent).toEqual(['// the runtime', 'A']);
  expect(parts[0]!.map!.x_google_ignoreList).toBeUndefined();
});

test('a bundle without maps is split without them; no cut is made where it would break the code', () => {
  const parts = splitBundle({ ...RUNTIME, map: null }, { ...BUNDLE, map: null }, 2);
  expect(parts.length).toBe(2);
  expect(parts.every((p) => p.map === null)).toBe(true);
  // A build without a runtime file: its bundle opens with the runtime, which stays first.
  const alone = splitBundle(null, { code: RUNTIME.code + BUNDLE.code, map: null }, 3);
  expect(alone.length).toBe(3);
  expect(alone[0]!.code.startsWith('var __mods')).toBe(true);
  expect(run(alone.map((p) => p.code))).toEqual(run([RUNTIME.code, BUNDLE.code]));
  // A line that looks like a definition inside an open block: the bundle stays whole there.
  const open: Script = {
    code: '__d(function(){__ran.push(0);if(1){\n__d(function(){},1,[]);\n}},0,[]);\n__r(0);',
    map: null,
  };
  const whole = splitBundle({ ...RUNTIME, map: null }, open, 2);
  expect(whole.length).toBe(1);
  expect(run(whole.map((p) => p.code))).toEqual([0]);
  expect(() => splitBundle(RUNTIME, { code: '__d(function(){', map: null }, 2)).toThrow(
    /does not compile/,
  );
});

test('a part is named by its number and its own content', () => {
  const a = partName('index-0123456789abcdef0123456789abcdef.js', 0, 'x');
  expect(a).toMatch(/^index-1-[0-9a-f]{32}\.js$/);
  expect(partName('index-0123456789abcdef0123456789abcdef.js', 0, 'y')).not.toBe(a);
  expect(partName('index-0123456789abcdef0123456789abcdef.js', 1, 'x')).toMatch(/^index-2-/);
});
