// What the build leaves out of the page, and how the page still uses it: which modules the build's
// run finds held but never used (web/watchUse.js), and their stand-ins in a browser's VM with
// Metro's own require (web/leftOut.js), which load the segment on first use.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import vm from 'node:vm';

import { followBundle } from '../scripts/prerender.mjs';

const require = createRequire(import.meta.url);
const { createElement } = require('react');
const { renderToString } = require('react-dom/server');
const watchUse = require('./watchUse.js');
const metroRequire = readFileSync(
  require.resolve('metro-runtime/src/polyfills/require.js'),
  'utf8',
);
const leftOut = readFileSync(new URL('./leftOut.js', import.meta.url), 'utf8');
const prelude = [
  'var __DEV__=false,__METRO_GLOBAL_PREFIX__="";',
  `(function(global){${metroRequire}})(globalThis);`,
  `(function(global){${leftOut}})(globalThis);`,
];
const define = (id, code) =>
  `__d(function(global,require,_i,_a,module,exports,deps){${code}},${id},[10,11,12,13,14]);`;

test('held but never used: taken by an index, used by nothing but the loading of another such', () => {
  // 1 gathers 10, 11 and 12 as an index does; 0 uses 10 and requires 13 without taking from it;
  // 12 uses 11 as it loads.
  const bundle = [
    ...prelude,
    define(0, 'const index=require(1);index.all.ten();require(deps[3])'),
    define(
      1,
      'exports.all={ten:require(deps[0]).default,eleven:require(deps[1]).default,twelve:require(deps[2]).default}',
    ),
    define(10, 'exports.default=()=>10'),
    define(11, 'exports.default=()=>11'),
    define(12, 'require(deps[1]).default();exports.default=()=>12'),
    define(13, 'exports.default=()=>13'),
    '__r(0);',
  ].join('\n');
  let use;
  followBundle(bundle, {
    watch: (modules) => {
      use = watchUse((id) => id >= 10, modules.loading);
      return use.watchedExports;
    },
  });
  assert.deepEqual([...use.heldOnly([10, 11, 12, 13])].sort(), [11, 12]);
});

/**
 * A page with one left-out module, 10, whose code `segment` holds, in a browser's VM: `__r(0)`
 * gives its stand-in's exports, and `requests` counts the segment's loads.
 */
function pageWith(shape, code) {
  const context = vm.createContext({ requests: 0 });
  const segment = `__d(function(global,require,_i,_a,module,exports){${code}},${(1 << 16) + 10},[]);`;
  context.XMLHttpRequest = class {
    open(method, src, async) {
      assert.deepEqual([method, src, async], ['GET', '/segment.js', false]);
    }
    send() {
      context.requests += 1;
      Object.assign(this, { status: 200, responseText: segment });
    }
  };
  const script = { textContent: '' };
  context.document = {
    createElement: () => script,
    head: { append: () => vm.runInContext(script.textContent, context) },
  };
  vm.runInContext(
    [
      ...prelude,
      '__leftOutIn("/segment.js");',
      `__d(function(g,r,i,a,m){m.exports=__standIn(10,${JSON.stringify(shape)})},10,[]);`,
      define(0, 'module.exports=require(deps[0])'),
    ].join('\n'),
    context,
  );
  return context;
}

describe("a left-out module's stand-in", () => {
  test('loads the segment only when first used, once, and at once', () => {
    const page = pageWith({ double: 'a' }, 'exports.double=(n)=>2*n');
    const { double } = vm.runInContext('__r(0)', page);
    assert.equal(page.requests, 0, 'taken and passed around, it loads nothing');
    assert.equal(double(2), 4);
    assert.equal(double(3), 6);
    assert.equal(page.requests, 1);
  });

  for (const [what, shape, code, use, expected] of [
    [
      'a class: constructed, extended, checked with instanceof',
      { Thing: 'f' },
      'exports.Thing=class Thing{constructor(n){this.n=n}twice(){return 2*this.n}}',
      ({ Thing }) => {
        class Sub extends Thing {}
        const sub = new Sub(4);
        return [sub.twice(), sub instanceof Thing, new Thing(1) instanceof Thing];
      },
      [8, true, true],
    ],
    [
      'a frozen object: spread and listed',
      { theme: 'o' },
      'exports.theme=Object.freeze({dark:true,roundness:4})',
      ({ theme }) => [{ ...theme }, Object.keys(theme), Object.isFrozen(theme)],
      [{ dark: true, roundness: 4 }, ['dark', 'roundness'], true],
    ],
    [
      'a React component: rendered',
      { default: 'o' },
      'const {createElement,memo}=global.React;exports.default=memo(({name})=>createElement("b",null,name))',
      (module) => renderToString(createElement(module.default, { name: 'Card' })),
      '<b>Card</b>',
    ],
  ]) {
    test(`acts as the module's own, ${what}`, () => {
      const page = pageWith(shape, code);
      page.React = require('react');
      assert.deepEqual(use(vm.runInContext('__r(0)', page)), expected);
      assert.equal(page.requests, 1);
    });
  }
});
