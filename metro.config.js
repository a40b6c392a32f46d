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
  // Animated's FlatList, SectionList and ScrollView (VirtualizedList goes with them), spring,
  // decay, its arithmetic and tracking nodes, and the mock it swaps in under test.
  ...['FlatList', 'SectionList', 'ScrollView'].map(
    (name) => `${animated}/components/Animated${name}.js`,
  ),
  `${animated}/animations/SpringAnimation.js`,
  `${animated}/animations/DecayAnimation.js`,
  ...[
    'Addition',
    'Subtraction',
    'Multiplication',
    'Division',
    'Modulo',
    'DiffClamp',
    'Tracking',
  ].map((name) => `${animated}/nodes/Animated${name}.js`),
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
  // Expo's loader for import(), which the app does not use.
  'expo/src/async-require/index.ts',
].map(path.normalize);

// In a browser, modules of ours in place of two that the page uses little of: the same results.
const standIns = {
  'color/index.js': 'shell/paperColor.ts',
  '@material/material-color-utilities/dynamiccolor/color_spec_2025.js': 'shell/colorRules2021.ts',
};
const standIn = (file) => {
  const replaced = Object.keys(standIns).find((suffix) =>
    file.endsWith(path.normalize(`node_modules/${suffix}`)),
  );
  return replaced && { type: 'sourceFile', filePath: path.join(__dirname, standIns[replaced]) };
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
  if (neverRun.some((file) => resolution.filePath.endsWith(file))) return { type: 'empty' };
  return standIn(resolution.filePath) ?? resolution;
};

// A second pass of the minifier's compression: 0.4 KB less, gzipped.
config.transformer.minifierConfig.compress.passes = 2;

module.exports = config;
