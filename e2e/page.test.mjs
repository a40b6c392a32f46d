import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  appTookOver,
  assertNear,
  clickMany,
  count,
  countReaches,
  fab,
  hasRendered,
  onApp,
  onAppWithCodeHeld,
  phone,
  pixelsAt,
  shownCount,
} from './browser.mjs';

const lavender = 'rgb(211, 188, 253)'; // the scheme's inverse primary
// Lighthouse's slow 4G, as CDP emulates it: bytes per second.
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

// Chrome's automatic dark theme for sites: with the browser dark, it darkens every page that
// does not opt out of it.
async function autoDarkTheme(page, context) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setAutoDarkModeOverride', { enabled: true });
}

describe('counter page in a phone browser', () => {
  test('names the app, shows the bar, the sentence and 0', () =>
    onApp(phone, async (page) => {
      await appTookOver(page);
      assert.equal(await page.title(), 'Vantrel Demo');
      // Search engines show it under the title.
      assert.ok(await page.getAttribute('meta[name="description"]', 'content'));
      const barTitle = page.getByText('Vantrel Demo Home Page', { exact: true });
      assert.ok(await barTitle.isVisible());
      assert.ok(await page.getByText('You have pushed the button this many times:').isVisible());
      assert.equal(await count(page).textContent(), '0');
      assert.equal(await barBackground(page), lavender);
    }));

  test('each tap adds one: 3 after three taps', () =>
    onApp(phone, async (page) => {
      for (let i = 0; i < 3; i++) await fab(page).tap();
      await countReaches(page, 3);
    }));

  test('on a slow phone, the frame that first shows each tap shows its number', () =>
    onApp(phone, async (page, context) => {
      await appTookOver(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate(() => {
        window.shownAtFrame = [];
        // A new ResizeObserver first reports in the coming frame, after its animation-frame
        // callbacks and just before it is drawn: what it reads then is what that frame shows.
        const showNextFrame = () => {
          const observer = new ResizeObserver(() => {
            observer.disconnect();
            window.shownAtFrame.push(document.querySelector('[aria-live]').textContent);
          });
          observer.observe(document.body);
        };
        addEventListener('click', showNextFrame, true);
      });
      for (let i = 1; i <= 10; i++) {
        await fab(page).tap();
        await page.waitForFunction((taps) => window.shownAtFrame.length === taps, i);
      }
      const shown = await page.evaluate(() => window.shownAtFrame);
      assert.deepEqual(shown, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    }));

  test('a burst of 50 clicks within a frame or two shows 50', () =>
    onApp(phone, async (page, context) => {
      await clickMany(page, context, 50);
      await countReaches(page, 50);
    }));

  for (const [setting, options, turnOn = async () => {}] of [
    ['a dark colour scheme', { ...phone, colorScheme: 'dark' }],
    ['an Arabic locale', { ...phone, locale: 'ar-EG' }],
    ['an automatic dark theme for sites', { ...phone, colorScheme: 'dark' }, autoDarkTheme],
  ]) {
    test(`${setting} changes nothing: light, English, left to right`, () =>
      onApp(options, async (page, context) => {
        await appTookOver(page);
        await turnOn(page, context);
        const box = await fab(page).boundingBox();
        const { width, height } = phone.viewport;
        const [barPixel, bodyPixel, buttonPixel] = await pixelsAt(page, await page.screenshot(), [
          [0.95, 0.01],
          [0.5, 0.3],
          [(box.x + 8) / width, (box.y + box.height / 2) / height], // clear of the icon
        ]);
        assertNear(barPixel, [0xd3, 0xbc, 0xfd]); // inverse primary
        assertNear(bodyPixel, [0xfe, 0xf7, 0xff]); // surface
        assertNear(buttonPixel, [0xeb, 0xdd, 0xff]); // primary container
        const html = await page.evaluate(() => [
          document.documentElement.lang,
          document.documentElement.dir,
        ]);
        assert.deepEqual(html, ['en-US', 'ltr']);
        assert.equal(Math.round(box.x + box.width), phone.viewport.width - 16);
        assert.equal(Math.round(box.y + box.height), phone.viewport.height - 16);
      }));
  }

  test('the plus icon is drawn, not a missing-glyph box', () =>
    onApp(phone, async (page) => {
      await appTookOver(page);
      const shot = await fab(page).screenshot();
      const pixels = await pixelsAt(page, shot, [
        [0.5, 0.5], // centre: where the two bars cross
        [0.5 + 6 / 56, 0.5], // on the horizontal bar
        [0.5, 0.5 - 6 / 56], // on the vertical bar
        [0.5 + 5 / 56, 0.5 + 5 / 56], // between the arms: the button's own colour
      ]);
      const ink = [0x4f, 0x3d, 0x74]; // on-primary-container
      const container = [0xeb, 0xdd, 0xff]; // primary container
      pixels.slice(0, 3).forEach((pixel) => assertNear(pixel, ink));
      assertNear(pixels[3], container);
    }));
});

async function barBackground(page) {
  return page
    .getByTestId('appbar-header-root-layer')
    .evaluate((node) => getComputedStyle(node).backgroundColor);
}

// The start in slices rests on Metro's run statement and the global require (web/README.md, "What
// the build relies on"): an SDK that changes either starts the page in one long task again.
test("the start runs the bundle's modules over many tasks, not in one", () =>
  onApp(
    phone,
    async (page) => {
      await appTookOver(page);
      await page.waitForLoadState('load');
      assert.ok((await page.evaluate(() => globalThis.__tasksRunningModules())) >= 3);
    },
    undefined,
    async (context) => {
      await context.addInitScript(countTasksRunningModules);
      // On a slow phone's CPU, as the slices are cut for.
      context.on('page', async (page) =>
        (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 }),
      );
    },
  ));

// Counts the tasks in which Metro's global require runs a module: each task ends with a microtask
// checkpoint, so a call with no checkpoint since the last one is in the same task.
function countTasksRunningModules() {
  let tasks = 0;
  let inTask = false;
  Object.defineProperty(globalThis, '__r', {
    configurable: true,
    set(require) {
      const counted = new Proxy(require, {
        apply(target, self, args) {
          if (!inTask) {
            inTask = true;
            tasks += 1;
            queueMicrotask(() => (inTask = false));
          }
          return Reflect.apply(target, self, args);
        },
      });
      Object.defineProperty(globalThis, '__r', {
        value: counted,
        writable: true,
        configurable: true,
      });
    },
  });
  globalThis.__tasksRunningModules = () => tasks;
}

// Chrome on Android takes "Remove animations" as prefers-reduced-motion.
test('with motion reduced a press fades a state layer in and out, with nothing growing', () =>
  onApp({ ...phone, reducedMotion: 'reduce' }, async (page) => {
    await appTookOver(page);
    const box = await fab(page).boundingBox();
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.waitForFunction(() => document.getAnimations().length > 0);
    const transforms = await page.evaluate(() =>
      document
        .getAnimations()
        .flatMap((animation) => animation.effect.getKeyframes())
        .map(({ transform }) => transform)
        .filter(Boolean),
    );
    await page.mouse.up();
    assert.ok(transforms.length > 0);
    for (const transform of transforms) assert.match(transform, /scale\(1\)$/);
    const transition = await fab(page).evaluate(
      (button) => getComputedStyle(button.parentElement).transitionDuration,
    );
    assert.equal(transition, '0s');
    await countReaches(page, 1);
  }));

// Forced colours, as a contrast theme sets them: backgrounds and shadows go, and what shows is
// drawn in the system's colours.
for (const drawn of [true, false]) {
  test(`under forced colours the ${drawn ? 'drawn page' : 'app'} shows the button's edge and its "+"`, () =>
    onAppWithCodeHeld(
      async (page, context, release) => {
        if (!drawn) {
          release();
          await appTookOver(page);
        }
        const box = await fab(page).boundingBox();
        const png = await page.screenshot({
          path: `test-results/forced-colours-${drawn ? 'drawn' : 'app'}.png`,
        });
        const { width, height } = phone.viewport;
        const at = (x, y) => [x / width, y / height];
        const middle = box.y + box.height / 2;
        const [glyph, inside, edge, outside] = await pixelsAt(page, png, [
          at(box.x + box.width / 2, middle), // where the two bars cross
          at(box.x + 8, middle),
          at(box.x + 0.5, middle),
          at(box.x - 8, middle),
        ]);
        assertNear(inside, outside); // the container's colour is gone
        for (const mark of [glyph, edge]) {
          const distance = Math.max(...mark.map((channel, i) => Math.abs(channel - outside[i])));
          assert.ok(distance > 128, `${mark} hardly stands out from ${outside}`);
        }
        release();
      },
      { ...phone, forcedColors: 'active' },
    ));
}

describe('page drawn before its code arrives', () => {
  // The build pressed the app's button in its own run of the app and noted what each press
  // changed: the drawn page shows it on the frame after the tap, and the press's ripple at once.
  test("a tap on the drawn page shows the app's pressed state at once and its number on the next frame", () =>
    onAppWithCodeHeld(async (page, context, release) => {
      const { x, y, width, height } = await fab(page).boundingBox();
      const touchPoints = [{ x: x + width / 2, y: y + height / 2 }];
      const seen = page.evaluate(
        () =>
          new Promise((resolve) => {
            const count = () => document.querySelector('[aria-live]').textContent;
            let pressedAtDown = false;
            // After the page's own listeners, which were added first and keep the events to
            // themselves until the app is in.
            addEventListener(
              'pointerdown',
              () => (pressedAtDown = document.getAnimations().length > 0),
              true,
            );
            addEventListener(
              'pointerup',
              () => {
                const before = count();
                requestAnimationFrame(() => resolve({ pressedAtDown, before, next: count() }));
              },
              true,
            );
          }),
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      assert.deepEqual(await seen, { pressedAtDown: true, before: '0', next: '1' });
      release();
      await appTookOver(page);
      await countReaches(page, 1);
    }));

  // A script that lays the page out as it changes, as a watcher of the page does.
  const watchingThePage = (context) =>
    context.addInitScript(() =>
      new MutationObserver(() => document.body?.offsetWidth).observe(document, {
        subtree: true,
        childList: true,
      }),
    );

  // From the first frame that shows the button, on a phone network with a slow CPU.
  const onASlowPhone = {
    ready: (page) => fab(page).waitFor({ state: 'visible' }),
    beforeLoad: async (page, context) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    },
  };

  // On a phone network, with a slow CPU: from the first frame that shows the button, taps go to
  // the page's own listener, whatever of the page has arrived, and each counts.
  test('ten taps from the first frame that shows the button on a slow phone network all count', () =>
    onApp(
      phone,
      async (page, context) => {
        const cdp = await context.newCDPSession(page);
        const { x, y, width, height } = await fab(page).boundingBox();
        const touchPoints = [{ x: x + width / 2, y: y + height / 2 }];
        for (let i = 0; i < 10; i++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await page.waitForTimeout(60);
        }
        await appTookOver(page);
        await countReaches(page, 10);
      },
      undefined,
      undefined,
      null,
      onASlowPhone,
    ));

  // On a slow phone, with a script that lays the page out as it changes (a watcher of the page):
  // the browser blurs the focused drawn button that the app's first commit takes out at once,
  // before the takeover puts it back over the app's page. The app's own button has focus once the
  // drawing goes.
  test("keyboard focus on the drawn button is on the app's button once it is in, on a slow phone network", () =>
    onApp(
      phone,
      async (page) => {
        await page.keyboard.press('Tab');
        await appTookOver(page);
        assert.equal(await page.evaluate(() => document.activeElement.ariaLabel), 'Increment');
        await page.keyboard.press('Enter');
        await countReaches(page, 1);
      },
      undefined,
      watchingThePage,
      null,
      onASlowPhone,
    ));

  // The host stops answering: a press made meanwhile is kept, and the page says it has not loaded.
  test('a press while the app cannot load is answered in words, gone once the app is in', () => {
    let hostAnswers = false;
    return onApp(
      phone,
      async (page) => {
        await fab(page).tap();
        const note = page.getByRole('alert');
        await note.waitFor({ timeout: 5000 });
        assert.match(await note.textContent(), /has not finished loading/);
        hostAnswers = true;
        await appTookOver(page);
        assert.equal(await note.count(), 0);
        await countReaches(page, 1);
      },
      undefined,
      (context) =>
        context.route('**/_expo/static/js/**', (request) =>
          hostAnswers ? request.continue() : request.abort('connectionrefused'),
        ),
      /^console: Failed to load resource/,
    );
  });

  // The network is down for a while, and the wait between tries grows meanwhile: once the host
  // answers again, the app loads at once (the next try would be 3.5 s away).
  test('scripts that failed to load are fetched again as soon as the host answers', () => {
    let down = true;
    return onApp(
      phone,
      async (page) => {
        await fab(page).tap();
        await page.waitForTimeout(3500);
        down = false;
        const back = performance.now();
        await appTookOver(page);
        assert.ok(performance.now() - back < 2000, `in ${performance.now() - back} ms`);
        await countReaches(page, 1);
      },
      undefined,
      (context) =>
        context.route('**/_expo/static/js/**', (request) =>
          down ? request.abort('internetdisconnected') : request.continue(),
        ),
      /^console: Failed to load resource/,
    );
  });

  test('paints in its colours and takes a tap with every request but the page held back', async () => {
    let release;
    const held = new Promise((resolve) => (release = resolve));
    await onApp(
      phone,
      async (page) => {
        const [bar] = await pixelsAt(page, await page.screenshot(), [[0.95, 0.01]]);
        assertNear(bar, [0xd3, 0xbc, 0xfd]); // inverse primary: the page's own styles are in it
        await fab(page).tap();
        // What the app's own code showed for the tap in the build's run.
        assert.equal(await shownCount(page), '1');
        release();
        await appTookOver(page);
        await countReaches(page, 1);
        await fab(page).tap();
        await countReaches(page, 2);
      },
      undefined,
      (context) =>
        context.route('**/*', async (request) => {
          if (request.request().resourceType() !== 'document') await held;
          await request.continue();
        }),
    );
  });

  // A phone on a poor network: one of the app's scripts fails to load once, or arrives once but
  // cannot run (cut short, or a sign-in page in its place). It is fetched again, and a tap made
  // meanwhile counts.
  const failOnce = {
    'fails to load': (request) => request.abort('internetdisconnected'),
    'arrives cut short': async (request) => {
      const response = await request.fetch();
      const body = await response.text();
      await request.fulfill({ response, body: body.slice(0, body.length / 2) });
    },
  };
  for (const [which, pattern] of [
    ['first', /\/main-[0-9a-f]+\.[0-9a-f]+\.js$/],
    ['second', /-2\.[0-9a-f]+\.js$/],
  ])
    for (const [how, fail] of Object.entries(failOnce))
      test(`the ${which} script that ${how} is fetched again, and a tap made meanwhile counts`, () =>
        onApp(
          phone,
          async (page) => {
            await fab(page).tap();
            await appTookOver(page);
            await countReaches(page, 1);
          },
          undefined,
          async (context) => {
            let failed = false;
            await context.route(pattern, (request) => {
              if (failed) return request.continue();
              failed = true;
              return fail(request);
            });
          },
          // The browser's own line for the failed request or the script that cannot run, and the
          // scripts after it that ran without it.
          /^console: Failed to load resource/,
        ));

  test('shows 0 at once and counts every tap, before and after the app takes over', () =>
    onAppWithCodeHeld(async (page, context, release) => {
      await countReaches(page, 0);
      for (let i = 0; i < 5; i++) await fab(page).tap();
      assert.equal(await shownCount(page), '5');
      release();
      await appTookOver(page);
      await countReaches(page, 5);
      await page.waitForLoadState('load');
      for (let i = 0; i < 2; i++) await fab(page).tap();

      await countReaches(page, 7);
    }));

  // A mouse released over a button that was not there when it went down clicks nothing.
  // Chromium sends no click for a tap of two fingers; the app's button counts it once.
  test('two fingers on the drawn button are one press, and keyboard focus stays on the button', () =>
    onAppWithCodeHeld(async (page, context, release) => {
      const cdp = await context.newCDPSession(page);
      const { x, y, width, height } = await fab(page).boundingBox();
      const finger = (dx) => ({ x: x + width / 2 + dx, y: y + height / 2 });
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [finger(-8), finger(8)],
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => document.activeElement.ariaLabel), 'Increment');
      release();
      await appTookOver(page);
      await countReaches(page, 1);
      assert.equal(await page.evaluate(() => document.activeElement.ariaLabel), 'Increment');
      await page.keyboard.press('Enter');
      await countReaches(page, 2);
    }));

  // Held past a long press, it counts nothing, as on the app's button; the browser's own click of
  // a release on the app's page reaches nothing either.
  for (const [pointer, down, up] of [
    ['a mouse', (page) => page.mouse.down(), (page) => page.mouse.up()],
    [
      'a finger',
      (page, cdp, point) =>
        cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
      (page, cdp) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ],
  ])
    test(`${pointer} held on the drawn page through the takeover counts nothing at its release`, () =>
      onAppWithCodeHeld(async (page, context, release) => {
        const cdp = await context.newCDPSession(page);
        const { x, y, width, height } = await fab(page).boundingBox();
        const point = { x: x + width / 2, y: y + height / 2 };
        await page.mouse.move(point.x, point.y);
        await down(page, cdp, point);
        release();
        await appTookOver(page);
        await page.waitForTimeout(600);
        await up(page, cdp);
        await countReaches(page, 0);
        await fab(page).click();
        await countReaches(page, 1);
      }));

  test("keyboard focus on the drawn button shows the app's ring around it, and stays on the button", () =>
    onAppWithCodeHeld(async (page, context, release) => {
      const { x, y, width, height } = await fab(page).boundingBox();
      const clip = { x: x - 8, y: y - 8, width: width + 16, height: height + 16 };
      const before = await page.screenshot({ clip });
      await page.keyboard.press('Tab');
      const focused = () => page.evaluate(() => document.activeElement.ariaLabel);
      assert.equal(await focused(), 'Increment');
      const drawnRing = await page.screenshot({ clip });
      assert.notDeepEqual(drawnRing, before);
      release();
      await appTookOver(page);
      assert.equal(await focused(), 'Increment');
      assert.ok(
        (await page.screenshot({ clip })).equals(drawnRing),
        'the same ring, drawn and live',
      );
      await page.keyboard.press('Enter');
      await countReaches(page, 1);
    }));

  // A finger that lands on the app's button while one from the drawn page still holds it is part of
  // that press, long by now: the app counts no press of its own.
  test("a second finger on the app's button while the first, from the drawn page, holds it is one press", () =>
    onAppWithCodeHeld(async (page, context, release) => {
      const cdp = await context.newCDPSession(page);
      const { x, y, width, height } = await fab(page).boundingBox();
      const [first, second] = [-8, 8].map((dx) => ({ x: x + width / 2 + dx, y: y + height / 2 }));
      const touch = (type, touchPoints) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
      await touch('touchStart', [first]);
      release();
      await appTookOver(page);
      await page.waitForTimeout(600);
      await touch('touchStart', [first, second]);
      await touch('touchEnd', [second]);
      await touch('touchEnd', []);
      await countReaches(page, 0);
      await fab(page).tap();
      await countReaches(page, 1);
    }));

  // The drawing is a picture of the page: the app renders its own in its place, whole. Its style
  // rules came with the drawing, so the start adds none of its own.
  test('the app renders itself in place of the drawn page, which leaves nothing behind', () =>
    onAppWithCodeHeld(async (page, context, release) => {
      const drawn = await page.evaluateHandle(() => [
        document.querySelector('[role="banner"]'),
        document.querySelector('[aria-live]'),
        document.querySelector('[aria-label="Increment"]'),
      ]);
      const styleRules = () =>
        page.evaluate(() =>
          [...document.getElementById('react-native-stylesheet').sheet.cssRules].map(
            (rule) => rule.cssText,
          ),
        );
      const drawnRules = await styleRules();
      release();
      await appTookOver(page);
      await page.waitForLoadState('load');
      const kept = await drawn.evaluate((nodes) => nodes.map((node) => node.isConnected));
      assert.deepEqual(kept, [false, false, false]);
      assert.deepEqual(
        (await styleRules()).filter((rule) => !drawnRules.includes(rule)),
        [],
      );
      const shown = await page.evaluate(() =>
        ['[role="banner"]', '[aria-live]', '[aria-label="Increment"]'].map(
          (selector) => document.querySelectorAll(selector).length,
        ),
      );
      assert.deepEqual(shown, [1, 1, 1]);
    }));

  test('every tap counts while the app starts on a slow phone', () =>
    onAppWithCodeHeld(async (page, context, release) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const { x, y, width, height } = await fab(page).boundingBox();
      const point = { x: x + width / 2, y: y + height / 2 };
      // Each tap is handed to the page as soon as the one before it has been: one between
      // any two of the start's tasks.
      const tap = async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      release();
      let taps = 0;
      // Taps all through the start, then a few once the app holds the page.
      while (!(await hasRendered(page))) {
        await tap();
        taps += 1;
      }
      for (let i = 0; i < 3; i++, taps++) await tap();
      await appTookOver(page);
      await countReaches(page, taps);
      assert.ok(taps > 3, `only ${taps} taps: the start left no time to tap`);
    }));

  // Assistive technology and scripts press with a click alone, no pointer or key event first.
  test('bare clicks every 50 ms through the start on a slow phone each count once', () =>
    onAppWithCodeHeld(async (page, context, release) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const clicksSent = () => page.evaluate(() => window.clicks);
      const clicksReach = (sent) => page.waitForFunction((sent) => window.clicks >= sent, sent);
      await page.evaluate(() => {
        window.clicks = 0;
        window.clicker = setInterval(() => {
          document.querySelector('[aria-label="Increment"]').click();
          window.clicks += 1;
        }, 50);
      });
      // Some on the drawn page, then all through the start, then some on the app.
      await clicksReach(3);
      release();
      await appTookOver(page);
      await page.waitForLoadState('load');
      await clicksReach((await clicksSent()) + 5);
      const sent = await page.evaluate(() => {
        clearInterval(window.clicker);
        return window.clicks;
      });
      await page.waitForTimeout(200);
      assert.equal(await count(page).textContent(), String(sent));
    }));
});
