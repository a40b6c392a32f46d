// The app is light only: its Android theme never follows the device into night mode, not even for
// the frames before the app's code runs, and Android 10's force dark never darkens it either.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    const appTheme = mod.modResults.resources.style.find((style) => style.$.name === 'AppTheme');
    appTheme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      name: 'android:forceDarkAllowed',
      value: 'false',
      parent: AndroidConfig.Styles.getAppThemeGroup(),
    });
    return mod;
  });
};
