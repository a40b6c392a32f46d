// Names that follow bytes, on a small export of its own: scripts that name others, a binary file,
// and a page and a worker outside _expo/static/.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';

import { HASHED_NAME, hashNames } from './hash-names.mjs';

const base = mkdtempSync(join(tmpdir(), 'vantrel-hash-names-'));
after(() => rmSync(base, { recursive: true, force: true }));

const js = '_expo/static/js/web';
const exportOf = (chunk) => ({
  'index.html': `<script src="/${js}/entry-0a1b.js"></script><script data-app="/${js}/entry-0a1b-2.js"></script>`,
  'sw.js': `precache(["${js}/entry-0a1b.js", "${js}/entry-0a1b.js.map"]);`,
  'manifest.webmanifest': '{}',
  [`${js}/entry-0a1b.js`]: `load("/${js}/chunk.js");\n//# sourceMappingURL=/${js}/entry-0a1b.js.map`,
  [`${js}/entry-0a1b.js.map`]: '{"version":3}',
  [`${js}/entry-0a1b-2.js`]: `load("/${js}/chunk.js"); image("/_expo/static/media/dot.png");`,
  [`${js}/chunk.js`]: chunk,
  '_expo/static/media/dot.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2]),
});

/** Writes the export, names it, and reads it back: each file's bytes by its path. */
function named(files, name) {
  const dist = join(base, name);
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    writeFileSync(join(dist, file), content);
  }
  const renamed = hashNames(dist);
  const out = {};
  for (const file of readdirSync(dist, { recursive: true })) {
    if (file.includes('.')) out[file.split('\\').join('/')] = readFileSync(join(dist, file));
  }
  return { renamed, out };
}

describe('hashNames', () => {
  const { renamed, out } = named(exportOf('chunk();'), 'one');
  const changed = named(exportOf('chunk(2);'), 'two');

  test('each file under _expo/static/ carries the hash of its final bytes', () => {
    const hashed = Object.keys(out).filter((file) => file.startsWith('_expo/static/'));
    assert.equal(hashed.length, 5);
    for (const file of hashed) {
      const hash = createHash('sha256').update(out[file]).digest('hex').slice(0, 16);
      assert.ok(file.includes(`.${hash}.`), file);
      assert.match(file, HASHED_NAME);
    }
  });

  test('the page, the worker and the manifest keep their names, and match no hashed name', () => {
    for (const file of ['index.html', 'sw.js', 'manifest.webmanifest']) {
      assert.ok(out[file], file);
      assert.doesNotMatch(file, HASHED_NAME);
    }
  });

  test('every reference names the new file, the source map its own', () => {
    const text = Object.fromEntries(
      Object.entries(out).map(([file, bytes]) => [file, String(bytes)]),
    );
    for (const [old, name] of renamed) {
      for (const content of Object.values(text)) assert.ok(!content.includes(`${old}"`), old);
      assert.ok(out[name], name);
    }
    const entry = renamed.get(`${js}/entry-0a1b.js`);
    assert.ok(text['index.html'].includes(`/${entry}"`));
    assert.ok(text['index.html'].includes(`/${renamed.get(`${js}/entry-0a1b-2.js`)}"`));
    assert.ok(text[entry].includes(`/${renamed.get(`${js}/chunk.js`)}"`));
    assert.ok(text[entry].endsWith(`/${renamed.get(`${js}/entry-0a1b.js.map`)}`));
    assert.ok(text['sw.js'].includes(`"${renamed.get(`${js}/entry-0a1b.js.map`)}"`));
  });

  test('a change to one file renames it and every file that names it, and only those', () => {
    const moved = [...renamed].filter(([old, name]) => changed.renamed.get(old) !== name);
    assert.deepEqual(moved.map(([old]) => old).sort(), [
      `${js}/chunk.js`,
      `${js}/entry-0a1b-2.js`,
      `${js}/entry-0a1b.js`,
    ]);
    assert.deepEqual(named(exportOf('chunk();'), 'again').renamed, renamed);
  });

  test('files that name each other in a circle cannot be named by their bytes: the build stops', () => {
    const circle = {
      [`${js}/a.js`]: `load("/${js}/b.js")`,
      [`${js}/b.js`]: `load("/${js}/a.js")`,
    };
    assert.throws(() => named(circle, 'circle'), /names itself/);
  });
});
