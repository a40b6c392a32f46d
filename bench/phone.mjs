// The emulated mid-range phone that every page is measured on, and its slow network.
import { instrument } from './instrument.mjs';

export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
// Lighthouse's slow 4G, as CDP emulates it: bytes per second.
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

/** A fresh browser context on the emulated phone, its pages instrumented. */
export async function phoneContext(browser) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  await context.addInitScript(instrument);
  return context;
}

/** Throttles the page's CPU 4x, and its network to `network` where one is given. */
export async function slowDown(cdp, network) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (!network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
}

/** A fresh page on the emulated phone, instrumented, slowed down as slowDown does. */
export async function phonePage(browser, network) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp, network);
  return { context, page, cdp };
}

/** A touch tap at `point`, through CDP. */
export const touchTap = (cdp, point) =>
  cdp
    .send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    .then(() => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
