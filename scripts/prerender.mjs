// Draws the page at build time, in Node: the exported bundle runs in a DOM (scripts/draw-in-dom.mjs)
// under several browser settings the build cannot know, and the page is drawn where they agree.
// Where only the colour scheme makes them differ, the page carries a drawing for each, and the
// browser shows the one its setting picks; any other part that differs is left out of the drawing
// and the build says where it was read. Each press of each pressable element is noted too, as far
// as every run agrees on it, for the drawn page to show at once (web/page/answer.js).
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { defaultTreeAdapter, parseFragment } from 'parse5';

import { BASE_SETTINGS, BUNDLE, changes } from './draw-in-dom.mjs';
import {
  appendElement,
  appendHtml,
  insertHtmlAfter,
  attribute,
  elements,
  setAttribute,
  theElement,
} from './page-html.mjs';

/** The CSP source that allows exactly this inline text. */
export const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// Each run's settings beside the build's own, by what a browser may have otherwise.
const VARIANTS = [
  // The same settings again, first: what differs even so is the run's own (a random value, the
  // time). Its presses come a second apart, where the build's own come at once: a press whose
  // result follows the time between presses (a double tap) is not answered.
  ['repeat', { pauseBeforePressMs: 1000 }],
  ['colorScheme', { colorScheme: 'dark' }],
  ['language', { language: 'ar-EG' }],
  ['timeZone', { timeZone: 'Pacific/Kiritimati' }],
  ['clock', { clockOffsetMs: ((37 * 60 + 13) * 60 + 7) * 1000 }],
  ['size', { width: 915, height: 412, pixelRatio: 2.625 }],
  ['size', { width: 1280, height: 800, pixelRatio: 2 }],
  ['path', { path: '/elsewhere/in/the/app?from=build#part' }],
  ['stored', { stored: true }],
  ['otherMedia', { otherMedia: true }],
];
// What each setting is to the developer who reads the build's message.
const SETTING_NAMES = {
  repeat: 'each run (a random value, or the time)',
  colorScheme: 'the colour scheme',
  language: "the reader's language",
  timeZone: 'the time zone',
  clock: 'the clock',
  size: "the window's size",
  path: "the page's URL",
  stored: 'what is in storage',
  otherMedia: "the device's media features",
};

/** One run of the bundle in its own process, under `settings`. */
async function runUnder(bundleFile, moduleIdsFile, settings) {
  const child = promisify(execFile)(
    process.execPath,
    [join(import.meta.dirname, 'draw-in-dom.mjs')],
    {
      env: {
        ...process.env,
        TZ: settings.timeZone,
        LANG: `${settings.language.replace('-', '_')}.UTF-8`,
        LC_ALL: `${settings.language.replace('-', '_')}.UTF-8`,
      },
      maxBuffer: 1 << 28,
    },
  );
  child.child.stdin.end(JSON.stringify({ bundleFile, moduleIdsFile, settings }));
  return JSON.parse((await child).stdout);
}

/**
 * The build's runs of the page: the order in which Metro finished the modules
 * (web/startOrder.js), and the drawing, with its style sheet and the presses it can show, or,
 * where the page cannot be drawn, why (its place found in the source map at `sourceMapFile`).
 * `base` is the path the page is served under.
 */
