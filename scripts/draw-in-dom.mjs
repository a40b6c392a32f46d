// The app's exported bundle run in a DOM in Node (happy-dom), as a browser runs it, under one set
// of browser settings: its first frame, what it read of the browser on the way, and what each
// press of each pressable element changes on the page. Run as a process of its own per set of
// settings (scripts/prerender.mjs), since the time zone and the language are the process's.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const project = join(import.meta.dirname, '..');
const require = createRequire(join(project, 'package.json'));
const followModules = require('./web/startOrder.js');

export const BUNDLE = 'bundle.js';
/** How many presses of one element are noted, one after another. */
const PRESSES_NOTED = 60;
/** How many of the first frame's pressable elements have their presses noted. */
const PRESSABLES_NOTED = 8;
// Frames a press may take to show its result; one that still asks for frames is animating.
const FRAMES_FOR_A_PRESS = 5;

/** The browser's settings of the build's own run; each other run changes some of them. */
export const BASE_SETTINGS = {
  colorScheme: 'light',
  language: 'en-US',
  timeZone: 'UTC',
  clockOffsetMs: 0,
  width: 412,
  height: 915,
  pixelRatio: 1,
  path: '/',
  stored: false,
  otherMedia: false,
  // The time passed on the run's clock before each press, beside the moment the one before ends.
  pauseBeforePressMs: 0,
};

// What an element is to its user, and which elements a user presses: as the page's replay script
// (web/page/answer.js) tells them.
const PRESSABLE = [
  'button, a[href], input, select, textarea, [tabindex]',
  ...['button', 'link', 'tab', 'switch', 'checkbox', 'radio', 'menuitem', 'option'].map(
    (role) => `[role="${role}"]`,
  ),
].join(', ');

/**
 * A window of happy-dom set as `settings` say, with what a page's scripts schedule held by the
 * run: timers of no delay and frames run when the run says, later timers never.
 */
function browserWindow(Window, settings) {
  const url = new URL(settings.path, 'http://localhost').href;
  const window = new Window({
    url,
    width: settings.width,
    height: settings.height,
    settings: {
      disableJavaScriptFileLoading: true,
      disableCSSFileLoading: true,
      disableIframePageLoading: true,
      device: { prefersColorScheme: settings.colorScheme },
    },
  });
  window.document.write(
    `<!doctype html><html lang="en"><head></head><body><div id="root"></div></body></html>`,
  );
  const reads = {};
  const readCounts = {};
  const read = (dimension) => {
    readCounts[dimension] = (readCounts[dimension] ?? 0) + 1;
    const stacks = (reads[dimension] ??= []);
    if (stacks.length < 200) stacks.push(new window.Error().stack ?? '');
  };
  const clock = holdClock(window, settings, read);
  const media = window.matchMedia.bind(window);
  window.matchMedia = (query) => {
    const dimension = /prefers-color-scheme/.test(query)
      ? 'colorScheme'
      : /width|height|orientation|aspect-ratio/.test(query)
        ? 'size'
        : 'otherMedia';
    read(dimension);
    if (dimension !== 'otherMedia') return media(query);
    const list = media(query);
    return Object.defineProperty(list, 'matches', { value: settings.otherMedia });
  };
  watchReads(window, settings, read);
  holdTheNetwork(window);
  // The bundle's own script is the document's current one while its modules run, as the start
  // makes it (web/startInSlices.js): Expo's import.meta.url reads it.
  const script = window.document.createElement('script');
  script.src = new URL(settings.bundlePath, url).href;
  window.document.head.append(script);
  Object.defineProperty(window.document, 'currentScript', {
    configurable: true,
    get: () => script,
  });
  // A touch screen, in the run where every other media feature matches.
  if (settings.otherMedia) {
    Object.defineProperty(window.navigator, 'maxTouchPoints', { configurable: true, value: 5 });
    window.ontouchstart = null;
  }
  // Modules run while the page's load goes on, as the start runs them (web/startInSlices.js);
  // the load's events are the browser's to fire.
  Object.defineProperty(window.document, 'readyState', {
    configurable: true,
    value: 'interactive',
  });
  // The run's presses are taps: a focus they bring is not the keyboard's.
  const matches = window.Element.prototype.matches;
  window.Element.prototype.matches = function (selector) {
    return selector === ':focus-visible' ? false : matches.call(this, selector);
  };
  // No layout in the run: an element's box is its styled size at the page's corner.
  window.Element.prototype.getBoundingClientRect = function () {
    const style = window.getComputedStyle(this);
    const [width, height] = [style.width, style.height].map((v) => parseFloat(v) || 0);
    return { x: 0, y: 0, left: 0, top: 0, width, height, right: width, bottom: height };
  };
  const animations = holdAnimations(window);
  const droppedStyles = keepStyles(window);
  return { window, reads, readCounts, clock, animations, droppedStyles };
}

