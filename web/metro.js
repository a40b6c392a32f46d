// The production web export's Metro settings, on top of Expo's: the bundle's start in slices, the
// left-out modules and the stand-ins. scripts/build-web.mjs turns them on; the dev server and
// the Android bundle stay as Expo makes them.
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { leftOut, standIns } = require('./leftOut');

const project = path.join(__dirname, '..');
const stubs = path.join(project, 'node_modules/.cache/web-left-out');

module.exports = function forWebExport(config) {
  // The bundle's modules start in slices (web/startInSlices.js), once the page is drawn.
  config.serializer.polyfillModuleNames = [
    ...config.serializer.polyfillModuleNames,
    require.resolve('./startInSlices.js'),
  ];
  config.serializer.getRunModuleStatement = (moduleId, globalPrefix) =>
    `(globalThis.__runInSlices || ${globalPrefix}__r)(${moduleId});`;

  const replacements = [
    ...Object.keys(leftOut).map((file) => [file, leftOutStub(file)]),
    ...Object.entries(standIns).map(([file, ours]) => [file, path.join(project, ours)]),
  ].map(([file, replacement]) => [path.normalize(`node_modules/${file}`), replacement]);
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
    const replaced = replacements.find(([file]) => resolution.filePath.endsWith(file));
    return replaced ? { type: 'sourceFile', filePath: replaced[1] } : resolution;
  };

  // A second pass of the minifier's compression: 0.4 KB less, gzipped.
  config.transformer.minifierConfig.compress.passes = 2;
  return config;
};

// A module that stands in for `file` (web/leftOutModule.js), written where Metro reads it.
function leftOutStub(file) {
  mkdirSync(stubs, { recursive: true });
  const stub = path.join(stubs, file.replaceAll('/', '__'));
  const factory = path.relative(stubs, path.join(__dirname, 'leftOutModule.js'));
  // Named by its last two parts, enough to find it in the list; the bundle carries each name.
  const name = file.split('/').slice(-2).join('/');
  writeFileSync(
    stub,
    `module.exports = require(${JSON.stringify(factory)})(${JSON.stringify(name)});\n`,
  );
  return stub;
}
