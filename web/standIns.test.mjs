// The web export's stand-ins: each module they replace still where the libraries keep it, and the
// replacement made on the web only, for the library that uses it.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

/**
 * An ES module has no require of its own, and both files loaded here are CommonJS.
 */
const require = createRequire(import.meta.url);
const { standIns } = require('./standIns.js');
const forWebExport = require('./metro.js');

const project = join(import.meta.dirname, '..');
const inLibraries = (file) => existsSync(join(project, 'node_modules', file));

test('after a library upgrade, every module a stand-in replaces is still where the list says, and so is ours', () => {
  // Each check yields true or the path it looked for, so dropping the trues leaves just the
  // missing paths for the failure message.
  const missing = Object.entries(standIns)
    .flatMap(([file, { ours }]) => [
      inLibraries(file) || file,
      existsSync(join(project, ours)) || ours,
    ])
    .filter((found) => found !== true);
  assert.deepEqual(missing, [], `not found: ${missing.join(', ')}`);
});

test("a stand-in takes its module's place on the web only, in the imports of the library it serves", () => {
  // The least config that forWebExport can extend: it spreads the polyfill list, wraps the id
  // factory and sets a field on compress, so these must exist.
  const config = forWebExport({
    serializer: { polyfillModuleNames: [], createModuleIdFactory: () => () => 0 },
    resolver: {},
    transformer: { minifierConfig: { compress: {} }, getTransformOptions: async () => ({}) },
  });
  const color = join(project, 'node_modules/color/index.js');
  const resolve = (platform, importer) =>
    config.resolver.resolveRequest(
      {
        originModulePath: join(project, importer),
        // Library resolution is faked to land on color's file whatever is asked, leaving platform
        // and importer as the two things that vary.
        resolveRequest: () => ({ type: 'sourceFile', filePath: color }),
      },
      'color',
      platform,
    ).filePath;
  const paper = 'node_modules/react-native-paper/lib/module/components/FAB/utils.js';
  assert.equal(resolve('web', paper), join(project, 'web/paperColor.ts'));
  assert.equal(resolve('android', paper), color);
  // Platform and resolved file match the first case here and below; just the importer changes.
  assert.equal(resolve('web', 'app/main.tsx'), color);
  assert.equal(resolve('web', 'node_modules/other/index.js'), color);
});
