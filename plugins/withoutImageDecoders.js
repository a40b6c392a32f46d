// The app shows no image, so Fresco's GIF and WebP decoders stay out of the APK.
const { withGradleProperties } = require('expo/config-plugins');

const OFF = ['expo.gif.enabled', 'expo.webp.enabled'];

module.exports = function withoutImageDecoders(config) {
  return withGradleProperties(config, (mod) => {
    for (const key of OFF) {
      const property = mod.modResults.find((item) => item.type === 'property' && item.key === key);
      if (property) property.value = 'false';
      else mod.modResults.push({ type: 'property', key, value: 'false' });
    }
    return mod;
  });
};
