// Expo's CLI, run by this Node as the script it is: node_modules/.bin/expo is a shell script on
// macOS and Linux and a .cmd on Windows, which Node starts only through a shell.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const expoCli = (project) => join(project, 'node_modules/expo/bin/cli');

export const expo = (project, args, options) =>
  execFileSync(process.execPath, [expoCli(project), ...args], { cwd: project, ...options });