// What the page asks of the network, or of a worker, is the browser's: it never answers here.
function holdTheNetwork(window) {
  const never = () => new Promise(() => {});
  window.fetch = never;
  window.navigator.sendBeacon = () => true;
  const { prototype } = window.XMLHttpRequest;
  prototype.send = function () {};
  class Silent extends window.EventTarget {
    postMessage() {}
    send() {}
    close() {}
    terminate() {}
  }
  for (const name of ['WebSocket', 'EventSource', 'Worker', 'SharedWorker'])
    window[name] = class extends Silent {};
}

// happy-dom takes env() only inside calc(), which means the same; a style it still cannot take is
// noted, for the build to say the drawing may differ there.
function keepStyles(window) {
  const dropped = new Map();
  const { prototype } = window.CSSStyleDeclaration;
  const setProperty = prototype.setProperty;
  prototype.setProperty = function (name, value, priority) {
    const taken =
      typeof value === 'string' && value.includes('env(') && !value.startsWith('calc(')
        ? `calc(${value})`
        : value;
    setProperty.call(this, name, taken, priority);
    if (taken && !this.getPropertyValue(name)) dropped.set(this, `${name}: ${value}`);
  };
  return dropped;
}

// Timers with no delay and frames, run by the run; a later timer is the browser's, and noted.
function holdClock(window, settings, read) {
  let nextId = 1;
  const soon = new Map();
  const later = new Map();
  const frames = new Map();
  const timer =
    (repeat) =>
    (callback, delay, ...args) => {
      const id = nextId++;
      const run = () => (typeof callback === 'function' ? callback(...args) : undefined);
      if (!repeat && !(delay > 0)) soon.set(id, run);
      else later.set(id, Object.assign(run, { delay: repeat ? Infinity : Number(delay) }));
      return id;
    };
  const clear = (id) => soon.delete(id) || later.delete(id);
  Object.assign(window, {
    setTimeout: timer(false),
    setInterval: timer(true),
    setImmediate: timer(false),
    clearTimeout: clear,
    clearInterval: clear,
    clearImmediate: clear,
    requestAnimationFrame: (callback) => {
      const id = nextId++;
      frames.set(id, callback);
      return id;
    },
    cancelAnimationFrame: (id) => frames.delete(id),
  });
  const RealDate = window.Date;
  // The pauses the run has passed over, on Date's clock and the page's own.
  let paused = 0;
  const now = () => RealDate.now() + settings.clockOffsetMs + paused;
  const pageNow = window.performance.now.bind(window.performance);
  Object.defineProperty(window.performance, 'now', {
    configurable: true,
    value: () => pageNow() + paused,
  });
  // Date called or made with no time is now on the run's clock; Intl's formats of now too.
  window.Date = new Proxy(RealDate, {
    apply: () => (read('clock'), new RealDate(now()).toString()),
    construct: (target, args, newTarget) => {
      if (args.length === 0) read('clock');
      return Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget);
    },
    get: (target, name) => (name === 'now' ? () => (read('clock'), now()) : target[name]),
  });
  const { DateTimeFormat } = window.Intl;
  const formatOf = Object.getOwnPropertyDescriptor(DateTimeFormat.prototype, 'format').get;
  Object.defineProperty(DateTimeFormat.prototype, 'format', {
    configurable: true,
    get() {
      const format = formatOf.call(this);
      return (date) => format(date ?? (read('clock'), now()));
    },
  });
  for (const name of ['getHours', 'getDate', 'getDay', 'getTimezoneOffset', 'toLocaleString']) {
    const own = RealDate.prototype[name];
    RealDate.prototype[name] = function (...args) {
      read('timeZone');
      return own.apply(this, args);
    };
  }
  return {
    later: () => new Set(later.keys()),
    /** Passes the pause before a press: its timers and frames are held, as ever. */
    pauseBeforePress: () => (paused += settings.pauseBeforePressMs),
    /** Runs the timers due within `ms`, in the order they fall due, once each. */
    runTimersWithin(ms) {
      const due = [...later]
        .filter(([, run]) => run.delay <= ms)
        .sort(([, a], [, b]) => a.delay - b.delay);
      for (const [id, run] of due) {
        later.delete(id);
        run();
      }
    },
    /** Runs what is due until nothing is; frames only up to `maxFrames`. Returns frames left. */
    async settle(maxFrames = 0) {
      for (let frame = 0; ;) {
        for (let turn = 0; turn < 1000; turn++) {
          await new Promise((done) => setImmediate(done));
          if (soon.size === 0) break;
          const [id, run] = soon.entries().next().value;
          soon.delete(id);
          run();
        }
        if (frames.size === 0 || frame >= maxFrames) return frames.size;
        frame++;
        const due = [...frames.values()];
        frames.clear();
        const time = window.performance.now();
        for (const callback of due) callback(time);
      }
    },
  };
}

