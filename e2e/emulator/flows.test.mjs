// The emulator flows, as far as this machine can check them: they read UI Automator's dumps
// right, and they look for the app's own texts.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { find, parseUi } from './device.mjs';
import { flows, texts } from './flows.mjs';
import { KEPT_ACROSS } from '../../plugins/withManifestSettings.js';

/**
 * Taken from this file's own folder, so the tests run from any working directory.
 */
const project = join(import.meta.dirname, '../..');

describe('emulator flows', () => {
  test('read a UI Automator dump: texts, descriptions and boxes', () => {
    // The sample covers escaped characters, a node nested in another, and nodes without
    // `clickable` or `focused`, which must read as false.
    const dump = `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="0">
      <node index="0" text="You have pushed the button &amp; &quot;more&quot;" resource-id="" class="android.widget.TextView" content-desc="" bounds="[0,1100][1080,1157]" />
      <node index="1" text="" resource-id="fab" class="android.view.ViewGroup" content-desc="Increment" clickable="true" focused="true" bounds="[884,2196][1038,2350]"><node index="0" text="" content-desc="" bounds="[920,2232][1002,2314]" /></node>
    </hierarchy>`;
    const nodes = parseUi(dump);
    // The nested node counts like the others, since the parser flattens the tree, while the
    // `hierarchy` element is no node.
    assert.equal(nodes.length, 3);
    assert.deepEqual(find(nodes, { text: 'You have pushed the button & "more"' }), {
      text: 'You have pushed the button & "more"',
      description: '',
      left: 0,
      top: 1100,
      right: 1080,
      bottom: 1157,
      clickable: false,
      focused: false,
    });
    assert.deepEqual(find(nodes, { description: 'Increment' }), {
      text: '',
      description: 'Increment',
      left: 884,
      top: 2196,
      right: 1038,
      bottom: 2350,
      clickable: true,
      focused: true,
    });
    // A lookup by text must not fall back to the description, or the flows could take the button
    // for its tooltip.
    assert.equal(find(nodes, { text: 'Increment' }), null);
  });

  test("look for the app's own texts, each in some flow", () => {
    const app = readFileSync(join(project, 'app/main.tsx'), 'utf8');
    const { name } = JSON.parse(readFileSync(join(project, 'app.json'), 'utf8')).expo;
    assert.equal(texts.label, name);
    // The title and the tooltip are looked for as literal JSX attributes, so passing either
    // through a variable or other quotes fails here though the app shows the same.
    assert.ok(app.includes(`title="${texts.title}"`));
    assert.ok(app.includes(texts.sentence));
    assert.ok(app.includes(`<Tooltip title="${texts.tooltip}">`));
    // A function's `toString` gives its source as written, so this finds the `texts.` references
    // in the `run` bodies. One that stands only in a flow's `name` does not count.
    const source = flows.map((flow) => flow.run.toString()).join('\n');
    for (const key of Object.keys(texts)) assert.ok(source.includes(`texts.${key}`), key);
  });

  // A flow that changes a device setting finds the count unchanged only if the manifest lets the
  // running activity take that change.
  test('each setting a flow changes is a configuration change the activity keeps', () => {
    const changes = flows.filter((flow) => flow.configChange).map((flow) => flow.configChange);
    // The exact list, in flow order, catches a flow that loses its `configChange`; a new flow with
    // one has to be added here.
    assert.deepEqual(changes, ['orientation', 'uiMode', 'fontScale', 'fontWeightAdjustment']);
    // Filtering down to the changes that are not kept makes a failure name them.
    assert.deepEqual(
      changes.filter((change) => !KEPT_ACROSS.includes(change)),
      [],
    );
  });
});
