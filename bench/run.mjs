// The benchmark: the production web export against pages of the same look, one written by hand,
// one built with Lit and @material/web and one with React DOM alone, run by run in one browser
// (A B C A B C …), on an emulated mid-range phone. It prints tables and writes JSON, and never
// fails on a number. `--help` lists its options.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';

import { expo } from '../scripts/expo.mjs';
import { exportEnv } from '../scripts/export-env.mjs';
import { launchChromium } from '../scripts/find-chromium.mjs';
import { schemeRoles } from '../scripts/scheme-roles.mjs';
import { serve } from '../scripts/serve.mjs';
import { FIRST_TAP_FIGURES, FRAMED_BROWSER_ARGS, firstTap } from './first-tap.mjs';
import { lighthouseRun } from './lighthouse.mjs';
import { PHONE_NETWORK, phonePage, touchTap } from './phone.mjs';
import { serverLoad } from './server-load.mjs';

const USAGE = `node bench/run.mjs [options], or npm run bench -- [options]

  --runs N          counted runs after a warm-up (default 5)
  --skip-build      measure the dist/ there is, without building it first
  --beside DIR      another build of the app, measured as one more page
  --only first-tap  the first tap's figures alone, in a few minutes
  -h, --help        this list`;

/** The options, or their list and an exit where they are asked for or wrong. */
function readOptions() {
  try {
    const { values } = parseArgs({
      options: {
        runs: { type: 'string', default: '5' },
        'skip-build': { type: 'boolean' },
        // Another build of the app, measured beside this one (e.g. main's, built into another
        // folder).
        beside: { type: 'string' },
        only: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
    if (values.only !== undefined && values.only !== 'first-tap')
      throw new Error(`--only takes first-tap, not "${values.only}"`);
    if (!values.help) return values;
    console.log(USAGE);
    process.exit(0);
  } catch (error) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(1);
  }
}

const options = readOptions();
const RUNS = Number(options.runs);
const everything = options.only === undefined;
const project = join(import.meta.dirname, '..');
const FAB = { x: 412 - 16 - 28, y: 915 - 16 - 28 };
const NETWORKS = { 'phone network': PHONE_NETWORK, 'no throttling': undefined };
// Longer than any page's press feedback lasts after the finger lifts.
const FEEDBACK_MS = 1500;

if (!options['skip-build'])
  execFileSync(process.execPath, [join(project, 'scripts/build-web.mjs')], {
    cwd: project,
    stdio: 'inherit',
  });
const roles = await schemeRoles();

/** A folder in the temp folder, removed as the bench exits. */
function temporaryFolder(name) {
  const dir = mkdtempSync(join(tmpdir(), `vantrel-${name}-`));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A reference page in a folder of its own: its HTML with the styles all pages share and the
 * scheme's colours, and its script.
 */
async function referencePage(name, writeScript) {
  const dir = temporaryFolder(name);
  const html = readFileSync(join(import.meta.dirname, name, 'index.html'), 'utf8')
    .replace('{{pageStyles}}', readFileSync(join(import.meta.dirname, 'page.css'), 'utf8'))
    .replace('{{buttonStyles}}', readFileSync(join(import.meta.dirname, 'button.css'), 'utf8'))
    .replace(/{{(\w+)}}/g, (_, role) => roles[role]);
  writeFileSync(join(dir, 'index.html'), html);
  await writeScript(dir);
  return serve(dir);
}

const SIDES = {
  app: 'app',
  reference: 'hand-written',
  peer: 'Lit + @material/web',
  reactAlone: 'React DOM alone',
  ...(options.beside && { beside: `app from ${options.beside}` }),
};
/** A reference page's script, bundled and minified as an app of its kind ships, `banner` first. */
const bundled =
  (name, banner = '') =>
  (dir) =>
    build({
      entryPoints: [join(import.meta.dirname, name, `${name}.js`)],
      bundle: true,
      minify: true,
      format: 'esm',
      target: 'es2022',
      define: { 'process.env.NODE_ENV': '"production"' },
      banner: { js: banner },
      outfile: join(dir, `${name}.js`),
      logLevel: 'warning',
    });
const pages = {
  app: await serve(join(project, 'dist')),
  reference: await referencePage('reference', (dir) =>
    writeFileSync(
      join(dir, 'reference.js'),
      readFileSync(join(import.meta.dirname, 'reference/reference.js')),
    ),
  ),
  peer: await referencePage('peer', bundled('peer')),
  // The app's own React and React DOM (bench/package.json has neither). React's first render calls
  // most of React DOM: V8 compiles it whole off the main thread, as it does the app's halves.
  reactAlone: await referencePage(
    'react-alone',
    bundled('react-alone', '//# allFunctionsCalledOnLoad'),
  ),
};
if (options.beside) pages.beside = await serve(options.beside);
const browser = await launchChromium();
const framedBrowser = await launchChromium(FRAMED_BROWSER_ARGS);

/** A touch tap on the button, or at `point`, through CDP. */
const tapper =
  (cdp) =>
  (point = FAB) =>
    touchTap(cdp, point);

/** One run of every figure on one page. */
async function measure(url) {
  const { context, page, cdp } = await phonePage(browser);
  await cdp.send('Network.enable');
  const scripts = new Set();
  let jsBytes = 0;
  cdp.on('Network.responseReceived', (e) => e.type === 'Script' && scripts.add(e.requestId));
  cdp.on(
    'Network.loadingFinished',
    (e) => scripts.has(e.requestId) && (jsBytes += e.encodedDataLength),
  );
  const bench = (script, arg) => page.evaluate(script, arg);
  // Mouse clicks on the button, all sent before any is answered.
  const click = { ...FAB, button: 'left', clickCount: 1 };
  const clickBurst = (times) =>
    Promise.all(
      Array.from({ length: times }).flatMap(() => [
        cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...click }),
        cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...click }),
      ]),
    );
  const tap = tapper(cdp);

  const start = await startTapping(page, url, tap);

  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  // The main thread's time per tap across `times` taps `apartMs` apart, read again FEEDBACK_MS
  // after the last one, when its feedback (a ripple, a state layer) has ended.
  const taskMsPerTap = async (times, apartMs) => {
    const from = await bench(() => window.__bench.count());
    const before = await taskSeconds();
    for (let i = 0; i < times; i++) {
      await tap();
      await page.waitForTimeout(apartMs);
    }
    await bench((target) => window.__bench.painted(target), from + times);
    await page.waitForTimeout(Math.max(0, FEEDBACK_MS - apartMs));
    return (((await taskSeconds()) - before) * 1000) / times;
  };

  // 100 taps at 10 a second, then 10 taps, each once the one before has left no feedback: what a
  // tap costs at a person's pace.
  await page.waitForTimeout(1000);
  const before = await bench(() => window.__bench.count());
  await bench(() => window.__bench.watchLongTasks());
  await cdp.send('Performance.enable');
  const mainThreadMsPerTap = await taskMsPerTap(100, 100);
  const taps = await bench((from) => window.__bench.tapLatencies(from), before);
  const mainThreadMsPerLoneTap = await taskMsPerTap(10, FEEDBACK_MS);

  // A burst of 1000 clicks, sent without waiting.
  const burstFrom = await bench(() => window.__bench.count());
  await bench(() => window.__bench.markBurst());
  await clickBurst(1000);
  const burst = await bench(
    (target) => window.__bench.painted(target).then(window.__bench.sinceBurst),
    burstFrom + 1000,
  );

  // Heap growth over 10,000 presses, unthrottled: memory does not depend on CPU speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const heap = async () => {
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapBefore = await heap();
  const heapFrom = await bench(() => window.__bench.count());
  for (let done = 0; done < 10_000; done += 500) await clickBurst(500);
  await bench((target) => window.__bench.painted(target), heapFrom + 10_000);
  const heapGrowth = (await heap()) - heapBefore;

  await context.close();
  return {
    jsKB: jsBytes / 1024,
    countShownMs: start.countShown,
    firstTapMs: start.firstCounted,
    ...(await startWithoutTaps(url)),
    ...(await startOnPhoneNetwork(url)),
    mainThreadMsPerTap,
    mainThreadMsPerLoneTap,
    tapP50Ms: percentile(taps.latencies, 50),
    tapP95Ms: percentile(taps.latencies, 95),
    inputDelayP50Ms: percentile(taps.inputDelays, 50),
    clickToPaintP50Ms: percentile(taps.clickToPaint, 50),
    numberLagP50Ms: percentile(taps.lags, 50),
    numberLagP95Ms: percentile(taps.lags, 95),
    eventTimingP95Ms: percentile(taps.eventDurations, 95),
    longTasks: taps.longTasks,
    burstMs: burst,
    heapGrowthKB: heapGrowth / 1024,
  };
}

