// A worker's script, `new Worker(new URL('./file', import.meta.url))`, asked for in the form
// Metro keeps finding it by. Expo's dependency collection rewrites `new Worker` in place as soon
// as it finds it, but leaves the URL for a later pass; with Metro's graph optimization that pass
// collects the module's dependencies again from the rewritten code, where the pattern is gone, so
// the worker's bundle is dropped and the URL stays pointing at a file that is never written.
// `require.unstable_resolveWorker('./file')` is Expo's own way to name a worker's script, found
// alike in every pass; the constructor becomes Expo's worker helper, as Expo itself makes it.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

// Metro's asyncRequireModulePath, as expo/metro-config sets it.
const ASYNC_REQUIRE = 'expo/internal/async-require-module';

module.exports = function workerUrls(api) {
  const t = api.types;
  const inMetro = api.caller((caller) => caller?.bundler === 'metro');
  return {
    name: 'worker-urls',
    visitor: {
      NewExpression(path) {
        if (!inMetro) return;
        const {
          callee,
          arguments: [url],
        } = path.node;
        if (!t.isIdentifier(callee, { name: 'Worker' }) || path.scope.hasBinding('Worker')) return;
        if (!t.isNewExpression(url) || !t.isIdentifier(url.callee, { name: 'URL' })) return;
        const [name] = url.arguments;
        if (!t.isStringLiteral(name) || path.scope.hasBinding('require')) return;
        url.arguments[0] = t.callExpression(
          t.memberExpression(t.identifier('require'), t.identifier('unstable_resolveWorker')),
          [t.cloneNode(name)],
        );
        path.node.callee = t.memberExpression(
          t.callExpression(t.identifier('require'), [t.stringLiteral(ASYNC_REQUIRE)]),
          t.identifier('unstable_createWorker'),
        );
      },
    },
  };
};

/** This file's own hash: the transform caches keyed by the file they transform take it in. */
module.exports.cacheKey = createHash('sha1').update(readFileSync(__filename)).digest('hex');
