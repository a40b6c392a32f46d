// The production web export's Metro settings, on top of Expo's. scripts/build-web.mjs turns them
// on; the dev server and the Android bundle stay as Expo makes them.
const { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { standIns } = require('./standIns');

const project = path.join(__dirname, '..');
/** Where the export notes each module's id, for the build's run of the bundle in Node. */
const moduleIdsFile = path.join(project, '.expo/web-export/module-ids.json');

module.exports = function forWebExport(config) {
  // A library's module runs when its exports are first used, with its own identity, not all at
  // once as the page starts: Metro's own way to spread the start over the first render's slices.
  // The app's own modules run as they do in dev, each as it is imported.
  const { getTransformOptions } = config.transformer;
  // Listed once, at the export's first transform options: the export is one build.
  let blockList;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await getTransformOptions(...args);
    blockList ??= ownModules(config.resolver.sourceExts);
    return {
      ...options,
      transform: {
        ...options.transform,
        inlineRequires: { blockList },
      },
    };
  };
  // The bundle's modules start in slices (web/startInSlices.js), once the page is drawn.
  config.serializer.polyfillModuleNames = [
    ...config.serializer.polyfillModuleNames,
    require.resolve('./startInSlices.js'),
  ];
  config.serializer.getRunModuleStatement = (moduleId, globalPrefix) =>
    `(globalThis.__runInSlices || ${globalPrefix}__r)(${moduleId});`;
  config.serializer.customSerializer = notingModuleIds(config.serializer.customSerializer);

  // A stand-in serves only the library that uses it; an import of anyone else's gets the module.
  const replacements = Object.entries(standIns).map(([file, { ours, forImportsFrom }]) => ({
    file: path.normalize(`node_modules/${file}`),
    ours: path.join(project, ours),
    importers: path.normalize(`node_modules/${forImportsFrom}/`),
  }));
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
    const replaced = replacements.find(
      ({ file, importers }) =>
        resolution.filePath.endsWith(file) && context.originModulePath.includes(importers),
    );
    return replaced ? { type: 'sourceFile', filePath: replaced.ours } : resolution;
  };

  // A second pass of the minifier's compression: 0.4 KB less, gzipped.
  config.transformer.minifierConfig.compress.passes = 2;
  return config;
};

// Metro's block list names each file: every source file of the project's own, outside the
// folders that hold libraries, builds and native projects.
function ownModules(sourceExts) {
  const blockList = {};
  const skipped = new Set(['node_modules', 'android', 'ios']);
  const visit = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!skipped.has(entry.name) && !/^(\.|dist)/.test(entry.name)) visit(file);
      } else if (sourceExts.includes(path.extname(entry.name).slice(1))) blockList[file] = true;
    }
  };
  visit(project);
  return blockList;
}

// A module's file from node_modules on (which may be a link to another folder), or else from
// the project's folder.
function moduleName(file) {
  const name = path.relative(project, file).split(path.sep).join('/');
  const inLibraries = name.indexOf('node_modules/');
  return inLibraries === -1 ? name : name.slice(inLibraries);
}

// Metro's serializer hook, which sees the whole graph with the ids the bundle gets: every module's
// id, by its file (moduleName), written whole for the build's run of the page in Node.
function notingModuleIds(serialize) {
  return (entryPoint, preModules, graph, options) => {
    if (graph.transformOptions.customTransformOptions?.environment !== 'node') {
      // Each bundle of the export (the entry, a worker's) adds its modules; one factory gives
      // a module the same id in each. The build clears the file before it exports.
      const ids = existsSync(moduleIdsFile) ? JSON.parse(readFileSync(moduleIdsFile, 'utf8')) : {};
      for (const file of graph.dependencies.keys())
        ids[moduleName(file)] = options.createModuleId(file);
      mkdirSync(path.dirname(moduleIdsFile), { recursive: true });
      writeFileSync(moduleIdsFile, JSON.stringify(ids));
    }
    return serialize(entryPoint, preModules, graph, options);
  };
}

module.exports.moduleIdsFile = moduleIdsFile;
