// Library modules that the page never runs but that their importers hold whole, so tree shaking
// keeps them. In the production web export each resolves to a stand-in that fails, naming the
// module, if anything is taken from it (web/leftOutModule.js). To use one, take it off the list.
const animated = 'react-native-web/dist/vendor/react-native/Animated';
const paper = 'react-native-paper/lib/module';

const leftOut = {
  ...Object.fromEntries(
    ['FlatList', 'SectionList', 'ScrollView'].map((name) => [
      `${animated}/components/Animated${name}.js`,
      `Animated.${name}: the page has no list, and its body scrolls as a plain box`,
    ]),
  ),
  [`${animated}/animations/SpringAnimation.js`]:
    "Animated.spring: Paper's FAB and ripple use timing",
  [`${animated}/animations/DecayAnimation.js`]: 'Animated.decay: nothing is flung',
  ...Object.fromEntries(
    [
      'Addition',
      'Subtraction',
      'Multiplication',
      'Division',
      'Modulo',
      'DiffClamp',
      'Tracking',
    ].map((name) => [
      `${animated}/nodes/Animated${name}.js`,
      `Animated's ${name} node: made only by Animated's arithmetic, or by animating to another value`,
    ]),
  ),
  [`${animated}/AnimatedMock.js`]: 'the Animated that React Native Web swaps in under test',
  'react-native-web/dist/exports/Image/index.js':
    "Image: Paper's Icon draws one only for an image source, and our icon is a name",
  [`${paper}/components/FAB/FABGroup.js`]: 'FAB.Group, with Card under it: our FAB is a single one',
  [`${paper}/components/ActivityIndicator.js`]: "the FAB's loading spinner: it never loads",
  [`${paper}/components/Appbar/AppbarAction.js`]:
    'Appbar.Action, with IconButton: the bar has none',
  [`${paper}/components/Appbar/AppbarBackAction.js`]:
    'Appbar.BackAction: there is no page to go back to',
  [`${paper}/components/Typography/v2/StyledText.js`]: 'MD2 text: the theme is MD3',
  [`${paper}/styles/themes/v2/LightTheme.js`]:
    'the MD2 light theme: we always give a full MD3 theme',
  [`${paper}/styles/themes/v2/DarkTheme.js`]: 'the MD2 dark theme: the app is light only',
  [`${paper}/styles/themes/v3/DarkTheme.js`]: 'the MD3 dark theme: the app is light only',
  [`${paper}/components/MaterialCommunityIcon.js`]:
    "the icon font: the provider's settings give our one icon",
  'expo/src/async-require/index.ts': "Expo's loader for import(): the app has no import()",
};

// Modules of ours in place of library modules the page uses little of: the same results, lighter.
const standIns = {
  'color/index.js': 'web/paperColor.ts',
  '@material/material-color-utilities/dynamiccolor/color_spec_2025.js': 'web/colorRules2021.ts',
};

module.exports = { leftOut, standIns };
