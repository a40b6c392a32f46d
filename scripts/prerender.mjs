// Draws the page at build time, in Node, as React Native Web renders on a server: the bundle runs
// in a VM, then react-dom/server renders the registered app and its style sheet, and index.html
// gets both. The drawing is a picture of the first frame: the app renders itself over it in the
// browser, so nothing this run gets otherwise than a browser (a window size, storage, the clock)
// reaches the page. Where the run cannot draw, the page ships undrawn.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SourceMap, createRequire } from 'node:module';
import { join } from 'node:path';
import vm from 'node:vm';

import {
  appendElement,
  appendHtml,
  attribute,
  elements,
  setAttribute,
  theElement,
} from './page-html.mjs';

const project = join(import.meta.dirname, '..');
const require = createRequire(join(project, 'package.json'));
const followModules = require('./web/startOrder.js');

/** The CSP source that allows exactly this inline text. */
export const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const BUNDLE = 'bundle.js';

/**
 * The build's run of the page: its modules, then the app's first render. Returns the order in
 * which Metro finished the modules (web/startOrder.js), and the drawn root and its style sheet,
 * or, where the run could not draw them, the page's own error, its place found in the source map
 * at `sourceMapFile`.
 */
export function runPage(bundle, moduleIds, sourceMapFile) {
  const { context, modules, defined, error } = followBundle(bundle, moduleIds);
  const order = modules.order();
  if (error) return { order, defined, problem: whereItFailed(error, sourceMapFile) };
  try {
    return { order, defined, drawn: drawPage(context, moduleIds) };
  } catch (renderError) {
    if (renderError instanceof BuildError) throw renderError;
    return {
      order,
      defined,
      problem: whereItFailed(renderError, sourceMapFile, { inRender: true }),
    };
  }
}

/**
 * Runs the bundle in a VM as Node's own script, following its modules (web/startOrder.js); the
 * page's React is this one, for react-dom/server. A module that throws leaves the run there.
 */
export function followBundle(bundle, moduleIds = {}) {
  process.env.NODE_ENV = 'production';
  const lines = bundle.split('\n');
  const first = lines.findIndex((line) => line.startsWith('__d('));
  const context = vm.createContext(nodeGlobals());
  const run = (from, to) =>
    vm.runInContext(lines.slice(from, to).join('\n'), context, {
      filename: BUNDLE,
      lineOffset: from,
    });
  run(0, first);
  const modules = followModules(context);
  const define = context.__d;
  // The page's React is the one react-dom/server renders with.
  const ours = ownReact();
  const defined = new Set();
  context.__d = (factory, id, ...rest) => {
    defined.add(id);
    const substitute = Object.entries(ours).find(([file]) => moduleIds[file] === id)?.[1];
    define(
      substitute ? (g, r, i, a, module) => (module.exports = substitute) : factory,
      id,
      ...rest,
    );
  };
  try {
    run(first, lines.length);
  } catch (error) {
    return { context, modules, defined, error };
  }
  return { context, modules, defined };
}

// React Native Web's server rendering: the app's element to markup, then the style sheet that
// rendering filled (StyleSheet.getSheet).
function drawPage(context, moduleIds) {
  const { renderToString } = require('react-dom/server');
  const missing = [APP_REGISTRY, STYLE_SHEET, ...Object.keys(ownReact())].filter(
    (file) => !(file in moduleIds),
  );
  if (missing.length > 0)
    throw new BuildError(`The page cannot be drawn: the bundle has no ${missing.join(', ')}`);
  const { element } = context.__r(moduleIds[APP_REGISTRY]).default.getApplication('main');
  const root = quietly(() => renderToString(element));
  const css = context.__r(moduleIds[STYLE_SHEET]).default.getSheet().textContent;
  return { root, css };
}

// The modules of libraries that the run reaches by their files (web/README.md, "What the build
// relies on"): the registry in which Expo's registerRootComponent puts the app on the web, and
// React Native Web's style sheet.
export const APP_REGISTRY = 'node_modules/expo/build/launch/AppRegistry.web.js';
const STYLE_SHEET = 'node_modules/react-native-web/dist/exports/StyleSheet/index.js';