// Reads of what differs from browser to browser, each with its stack, by the setting it follows.
function watchReads(window, settings, read) {
  const { navigator } = window;
  const languages = [settings.language, 'en'];
  for (const [name, value] of [
    ['language', () => settings.language],
    ['languages', () => languages],
  ])
    Object.defineProperty(navigator, name, {
      configurable: true,
      get: () => (read('language'), value()),
    });
  // The window's size as React Native Web reads it, the screen's and the pixel ratio.
  const sized = (target, values) => {
    for (const [name, value] of Object.entries(values))
      Object.defineProperty(target, name, { configurable: true, get: () => (read('size'), value) });
  };
  const { width, height, pixelRatio } = settings;
  sized(window.document.documentElement, { clientWidth: width, clientHeight: height });
  sized(window.screen, { width, height, availWidth: width, availHeight: height });
  sized(window, { devicePixelRatio: pixelRatio });
  if (window.visualViewport) sized(window.visualViewport, { width, height, scale: 1 });
  Object.defineProperty(navigator, 'onLine', {
    configurable: true,
    get: () => (read('otherMedia'), !settings.otherMedia),
  });
  // A query the build's URL lacks, where the run has one: each parameter asked for is set.
  const { get } = window.URLSearchParams.prototype;
  window.URLSearchParams.prototype.get = function (name) {
    read('path');
    return get.call(this, name) ?? (settings.path.includes('?') ? '1' : null);
  };
  for (const name of ['innerWidth', 'innerHeight', 'outerWidth', 'outerHeight']) {
    const size = window[name];
    Object.defineProperty(window, name, { configurable: true, get: () => (read('size'), size) });
  }
  const { location } = window;
  for (const name of ['href', 'pathname', 'search', 'hash']) {
    const descriptor = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(location), name);
    if (!descriptor?.get) continue;
    Object.defineProperty(location, name, {
      configurable: true,
      get: () => (read('path'), descriptor.get.call(location)),
      set: descriptor.set && ((value) => descriptor.set.call(location, value)),
    });
  }
  // What differs from one run to the next whatever the settings.
  const random = window.Math.random;
  window.Math.random = () => (read('repeat'), random());
  const { crypto } = window;
  for (const name of ['randomUUID', 'getRandomValues']) {
    const own = crypto[name]?.bind(crypto);
    if (own)
      Object.defineProperty(crypto, name, {
        configurable: true,
        value: (...args) => (read('repeat'), own(...args)),
      });
  }
  for (const storage of [window.localStorage, window.sessionStorage]) {
    const getItem = storage.getItem.bind(storage);
    Object.defineProperty(storage, 'getItem', {
      configurable: true,
      value: (key) => {
        read('stored');
        // A value in storage, where the build's run has none: what a visit after one leaves.
        return getItem(key) ?? (settings.stored ? '1' : null);
      },
    });
  }
}

// The browser's Web Animations, noted: what a press animates is its feedback, replayed as noted.
// An animation is named by its number among those made since noting began, and a start time set
// on one is noted against the start of the one made before it on the same element: the clock it
// goes on from.
function holdAnimations(window) {
  let noted = null;
  const made = [];
  Object.defineProperty(window.document, 'timeline', {
    configurable: true,
    value: {
      get currentTime() {
        return window.performance.now();
      },
    },
  });
  window.Element.prototype.animate = function (keyframes, options) {
    const animation = { target: this, created: window.performance.now() };
    const id = made.push(animation) - 1;
    noted?.push(['animate', id, this, keyframes, options]);
    let startTime = animation.created;
    return {
      finished: Promise.resolve(),
      cancel: () => noted?.push(['cancel', id]),
      finish() {},
      play() {},
      pause() {},
      get startTime() {
        return startTime;
      },
      set startTime(value) {
        startTime = value;
        const at = made.findLastIndex((other, i) => i < id && other.target === animation.target);
        const from = at === -1 ? null : at;
        const offset = value - (made[at]?.created ?? window.performance.now());
        noted?.push(['startTime', id, from, Math.round(offset / 50) * 50 || 0]);
      },
    };
  };
  return {
    /** Notes what is animated from now on; returns the number the next animation gets. */
    note() {
      noted = [];
      return made.length;
    },
    taken() {
      const taken = noted ?? [];
      noted = null;
      return taken;
    },
  };
}

