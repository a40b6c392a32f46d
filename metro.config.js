const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In a browser the bundle's modules start in slices (shell/startInSlices.js); elsewhere as Metro does.
config.serializer.polyfillModuleNames = [
  ...config.serializer.polyfillModuleNames,
  require.resolve('./shell/startInSlices.js'),
];
config.serializer.getRunModuleStatement = (moduleId, globalPrefix) =>
  `(globalThis.__runInSlices || ${globalPrefix}__r)(${moduleId});`;

module.exports = config;
