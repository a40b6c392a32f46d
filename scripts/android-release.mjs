// `npm run android:apk` / `android:bundle`: the signed release APK or the store's AAB, built where
// the Android SDK is; elsewhere one line says what is missing. Arguments after the kind go to
// Gradle (`npm run android:apk -- -PreactNativeArchitectures=x86_64` for an emulator).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { expo } from './expo.mjs';

const TASKS = { apk: 'assembleRelease', bundle: 'bundleRelease' };
const OUTPUTS = {
  apk: 'app/build/outputs/apk/release/',
  bundle: 'app/build/outputs/bundle/release/',
};

const [kind, ...gradleArgs] = process.argv.slice(2);
if (!TASKS[kind]) throw new Error(`usage: android-release.mjs ${Object.keys(TASKS).join('|')}`);

/** What the build needs and this machine lacks, or null. */
function missingTool() {
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  if (!sdk) return 'the Android SDK: set ANDROID_HOME to its folder';
  if (!existsSync(join(sdk, 'platform-tools'))) {
    return `the Android SDK at ANDROID_HOME=${sdk} (no platform-tools there)`;
  }
  if (spawnSync('java', ['-version']).status !== 0) return 'a JDK 17: java is not on PATH';
  return null;
}

const missing = missingTool();
if (missing) {
  console.error(`Cannot build the Android ${kind}: missing ${missing}. Nothing was built.`);
  process.exit(1);
}

const project = join(import.meta.dirname, '..');
const run = (command, args, cwd, options) =>
  execFileSync(command, args, { cwd, stdio: 'inherit', ...options });
expo(project, ['prebuild', '-p', 'android', '--no-install'], { stdio: 'inherit' });
const android = join(project, 'android');
try {
  // Windows runs the wrapper's batch file, through its shell.
  if (process.platform === 'win32') {
    run('gradlew.bat', [TASKS[kind], ...gradleArgs], android, { shell: true });
  } else {
    run(join(android, 'gradlew'), [TASKS[kind], ...gradleArgs], android);
  }
} catch {
  process.exit(1); // Gradle has said why
}
console.log(`Built: ${join(android, OUTPUTS[kind])}`);
