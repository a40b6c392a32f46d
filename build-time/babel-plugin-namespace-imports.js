// A library's namespace imports, rewritten to what they mean in a form Metro's tree shaking can see
// into. A namespace imported only to be exported again (`import * as X from 'm'; export { X };`)
// becomes `export * as X from 'm'`: the namespaces Paper's index gathers then leave the bundle
// when nothing imports them. A namespace only ever read by name (`X.black`) becomes named
// imports, so the module's other exports can go. Any other use of the namespace (a call through
// it, the namespace whole, a type's export) leaves the import as it is, as does a file with JSX,
// which may yet compile to calls through a namespace.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { sep } = require('node:path');

module.exports = function namespaceImports({ types: t }) {
  return {
    name: 'namespace-imports',
    visitor: {
      Program(program, state) {
        if (!state.filename?.includes(`${sep}node_modules${sep}`)) return;
        const namespaceImports = program.get('body').flatMap((declaration) => {
          if (!declaration.isImportDeclaration() || declaration.node.importKind === 'type')
            return [];
          const specifier = declaration
            .get('specifiers')
            .find((s) => s.isImportNamespaceSpecifier());
          return specifier ? [[declaration, specifier]] : [];
        });
        // Only a file that has one is searched for JSX.
        if (namespaceImports.length === 0 || hasJsx(program)) return;
        for (const [declaration, specifier] of namespaceImports)
          rewrite(program, declaration, specifier);
      },
    },
  };

  function rewrite(program, declaration, specifier) {
    const name = specifier.node.local.name;
    const uses = program.scope.getBinding(name)?.referencePaths ?? [];
    const reExports = uses.filter(
      (use) =>
        use.parentPath.isExportSpecifier() &&
        use.parentPath.node.exportKind !== 'type' &&
        use.parentPath.parent.exportKind !== 'type',
    );
    const reads = uses.filter(isReadByName);
    if (uses.length === 0 || reExports.length + reads.length !== uses.length) return;

    // In the import's own place, so the modules still run in the order the file asks for them.
    const source = declaration.node.source;
    const replacements = reExports.map((use) =>
      t.exportNamedDeclaration(
        null,
        [t.exportNamespaceSpecifier(use.parentPath.node.exported)],
        t.cloneNode(source),
      ),
    );
    const locals = new Map();
    for (const read of reads) {
      const imported = propertyName(read.parentPath.node);
      if (!locals.has(imported))
        locals.set(imported, program.scope.generateUidIdentifier(`${name}$${imported}`));
    }
    if (locals.size > 0)
      replacements.push(
        t.importDeclaration(
          [...locals].map(([imported, local]) => t.importSpecifier(local, t.identifier(imported))),
          t.cloneNode(source),
        ),
      );

    for (const use of reExports) {
      const exportDeclaration = use.parentPath.parentPath;
      use.parentPath.remove();
      if (exportDeclaration.node.specifiers.length === 0) exportDeclaration.remove();
    }
    for (const read of reads)
      read.parentPath.replaceWith(t.cloneNode(locals.get(propertyName(read.parentPath.node))));
    specifier.remove();
    if (declaration.node.specifiers.length === 0) declaration.replaceWithMultiple(replacements);
    else declaration.insertAfter(replacements);
  }

  function hasJsx(program) {
    let found = false;
    program.traverse({
      'JSXElement|JSXFragment'(jsx) {
        found = true;
        jsx.stop();
      },
    });
    return found;
  }

  // `X.name` or `X['name']`, read and not called: a call through the namespace passes it as `this`.
  function isReadByName(use) {
    const member = use.parentPath;
    if (!member.isMemberExpression({ object: use.node }) || propertyName(member.node) === null)
      return false;
    const { parentPath } = member;
    return !(
      parentPath.isCallExpression({ callee: member.node }) ||
      parentPath.isOptionalCallExpression({ callee: member.node }) ||
      parentPath.isAssignmentExpression({ left: member.node }) ||
      parentPath.isUpdateExpression() ||
      parentPath.isUnaryExpression({ operator: 'delete' }) ||
      parentPath.isTaggedTemplateExpression({ tag: member.node })
    );
  }

  // The export a member names, where an import can name it too.
  function propertyName({ property, computed }) {
    if (!computed && t.isIdentifier(property)) return property.name;
    if (computed && t.isStringLiteral(property) && t.isValidIdentifier(property.value, false))
      return property.value;
    return null;
  }
};

/** This file's own hash: the transform caches keyed by the file they transform take it in. */
module.exports.cacheKey = createHash('sha1').update(readFileSync(__filename)).digest('hex');
