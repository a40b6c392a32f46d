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

// React Native's responder keeps a press within this much of the button; a lift further off drops it.
const PRESS_RETENTION = 20;

/**
 * The button's presses from the DOM's own events on its element, a ref callback to put on it:
 * React Native Web's responder waits 50 ms before a press starts and lets a second finger on
 * the screen cancel a tap.
 * As React Native's responder on Android, a press lasts until the last finger on the button lifts
 * and counts once. A click counts unless it is the one the browser sends after a pointer press
 * decided here, so keys (a button clicks on Enter and on Space's release) and a bare
 * `element.click()` count through it. The button's box is read as a press starts, when the
 * browser has just laid the page out to find what is under the pointer, so it costs no layout.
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
  // Where the button was when the press began.
  let box: Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom'> = {
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
  };
  const pointers = new Set<number>();
  let key: string | null = null;
  let startedAt = 0;
  let longPressed = false;
  let longPressTimer: ReturnType<typeof setTimeout> | undefined;
  // Whether the next pointer-made click belongs to a pointer press already decided.
  let clickDecided = false;

  // A press from the pointer's point, or from the centre for a key.
  const begin = (pointer?: PointerEvent) => {
    const { left, top, width, height, right, bottom } = button.getBoundingClientRect();
    box = { left, top, right, bottom };
    const [x, y] = pointer
      ? [pointer.clientX - left, pointer.clientY - top]
      : [width / 2, height / 2];
    handlers().onPressIn({ x, y, width, height });
  };
  const end = () => {
    clearTimeout(longPressTimer);
    pointers.clear();
    key = null;
    handlers().onPressOut();
  };
  const longPress = () => {
    if (longPressed) return;
    longPressed = true;
    handlers().onLongPress();
  };
  const within = ({ clientX, clientY }: PointerEvent) =>
    clientX >= box.left - PRESS_RETENTION &&
    clientX <= box.right + PRESS_RETENTION &&
    clientY >= box.top - PRESS_RETENTION &&
    clientY <= box.bottom + PRESS_RETENTION;

  const pointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || key !== null) return;
    // A touch is captured already; a mouse or a pen is, so that its release comes here too.
    if (event.pointerType !== 'touch') button.setPointerCapture(event.pointerId);
    if (pointers.size === 0) {
      clickDecided = false;
      startedAt = event.timeStamp;
      longPressed = false;
      longPressTimer = setTimeout(longPress, handlers().delayLongPress);
      begin(event);
    }
    pointers.add(event.pointerId);
  };
  const pointerUp = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId) || pointers.size > 0) return;
    // Timed from the events themselves: a timer held up by a busy main thread decides nothing.
    if (event.timeStamp - startedAt >= handlers().delayLongPress) longPress();
    end();
    clickDecided = true;
    if (!longPressed && within(event)) handlers().onPress();
  };
  // A cancelled touch, or capture lost without a release: the press ends and counts nothing.
  const pointerLost = (event: PointerEvent) => {
    if (!pointers.has(event.pointerId)) return;
    end();
    clickDecided = true;
  };
  const click = (event: MouseEvent) => {
    if (event.detail > 0 && clickDecided) clickDecided = false;
    else handlers().onPress();
  };
  const keyDown = (event: KeyboardEvent) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
    if (key !== null || pointers.size > 0) return;
    key = event.key;
    begin();
  };
  const keyUp = (event: KeyboardEvent) => {
    if (event.key === key) end();
  };
  // Focus or the window going elsewhere ends a press held by a key or a pointer; the click that
  // a pointer's release may still bring belongs to that ended press.
  const endHeld = () => {
    if (pointers.size > 0) clickDecided = true;
    if (key !== null || pointers.size > 0) end();
  };
  const hover = (hovered: boolean) => (event: PointerEvent) => {
    if (event.pointerType !== 'touch') handlers().onHoverChange(hovered);
  };
  const hoverIn = hover(true);
  const hoverOut = hover(false);
  const focus = (event: FocusEvent) => handlers().onFocus(event);
  const blur = (event: FocusEvent) => {
    endHeld();
    handlers().onBlur(event);
  };

  const on = [
    ['pointerdown', pointerDown],
    ['pointerup', pointerUp],
    ['pointercancel', pointerLost],
    ['lostpointercapture', pointerLost],
    ['click', click],
    ['keydown', keyDown],
    ['keyup', keyUp],
    ['pointerenter', hoverIn],
    ['pointerleave', hoverOut],
    ['focus', focus],
    ['blur', blur],
  ] as const;
  for (const [type, listener] of on) button.addEventListener(type, listener as EventListener);
  addEventListener('blur', endHeld);
  return () => {
    for (const [type, listener] of on) button.removeEventListener(type, listener as EventListener);
    removeEventListener('blur', endHeld);
    clearTimeout(longPressTimer);
  };
}
