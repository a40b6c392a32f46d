// How every Expo export of ours runs: with Metro's tree shaking, which drops the parts of Paper and
// the colour library we do not use. Online or offline is the user's environment's to say.
export const exportEnv = {
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

// The production web export adds the web build's own page and speed work, all in web/: Expo
// takes its page's template from web/page, and the build then copies Expo's public/ beside it,
// as Expo's dev server serves it. The dev server, which sets neither, serves its ordinary page.
export const webExportEnv = {
  ...exportEnv,
  VANTREL_WEB_EXPORT: '1',
  EXPO_PUBLIC_FOLDER: 'web/page',
};
