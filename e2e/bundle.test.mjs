// What the web export's page loads: none of the code that the build found its importers hold but
// nothing uses, which waits in a file of its own, and our stand-ins in place of the modules they
// replace.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { appTookOver, fab, onApp, phone } from './browser.mjs';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const scripts = join(dist, '_expo/static/js/web');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const pageScripts = html.match(/data-app="([^"]*)"/)[1].split(' ');
const read = (src) => readFileSync(join(dist, src), 'utf8');
const page = pageScripts.map(read).join('\n');
const [segmentFile] = readdirSync(scripts).filter((file) => /-segment\.\w+\.js$/.test(file));
const segment = readFileSync(join(scripts, segmentFile), 'utf8');

describe("the page's scripts leave out", () => {
  // Each with a text it carries, which minifying keeps; the ones marked wait in the segment.
  for (const [what, text, inSegment] of [
    ['the list components', 'VirtualizedList', true],
    ['ScrollView', 'scrollEventThrottle', true],
    ['FAB.Group', 'FAB.Group'],
    ["Paper's icon font", 'MaterialCommunityIcons', true],
    ["Paper's Avatar", 'Avatar.Icon'],
    ["Paper's Drawer", 'Drawer.Item'],
    ["Paper's List", 'List.Accordion'],
    ["the color package's colour models", 'ansi256'],
    ["the colour library's 2025 rules", 'primary_dim'],
  ])
    test(what, () => {
      assert.ok(!page.includes(text), `${text} is in the page's scripts`);
      if (inSegment) assert.ok(segment.includes(text), `${text} is not in the segment either`);
    });
});

test('the page names the segment that it loads only if a left-out module is used', () => {
  assert.ok(page.includes(`__leftOutIn("/_expo/static/js/web/${segmentFile}")`));
  assert.ok(!pageScripts.some((src) => src.endsWith(segmentFile)));
});

test('the page as it is never waits on the segment: it comes once the page is idle, ahead of the tooltip and keyboard focus', async () => {
  const requests = [];
  await onApp(
    { ...phone, hasTouch: false, isMobile: false },
    async (page) => {
      await appTookOver(page);
      await fab(page).click();
      await fab(page).hover();
      await page.waitForTimeout(800);
      await page.mouse.move(0, 0);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.waitForTimeout(1000);
    },
    undefined,
    // The service worker fetches it too, for offline use, apart from the page.
    async (context) =>
      context.on(
        'request',
        (request) =>
          request.serviceWorker() ||
          (request.url().includes('-segment.') && requests.push(request.resourceType())),
      ),
  );
  assert.deepEqual(requests, ['script']);
});
