// What every browser test shares: one Chromium, the web export served on localhost, a phone to
// emulate, and watches for console errors and for requests that leave the page's origin.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';
import { serve } from '../scripts/serve.mjs';

export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

export const app = { browser: null, url: '' };
let server;

before(async () => {
  server = await serve(new URL('../dist', import.meta.url).pathname);
  app.url = server.url;
  app.browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
});

after(async () => {
  await app.browser?.close();
  server?.close();
});

/**
 * Runs `body` on a fresh page of the app, then checks that the page logged no error and sent no
 * request off its origin.
 */
export async function onApp(contextOptions, body) {
  const context = await app.browser.newContext(contextOptions);
  const page = await context.newPage();
  const problems = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'data:' && url.origin !== new URL(app.url).origin) {
      problems.push(`request off origin: ${request.url()}`);
    }
  });
  try {
    await page.goto(app.url);
    await count(page).waitFor();
    await body(page, context);
  } finally {
    await context.close();
  }
  assert.deepEqual(problems, []);
}

export const fab = (page) => page.getByRole('button', { name: 'Increment' });
export const count = (page) => page.getByText(/^-?\d+$/);
