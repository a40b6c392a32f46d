// The browser's start of the bundle against Metro's own require (metro-runtime's polyfill), on a
// small bundle: the build's run in Node notes Metro's order (scripts/draw-in-dom.mjs, with
// web/startOrder.js), the bundle is handed that order (scripts/split-bundle.mjs), and a browser's
// VM runs it in slices, with a clock that each module moves on by its cost.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import vm from 'node:vm';

import { runBundle } from '../scripts/draw-in-dom.mjs';
import { startOrderStatement } from '../scripts/split-bundle.mjs';

const require = createRequire(import.meta.url);
const metroRequire = readFileSync(
  require.resolve('metro-runtime/src/polyfills/require.js'),
  'utf8',
);
const slices = readFileSync(new URL('./startInSlices.js', import.meta.url), 'utf8');

// A module: its requires, as Babel writes an import (at the top) or a require in a branch, then
// its own code, which takes `cost` ms and logs that it ran.
const moduleCode = (id, cost, requires) =>
  `__d(function(global,require,_i,_a,module,exports,deps){${requires};global.clock+=${cost};global.log&&global.log('ran ${id}')},${id},[1,2,3,4,5,6]);`;

// 0 is the main module and 6 runs before it. 1 and 2 import each other: 1 calls 2's f as it
// loads, 2 reads 1 only later, so only Metro's order (0 enters by 1) works. 4 is required only
// on a branch not taken; 3 throws when `broken`, and 0 requires it inside a `try` when `tried`.
const bundleText = (broken, tried = false) =>
  [
    'var __DEV__=false,__METRO_GLOBAL_PREFIX__="";',
    `(function(global){${metroRequire}})(globalThis);`,
    `(function(global){${slices}})(globalThis);`,
    moduleCode(6, 3, ''),
    moduleCode(
      0,
      1,
      tried
        ? 'require(deps[0]);try{require(deps[2])}catch(e){global.log("0 took "+e.message)};require(deps[4])'
        : 'require(deps[0]);require(deps[2])',
    ),
    moduleCode(1, 2, 'const two=require(deps[1]);exports.title=two.f()'),
    moduleCode(2, 4, 'const one=require(deps[0]);exports.f=()=>"f";exports.later=()=>one.title'),
    moduleCode(3, 2, `if(false)require(deps[3]);${broken ? 'throw new Error("3 is broken")' : ''}`),
    moduleCode(4, 50, ''),
    moduleCode(5, 1, ''),
    '(globalThis.__runInSlices || __r)(6);',
    '(globalThis.__runInSlices || __r)(0);',
  ].join('\n');

/** Metro's own run of the bundle: everything in the script's one task. */
function metroRun(text) {
  const context = vm.createContext({ clock: 0, log: (entry) => context.logged.push(entry) });
  context.logged = [];
  try {
    vm.runInContext(text, context);
  } catch (error) {
    context.logged.push(`throws: ${error.message}`);
  }
  return context.logged;
}

/**
 * The page's bundle as the build writes it: handed the order in which Metro ran its modules in
 * the build's run of `built`, the same bundle where nothing throws in Node.
 */
function pageBundle(text, built = text) {
  const { modules } = runBundle(built, vm.createContext({ clock: 0 }));
  return `${text}\n${startOrderStatement(modules.order())}`;
}

// A browser's message channel: each message a task of its own, queued behind those before; an
// error a task throws is reported, and the page goes on.
class TaskChannel {
  static errors = [];
  port1 = { onmessage: null, close() {} };
  port2 = {
    postMessage: () =>
      setImmediate(() => {
        try {
          this.port1.onmessage?.();
        } catch (error) {
          TaskChannel.errors.push(error);
        }
      }),
  };
}

/** The page's bundle run in a browser's VM: the log, with `|` where the page had a task between. */
async function browserRun(text) {
  TaskChannel.errors = [];
  // A page that has loaded before the bundle runs, as the start's scripts come after the first frame.
  class Document extends EventTarget {
    get readyState() {
      return 'complete';
    }
    get currentScript() {
      return null;
    }
  }
  const context = vm.createContext({
    Document,
    document: new Document(),
    MessageChannel: TaskChannel,
    queueMicrotask,
    EventTarget,
    Event,
  });
  context.window = context;
  Object.assign(context, { clock: 0, logged: [], log: (entry) => context.logged.push(entry) });
  context.performance = { now: () => context.clock };
  vm.runInContext(text, context);
  assert.deepEqual(context.logged, [], 'nothing runs inside the bundle script itself');
  for (let idle = 0; idle < 5; idle += 1) {
    const before = context.logged.length;
    await new Promise((done) => setImmediate(done));
    if (context.logged.length > before) {
      context.logged.push('|');
      idle = 0;
    }
  }
  return [...context.logged, ...TaskChannel.errors.map((error) => `throws: ${error.message}`)];
}

const withoutTasks = (logged) => logged.filter((entry) => entry !== '|');

describe("the start in slices, against Metro's require", () => {
  for (const [name, broken, tried] of [
    ['runs the modules as Metro does, cycle included, a few ms at a time', false],
    ['ends where a module throws, with its error, as Metro does', true],
    ["gives a module's error to the importer's own try, which goes on as Metro does", true, true],
  ]) {
    test(name, async () => {
      const text = bundleText(broken, tried);
      const metro = metroRun(text);
      const sliced = await browserRun(pageBundle(text, bundleText(false, tried)));
      assert.deepEqual(withoutTasks(sliced), metro);
      assert.ok(!metro.includes('ran 4'), 'a branch not taken requires nothing');
      if (tried) assert.deepEqual(metro.slice(-3), ['0 took 3 is broken', 'ran 5', 'ran 0']);
      else if (broken) assert.equal(metro.at(-1), 'throws: 3 is broken');
      else assert.ok(sliced.filter((entry) => entry === '|').length > 2, `in slices: ${sliced}`);
    });
  }

  test('outside a browser the bundle runs as Metro runs it', () => {
    assert.deepEqual(metroRun(pageBundle(bundleText(false))), metroRun(bundleText(false)));
  });
});
