// The app as a person uses it on an Android device, one flow after another on the one install.
import assert from 'node:assert/strict';

import {
  ACTIVITY,
  PACKAGE,
  accessibilityEvents,
  coldStart,
  find,
  hold,
  inFront,
  key,
  pixelAt,
  screen,
  screenSize,
  screenshot,
  shell,
  sleep,
  swipe,
  tap,
  waitFor,
} from './device.mjs';

/**
 * Screen lookups compare these strings whole, so a changed letter or space in the app's wording
 * makes a flow time out. flows.test.mjs checks them against the app's source and also needs every
 * key to be used as `texts.<key>` inside some flow's `run`.
 */
export const texts = {
  label: 'Vantrel Demo',
  title: 'Vantrel Demo Home Page',
  sentence: 'You have pushed the button this many times:',
  tooltip: 'Increment',
};
/**
 * Matched by description because the tooltip puts the same word on screen as text; a lookup by
 * text finds the tooltip, this one the button.
 */
const button = { description: texts.tooltip };
/**
 * The number becomes a string because `find` compares with `===` and a dump's text is always a
 * string.
 */
const count = (n) => ({ text: String(n) });
const surface = [0xfe, 0xf7, 0xff]; // the scheme's surface: the page's light background

/**
 * The order matters: the flows share one running app and its count. It goes from 0 to 3, then to
 * 4, stays 4 through the long press and the settings changes, reaches 6 from the keyboard and is 0
 * again after the cold start. A flow that is added, moved or skipped shifts the numbers expected
 * after it. `out` is the folder for screenshots.
 */
