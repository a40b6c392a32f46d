// The production web export's Metro settings, on top of Expo's: the bundle's start in slices, the
// stand-ins for modules the build leaves out of the page, and a module of ours in place of one. scripts/build-web.mjs turns them on; the dev
// server and the Android bundle stay as Expo makes them.
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { standIns } = require('./standIns');

const project = path.join(__dirname, '..');
/** Where the export notes each module's id, for the build's run of the bundle in Node. */
const moduleIdsFile = path.join(project, '.expo/web-export/module-ids.json');

module.exports = function forWebExport(config) {
  // The bundle's modules start in slices (web/startInSlices.js), once the page is drawn; what the
  // build leaves out of the page loads when first used (web/leftOut.js).
  config.serializer.polyfillModuleNames = [
    ...config.serializer.polyfillModuleNames,
    require.resolve('./startInSlices.js'),
    require.resolve('./leftOut.js'),
  ];
  config.serializer.getRunModuleStatement = (moduleId, globalPrefix) =>
    `(globalThis.__runInSlices || ${globalPrefix}__r)(${moduleId});`;
  config.serializer.createModuleIdFactory = notingModuleIds(
    config.serializer.createModuleIdFactory,
  );

  const replacements = Object.entries(standIns).map(([file, ours]) => [
    path.normalize(`node_modules/${file}`),
    path.join(project, ours),
  ]);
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

// A module's file from node_modules on (which may be a link to another folder), or else from
// the project's folder.
function moduleName(file) {
  const name = path.relative(project, file).split(path.sep).join('/');
  const inLibraries = name.indexOf('node_modules/');
  return inLibraries === -1 ? name : name.slice(inLibraries);
}

// Expo's ids, each also written down by its file (moduleName).
function notingModuleIds(createModuleIdFactory) {
  return () => {
    const idOf = createModuleIdFactory();
    const ids = {};
    return (file) => {
      const id = idOf(file);
      const name = moduleName(file);
      if (ids[name] !== id) {
        ids[name] = id;
        mkdirSync(path.dirname(moduleIdsFile), { recursive: true });
        writeFileSync(moduleIdsFile, JSON.stringify(ids));
      }
      return id;
    };
  };
}

module.exports.moduleIdsFile = moduleIdsFile;
