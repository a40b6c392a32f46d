// The component tests on Android, the shipped build, whose own branches (the tooltip's long
// press, the live region, the status bar) run only there. The web build is tested in a browser.
module.exports = {
  preset: 'jest-expo/android',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@material/material-color-utilities|react-native-paper)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
};
