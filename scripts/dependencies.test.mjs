// The dependencies can move without breaking the project: Dependabot proposes only what Expo's
// SDK allows, Node is asked for in the versions the SDK needs, the app's install carries
// the app alone, and no script takes a path from a file URL in a way Windows breaks.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { parse } from 'yaml';

const project = join(import.meta.dirname, '..');
const json = (file) => JSON.parse(readFileSync(join(project, file), 'utf8'));
const ours = json('package.json');
const ourPackages = { ...ours.dependencies, ...ours.devDependencies };

const ALL = ['major', 'minor', 'patch'];

/** The update types a version range refuses: an exact pin all, ~ a minor or major, ^ a major. */
export function refusedUpdates(range) {
  if (/^\d/.test(range)) return ALL;
  if (range.startsWith('~') || range.startsWith('^0.')) return ['major', 'minor'];
  if (range.startsWith('^')) return ['major'];
  return [];
}

/** The update types Dependabot's rules ignore for `name`. */
export function ignoredUpdates(rules, name) {
  const matches = (pattern) =>
    pattern.endsWith('*') ? name.startsWith(pattern.slice(0, -1)) : name === pattern;
  return [
    ...new Set(
      rules
        .filter((rule) => matches(rule['dependency-name']))
        .flatMap((rule) =>
          (rule['update-types'] ?? ALL.map((type) => `version-update:semver-${type}`)).map((type) =>
            type.replace('version-update:semver-', ''),
          ),
        ),
    ),
  ].sort();
}

// What the installed SDK pins: its module list, its own dependencies, and expo itself by patch.
function sdkPins() {
  const expo = json('node_modules/expo/package.json');
  const pins = {
    ...Object.fromEntries(
      Object.entries(expo.dependencies).filter(([, range]) => range !== '*' && range !== 'latest'),
    ),
    ...json('node_modules/expo/bundledNativeModules.json'),
    expo: `~${expo.version}`,
  };
  // These two move with React, whatever the SDK's list says of them.
  pins['react-test-renderer'] = pins.react;
  pins['@types/react'] = pins['@types/react-dom'] = `~${pins.react.replace(/\.\d+$/, '.0')}`;
  return pins;
}

describe('dependencies', () => {
  const { updates } = parse(readFileSync(join(project, '.github/dependabot.yml'), 'utf8'));
  const npm = updates.find((update) => update['package-ecosystem'] === 'npm');

  test('the range helpers read pins as npm does', () => {
    for (const [range, refused] of [
      ['19.2.3', ALL],
      ['~56.0.4', ['major', 'minor']],
      ['^0.6.0', ['major', 'minor']],
      ['^3.0.2', ['major']],
      ['*', []],
    ]) {
      assert.deepEqual(refusedUpdates(range), refused, range);
    }
    const rules = [
      { 'dependency-name': 'expo-*', 'update-types': ['version-update:semver-major'] },
    ];
    assert.deepEqual(ignoredUpdates(rules, 'expo-status-bar'), ['major']);
    assert.deepEqual(ignoredUpdates(rules, 'expo'), []);
  });

  test('Dependabot proposes, of the packages the SDK pins, only the updates the pin allows', () => {
    const pins = sdkPins();
    const pinned = Object.keys(ourPackages).filter((name) => pins[name]);
    assert.ok(pinned.includes('react-native') && pinned.includes('expo'), pinned.join());
    for (const name of pinned) {
      assert.deepEqual(
        ignoredUpdates(npm.ignore, name),
        [...refusedUpdates(pins[name])].sort(),
        `${name}, pinned by the SDK at ${pins[name]}`,
      );
    }
  });

  test('Dependabot keeps every update of the packages the SDK leaves free', () => {
    const free = Object.keys(ourPackages).filter((name) => !sdkPins()[name]);
    assert.ok(free.includes('react-native-paper'));
    for (const name of free) assert.deepEqual(ignoredUpdates(npm.ignore, name), [], name);
  });

  test('Node is asked for in the versions the SDK needs, and the README says so', () => {
    assert.equal(ours.engines.node, json('node_modules/expo/package.json').engines.node);
    const readme = readFileSync(join(project, 'README.md'), 'utf8');
    assert.ok(readme.includes(`\`${ours.engines.node}\``), 'the README names the range');
  });

  test("the app's install carries neither the benchmark's packages nor the fallback browser", () => {
    const installed = Object.keys(json('package-lock.json').packages);
    for (const name of ['lighthouse', 'lit', '@material/web', 'esbuild', '@sparticuz/chromium']) {
      assert.ok(!installed.includes(`node_modules/${name}`), name);
    }
  });

  // On a fresh clone, each script the README names works the first time: it, or npm's pre
  // script for it, installs the locked packages first.
  test('every script the README names installs the locked packages first', () => {
    const readme = readFileSync(join(project, 'README.md'), 'utf8');
    const named = new Set(
      [...readme.matchAll(/`npm (?:run )?([\w:]+)/g), ...readme.matchAll(/\/ `([\w:]+)`/g)]
        .map(([, name]) => name)
        .filter((name) => name in ours.scripts),
    );
    assert.ok(named.size >= 15, [...named].join(' '));
    const installsFirst = (name) =>
      /^node scripts\/ensure-install\.mjs/.test(ours.scripts[`pre${name}`] ?? '');
    assert.deepEqual(
      [...named].filter((name) => !installsFirst(name)),
      [],
    );
  });

  test('no script takes a path from a file URL by its pathname', () => {
    const files = execFileSync('git', ['ls-files', '*.js', '*.mjs', '*.ts', '*.tsx'], {
      cwd: project,
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean);
    const offending = files.filter((file) =>
      /import\.meta\.url\)?\.pathname|fileURL\w*\.pathname/.test(
        readFileSync(join(project, file), 'utf8'),
      ),
    );
    assert.deepEqual(offending, []);
  });
});
