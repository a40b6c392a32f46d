// What the web export's page loads: the bundler's own modules, with what tree shaking drops left
// out, and nothing in place of a module the app imports.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const pageScripts = html.match(/data-app="([^"]*)"/)[1].split(' ');
const page = pageScripts.map((src) => readFileSync(join(dist, src), 'utf8')).join('\n');

describe("the page's scripts leave out what nothing imports", () => {
  // Each with a text it carries, which minifying keeps.
  for (const [what, text] of [
    ['FAB.Group', 'FAB.Group'],
    ["Paper's Avatar", 'Avatar.Icon'],
    ["Paper's Drawer", 'Drawer.Item'],
    ["Paper's List", 'List.Accordion'],
    ["the color package's colour models, which Paper's own calls need none of", 'ansi256'],
    ['the colour library', 'TonalPalette'],
  ])
    test(what, () => assert.ok(!page.includes(text), `${text} is in the page's scripts`));
});

test('the scripts name no source map, as the page ships without them', () =>
  assert.doesNotMatch(page, /sourceMappingURL/));

test('every module is defined once, by its own code', () => {
  const ids = [...page.matchAll(/\n__d\(function.*?,(\d+),\[[\d,null]*\]\);$/gms)];
  assert.ok(ids.length > 100);
  assert.equal(new Set(ids.map(([, id]) => id)).size, ids.length);
  assert.ok(!/__standIn|__registerSegment\(/.test(page));
});
