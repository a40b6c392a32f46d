/*
 * Checks in a browser what screen reader and keyboard users get from the page: axe's findings, the
 * accessibility tree, the live region's changes and the focus ring. Each test runs on a fresh page
 * from `onApp`, which also fails it on console errors or requests off the origin. After presses,
 * `countReaches` waits for the total to settle before the next check reads the page.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { appTookOver, clickMany, count, countReaches, fab, onApp, phone } from './browser.mjs';

/**
 * axe's lowest impact, minor, is left out and so does not fail the test.
 */
const reported = new Set(['moderate', 'serious', 'critical']);

async function assertNoViolations(page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Comparing readable strings with an empty list makes a failure print each rule's id and the
  // elements it hit.
  assert.deepEqual(
    violations
      .filter((v) => reported.has(v.impact))
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`),
    [],
  );
}

describe('accessibility', () => {
  test('axe finds nothing of moderate impact or above, before and after presses', () =>
    onApp(phone, async (page, context) => {
      await assertNoViolations(page);
      await clickMany(page, context, 12);
      await countReaches(page, 12);
      await assertNoViolations(page);
    }));

  test('reads as banner with heading, main with sentence and count, and a button named "Increment"; the count is live', () =>
    onApp(phone, async (page) => {
      const banner = await page.getByRole('banner').ariaSnapshot();
      assert.match(banner, /heading "Vantrel Demo Home Page"/);
      const main = await page.getByRole('main').ariaSnapshot();
      assert.match(main, /You have pushed the button this many times: 0/);
      const tree = await page.locator('body').ariaSnapshot();
      // `[^]*` also crosses line breaks, so this one pattern fixes the reading order: heading,
      // then sentence and count, then button.
      assert.match(
        tree,
        /heading "Vantrel Demo Home Page"[^]*You have pushed the button this many times: 0[^]*button "Increment"/,
      );
      assert.equal(await count(page).getAttribute('aria-live'), 'polite');
    }));

  test('a burst ends in one polite announcement of the total, not a queue of stale numbers', () =>
    onApp(phone, async (page, context) => {
      await appTookOver(page);
      // This first click is counted before the observer exists, so the record holds only the
      // burst, and the final total is 1 + 50 = 51.
      await clickMany(page, context, 1);
      await countReaches(page, 1);
      await page.evaluate(() => {
        window.announced = [];
        window.frame = 0;
        const countFrames = () => {
          window.frame += 1;
          requestAnimationFrame(countFrames);
        };
        requestAnimationFrame(countFrames);
        const region = document.querySelector('[aria-live]');
        // Each change is stored with the number of the frame it fell in, which lets the test tell
        // apart changes that share a frame.
        const record = () => window.announced.push([window.frame, region.textContent]);
        new MutationObserver(record).observe(region, {
          subtree: true,
          childList: true,
          characterData: true,
        });
      });
      await clickMany(page, context, 50);
      await countReaches(page, 51);
      const changes = await page.evaluate(() => window.announced);
      const announced = changes.map(([, text]) => text);
      // All 50 clicks arrive together; the region may change once or, if a frame falls between
      // them, a few times, but never once a click, and never twice in one frame: no number is
      // announced that no frame drew.
      assert.ok(announced.length <= 3, `announced ${announced.join(', ')}`);
      const frames = changes.map(([frame]) => frame);
      // Frames 7, 7, 8 would make a set of 2 against 3 changes and fail.
      assert.equal(new Set(frames).size, frames.length, `changed in frames ${frames.join(', ')}`);
      assert.equal(announced.at(-1), '51');
    }));

  test('Tab reaches the button with a visible ring; Enter and Space each add one', () =>
    onApp({ viewport: { width: 412, height: 915 } }, async (page) => {
      // The ring is the app's own style, in place once its code runs.
      await appTookOver(page);
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const { outlineStyle, outlineWidth } = getComputedStyle(document.activeElement);
        return {
          label: document.activeElement.getAttribute('aria-label'),
          outlineStyle,
          outlineWidth,
        };
      });
      assert.deepEqual(focused, { label: 'Increment', outlineStyle: 'solid', outlineWidth: '3px' });

      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      await countReaches(page, 2);
      // Focus must still be on the button after both presses, so that a keyboard user can go on
      // pressing without tabbing back.
      assert.equal(await fab(page).evaluate((node) => node === document.activeElement), true);
    }));
});
