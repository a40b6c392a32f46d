// Works out the scheme's colours when the code is built: each call of schemeColors
// (schemeColors.ts) on a constant seed becomes the object the colour library gives for it, and
// the import goes, so the app carries the colours and none of the library. Metro and Jest
// transform a file again when its content changes, so a new seed shows on save and in every build.
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const colorsModule = path.join(__dirname, 'schemeColors');
const printer = path.join(__dirname, 'print-scheme-colors.mjs');

/**
 * What the colours depend on besides the file that asks for them: the library's version and the
 * code that runs it. Transform caches keyed by the file alone take this in as well.
 */
const library = path.dirname(require.resolve('@material/material-color-utilities'));
const cacheKey = createHash('sha1')
  .update(
    [
      path.join(library, 'package.json'),
      `${colorsModule}.ts`,
      printer,
      __filename,
      path.join(__dirname, 'ts-loader.mjs'),
    ]
      .map((file) => readFileSync(file, 'utf8'))
      .join('\0'),
  )
  .digest('hex');

module.exports = function schemeColorsAtBuild({ types: t }) {
  return {
    name: 'scheme-colors-at-build',
    visitor: {
      ImportDeclaration(declaration, state) {
        if (declaration.node.importKind === 'type' || !fromColorsModule(declaration, state)) return;
        const calls = declaration
          .get('specifiers')
          .filter((specifier) => specifier.node.importKind !== 'type')
          .flatMap((specifier) => callsOf(specifier));
        const seeds = calls.map(constantSeed);
        const colors = seeds.length ? schemeColorsOf(seeds) : [];
        calls.forEach((call, i) => call.replaceWith(t.valueToNode(colors[i])));
        declaration.remove();
      },
      // Passed on, it would be called where the build cannot see, and bring the library along.
      'ExportNamedDeclaration|ExportAllDeclaration'(declaration, state) {
        if (declaration.node.exportKind !== 'type' && fromColorsModule(declaration, state))
          throw declaration.buildCodeFrameError(
            'schemeColors is worked out when the code is built: call it, not export it.',
          );
      },
    },
  };
};

module.exports.cacheKey = cacheKey;

function fromColorsModule(declaration, state) {
  const from = declaration.node.source?.value;
  if (!from?.startsWith('.')) return false;
  return path.resolve(path.dirname(state.filename), from).replace(/\.ts$/, '') === colorsModule;
}

// Every use of the imported schemeColors, each of which must be a call.
function callsOf(specifier) {
  const { local, imported } = specifier.node;
  if (imported?.name !== 'schemeColors')
    throw specifier.buildCodeFrameError('Only schemeColors is taken from schemeColors.ts.');
  return specifier.scope.getBinding(local.name).referencePaths.map((reference) => {
    if (!reference.parentPath.isCallExpression({ callee: reference.node }))
      throw reference.buildCodeFrameError(
        'schemeColors is worked out when the code is built: call it.',
      );
    return reference.parentPath;
  });
}

function constantSeed(call) {
  const [seed, ...rest] = call.get('arguments');
  const { confident, value } = seed?.evaluate() ?? {};
  if (!confident || typeof value !== 'number' || rest.length)
    throw call.buildCodeFrameError(
      'schemeColors is worked out when the code is built: its one argument must be a constant number.',
    );
  return value;
}

function schemeColorsOf(seeds) {
  return JSON.parse(
    execFileSync(process.execPath, [printer, ...seeds.map(String)], { encoding: 'utf8' }),
  );
}
