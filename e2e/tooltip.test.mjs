import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { appTookOver, count, fab, onApp, phone } from './browser.mjs';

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

/** The tooltip's box, once it has shown, with the button's box and the screen's size. */
async function placement(page) {
  await waitForTooltip(page, true);
  const edges = async (locator) => {
    const { x, y, width, height } = await locator.boundingBox();
    return { left: x, top: y, right: x + width, bottom: y + height, height };
  };
  return {
    // The label's parent is the tooltip's container, the box Paper places.
    tooltip: await edges(page.getByText('Increment', { exact: true }).locator('..')),
    button: await edges(fab(page)),
    screen: page.viewportSize(),
  };
}

/**
 * Where Paper puts a tooltip: centred under its element, or just above it when the window has no
 * room below, and moved along to stay on screen; never over the element.
 */
function assertBesideButton({ tooltip, button, screen }, where) {
  const at = `${where}: tooltip ${JSON.stringify(tooltip)}, button ${JSON.stringify(button)}`;
  assert.ok(tooltip.left >= 0 && tooltip.right <= screen.width, `on screen across, ${at}`);
  assert.ok(tooltip.top >= 0 && tooltip.bottom <= screen.height, `on screen down, ${at}`);
  assert.ok(tooltip.left < button.right && tooltip.right > button.left, `at the button, ${at}`);
  const roomBelow = button.bottom + tooltip.height <= screen.height;
  const gap = roomBelow ? tooltip.top - button.bottom : button.top - tooltip.bottom;
  assert.ok(gap >= -0.5 && gap <= 8, `just ${roomBelow ? 'below' : 'above'} the button, ${at}`);
}

async function waitForTooltip(page, shown) {
  const deadline = Date.now() + 4000;
  while ((await tooltipShown(page)) !== shown) {
    assert.ok(Date.now() < deadline, `tooltip still ${shown ? 'hidden' : 'showing'}`);
    await page.waitForTimeout(50);
  }
}

const screens = {
  'small phone 320x568': { ...phone, viewport: { width: 320, height: 568 } },
  'phone 412x915': phone,
  'landscape 915x412': { ...phone, viewport: { width: 915, height: 412 } },
};
const notch = { top: 0, left: 48, right: 48, bottom: 21 };

describe('tooltip "Increment" sits beside its button', () => {
  for (const [name, screen] of Object.entries(screens)) {
    test(`${name}: on mouse hover and on a touch hold`, () =>
      onApp({ ...screen, hasTouch: false, isMobile: false }, async (page) => {
        await appTookOver(page);
        await fab(page).hover();
        assertBesideButton(await placement(page), `${name}, hover`);
      }).then(() =>
        onApp(screen, async (page, context) => {
          await holdButton(page, context);
          assertBesideButton(await placement(page), `${name}, touch hold`);
        }),
      ));
  }

  test('landscape with a notch: beside the button where it moved to', () =>
    onApp(screens['landscape 915x412'], async (page, context) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: notch });
      await page.waitForFunction(
        (right) =>
          document.querySelector('[aria-label="Increment"]').getBoundingClientRect().right <= right,
        915 - 16 - notch.right + 1,
      );
      await holdButton(page, context);
      const shown = await placement(page);
      assertBesideButton(shown, 'notched landscape');
    }));
});

/**
 * Puts a finger on the button, once the app holds the page, and keeps it there; resolves to the
 * CDP session that can lift it.
 */
async function holdButton(page, context) {
  await appTookOver(page);
  const { x, y, width, height } = await fab(page).boundingBox();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x + width / 2, y: y + height / 2 }],
  });
  return cdp;
}

describe('tooltip "Increment"', () => {
  test('shows while the mouse hovers the button and hides when it leaves', () =>
    onApp(desktop, async (page) => {
      await appTookOver(page);
      await fab(page).hover();
      await waitForTooltip(page, true);
      await page.mouse.move(10, 700);
      await waitForTooltip(page, false);
    }));

  test('shows on a touch long-press, which does not count, and hides after release', () =>
    onApp(phone, async (page, context) => {
      const cdp = await holdButton(page, context);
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
