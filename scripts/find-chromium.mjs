// Finds a browser to test with: CHROME_PATH, then an installed Chrome, Chromium or Edge in its
// usual place on this OS, then on Linux x64 the Chromium that an npm package ships.
import { execSync } from 'node:child_process';
import {
  accessSync,
  constants,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join, posix, win32 } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

import { upToDate } from './ensure-install.mjs';

export const NOT_FOUND =
  'No Chrome, Chromium or Edge found: install one, or set CHROME_PATH to its executable.';

const LINUX_COMMANDS = [
  'chromium',
  'chromium-browser',
  'google-chrome-stable',
  'google-chrome',
  'microsoft-edge-stable',
  'microsoft-edge',
];
const MAC_APPS = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];
const WINDOWS_EXES = [
  'Google\\Chrome\\Application\\chrome.exe',
  'Chromium\\Application\\chrome.exe',
  'Microsoft\\Edge\\Application\\msedge.exe',
];

/** Where each OS keeps its browsers, in the order they are tried. */
export function installedPlaces(platform, env) {
  if (platform === 'darwin') {
    const folders = ['/Applications', env.HOME && posix.join(env.HOME, 'Applications')];
    return folders
      .filter(Boolean)
      .flatMap((folder) => MAC_APPS.map((app) => posix.join(folder, app)));
  }
  if (platform === 'win32') {
    const folders = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']].filter(Boolean);
    return folders.flatMap((folder) => WINDOWS_EXES.map((exe) => win32.join(folder, exe)));
  }
  const path = (env.PATH ?? '').split(posix.delimiter).filter(Boolean);
  return LINUX_COMMANDS.flatMap((command) => path.map((folder) => posix.join(folder, command)));
}

const isExecutable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

const fallback = join(import.meta.dirname, 'fallback-chromium');

// Test files start together, each in its own process, on a machine that may have neither the
// fallback's packages nor its unpacked browser yet. Each is made in a folder of its own and
// renamed into place whole; a process that finds another's already there takes that one.

/** Renames `staged` to `target`, unless another process's complete one got there first. */
function moveIntoPlace(staged, target, isComplete) {
  for (;;) {
    try {
      renameSync(staged, target);
      return;
    } catch (error) {
      if (!['EEXIST', 'ENOTEMPTY', 'EPERM'].includes(error.code)) throw error;
    }
    if (isComplete()) return;
    // One left incomplete or out of date: moved aside, and removed with `staged`.
    try {
      renameSync(target, `${staged}.old`);
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
  }
}

function installFallback() {
  const complete = () => upToDate(fallback);
  if (complete()) return;
  const staging = mkdtempSync(join(fallback, '.install-'));
  try {
    for (const file of ['package.json', 'package-lock.json']) {
      copyFileSync(join(fallback, file), join(staging, file));
    }
    execSync('npm ci --no-audit --no-fund', { cwd: staging, stdio: 'inherit' });
    moveIntoPlace(join(staging, 'node_modules'), join(fallback, 'node_modules'), complete);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * The packaged Chromium, installed on first use and unpacked into a folder only this user can
 * write: the package unpacks into, and runs whatever it finds at, its temp folder's `chromium`.
 */
async function packagedChromium() {
  installFallback();
  const pack = join(fallback, 'node_modules/@sparticuz/chromium');
  const { version } = JSON.parse(readFileSync(join(pack, 'package.json'), 'utf8'));
  const cache = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  const folder = join(cache, `vantrel-demo-chromium-${version}`);
  // Written last in the staged folder; an older run's folder without it was cut short.
  const complete = () => existsSync(join(folder, '.unpacked'));
  if (!complete()) {
    mkdirSync(cache, { recursive: true, mode: 0o700 });
    const staged = privateFolder(mkdtempSync(`${folder}.partial-`));
    try {
      await unpack(pack, staged);
      writeFileSync(join(staged, '.unpacked'), '');
      moveIntoPlace(staged, folder, complete);
    } finally {
      for (const left of [staged, `${staged}.old`]) rmSync(left, { recursive: true, force: true });
    }
  }
  return join(privateFolder(folder), 'chromium');
}

/** Has the package unpack its browser into `folder`, as its temp folder. */
async function unpack(pack, folder) {
  const { default: packaged } = await import(pathToFileURL(join(pack, 'build/index.js')).href);
  const tmpdir = process.env.TMPDIR;
  process.env.TMPDIR = folder;
  try {
    await packaged.executablePath();
  } finally {
    if (tmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = tmpdir;
  }
}

/** `folder`, made if need be; refused unless it is a real folder of this user's that no one else can write. */
export function privateFolder(folder, { uid = process.getuid?.() } = {}) {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = lstatSync(folder);
  if (!stat.isDirectory() || stat.uid !== uid || (stat.mode & 0o022) !== 0) {
    throw new Error(`${folder} must be a folder of this user's that no one else can write`);
  }
  return folder;
}

/** The browser's executable; throws NOT_FOUND where there is none. */
export async function findChromium({
  platform = process.platform,
  arch = process.arch,
  env = process.env,
  exists = isExecutable,
  packaged = packagedChromium,
} = {}) {
  if (env.CHROME_PATH) return env.CHROME_PATH;
  const installed = installedPlaces(platform, env).find(exists);
  if (installed) return installed;
  // A Linux x64 build made for serverless hosts, inside its npm package.
  if (platform === 'linux' && arch === 'x64') return packaged();
  throw new Error(NOT_FOUND);
}

// Without these, Chromium keeps calling home, and this machine's closed network refuses it.
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

// Where no browser is found, the one line says what to do, with no stack under it.
async function browserOrExit() {
  try {
    return await findChromium();
  } catch (error) {
    if (error.message !== NOT_FOUND) throw error;
    console.error(NOT_FOUND);
    process.exit(1);
  }
}

export async function launchChromium(extraArgs = []) {
  const executablePath = await browserOrExit();
  return chromium.launch({ executablePath, args: [...chromiumArgs, ...extraArgs] });
}
