// Babel step of the web build: Paper's own plugin (`react-native-paper/babel`), which imports
// each name from the module that defines it instead of from Paper's index, so that a page's
// Paper components are bundled with that page (imported from the one index that the first page
// loads, every component used anywhere would land in the first page's file). Two additions:
// - the names the plugin's table lacks (the themes, which Paper's index re-exports with
//   `export *`) come from their modules too (PAPER_EXTRA_MAPPINGS, scripts/packageSeams.js): a
//   name left on the index would bring the whole index into the first page;
// - a name neither table knows fails the build, saying where to add it;
// - inside Paper, a namespace import of one of its own modules that is only read member by
//   member (`import * as MD2Colors from './themes/v2/colors'`, of which the shadow helper reads
//   one colour) becomes named imports of those members, so that tree shaking can leave out the
//   rest (the Material 2 colour table would otherwise ride along on the first page whole).
// Only for the web (Metro says which platform it transforms for); elsewhere the imports stay as
// they are.
const paperPlugin = require('react-native-paper/babel');
const paperTable = require('react-native-paper/lib/mappings.json');

const { paperExtraMappings } = require('./packageSeams');
const { stepOn } = require('./webSteps');

const PAPER = 'react-native-paper';
let extra = null;
const PAPER_MODULES = /[\\/]node_modules[\\/]react-native-paper[\\/]lib[\\/]module[\\/]/;

/**
 * The namespace import of `path` as named imports of the members read, or nothing when the
 * namespace is used in any other way (passed on, read by a computed key, exported).
 */
function namedFromNamespace(t, path) {
  const node = path.node;
  const [only] = node.specifiers;
  if (node.specifiers.length !== 1 || only.type !== 'ImportNamespaceSpecifier') return;
  if (!node.source.value.startsWith('.')) return;
  const binding = path.scope.getBinding(only.local.name);
  if (!binding) return;
  const reads = binding.referencePaths.map((ref) => ref.parentPath);
  const plain = (m) =>
    m.isMemberExpression({ object: m.node.object, computed: false }) &&
    m.node.object.type === 'Identifier' &&
    m.node.object.name === only.local.name &&
    !(m.parentPath.isAssignmentExpression() && m.parentPath.node.left === m.node);
  if (reads.length === 0 || !reads.every(plain)) return;
  const locals = new Map();
  for (const m of reads) {
    const name = m.node.property.name;
    if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
  }
  for (const m of reads) m.replaceWith(t.cloneNode(locals.get(m.node.property.name)));
  path.replaceWith(
    t.importDeclaration(
      [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
      node.source,
    ),
  );
}

function importedName(s) {
  return s.imported.type === 'Identifier' ? s.imported.name : s.imported.value;
}

module.exports = function paperImports(babel) {
  const t = babel.types;
  const paper = paperPlugin(babel, {});
  return {
    name: 'ov-paper-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const node = path.node;
        if (state.file.opts.caller?.platform !== 'web') return;
        if (PAPER_MODULES.test(state.file.opts.filename ?? '')) {
          if (stepOn('paperNamespaces')) namedFromNamespace(t, path);
          return;
        }
        if (node.source.value !== PAPER || node.importKind === 'type') return;
        extra ??= paperExtraMappings(state.file.opts.root ?? process.cwd());
        const direct = [];
        const rest = [];
        for (const s of node.specifiers) {
          if (s.type === 'ImportSpecifier' && s.importKind === 'type') continue;
          if (s.type !== 'ImportSpecifier') {
            throw path.buildCodeFrameError(`Import Paper's names one by one on the web`);
          }
          const name = importedName(s);
          if (extra[name]) {
            const specifier = t.importSpecifier(t.identifier(s.local.name), t.identifier(name));
            direct.push(t.importDeclaration([specifier], t.stringLiteral(extra[name])));
          } else if (paperTable.mappings[name]) rest.push(s);
          else {
            throw path.buildCodeFrameError(
              `Paper's Babel plugin has no module for "${name}": add it to PAPER_EXTRA_MAPPINGS ` +
                'in scripts/packageSeams.js',
            );
          }
        }
        if (rest.length === 0) {
          if (direct.length) path.replaceWithMultiple(direct);
          else path.remove();
          return;
        }
        node.specifiers = rest;
        if (direct.length) path.insertAfter(direct);
        paper.visitor.ImportDeclaration.call(this, path, state);
      },
    },
  };
};
