// The app is light only: its Android theme never follows the device into night mode, not even for
// the frames before the app's code runs.
const { withAndroidStyles } = require('expo/config-plugins');

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    const appTheme = mod.modResults.resources.style.find((style) => style.$.name === 'AppTheme');
    appTheme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    return mod;
  });
};
