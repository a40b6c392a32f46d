import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  clickMany,
  count,
  countReaches,
  fab,
  launchChromium,
  onApp,
  phone,
  setCount,
} from './browser.mjs';

const WIDEST = '-9223372036854775808';

/** Boxes of the title, the sentence, the count and the button, and whether anything scrolls sideways. */
function measure(page) {
  return page.evaluate(() => {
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
  });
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

  test('notched phone in landscape: the button keeps clear of the safe-area insets', () =>
    onApp({ ...phone, viewport: { width: 915, height: 412 } }, async (page, context) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: 0, left: 48, right: 48, bottom: 21 },
      });
      await page.waitForFunction(() => {
        const { right } = document
          .querySelector('[aria-label="Increment"]')
          .getBoundingClientRect();
        return right <= innerWidth - 16 - 48 + 1;
      });
      const m = await measure(page);
      near(m.fab.right, 915 - 16 - 48, 'button right');
      near(m.fab.bottom, 412 - 16 - 21, 'button bottom');
      assert.ok(m.title.left >= 48, 'title clear of the notch');
    }));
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
