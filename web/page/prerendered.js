// The page arrives drawn, before the app's code. Until the app has rendered itself in its place,
// presses of the drawn button are counted and shown here, then handed to the app, so no press is
// lost while it loads. As the app's button does, a pointer press counts once its last pointer
// lifts, and a click counts only when no pointer made it (a key, assistive technology).
(() => {
  const LONG_PRESS_MS = 500;
  let presses = 0;
  const onButton = (event) => event.target.closest?.('[aria-label="Increment"]');
  const counted = () => {
    presses += 1;
    // The count is the live region that holds a number; the page may have other live regions.
    const shown = [...document.querySelectorAll('[aria-live]')].find((region) =>
      /^-?\d+$/.test(region.textContent),
    );
    if (shown) shown.textContent = String(presses);
  };

  // A press under way on the drawn page: the app waits for its release before replacing the page,
  // since a mouse released over a new button clicks nothing.
  const held = new Set();
  let press = null;
  let release = null;
  let free = null;
  const down = (event) => {
    held.add(event.pointerId);
    free ??= new Promise((resolve) => (release = resolve));
    if (held.size > 1) return;
    const button = onButton(event);
    press = button ? { at: event.timeStamp, box: button.getBoundingClientRect() } : null;
  };
  // The app's button keeps a press within this much of it (React Native's retention offsets).
  const within = ({ clientX, clientY }, { left, top, right, bottom }) =>
    clientX >= left - 20 && clientX <= right + 20 && clientY >= top - 20 && clientY <= bottom + 30;
  const up = (event) => {
    if (!held.delete(event.pointerId) || held.size > 0) return;
    const pressed =
      event.type === 'pointerup' &&
      press &&
      event.timeStamp - press.at < LONG_PRESS_MS &&
      within(event, press.box);
    if (pressed) counted();
    release();
    free = null;
  };
  const click = (event) => {
    if (event.detail === 0 && onButton(event)) counted();
  };

  // Keyboard focus on the drawn button goes to the app's when the app's page replaces it.
  let focused = false;
  const focusIn = (event) => (focused = Boolean(onButton(event)));
  const focusOut = (event) => queueMicrotask(() => (focused &&= !event.target.isConnected));

  const listeners = [
    ['click', click],
    ['pointerdown', down],
    ['pointerup', up],
    ['pointercancel', up],
    ['focusin', focusIn],
    ['focusout', focusOut],
  ];
  for (const [type, listener] of listeners) document.addEventListener(type, listener, true);
  globalThis.__drawnPageFree = () => free;
  globalThis.__takePressesBeforeStart = () => {
    for (const [type, listener] of listeners) document.removeEventListener(type, listener, true);
    release?.();
    free = null;
    if (focused && document.activeElement === document.body)
      document.querySelector('[aria-label="Increment"]')?.focus();
    return presses;
  };
})();
