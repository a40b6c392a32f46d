import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { Fab, type Props } from './Fab';
import { PlusIcon } from './PlusIcon';
import { seedScheme } from './scheme';
import { themeFromScheme } from './theme';

const theme = themeFromScheme(seedScheme);
/**
 * Every element reports this box. A press lands at 310, 812 unless a step says otherwise, which is
 * 10 px right of and 12 px below the button's top left corner.
 */
const box = { left: 300, top: 800, right: 356, bottom: 856, width: 56, height: 56 };

// What jsdom lacks: the button's box as a browser lays it out, and each animation started, kept
// to read its keyframes and timing.
const animations: { keyframes: Keyframe[]; timing: KeyframeAnimationOptions }[] = [];
beforeAll(() => {
  // React warns about act in an environment that has not set this flag.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  Element.prototype.getBoundingClientRect = () => box as DOMRect;
  Element.prototype.setPointerCapture = () => {};
  // Records the call and returns the little of an Animation given here; a null startTime is what a
  // browser reports for one that is still pending.
  Element.prototype.animate = function (keyframes, timing) {
    animations.push({ keyframes: keyframes as Keyframe[], timing: timing as object });
    return { cancel() {}, startTime: null } as never;
  };
  // Defined as a property because assigning to it would not do; the timeline's clock stays at 0
  // whatever the fake timers do.
  Object.defineProperty(document, 'timeline', { value: { currentTime: 0 } });
});

let root: ReturnType<typeof createRoot>;
let button: HTMLElement;
let handlers: Record<'onPress' | 'onLongPress' | 'onPressOut' | 'onHoverIn' | 'onBlur', jest.Mock>;

beforeEach(() => {
  // Comes before the mount, so that timers and frames requested from then on use the fake clock,
  // as does performance.now, which stamps the events.
  jest.useFakeTimers();
  animations.length = 0;
  // No delayLongPress is passed, so the FAB's default of 500 ms holds in every case below.
  handlers = {
    onPress: jest.fn(),
    onLongPress: jest.fn(),
    onPressOut: jest.fn(),
    onHoverIn: jest.fn(),
    onBlur: jest.fn(),
  };
  const props: Props = { icon: 'plus', accessibilityLabel: 'Increment', ...handlers };
  // Attached to the document, since computed styles need a connected element.
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  // Without act the root would render later, and the lookup below would find nothing.
  act(() =>
    root.render(
      <PaperProvider theme={theme} settings={{ icon: PlusIcon }}>
        <Fab {...props} />
      </PaperProvider>,
    ),
  );
  // This is the inner element, which takes the events and the hover layer; its parent is the
  // container with the shadow.
  button = container.querySelector('[aria-label="Increment"]')!;
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so that cleanup clears timers on the clock
  // that made them.
  act(() => root.unmount());
  jest.useRealTimers();
});

/**
 * The values after the type depend on it: for pointers the id, the pointer type and the px below
 * the button; for a click the count and the pointer id; for the last two the milliseconds.
 */
type Step =
  | ['pointerdown' | 'pointerup' | 'pointercancel' | 'pointerenter', number?, string?, number?]
  | ['click', number, number?]
  | ['keydown' | 'keyup', string]
  | ['blur' | 'windowBlur']
  | ['wait', number]
  // The main thread busy for this long: timers run, and the events up to the next wait are the
  // ones it held, stamped as it began.
  | ['stall', number];

/**
 * Dispatches what a browser would. A pointer's number is its id, at the button's corner or as many
 * px below its bottom edge as given; a click's numbers are its count of clicks and, as Chromium's
 * click is a PointerEvent, the id of the pointer that made it.
 */
function run(steps: Step[]) {
  // Each event stamped by the test's clock, less what a stall held it back.
  let held = 0;

  // An event's timeStamp is read-only, so it is redefined on the instance. With a touch at 0, a
  // wait of 150 and a stall of 460, the clock reads 610 and the release is stamped 610 - 460 =
  // 150: a short tap, though the 500 ms timer has already fired. Pointer events alone are stamped
  // this way.
  const sent = (event: Event) =>
    Object.defineProperty(event, 'timeStamp', { value: performance.now() - held });
  for (const step of steps) {
    // One act per step, so React has applied the state from one event before the next arrives, as
    // between separate browser events.
    act(() => {
      const [type, value, pointerType = 'touch'] = step;
      if (type === 'wait') {
        jest.advanceTimersByTime(value);
        // Events after a wait arrive live again. In the row that stalls 620 before the touch, the
        // touch is stamped 0 and its release, after a wait of 80, is stamped 700; the row still
        // expects a press and no long press.
        held = 0;
      } else if (type === 'stall') {
        // The timers run first and the held events are dispatched afterwards, which is the order a
        // busy main thread gives.
        jest.advanceTimersByTime(value);
        // Added rather than set, so stalls in a row count together.
        held += value;
      } else if (type === 'windowBlur') window.dispatchEvent(new Event('blur'));
      else if (type === 'blur') button.dispatchEvent(new FocusEvent('blur'));
      else if (type === 'click') {
        const event = new MouseEvent('click', { detail: value as number });
        // With no id given the event has no pointerId property at all, as in browsers whose click
        // is a plain MouseEvent.
        button.dispatchEvent(
          step[2] === undefined ? event : Object.assign(event, { pointerId: step[2] }),
        );
      } else if (type === 'keydown' || type === 'keyup')
        button.dispatchEvent(new KeyboardEvent(type, { key: value as string, bubbles: true }));
      else {
        const below = step[3];
        // 29 below gives 856 + 29 = 885, and 31 gives 887, one px either side of the 30 px
        // retained below the button.
        const clientY = below === undefined ? 812 : box.bottom + below;
        const event = sent(new MouseEvent(type, { button: 0, clientX: 310, clientY }));
        // The pointer fields are put on a MouseEvent by hand, because its constructor ignores
        // them.
        button.dispatchEvent(Object.assign(event, { pointerId: value, pointerType }));
      }
    });
  }
}

