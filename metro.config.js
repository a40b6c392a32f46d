const { getDefaultConfig } = require('expo/metro-config');

const namespaceImports = require('./build-time/babel-plugin-namespace-imports');
const schemeColors = require('./build-time/babel-plugin-scheme-colors');
const workerUrls = require('./build-time/babel-plugin-worker-urls');
const withPagePolicy = require('./web/devServer');
const forWebExport = require('./web/metro');

// Expo's settings; the production web export adds its speed work (web/metro.js), the dev server
// the page's content policy (web/devServer.js).
const config = getDefaultConfig(__dirname);
// What Metro's transform cache depends on beyond the files: the scheme's colours, worked out as
// the code is built, change with the colour library and our code that runs it, and the
// libraries' modules with the plugin that rewrites their namespace imports; a worker's script is
// named as the plugin that asks for it says.
config.cacheVersion = [
  config.cacheVersion,
  schemeColors.cacheKey,
  namespaceImports.cacheKey,
  workerUrls.cacheKey,
].join(':');
module.exports = process.env.VANTREL_WEB_EXPORT ? forWebExport(config) : withPagePolicy(config);
