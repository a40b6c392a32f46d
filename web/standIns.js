// Modules of ours in place of library modules a library uses little of: the same results,
// lighter. Each serves only imports from the library named; the app's own imports, and any other
// package's, get the module itself.
module.exports.standIns = {
  'color/index.js': { ours: 'web/paperColor.ts', forImportsFrom: 'react-native-paper' },
};
