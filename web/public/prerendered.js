// The page arrives drawn, before the app's code. Until the app has rendered itself in its place,
// taps on the drawn button are counted and shown here, then handed to the app, so no press is
// lost while it loads.
(() => {
  let presses = 0;
  const count = (event) => {
    if (!event.target.closest?.('[aria-label="Increment"]')) return;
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
  let release = null;
  let free = null;
  const down = (event) => {
    held.add(event.pointerId);
    free ??= new Promise((resolve) => (release = resolve));
  };
  const up = (event) => {
    if (!held.delete(event.pointerId) || held.size > 0) return;
    release();
    free = null;
  };

  const listeners = [
    ['click', count],
    ['pointerdown', down],
    ['pointerup', up],
    ['pointercancel', up],
  ];
  for (const [type, listener] of listeners) document.addEventListener(type, listener, true);
  globalThis.__drawnPageFree = () => free;
  globalThis.__takePressesBeforeStart = () => {
    for (const [type, listener] of listeners) document.removeEventListener(type, listener, true);
    release?.();
    free = null;
    return presses;
  };
})();
