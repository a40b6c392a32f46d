const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// In a browser the bundle's modules start in slices (shell/startInSlices.js); elsewhere as Metro does.
config.serializer.polyfillModuleNames = [
  ...config.serializer.polyfillModuleNames,
  require.resolve('./shell/startInSlices.js'),
];
config.serializer.getRunModuleStatement = (moduleId, globalPrefix) =>
  `(globalThis.__runInSlices || ${globalPrefix}__r)(${moduleId});`;

// Code the page never runs that its importer holds whole, so tree shaking keeps it: Animated's
// FlatList and SectionList (with VirtualizedList under them), the Avatar, Drawer and List
// namespaces of Paper's index, and FAB.Group (with Card under it), which Paper's FAB carries.
// In a browser each resolves to an empty module.
const neverRun = [
  'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js',
  'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js',
  'react-native-paper/lib/module/components/Avatar/Avatar.js',
  'react-native-paper/lib/module/components/Drawer/Drawer.js',
  'react-native-paper/lib/module/components/List/List.js',
  'react-native-paper/lib/module/components/FAB/FABGroup.js',
].map(path.normalize);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  const unused =
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    neverRun.some((file) => resolution.filePath.endsWith(file));
  return unused ? { type: 'empty' } : resolution;
};

module.exports = config;
