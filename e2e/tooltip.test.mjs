import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { count, fab, onApp, phone } from './browser.mjs';

const desktop = { viewport: { width: 1024, height: 768 } };

/** Whether the tooltip "Increment" is on screen: in the page and not faded out. */
function tooltipShown(page) {
  return page.evaluate(() => {
    const label = [...document.querySelectorAll('div')].find(
      (node) => node.childElementCount === 0 && node.textContent === 'Increment',
    );
    for (let node = label; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity === '0') return false;
    }
    return Boolean(label);
  });
}

async function waitForTooltip(page, shown) {
  const deadline = Date.now() + 4000;
  while ((await tooltipShown(page)) !== shown) {
    assert.ok(Date.now() < deadline, `tooltip still ${shown ? 'hidden' : 'showing'}`);
    await page.waitForTimeout(50);
  }
}

describe('tooltip "Increment"', () => {
  test('shows while the mouse hovers the button and hides when it leaves', () =>
    onApp(desktop, async (page) => {
      await fab(page).hover();
      await waitForTooltip(page, true);
      await page.mouse.move(10, 700);
      await waitForTooltip(page, false);
    }));

  test('shows on a touch long-press, which does not count, and hides after release', () =>
    onApp(phone, async (page, context) => {
      const { x, y, width, height } = await fab(page).boundingBox();
      const touchPoints = [{ x: x + width / 2, y: y + height / 2 }];
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
      await waitForTooltip(page, true);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await waitForTooltip(page, false);
      assert.equal(await count(page).textContent(), '0');
    }));

  test('a plain tap counts and never leaves it showing', () =>
    onApp(phone, async (page) => {
      await fab(page).tap();
      await page.getByText('1', { exact: true }).waitFor();
      for (let i = 0; i < 10; i++) {
        assert.equal(await tooltipShown(page), false);
        await page.waitForTimeout(150);
      }
    }));
});
