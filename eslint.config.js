const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

const benchPackages = Object.keys(require('./bench/package.json').dependencies);

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  // The web export's Metro settings and our Babel plugin run in Node, as metro.config.js does.
  {
    files: ['web/*.js', 'build-time/*.js'],
    ignores: ['web/startInSlices.js'],
    languageOptions: { globals: globals.node },
  },
  // The bench's own packages install only when it runs, not with the app's.
  {
    files: ['bench/**'],
    rules: {
      'import/no-unresolved': [
        'error',
        { ignore: benchPackages.map((name) => `^${name.replace('/', '\\/')}(/|$)`) },
      ],
    },
  },
  { ignores: ['dist/*', 'dist.*/*', 'android/*', '.expo/*', 'bench/results/*'] },
]);
