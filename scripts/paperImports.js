// Babel step of the web build: Paper's own plugin (`react-native-paper/babel`), which imports
// each name from the module that defines it instead of from Paper's index, so that a page's
// Paper components are bundled with that page (imported from the one index that the first page
// loads, every component used anywhere would land in the first page's file). Two additions:
// - the names the plugin's table lacks (the themes, which Paper's index re-exports with
//   `export *`) come from their modules too (PAPER_EXTRA_MAPPINGS, scripts/packageSeams.js): a
//   name left on the index would bring the whole index into the first page;
// - a name neither table knows fails the build, saying where to add it.
// Only for the web (Metro says which platform it transforms for); elsewhere the imports stay as
// they are.
const paperPlugin = require('react-native-paper/babel');
const paperTable = require('react-native-paper/lib/mappings.json');

const { paperExtraMappings } = require('./packageSeams');

const PAPER = 'react-native-paper';
let extra = null;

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
        if (node.source.value !== PAPER || node.importKind === 'type') return;
        if (state.file.opts.caller?.platform !== 'web') return;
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
