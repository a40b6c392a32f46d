// What every browser test shares: one Chromium, the web export served on 127.0.0.1, a phone to
// emulate, and watches for console errors and for requests that leave the page's origin.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../scripts/find-chromium.mjs';
import { serve } from '../scripts/serve.mjs';

export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

export { launchChromium };

export const desktop = { viewport: { width: 1024, height: 768 } };

/** Whether the tooltip "Increment" is on screen: in the page and not faded out. */
export const tooltipShown = (page) =>
  page.evaluate(() => {
    const label = [...document.querySelectorAll('div')].find(
      (node) => node.childElementCount === 0 && node.textContent === 'Increment',
    );
    for (let node = label; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity === '0') return false;
    }
    return Boolean(label);
  });

export const app = { browser: null, url: '' };
let server;

before(async () => {
  server = await serve(fileURLToPath(new URL('../dist', import.meta.url)));
  app.url = server.url;
  app.browser = await launchChromium();
});

after(async () => {
  await app.browser?.close();
  server?.close();
});

/**
 * Runs `body` on a fresh page of the app, then checks that the page logged no error, but those
 * `expected` matches, and sent no request off its origin.
 */
export async function onApp(
  contextOptions,
  body,
  browser = app.browser,
  prepare = async () => {},
  expected = null,
  { path = '', ready = (page) => count(page).waitFor(), beforeLoad = async () => {} } = {},
) {
  const context = await browser.newContext(contextOptions);
  await prepare(context);
  const page = await context.newPage();
  await beforeLoad(page, context);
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
    await page.goto(new URL(path, app.url).href, { waitUntil: 'commit' });
    await ready(page);
    await body(page, context);
  } finally {
    await context.close();
  }
  assert.deepEqual(
    problems.filter((problem) => !expected?.test(problem)),
    [],
  );
}

/**
 * Runs `body` on a page of the app with the app's code held back, as a slow network would, until
 * `release()`; `options` as `onApp` takes them.
 */
export function onAppWithCodeHeld(body, contextOptions = phone, options = {}) {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  const holdCode = (context) =>
    context.route('**/_expo/static/js/**', async (request) => {
      await held;
      await request.continue();
    });
  return onApp(
    contextOptions,
    (page, context) => body(page, context, release),
    undefined,
    holdCode,
    null,
    options,
  );
}

export const fab = (page, name = 'Increment') => page.getByRole('button', { name });

/**
 * The button's box, read in one step in the page: a locator's box can meet the takeover between
 * finding the element and measuring it. The last in the page is the one on top.
 */
export const fabBox = (page, name = 'Increment') =>
  page.evaluate((name) => {
    const { x, y, width, height } = [...document.querySelectorAll(`[aria-label="${name}"]`)]
      .at(-1)
      .getBoundingClientRect();
    return { x, y, width, height };
  }, name);

/** The count the page shows, as of its next frame: the drawn page's while it is over the app's. */
export const shownCount = (page) =>
  page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    const page = document.querySelector('[data-drawn-cover]') ?? document.getElementById('root');
    return [...page.querySelectorAll('[aria-live]')]
      .map((region) => region.textContent)
      .find((text) => /^-?\d+$/.test(text));
  });
export const count = (page) => page.getByText(/^-?\d+$/);

/** Waits for the count to read `n`, then checks it still does a moment later: nothing counted twice. */
export async function countReaches(page, n, options) {
  await page.getByText(String(n), { exact: true }).waitFor(options);
  await page.waitForTimeout(300);
  assert.equal(await count(page).textContent(), String(n), 'the count moved on after reaching it');
}

// Whether the app has taken over the prerendered page, so its own handlers are on the page: the
// root React committed last holds the app, and the drawing, which stays over it until the app has
// had what was done to the drawing, is gone.
function tookOver(covered = false) {
  const root = document.getElementById('root');
  const container = Object.keys(root).find((key) => key.startsWith('__reactContainer'));
  const rendered = Boolean(root[container]?.stateNode.current.child);
  return rendered && (covered || !document.querySelector('[data-drawn-cover]'));
}

/** Waits until the app has taken over the prerendered page, a little after its code has loaded. */
export const appTookOver = (page) => page.waitForFunction(tookOver);

/** Waits until the app has rendered itself, the drawing maybe still over it, holding a press. */
export const appRendered = (page) => page.waitForFunction(tookOver, true);

/** Whether the app has rendered itself yet, the drawing maybe still over it. */
export const hasRendered = (page) => page.evaluate(tookOver, true);

/**
 * Sets the page's count the way only a test may: through React's own instance behind the count's
 * DOM node. The shipped app has no way to do it.
 */
export async function setCount(page, value) {
  await appTookOver(page);
  return page.evaluate((value) => {
    const node = document.querySelector('[aria-live]');
    let fiber = node[Object.keys(node).find((key) => key.startsWith('__reactFiber'))];
    while (!fiber.stateNode?._incrementCounter) fiber = fiber.return;
    fiber.stateNode.setState({ _counter: BigInt(value) });
  }, String(value));
}

/** Clicks the button `times` times through CDP, a batch at a time, each batch sent without waiting. */
export async function clickMany(page, context, times, batch = 250) {
  await appTookOver(page);
  const { x, y, width, height } = await fab(page).boundingBox();
  const at = { x: x + width / 2, y: y + height / 2, button: 'left', clickCount: 1 };
  const cdp = await context.newCDPSession(page);
  for (let done = 0; done < times; done += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, times - done) }).flatMap(() => [
        cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at }),
        cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at }),
      ]),
    );
  }
}

/** The RGB of a PNG at fractions of its width and height, decoded by the browser itself. */
export async function pixelsAt(page, png, points) {
  return page.evaluate(
    async ({ base64, points }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return points.map(([fx, fy]) => {
        const data = context.getImageData(
          Math.floor(fx * image.width),
          Math.floor(fy * image.height),
          1,
          1,
        ).data;
        return [data[0], data[1], data[2]];
      });
    },
    { base64: png.toString('base64'), points },
  );
}

export function assertNear(actual, expected) {
  const distance = Math.max(...actual.map((channel, i) => Math.abs(channel - expected[i])));
  assert.ok(distance <= 12, `expected ${expected}, got ${actual}`);
}