/**
 * Runs the bundle's statements in `context` as the page's script named `BUNDLE`, following its
 * modules (web/startOrder.js); the run statement runs the entry at once. Returns the modules
 * defined and the order in which Metro finished them, and the error a module threw, if any.
 */
export function runBundle(bundle, context) {
  const lines = bundle.split('\n');
  const first = lines.findIndex((line) => line.startsWith('__d('));
  const run = (from, to) =>
    vm.runInContext(lines.slice(from, to).join('\n'), context, {
      filename: BUNDLE,
      lineOffset: from,
    });
  run(0, first);
  // The start in slices is the browser's: here each run statement runs its module at once.
  context.__runInSlices = (id) => context.__r(id);
  const modules = followModules(context);
  const define = context.__d;
  const defined = new Set();
  context.__d = (factory, id, ...rest) => {
    defined.add(id);
    define(factory, id, ...rest);
  };
  try {
    run(first, lines.length);
  } catch (error) {
    return { modules, defined, error };
  }
  return { modules, defined };
}

/** The page's tree under the root, as the browser parses its markup: elements and their text. */
function treeOf(window, html) {
  const template = window.document.createElement('template');
  template.innerHTML = html;
  const visit = (node) => ({
    tag: node.tagName.toLowerCase(),
    attrs: Object.fromEntries([...node.attributes].map(({ name, value }) => [name, value])),
    texts: [...node.childNodes].filter((n) => n.nodeType === 3).map((n) => n.data),
    children: [...node.children].map(visit),
  });
  return [...template.content.children].map(visit);
}

/**
 * What changed from tree `a` to tree `b`, element by element at its place (child indices from the
 * page's top element): its attributes and its text. Null where the elements themselves changed.
 */
export function changes(a, b, place = []) {
  if (a.length !== b.length) return null;
  const found = [];
  for (const [index, before] of a.entries()) {
    const after = b[index];
    const at = [...place, index];
    if (before.tag !== after.tag || before.texts.length !== after.texts.length) return null;
    const attrs = {};
    for (const name of new Set([...Object.keys(before.attrs), ...Object.keys(after.attrs)]))
      if (before.attrs[name] !== after.attrs[name]) attrs[name] = after.attrs[name] ?? null;
    const texts = before.texts.some((text, i) => text !== after.texts[i]) ? after.texts : null;
    if (Object.keys(attrs).length > 0 || texts)
      found.push({ place: at.slice(1).join('/'), attrs, texts });
    const inner = changes(before.children, after.children, at);
    if (!inner) return null;
    found.push(...inner);
  }
  return found;
}

// React Native Web's style sheet, whose rules the run's renders made (web/README.md, "What the
// build relies on").
const STYLE_SHEET = 'node_modules/react-native-web/dist/exports/StyleSheet/index.js';

