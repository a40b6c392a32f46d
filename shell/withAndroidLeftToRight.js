// The app speaks en-US only, so Android must never mirror it for a right-to-left device language.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withAndroidLeftToRight(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults.manifest.application[0].$['android:supportsRtl'] = 'false';
    return mod;
  });
};
