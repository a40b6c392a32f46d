// The release app asks for no permission; debug builds keep the template's, INTERNET above all,
// which a development build needs to reach the dev server.
const { withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

// What the template and our libraries declare (expo-file-system: INTERNET and storage).
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// AndroidX Core declares this signature permission, and asks for it, for
// ContextCompat.registerReceiver(..., RECEIVER_NOT_EXPORTED) before Android 13. Nothing in the
// release app registers a receiver that way: React Native's one receiver is its dev support's,
// registered through Context, and none of our Expo modules registers any.
const RECEIVER_PERMISSION = '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION';

// The release source set's manifest outranks the main one and every library's in the merge, so
// its removals hold for the release variant only.
function releaseManifest() {
  const removals = [...PERMISSIONS, RECEIVER_PERMISSION].map(
    (name) => `  <uses-permission android:name="${name}" tools:node="remove" />`,
  );
  removals.push(`  <permission android:name="${RECEIVER_PERMISSION}" tools:node="remove" />`);
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
    '    xmlns:tools="http://schemas.android.com/tools">',
    ...removals,
    '</manifest>',
    '',
  ].join('\n');
}

module.exports = function withReleasePermissionsRemoved(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const release = join(mod.modRequest.platformProjectRoot, 'app/src/release');
      mkdirSync(release, { recursive: true });
      writeFileSync(join(release, 'AndroidManifest.xml'), releaseManifest());
      return mod;
    },
  ]);
};

module.exports.PERMISSIONS = PERMISSIONS;
module.exports.RECEIVER_PERMISSION = RECEIVER_PERMISSION;