export async function drawPage(bundleFile, moduleIdsFile, sourceMapFile, bundlePath, base = '') {
  const settingsOf = (changed) => ({
    ...BASE_SETTINGS,
    bundlePath,
    path: `${base}/`,
    ...changed,
    ...(changed.path && { path: `${base}${changed.path}` }),
  });
  const [first, ...others] = await Promise.all(
    [{ changesLater: true }, ...VARIANTS.map(([, changed]) => changed)].map((changed) =>
      runUnder(bundleFile, moduleIdsFile, settingsOf(changed)),
    ),
  );
  const { order, defined } = first;
  // The map is read only to place what the build reads of the app's code: its messages, and the
  // reads of storage or the URL that keep presses from being answered.
  let sourceMap = null;
  const mapped = () =>
    (sourceMap ??= new SourceMap(JSON.parse(readFileSync(sourceMapFile, 'utf8'))));
  const where = (error, options) => whereItFailed(error, mapped(), options);
  if (first.error) return { order, defined, problem: where(first.error) };
  if (!first.tree?.length) {
    const error = first.errors[0];
    return {
      order,
      defined,
      problem: error ? where(error, { inRender: true }) : 'the app drew nothing',
    };
  }
  // What the app draws outside its root (a modal's portal) is drawn only where every run agrees.
  const partsDiffer = VARIANTS.find((_, index) => others[index].parts !== first.parts);
  if (partsDiffer)
    return {
      order,
      defined,
      problem: `what the app draws outside its root (a modal, say) differs with ${SETTING_NAMES[partsDiffer[0]]}`,
    };
  // Markup the browser's parser would build otherwise (a button in a button) is not the app's page.
  if (shapeOfMarkup(first.html) !== shapeOfTree(first.tree))
    return {
      order,
      defined,
      problem: 'the first frame nests elements as HTML cannot (a button inside a button, say)',
    };
  const hidden = new Set();
  const bySetting = new Map();
  let dark = null;
  for (const [index, [setting]] of VARIANTS.entries()) {
    const other = others[index];
    const differing = other.tree ? differences(first.tree, other.tree) : [''];
    if (differing.length === 0) continue;
    if (setting === 'colorScheme' && changes(first.tree, other.tree)) {
      dark = other;
      continue;
    }
    const noted = bySetting.get(setting) ?? { places: new Set(), reads: [] };
    bySetting.set(setting, noted);
    for (const place of differing) {
      // A part that differs from run to run is told of once, as that.
      if (setting !== 'repeat' && bySetting.get('repeat')?.places.has(place)) continue;
      hidden.add(place);
      noted.places.add(place);
    }
    noted.reads.push(...(other.reads?.[setting] ?? []), ...(first.reads[setting] ?? []));
  }
  const notes = [...bySetting]
    .filter(([, { places }]) => places.size > 0)
    .map(([setting, { places, reads }]) =>
      leftOut(setting, [...places], first.tree, reads, mapped()),
    );
  if (first.droppedStyles.length > 0)
    notes.push({
      text: `The build's DOM cannot take ${first.droppedStyles.join('; ')}: the drawn page may differ from the app's first frame there.`,
    });
  for (const reason of new Set(first.rejections))
    notes.push({ text: `The page's run in the build left a promise rejected: ${reason}` });
  // An error the app's first frame reports, as its error boundary takes it, is the browser's too.
  if (first.errors.length > 0)
    notes.push({
      text: `The app's first frame reports an error: ${where(first.errors[0], { inRender: true })}`,
    });
  if (hidden.has(''))
    return {
      order,
      defined,
      problem: `the whole page differs with ${[...bySetting.keys()].map((setting) => SETTING_NAMES[setting]).join(', ')}: ${notes.map((n) => n.text).join('; ')}`,
    };
  // What the app reads of storage or of the URL, which no run can try every value of: a press's
  // result may follow it, so the drawn page shows the press's pressed state alone.
  const unknowable = first.changesLater
    ? []
    : ['stored', 'path'].flatMap((setting) =>
        [...new Set((first.reads[setting] ?? []).map((stack) => placeInSource(stack, mapped())))]
          .filter(Boolean)
          .map((place) => `${SETTING_NAMES[setting]} at ${place}`),
      );
  const runs = [first, ...others];
  const presses = first.changesLater
    ? { ops: [], presses: {} }
    : agreedPresses(runs, hidden, others[VARIANTS.findIndex(([s]) => s === 'otherMedia')], {
        results: unknowable.length === 0,
      });
  if (unknowable.length > 0 && Object.keys(presses.presses).length > 0)
    notes.push({
      text: `The drawn page shows a press's pressed state but not its result: the app reads ${unknowable.slice(0, 3).join('; ')}, which a press's result may follow and the build cannot know.`,
    });
  return {
    order,
    defined,
    notes: notes.map((note) => note.text),
    drawn: {
      drawings: [first, dark]
        .filter(Boolean)
        .map((run) => ({ html: run.html, hidden: [...hidden] })),
      parts: first.parts,
      sheet: { id: first.sheet.id, css: unionOfRules([first.sheet.css, dark?.sheet.css ?? '']) },
      // The app's own styles in the head (its focus ring), where every run made the same.
      headStyles: runs.every((run) => `${run.headStyles}` === `${first.headStyles}`)
        ? first.headStyles
        : [],
      presses,
    },
  };
}

