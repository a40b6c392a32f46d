// The app is written in en-US alone: the release packs only English resources of the libraries,
// and Android 13's per-app language setting is told the app's one locale.
const {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const LOCALE_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<locale-config xmlns:android="http://schemas.android.com/apk/res/android">',
  '  <locale android:name="en-US" />',
  '</locale-config>',
  '',
].join('\n');

const withLocaleConfig = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const xml = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(xml, { recursive: true });
      writeFileSync(join(xml, 'locales_config.xml'), LOCALE_CONFIG);
      return mod;
    },
  ]);

const withLocaleConfigInManifest = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults.manifest.application[0].$['android:localeConfig'] = '@xml/locales_config';
    return mod;
  });

// Android's documented filter: resources in other languages, which libraries carry, stay out.
const withEnglishResources = (config) =>
  withAppBuildGradle(config, (mod) => {
    const defaultConfig = /defaultConfig \{\n/;
    if (!defaultConfig.test(mod.modResults.contents)) {
      throw new Error('app/build.gradle: defaultConfig not found');
    }
    mod.modResults.contents = mod.modResults.contents.replace(
      defaultConfig,
      '$&        resourceConfigurations += ["en"]\n',
    );
    return mod;
  });

module.exports = (config) =>
  withEnglishResources(withLocaleConfigInManifest(withLocaleConfig(config)));
