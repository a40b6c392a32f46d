// The first tap, as someone makes it who taps "+" the moment it shows: each figure on a fresh load
// of the page on the emulated phone, tapping from the frame that first shows the button.
import { setTimeout as delay } from 'node:timers/promises';

import { phone, phoneContext, phonePage, slowDown, touchTap } from './phone.mjs';
import { pixelsIn } from './png.mjs';

export const FIRST_TAP_FIGURES = {
  plusShownMs: '"+" first visible (ms from navigation)',
  plusToOneMs: 'a tap the moment "+" shows: "+" → "1" on screen (ms)',
  oneShownMs: '"1" on screen, from navigation (ms)',
  threeTapsShown: 'three taps 150 ms apart: numbers shown',
  steadyTapAfterPlusMs: 'first tap of 4 in a row each answered within 100 ms, after "+" (ms)',
  pressFeedback: 'press feedback within one frame',
};
// A browser launched with these draws a page's frame only when the bench asks for one, and hands
// back that very frame's pixels.
export const FRAMED_BROWSER_ARGS = [
  '--enable-begin-frame-control',
  '--run-all-compositor-stages-before-draw',
];

const FRAME_MS = 1000 / 60;
// Longer than any page takes to show "+", even on the phone network.
const PLUS_WAIT_MS = 20_000;
// Longer than any page takes to answer a tap it counts; past it, the tap was dropped.
const NUMBER_WAIT_MS = 5000;
const ANSWER_MS = 100;
const IN_A_ROW = 4;
const MOST_TAPS = 150;
// How many frames after a tap are looked at for its feedback: half a second's.
const FEEDBACK_FRAMES = 30;

/** One run of the first tap's figures on `url`, on `network` (none: unthrottled). */
export async function firstTap({ browser, framedBrowser }, url, network) {
  return {
    ...(await tapAtPlus(browser, url, network)),
    threeTapsShown: await threeTaps(browser, url, network),
    steadyTapAfterPlusMs: await steadyTap(browser, url, network),
    pressFeedback: await pressFeedback(framedBrowser, url, network),
  };
}

/** A tap the moment "+" shows, and when "1" shows. */
async function tapAtPlus(browser, url, network) {
  const { context, page, cdp, plus } = await openAtPlus(browser, url, network);
  await touchTap(cdp, centre(plus.box));
  const oneShownMs = await page.evaluate(
    (ms) => window.__bench.textPainted('1', ms),
    NUMBER_WAIT_MS,
  );
  await context.close();
  return { plusShownMs: plus.at, plusToOneMs: oneShownMs - plus.at, oneShownMs };
}

/** The numbers shown for three taps 150 ms apart, the first the moment "+" shows. */
async function threeTaps(browser, url, network) {
  const { context, page, cdp, plus } = await openAtPlus(browser, url, network);
  const from = performance.now();
  for (let tap = 0; tap < 3; tap++) {
    await delay(Math.max(0, from + tap * 150 - performance.now()));
    await touchTap(cdp, centre(plus.box));
  }
  await page.evaluate((ms) => window.__bench.painted(3, ms), NUMBER_WAIT_MS);
  const shown = await page.evaluate(() => window.__bench.shownNumbers());
  await context.close();
  return shown.join(',');
}

/**
 * Taps from the moment "+" shows, each once the one before is answered or ANSWER_MS have passed;
 * the time after "+" of the first tap of IN_A_ROW in a row each answered within ANSWER_MS.
 */
async function steadyTap(browser, url, network) {
  const { context, page, cdp, plus } = await openAtPlus(browser, url, network);
  let firstOfRow = NaN;
  for (let taps = 0, inRow = 0; Number.isNaN(firstOfRow) && taps < MOST_TAPS; taps++) {
    await touchTap(cdp, centre(plus.box));
    const answered = page.evaluate(
      ([index, ms]) => window.__bench.answeredWithin(index, ms),
      [taps, ANSWER_MS],
    );
    // A page too busy to say in time has not answered in time either.
    inRow = (await Promise.race([answered, delay(ANSWER_MS, false)])) ? inRow + 1 : 0;
    // Told by the numbers themselves, once the page seems to answer: a late answer to one tap
    // can pass for the next one's.
    if (inRow >= IN_A_ROW)
      firstOfRow = await page.evaluate(
        ([n, ms]) => window.__bench.firstOfRow(n, ms),
        [IN_A_ROW, ANSWER_MS],
      );
  }
  await context.close();
  return firstOfRow - plus.at;
}

