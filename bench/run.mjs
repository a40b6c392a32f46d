// The benchmark: the production web export against a hand-written page of the same look, run by
// run in one browser (A B A B …), on an emulated mid-range phone. It prints a table and writes
// JSON, and never fails on a number.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { expo } from '../scripts/expo.mjs';
import { exportEnv } from '../scripts/export-env.mjs';
import { launchChromium } from '../scripts/find-chromium.mjs';
import { schemeRoles } from '../scripts/scheme-roles.mjs';
import { serve } from '../scripts/serve.mjs';
import { instrument } from './instrument.mjs';
import { lighthouseRun } from './lighthouse.mjs';
import { serverLoad } from './server-load.mjs';

const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '5' }, 'skip-build': { type: 'boolean' } },
});
const RUNS = Number(options.runs);
const project = join(import.meta.dirname, '..');
const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
const FAB = { x: 412 - 16 - 28, y: 915 - 16 - 28 };

if (!options['skip-build'])
  execFileSync(process.execPath, [join(project, 'scripts/build-web.mjs')], {
    cwd: project,
    stdio: 'inherit',
  });
const referenceDir = mkdtempSync(join(tmpdir(), 'vantrel-reference-'));
const roles = await schemeRoles();
const html = readFileSync(join(import.meta.dirname, 'reference.html'), 'utf8');
writeFileSync(
  join(referenceDir, 'index.html'),
  html.replace(/{{(\w+)}}/g, (_, role) => roles[role]),
);
writeFileSync(
  join(referenceDir, 'reference.js'),
  readFileSync(join(import.meta.dirname, 'reference.js')),
);

const pages = { app: await serve(join(project, 'dist')), reference: await serve(referenceDir) };
const browser = await launchChromium();

/** A fresh page on the emulated phone, instrumented, with its CPU throttled 4x. */
async function phonePage() {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/** One run of every figure on one page. */
async function measure(url) {
  const { context, page, cdp } = await phonePage();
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
  const tap = (point = FAB) =>
    cdp
      .send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      .then(() => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));

  // Taps from the start, every 50 ms, until one counts.
  const loading = page.goto(url, { waitUntil: 'commit' });
  let counted = false;
  while (!counted) {
    await tap().catch(() => {});
    await page.waitForTimeout(50);
    counted = await bench(() => window.__bench?.count() > 0).catch(() => false);
  }
  await loading;
  const start = await bench(() => window.__bench.startup());

  // 100 taps at 10 a second.
  const before = await bench(() => window.__bench.count());
  await bench(() => window.__bench.watchLongTasks());
  for (let i = 0; i < 100; i++) {
    await tap();
    await page.waitForTimeout(100);
  }
  await bench((target) => window.__bench.painted(target), before + 100);
  const taps = await bench((from) => window.__bench.tapLatencies(from), before);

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
    tapP50Ms: percentile(taps.latencies, 50),
    tapP95Ms: percentile(taps.latencies, 95),
    numberLagP50Ms: percentile(taps.lags, 50),
    numberLagP95Ms: percentile(taps.lags, 95),
    eventTimingP95Ms: percentile(taps.eventDurations, 95),
    longTasks: taps.longTasks,
    burstMs: burst,
    heapGrowthKB: heapGrowth / 1024,
  };
}

/** The main thread's long tasks while the page starts untouched, from its first paint until idle. */
async function startWithoutTaps(url) {
  const { context, page } = await phonePage();
  await page.goto(url);
  await page.waitForTimeout(3000); // idle by then: the start takes well under a second
  const start = await page.evaluate(() => window.__bench.startup());
  await context.close();
  return {
    longestTaskAfterPaintMs: start.longestTaskAfterPaint,
    blockingAfterPaintMs: start.blockingAfterPaint,
  };
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function androidBundleKB() {
  const out = mkdtempSync(join(tmpdir(), 'vantrel-android-bundle-'));
  expo(project, ['export', '-p', 'android', '--output-dir', out], {
    env: { ...process.env, ...exportEnv },
    stdio: 'pipe',
  });
  const dir = join(out, '_expo/static/js/android');
  return readdirSync(dir).reduce((sum, file) => sum + statSync(join(dir, file)).size, 0) / 1024;
}

const runs = [];
for (let run = 0; run <= RUNS; run++) {
  const app = await measure(pages.app.url);
  const reference = await measure(pages.reference.url);
  if (run > 0) runs.push({ app, reference }); // run 0 warms up
  console.log(`run ${run}${run ? '' : ' (warm-up)'} done`);
}
await browser.close();

// Lighthouse, three runs a page, alternating; its figures are the medians.
const lighthouseRuns = { app: [], reference: [] };
for (let run = 0; run < 3; run++) {
  for (const side of ['app', 'reference'])
    lighthouseRuns[side].push(await lighthouseRun(pages[side].url));
}
pages.app.close();
pages.reference.close();

const median = (values) => percentile(values, 50);
const figures = Object.keys(runs[0].app).map((figure) => {
  const stats = (side) => {
    const values = runs.map((r) => r[side][figure]);
    return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
  };
  const ratios = runs.map((r) => r.app[figure] / r.reference[figure]);
  return { figure, app: stats('app'), reference: stats('reference'), ratio: median(ratios) };
});
const android = androidBundleKB();
const server = await serverLoad(join(project, 'dist'));

const fmt = (n) => (Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1)) : '–');
const range = ({ median, min, max }) => `${fmt(median)} (${fmt(min)}–${fmt(max)})`;
console.log(
  `\n${RUNS} runs after a warm-up, CPU throttled 4x (heap: unthrottled), load ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}\n`,
);
console.log('| figure | app median (min–max) | reference median (min–max) | app/reference |');
console.log('|---|---|---|---|');
for (const f of figures)
  console.log(`| ${f.figure} | ${range(f.app)} | ${range(f.reference)} | ${fmt(f.ratio)}x |`);
console.log(`| androidHermesBundleKB | ${fmt(android)} | | |`);
console.log('\n| Lighthouse mobile, median of 3 | app | reference |\n|---|---|---|');
for (const figure of Object.keys(lighthouseRuns.app[0])) {
  const at = (side) => fmt(median(lighthouseRuns[side].map((r) => r[figure])));
  console.log(`| ${figure} | ${at('app')} | ${at('reference')} |`);
}
console.log(
  `\nServer: ${server.requests} requests, ${server.inFlight} in flight: ${fmt(server.requestsPerSecond)} per second, p99 ${fmt(server.p99Ms)} ms, ${server.failed} failed`,
);

mkdirSync(join(import.meta.dirname, 'results'), { recursive: true });
const file = join(import.meta.dirname, 'results', 'latest.json');
writeFileSync(
  file,
  `${JSON.stringify({ date: new Date().toISOString(), runs, figures, androidHermesBundleKB: android, server, lighthouseRuns }, null, 2)}\n`,
);
console.log(`\nwritten to ${file}`);
