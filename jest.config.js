// The component tests, once for each native platform: Android is the shipped build, and its own
// branches (the tooltip's long-press, the live region, the status bar) run only there. The
// components with a browser file of their own are tested in jsdom too (`*.web.test.tsx`).
const shared = {
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@material/material-color-utilities|react-native-paper)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '\\.web\\.test\\.tsx$'],
};

module.exports = {
  projects: [
    ...['android', 'ios'].map((platform) => ({
      ...shared,
      displayName: platform,
      preset: `jest-expo/${platform}`,
    })),
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
    },
  ],
};
