// Installs a package's locked dependencies on first use, and again whenever its package-lock.json
// is newer: the app's (the project's root) by default, or those of the folders named. It first
// stops on a Node the SDK does not run on.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { requireSupportedNode } from './node-version.mjs';

/** Whether `folder`'s installed packages are as new as its lock. */
export function upToDate(folder) {
  const installed = join(folder, 'node_modules/.package-lock.json');
  const lock = join(folder, 'package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

/** Runs `npm ci` in `folder` unless its installed packages are as new as its lock. */
export function ensureInstalled(folder) {
  if (upToDate(folder)) return;
  execSync('npm ci --no-audit --no-fund', { cwd: folder, stdio: 'inherit' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  requireSupportedNode();
  const folders = process.argv.slice(2);
  for (const folder of folders.length > 0 ? folders : ['.']) ensureInstalled(folder);
}
