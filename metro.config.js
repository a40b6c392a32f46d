const { getDefaultConfig } = require('expo/metro-config');

const withPagePolicy = require('./web/devServer');
const forWebExport = require('./web/metro');

// Expo's settings; the production web export adds its speed work (web/metro.js), the dev server
// the page's content policy (web/devServer.js).
const config = getDefaultConfig(__dirname);
module.exports = process.env.VANTREL_WEB_EXPORT ? forWebExport(config) : withPagePolicy(config);