/**
 * Opens `url` and taps the button every 50 ms from the start until a tap counts; resolves to the
 * page's start-up figures.
 */
async function startTapping(page, url, tap) {
  const loading = page.goto(url, { waitUntil: 'commit' });
  let counted = false;
  while (!counted) {
    // A tap sent while the new page is being swapped in can go unanswered for good (about one
    // start in 80): the next one goes regardless.
    await Promise.race([tap().catch(() => {}), delay(250)]);
    await page.waitForTimeout(50);
    counted = await page.evaluate(() => window.__bench?.count() > 0).catch(() => false);
  }
  await loading;
  return page.evaluate(() => window.__bench.startup());
}

/** "0" on screen and the first counted tap on a phone network: 150 ms latency, 1.6 Mbps down. */
async function startOnPhoneNetwork(url) {
  const { context, page, cdp } = await phonePage(browser, PHONE_NETWORK);
  const start = await startTapping(page, url, tapper(cdp));
  await context.close();
  return { countShownOn4gMs: start.countShown, firstTapOn4gMs: start.firstCounted };
}

/** The main thread's long tasks while the page starts untouched, from its first paint until idle. */
async function startWithoutTaps(url) {
  const { context, page } = await phonePage(browser);
  await page.goto(url);
  await page.waitForTimeout(3000); // idle by then: the start takes well under a second
  const start = await page.evaluate(() => window.__bench.startup());
  await context.close();
  return {
    longestTaskAfterPaintMs: start.longestTaskAfterPaint,
    blockingAfterPaintMs: start.blockingAfterPaint,
  };
}

