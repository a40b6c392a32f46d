/*
 * Runs inHalves on small hand-made bundles, checking that the halves join back into the same text,
 * that the cut falls on the expected line, and that a map without sections throws.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { inHalves } from './split-bundle.mjs';

const section = (line, column = 0) => ({ offset: { line, column }, map: { sources: [] } });

test('the bundle is cut whole at the section start nearest its middle', () => {
  // A module over two lines (a template literal) starts at line 2; the cut never falls inside it.
  const text = ['prelude;', '__d(a);', '__d(`b', 'b`);', '__d(c);', 'run();'].join('\n');
  const cases = [
    [[section(0), section(1), section(2), section(4)], 2],
    [[section(0), section(1), section(4)], 4],
    [[section(0), section(2, 5), section(1)], 1],
  ];
  for (const [sections, cutAt] of cases) {
    const halves = inHalves(text, { sections });
    assert.equal(halves.join('\n'), text);
    assert.equal(halves[0].split('\n').length, cutAt, JSON.stringify(sections));
  }
});

test('a map without sections stops the build, saying why', () => {
  assert.throws(() => inHalves('a;\nb;', { mappings: '' }), /no sections to cut it at/);
});
