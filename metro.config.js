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

// Code the page never runs that its importer holds whole, so tree shaking keeps it. In a browser
// each resolves to an empty module; to use one, take it off the list.
const animated = 'react-native-web/dist/vendor/react-native/Animated';
const paper = 'react-native-paper/lib/module';
const neverRun = [
  // Animated's FlatList and SectionList (VirtualizedList goes with them), spring and decay, and
  // the stand-in it runs under test.
  `${animated}/components/AnimatedFlatList.js`,
  `${animated}/components/AnimatedSectionList.js`,
  `${animated}/animations/SpringAnimation.js`,
  `${animated}/animations/DecayAnimation.js`,
  `${animated}/AnimatedMock.js`,
  // Image, which Paper's Icon draws only for an image source: our icon is a name.
  'react-native-web/dist/exports/Image/index.js',
  // From Paper's FAB: FAB.Group (Card goes with it) and the spinner it shows while loading.
  `${paper}/components/FAB/FABGroup.js`,
  `${paper}/components/ActivityIndicator.js`,
  // Appbar.Action and Appbar.BackAction (IconButton goes with them), which Appbar carries.
  `${paper}/components/Appbar/AppbarAction.js`,
  `${paper}/components/Appbar/AppbarBackAction.js`,
  // What Paper falls back on: MD2 text, the MD2 and dark themes (we always give a full theme) and
  // the icon font (our settings give the icon).
  `${paper}/components/Typography/v2/StyledText.js`,
  `${paper}/styles/themes/v2/LightTheme.js`,
  `${paper}/styles/themes/v2/DarkTheme.js`,
  `${paper}/styles/themes/v3/DarkTheme.js`,
  `${paper}/components/MaterialCommunityIcon.js`,
].map(path.normalize);
const paperColor = path.join(__dirname, 'shell/paperColor.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'color') return { type: 'sourceFile', filePath: paperColor };
  const resolution = context.resolveRequest(context, moduleName, platform);
  const unused =
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    neverRun.some((file) => resolution.filePath.endsWith(file));
  return unused ? { type: 'empty' } : resolution;
};

module.exports = config;
