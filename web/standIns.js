// Modules of ours in place of library modules a library uses little of: the same results,
// lighter. Each serves only imports from the library named; the app's own imports, and any other
// package's, get the module itself.
module.exports.standIns = {
  'color/index.js': { ours: 'web/paperColor.ts', forImportsFrom: 'react-native-paper' },
  '@material/material-color-utilities/dynamiccolor/color_spec_2025.js': {
    ours: 'web/colorRules2021.ts',
    forImportsFrom: '@material/material-color-utilities',
  },
};
