declare global {
  // Set by the prerendered web page's loader script; absent elsewhere.
  var __takePressesBeforeStart: (() => number) | undefined;
}

/**
 * Presses made on the prerendered web page before the app took it over: the app starts from them.
 * Called when the page's state is made, so the page's own count stops as the app's begins: a press
 * from then on makes React hydrate at once and reaches the app's button. None counts twice.
 */
export function takePressesBeforeStart(): bigint {
  return BigInt(globalThis.__takePressesBeforeStart?.() ?? 0);
}
