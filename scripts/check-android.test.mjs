// The Android build as far as a machine without the Android SDK can take it: the native project
// that prebuild generates, beside the one an empty project gets, and the Hermes bundle.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { exportEnv } from './export-env.mjs';
import { schemeRoles } from './scheme-roles.mjs';
import { PERMISSIONS, RECEIVER_PERMISSION } from '../plugins/withReleasePermissionsRemoved.js';
import { NAMES } from '../plugins/withUploadKeySigning.js';

const project = resolve(import.meta.dirname, '..');
const env = { ...process.env, ...exportEnv, CI: '1' };
const ENTRIES = [
  'app',
  'shell',
  'web',
  'plugins',
  'build-time',
  'assets',
  'app.json',
  'babel.config.js',
  'package.json',
  'tsconfig.json',
];
let copy, empty, roles;

const read = (path) => readFileSync(join(copy, 'android', path), 'utf8');
const expo = (cwd, ...args) =>
  execFileSync(join(project, 'node_modules/.bin/expo'), args, { cwd, env, stdio: 'pipe' });

/** A copy of the project in a temp folder, prebuilt for Android; `appJson` in place of ours. */
function prebuild(appJson) {
  const folder = mkdtempSync(join(tmpdir(), 'vantrel-android-'));
  for (const entry of ENTRIES)
    cpSync(join(project, entry), join(folder, entry), { recursive: true });
  if (appJson) writeFileSync(join(folder, 'app.json'), JSON.stringify(appJson));
  symlinkSync(join(project, 'node_modules'), join(folder, 'node_modules'));
  expo(folder, 'prebuild', '-p', 'android', '--no-install');
  return folder;
}

/** Every file under a prebuild's res/, by its path there, as bytes. */
function resources(folder) {
  const res = join(folder, 'android/app/src/main/res');
  return new Map(
    readdirSync(res, { recursive: true })
      .filter((path) => statSync(join(res, path)).isFile())
      .map((path) => [path, readFileSync(join(res, path))]),
  );
}

before(async () => {
  roles = await schemeRoles();
  copy = prebuild();
  empty = prebuild({ expo: { name: 'Empty', slug: 'empty', android: { package: 'com.example' } } });
});

after(() => {
  for (const folder of [copy, empty]) rmSync(folder, { recursive: true, force: true });
});

const applicationElement = () =>
  read('app/src/main/AndroidManifest.xml').match(/<application [^>]*>/)[0];

const color = (name) =>
  read('app/src/main/res/values/colors.xml').match(new RegExp(`name="${name}">([^<]*)<`))[1];

