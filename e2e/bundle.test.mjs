// What the web export ships: none of the code that the page never runs but its importers hold
// whole, and our stand-ins in place of the modules they replace.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const scripts = fileURLToPath(new URL('../dist/_expo/static/js/web', import.meta.url));
const code = readdirSync(scripts)
  .filter((file) => file.endsWith('.js'))
  .map((file) => readFileSync(join(scripts, file), 'utf8'))
  .join('\n');

describe('the bundle leaves out', () => {
  // Each with a text it carries, which minifying keeps.
  for (const [what, text] of [
    ['the list components', 'VirtualizedList'],
    ['ScrollView', 'scrollEventThrottle'],
    ["Animated's spring", 'overshootClamping'],
    ["Animated's decay", 'deceleration'],
    ["Animated's arithmetic nodes", 'Detected division by zero'],
    ["Paper's Avatar", 'Avatar.Icon'],
    ["Paper's Drawer", 'Drawer.Item'],
    ["Paper's List", 'List.Accordion'],
    ['FAB.Group', 'FAB.Group'],
    ["Paper's MD2 colours and themes", 'pinkA400'],
    ["Paper's icon font", 'MaterialCommunityIcons'],
    ["Expo's import() loader", '__loadBundleAsync'],
    ["the color package's colour models", 'ansi256'],
    ["the colour library's 2025 rules", 'primary_dim'],
  ])
    test(what, () => assert.ok(!code.includes(text), `${text} is in the bundle`));
});