// The elements' nesting, as the browser's HTML parser builds it from the markup, and as the run had it.
const shapeOfMarkup = (html) => {
  const shape = (node) =>
    `${node.tagName}[${defaultTreeAdapter
      .getChildNodes(node)
      .filter((child) => child.tagName)
      .map(shape)
      .join(',')}]`;
  return defaultTreeAdapter
    .getChildNodes(parseFragment(html))
    .filter((n) => n.tagName)
    .map(shape)
    .join(',');
};
const shapeOfTree = (tree) => {
  const shape = ({ tag, children }) => `${tag}[${children.map(shape).join(',')}]`;
  return tree.map(shape).join(',');
};

/** The places of the lowest elements that differ from tree `a` to `b` (all of `a` if its top). */
export function differences(a, b, place = []) {
  if (a.length !== b.length) return [place.slice(1).join('/')];
  return a.flatMap((before, index) => {
    const after = b[index];
    const at = [...place, index];
    const here = at.slice(1).join('/');
    if (before.tag !== after.tag || before.children.length !== after.children.length) return [here];
    const own =
      JSON.stringify([before.attrs, before.texts]) !== JSON.stringify([after.attrs, after.texts]);
    const inner = differences(before.children, after.children, at);
    return own ? [here] : inner;
  });
}

// The presses every run agrees on, for each pressable element: its first presses, up to the first
// that any run saw otherwise, and none that changes a part left out of the drawing; without
// `results`, the first press's pressed state alone.
function agreedPresses(runs, hidden, reducedMotion, { results }) {
  const [first] = runs;
  const inHidden = (place) =>
    [...hidden].some((part) => place === part || place.startsWith(`${part}/`));
  const noted = {};
  for (const [index, place] of (first.pressables ?? []).entries()) {
    if (inHidden(place)) continue;
    const agreed = [];
    for (const [step, press] of (first.presses[index] ?? []).entries()) {
      // What a press changes must be the same in every run; how it animates is its feedback,
      // which may follow the device's media features.
      const changed = (run) => JSON.stringify([run.down.changes, run.up.changes]);
      const same = runs.every(
        (run) =>
          run.pressables?.[index] === place &&
          run.presses[index]?.[step] &&
          changed(run.presses[index][step]) === changed(press),
      );
      const touched = [...press.down.changes, ...(press.up.changes ?? [])].some(({ place: p }) =>
        inHidden(p),
      );
      if (!same || touched) {
        if (step === 0 && !touched)
          agreed.push({
            down: { changes: [], ops: press.down.ops },
            up: { changes: null, ops: press.up.ops },
          });
        break;
      }
      if (!results) {
        agreed.push({ down: press.down, up: { changes: null, ops: press.up.ops } });
        break;
      }
      agreed.push(press);
      if (!press.up.changes) break;
    }
    // The feedback too with motion reduced, as the run where every media feature matches has it.
    for (const [step, press] of agreed.entries()) {
      const reduced = reducedMotion.presses[index]?.[step];
      press.reduced = [reduced?.down.ops ?? press.down.ops, reduced?.up.ops ?? press.up.ops];
    }
    if (agreed.length > 0) noted[place] = agreed;
  }
  return compactPresses(noted);
}

