// A lean entry module for react-native-paper in the web bundle.
//
// Paper's own index gathers some components into namespace objects (`import * as List ...;
// export { List }`), which the bundler's tree shaking cannot see through: every member of
// Avatar, Drawer and List reaches the bundle whether drawn or not. This entry is Paper's index
// with those namespaces built as plain objects of named imports instead, so an unused one is
// dropped whole. Everything else is Paper's index as it is (made from the installed file, so it
// follows Paper's updates), with the paths pointing into Paper's ES module build.
const { mkdirSync, readFileSync, writeFileSync, existsSync } = require('node:fs');
const path = require('node:path');

/** The lean entry's source, from the text of Paper's `lib/module/index.js`. */
function leanPaperIndex(source, paperRoot) {
  const base = 'react-native-paper/lib/module/';
  const namespaces = new Map(); // name -> relative module path
  const lines = [];
  for (const line of source.split('\n')) {
    if (line.startsWith('//#')) continue;
    const ns = /^import \* as (\w+) from '\.\/(.+)';$/.exec(line);
    if (ns) {
      namespaces.set(ns[1], ns[2]);
      continue;
    }
    const reexport = /^export \{ ([\w, ]+) \};$/.exec(line);
    if (reexport && reexport[1].split(',').every((n) => namespaces.has(n.trim()))) continue;
    lines.push(line.replace(/from '\.\/(.*)'/, (_, p) => `from '${base}${p}'`));
  }
  for (const [name, rel] of namespaces) {
    const file = path.join(paperRoot, 'lib', 'module', `${rel}.js`);
    const members = [
      ...readFileSync(file, 'utf8').matchAll(/^export \{ default as (\w+) \} from '\.\/(.+)';$/gm),
    ];
    if (members.length === 0) {
      // Not a list of components (a set of constants): keep it as Paper has it.
      lines.push(`export * as ${name} from '${base}${rel}';`);
      continue;
    }
    const dir = path.posix.dirname(rel);
    for (const [, member, from] of members) {
      lines.push(`import ${name}_${member} from '${base}${dir}/${from}';`);
    }
    lines.push(
      `export const ${name} = { ${members.map(([, m]) => `${m}: ${name}_${m}`).join(', ')} };`,
    );
  }
  return `// Made by scripts/leanPaper.js from react-native-paper's index.\n${lines.join('\n')}\n`;
}

/** Writes the lean entry under node_modules/.cache (when it changed) and returns its path. */
function leanPaperEntry(projectRoot) {
  const paperRoot = path.dirname(
    require.resolve('react-native-paper/package.json', { paths: [projectRoot] }),
  );
  const text = leanPaperIndex(
    readFileSync(path.join(paperRoot, 'lib', 'module', 'index.js'), 'utf8'),
    paperRoot,
  );
  const dir = path.join(projectRoot, 'node_modules', '.cache', 'lean-paper');
  const file = path.join(dir, 'index.js');
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, text);
  }
  return file;
}

const BASE = 'react-native-paper/lib/module/';

/** `export { a, default as b } from '…'` lines of a module's text, as [exported, imported, from]. */
function reexports(source) {
  const out = [];
  for (const m of source.matchAll(/^export \{ ([^}]+) \} from '([^']+)';$/gm)) {
    for (const part of m[1].split(',')) {
      const [imported, exported = imported] = part.trim().split(/\s+as\s+/);
      if (imported) out.push([exported, imported, m[2]]);
    }
  }
  return out;
}

/**
 * Where each name of Paper's index comes from on the web: name -> [module, imported name]
 * ('default', a name, or '*' for a namespace). The web build's Babel step
 * (scripts/paperImports.js) imports every name from there instead of from the index, so each
 * page's Paper components are bundled with the page: imported from one index that the first
 * page loads, every component used anywhere would land in the first page's bundle. The
 * namespace objects (List, Drawer, Avatar) get a module of their own beside the lean entry.
 */
function paperImportTable(projectRoot) {
  const paperRoot = path.dirname(
    require.resolve('react-native-paper/package.json', { paths: [projectRoot] }),
  );
  const moduleDir = path.join(paperRoot, 'lib', 'module');
  const index = readFileSync(path.join(moduleDir, 'index.js'), 'utf8');
  const lean = leanPaperIndex(index, paperRoot);
  const table = {};
  const fromIndex = (rel) => BASE + rel.replace(/^\.\//, '');
  for (const [exported, imported, from] of reexports(index)) {
    if (from.startsWith('./')) table[exported] = [fromIndex(from), imported];
  }
  // `export * from './x'`: the names that module re-exports itself.
  for (const m of index.matchAll(/^export \* from '(\.\/[^']+)';$/gm)) {
    const rel = m[1].slice(2);
    const file = [`${rel}.js`, `${rel}/index.js`]
      .map((f) => path.join(moduleDir, f))
      .find((f) => existsSync(f));
    if (!file) continue;
    const dir = path.posix.dirname(path.relative(moduleDir, file).split(path.sep).join('/'));
    for (const [exported, imported, from] of reexports(readFileSync(file, 'utf8'))) {
      if (from.startsWith('./')) table[exported] = [BASE + path.posix.join(dir, from), imported];
    }
  }
  for (const m of lean.matchAll(/^export \* as (\w+) from '([^']+)';$/gm))
    table[m[1]] = [m[2], '*'];
  // The namespace objects, each in a module of its own.
  const dir = path.join(projectRoot, 'node_modules', '.cache', 'lean-paper');
  mkdirSync(dir, { recursive: true });
  for (const m of lean.matchAll(/^export const (\w+) = \{.*\};$/gm)) {
    const name = m[1];
    const lines = lean.split('\n').filter((l) => l.startsWith(`import ${name}_`));
    const text = `// Made by scripts/leanPaper.js: Paper's ${name}.\n${lines.join('\n')}\n${m[0]}\n`;
    const file = path.join(dir, `${name}.js`);
    if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
    table[name] = [file, name];
  }
  return table;
}

module.exports = { leanPaperIndex, leanPaperEntry, paperImportTable };
