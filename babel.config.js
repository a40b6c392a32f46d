const { cacheKey } = require('./build-time/babel-plugin-scheme-colors');

// Expo's own Babel preset, as Metro uses it by default; Jest's per-platform presets need it named.
// The plugin works out the scheme's colours as the code is built; babel-jest hashes plugins'
// options into its cache key, so the colours' own key goes there.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [['./build-time/babel-plugin-scheme-colors', { cacheKey }]],
  };
};