/**
 * All the main thread's work of an untouched start, from the navigation until idle, by Chromium's
 * own count under the throttled CPU: Lighthouse's is an unthrottled trace multiplied by 4.
 */
async function startWork(url) {
  const { context, page, cdp } = await phonePage(browser);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.waitForTimeout(3000);
  const { metrics } = await cdp.send('Performance.getMetrics');
  await context.close();
  const ms = (name) => metrics.find((m) => m.name === name).value * 1000;
  return { mainThreadMs: ms('TaskDuration'), scriptMs: ms('ScriptDuration') };
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function androidBundleKB() {
  const out = temporaryFolder('android-bundle');
  expo(project, ['export', '-p', 'android', '--output-dir', out], {
    env: { ...process.env, ...exportEnv },
    stdio: 'pipe',
  });
  const dir = join(out, '_expo/static/js/android');
  return readdirSync(dir).reduce((sum, file) => sum + statSync(join(dir, file)).size, 0) / 1024;
}

const runs = [];
const firstTapRuns = [];
for (let run = 0; run <= RUNS; run++) {
  const measured = {};
  if (everything)
    for (const side of Object.keys(SIDES)) measured[side] = await measure(pages[side].url);
  const tapped = await firstTapRun();
  // Run 0 warms up.
  if (run > 0) {
    runs.push(measured);
    firstTapRuns.push(tapped);
  }
  console.log(`run ${run}${run ? '' : ' (warm-up)'} done`);
}

/** The first tap's figures, once on each network, on every page in turn. */
async function firstTapRun() {
  const measured = {};
  for (const [network, conditions] of Object.entries(NETWORKS)) {
    measured[network] = {};
    for (const side of Object.keys(SIDES))
      measured[network][side] = await firstTap(
        { browser, framedBrowser },
        pages[side].url,
        conditions,
      );
  }
  return measured;
}

// The start's work swings with the machine from one load to the next: many loads, each round
// every page in turn, so the pages are compared round by round.
const START_ROUNDS = 11;
const startRounds = everything ? await startWorkRounds() : [];
await browser.close();
await framedBrowser.close();
const lighthouseRuns = everything ? await lighthouseRounds() : {};
for (const page of Object.values(pages)) page.close();

async function startWorkRounds() {
  const rounds = [];
  for (let round = 0; round < START_ROUNDS; round++) {
    const measured = {};
    for (const side of Object.keys(SIDES)) measured[side] = await startWork(pages[side].url);
    rounds.push(measured);
  }
  return rounds;
}

/** Lighthouse, three runs a page, in turn; its figures are the medians. */
async function lighthouseRounds() {
  const rounds = Object.fromEntries(Object.keys(SIDES).map((side) => [side, []]));
  for (let run = 0; run < 3; run++) {
    for (const side of Object.keys(SIDES)) rounds[side].push(await lighthouseRun(pages[side].url));
  }
  return rounds;
}

const median = (values) => percentile(values, 50);
const fmt = (n) => (Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1)) : '–');
const names = Object.values(SIDES);
console.log(
  `\n${RUNS} runs after a warm-up, CPU throttled 4x${everything ? ' (heap: unthrottled)' : ''}, load ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}\n`,
);
const otherResults = everything ? await reportOtherFigures() : {};
const firstTapFigures = reportFirstTap();

mkdirSync(join(import.meta.dirname, 'results'), { recursive: true });
const file = join(import.meta.dirname, 'results', everything ? 'latest.json' : 'first-tap.json');
writeFileSync(
  file,
  `${JSON.stringify({ date: new Date().toISOString(), ...otherResults, firstTapRuns, firstTapFigures }, null, 2)}\n`,
);
console.log(`\nwritten to ${file}`);

