// Lighthouse's mobile run (slow 4G, 4x CPU, simulated), offline, in the Chromium we find, on a
// fresh profile each time.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';

import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

/**
 * Shared by the browser's flag, the wait and Lighthouse. As it is fixed, one run must end before
 * the next begins.
 */
const PORT = 9333;

/**
 * Starts a browser, audits the url and returns scores out of 100 beside times in milliseconds.
 */
export async function lighthouseRun(url) {
  const profile = mkdtempSync(join(tmpdir(), 'vantrel-lighthouse-'));
  const args = [...chromiumArgs, '--headless=new', `--remote-debugging-port=${PORT}`];
  args.push(`--user-data-dir=${profile}`, 'about:blank');
  // Chromium will not start as root with its sandbox on. Windows has no getuid, hence the optional
  // call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const chrome = spawn(await findChromium(), args, { stdio: 'ignore' });
  try {
    await waitForDebugger();
    const { lhr } = await lighthouse(url, { port: PORT, output: 'json', logLevel: 'error' });
    // Lighthouse scores run from 0 to 1, so 0.9 becomes 90; a null score becomes 0.
    const score = (category) => lhr.categories[category].score * 100;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      totalBlockingTimeMs: lhr.audits['total-blocking-time'].numericValue,
      firstContentfulPaintMs: lhr.audits['first-contentful-paint'].numericValue,
      interactiveMs: lhr.audits.interactive.numericValue,
      mainThreadWorkMs: lhr.audits['mainthread-work-breakdown'].numericValue,
      renderBlockingRequests: lhr.audits['render-blocking-resources'].details?.items.length ?? 0,
      longTasks: lhr.audits['long-tasks'].details?.items.length ?? 0,
      mainThreadByGroup: Object.fromEntries(
        lhr.audits['mainthread-work-breakdown'].details.items.map((item) => [
          item.groupLabel,
          item.duration,
        ]),
      ),
    };
  } finally {
    chrome.kill();
    // The profile is removed only after the browser has exited, as a running one may still write
    // there.
    await once(chrome, 'exit');
    rmSync(profile, { recursive: true, force: true });
  }
}

async function waitForDebugger() {
  for (let tries = 0; tries < 100; tries++) {
    // Any HTTP answer counts as up; a refused connection means try again, for 100 tries 100 ms
    // apart, so at least ten seconds.
    const up = await fetch(`http://127.0.0.1:${PORT}/json/version`).then(
      () => true,
      () => false,
    );
    if (up) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  // Thrown inside the caller's try, so the browser is still killed and its profile removed.
  throw new Error('Chromium did not open its debugging port');
}
