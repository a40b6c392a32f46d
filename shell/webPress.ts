import { useCallback, useLayoutEffect, useRef } from 'react';

/** Where a press starts, within the button, and the button's size. */
export type PressStart = { x: number; y: number; width: number; height: number };

export type PressHandlers = {
  onPress: () => void;
  onPressIn: (start: PressStart) => void;
  onPressOut: () => void;
  onLongPress: () => void;
  delayLongPress: number;
  onHoverChange: (hovered: boolean) => void;
  onFocus: (event: FocusEvent) => void;
  onBlur: (event: FocusEvent) => void;
};

/** What holds the button, as React Native's Pressability keeps its touch state. */
export type PressState =
  'NOT_RESPONDER' | 'POINTER_PRESS_IN' | 'POINTER_LONG_PRESS_IN' | 'KEY_PRESS_IN';

/** What can happen to a press. */
export type PressSignal =
  | 'POINTER_GRANT' // the first pointer down
  | 'KEY_GRANT' // Enter or Space down
  | 'LONG_PRESS_DETECTED'
  | 'RELEASE' // the last pointer up, or the key up
  | 'TERMINATED'; // a cancelled touch, lost capture, focus or the window going elsewhere

/**
 * Every state's next state for every signal. A signal a state does not take leaves it as it is: a
 * release of a press that began before the button listened, a key while a finger holds it.
 */
export const TRANSITIONS: Record<PressState, Partial<Record<PressSignal, PressState>>> = {
  NOT_RESPONDER: { POINTER_GRANT: 'POINTER_PRESS_IN', KEY_GRANT: 'KEY_PRESS_IN' },
  POINTER_PRESS_IN: {
    LONG_PRESS_DETECTED: 'POINTER_LONG_PRESS_IN',
    RELEASE: 'NOT_RESPONDER',
    TERMINATED: 'NOT_RESPONDER',
  },
  POINTER_LONG_PRESS_IN: { RELEASE: 'NOT_RESPONDER', TERMINATED: 'NOT_RESPONDER' },
  // A key has no long press, as in React Native Web: a held Enter clicks again and again.
  KEY_PRESS_IN: { RELEASE: 'NOT_RESPONDER', TERMINATED: 'NOT_RESPONDER' },
};

// React Native's press retention offsets: a lift this far outside the button still presses it.
const PRESS_RECT_OFFSETS = { top: 20, left: 20, right: 20, bottom: 30 };

/**
 * The button's presses from the DOM's own events on its element, a ref callback to put on it:
 * React Native Web's responder waits 50 ms before a press starts and lets a second finger on
 * the screen cancel a tap.
 * As React Native's responder on Android, a pointer press lasts until the last finger on the
 * button lifts and counts once, there. The click a pointer's release brings belongs to that
 * press, found by the click's pointer id, whenever the browser delivers it: on a busy main thread
 * a tap's click can come after the next tap's pointerdown. Any other click counts: keys (a button
 * clicks on Enter and on Space's release) and a bare `element.click()`. The button's box is read
 * as a press starts, when the browser has just laid the page out to find what is under the
 * pointer, so it costs no layout.
 */
export function useWebPress(handlers: PressHandlers) {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  return useCallback((button: HTMLElement | null) => {
    if (!button) return;
    return listenForPresses(button, () => latest.current);
  }, []);
}

