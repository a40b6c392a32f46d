// The browser's start of the bundle, against a small module graph in a VM: Metro's define and
// require stand-ins, and a clock that each module's evaluation moves on by its cost.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import vm from 'node:vm';

const source = readFileSync(new URL('./startInSlices.js', import.meta.url), 'utf8');

// id: [cost in ms, dependencies]. 0 is the main module, 9 runs before it, 7 nothing needs.
const graph = {
  0: [1, [1, 2]],
  1: [3, [3, 4]],
  2: [2, [4, null]],
  3: [4, [5]],
  4: [6, [5]],
  5: [2, []],
  7: [50, []],
  9: [1, []],
};

function bundleIn(context) {
  const evaluated = [];
  const log = (entry) => evaluated.push(entry);
  context.log = log;
  vm.runInContext(
    `const modules = new Map();
     globalThis.__d = (factory, id, deps) => modules.set(id, { factory, deps, done: false });
     globalThis.__r = (id) => {
       const module = modules.get(id);
       if (module.done) return;
       module.done = true;
       module.factory((dep) => globalThis.__r(module.deps[dep]));
     };`,
    context,
  );
  vm.runInContext(source, context);
  for (const [id, [cost, deps]] of Object.entries(graph)) {
    context.__d(
      (require) => {
        deps.forEach((dep, i) => dep !== null && require(i));
        context.clock += cost;
        log({ id: Number(id), at: context.clock });
      },
      Number(id),
      deps,
    );
  }
  return evaluated;
}

// A browser's message channel: each message is a task of its own, queued behind those before it.
class TaskChannel {
  port1 = { onmessage: null, close() {} };
  port2 = { postMessage: () => setImmediate(() => this.port1.onmessage?.()) };
}

function browserContext() {
  const context = vm.createContext({
    document: {},
    MessageChannel: TaskChannel,
    queueMicrotask,
    clock: 0,
  });
  context.performance = { now: () => context.clock };
  return context;
}

const run = (context, id) => vm.runInContext(`(globalThis.__runInSlices || __r)(${id})`, context);

test('in a browser, modules start after their dependencies, in slices, the main module last', async () => {
  const context = browserContext();
  const evaluated = bundleIn(context);
  run(context, 9);
  run(context, 0);
  assert.deepEqual(evaluated, [], 'nothing runs inside the bundle script itself');

  // The page's own tasks, one after another, each noting how far the start had come.
  const seenByPage = [];
  while (!evaluated.some((e) => e.id === 0)) {
    await new Promise((done) => setImmediate(done));
    seenByPage.push(evaluated.length);
  }

  const order = evaluated.map((e) => e.id);
  assert.deepEqual(order, [9, 5, 3, 4, 1, 2, 0]);
  assert.ok(!order.includes(7), 'a module nothing reaches is left alone');
  assert.ok(new Set(seenByPage).size > 2, `the page ran between slices: ${seenByPage}`);
  // A slice starts no module once 3 ms have passed in it.
  const ends = [...new Set(seenByPage)];
  ends.forEach((end, i) => {
    const slice = order.slice(i === 0 ? 1 : ends[i - 1], end);
    const costBeforeLast = slice.slice(0, -1).reduce((sum, id) => sum + graph[id][0], 0);
    assert.ok(costBeforeLast < 3, `slice ${slice} ran on past 3 ms`);
  });
});

test('outside a browser the bundle runs as Metro runs it', () => {
  const context = browserContext();
  delete context.document;
  const evaluated = bundleIn(context);
  run(context, 9);
  run(context, 0);
  assert.equal(context.__runInSlices, undefined);
  assert.deepEqual(
    evaluated.map((e) => e.id),
    [9, 5, 3, 4, 1, 2, 0],
  );
});