/** The run of the page under `settings`: the first frame, and for `pressable`, its presses. */
async function runOnce(bundle, moduleIds, settings, pressable) {
  const { Window } = require('happy-dom');
  const page = browserWindow(Window, settings);
  const { window, clock, reads, droppedStyles } = page;
  const errors = [];
  window.reportError = (error) => errors.push(error);
  const consoleError = window.console.error;
  // The page's errors are of the window's realm.
  window.console.error = (...args) => {
    if (args[0] instanceof window.Error) errors.push(args[0]);
  };
  try {
    const { modules, defined, error } = runBundle(bundle, window);
    if (error) return { order: modules.order(), defined: [...defined], error: describe(error) };
    await clock.settle();
    const root = window.document.getElementById('root');
    const top = root.firstElementChild;
    const html = root.innerHTML;
    // What the app puts outside its root, as a modal's portal: drawn after the root.
    const sheet = styleSheet(window, moduleIds);
    const parts = [...window.document.body.children]
      .filter((node) => node !== root)
      .map((node) => node.outerHTML)
      .join('');
    const result = {
      order: modules.order(),
      defined: [...defined],
      html,
      parts,
      tree: treeOf(window, html),
      sheet,
      headStyles: headStyles(window, sheet.id),
      reads,
      // Those of the drawing alone: a library's probe of the browser draws nothing.
      droppedStyles: [
        ...new Set(
          [...(top?.querySelectorAll('*') ?? [])].flatMap((node) =>
            droppedStyles.has(node.style) ? [droppedStyles.get(node.style)] : [],
          ),
        ),
      ],
      errors: errors.map(describe),
    };
    if (!top) return result;
    const pressables = pressableElements(window, top);
    result.pressables = pressables.map((element) => placeIn(top, element));
    if (pressable === 'later') result.changesLater = await changesLater(page, top);
    else if (pressables[pressable])
      result.presses = await pressAgain(page, top, pressables[pressable]);
    return result;
  } finally {
    window.console.error = consoleError;
    await window.happyDOM.abort();
    window.close();
  }
}

function styleSheet(window, moduleIds) {
  if (!(STYLE_SHEET in moduleIds))
    throw new Error(`The page cannot be drawn: the bundle has no ${STYLE_SHEET}`);
  const { id, textContent } = window.__r(moduleIds[STYLE_SHEET]).default.getSheet();
  return { id, css: textContent };
}

// The style elements the app put in the head besides React Native Web's sheet (a focus ring), as
// CSS: rules inserted through the style sheet's API have no text of their own.
function headStyles(window, sheetId) {
  return [...window.document.head.querySelectorAll('style')]
    .filter((style) => style.id !== sheetId)
    .map((style) =>
      style.textContent.trim()
        ? style.textContent
        : [...(style.sheet?.cssRules ?? [])].map((rule) => rule.cssText).join('\n'),
    )
    .filter(Boolean);
}

const describe = (error) => ({
  message: error instanceof Error || error?.message ? error.message : String(error),
  stack: String(error?.stack ?? ''),
});

function pressableElements(window, top) {
  const pointerCursor = (node) => window.getComputedStyle(node).cursor === 'pointer';
  const found = [...top.querySelectorAll('*')].filter(
    (node) =>
      node.matches(PRESSABLE) ||
      (pointerCursor(node) &&
        !node.parentElement.closest(PRESSABLE) &&
        !pointerCursor(node.parentElement)),
  );
  return found.slice(0, PRESSABLES_NOTED);
}

const placeIn = (top, element) => {
  const place = [];
  for (let node = element; node !== top; node = node.parentElement)
    place.unshift([...node.parentElement.children].indexOf(node));
  return place.join('/');
};

/**
 * Whether the page's elements change in the second after its first frame (a modal fading in, a
 * view shown by a timer): presses made on the drawing then meet another page in the app, and the
 * drawing shows none of their results.
 */
async function changesLater({ window, clock }, top) {
  const first = treeOf(window, top.parentElement.innerHTML);
  for (let frame = 0; frame < 60; frame++) {
    await clock.settle(1);
    if (frame % 6 === 0) clock.runTimersWithin(1000);
  }
  await clock.settle();
  return changes(first, treeOf(window, top.parentElement.innerHTML)) === null;
}

/**
 * Presses `element` as a finger taps it, again and again, noting for each press what its going
 * down and its release change and animate. It stops at a press whose result the drawn page could
 * not show faithfully (noting its pressed state alone): one that changes which elements there are
 * (a dialog, another view), that leaves a timer for later or frames still running, that reads
 * what differs from browser to browser (the clock, storage, the URL), or that moves to another URL.
 */
