// The TypeScript preset drops type-only imports before the layer lint reads a file, yet a type
// still ties one layer to another. Keep each as a `require` call (the product's code is ES
// modules only, so "require" marks a type use), which the layer rules see and the cycle rule
// skips: a cycle made of types alone does nothing at run time. This runs on entering the
// program, before the preset's own removal does.
module.exports = function keepTypeImports({ types: t }) {
  const bare = (source) =>
    t.expressionStatement(t.callExpression(t.identifier('require'), [t.stringLiteral(source)]));
  return {
    name: 'keep-type-imports',
    visitor: {
      Program: {
        enter(program) {
          const extra = [];
          program.traverse({
            ImportDeclaration(path) {
              const kind = path.node.importKind;
              const typeOnly =
                kind === 'type' ||
                kind === 'typeof' ||
                (path.node.specifiers.length > 0 &&
                  path.node.specifiers.every((s) => s.importKind === 'type'));
              if (typeOnly) path.replaceWith(bare(path.node.source.value));
            },
            ExportNamedDeclaration(path) {
              if (path.node.exportKind === 'type' && path.node.source) {
                path.replaceWith(bare(path.node.source.value));
              }
            },
            ExportAllDeclaration(path) {
              if (path.node.exportKind === 'type') path.replaceWith(bare(path.node.source.value));
            },
            TSImportType(path) {
              const argument = path.node.argument;
              const source = argument?.value ?? argument?.literal?.value;
              if (typeof source === 'string') extra.push(bare(source));
            },
          });
          if (extra.length > 0) program.unshiftContainer('body', extra);
        },
      },
    },
  };
};
