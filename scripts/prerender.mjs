// Draws the page at build time, in Node, as React Native Web renders on a server: the bundle runs
// in a VM, then react-dom/server renders the registered app and its style sheet, and index.html
// gets both; the app hydrates them. The count shows before any JS has run. The same run notes
// which modules the page's start uses and the order Metro runs them in (web/startOrder.js).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import vm from 'node:vm';

const project = join(import.meta.dirname, '..');
const require = createRequire(join(project, 'package.json'));
const followModules = require('./web/startOrder.js');
const watchUse = require('./web/watchUse.js');

/** The CSP source that allows exactly this inline text. */
export const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Runs the bundle as the page starts: its modules, then the app's first render and the effects it
 * mounts with. Returns the drawn root and style sheet, the modules it used, and the order of those
 * that start before the render. Throws the page's own error if any of it throws.
 */
export function runPage(bundle, moduleIds) {
  process.env.NODE_ENV = 'production';
  const { renderToString, renderToStaticMarkup } = require('react-dom/server');
  const react = require('react');
  const effects = [];
  // The page's React is this one, for react-dom/server; its mount effects are kept to run after.
  const collect = (hook) => (effect, deps) => {
    effects.push(effect);
    return hook(effect, deps);
  };
  const pageReact = {
    ...react,
    useEffect: collect(react.useEffect),
    useLayoutEffect: collect(react.useLayoutEffect),
  };
  const ours = {
    'node_modules/react/index.js': pageReact,
    'node_modules/react/jsx-runtime.js': require('react/jsx-runtime'),
  };

  const names = Object.fromEntries(Object.entries(moduleIds).map(([file, id]) => [id, file]));
  const exportsOf = new Map();
  let use;
  const { context, modules } = followBundle(bundle, {
    watch: (modules) => {
      use = watchUse((id) => sideEffectFree(names[id]), modules.loading);
      return (exports, id) => {
        exportsOf.set(id, exports);
        return use.watchedExports(exports, id);
      };
    },
    factoryFor: (factory, id) => {
      const substitute = Object.entries(ours).find(([file]) => moduleIds[file] === id)?.[1];
      return substitute ? (g, r, i, a, module) => (module.exports = substitute) : factory;
    },
  });
  const order = modules.order();

  const registry = context.__r(
    moduleIds['node_modules/react-native-web/dist/exports/AppRegistry/index.js'],
  );
  const { element, getStyleElement } = registry.default.getApplication('main');
  const root = renderToString(element);
  // Mount effects meet no DOM here, and their warnings are about that; what they use is what counts.
  const { warn, error } = console;
  Object.assign(console, { warn() {}, error() {} });
  for (const effect of effects.splice(0)) {
    try {
      effect();
    } catch {}
  }
  Object.assign(console, { warn, error });
  const css = renderToStaticMarkup(getStyleElement()).match(/^<style[^>]*>([^]*)<\/style>$/)[1];
  const leftOut = use.heldOnly([...modules.used].filter((id) => isPlain(exportsOf.get(id))));
  return {
    root,
    css,
    leftOut: new Map([...leftOut].map((id) => [id, shapeOf(exportsOf.get(id))])),
    order,
  };
}

// Exports that a stand-in can take the place of: every one a function or an object, none a value
// that this run in Node might see otherwise than a browser.
const isPlain = (exports) =>
  typeof exports === 'object' &&
  exports !== null &&
  Object.values(exports).every(
    (value) => typeof value === 'function' || (typeof value === 'object' && value !== null),
  );

/** Each export's name and kind of value, for its stand-in (web/leftOut.js). */
const shapeOf = (exports) =>
  Object.fromEntries(
    Object.entries(exports).map(([key, value]) => [
      key,
      typeof value === 'function'
        ? Object.hasOwn(value, 'prototype')
          ? 'f'
          : 'a'
        : Array.isArray(value)
          ? 'r'
          : 'o',
    ]),
  );