/** Prints every figure but the first tap's, and returns them. */
async function reportOtherFigures() {
  const figures = Object.keys(runs[0].app).map((figure) => {
    const stats = (side) => {
      const values = runs.map((r) => r[side][figure]);
      return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
    };
    const ratio = (side) => median(runs.map((r) => r.app[figure] / r[side][figure]));
    return {
      figure,
      ...Object.fromEntries(Object.keys(SIDES).map((side) => [side, stats(side)])),
      ratioToReference: ratio('reference'),
      ratioToPeer: ratio('peer'),
    };
  });
  const android = androidBundleKB();
  const server = await serverLoad(join(project, 'dist'));

  const range = ({ median, min, max }) => `${fmt(median)} (${fmt(min)}–${fmt(max)})`;
  console.log(
    `| figure | ${names.map((n) => `${n} median (min–max)`).join(' | ')} | app/${names[1]} | app/${names[2]} |`,
  );
  console.log(`|---|${names.map(() => '---|').join('')}---|---|`);
  for (const f of figures) {
    const cells = Object.keys(SIDES).map((side) => range(f[side]));
    console.log(
      `| ${f.figure} | ${cells.join(' | ')} | ${fmt(f.ratioToReference)}x | ${fmt(f.ratioToPeer)}x |`,
    );
  }
  console.log(`| androidHermesBundleKB | ${fmt(android)} | | | | |`);
  console.log(
    `\n| the untouched start, ${START_ROUNDS} rounds | ${names.join(' | ')} |\n|---|${names.map(() => '---|').join('')}`,
  );
  for (const [label, figure] of [
    ['main-thread work (ms)', 'mainThreadMs'],
    ['… of it, script (ms)', 'scriptMs'],
  ]) {
    const at = (side) => {
      const values = startRounds.map((r) => r[side][figure]);
      return `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;
    };
    console.log(`| ${label} | ${Object.keys(SIDES).map(at).join(' | ')} |`);
  }
  const underPeer = (side) =>
    `${startRounds.filter((r) => r[side].mainThreadMs <= r.peer.mainThreadMs).length}/${START_ROUNDS}`;
  console.log(
    `| rounds with no more main-thread work than ${SIDES.peer} | ${Object.keys(SIDES).map(underPeer).join(' | ')} |`,
  );
  console.log(
    `\n| Lighthouse mobile, median of 3 | ${names.join(' | ')} |\n|---|${names.map(() => '---|').join('')}`,
  );
  const lighthouseFigures = Object.keys(lighthouseRuns.app[0]).filter(
    (f) => f !== 'mainThreadByGroup',
  );
  for (const figure of lighthouseFigures) {
    const at = (side) => fmt(median(lighthouseRuns[side].map((r) => r[figure])));
    console.log(`| ${figure} | ${Object.keys(SIDES).map(at).join(' | ')} |`);
  }
  const groups = new Set(
    Object.values(lighthouseRuns).flatMap((r) =>
      r.flatMap((run) => Object.keys(run.mainThreadByGroup)),
    ),
  );
  for (const group of groups) {
    const at = (side) =>
      fmt(median(lighthouseRuns[side].map((r) => r.mainThreadByGroup[group] ?? 0)));
    console.log(`| main thread: ${group} (ms) | ${Object.keys(SIDES).map(at).join(' | ')} |`);
  }
  console.log(
    `\nServer: ${server.requests} requests, ${server.inFlight} in flight: ${fmt(server.requestsPerSecond)} per second, p99 ${fmt(server.p99Ms)} ms, ${server.failed} failed`,
  );

  return { runs, figures, startRounds, androidHermesBundleKB: android, server, lighthouseRuns };
}

/** Prints the first tap's figures run by run, a table for each network, and returns them. */
function reportFirstTap() {
  const figures = [];
  for (const network of Object.keys(NETWORKS)) {
    console.log(
      `\n| first tap, ${network}, run by run | ${names.join(' | ')} | app/${SIDES.peer} |`,
    );
    console.log(`|---|${names.map(() => '---|').join('')}---|`);
    for (const [figure, label] of Object.entries(FIRST_TAP_FIGURES)) {
      const bySide = Object.fromEntries(
        Object.keys(SIDES).map((side) => [side, firstTapRuns.map((r) => r[network][side][figure])]),
      );
      const numeric = bySide.app.every((value) => typeof value === 'number');
      const appToPeer = numeric ? bySide.app.map((value, run) => value / bySide.peer[run]) : [];
      figures.push({ network, figure, label, ...bySide, ...(numeric && { appToPeer }) });
      const cells = Object.values(bySide).map((values) =>
        values.map((value) => (numeric ? fmt(value) : value)).join(' / '),
      );
      const ratios = appToPeer.map((ratio) => (Number.isFinite(ratio) ? `${fmt(ratio)}x` : '–'));
      console.log(`| ${label} | ${cells.join(' | ')} | ${ratios.join(' / ')} |`);
    }
  }
  console.log(
    `\n–: none came, no "1" within 5 s of the tap (the page dropped it), or no 4 answered in a row in 150 taps.`,
  );
  return figures;
}
