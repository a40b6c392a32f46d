// Expo's own Babel preset, as Metro uses it by default; Jest's per-platform presets need it named.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
