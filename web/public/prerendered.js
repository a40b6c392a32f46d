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
  document.addEventListener('click', count, true);
  globalThis.__takePressesBeforeStart = () => {
    document.removeEventListener('click', count, true);
    return presses;
  };
})();
