// The button's Material 3 states in a browser: how they look, and that a press only animates
// what the compositor draws.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Buffer } from 'node:buffer';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  appTookOver,
  assertNear,
  clickMany,
  countReaches,
  desktop,
  fab,
  onApp,
  phone,
  pixelsAt,
} from './browser.mjs';

const container = [0xeb, 0xdd, 0xff]; // primary container
const pressed = [219, 205, 241]; // on-primary-container at 10% over it
const hovered = 'rgba(79, 61, 116, 0.08)'; // on-primary-container at 8%
const level3 = 'rgba(0, 0, 0, 0.3) 0px 1px 3px 0px, rgba(0, 0, 0, 0.15) 0px 4px 8px 3px';
const level4 = 'rgba(0, 0, 0, 0.3) 0px 2px 3px 0px, rgba(0, 0, 0, 0.15) 0px 6px 10px 4px';

/** The button's hover layer and the shadow of the surface under it. */
const drawn = (page) =>
  fab(page).evaluate((button) => {
    let surface = button;
    while (getComputedStyle(surface).boxShadow === 'none') surface = surface.parentElement;
    return {
      layer: getComputedStyle(button).backgroundColor,
      shadow: getComputedStyle(surface).boxShadow,
    };
  });

/** A pixel of the button away from its icon, as it is drawn now. */
async function buttonPixel(page) {
  const { x, y } = await fab(page).boundingBox();
  const [pixel] = await pixelsAt(page, await page.screenshot(), [
    [(x + 10) / page.viewportSize().width, (y + 10) / page.viewportSize().height],
  ]);
  return pixel;
}

