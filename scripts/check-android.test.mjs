// The Android build as far as a machine without the Android SDK can take it: the native project
// that prebuild generates, and the Hermes bundle.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';

import { exportEnv } from './export-env.mjs';

const project = resolve(import.meta.dirname, '..');
const env = { ...process.env, ...exportEnv, CI: '1' };
let copy;

const read = (path) => readFileSync(join(copy, 'android', path), 'utf8');
const expo = (...args) =>
  execFileSync(join(project, 'node_modules/.bin/expo'), args, { cwd: copy, env, stdio: 'pipe' });

before(() => {
  copy = mkdtempSync(join(tmpdir(), 'vantrel-android-'));
  for (const entry of ['app', 'shell', 'app.json', 'package.json', 'tsconfig.json']) {
    cpSync(join(project, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(project, 'node_modules'), join(copy, 'node_modules'));
  expo('prebuild', '-p', 'android', '--no-install');
});

after(() => rmSync(copy, { recursive: true, force: true }));

describe('android project from prebuild', () => {
  test('the app is labelled "Vantrel Demo"', () => {
    assert.match(read('app/src/main/res/values/strings.xml'), /name="app_name">Vantrel Demo</);
  });

  test('native code is built for 64-bit Arm only', () => {
    assert.match(read('gradle.properties'), /^reactNativeArchitectures=arm64-v8a$/m);
  });

  test('the release app asks for no permission', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const permissions = manifest.match(/<uses-permission[^>]*>/g) ?? [];
    for (const permission of permissions) assert.match(permission, /tools:node="remove"/);
  });

  test('layout never mirrors for right-to-left languages', () => {
    assert.match(read('app/src/main/AndroidManifest.xml'), /android:supportsRtl="false"/);
  });

  test('rotation, dark mode, font scale, density and locale keep the running activity', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const changes = manifest.match(/android:configChanges="([^"]*)"/)[1].split('|');
    const needed = ['orientation', 'screenSize', 'screenLayout', 'smallestScreenSize', 'uiMode'];
    needed.push('fontScale', 'density', 'locale', 'layoutDirection');
    assert.deepEqual(
      needed.filter((change) => !changes.includes(change)),
      [],
    );
  });

  test('the JS compiles to a Hermes bundle', () => {
    expo('export', '-p', 'android', '--output-dir', 'dist-android');
    const bundles = join(copy, 'dist-android/_expo/static/js/android');
    assert.ok(existsSync(bundles));
    const [bundle] = readdirSync(bundles);
    // Hermes bytecode starts with its magic number, not with JS source.
    const magic = readFileSync(join(bundles, bundle)).subarray(0, 8).toString('hex');
    assert.equal(magic, 'c61fbc03c103191f');
  });
});
