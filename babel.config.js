const namespaceImports = require('./build-time/babel-plugin-namespace-imports');
const schemeColors = require('./build-time/babel-plugin-scheme-colors');
const workerUrls = require('./build-time/babel-plugin-worker-urls');

// Expo's own Babel preset, as Metro uses it by default; Jest's per-platform presets need it named.
// One plugin works out the scheme's colours as the code is built, one lets tree shaking see
// through libraries' namespace imports, and one names a worker's script so Metro's graph
// optimization keeps its bundle; babel-jest hashes plugins' options into its cache key, so each
// plugin's own key goes there.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ['./build-time/babel-plugin-scheme-colors', { cacheKey: schemeColors.cacheKey }],
      ['./build-time/babel-plugin-namespace-imports', { cacheKey: namespaceImports.cacheKey }],
      ['./build-time/babel-plugin-worker-urls', { cacheKey: workerUrls.cacheKey }],
    ],
  };
};