// Required only once the run has set NODE_ENV, so that Node gives React's production build.
const ownReact = () => ({
  'node_modules/react/index.js': require('react'),
  'node_modules/react/jsx-runtime.js': require('react/jsx-runtime'),
});

/** A fault of the build's own, not of the page's code: the build fails with it. */
export class BuildError extends Error {}

// React reports a render's errors on the console as well as throwing them; the build says it once.
function quietly(render) {
  const { error } = console;
  console.error = () => {};
  try {
    return render();
  } finally {
    console.error = error;
  }
}

// What a server's JS has: no window or document, so the page renders as it would on a server.
// What the modules schedule for later (a clock, an animation's frames) is the browser's to run.
function nodeGlobals() {
  const later = () => 0;
  return {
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
}

/**
 * The error's message, with the source file and line it was thrown from and, for an error in a
 * render, the component it was thrown in. The map is read only here: a page that draws needs none.
 */
function whereItFailed(error, sourceMapFile, { inRender = false } = {}) {
  const message = error instanceof Error ? error.message : String(error);
  const sourceMap = new SourceMap(JSON.parse(readFileSync(sourceMapFile, 'utf8')));
  const place = ourPlaces(String(error?.stack ?? ''), sourceMap)[0];
  if (!place) return message;
  const name = inRender && enclosingName(sourceMap, place.entry);
  return `${message} (${place.file}:${place.entry.originalLine + 1}${name ? `, in ${name}` : ''})`;
}

// The places of a stack's frames in the bundle that are in the project's own source files.
function ourPlaces(stack, sourceMap) {
  return (
    [...stack.matchAll(new RegExp(`${BUNDLE}:(\\d+):(\\d+)`, 'g'))]
      .map(([, line, column]) => sourceMap.findEntry(Number(line) - 1, Number(column) - 1))
      .filter(
        (entry) =>
          entry?.originalSource?.startsWith('/') && !entry.originalSource.includes('node_modules/'),
      )
      // Metro names a source by its path from the project's folder, with a leading slash.
      .map((entry) => ({ entry, file: entry.originalSource.replace(/^\//, '') }))
  );
}

// The component whose code holds the place, from the source: the nearest one declared above it.
function enclosingName(sourceMap, { originalSource, originalLine }) {
  const lines = sourceText(sourceMap.payload, originalSource)?.split('\n') ?? [];
  for (let line = originalLine; line >= 0; line--) {
    const name = lines[line]?.match(DECLARATION)?.slice(1).find(Boolean);
    if (name) return name;
  }
}
// A source's text from a map, which Metro writes as one map or as an index map of sections.
function sourceText({ sections, sources = [], sourcesContent = [] }, source) {
  if (sections) return sections.map(({ map }) => sourceText(map, source)).find(Boolean);
  return sourcesContent[sources.indexOf(source)];
}

// A component's declaration: a capitalised function, class or constant, as React names them.
const DECLARATION =
  /^\s*(?:export\s+)?(?:default\s+)?(?:function\s+([A-Z][\w$]*)|class\s+([A-Z][\w$]*)|(?:const|let)\s+([A-Z][\w$]*)\s*=)/;

/**
 * The drawn page put into the page's document, with its style sheet. The sheet holds every rule
 * the run's style sheets created, not only the drawn classes': React Native Web reads the rules it
 * finds as it starts and does not insert them again, where inserting each one while the page
 * starts costs the browser a parse and a restyle. It still inserts again the few with a child
 * combinator, whose selector the browser writes back with spaces.
 */
export function drawOnto(document, { root, css }) {
  const head = theElement(document, 'head');
  appendElement(head, 'style', [{ name: 'id', value: 'react-native-stylesheet' }], css);
  const container = theElement(document, 'div', (div) => attribute(div, 'id') === 'root');
  appendHtml(container, root);
  // A part whose first frame the build cannot know (a value from storage, the URL's view) is kept
  // out of the drawing by the app: `dataSet={{ prerender: 'hidden' }}` holds its place, unseen.
  for (const element of elements(
    container,
    (node) => attribute(node, 'data-prerender') === 'hidden',
  ))
    setAttribute(element, 'style', `${attribute(element, 'style') ?? ''};visibility:hidden`);
}