const calls = () =>
  Object.fromEntries(Object.entries(handlers).map(([name, fn]) => [name, fn.mock.calls.length]));
/**
 * Each row is laid over these zeros, so it names just the calls it expects and an unexpected call
 * fails it too.
 */
const none = { onPress: 0, onLongPress: 0, onPressOut: 0, onHoverIn: 0, onBlur: 0 };

describe('the FAB in a browser: its presses from DOM events', () => {
  // Some rows have a release with no click and others a click with no release, and both expect a
  // press; where a tap brings both, it must count once. Much of the table is about pairing the two
  // when clicks come late, by pointer id or, lacking that, by order.
  test.each<[string, Step[], Partial<typeof none>]>([
    [
      'a tap, and the click it brings',
      [
        ['pointerdown', 1],
        ['pointerup', 1],
        ['click', 1],
      ],
      { onPress: 1, onPressOut: 1 },
    ],
    ['a bare click', [['click', 0]], { onPress: 1 }],
    [
      'Enter: the button clicks on its own',
      [
        ['keydown', 'Enter'],
        ['click', 0],
        ['keyup', 'Enter'],
      ],
      { onPress: 1, onPressOut: 1 },
    ],
    [
      'two fingers, the first lifting first',
      [
        ['pointerdown', 1],
        ['pointerdown', 2],
        ['pointerup', 1],
        ['pointerup', 2],
      ],
      { onPress: 1, onPressOut: 1 },
    ],
    [
      'a cancelled touch',
      [
        ['pointerdown', 1],
        ['pointercancel', 1],
      ],
      { onPressOut: 1 },
    ],
    [
      'a hold of 500 ms',
      [
        ['pointerdown', 1],
        ['wait', 500],
        ['pointerup', 1],
        ['click', 1],
      ],
      { onLongPress: 1, onPressOut: 1 },
    ],
    [
      "a short tap whose release a busy main thread holds past the long press's timer: it presses",
      [
        ['pointerdown', 1],
        ['wait', 150],
        ['stall', 460],
        ['pointerup', 1],
        ['click', 1, 1],
      ],
      { onPress: 1, onLongPress: 1, onPressOut: 1 },
    ],
    // A driver that sends each touch once the page has taken the one before.
    [
      'a short tap whose touch a busy main thread held past the long-press time: it presses',
      [
        ['stall', 620],
        ['pointerdown', 1],
        ['wait', 80],
        ['pointerup', 1],
        ['click', 1, 1],
      ],
      { onPress: 1, onPressOut: 1 },
    ],
    ['Space, then focus leaving', [['keydown', ' '], ['blur']], { onPressOut: 1, onBlur: 1 }],
    [
      'a touch, then the window losing focus',
      [['pointerdown', 1], ['windowBlur'], ['pointerup', 1]],
      { onPressOut: 1 },
    ],
    [
      'a mouse press that focus leaving ended: its release clicks, and counts nothing',
      [['pointerdown', 1, 'mouse'], ['blur'], ['pointerup', 1, 'mouse'], ['click', 1]],
      { onPressOut: 1, onBlur: 1 },
    ],
    [
      'a touch that the window losing focus ended, then its click',
      [['pointerdown', 1], ['windowBlur'], ['wait', 700], ['pointerup', 1], ['click', 1]],
      { onPressOut: 1 },
    ],
    ['a touch moving on the button', [['pointerenter', 1]], {}],
    // A busy main thread: Chromium sends a tap's click once the page has taken its release, by
    // which time the next tap may have begun.
    [
      "two taps, each one's click after the next tap's release",
      [
        ['pointerdown', 1],
        ['pointerup', 1],
        ['pointerdown', 2],
        ['pointerup', 2],
        ['click', 1, 1],
        ['click', 1, 2],
      ],
      { onPress: 2, onPressOut: 2 },
    ],
    [
      "a tap's click between the next tap's touch and its release",
      [
        ['pointerdown', 1],
        ['pointerup', 1],
        ['pointerdown', 2],
        ['click', 1, 1],
        ['pointerup', 2],
        ['click', 1, 2],
      ],
      { onPress: 2, onPressOut: 2 },
    ],
    [
      'the same late clicks in a browser whose click has no pointer id: by their order',
      [
        ['pointerdown', 1],
        ['pointerup', 1],
        ['pointerdown', 2],
        ['pointerup', 2],
        ['click', 1],
        ['click', 1],
      ],
      { onPress: 2, onPressOut: 2 },
    ],
    [
      "a tap, then Enter before the tap's click comes",
      [
        ['pointerdown', 1],
        ['pointerup', 1],
        ['keydown', 'Enter'],
        ['click', 0],
        ['keyup', 'Enter'],
        ['click', 1, 1],
      ],
      { onPress: 2, onPressOut: 2 },
    ],
    [
      "a tap that never clicked (a pan), then a tap: its click is the second one's",
      [
        ['pointerdown', 1],
        ['pointerup', 1],
        ['pointerdown', 2],
        ['pointerup', 2],
        ['click', 1, 2],
        ['click', 0],
      ],
      { onPress: 3, onPressOut: 2 },
    ],
    [
      'a touch that began before the button listened: its release, then its click',
      [
        ['pointerup', 1],
        ['click', 1, 1],
      ],
      { onPress: 1 },
    ],
    [
      'a cancelled touch, then a tap with its click',
      [
        ['pointerdown', 1],
        ['pointercancel', 1],
        ['pointerdown', 2],
        ['pointerup', 2],
        ['click', 1, 2],
      ],
      { onPress: 1, onPressOut: 2 },
    ],
    [
      "two fingers, each lift's click late",
      [
        ['pointerdown', 1],
        ['pointerdown', 2],
        ['pointerup', 1],
        ['pointerup', 2],
        ['click', 1, 1],
        ['click', 1, 2],
      ],
      { onPress: 1, onPressOut: 1 },
    ],
    // React Native's press retention: 20 px above and to the sides, 30 below.
    [
      'a lift 29 px below the button',
      [
        ['pointerdown', 1],
        ['pointerup', 1, 'touch', 29],
      ],
      { onPress: 1, onPressOut: 1 },
    ],
    [
      'a lift 31 px below the button',
      [
        ['pointerdown', 1],
        ['pointerup', 1, 'touch', 31],
        ['click', 1, 1],
      ],
      { onPressOut: 1 },
    ],
  ])('%s', (_, steps, expected) => {
    run(steps);
    expect(calls()).toEqual({ ...none, ...expected });
  });

  test('a mouse over it: the 8% layer, level 4 and onHoverIn', () => {
    run([['pointerenter', 1, 'mouse']]);
    expect(handlers.onHoverIn).toHaveBeenCalledTimes(1);
    // The same colour as the phone's ripple, #4f3d74, here at 8%.
    expect(getComputedStyle(button).backgroundColor).toBe('rgba(79, 61, 116, 0.08)');
    // Matches the ambient shadow of level 4; at level 3 it would be 0px 4px 8px 3px.
    expect(getComputedStyle(button.parentElement!).boxShadow).toMatch(/0px 6px 10px 4px/);
  });

  test.each([
    ['touch', true],
    ['mouse', false],
  ])('a %s long press that brings a context menu: prevented %s', (pointerType, prevented) => {
    run([['pointerdown', 1, pointerType]]);
    // It has to be cancelable, or defaultPrevented would stay false whatever the handler did.
    const menu = Object.assign(new MouseEvent('contextmenu', { cancelable: true }), {
      pointerType,
    });
    button.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(prevented);
  });

  test('the ripple starts in the coming frame, centred on the press, holds grown, and fades where it grew', () => {
    run([['pointerdown', 1]]);
    // Nothing may start within the press event itself.
    expect(animations).toHaveLength(0);
    act(() => jest.advanceTimersByTime(20)); // a frame
    const [held] = animations;
    // 56 by 56: the circle's radius reaches the far corner from anywhere, hypot(56, 56).
    const radius = Math.hypot(56, 56);
    // The translation places the circle's top left corner, so the radius is taken off the press
    // point: 10 - 79.2 and 12 - 79.2, about -69.2 and -67.2.
    const at = `translate(${10 - radius}px, ${12 - radius}px)`;
    expect(held.keyframes[0].transform).toBe(`${at} scale(0.2)`);
    expect(held.keyframes.at(-1)).toMatchObject({ transform: `${at} scale(1)`, opacity: 1 });
    // Grown, it stays so while held: no timer has to stop it.
    expect(held.timing).toMatchObject({ duration: 450, fill: 'forwards' });
    // Longer than the 450 ms growth and the 500 ms long press together, so neither one's end
    // starts another animation.
    run([['wait', 1000]]);
    expect(animations).toHaveLength(1);
    run([
      ['pointerup', 1],
      ['wait', 20],
    ]);
    const [, released] = animations;
    // The last two keyframes share one transform, so the circle fades without moving or shrinking.
    expect(released.keyframes.at(-2)!.transform).toBe(`${at} scale(1)`);
    expect(released.keyframes.at(-1)).toMatchObject({ transform: `${at} scale(1)`, opacity: 0 });
  });
});
