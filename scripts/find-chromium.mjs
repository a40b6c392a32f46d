// Finds a Chromium to test with: CHROME_PATH, then `chromium` on PATH, then the one npm ships.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export async function findChromium() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    const { default: packaged } = await import('@sparticuz/chromium');
    return packaged.executablePath();
  }
}

// Without these, Chromium keeps calling home, and this machine's closed network refuses it.
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

export async function launchChromium(extraArgs = []) {
  const executablePath = await findChromium();
  return chromium.launch({ executablePath, args: [...chromiumArgs, ...extraArgs] });
}
