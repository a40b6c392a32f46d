// An Android device or emulator driven through adb, as UI Automator sees its screen. It needs only
// the SDK's platform-tools on the machine that runs it: nothing else is installed for it.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PACKAGE = 'com.vantrel.demo';
export const ACTIVITY = `${PACKAGE}/.MainActivity`;

// The SDK's adb where ANDROID_HOME names the SDK, else the one on PATH.
const ADB = process.env.ANDROID_HOME ? join(process.env.ANDROID_HOME, 'platform-tools/adb') : 'adb';
export const adb = (...args) => execFileSync(ADB, args, { maxBuffer: 256 << 20 });
const adbText = (...args) => adb(...args).toString('utf8');
export const shell = (...args) => adbText('shell', ...args);

/** The nodes of a UI Automator dump: each one's text, description, box and state. */
export function parseUi(xml) {
  return [...xml.matchAll(/<node\b[^>]*>/g)].map(([node]) => {
    const attribute = (name) =>
      unescapeXml(node.match(new RegExp(` ${name}="([^"]*)"`))?.[1] ?? '');
    const [left, top, right, bottom] = attribute('bounds').match(/\d+/g).map(Number);
    return {
      text: attribute('text'),
      description: attribute('content-desc'),
      left,
      top,
      right,
      bottom,
      clickable: attribute('clickable') === 'true',
      focused: attribute('focused') === 'true',
    };
  });
}

const unescapeXml = (text) =>
  text.replace(
    /&(lt|gt|quot|apos|amp);/g,
    (_, name) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[name],
  );

/** What is on the screen now. */
export function screen() {
  shell('uiautomator', 'dump', '/sdcard/ui.xml');
  return parseUi(shell('cat', '/sdcard/ui.xml'));
}

/** The first node whose text, or with `{ description }` whose description, is the one given. */
export function find(nodes, { text, description }) {
  return (
    nodes.find((node) =>
      text === undefined ? node.description === description : node.text === text,
    ) ?? null
  );
}

/** Waits until a node matches (or, with `present` false, until none does); resolves to it. */
export async function waitFor(match, { present = true, timeoutMs = 15_000 } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const node = find(screen(), match);
    if (Boolean(node) === present) return node;
    if (Date.now() > deadline) {
      throw new Error(
        `${JSON.stringify(match)} ${present ? 'never showed' : 'never went'} in ${timeoutMs} ms`,
      );
    }
    await sleep(300);
  }
}

/** The screen's size in pixels, as the window manager has it now. */
export function screenSize() {
  const [width, height] = shell('wm', 'size').trim().split('\n').at(-1).match(/\d+/g).map(Number);
  return { width, height };
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const centre = (node) => [
  Math.round((node.left + node.right) / 2),
  Math.round((node.top + node.bottom) / 2),
];

export const tap = (node) => shell('input', 'tap', ...centre(node).map(String));

/** A finger held on the node for `ms`, a swipe that goes nowhere; resolves once it lifts. */
export function hold(node, ms) {
  const at = centre(node).map(String);
  return new Promise((resolve, reject) =>
    execFile(ADB, ['shell', 'input', 'swipe', ...at, ...at, String(ms)], (error) =>
      error ? reject(error) : resolve(),
    ),
  );
}

export const swipe = (from, to) =>
  shell('input', 'swipe', ...[...from, ...to].map((n) => String(Math.round(n))), '300');

export const key = (name) => shell('input', 'keyevent', name);

export const screenshot = (folder, name) =>
  writeFileSync(join(folder, `${name}.png`), adb('exec-out', 'screencap', '-p'));

/**
 * The colour of the pixel at fractions of the screen's width and height, from screencap's raw
 * frame: width, height and format (and, on newer Android, a colour space), then RGBA rows.
 */
export function pixelAt(fx, fy) {
  const raw = adb('exec-out', 'screencap');
  const width = raw.readUInt32LE(0);
  const height = raw.readUInt32LE(4);
  const header = raw.length - width * height * 4;
  const offset = header + (Math.floor(fy * height) * width + Math.floor(fx * width)) * 4;
  return [raw[offset], raw[offset + 1], raw[offset + 2]];
}

/**
 * The accessibility events that UI Automator sees while `action` runs and for `ms` after it, one
 * line each, as `uiautomator events` prints them.
 */
export async function accessibilityEvents(action, ms = 2000) {
  const watcher = spawn(ADB, ['shell', 'uiautomator', 'events']);
  let printed = '';
  watcher.stdout.on('data', (chunk) => (printed += chunk));
  await sleep(1000); // until it listens
  action();
  await sleep(ms);
  watcher.kill();
  shell('pkill', '-f', 'uiautomator');
  return printed.split('\n').filter((line) => line.includes('EventType:'));
}

/** Whether our activity is the one on top. */
export const inFront = () =>
  shell('dumpsys', 'activity', 'activities')
    .match(/topResumedActivity=.*/)?.[0]
    .includes(PACKAGE) ?? false;

/** Starts the app afresh and waits until Android has drawn it; resolves to its TotalTime in ms. */
export function coldStart() {
  shell('am', 'force-stop', PACKAGE);
  const report = shell('am', 'start', '-W', '-n', ACTIVITY);
  return Number(report.match(/TotalTime: (\d+)/)[1]);
}
