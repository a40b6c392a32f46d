import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  appTookOver,
  clickMany,
  count,
  countReaches,
  fab,
  launchChromium,
  onApp,
  onAppWithCodeHeld,
  phone,
  setCount,
} from './browser.mjs';

const WIDEST = '-9223372036854775808';

/** Boxes of the title, the sentence, the count and the button, and whether anything scrolls sideways. */
function measure(page) {
  return page.evaluate(measureHere);
}

// Runs in the page: as a function of its own, so an observer there can run it too.
function measureHere() {
  const box = (node) => {
    const { left, right, top, bottom } = node.getBoundingClientRect();
    const clipped = node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight;
    return { left, right, top, bottom, clipped };
  };
  const text = (content) =>
    [...document.querySelectorAll('*')].find(
      (n) => n.textContent === content && n.childElementCount === 0,
    );
  const root = document.documentElement;
  return {
    title: box(text('Vantrel Demo Home Page')),
    sentence: box(text('You have pushed the button this many times:')),
    count: box(document.querySelector('[aria-live]')),
    fab: box(document.querySelector('[aria-label="Increment"]')),
    sideways:
      [...document.querySelectorAll('*')].some(
        (n) =>
          n.scrollWidth > n.clientWidth &&
          getComputedStyle(n).overflowX !== 'hidden' &&
          getComputedStyle(n).overflowX !== 'visible',
      ) || root.scrollWidth > root.clientWidth,
    width: innerWidth,
    height: innerHeight,
  };
}

const overlaps = (a, b) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const near = (actual, expected, what) =>
  assert.ok(Math.abs(actual - expected) <= 1.5, `${what}: ${actual} vs ${expected}`);

describe('every screen', () => {
  for (const [width, height] of [
    [320, 568],
    [412, 915],
    [915, 412],
    [1024, 1366],
  ]) {
    test(`${width}x${height}: no sideways scroll, button at the bottom-end corner, text centred`, () =>
      onApp({ ...phone, viewport: { width, height } }, async (page) => {
        const m = await measure(page);
        assert.equal(m.sideways, false);
        near(m.fab.right, width - 16, 'button right');
        near(m.fab.bottom, height - 16, 'button bottom');
        for (const line of [m.sentence, m.count])
          near((line.left + line.right) / 2, width / 2, 'line centre');
        const bodyMiddle = (m.title.bottom + 16 + height) / 2;
        near((m.sentence.top + m.count.bottom) / 2, bodyMiddle, 'pair middle');
      }));
  }

  // 200% zoom: half as many CSS pixels across, each drawn twice as large.
  for (const [width, height] of [
    [320, 568],
    [412, 915],
  ]) {
    test(`${width} px wide at 200% text: the widest count and every line stay whole, clear of the button`, () =>
      onApp(
        {
          ...phone,
          viewport: { width: width / 2, height: Math.floor(height / 2) },
          deviceScaleFactor: 5.25,
        },
        async (page) => {
          await setCount(page, WIDEST);
          await page.getByText(WIDEST).waitFor();
          // Scroll the body to its end, as a user would to see the rest of it.
          await page.mouse.move(width / 4, height / 4);
          await page.mouse.wheel(0, 2000);
          await page.waitForTimeout(300);
          await page.screenshot({ path: `test-results/zoom-${width}.png` });
          const m = await measure(page);
          assert.equal(m.sideways, false);
          for (const line of [m.title, m.sentence, m.count]) {
            assert.equal(line.clipped, false);
            assert.ok(line.left >= 0 && line.right <= m.width, 'line within the screen');
          }
          assert.equal(overlaps(m.count, m.fab), false, 'the button covers the count');
        },
      ));
  }
});

