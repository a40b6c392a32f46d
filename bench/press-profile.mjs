// Where the main thread's time goes: a CPU profile of 30 taps on the emulated phone at 4x, or with
// `start` of the page's start from navigation until idle, each sample put down to the library its
// code comes from through the bundle's source map, and to the browser's own kinds of work.
// `node bench/press-profile.mjs [start]`; it builds its own export, with source maps, into a temp
// folder.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expo } from '../scripts/expo.mjs';
import { webExportEnv } from '../scripts/export-env.mjs';
import { launchChromium } from '../scripts/find-chromium.mjs';
import { serve } from '../scripts/serve.mjs';

const { SourceMapConsumer } = createRequire(import.meta.url)('source-map');
const project = join(import.meta.dirname, '..');
const TAPS = 30;
const START = process.argv[2] === 'start';

// Which part of the page a source file belongs to, first match wins.
const PARTS = [
  ['Paper', /react-native-paper\//],
  [
    "React Native Web's styles",
    /react-native-web\/dist\/(exports\/StyleSheet|modules\/(styleq|createDOMProps|prefixStyles|setValueForStyles))/,
  ],
  ['React Native Web, the rest', /react-native-web\//],
  ["React's scheduler", /node_modules\/scheduler\//],
  ['React DOM: render and commit', /react-dom\//],
  ['React', /node_modules\/react\//],
  ["our FAB's presses and ripple", /^(\.\.)?\/*(\.\.\/)*shell\/(Fab|webPress|ripple)/],
  ['our code', /^(\.\.)?\/*(\.\.\/)*(app|shell|web)\//],
];

// Which kind of the browser's work a trace event is, by its name; first match wins.
const KINDS = [
  ['script', /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|RunMicrotasks|v8\.)/],
  ['event dispatch', /^EventDispatch$/],
  ['hit testing', /^HitTest$/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ['layout', /^Layout$/],
  ['pre-paint and paint', /^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer)$/],
  ['commit to the compositor', /^Commit$/],
];

const out = mkdtempSync(join(tmpdir(), 'vantrel-profile-'));
process.on('exit', () => rmSync(out, { recursive: true, force: true }));
expo(project, ['export', '-p', 'web', '--source-maps', '--output-dir', out], {
  env: { ...process.env, ...webExportEnv },
  stdio: 'inherit',
});
// The bundle alone, rendered afresh: a press costs the same as on the drawn page once it runs.
const scripts = join(out, '_expo/static/js/web');
const bundle = readdirSync(scripts).find((file) => file.endsWith('.js'));
writeFileSync(
  join(out, 'index.html'),
  `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><div id="root" style="display:flex;height:100vh"></div><script src="/_expo/static/js/web/${bundle}"></script>`,
);
const map = new SourceMapConsumer(JSON.parse(readFileSync(join(scripts, `${bundle}.map`), 'utf8')));

const server = await serve(out);
const browser = await launchChromium();
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
});
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
const { profile, runs } = START ? await profileStart() : await profileTaps();
const work = START ? null : await traceTaps();
await browser.close();
server.close();

async function profileStart() {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.start');
  await page.goto(server.url);
  await page.getByText('0', { exact: true }).waitFor();
  await page.waitForTimeout(2000);
  return { profile: (await cdp.send('Profiler.stop')).profile, runs: 1 };
}

async function profileTaps() {
  await page.goto(server.url);
  await page.getByText('0', { exact: true }).waitFor();
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.start');
  await tapAndWait(TAPS);
  const { profile } = await cdp.send('Profiler.stop');
  await page.getByText(String(TAPS), { exact: true }).waitFor();
  return { profile, runs: TAPS };
}

async function tapAndWait(times) {
  const point = { x: 412 - 16 - 28, y: 915 - 16 - 28 };
  for (let i = 0; i < times; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
  }
}

/** The same taps again under Chromium's trace: each main-thread event's self time, by kind. */
async function traceTaps() {
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await tapAndWait(TAPS);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
  const main = traceEvents.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args.name === 'CrRendererMain' &&
      traceEvents.some((x) => x.pid === e.pid && x.tid === e.tid && x.name === 'EventDispatch'),
  );
  const onMain = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const events = onMain.filter((e) => e.ph === 'X').sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const frames = onMain.filter((e) => e.name === 'BeginCommitCompositorFrame').length;
  const byKind = new Map();
  const settle = ({ kind, self }) => byKind.set(kind, (byKind.get(kind) ?? 0) + self / 1000);
  // The events that enclose this one; a top-level event is a task.
  const open = [];
  let tasks = 0;
  for (const event of events) {
    while (open.length && open.at(-1).end <= event.ts) settle(open.pop());
    const parent = open.at(-1);
    if (parent) parent.self -= event.dur;
    else tasks += 1;
    open.push({
      kind:
        KINDS.find(([, pattern]) => pattern.test(event.name))?.[0] ??
        parent?.kind ??
        "the tasks' own time: input handling, scheduling",
      self: event.dur,
      end: event.ts + event.dur,
    });
  }
  open.forEach(settle);
  return { byKind, tasks, frames };
}

// Self time of each node, from the sampling intervals, by part.
const part = new Map();
for (const node of profile.nodes) {
  const { url, functionName, lineNumber, columnNumber } = node.callFrame;
  let name = functionName || '(anonymous)';
  if (url.includes(bundle)) {
    const source =
      map.originalPositionFor({ line: lineNumber + 1, column: columnNumber }).source ?? '';
    name =
      PARTS.find(([, pattern]) => pattern.test(source))?.[0] ??
      source.match(/node_modules\/((@[^/]+\/)?[^/]+)/)?.[1] ??
      (source || 'the bundle, unmapped');
  } else if (!['(idle)', '(program)', '(garbage collector)'].includes(name)) {
    name = url ? `other scripts: ${url.split('/').pop()}` : 'the browser, other';
  }
  part.set(node.id, name);
}
const self = new Map();
profile.samples.forEach((id, i) => {
  const name = part.get(id);
  self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
});
self.delete('(idle)');
const rows = [...self].sort((a, b) => b[1] - a[1]);
const what = START ? 'the start' : `per tap, over ${TAPS} taps`;
console.log(`\nMain-thread time ${what}, at 4x (ms):\n`);
console.log(`| part | ms ${START ? '' : 'per tap '}|\n|---|---|`);
for (const [name, ms] of rows) console.log(`| ${name} | ${(ms / runs).toFixed(2)} |`);
const total = rows.reduce((sum, [, ms]) => sum + ms, 0);
console.log(`| all but idle | ${(total / runs).toFixed(2)} |`);

if (work) {
  console.log(
    `\nThe same main thread by Chromium's trace, ${TAPS} more taps (ms per tap; tracing adds its own cost):\n`,
  );
  console.log('| kind of work | ms per tap |\n|---|---|');
  for (const [kind, ms] of [...work.byKind].sort((a, b) => b[1] - a[1]))
    console.log(`| ${kind} | ${(ms / TAPS).toFixed(2)} |`);
  console.log(
    `| tasks / frames committed per tap | ${(work.tasks / TAPS).toFixed(1)} / ${(work.frames / TAPS).toFixed(1)} |`,
  );
}
