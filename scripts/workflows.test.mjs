// The hosted workflows, as far as this machine can check them: each valid against GitHub Actions'
// workflow schema, every action pinned by commit, a read-only token, the Android one running the
// emulator flows on a current Android, and Dependabot proposing updates for both ecosystems.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { parse } from 'yaml';

/**
 * Paths start from this file's own folder, so the tests find the project from any working
 * directory.
 */
const project = join(import.meta.dirname, '..');
const workflows = join(project, '.github/workflows');
/**
 * spawnSync returns on a non-zero exit instead of throwing, so the callers judge by status; utf8
 * gives strings that can be joined into a failure message.
 */
const validate = (file) =>
  spawnSync(join(project, 'node_modules/.bin/action-validator'), [file], { encoding: 'utf8' });

describe('workflows', () => {
  // The folder is read while the tests are being declared, so a new workflow gets its own tests
  // with no edit here.
  for (const file of readdirSync(workflows)) {
    test(`${file} is valid against the workflow schema`, () => {
      const { status, stdout, stderr } = validate(join(workflows, file));
      assert.equal(status, 0, stdout + stderr);
    });
  }

  // Shows that the check above can fail: the file is well-formed YAML, and only `rn` in place of
  // `run` is wrong.
  test('the schema check refuses a step with a misspelt key', () => {
    const broken = join(mkdtempSync(join(tmpdir(), 'vantrel-workflow-')), 'broken.yml');
    writeFileSync(
      broken,
      'on: push\njobs:\n  a:\n    runs-on: ubuntu-latest\n    steps:\n      - rn: echo\n',
    );
    assert.notEqual(validate(broken).status, 0);
  });

  for (const file of readdirSync(workflows)) {
    const text = readFileSync(join(workflows, file), 'utf8');

    test(`${file} pins every action to a commit, with its release beside it`, () => {
      // Matched on the raw text because parsing the YAML would drop the comment that names the
      // release.
      const uses = text.split('\n').filter((line) => /^\s*(- )?uses:/.test(line));
      // Without this, a pattern that found no line would let the loop pass having checked nothing.
      assert.ok(uses.length > 0);
      for (const line of uses) {
        assert.match(line, /uses: [\w.-]+\/[\w./-]+@[0-9a-f]{40} # v\d+\.\d+\.\d+$/, line);
      }
    });

    test(`${file} gives its token read access alone`, () => {
      // An exact match, so a further scope fails as surely as a missing block.
      assert.deepEqual(parse(text).permissions, { contents: 'read' });
    });
  }

  test('Dependabot proposes updates to the actions and to the npm packages, weekly', () => {
    const { updates } = parse(readFileSync(join(project, '.github/dependabot.yml'), 'utf8'));
    assert.deepEqual(
      updates.map((update) => update.schedule.interval),
      ['weekly', 'weekly'],
    );
    // Sorted, so the order of the entries in the file is free.
    assert.deepEqual(updates.map((update) => update['package-ecosystem']).sort(), [
      'github-actions',
      'npm',
    ]);
    const npm = updates.find((update) => update['package-ecosystem'] === 'npm');
    assert.ok(npm.groups['expo-sdk'].patterns.includes('expo'));
  });

  test('the emulator job runs the flows on Android 15 or later, and keeps what they leave', () => {
    const { jobs } = parse(readFileSync(join(workflows, 'android.yml'), 'utf8'));
    const apis = jobs.emulator.strategy.matrix['api-level'];
    // API level 35 is Android 15; older levels may stand beside it in the matrix.
    assert.ok(
      apis.some((api) => api >= 35),
      `API levels ${apis}`,
    );
    const [runner] = jobs.emulator.steps.filter((step) => step.uses?.startsWith('reactivecircus/'));
    assert.match(runner.with.script, /^node e2e\/emulator\/run\.mjs ".*x86_64\.apk" /);
    const upload = jobs.emulator.steps.find((step) =>
      step.uses?.startsWith('actions/upload-artifact'),
    );
    // With always() the upload runs even after the flows fail, when their output is most needed.
    assert.equal(upload.if, 'always()');
  });
});