// The presses with each distinct list of animation steps written once: from press to press only
// the changes differ.
function compactPresses(noted) {
  const ops = [];
  const indexOf = new Map();
  const opsIndex = (list) => {
    const text = JSON.stringify(list);
    if (!indexOf.has(text)) indexOf.set(text, ops.push(list) - 1);
    return indexOf.get(text);
  };
  const presses = Object.fromEntries(
    Object.entries(noted).map(([place, list]) => [
      place,
      list.map(({ down, up, reduced }) => [
        down.changes,
        opsIndex(down.ops),
        up.changes,
        opsIndex(up.ops),
        ...reduced.map(opsIndex),
      ]),
    ]),
  );
  return { ops, presses };
}

// Every rule of the sheets, each once.
function unionOfRules(sheets) {
  const rules = new Set(sheets.flatMap((sheet) => sheet.split('\n')));
  return [...rules].join('\n');
}

// What the build says of a part it leaves out: its text, where it was read, and what to do.
function leftOut(setting, differing, tree, stacks, sourceMap) {
  const texts = [...new Set(differing.map((place) => textAt(tree, place)).filter(Boolean))];
  const what =
    texts.length > 0
      ? texts.map((t) => `"${t.slice(0, 40)}"`).join(', ')
      : `the part at ${differing[0]}`;
  // Reads in a component's code before those at a module's top, which a set-up may be.
  const places = [...new Set(stacks.map((stack) => placeInSource(stack, sourceMap)))].filter(
    Boolean,
  );
  const ordered = [...places.filter((each) => each.includes(', in ')), ...places];
  const place = [...new Set(ordered)].slice(0, 3).join('; ');
  const reads = setting === 'repeat' ? 'made' : 'read';
  return {
    text:
      `The drawn page leaves out ${what}: it differs with ${SETTING_NAMES[setting]}${place ? `, ${reads} at ${place}` : ''}. ` +
      `Read it in an effect, or keep the part out of the drawing with dataSet={{ prerender: 'hidden' }}.`,
  };
}

function textAt(tree, place) {
  let node = { children: tree };
  for (const index of [0, ...(place ? place.split('/').map(Number) : [])])
    node = node?.children[index];
  const all = (n) => [...n.texts, ...n.children.map(all)].join(' ');
  return node && all(node).replace(/\s+/g, ' ').trim();
}

/**
 * The place of a stack's first frame in the project's own source, as `file:line`, and with
 * `inComponent`, `, in Component`.
 */
function placeInSource(stack, sourceMap, { inComponent = true } = {}) {
  const places = ourPlaces(stack, sourceMap);
  if (places.length === 0) return null;
  const [{ file, entry }] = places;
  const name = inComponent && componentOf(sourceMap, places);
  return `${file}:${entry.originalLine + 1}${name ? `, in ${name}` : ''}`;
}

/**
 * The error's message, with the source file and line it was thrown from and, for an error in a
 * render, the component it was thrown in.
 */
function whereItFailed({ message, stack }, sourceMap, { inRender = false } = {}) {
  const place = placeInSource(stack, sourceMap, { inComponent: inRender });
  return place ? `${message} (${place})` : message;
}

