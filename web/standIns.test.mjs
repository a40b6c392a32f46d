// The web export's left-out modules and stand-ins: each still where the libraries keep it, and a
// left-out module that code starts to use fails at once, by name.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, test } from 'node:test';

const require = createRequire(import.meta.url);
const { createElement } = require('react');
const { renderToString } = require('react-dom/server');
const { leftOut, standIns } = require('./leftOut.js');
const forWebExport = require('./metro.js');

const project = join(import.meta.dirname, '..');
const inLibraries = (file) => existsSync(join(project, 'node_modules', file));

describe('after a library upgrade', () => {
  test('every left-out module is still where the list says', () => {
    const moved = Object.keys(leftOut).filter((file) => !inLibraries(file));
    assert.deepEqual(moved, [], `moved or gone, so no longer left out: ${moved.join(', ')}`);
  });

  test('every module a stand-in replaces is still where the list says, and so is ours', () => {
    const missing = Object.entries(standIns)
      .flatMap(([file, ours]) => [
        inLibraries(file) || file,
        existsSync(join(project, ours)) || ours,
      ])
      .filter((found) => found !== true);
    assert.deepEqual(missing, [], `not found: ${missing.join(', ')}`);
  });
});

describe('a left-out module', () => {
  const config = forWebExport({
    serializer: { polyfillModuleNames: [] },
    resolver: {},
    transformer: { minifierConfig: { compress: {} } },
  });
  const fabGroup = join(
    project,
    'node_modules/react-native-paper/lib/module/components/FAB/FABGroup.js',
  );
  const resolve = (platform) =>
    config.resolver.resolveRequest(
      { resolveRequest: () => ({ type: 'sourceFile', filePath: fabGroup }) },
      './FABGroup',
      platform,
    ).filePath;
  const stub = () => require(resolve('web'));

  test('resolves to its stand-in on the web only', () => {
    assert.notEqual(resolve('web'), fabGroup);
    assert.equal(resolve('android'), fabGroup);
  });

  test('can be imported and passed around as its importers do while they load', () => {
    const module = stub();
    assert.equal(module.__esModule, true);
    const FAB = Object.assign(() => null, { Group: module.default });
    FAB.Group.displayName = 'FAB.Group';
    assert.ok(FAB.Group);
  });

  const message =
    /^FAB\/FABGroup\.js is left out of the web bundle: remove it from the list in web\/leftOut\.js$/;
  for (const [use, run] of [
    ['rendered', (module) => renderToString(createElement(module.default))],
    ['called', (module) => module.default()],
    ['spread', (module) => ({ ...module.MD3DarkTheme })],
    ['printed', (module) => `${module.default.name}`],
  ]) {
    test(`fails by name when ${use}`, () => assert.throws(() => run(stub()), { message }));
  }
});
