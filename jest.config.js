// The component tests on Android, the shipped build, whose own branches (the tooltip's long
// press, the live region, the status bar) run only there; the components with a browser file of
// their own are tested in jsdom too (`*.web.test.tsx`). The page itself is tested in a browser.
const shared = {
  setupFilesAfterEnv: ['<rootDir>/jest.quiet.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@material/material-color-utilities|react-native-paper)',
  ],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '\\.web\\.test\\.tsx$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
    },
  ],
};
