// The browser finder on each OS, with the installed files stubbed; on Linux x64, the packaged
// Chromium unpacked for real by several processes at once.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { NOT_FOUND, findChromium, privateFolder } from './find-chromium.mjs';

const PACKAGED = '/tmp/chromium';
const find = (platform, env, installed, arch = 'x64') =>
  findChromium({
    platform,
    arch,
    env,
    exists: (file) => installed.includes(file),
    packaged: async () => PACKAGED,
  });

const mac = { HOME: '/Users/ada' };
const windows = {
  LOCALAPPDATA: 'C:\\Users\\ada\\AppData\\Local',
  PROGRAMFILES: 'C:\\Program Files',
  'PROGRAMFILES(X86)': 'C:\\Program Files (x86)',
};
const linux = { PATH: '/usr/local/bin:/usr/bin' };
const macChrome = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
const macEdge = '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge';
const userChromium = '/Users/ada/Applications/Chromium.app/Contents/MacOS/Chromium';
const winChrome = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
const winEdge = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
const userChrome = 'C:\\Users\\ada\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe';

describe('findChromium', () => {
  for (const [os, platform, env, installed, expected] of [
    ['macOS: Chrome before Edge', 'darwin', mac, [macEdge, macChrome], macChrome],
    [
      'macOS: Chromium in the home Applications folder',
      'darwin',
      mac,
      [userChromium],
      userChromium,
    ],
    ['macOS: Edge alone', 'darwin', mac, [macEdge], macEdge],
    ['Windows: the per-user Chrome first', 'win32', windows, [winChrome, userChrome], userChrome],
    ['Windows: Edge where Windows puts it', 'win32', windows, [winEdge], winEdge],
    ['Linux: chromium on PATH', 'linux', linux, ['/usr/bin/chromium'], '/usr/bin/chromium'],
    [
      'Linux: Chrome on PATH, in PATH order',
      'linux',
      linux,
      ['/usr/bin/google-chrome', '/usr/local/bin/google-chrome'],
      '/usr/local/bin/google-chrome',
    ],
    ['Linux: the packaged Chromium when none is installed', 'linux', linux, [], PACKAGED],
  ]) {
    test(os, async () => assert.equal(await find(platform, env, installed), expected));
  }

  test('CHROME_PATH comes first on every OS', async () => {
    for (const [platform, env, installed] of [
      ['darwin', mac, [macChrome]],
      ['win32', windows, [winChrome]],
      ['linux', linux, ['/usr/bin/chromium']],
    ]) {
      assert.equal(await find(platform, { ...env, CHROME_PATH: '/opt/b' }, installed), '/opt/b');
    }
  });

  test('with nothing installed, one line names CHROME_PATH and what to install', async () => {
    for (const [platform, env, arch] of [
      ['darwin', mac, 'arm64'],
      ['win32', windows, 'x64'],
      ['linux', linux, 'arm64'],
    ]) {
      await assert.rejects(find(platform, env, [], arch), { message: NOT_FOUND });
    }
    assert.match(NOT_FOUND, /CHROME_PATH/);
    assert.doesNotMatch(NOT_FOUND, /\n/);
  });
});

describe('the packaged Chromium unpacks only into a folder no one else can write', () => {
  const base = mkdtempSync(join(tmpdir(), 'vantrel-private-'));
  const made = (name, mode) => {
    const folder = join(base, name);
    mkdirSync(folder);
    chmodSync(folder, mode);
    return folder;
  };
  const linked = join(base, 'linked');
  symlinkSync(made('target', 0o700), linked);

  test('a new folder is made for this user alone', { skip: process.platform === 'win32' }, () => {
    const folder = privateFolder(join(base, 'new'));
    assert.equal(folder, join(base, 'new'));
  });

  for (const [name, folder, options] of [
    ['one anyone can write', () => made('shared', 0o777), {}],
    ['one its group can write', () => made('group', 0o770), {}],
    ['a link to a folder', () => linked, {}],
    ["another user's", () => made('theirs', 0o700), { uid: 12345 }],
  ]) {
    test(`refuses ${name}`, { skip: process.platform === 'win32' }, () => {
      assert.throws(() => privateFolder(folder(), options), /no one else can write/);
    });
  }
});

// What each test file does first: find the browser, on a machine that has none installed, and
// launch it.
const launchAlone = `
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'find-chromium.mjs')).href)};
const executablePath = await findChromium({ env: {}, exists: () => false });
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
console.log(JSON.stringify({ executablePath, version: browser.version() }));
await browser.close();
`;

test(
  'several processes at once on an empty cache: the browser unpacked whole, each launches it',
  { skip: process.platform !== 'linux' || process.arch !== 'x64', timeout: 240_000 },
  async () => {
    const cache = mkdtempSync(join(tmpdir(), 'vantrel-cache-'));
    try {
      const runs = Array.from({ length: 4 }, async () => {
        const child = spawn(process.execPath, ['--input-type=module', '-e', launchAlone], {
          cwd: join(import.meta.dirname, '..'),
          env: { ...process.env, XDG_CACHE_HOME: cache },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        let err = '';
        child.stdout.on('data', (chunk) => (out += chunk));
        child.stderr.on('data', (chunk) => (err += chunk));
        const [code] = await once(child, 'close');
        assert.equal(code, 0, err);
        return JSON.parse(out.trim().split('\n').pop());
      });
      const launched = await Promise.all(runs);
      const [first] = launched;
      assert.ok(first.executablePath.startsWith(cache), first.executablePath);
      for (const run of launched) assert.deepEqual(run, first);
      // Nothing half-unpacked is left beside it.
      assert.deepEqual(readdirSync(cache), [basename(dirname(first.executablePath))]);
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  },
);