async function pressAgain({ window, clock, animations, readCounts }, top, element) {
  const presses = [];
  const { width, height } = element.getBoundingClientRect();
  const at = { clientX: width / 2, clientY: height / 2, screenX: width / 2, screenY: height / 2 };
  const snapshot = () => treeOf(window, top.parentElement.innerHTML);
  // What the drawn page does not draw and a press may change: the title, the page's attributes,
  // what is outside the root.
  const { document } = window;
  const outsideTheDrawing = () =>
    JSON.stringify([
      document.title,
      ...[document.documentElement, document.body].map((element) =>
        element.getAttributeNames().map((name) => [name, element.getAttribute(name)]),
      ),
      [...document.body.children]
        .filter((node) => node !== top.parentElement)
        .map((node) => node.outerHTML),
      document.head.children.length,
    ]);
  // Each animation named by its number from the phase's first: a press's feedback then reads the
  // same from press to press, and the drawn page numbers its own animations alike.
  let first = 0;
  const note = () => (first = animations.note());
  const ops = () =>
    animations.taken().map(([op, id, ...rest]) => {
      if (op === 'animate') return [op, id - first, placeIn(top, rest[0]), ...rest.slice(1)];
      if (op === 'startTime')
        return [op, id - first, rest[0] === null ? null : rest[0] - first, rest[1]];
      return [op, id - first];
    });
  const touch = (type, touching) => {
    const point = new window.Touch({ identifier: 0, target: element, ...at });
    element.dispatchEvent(
      new window.TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: touching ? [point] : [],
        targetTouches: touching ? [point] : [],
        changedTouches: [point],
      }),
    );
  };
  const pointer = (type, buttons) =>
    element.dispatchEvent(
      new window.PointerEvent(type, {
        bubbles: !/enter|leave/.test(type),
        cancelable: true,
        pointerId: 2,
        pointerType: 'touch',
        isPrimary: true,
        button: /move|over|out|enter|leave/.test(type) ? -1 : 0,
        buttons,
        detail: type === 'click' ? 1 : 0,
        ...at,
      }),
    );
  const mouse = (type, buttons) =>
    element.dispatchEvent(
      new window.MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        button: 0,
        buttons,
        detail: 1,
        ...at,
      }),
    );
  // The page as it stands after each step: the next one starts from it.
  let before = snapshot();
  for (let press = 0; press < PRESSES_NOTED; press++) {
    const location = window.location.href;
    const timers = clock.later();
    const readsBefore = JSON.stringify(readCounts);
    const outside = outsideTheDrawing();
    clock.pauseBeforePress();
    note();
    pointer('pointerover', 0);
    pointer('pointerenter', 0);
    pointer('pointerdown', 1);
    touch('touchstart', true);
    const downFrames = await clock.settle(FRAMES_FOR_A_PRESS);
    const pressed = snapshot();
    const down = { changes: changes(before, pressed), ops: ops() };
    note();
    pointer('pointerup', 0);
    pointer('pointerout', 0);
    pointer('pointerleave', 0);
    touch('touchend', false);
    mouse('mouseover', 0);
    mouse('mousemove', 0);
    mouse('mousedown', 1);
    if (element.matches(PRESSABLE)) element.focus();
    mouse('mouseup', 0);
    pointer('click', 0);
    const upFrames = await clock.settle(FRAMES_FOR_A_PRESS);
    before = snapshot();
    const up = { changes: changes(pressed, before), ops: ops() };
    const timerLeft = [...clock.later()].some((id) => !timers.has(id));
    // A press that reads what differs from browser to browser (the clock, storage, the URL…).
    const readTheBrowser = JSON.stringify(readCounts) !== readsBefore;
    if (!down.changes || downFrames) break;
    // The pressed state stays the drawn page's to show; the result only where it is faithful.
    const faithful =
      up.changes &&
      !upFrames &&
      !timerLeft &&
      !readTheBrowser &&
      window.location.href === location &&
      outsideTheDrawing() === outside;
    presses.push({ down, up: faithful ? up : { changes: null, ops: up.ops } });
    if (!faithful) break;
  }
  return presses;
}

// As a process: one run per pressable element (each from a fresh page), under the settings the
// job gives; the job comes on stdin, the runs go to stdout as JSON.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const job = JSON.parse(readFileSync(0, 'utf8'));
  // A promise the page leaves rejected in the run is the browser's to report; the build says so.
  const rejections = [];
  process.on('unhandledRejection', (reason) => rejections.push(String(reason)));
  const bundle = readFileSync(job.bundleFile, 'utf8');
  const moduleIds = JSON.parse(readFileSync(job.moduleIdsFile, 'utf8'));
  const first = await runOnce(bundle, moduleIds, job.settings, 0);
  if (job.settings.changesLater)
    first.changesLater = (await runOnce(bundle, moduleIds, job.settings, 'later')).changesLater;
  const runs = [first];
  for (let index = 1; index < (first.pressables?.length ?? 0); index++)
    runs.push(await runOnce(bundle, moduleIds, job.settings, index));
  process.stdout.write(
    JSON.stringify({
      ...first,
      presses: runs.map((run) => run.presses ?? []),
      rejections,
    }),
  );
}