/** Puts a finger on the button's centre; resolves to what lifts it. */
async function touchDown(page, context) {
  const { x, y, width, height } = await fab(page).boundingBox();
  const cdp = await context.newCDPSession(page);
  const centre = { x: x + width / 2, y: y + height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [centre] });
  return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the button in a browser, drawn as Material 3 draws a FAB', () => {
  test('at rest level 3; hovered, an 8% layer and level 4', () =>
    onApp(desktop, async (page) => {
      await appTookOver(page);
      assert.deepEqual(await drawn(page), { layer: 'rgba(0, 0, 0, 0)', shadow: level3 });
      await fab(page).hover();
      await page.waitForTimeout(400); // past the change's 200 ms
      assert.deepEqual(await drawn(page), { layer: hovered, shadow: level4 });
    }));

  test('a held touch shows the pressed layer, 10%, over the whole button', () =>
    onApp(phone, async (page, context) => {
      await appTookOver(page);
      assertNear(await buttonPixel(page), container);
      const lift = await touchDown(page, context);
      await page.waitForTimeout(450); // the ripple has grown, and no long press yet
      assertNear(await buttonPixel(page), pressed);
      await lift();
      await page.waitForTimeout(800);
      assertNear(await buttonPixel(page), container);
    }));

  // What React Native Web's Pressable gave a button, kept.
  test('under a finger: a tap is a tap, a pointer cursor, and a long touch selects nothing and opens no menu', () =>
    onApp(phone, async (page, context) => {
      await appTookOver(page);
      const style = await fab(page).evaluate((button) => {
        const { touchAction, cursor, userSelect } = getComputedStyle(button);
        return { touchAction, cursor, userSelect };
      });
      assert.deepEqual(style, {
        touchAction: 'manipulation',
        cursor: 'pointer',
        userSelect: 'none',
      });
      const lift = await touchDown(page, context);
      await page.waitForTimeout(1200);
      // A phone's browser sends a long touch's contextmenu; headless Chromium sends none.
      const menuCancelled = await fab(page).evaluate((button) => {
        const menu = { pointerType: 'touch', bubbles: true, cancelable: true };
        return !button.dispatchEvent(new PointerEvent('contextmenu', menu));
      });
      await lift();
      assert.equal(menuCancelled, true, "the long touch's context menu");
      assert.equal(await page.evaluate(() => String(getSelection())), '');
    }));

  // The compositor keeps drawing while the main thread is busy: what it draws of a held press must
  // not depend on a timer or a handler that a long task holds up.
  test('a touch held through a long task: pressed before, during and after it, the circle grown', () =>
    onApp(phone, async (page, context) => {
      await appTookOver(page);
      // A square of the test's own that the compositor moves, so that it draws frames throughout.
      await page.evaluate(() => {
        const ticker = document.body.appendChild(document.createElement('div'));
        ticker.style.cssText =
          'position: fixed; left: 0; top: 0; width: 4px; height: 4px; background: #000';
        ticker.animate([{ transform: 'none' }, { transform: 'translateX(8px)' }], {
          duration: 200,
          iterations: Infinity,
        });
      });
      const { x, y, width, height } = await fab(page).boundingBox();
      const cdp = await context.newCDPSession(page);
      const frames = [];
      cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
        frames.push({ at: Date.now(), png: Buffer.from(data, 'base64') });
        cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
      });
      await cdp.send('Page.startScreencast', { format: 'png' });
      const touchPoints = [{ x: x + width / 2, y: y + height / 2 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
      const touched = Date.now();
      // From 300 ms, while the circle still grows, to 1300 ms, past the end of a grow and a fade.
      await page.evaluate(() =>
        setTimeout(() => {
          const until = performance.now() + 1000;
          while (performance.now() < until);
        }, 300),
      );
      await sleep(1500 - (Date.now() - touched));
      const transforms = await page.evaluate(async () => {
        const circle = document.querySelector('[data-testid="fab-ripple"]');
        const seen = [];
        for (let i = 0; i < 10; i++) {
          seen.push(getComputedStyle(circle).transform);
          await new Promise((frame) => requestAnimationFrame(frame));
        }
        return seen;
      });
      await cdp.send('Page.stopScreencast');
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const held = frames.filter(({ at }) => at - touched >= 200);
      const during = held.filter(({ at }) => at - touched > 400 && at - touched < 1200);
      assert.ok(during.length > 5, `${during.length} frames drawn during the long task`);
      const corner = [(x + 10) / 412, (y + 10) / 915];
      for (const { at, png } of held) {
        const [pixel] = await pixelsAt(page, png, [corner]);
        assert.ok(
          pixel.every((channel, i) => Math.abs(channel - pressed[i]) <= 6),
          `${at - touched} ms after the touch: ${pixel}`,
        );
      }
      assert.deepEqual(new Set(transforms).size, 1, `the circle moved: ${transforms}`);
      assert.match(transforms[0], /^matrix\(1, 0, 0, 1, /, 'the circle fully grown');
    }));

  // React Native Web waited 50 ms before a press began; the ripple starts in the coming frame.
  // The main thread reads a compositor animation's first values a frame or two after the
  // compositor has drawn them.
  test('a touch starts the pressed layer in the frame after it', () =>
    onApp(phone, async (page, context) => {
      await appTookOver(page);
      await page.evaluate(() => {
        const circle = document.querySelector('[data-testid="fab-ripple"]');
        window.frames = [];
        addEventListener(
          'touchstart',
          () => {
            const sample = () => {
              const started = circle.getAnimations().length > 0;
              window.frames.push([started, Number(getComputedStyle(circle).opacity)]);
              if (window.frames.length < 4) requestAnimationFrame(sample);
            };
            requestAnimationFrame(sample);
          },
          { once: true },
        );
      });
      const lift = await touchDown(page, context);
      await page.waitForFunction(() => window.frames.length === 4);
      await lift();
      const frames = await page.evaluate(() => window.frames);
      assert.equal(frames[0][0], true, `frame by frame: ${JSON.stringify(frames)}`);
      assert.ok(frames[3][1] > 0, `frame by frame: ${JSON.stringify(frames)}`);
    }));

  test('a quick tap reaches the full pressed opacity, holds it, and fades', () =>
    onApp(phone, async (page) => {
      await appTookOver(page);
      // The pressed layer's opacity at every frame for 900 ms from the finger's lift.
      await page.evaluate(() => {
        window.shown = [];
        const layer = document.querySelector('[data-testid="fab-ripple"]');
        addEventListener(
          'touchend',
          () => {
            const lifted = performance.now();
            const sample = () => {
              const at = performance.now() - lifted;
              window.shown.push([at, Number(getComputedStyle(layer).opacity)]);
              if (at < 900) requestAnimationFrame(sample);
              else window.sampled = true;
            };
            requestAnimationFrame(sample);
          },
          { once: true },
        );
      });
      await fab(page).tap();
      await page.waitForFunction(() => window.sampled);
      const shown = await page.evaluate(() => window.shown);
      const full = shown.filter(([, opacity]) => opacity === 1).map(([at]) => at);
      assert.ok(full.length > 0, `never at full opacity: ${JSON.stringify(shown)}`);
      assert.ok(Math.max(...full) >= 100, `full for under 100 ms: ${JSON.stringify(shown)}`);
      assert.equal(shown.at(-1)[1], 0, 'faded by the end');
    }));

  // The ripple's circle sampled every frame from the touch: where it starts, and that it fades
  // where it grew to.
  for (const [press, holdMs] of [
    ['a quick tap', 0],
    ['a touch held 700 ms', 700],
  ]) {
    test(`${press} near a corner: the ripple starts on the finger and fades in place`, () =>
      onApp(phone, async (page, context) => {
        await appTookOver(page);
        const { x, y } = await fab(page).boundingBox();
        const at = { x: x + 8, y: y + 8 };
        await page.evaluate(() => {
          const circle = document.querySelector('[data-testid="fab-ripple"]');
          window.frames = [];
          addEventListener(
            'touchstart',
            () => {
              const started = performance.now();
              const sample = () => {
                const { left, top, width, height } = circle.getBoundingClientRect();
                const { opacity, transform } = getComputedStyle(circle);
                const running = circle.getAnimations().length > 0;
                const centre = [left + width / 2, top + height / 2];
                window.frames.push({ running, opacity: Number(opacity), transform, centre });
                if (performance.now() - started < 1800) requestAnimationFrame(sample);
                else window.sampled = true;
              };
              requestAnimationFrame(sample);
            },
            { once: true },
          );
        });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
        await page.waitForTimeout(holdMs);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.waitForFunction(() => window.sampled);
        const frames = await page.evaluate(() => window.frames);
        const first = frames.find((frame) => frame.running);
        assert.ok(first, 'the ripple never started');
        const [cx, cy] = first.centre;
        assert.ok(Math.hypot(cx - at.x, cy - at.y) <= 1, `first circle at ${first.centre}`);
        const lastFull = frames.findLastIndex((frame) => frame.opacity === 1);
        assert.ok(lastFull >= 0, 'never at full opacity');
        const fading = frames.slice(lastFull + 1).filter((frame) => frame.opacity > 0);
        assert.ok(fading.length > 0, 'no frame of the fade sampled');
        // The last full frame may fall a moment before the growth ends, a fraction of 1% short.
        const [a, , , , e, f] = frames[lastFull].transform.match(/-?[\d.]+/g).map(Number);
        for (const { transform } of fading) {
          assert.equal(transform, fading[0].transform, 'the circle moved during the fade');
          const [scale, , , , x, y] = transform.match(/-?[\d.]+/g).map(Number);
          assert.ok(
            Math.abs(scale - a) < 0.01 && x === e && y === f,
            `${transform} after ${a} ${e} ${f}`,
          );
        }
        assert.equal(frames.at(-1).running, false, 'still animating');
      }));
  }

  test('a press adds no element and animates only transform and opacity', () =>
    onApp(phone, async (page) => {
      await appTookOver(page);
      await fab(page).tap();
      await countReaches(page, 1);
      await page.evaluate(() => {
        window.added = [];
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node.nodeType === 1) window.added.push(node.tagName);
        }).observe(document, { subtree: true, childList: true });
        window.animated = new Set();
        addEventListener('touchstart', () =>
          requestAnimationFrame(() => {
            for (const animation of document.getAnimations())
              for (const frame of animation.effect.getKeyframes())
                for (const property of Object.keys(frame))
                  if (!['offset', 'computedOffset', 'easing', 'composite'].includes(property))
                    window.animated.add(property);
          }),
        );
      });
      for (let i = 0; i < 5; i++) await fab(page).tap();
      await countReaches(page, 6);
      const [added, animated] = await page.evaluate(() => [window.added, [...window.animated]]);
      assert.deepEqual(added, []);
      assert.deepEqual(animated.sort(), ['opacity', 'transform']);
    }));

  test('a held press draws on two layers: the page and the ripple', () =>
    onApp(phone, async (page, context) => {
      await appTookOver(page);
      const cdp = await context.newCDPSession(page);
      let layers = [];
      cdp.on('LayerTree.layerTreeDidChange', (event) => (layers = event.layers ?? []));
      await cdp.send('LayerTree.enable');
      const lift = await touchDown(page, context);
      await page.waitForTimeout(300);
      const drawing = [];
      for (const layer of layers.filter((l) => l.drawsContent && l.width * l.height > 0)) {
        const { compositingReasonIds } = await cdp.send('LayerTree.compositingReasons', {
          layerId: layer.layerId,
        });
        drawing.push(compositingReasonIds.join(','));
      }
      await lift();
      assert.equal(drawing.length, 2, `layers drawing: ${JSON.stringify(drawing)}`);
      assert.match(drawing[0], /RootScroller/);
      assert.match(drawing[1], /ActiveTransformAnimation/);
    }));

  test('a burst of presses starts the ripple in frames, at most once a frame, never in a handler', () =>
    onApp(phone, async (page, context) => {
      await appTookOver(page);
      await page.evaluate(() => {
        window.starts = { inHandler: 0, byFrame: new Map() };
        let frame = 0;
        const count = () => {
          frame += 1;
          requestAnimationFrame(count);
        };
        requestAnimationFrame(count);
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (...args) {
          if (window.event) window.starts.inHandler += 1;
          window.starts.byFrame.set(frame, (window.starts.byFrame.get(frame) ?? 0) + 1);
          return animate.apply(this, args);
        };
      });
      await clickMany(page, context, 100);
      await countReaches(page, 100);
      const { inHandler, most, frames } = await page.evaluate(() => ({
        inHandler: window.starts.inHandler,
        most: Math.max(...window.starts.byFrame.values()),
        frames: window.starts.byFrame.size,
      }));
      assert.equal(inHandler, 0);
      assert.equal(most, 1, `${most} animations started in one frame`);
      assert.ok(frames < 100, `the ripple started in ${frames} frames for 100 presses`);
    }));
});