function listenForPresses(button: HTMLElement, handlers: () => PressHandlers) {
  let state: PressState = 'NOT_RESPONDER';
  // Where the button was when the press began.
  let box = { left: 0, top: 0, right: 0, bottom: 0 };
  const pointers = new Set<number>();
  let key: string | null = null;
  let startedAt = 0;
  let longPressTimer: ReturnType<typeof setTimeout> | undefined;
  // The pointers of ended pointer presses whose clicks have not come yet, oldest first.
  const clicksToCome = new Set<number>();

  const signal = (next: PressSignal, event?: PointerEvent) => {
    const from = state;
    const to = TRANSITIONS[from][next] ?? from;
    if (to === from) return;
    state = to;
    if (from === 'NOT_RESPONDER') pressIn(event);
    else if (to === 'POINTER_LONG_PRESS_IN') handlers().onLongPress();
    else pressOut(from, next, event);
  };

  // A press from the pointer's point, or from the centre for a key.
  const pressIn = (pointer?: PointerEvent) => {
    const { left, top, width, height, right, bottom } = button.getBoundingClientRect();
    box = { left, top, right, bottom };
    if (pointer) {
      startedAt = performance.now();
      longPressTimer = setTimeout(() => signal('LONG_PRESS_DETECTED'), handlers().delayLongPress);
    }
    const [x, y] = pointer
      ? [pointer.clientX - left, pointer.clientY - top]
      : [width / 2, height / 2];
    handlers().onPressIn({ x, y, width, height });
  };
  const pressOut = (from: PressState, how: PressSignal, event?: PointerEvent) => {
    clearTimeout(longPressTimer);
    for (const pointer of pointers) clicksToCome.add(pointer);
    pointers.clear();
    key = null;
    handlers().onPressOut();
    if (
      how === 'RELEASE' &&
      event &&
      within(event) &&
      (from === 'POINTER_PRESS_IN' || short(event))
    ) {
      handlers().onPress();
    }
  };
  // The release timed by its own stamp against the long press's timer, which starts as the page
  // takes the press. On a busy main thread the timer can run before a release that came in time,
  // which still presses; so does a touch the page took late and that lifted soon after.
  const short = (release: PointerEvent) =>
    release.timeStamp - startedAt < handlers().delayLongPress;
  const within = ({ clientX, clientY }: PointerEvent) =>
    clientX >= box.left - PRESS_RECT_OFFSETS.left &&
    clientX <= box.right + PRESS_RECT_OFFSETS.right &&
    clientY >= box.top - PRESS_RECT_OFFSETS.top &&
    clientY <= box.bottom + PRESS_RECT_OFFSETS.bottom;

  const pointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || state === 'KEY_PRESS_IN') return;
    // A mouse's click comes with its release: a click still to come for its id never will.
    clicksToCome.delete(event.pointerId);
    // A touch is captured already; a mouse or a pen is, so that its release comes here too.
    if (event.pointerType !== 'touch') button.setPointerCapture(event.pointerId);
    pointers.add(event.pointerId);
    signal('POINTER_GRANT', event);
  };
  const pointerUp = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId)) return;
    clicksToCome.add(event.pointerId);
    if (pointers.size > 0) return;
    // A timer held up by a busy main thread may not have run yet.
    if (!short(event)) signal('LONG_PRESS_DETECTED');
    signal('RELEASE', event);
  };
  // A cancelled touch, or capture lost without a release: the press ends and counts nothing.
  const pointerLost = (event: PointerEvent) => {
    if (pointers.has(event.pointerId)) signal('TERMINATED');
  };
  const click = (event: MouseEvent) => {
    if (!belongsToEndedPress(event)) handlers().onPress();
  };
  // Whether a click belongs to a pointer press already ended here. Clicks come in the order of
  // their presses, so those of earlier presses that have not come by now never will. A click
  // without a pointer id, in a browser whose click is a plain MouseEvent, is the oldest press's.
  const belongsToEndedPress = (event: MouseEvent) => {
    // Keys and `element.click()` click with no count of clicks.
    if (event.detail === 0) return false;
    const id = (event as Partial<PointerEvent>).pointerId ?? clicksToCome.values().next().value;
    if (id === undefined || !clicksToCome.has(id)) return false;
    for (const earlier of clicksToCome) {
      clicksToCome.delete(earlier);
      if (earlier === id) break;
    }
    return true;
  };
  const keyDown = (event: KeyboardEvent) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
    if (state !== 'NOT_RESPONDER') return;
    key = event.key;
    signal('KEY_GRANT');
  };
  const keyUp = (event: KeyboardEvent) => {
    if (event.key === key) signal('RELEASE');
  };
  // Focus or the window going elsewhere ends a press held by a key or a pointer; the click that
  // a pointer's release may still bring belongs to that ended press.
  const terminate = () => signal('TERMINATED');
  // A long touch brings no context menu, as React Native Web's Pressable with a long press.
  const contextMenu = (event: MouseEvent) => {
    if ((event as Partial<PointerEvent>).pointerType === 'touch') event.preventDefault();
  };
  const hover = (hovered: boolean) => (event: PointerEvent) => {
    if (event.pointerType !== 'touch') handlers().onHoverChange(hovered);
  };
  const hoverIn = hover(true);
  const hoverOut = hover(false);
  const focus = (event: FocusEvent) => handlers().onFocus(event);
  const blur = (event: FocusEvent) => {
    terminate();
    handlers().onBlur(event);
  };

  const on = [
    ['pointerdown', pointerDown],
    ['pointerup', pointerUp],
    ['pointercancel', pointerLost],
    ['lostpointercapture', pointerLost],
    ['click', click],
    ['contextmenu', contextMenu],
    ['keydown', keyDown],
    ['keyup', keyUp],
    ['pointerenter', hoverIn],
    ['pointerleave', hoverOut],
    ['focus', focus],
    ['blur', blur],
  ] as const;
  for (const [type, listener] of on) button.addEventListener(type, listener as EventListener);
  addEventListener('blur', terminate);
  return () => {
    for (const [type, listener] of on) button.removeEventListener(type, listener as EventListener);
    removeEventListener('blur', terminate);
    clearTimeout(longPressTimer);
  };
}
