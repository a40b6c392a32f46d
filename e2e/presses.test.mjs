// Every way a person or a script presses the button, each with its timing: what it counts, what it
// leaves drawn, and whether the tooltip shows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  appTookOver,
  count,
  desktop,
  fab,
  fabBox,
  onApp,
  phone,
  tooltipShown,
} from './browser.mjs';

/** Fingers on the button's centre (and a second one beside it) through CDP. */
async function fingers(page, context) {
  const { x, y, width, height } = await fabBox(page);
  // The two fingers start 10 px apart across and down, and their ids tell them apart. In the calls
  // below, `touchPoints` names the fingers that stay down after the event: `touchEnd` with `[b]`
  // lifts A, and an empty list lifts the last one.
  const cdp = await context.newCDPSession(page);
  const a = { x: x + width / 2, y: y + height / 2, id: 1 };
  const b = { x: x + width / 2 + 10, y: y + height / 2 + 10, id: 2 };
  const touch = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  return { a, b, touch };
}

/**
 * Presses Tab and looks at the page's active element after each press, ten times at most, so a
 * button that cannot take focus fails the test instead of looping for good. Reaching it by key
 * matters as well: keyboard focus shows the tooltip, while a click's focus does not.
 */
async function tabToButton(page) {
  for (let tabs = 0; tabs < 10; tabs++) {
    await page.keyboard.press('Tab');
    if (await fab(page).evaluate((node) => node === document.activeElement)) return;
  }
  assert.fail('Tab never reached the button');
}

/**
 * The hold is counted from when the page has taken the `touchStart`, so the finger is down for at
 * least `ms`. The rows below use 450 and 550, one on each side of the long press.
 */
async function touchHold(page, context, ms) {
  const { a, touch } = await fingers(page, context);
  await touch('touchStart', [a]);
  await page.waitForTimeout(ms);
  await touch('touchEnd', []);
}

/**
 * One row for each way to press: `press` gets the page and its context and makes a single press,
 * `count` is what the page must then read, and `tooltip` is whether it still shows after `settle`,
 * which comes at least 300 ms after the press has ended.
 */
const presses = [
  { input: 'a tap', screen: phone, press: (page) => fab(page).tap(), count: 1, tooltip: false },
  {
    input: 'a mouse click, the pointer staying',
    screen: desktop,
    press: (page) => fab(page).click(),
    count: 1,
    tooltip: true,
  },
  {
    input: 'a mouse click within the hover delay, the pointer staying',
    screen: desktop,
    // The press comes 200 ms into the hover, before the tooltip is due. The row expects it all the
    // same, so a click must not call off a hover that goes on.
    async press(page) {
      await fab(page).hover();
      await page.waitForTimeout(200);
      await page.mouse.down();
      await page.mouse.up();
    },
    count: 1,
    tooltip: true,
  },
  {
    input: 'a mouse held 550 ms',
    screen: desktop,
    // Past the long press the release no longer counts. The pointer is still over the button, so
    // the tooltip stays.
    async press(page) {
      await fab(page).hover();
      await page.mouse.down();
      await page.waitForTimeout(550);
      await page.mouse.up();
    },
    count: 0,
    tooltip: true,
  },
  {
    input: 'Enter',
    screen: desktop,
    async press(page) {
      await tabToButton(page);
      await page.keyboard.press('Enter');
    },
    count: 1,
    tooltip: true, // keyboard focus shows it
  },
  {
    input: 'Space',
    screen: desktop,
    async press(page) {
      await tabToButton(page);
      await page.keyboard.press('Space');
    },
    count: 1,
    tooltip: true,
  },
  {
    input: 'Space held, then Shift+Tab away before its release',
    screen: desktop,
    // A button is clicked by Space on the key's release, not on its press. Focus has left by then,
    // so nothing counts, and the key-up goes to another element: the button has to drop its
    // pressed look without ever seeing it.
    async press(page) {
      await tabToButton(page);
      await page.keyboard.down('Space');
      await page.waitForTimeout(100);
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.up('Space');
    },
    count: 0,
    tooltip: false,
  },
  {
    input: 'a bare element.click()',
    screen: phone,
    // `node.click()` fires a click with no pointer or key event before it, so counting must not
    // depend on having seen a press begin.
    press: (page) => fab(page).evaluate((node) => node.click()),
    count: 1,
    tooltip: false,
  },
  {
    input: 'a touch held 450 ms',
    screen: phone,
    press: (page, context) => touchHold(page, context, 450),
    count: 1,
    tooltip: false,
  },
  {
    input: 'a touch held 550 ms',
    screen: phone,
    // 100 ms longer than the row above swaps the outcome: the hold shows the tooltip in place of
    // counting.
    press: (page, context) => touchHold(page, context, 550),
    count: 0,
    tooltip: true,
  },
  {
    input: 'a cancelled touch',
    screen: phone,
    // A cancel ends the touch without a click, as when the browser takes the finger over for a
    // scroll, so the ripple must go and the count stay.
    async press(page, context) {
      const { a, touch } = await fingers(page, context);
      await touch('touchStart', [a]);
      await page.waitForTimeout(100);
      await touch('touchCancel', []);
    },
    count: 0,
    tooltip: false,
  },
  {
    input: 'two overlapping fingers: A down, B down, A up, B up',
    screen: phone,
    // A is down from 0 to 80 ms and B from 40 to 120 ms, so at no time between the first touch and
    // the last release is the button free. The whole overlap counts as one press.
    async press(page, context) {
      const { a, b, touch } = await fingers(page, context);
      await touch('touchStart', [a]);
      await page.waitForTimeout(40);
      await touch('touchStart', [a, b]);
      await page.waitForTimeout(40);
      await touch('touchEnd', [b]);
      await page.waitForTimeout(40);
      await touch('touchEnd', []);
    },
    count: 1,
    tooltip: false,
  },
];

