// Expo config plugin for what app.json cannot say about the Android manifest.
const { withAndroidManifest } = require('expo/config-plugins');

// Android recreates the activity on any other configuration change, and a new activity is a new
// page whose count starts again at 0; these too must reach the running page instead.
const KEPT_ACROSS = ['fontScale', 'density', 'locale', 'layoutDirection'];

module.exports = function withManifestSettings(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application[0];
    // The app speaks en-US only, so it never mirrors for a right-to-left device language.
    application.$['android:supportsRtl'] = 'false';
    const activity = application.activity.find((a) => a.$['android:name'] === '.MainActivity');
    const changes = new Set(activity.$['android:configChanges'].split('|'));
    for (const change of KEPT_ACROSS) changes.add(change);
    activity.$['android:configChanges'] = [...changes].join('|');
    return mod;
  });
};
