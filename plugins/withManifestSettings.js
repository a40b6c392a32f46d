// Expo config plugin for what app.json cannot say about the Android manifest.
const { withAndroidManifest } = require('expo/config-plugins');

// Android recreates the activity on any configuration change it does not list, and a new
// activity is a new page whose count starts again at 0; so every change it can list (its
// R.attr.configChanges, to Android 16's assetsPaths) reaches the running page instead.
// React Native lays the page out again for a new size, density or font scale; the page is
// English, left to right and light whatever the device's language, grammatical gender or dark
// mode, and draws nothing that depends on the SIM's country or network, the keyboard, the
// navigation keys, the display's colour mode or the system's asset paths. A change React
// Native does not pass on (bold text, Android 12's fontWeightAdjustment, may be one) shows from
// the next start rather than costing the count.
const KEPT_ACROSS = [
  'mcc',
  'mnc',
  'locale',
  'touchscreen',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'screenLayout',
  'fontScale',
  'uiMode',
  'orientation',
  'density',
  'screenSize',
  'smallestScreenSize',
  'layoutDirection',
  'colorMode',
  'fontWeightAdjustment',
  'grammaticalGender',
  'assetsPaths',
];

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

module.exports.KEPT_ACROSS = KEPT_ACROSS;