describe('the count lives as long as the page', () => {
  test('resizing, rotating and hiding the tab keep it exact', () =>
    onApp(phone, async (page, context) => {
      await clickMany(page, context, 7);
      await countReaches(page, 7);
      await page.setViewportSize({ width: 915, height: 412 });
      await page.setViewportSize({ width: 320, height: 568 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
      await cdp.send('Page.setWebLifecycleState', { state: 'active' });
      const other = await context.newPage();
      await other.bringToFront();
      await page.bringToFront();
      await other.close();
      assert.equal(await count(page).textContent(), '7');
      await fab(page).tap();
      await countReaches(page, 8);
    }));

  test('10,000 presses count exactly, and the heap does not grow with them', async () => {
    // V8's optimising compilers add code to the heap as presses warm them up; without them the
    // heap holds only the page's own data, which is what must not grow.
    const browser = await launchChromium(['--js-flags=--no-opt --no-maglev']);
    try {
      await onApp(
        phone,
        async (page, context) => {
          const cdp = await context.newCDPSession(page);
          const heapAfterGc = async () => {
            await page.waitForTimeout(1000); // the last ripples fade and go
            await cdp.send('HeapProfiler.collectGarbage');
            return (await cdp.send('Runtime.getHeapUsage')).usedSize;
          };
          await clickMany(page, context, 100);
          await countReaches(page, 100);
          const after100 = await heapAfterGc();
          await clickMany(page, context, 9_900);
          await countReaches(page, 10000, { timeout: 60_000 });
          const after10k = await heapAfterGc();
          console.log(`heap after 100 presses: ${after100} B; after 10,000: ${after10k} B`);
          assert.ok(after10k <= after100 * 1.1, `heap grew from ${after100} to ${after10k}`);
        },
        browser,
      );
    } finally {
      await browser.close();
    }
  });
});

describe('a phone with a notch and a home indicator', () => {
  for (const [orientation, viewport, insets] of [
    ['portrait', { width: 412, height: 915 }, { top: 47, right: 0, bottom: 34, left: 0 }],
    ['landscape', { width: 915, height: 412 }, { top: 0, right: 47, bottom: 21, left: 47 }],
  ]) {
    test(`${orientation}: the drawn page and the app's first frame sit alike inside the insets, and a tap counts at the same place`, () =>
      onAppWithCodeHeld(
        async (page, context, release) => {
          const drawn = await measure(page);
          await page.screenshot({ path: `test-results/notch-${orientation}-drawn.png` });
          // The app's first frame, laid out as it commits, before anything runs after it.
          await page.evaluate((measureSource) => {
            const measureHere = new Function(`return (${measureSource})()`);
            new MutationObserver((_, observer) => {
              globalThis.firstFrame = measureHere();
              observer.disconnect();
            }).observe(document.getElementById('root'), { childList: true });
          }, measureHere.toString());
          release();
          await appTookOver(page);
          const firstFrame = await page.evaluate(() => globalThis.firstFrame);
          await page.screenshot({ path: `test-results/notch-${orientation}-app.png` });
          const boxes = ({ title, sentence, count, fab }) => ({ title, sentence, count, fab });
          assert.deepEqual(boxes(firstFrame), boxes(drawn));
          assert.deepEqual(boxes(await measure(page)), boxes(drawn));

          const { width, height } = viewport;
          assert.ok(drawn.title.top >= insets.top && drawn.title.left >= insets.left + 16);
          near(drawn.fab.right, width - insets.right - 16, 'button right');
          near(drawn.fab.bottom, height - insets.bottom - 16, 'button bottom');
          for (const line of [drawn.sentence, drawn.count])
            near((line.left + line.right) / 2, (insets.left + width - insets.right) / 2, 'centre');
          await page.touchscreen.tap(
            (drawn.fab.left + drawn.fab.right) / 2,
            (drawn.fab.top + drawn.fab.bottom) / 2,
          );
          await countReaches(page, 1);
        },
        { ...phone, viewport },
        {
          beforeLoad: async (page, context) =>
            (await context.newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', {
              insets,
            }),
        },
      ));
  }
});
