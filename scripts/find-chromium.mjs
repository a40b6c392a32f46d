// Finds a browser to test with: CHROME_PATH, then an installed Chrome, Chromium or Edge in its
// usual place on this OS, then on Linux x64 the Chromium that an npm package ships.
import {
  accessSync,
  constants,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join, posix, win32 } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

import { ensureInstalled } from './ensure-install.mjs';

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

/**
 * The packaged Chromium, installed on first use and unpacked into a folder only this user can
 * write: the package unpacks into, and runs whatever it finds at, its temp folder's `chromium`.
 */
async function packagedChromium() {
  ensureInstalled(fallback);
  const pack = join(fallback, 'node_modules/@sparticuz/chromium');
  const { version } = JSON.parse(readFileSync(join(pack, 'package.json'), 'utf8'));
  const cache = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  const folder = privateFolder(join(cache, `vantrel-demo-chromium-${version}`));
  // A folder left half unpacked is unpacked again: the package would take what it found.
  const unpacked = join(folder, '.unpacked');
  if (!existsSync(unpacked)) rmSync(folder, { recursive: true });
  const { default: packaged } = await import(pathToFileURL(join(pack, 'build/index.js')).href);
  const tmpdir = process.env.TMPDIR;
  process.env.TMPDIR = privateFolder(folder);
  try {
    const executable = await packaged.executablePath();
    writeFileSync(unpacked, '');
    return executable;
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
