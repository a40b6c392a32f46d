const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  // The web export's Metro settings run in Node, as metro.config.js does.
  {
    files: ['web/*.js'],
    ignores: ['web/startInSlices.js'],
    languageOptions: { globals: globals.node },
  },
  { ignores: ['dist/*', 'android/*', '.expo/*', 'bench/results/*'] },
]);