/**
 * Whether the first frame drawn after the click of a tap the moment "+" shows has the button's
 * pixels changed: a ripple, a state layer, the browser's tap highlight. Otherwise, the first
 * frame after the click that has them changed, if any does.
 */
async function pressFeedback(framedBrowser, url, network) {
  const { context, page, cdp, frame } = await framedPhonePage(framedBrowser, network);
  const stopDrawing = drawFrames(frame);
  const plus = await plusShown(context, page, url);
  await stopDrawing();
  const button = (screenshot) => pixelsIn(screenshot, plus.box, phone.viewport.width);
  const rest = button((await frame(true)).screenshotData);
  await page.evaluate(() => window.__bench.countFrames());
  // The touch reaches the page only as frames are drawn.
  const tapped = touchTap(cdp, centre(plus.box));
  let changed = NaN;
  for (let drawn = 1; drawn <= FEEDBACK_FRAMES; drawn++) {
    const started = performance.now();
    const { screenshotData } = await frame(Number.isNaN(changed));
    if (screenshotData && !button(screenshotData).equals(rest)) changed = drawn;
    await delay(Math.max(0, FRAME_MS - (performance.now() - started)));
  }
  // A page still busy with the tap takes it in over the frames after.
  const stopDrawingAgain = drawFrames(frame);
  await tapped;
  await stopDrawingAgain();
  const framesBeforeClick = await page.evaluate(() => window.__bench.framesBeforeClick());
  await context.close();
  if (framesBeforeClick === undefined) return 'no click';
  const afterClick = changed - framesBeforeClick; // 1 for the first frame after the click
  if (afterClick <= 1) return 'yes';
  return Number.isNaN(afterClick)
    ? `no: none in ${FEEDBACK_FRAMES} frames`
    : `no: frame ${afterClick}`;
}

/** A fresh page on the phone, opened at `url`, once its "+" first shows. */
async function openAtPlus(browser, url, network) {
  const { context, page, cdp } = await phonePage(browser, network);
  return { context, page, cdp, plus: await plusShown(context, page, url) };
}

/** Opens `url`; resolves once the "+" first shows, to when (ms from navigation) and where. */
async function plusShown(context, page, url) {
  const { promise, resolve } = Promise.withResolvers();
  await context.exposeFunction('__benchPlusShown', resolve);
  await page.goto(url, { waitUntil: 'commit' });
  const never = delay(PLUS_WAIT_MS, null, { ref: false }).then(() => {
    throw new Error(`"+" never showed on ${url}`);
  });
  return Promise.race([promise, never]);
}

const centre = ({ x, y, width, height }) => ({ x: x + width / 2, y: y + height / 2 });

/**
 * A fresh page on the phone in `framedBrowser` (launched with FRAMED_BROWSER_ARGS), which draws
 * a frame only at `frame()`, with a screenshot of it at `frame(true)`.
 */
async function framedPhonePage(framedBrowser, network) {
  const browserCdp = await framedBrowser.newBrowserCDPSession();
  const contextIds = async () =>
    (await browserCdp.send('Target.getBrowserContexts')).browserContextIds;
  const before = await contextIds();
  const context = await phoneContext(framedBrowser);
  const browserContextId = (await contextIds()).find((id) => !before.includes(id));
  const opened = context.waitForEvent('page');
  await browserCdp.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
    enableBeginFrameControl: true,
  });
  const page = await opened;
  await browserCdp.detach();
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp, network);
  const frame = (screenshot) =>
    cdp.send('HeadlessExperimental.beginFrame', {
      interval: FRAME_MS,
      ...(screenshot && { screenshot: { format: 'png' } }),
    });
  return { context, page, cdp, frame };
}

/** Draws a frame every 1/60 s, as a screen asks for them, until the function it returns is called. */
function drawFrames(frame) {
  let drawing = true;
  const drawn = (async () => {
    while (drawing) {
      const started = performance.now();
      await frame();
      await delay(Math.max(0, FRAME_MS - (performance.now() - started)));
    }
  })();
  return () => {
    drawing = false;
    return drawn;
  };
}