// The component a stack runs in: that of the first frame whose code is a component's; a helper
// it calls is not one.
function componentOf(sourceMap, places) {
  for (const { entry } of places) {
    const name = enclosingName(sourceMap, entry);
    if (name) return name;
  }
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

// The component whose code holds the place, from the source: the nearest declaration that
// encloses it (a function or class the line itself declares, or one above indented less), where
// that is a component's.
function enclosingName(sourceMap, { originalSource, originalLine }) {
  const lines = sourceText(sourceMap.payload, originalSource)?.split('\n') ?? [];
  const indent = (line) => line.match(/^\s*/)[0].length;
  const depth = indent(lines[originalLine] ?? '');
  for (let line = originalLine; line >= 0; line--) {
    const [, fn, cls, constant] = lines[line]?.match(DECLARATION) ?? [];
    const encloses = line === originalLine ? fn || cls : indent(lines[line]) < depth;
    if ((fn || cls || constant) && encloses)
      return (fn || cls || constant).match(COMPONENT_NAME)?.[0];
  }
}

// A source's text from a map, which Metro writes as one map or as an index map of sections.
function sourceText({ sections, sources = [], sourcesContent = [] }, source) {
  if (sections) return sections.map(({ map }) => sourceText(map, source)).find(Boolean);
  return sourcesContent[sources.indexOf(source)];
}

// A declaration: a function, a class or a constant.
const DECLARATION =
  /^\s*(?:export\s+)?(?:default\s+)?(?:async\s+)?(?:function\s*\*?\s*([\w$]+)|class\s+([\w$]+)|(?:const|let|var)\s+([\w$]+)\s*=)/;
// A component's name, as React names them: capitalised, with a lower-case letter (not a
// constant's SHOUTING_CASE), maybe after an underscore.
const COMPONENT_NAME = /^_*[A-Z](?=.*[a-z])[\w$]*$/;

/**
 * The drawn page put into the page's document: its drawings (one, or one for each colour scheme,
 * which the browser's setting picks between), its style sheet, and the presses it can show, as
 * data for web/page/answer.js. The sheet holds every rule the run's style sheets created, not
 * only the drawn classes': React Native Web reads the rules it finds as it starts and does not
 * insert them again, where inserting each one while the page starts costs the browser a parse and
 * a restyle. It still inserts again the few with a child combinator, whose selector the browser
 * writes back with spaces.
 */
export function drawOnto(document, { drawings, parts, sheet, headStyles, presses }) {
  const head = theElement(document, 'head');
  appendElement(head, 'style', [{ name: 'id', value: sheet.id }], sheet.css);
  // Until the app's own, made as it starts: the drawn page's script takes them out then.
  for (const css of headStyles)
    appendElement(head, 'style', [{ name: 'data-drawn-style', value: '' }], css);
  const container = theElement(document, 'div', (div) => attribute(div, 'id') === 'root');
  const schemes = drawings.length > 1 ? ['light', 'dark'] : [null];
  for (const [index, { html, hidden }] of drawings.entries()) {
    appendHtml(container, html);
    const top = childElements(container).at(-1);
    if (schemes[index]) setAttribute(top, 'data-drawn-scheme', schemes[index]);
    for (const place of hidden) {
      const element = place
        .split('/')
        .filter(Boolean)
        .reduce((node, at) => childElements(node)[Number(at)], top);
      if (element) hide(element);
    }
  }
  if (schemes[0]) appendElement(head, 'style', [], SCHEME_PICK);
  // The app's parts outside its root right after it, each marked as the drawing's, then the
  // presses, which the drawn page's script after them reads.
  const body = theElement(document, 'body');
  const noted = `<script type="application/json" id="drawn-presses">${JSON.stringify(presses).replaceAll('<', '\\u003c')}</script>`;
  insertHtmlAfter(container, `${parts}${noted}`);
  const after = childElements(body).slice(childElements(body).indexOf(container) + 1);
  for (const part of after.slice(0, childElements(parseFragment(parts)).length))
    setAttribute(part, 'data-drawn-part', '');
  // A part whose first frame the build cannot know (a value from storage, the URL's view) is kept
  // out of the drawing by the app: `dataSet={{ prerender: 'hidden' }}` holds its place, unseen.
  for (const element of elements(
    container,
    (node) => attribute(node, 'data-prerender') === 'hidden',
  ))
    hide(element);
}

const hide = (element) =>
  setAttribute(element, 'style', `${attribute(element, 'style') ?? ''};visibility:hidden`);
const childElements = (node) => node.childNodes.filter((child) => child.tagName);

// The drawing for the browser's colour scheme, the other unseen until the page's script drops it.
const SCHEME_PICK =
  '@media (prefers-color-scheme: dark) { #root > [data-drawn-scheme="light"] { display: none } }\n' +
  '@media not (prefers-color-scheme: dark) { #root > [data-drawn-scheme="dark"] { display: none } }';
