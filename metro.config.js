const { getDefaultConfig } = require('expo/metro-config');

const forWebExport = require('./web/metro');

// Expo's settings; the production web export adds its speed work (web/metro.js).
const config = getDefaultConfig(__dirname);
module.exports = process.env.VANTREL_WEB_EXPORT ? forWebExport(config) : config;
