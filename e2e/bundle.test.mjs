// What the web export ships: none of the code that the page never runs but its importers hold whole.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const scripts = new URL('../dist/_expo/static/js/web', import.meta.url).pathname;

test("the bundle leaves out the list components, Paper's Avatar, Drawer, List and FAB.Group", () => {
  const code = readdirSync(scripts)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(scripts, file), 'utf8'))
    .join('\n');
  // Names each of them carries as text, which minifying keeps.
  for (const name of [
    'VirtualizedList',
    'Avatar.Icon',
    'Drawer.Item',
    'List.Accordion',
    'FAB.Group',
  ])
    assert.ok(!code.includes(name), `${name} is in the bundle`);
});