// A module of a package that declares its modules free of side effects, as tree shaking reads it:
// one whose exports nothing uses may be left out.
function sideEffectFree(file) {
  const match = file?.match(/^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//);
  if (!match) return false;
  const manifest = join(project, match[1], 'package.json');
  sideEffects[manifest] ??= JSON.parse(readFileSync(manifest, 'utf8')).sideEffects;
  return sideEffects[manifest] === false;
}
const sideEffects = {};

/**
 * Runs the bundle in a VM as Node's own script, following its modules (web/startOrder.js):
 * `watch(modules)` gives what importers get of each module's exports, `factoryFor` may put a
 * factory in place of a module's.
 */
export function followBundle(
  bundle,
  { watch = () => (exports) => exports, factoryFor = (factory) => factory } = {},
) {
  const lines = bundle.split('\n');
  const first = lines.findIndex((line) => line.startsWith('__d('));
  const context = vm.createContext(nodeGlobals());
  const run = (from, to) =>
    vm.runInContext(lines.slice(from, to).join('\n'), context, { filename: 'bundle.js' });
  run(0, first);
  let exportsFor;
  const modules = followModules(context, (exports, id) => exportsFor(exports, id));
  exportsFor = watch(modules);
  const define = context.__d;
  context.__d = (factory, id, ...rest) => define(factoryFor(factory, id), id, ...rest);
  run(first, lines.length);
  return { context, modules };
}

// What a server's JS has: no window or document, so the page renders as it would on a server.
function nodeGlobals() {
  // The run ends with the mount effects: what they schedule for later (a clock, an animation's
  // frames, a delayed start) is the browser's to run, and here would keep the build from ending.
  let scheduled = 0;
  const later = () => ++scheduled;
  const globals = {
    console,
    setTimeout: later,
    clearTimeout() {},
    setInterval: later,
    clearInterval() {},
    setImmediate: later,
    requestAnimationFrame: later,
    cancelAnimationFrame() {},
    queueMicrotask,
    performance,
    structuredClone,
    URL,
    URLSearchParams,
    TextEncoder,
    TextDecoder,
    AbortController,
    Event,
    EventTarget,
  };
  return globals;
}

/** The drawn page in the HTML, with its style sheet and the style attributes its policy allows. */
export function drawnPage(html, { root, css: allRules }) {
  const css = firstPaintRules(allRules, root);
  const inlineStyles = [...new Set([...root.matchAll(/ style="([^"]*)"/g)].map(([, s]) => s))];
  // The policy allows exactly this style sheet and these style attributes, nothing else inline.
  const styleHashes = [sha256(css), ...inlineStyles.map((s) => sha256(unescapeHtml(s)))].join(' ');
  return html
    .replace(/(style-src 'self'[^;]*)/, `$1 'unsafe-hashes' ${styleHashes}`)
    .replace('</head>', `<style id="react-native-stylesheet">${css}</style>\n</head>`)
    .replace('<div id="root"></div>', `<div id="root">${root}</div>`);
}

// React Native Web's sheet holds the rules of every style sheet that the run created, one a line;
// the drawn page needs those of its own classes, the global ones and the groups' markers. The app
// adds the others as its modules create them, as it would with none drawn.
function firstPaintRules(css, root) {
  const classes = new Set(
    [...root.matchAll(/ class="([^"]*)"/g)].flatMap(([, names]) => names.split(' ')),
  );
  return css
    .split('\n')
    .filter((rule) => {
      const named = [...rule.replace(/\{[^]*$/, '').matchAll(/\.([\w-]+)/g)].map(([, c]) => c);
      return named.length === 0 || named.some((name) => classes.has(name));
    })
    .join('\n');
}

const unescapeHtml = (text) =>
  text.replace(/&(quot|amp|lt|gt|#x27|#39);/g, (_, entity) => ENTITIES[entity]);
const ENTITIES = { quot: '"', amp: '&', lt: '<', gt: '>', '#x27': "'", '#39': "'" };
