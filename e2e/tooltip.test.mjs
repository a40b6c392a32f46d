import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  appTookOver,
  count,
  countReaches,
  desktop,
  fab,
  onApp,
  phone,
  tooltipShown,
} from './browser.mjs';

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
 * Where Material 3 puts a plain tooltip: centred on its element and 4 px above it, moved along
 * only to stay inside the window less its safe-area insets.
 */
function assertBesideButton({ tooltip, button, screen }, where, insets = noInsets) {
  const at = `${where}: tooltip ${JSON.stringify(tooltip)}, button ${JSON.stringify(button)}`;
  assert.ok(
    tooltip.left >= insets.left - 0.5 && tooltip.right <= screen.width - insets.right + 0.5,
    `inside the insets across, ${at}`,
  );
  assert.ok(tooltip.top >= insets.top - 0.5, `inside the insets down, ${at}`);
  const centre = (box) => (box.left + box.right) / 2;
  assert.ok(Math.abs(centre(tooltip) - centre(button)) <= 0.5, `centred on the button, ${at}`);
  assert.ok(Math.abs(button.top - tooltip.bottom - 4) <= 0.5, `4 px above the button, ${at}`);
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
const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };
const notch = { top: 0, left: 0, right: 48, bottom: 21 };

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

  test('landscape with a cutout at the end: above the button where it moved to', () =>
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
      assertBesideButton(shown, 'landscape with a cutout', notch);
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
  test("is drawn as Material 3's plain tooltip: inverse colours, body-small type, 24 px a line", () =>
    onApp({ ...phone, hasTouch: false, isMobile: false }, async (page) => {
      await appTookOver(page);
      await fab(page).hover();
      await waitForTooltip(page, true);
      const label = page.getByText('Increment', { exact: true });
      const drawn = await label.evaluate((node) => {
        const container = getComputedStyle(node.parentElement);
        const text = getComputedStyle(node);
        return {
          background: container.backgroundColor,
          height: node.parentElement.getBoundingClientRect().height,
          // The text's place in its box: padding, and the unseen border forced colours show.
          inset: (() => {
            const box = node.parentElement.getBoundingClientRect();
            const line = node.getBoundingClientRect();
            return [
              line.top - box.top,
              box.right - line.right,
              box.bottom - line.bottom,
              line.left - box.left,
            ];
          })(),
          radius: container.borderTopLeftRadius,
          color: text.color,
          font: [text.fontSize, text.lineHeight, text.fontWeight, text.letterSpacing],
        };
      });
      assert.deepEqual(drawn, {
        background: 'rgb(50, 47, 53)', // inverse surface
        height: 24,
        inset: [4, 8, 4, 8],
        radius: '4px',
        color: 'rgb(245, 239, 247)', // inverse on-surface
        font: ['12px', '16px', '400', '0.4px'],
      });
    }));

  test('shows while the mouse hovers the button and hides when it leaves', () =>
    onApp(desktop, async (page) => {
      await appTookOver(page);
      await fab(page).hover();
      await waitForTooltip(page, true);
      await page.mouse.move(10, 700);
      await waitForTooltip(page, false);
    }));

  test('shows on keyboard focus and hides when focus leaves or on Escape; a click focuses without it', () =>
    onApp(desktop, async (page) => {
      await appTookOver(page);
      const focusedLabel = () => page.evaluate(() => document.activeElement?.ariaLabel);
      for (let tabs = 0; tabs < 10 && (await focusedLabel()) !== 'Increment'; tabs++) {
        await page.keyboard.press('Tab');
      }
      assert.equal(await focusedLabel(), 'Increment');
      // 4 px clear of the focus ring, which reaches 5 px out of the button.
      const { tooltip, button } = await placement(page);
      assert.ok(
        Math.abs(button.top - 5 - tooltip.bottom - 4) <= 0.5,
        JSON.stringify({ tooltip, button }),
      );
      await page.keyboard.press('Escape');
      await waitForTooltip(page, false);
      assert.equal(await focusedLabel(), 'Increment');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await waitForTooltip(page, true);
      await page.keyboard.press('Shift+Tab');
      await waitForTooltip(page, false);
      await fab(page).click();
      await page.mouse.move(10, 700);
      await page.waitForTimeout(700);
      assert.equal(await focusedLabel(), 'Increment');
      assert.equal(await tooltipShown(page), false);
    }));

  test('shows on a touch long-press, which does not count, and hides after release', () =>
    onApp(phone, async (page, context) => {
      const cdp = await holdButton(page, context);
      await waitForTooltip(page, true);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await waitForTooltip(page, false);
      assert.equal(await count(page).textContent(), '0');
    }));

  test('a release just past the hold, on a busy main thread, counts or shows it, never neither', () =>
    onApp(phone, async (page, context) => {
      await appTookOver(page);
      const { x, y, width, height } = await fab(page).boundingBox();
      const cdp = await context.newCDPSession(page);
      // The touch lands while the main thread is busy for 300 ms; the finger lifts 550 ms after.
      await page.evaluate(() =>
        setTimeout(() => {
          const until = performance.now() + 300;
          while (performance.now() < until);
        }),
      );
      const touched = Date.now();
      const at = { x: x + width / 2, y: y + height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await page.waitForTimeout(550 - (Date.now() - touched));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(600);
      const counted = (await count(page).textContent()) === '1';
      assert.ok(counted !== (await tooltipShown(page)), 'one of a counted press or a tooltip');
    }));

  // A phone's browser turns a long touch into a contextmenu event while the finger is still down.
  test('a long touch that brings a contextmenu event keeps it until the finger lifts', () =>
    onApp(phone, async (page, context) => {
      const cdp = await holdButton(page, context);
      await waitForTooltip(page, true);
      await fab(page).dispatchEvent('contextmenu');
      await page.waitForTimeout(2000);
      assert.equal(await tooltipShown(page), true);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await waitForTooltip(page, false);
      assert.equal(await count(page).textContent(), '0');
    }));

  test('a plain tap counts and never leaves it showing', () =>
    onApp(phone, async (page) => {
      await fab(page).tap();
      await countReaches(page, 1);
      for (let i = 0; i < 10; i++) {
        assert.equal(await tooltipShown(page), false);
        await page.waitForTimeout(150);
      }
    }));
});
