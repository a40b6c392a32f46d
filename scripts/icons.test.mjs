// The committed images and app.json's colours are what the scheme gives today; after a change of
// seed or of the icon, `node scripts/icons.mjs` writes them again.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Resvg } from '@resvg/resvg-js';

import { appIcons, withAppColors } from './icons.mjs';
import { schemeRoles } from './scheme-roles.mjs';

const project = join(import.meta.dirname, '..');
const STALE = 'out of date: run `node scripts/icons.mjs`';
let roles;

before(async () => {
  roles = await schemeRoles();
});

/** The colour of one pixel of a PNG, as #rrggbb with its alpha. */
function pixel(png, x, y) {
  const image = new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="1024" height="1024"><image width="1024" height="1024" href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
  ).render();
  const at = (y * image.width + x) * 4;
  const [r, g, b, a] = image.pixels.subarray(at, at + 4);
  return { color: `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`, alpha: a };
}

describe('app icons and colours', () => {
  test('each image in assets/ is the one the scheme draws', () => {
    for (const [path, png] of Object.entries(appIcons(roles))) {
      assert.ok(readFileSync(join(project, path)).equals(png), `${path} ${STALE}`);
    }
  });

  test("app.json's colours are the scheme's", () => {
    const appJson = JSON.parse(readFileSync(join(project, 'app.json'), 'utf8'));
    assert.deepEqual(appJson, withAppColors(appJson, roles), `app.json ${STALE}`);
  });

  test('the plus is ink on the container at the centre, and the adaptive layers keep to their zone', () => {
    const icons = appIcons(roles);
    assert.deepEqual(pixel(icons['assets/icon.png'], 512, 512), {
      color: roles.onPrimaryContainer,
      alpha: 255,
    });
    assert.deepEqual(pixel(icons['assets/icon.png'], 100, 100), {
      color: roles.primaryContainer,
      alpha: 255,
    });
    for (const layer of ['assets/adaptive-icon.png', 'assets/monochrome-icon.png']) {
      assert.equal(pixel(icons[layer], 512, 512).alpha, 255, layer);
      // The 66/108 safe zone's edge, straight out along an arm: nothing drawn there.
      const edge = Math.round(512 + (512 * 66) / 108);
      assert.equal(pixel(icons[layer], edge, 512).alpha, 0, layer);
    }
  });
});
