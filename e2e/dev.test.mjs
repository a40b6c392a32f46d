// Expo's dev server in a browser, on a copy of the project: its ordinary page, without the
// production export's page and speed work, and an edit reaches the open page by itself, a new
// seed's colours too.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

import { expoCli } from '../scripts/expo.mjs';
import { launchChromium } from '../scripts/find-chromium.mjs';

const project = join(import.meta.dirname, '..');
const sentence = 'You have pushed the button this many times:';
const edited = 'You have pressed the button this many times:';
let copy;
let server;
let url;
let browser;

before(async () => {
  copy = copyOfProject();
  const port = await freePort();
  url = `http://localhost:${port}`;
  // Offline: the test asks nothing of Expo's servers, wherever it runs.
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', BROWSER: 'none' };
  // Expo turns watching off under CI, and with it every update to the page.
  delete env.CI;
  server = spawn(process.execPath, [expoCli(copy), 'start', '--port', String(port)], {
    cwd: copy,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  await untilServing(url);
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  if (server) process.kill(-server.pid, 'SIGTERM');
  rmSync(copy, { recursive: true, force: true });
});

test("the dev page is Expo's own: it counts, an edit shows by itself, and nothing logs an error", async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true });
  const problems = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  const response = await page.goto(url);
  // The first bundle is built on this request.
  await page.getByText(sentence).waitFor({ timeout: 180_000 });

  // The production page's policy holds here too: another origin is refused where it is asked.
  assert.match(response.headers()['content-security-policy'], /connect-src 'self';/);
  const beforeRefusal = problems.length;
  const refused = await page.evaluate(() =>
    fetch('https://example.com/').then(
      () => 'fetched',
      () => 'refused',
    ),
  );
  assert.equal(refused, 'refused');
  problems.splice(beforeRefusal);

  const shown = await page.evaluate(async () => ({
    policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]') !== null,
    workers: (await navigator.serviceWorker?.getRegistrations())?.length ?? 0,
    slices: typeof globalThis.__runInSlices,
  }));
  assert.deepEqual(shown, { policy: false, workers: 0, slices: 'undefined' });

  const button = page.getByRole('button', { name: 'Increment' });
  for (let i = 0; i < 3; i++) await button.tap();
  await page.getByText('3', { exact: true }).waitFor();

  const main = join(copy, 'app/main.tsx');
  writeFileSync(main, readFileSync(main, 'utf8').replace(sentence, edited));
  const editedAt = Date.now();
  await page.getByText(edited).waitFor({ timeout: 30_000 });
  console.log(`the edit showed in ${Date.now() - editedAt} ms`);
  await button.tap();
  await page.getByText(/^\d+$/).waitFor();

  assert.deepEqual(problems, []);
});

test('a new seed recolours the dev page on save, as the colour library gives it', async () => {
  const seeds = { ours: 0xff673ab7, green: 0xff2e7d32 };
  const printer = join(project, 'build-time/print-scheme-colors.mjs');
  const [ours, green] = JSON.parse(
    execFileSync(process.execPath, [printer, ...Object.values(seeds).map(String)], {
      encoding: 'utf8',
    }),
  ).map(({ roles }) => hexToRgb(roles.inversePrimary));
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // The bar in `colour`; while the page reloads there is no bar for a moment.
  const barIn = (colour, timeout) =>
    page.waitForFunction(
      (want) => {
        const bar = document.querySelector('[role=banner]');
        return bar !== null && getComputedStyle(bar).backgroundColor === want;
      },
      colour,
      { timeout },
    );
  await page.goto(url);
  await barIn(ours, 180_000);

  const scheme = join(copy, 'shell/scheme.ts');
  const source = readFileSync(scheme, 'utf8');
  assert.ok(source.includes(`seedColor = 0x${seeds.ours.toString(16)};`));
  writeFileSync(scheme, source.replace(seeds.ours.toString(16), seeds.green.toString(16)));
  const editedAt = Date.now();
  await barIn(green, 30_000);
  console.log(`the new seed showed in ${Date.now() - editedAt} ms`);
});

const hexToRgb = (hex) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** The project's files as git sees them, beside hard links to its installed packages. */
function copyOfProject() {
  const target = mkdtempSync(join(tmpdir(), 'vantrel-dev-'));
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: project,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    mkdirSync(dirname(join(target, file)), { recursive: true });
    try {
      cpSync(join(project, file), join(target, file));
    } catch (error) {
      if (error.code !== 'ENOENT') throw error; // deleted in the work tree, not yet in git
    }
  }
  execFileSync('cp', ['-al', join(project, 'node_modules'), join(target, 'node_modules')]);
  return target;
}

function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function untilServing(address) {
  const deadline = Date.now() + 120_000;
  for (;;) {
    assert.equal(server.exitCode, null, 'the dev server stopped');
    try {
      if ((await fetch(`${address}/status`)).ok) return;
    } catch {}
    assert.ok(Date.now() < deadline, 'the dev server did not start');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
