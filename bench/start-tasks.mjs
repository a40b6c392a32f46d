// The main thread's tasks after the first paint while the web export starts, at 1x on the
// emulated phone, from Chromium's trace: the longest of each of 5 loads, and what they spent on.
// Lighthouse's phone simulation runs each 4x longer, so one past 12 ms here is a long task there.
// `node bench/start-tasks.mjs`, after `npm run build:web`.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../scripts/find-chromium.mjs';
import { serve } from '../scripts/serve.mjs';

const LOADS = 5;
const traceFile = join(tmpdir(), 'vantrel-start-trace.json');
const server = await serve(join(import.meta.dirname, '../dist'));
const browser = await launchChromium();
for (let load = 1; load <= LOADS; load++) {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await browser.startTracing(page, {
    path: traceFile,
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading'],
  });
  await page.goto(server.url);
  await page.waitForTimeout(3000);
  await browser.stopTracing();
  await page.close();
  const tasks = tasksAfterFirstPaint(JSON.parse(readFileSync(traceFile, 'utf8')).traceEvents);
  const line = tasks
    .slice(0, 3)
    .map(({ ms, spent }) => `${ms.toFixed(1)} ms (${spent})`)
    .join('; ');
  console.log(`load ${load}: ${tasks.length} tasks after the first paint, longest ${line}`);
}
await browser.close();
server.close();

/** The renderer's main-thread tasks after its first contentful paint, longest first. */
function tasksAfterFirstPaint(events) {
  const thread = events.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain');
  const ours = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X');
  const painted = events.find((e) => e.name === 'firstContentfulPaint')?.ts ?? 0;
  return ours
    .filter((task) => task.name === 'RunTask' && task.ts >= painted)
    .map((task) => {
      const inside = new Map();
      for (const e of ours) {
        if (e === task || e.ts < task.ts || e.ts + e.dur > task.ts + task.dur) continue;
        const { functionName, url, lineNumber, columnNumber } = e.args?.data ?? {};
        const name =
          e.name === 'FunctionCall' && url
            ? `${e.name} ${functionName || '?'} ${url.split('/').pop().slice(-12)}:${lineNumber}:${columnNumber}`
            : e.name;
        inside.set(name, (inside.get(name) ?? 0) + e.dur);
      }
      const spent = [...inside]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
        .join(', ');
      return { ms: task.dur / 1000, spent };
    })
    .sort((a, b) => b.ms - a.ms);
}