export const flows = [
  {
    name: `the launcher lists the app as "${texts.label}" and starts it`,
    async run(out) {
      key('KEYCODE_HOME');
      await sleep(1000);
      const { width, height } = screenSize();
      // All apps, then down their list until ours shows.
      swipe([width / 2, height * 0.9], [width / 2, height * 0.2]);
      // Up to five screenfuls are read, each a second after the swipe before it so that the list
      // has settled. A miss scrolls on, and a hit ends the loop with the entry still in view for
      // the tap.
      let entry = null;
      for (let page = 0; page < 5 && !entry; page++) {
        await sleep(1000);
        entry = find(screen(), { text: texts.label });
        if (!entry) swipe([width / 2, height * 0.8], [width / 2, height * 0.3]);
      }
      assert.ok(entry, `no "${texts.label}" among the launcher's apps`);
      screenshot(out, 'launcher');
      tap(entry);
      await waitFor({ text: texts.title });
    },
  },
  {
    name: 'the page shows its title, the sentence and 0',
    async run(out) {
      await waitFor({ text: texts.title });
      await waitFor({ text: texts.sentence });
      await waitFor(count(0));
      screenshot(out, 'launch');
    },
  },
  {
    name: 'three taps show 3',
    async run() {
      const fab = await waitFor(button);
      // The box measured once serves all three taps. Each `tap` blocks until its adb command ends,
      // so they arrive one after another.
      for (let i = 0; i < 3; i++) tap(fab);
      await waitFor(count(3));
    },
  },
  {
    // A live region's view reports its own text change; TalkBack reads such a view's new text.
    name: 'a tap changes the count as an accessibility event from our text',
    async run() {
      const fab = await waitFor(button);
      // The tap is passed as a function because the watcher has to be listening before it happens.
      const events = await accessibilityEvents(() => tap(fab));
      await waitFor(count(4));
      const changed = events.filter(
        (line) =>
          line.includes('TYPE_WINDOW_CONTENT_CHANGED') &&
          line.includes(`PackageName: ${PACKAGE}`) &&
          line.includes('CONTENT_CHANGE_TYPE_TEXT'),
      );
      assert.ok(changed.length > 0, `no text change among:\n${events.join('\n')}`);
    },
  },
  {
    name: `a long press shows "${texts.tooltip}", which then goes, and does not count`,
    async run(out) {
      // Not awaited here, so that the screen can be read while the finger is still down. The 2500
      // ms limit below is shorter than the 3000 ms press for the same reason.
      const lifted = hold(await waitFor(button), 3000);
      await waitFor({ text: texts.tooltip }, { timeoutMs: 2500 });
      screenshot(out, 'tooltip');
      await lifted;
      // The tooltip has to go after the lift, and a count still at 4 shows that the press was not
      // taken as a tap.
      await waitFor({ text: texts.tooltip }, { present: false, timeoutMs: 5000 });
      await waitFor(count(4));
    },
  },
  {
    name: 'a rotation keeps the count',
    configChange: 'orientation',
    async run(out) {
      // Auto-rotation goes off first, since `user_rotation` decides the orientation only while it
      // is off.
      shell('settings', 'put', 'system', 'accelerometer_rotation', '0');
      shell('settings', 'put', 'system', 'user_rotation', '1');
      try {
        // The title and the count were on screen before the change too, so without this pause the
        // waits could pass on the old screen.
        await sleep(2000);
        await waitFor({ text: texts.title });
        await waitFor(count(4));
        screenshot(out, 'landscape');
      } finally {
        shell('settings', 'put', 'system', 'user_rotation', '0');
      }
      // Turning back is a second configuration change, so the count is checked again after it.
      await sleep(2000);
      await waitFor(count(4));
    },
  },
  {
    name: 'dark mode keeps the count and leaves the page light',
    configChange: 'uiMode',
    async run(out) {
      shell('cmd', 'uimode', 'night', 'yes');
      try {
        await sleep(2000);
        await waitFor(count(4));
        screenshot(out, 'device-dark');
        const body = pixelAt(0.5, 0.3);
        // The largest difference in any one channel decides. A pixel of 250, 247, 255 is 4 away
        // from the surface and passes; a dark 20, 18, 24 is 234 away and fails.
        const distance = Math.max(...body.map((channel, i) => Math.abs(channel - surface[i])));
        assert.ok(distance <= 8, `the page is not light in dark mode: ${body}`);
      } finally {
        shell('cmd', 'uimode', 'night', 'no');
      }
    },
  },
  {
    name: 'at font scale 2.0 the title, the sentence and the count are whole on screen',
    configChange: 'fontScale',
    async run(out) {
      shell('settings', 'put', 'system', 'font_scale', '2.0');
      try {
        await sleep(2000);
        await waitFor(count(4));
        // One dump serves all three texts, so their boxes come from the same moment.
        const nodes = screen();
        const { width, height } = screenSize();
        for (const text of [texts.title, texts.sentence, '4']) {
          const node = find(nodes, { text });
          assert.ok(node, `"${text}" is not on screen`);
          // A box's right and bottom are the edges just past it, so on a screen 1080 wide a right
          // of 1080 still fits and 1081 does not.
          const inside =
            node.left >= 0 && node.top >= 0 && node.right <= width && node.bottom <= height;
          assert.ok(inside, `"${text}" runs off the screen: ${JSON.stringify(node)}`);
        }
        screenshot(out, 'font-scale-2');
      } finally {
        // Restored even when a check fails, so that later flows do not run with enlarged text.
        shell('settings', 'put', 'system', 'font_scale', '1.0');
      }
    },
  },
  {
    name: 'Bold text on and then off keeps the count',
    configChange: 'fontWeightAdjustment',
    async run(out) {
      shell('settings', 'put', 'secure', 'font_weight_adjustment', '300');
      try {
        await sleep(2000);
        await waitFor({ text: texts.title });
        await waitFor(count(4));
        screenshot(out, 'bold-text');
      } finally {
        shell('settings', 'put', 'secure', 'font_weight_adjustment', '0');
      }
      await sleep(2000);
      await waitFor(count(4));
    },
  },
  {
    name: `a hardware keyboard: Tab focuses the button and shows "${texts.tooltip}"; Enter and D-pad centre press it`,
    async run(out) {
      const fab = await waitFor(button);
      assert.ok(fab.clickable, 'the button is not clickable');
      // Focus is read before each press, so a button that already has it gets no Tab, and five is
      // the most sent.
      for (let tabs = 0; tabs < 5 && !find(screen(), button).focused; tabs++) key('KEYCODE_TAB');
      assert.ok(find(screen(), button).focused, 'Tab never focused the button');
      // Checked before any key presses the button, so focus alone must have brought the tooltip
      // up.
      await waitFor({ text: texts.tooltip });
      screenshot(out, 'keyboard-focus');
      key('KEYCODE_ENTER');
      await waitFor(count(5));
      key('KEYCODE_DPAD_CENTER');
      await waitFor(count(6));
    },
  },
  {
    name: 'back leaves to the home screen; the app keeps its page until it ends, then starts at 0',
    async run(out) {
      key('KEYCODE_BACK');
      await sleep(1500);
      // Checked before the restart below, which would bring the app to the front again.
      assert.equal(inFront(), false, 'back did not leave the app');
      screenshot(out, 'after-back');
      // Android keeps a root activity that back sends away, so the same page comes back.
      shell('am', 'start', '-n', ACTIVITY);
      await waitFor(count(6));
      // The force-stop inside `coldStart` ends the process, and the count held in it goes too.
      coldStart();
      await waitFor(count(0));
    },
  },
];