describe('android project from prebuild', () => {
  test('the app is labelled "Vantrel Demo"', () => {
    assert.match(read('app/src/main/res/values/strings.xml'), /name="app_name">Vantrel Demo</);
  });

  test('native code is built for 64-bit Arm only', () => {
    assert.match(read('gradle.properties'), /^reactNativeArchitectures=arm64-v8a$/m);
  });

  test('the launcher icon is adaptive: our foreground and monochrome on the primary container', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = read(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      assert.match(icon, /<background android:drawable="@color\/iconBackground"\/>/);
      assert.match(icon, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
      assert.match(icon, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    }
    assert.equal(color('iconBackground'), roles.primaryContainer);
  });

  test('no image of the template is left under res/', () => {
    const ours = [...resources(copy).values()];
    const placeholders = [...resources(empty)].filter(([path]) => /\.(png|webp)$/.test(path));
    assert.ok(placeholders.length > 0, 'an empty prebuild has placeholder images');
    for (const [path, bytes] of placeholders) {
      assert.ok(!ours.some((file) => file.equals(bytes)), `the template's ${path} is still there`);
    }
  });

  test('the splash is the surface colour with our icon, and light only', () => {
    const styles = read('app/src/main/res/values/styles.xml');
    assert.match(styles, /"windowSplashScreenBackground">@color\/splashscreen_background</);
    assert.match(styles, /"windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    assert.equal(color('splashscreen_background'), roles.surface);
    assert.doesNotMatch(read('app/src/main/res/values-night/colors.xml'), /<color/);
    assert.match(styles, /name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar"/);
  });

  test("Android's force dark never darkens the app's theme", () => {
    const styles = read('app/src/main/res/values/styles.xml');
    const appTheme = styles.match(/<style name="AppTheme"[^>]*>([^]*?)<\/style>/)[1];
    assert.match(appTheme, /<item name="android:forceDarkAllowed">false<\/item>/);
  });

  test('every colour of the Android theme is one of the scheme', () => {
    const colors = read('app/src/main/res/values/colors.xml').matchAll(/name="(\w+)">([^<]*)</g);
    const scheme = new Set(Object.values(roles));
    for (const [, name, value] of colors) assert.ok(scheme.has(value), `${name} ${value}`);
    assert.equal(color('colorPrimary'), roles.primary);
    assert.equal(color('activityBackground'), roles.surface);
  });

  test('release builds are signed with the upload key named by our variables, never the debug key', () => {
    const gradle = read('app/build.gradle');
    const release = gradle.match(/buildTypes \{[^]*?release \{([^]*?)\n {8}\}/)[1];
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(gradle, /Caution!/);
    for (const name of Object.values(NAMES)) assert.ok(gradle.includes(`'${name}'`), name);
    // Gradle properties first, then the environment; a release task without them all stops.
    assert.match(gradle, /findProperty\(name\) \?: System\.getenv\(name\)/);
    assert.match(gradle, /throw new GradleException\("Release signing needs \$\{uploadKeyMissing/);
  });

  test('release builds are minified by R8 and shrink their resources', () => {
    const properties = read('gradle.properties');
    assert.match(properties, /^android\.enableMinifyInReleaseBuilds=true$/m);
    assert.match(properties, /^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    assert.match(read('app/build.gradle'), /minifyEnabled enableMinifyInReleaseBuilds/);
  });

  test('only the release variant drops the permissions: a debug build keeps INTERNET', () => {
    const main = read('app/src/main/AndroidManifest.xml');
    assert.match(main, /<uses-permission android:name="android\.permission\.INTERNET"\/>/);
    for (const manifest of [main, read('app/src/debug/AndroidManifest.xml')]) {
      assert.doesNotMatch(manifest, /tools:node="remove"/);
    }
    const release = read('app/src/release/AndroidManifest.xml');
    const removed = [
      ...release.matchAll(/<uses-permission android:name="([^"]+)" tools:node="remove"/g),
    ].map((m) => m[1]);
    assert.deepEqual(removed, [...PERMISSIONS, RECEIVER_PERMISSION]);
    const declared = [...main.matchAll(/<uses-permission android:name="([^"]+)"/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(
      declared.filter((name) => !removed.includes(name)),
      [],
    );
  });

  test("the release neither declares nor asks for AndroidX Core's receiver permission", () => {
    const release = read('app/src/release/AndroidManifest.xml');
    const name = '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION';
    for (const element of ['permission', 'uses-permission']) {
      assert.ok(
        release.includes(`<${element} android:name="${name}" tools:node="remove" />`),
        element,
      );
    }
  });

  test('the application keeps no backup and opts in to predictive back', () => {
    const application = applicationElement();
    assert.match(application, /android:allowBackup="false"/);
    assert.match(application, /android:enableOnBackInvokedCallback="true"/);
  });

  test('English only: en-US is the one locale Android offers, and only English resources are packed', () => {
    const application = applicationElement();
    assert.match(application, /android:localeConfig="@xml\/locales_config"/);
    const locales = read('app/src/main/res/xml/locales_config.xml').matchAll(
      /<locale android:name="([^"]+)"/g,
    );
    assert.deepEqual(
      [...locales].map((m) => m[1]),
      ['en-US'],
    );
    const defaultConfig = read('app/build.gradle').match(/defaultConfig \{([^}]*)\}/)[1];
    assert.match(defaultConfig, /^\s*resourceConfigurations \+= \["en"\]$/m);
  });

  test("Fresco's GIF and WebP decoders are left out", () => {
    const properties = read('gradle.properties');
    assert.match(properties, /^expo\.gif\.enabled=false$/m);
    assert.match(properties, /^expo\.webp\.enabled=false$/m);
  });

  test('layout never mirrors for right-to-left languages', () => {
    assert.match(read('app/src/main/AndroidManifest.xml'), /android:supportsRtl="false"/);
  });

  // Android's R.attr.configChanges, every flag an app may list, as of Android 16 (API 36).
  const ANDROID_CONFIG_CHANGES = [
    ['mcc', 'mnc', 'locale', 'touchscreen', 'keyboard', 'keyboardHidden', 'navigation'],
    ['screenLayout', 'fontScale', 'uiMode', 'orientation', 'screenSize', 'smallestScreenSize'],
    ['layoutDirection', 'density', 'colorMode', 'fontWeightAdjustment', 'grammaticalGender'],
    ['assetsPaths'],
  ].flat();

  test('no configuration change Android lists recreates the activity: rotation, dark mode, font scale, bold text…', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const changes = manifest.match(/android:configChanges="([^"]*)"/)[1].split('|');
    assert.deepEqual(
      ANDROID_CONFIG_CHANGES.filter((change) => !changes.includes(change)),
      [],
    );
    assert.deepEqual(
      changes.filter((change) => !ANDROID_CONFIG_CHANGES.includes(change)),
      [],
      'a name Android does not know',
    );
  });

  test('the JS compiles to a Hermes bundle', () => {
    expo(copy, 'export', '-p', 'android', '--output-dir', 'dist-android');
    const bundles = join(copy, 'dist-android/_expo/static/js/android');
    assert.ok(existsSync(bundles));
    const [bundle] = readdirSync(bundles);
    // Hermes bytecode starts with its magic number, not with JS source.
    const magic = readFileSync(join(bundles, bundle)).subarray(0, 8).toString('hex');
    assert.equal(magic, 'c61fbc03c103191f');
  });
});