/** Waits up to 2 s for every animation to end (a paused one never does), then for 300 ms of quiet. */
async function settle(page) {
  // The coming frame starts a press's ripple.
  await page.evaluate(() => new Promise((frame) => requestAnimationFrame(frame)));
  // The timeout is swallowed on purpose: an animation that stays paused is then reported by the
  // caller's own check, with its state, and not as a failed wait.
  await page
    .waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 2000 })
    .catch(() => {});
  await page.waitForTimeout(300);
}

describe('each press counts as a person expects, and leaves nothing pressed', () => {
  for (const { input, screen, press, count: expected, tooltip = false } of presses) {
    test(`${input}: counts ${expected}, tooltip ${tooltip ? 'shown' : 'hidden'}`, () =>
      onApp(screen, async (page, context) => {
        await appTookOver(page);
        await press(page, context);
        await settle(page);
        assert.equal(await count(page).textContent(), String(expected));
        // Only the play states are brought back, as animation objects cannot leave the page. A
        // ripple stuck halfway would show in the failure as `['paused']` or `['running']`.
        const left = await page.evaluate(() =>
          document.getAnimations().map((animation) => animation.playState),
        );
        assert.deepEqual(left, [], 'animations left');
        assert.equal(await tooltipShown(page), tooltip);
        // Drawn, not announced: the count stays the page's one live region.
        assert.equal(await page.locator('[aria-live]').count(), 1);
      }));
  }
});

/**
 * Runs `steps` on the test's own clock: each input is sent at its time, without waiting for a busy
 * page to take the one before, as a person's fingers do.
 */
async function onOwnClock(steps) {
  // The promises are kept rather than awaited, so a stalled page delays no later input. Waiting
  // for them together at the end makes a failed send fail the test, and makes sure the page has
  // taken every input before the caller reads the count.
  const sent = [];
  for (const step of steps) {
    if (typeof step === 'number') await sleep(step);
    else sent.push(step());
  }
  await Promise.all(sent);
}

/**
 * Runs `steps` each once the page has taken the one before, as a driver that waits on the page
 * does: on a busy page a release then comes just after a stall, when the long press's timer is due.
 */
async function inTurn(steps) {
  // A number's sleep starts after the page's answer, so stalls add to it: a `touchStart` answered
  // 200 ms late and a hold of 80 ms put the release 280 ms after the touch was sent.
  for (const step of steps) await (typeof step === 'number' ? sleep(step) : step());
}

/**
 * `repeat(2, [press, 80])` gives `[press, 80, press, 80]`. The same functions come back in each
 * round, so a step must be a function that can be called again, not a promise already under way.
 */
const repeat = (times, steps) => Array.from({ length: times }, () => steps).flat();

/**
 * Each tap takes `holdMs + gapMs` on the test's own clock, the last gap included: 20 taps of 80 ms
 * with gaps of 150 ms last 4.6 s, long enough to meet many stalls.
 */
async function touchTaps(page, context, times, holdMs, gapMs, clock = onOwnClock) {
  const { a, touch } = await fingers(page, context);
  await clock(
    repeat(times, [() => touch('touchStart', [a]), holdMs, () => touch('touchEnd', []), gapMs]),
  );
}

/**
 * Sends raw CDP events, press and release apart, so that `onOwnClock` can time each one.
 * `clickCount` stays 1, which makes every pair a single click although they follow each other 230
 * ms apart.
 */
async function mouseClicks(page, context, times) {
  const { x, y, width, height } = await fab(page).boundingBox();
  const cdp = await context.newCDPSession(page);
  const at = { x: x + width / 2, y: y + height / 2, button: 'left', clickCount: 1 };
  const mouse = (type) => () => cdp.send('Input.dispatchMouseEvent', { type, ...at });
  await onOwnClock(repeat(times, [mouse('mousePressed'), 80, mouse('mouseReleased'), 150]));
}

/**
 * Focus is set once, before the clock starts, and each key goes to whatever holds it, so the
 * button has to keep focus through all the presses.
 */
