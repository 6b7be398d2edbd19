// Babel plugin of the web build: names imported from react-native-paper come from the modules
// that define them (see paperImportTable in scripts/leanPaper.js), so the bundler puts each
// page's Paper components in that page's file instead of the first page's. Names it does not
// know (types, anything new in Paper's index) still come from Paper's index. Only for the web
// (Metro says which platform it transforms for); elsewhere the imports stay as they are.
const { paperImportTable } = require('./leanPaper');

let table = null;

module.exports = function paperImports({ types: t }) {
  return {
    name: 'ov-paper-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const node = path.node;
        if (node.source.value !== 'react-native-paper' || node.importKind === 'type') return;
        if (state.file.opts.caller?.platform !== 'web') return;
        table ??= paperImportTable(state.file.opts.root ?? process.cwd());
        const kept = [];
        const direct = [];
        for (const s of node.specifiers) {
          const name =
            s.type === 'ImportSpecifier'
              ? s.imported.type === 'Identifier'
                ? s.imported.name
                : s.imported.value
              : null;
          const entry = name !== null && s.importKind !== 'type' ? table[name] : undefined;
          if (!entry) {
            kept.push(s);
            continue;
          }
          const [from, imported] = entry;
          const local = t.identifier(s.local.name);
          const specifier =
            imported === 'default'
              ? t.importDefaultSpecifier(local)
              : imported === '*'
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(imported));
          direct.push(t.importDeclaration([specifier], t.stringLiteral(from)));
        }
        if (direct.length === 0) return;
        if (kept.length > 0) {
          node.specifiers = kept;
          path.insertAfter(direct);
        } else path.replaceWithMultiple(direct);
      },
    },
  };
};
