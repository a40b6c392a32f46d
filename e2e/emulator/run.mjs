// The app on an Android emulator, for the hosted workflow: installs the APK, runs every flow,
// keeps screenshots and logcat in the output folder, fails on a crash or an ANR, and reports the
// cold start. `node e2e/emulator/run.mjs APK OUTPUT_FOLDER`
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PACKAGE, adb, coldStart, screenshot, shell } from './device.mjs';
import { flows } from './flows.mjs';

const [apk, out] = process.argv.slice(2);
if (!apk || !out) throw new Error('usage: node e2e/emulator/run.mjs APK OUTPUT_FOLDER');
mkdirSync(out, { recursive: true });

adb('wait-for-device');
adb('install', '-r', apk);
shell('logcat', '-c');

let failed = 0;
for (const [index, flow] of flows.entries()) {
  try {
    await flow.run(out);
    console.log(`ok ${index + 1} - ${flow.name}`);
  } catch (error) {
    failed += 1;
    console.log(`not ok ${index + 1} - ${flow.name}\n  ${error.message}`);
    screenshot(out, `failed-${index + 1}`);
  }
}

const logcat = shell('logcat', '-d');
writeFileSync(join(out, 'logcat.txt'), logcat);
for (const crash of ['FATAL EXCEPTION', `ANR in ${PACKAGE}`]) {
  if (logcat.includes(crash)) {
    failed += 1;
    console.log(`not ok - logcat has "${crash}"`);
  }
}

// Emulators are slow and noisy: the cold start is reported, never held to a number.
const starts = Array.from({ length: 5 }, coldStart).sort((a, b) => a - b);
const summary = `Cold start on the emulator, median of 5 \`am start -W\` after a force-stop: ${starts[2]} ms (${starts.join(', ')})`;
console.log(summary);
if (process.env.GITHUB_STEP_SUMMARY)
  appendFileSync(process.env.GITHUB_STEP_SUMMARY, `${summary}\n`);

console.log(`${flows.length + 1 - failed} passed, ${failed} failed`);
process.exitCode = failed ? 1 : 0;
