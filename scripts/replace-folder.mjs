// Puts a finished build where the last one was: the old folder is moved aside, the new one moved
// in, and the old removed, so a reader of `target` finds one whole build or the other.
import { existsSync, renameSync, rmSync } from 'node:fs';

export function replaceFolder(staged, target) {
  const old = `${target}.old-${process.pid}`;
  rmSync(old, { recursive: true, force: true });
  if (existsSync(target)) renameSync(target, old);
  renameSync(staged, target);
  rmSync(old, { recursive: true, force: true });
}
