/*
 * Checks the range comparison on fixed versions, then runs the script itself as a child process.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';

import { nodeRange, satisfies } from './node-version.mjs';

test('a Node inside the range runs, one outside stops', () => {
  const range = '^22.13.0 || ^24.3.0 || >=27.0.0';
  // v26.1.0 fails: it is above ^24.3.0 but its major is not 24, and it is below 27.0.0.
  const cases = [
    ['v22.13.0', true],
    ['v22.12.9', false],
    ['v22.20.1', true],
    ['v23.9.0', false],
    ['v24.2.0', false],
    ['v24.3.0', true],
    ['v26.1.0', false],
    ['v27.0.0', true],
    ['v30.2.1', true],
    ['v20.19.4', false],
  ];
  for (const [version, expected] of cases)
    assert.equal(satisfies(version, range), expected, version);
  assert.throws(() => satisfies('v24.0.0', '~24.1.0'), /Unexpected Node range/);
});

test("the project's range names this Node, so the check passes where the tests run", () => {
  assert.ok(satisfies(process.version, nodeRange()));
  // A non-zero exit makes execFileSync throw, failing the test; the relative script path needs
  // this cwd.
  execFileSync(process.execPath, ['scripts/node-version.mjs'], {
    cwd: new URL('..', import.meta.url),
  });
});