async function keyPresses(page, context, times, key) {
  await tabToButton(page);
  const cdp = await context.newCDPSession(page);
  // Holds just the two keys used here; any other `key` finds no entry and throws at the
  // destructuring.
  const { code, keyCode, text } = {
    Enter: { code: 'Enter', keyCode: 13, text: '\r' },
    ' ': { code: 'Space', keyCode: 32, text: ' ' },
  }[key];
  // `text` makes the key-down type its character too, as a real key does. It goes with `keyDown`
  // alone: for `keyUp` the spread is of `false`, which adds nothing.
  const send = (type) => () =>
    cdp.send('Input.dispatchKeyEvent', {
      type,
      key,
      code,
      windowsVirtualKeyCode: keyCode,
      ...(type === 'keyDown' && { text }),
    });
  await onOwnClock(repeat(times, [send('keyDown'), 80, send('keyUp'), 150]));
}

/** A 250 ms task every 300 ms on the page's main thread, as a busy page or a slow phone has. */
const startStalling = (page) =>
  page.evaluate(() => {
    // The timer's id is kept on `window` because `stopStalling` runs in a separate `evaluate` and
    // shares no variable with this one.
    window.stalling = setInterval(() => {
      const until = performance.now() + 250;
      // Spins without yielding, so input, timers and frames wait for it: of each 300 ms about 50
      // are left for them.
      while (performance.now() < until);
    }, 300);
  });
const stopStalling = (page) => page.evaluate(() => clearInterval(window.stalling));

/**
 * The first four rows come from two rhythms of taps, each sent on both clocks. Every hold is far
 * below the long press, so a release that the page handles late must still count as a tap.
 */
const stallingPresses = [
  ...[
    ['', onOwnClock],
    [', each sent once the page took the one before', inTurn],
  ].flatMap(([how, clock]) => [
    {
      input: `20 taps of 80 ms, 150 ms apart${how}`,
      screen: phone,
      press: (page, context) => touchTaps(page, context, 20, 80, 150, clock),
      count: 20,
    },
    {
      input: `20 taps of 40 ms, 60 ms apart${how}`,
      screen: phone,
      press: (page, context) => touchTaps(page, context, 20, 40, 60, clock),
      count: 20,
    },
  ]),
  {
    input: '10 presses of two overlapping fingers',
    screen: phone,
    async press(page, context) {
      // Each round is four touch events over 120 ms and then a gap of 100 ms. Its two fingers make
      // one press, so 20 touches count 10.
      const { a, b, touch } = await fingers(page, context);
      await onOwnClock(
        repeat(10, [
          () => touch('touchStart', [a]),
          40,
          () => touch('touchStart', [a, b]),
          40,
          () => touch('touchEnd', [b]),
          40,
          () => touch('touchEnd', []),
          100,
        ]),
      );
    },
    count: 10,
  },
  {
    input: '20 mouse clicks of 80 ms, 150 ms apart',
    screen: desktop,
    press: (page, context) => mouseClicks(page, context, 20),
    count: 20,
  },
  {
    input: '20 presses of Enter',
    screen: desktop,
    press: (page, context) => keyPresses(page, context, 20, 'Enter'),
    count: 20,
  },
  {
    input: '20 presses of Space',
    screen: desktop,
    press: (page, context) => keyPresses(page, context, 20, ' '),
    count: 20,
  },
];

describe('on a stalling main thread each press counts once', () => {
  for (const { input, screen, press, count: expected } of stallingPresses) {
    test(`${input}: counts ${expected}`, () =>
      onApp(screen, async (page, context) => {
        await appTookOver(page);
        await startStalling(page);
        await press(page, context);
        // Stalling stops before `settle`, so that the page can catch up with its waiting input and
        // end its animations within the time `settle` allows.
        await stopStalling(page);
        await settle(page);
        assert.equal(await count(page).textContent(), String(expected));
      }));
  }

  // The start's long tasks fall differently from start to start: three of them.
  for (const [how, clock] of [
    ['', onOwnClock],
    [', each sent once the page took the one before', inTurn],
  ]) {
    // 20 taps of 40 ms with gaps of 35 ms are the 1.5 s of the title. They begin as soon as the
    // count is on the page, without waiting for the app to take over, so a tap that lands before
    // it does must count too.
    test(`20 taps during the first 1.5 s of a start on a CPU throttled 4x${how}, three starts: counts 20 each`, () =>
      onApp(phone, async (page, context) => {
        const cdp = await context.newCDPSession(page);
        const counted = [];
        for (let start = 0; start < 3; start++) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          // The throttle is already on, so the whole start is slow. `commit` returns once the new
          // document begins to arrive; waiting for its load would let the long tasks pass before
          // the first tap. The reload also starts the count again, hence 20 each time and not 20,
          // 40, 60.
          await page.reload({ waitUntil: 'commit' });
          await count(page).waitFor();
          await touchTaps(page, context, 20, 40, 35, clock);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await appTookOver(page);
          await settle(page);
          // Collected and compared after the loop, so a failure shows the counts of all three
          // starts.
          counted.push(await count(page).textContent());
        }
        assert.deepEqual(counted, ['20', '20', '20']);
      }));
  }
});
