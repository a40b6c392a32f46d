declare global {
  // Set by the prerendered web page's loader script; absent elsewhere.
  var __takePressesBeforeStart: (() => number) | undefined;
}

/**
 * Presses made on the prerendered web page before the app's code ran: the app starts from them.
 * Taken when this module loads, before React attaches its own listeners, so none counts twice.
 */
export const pressesBeforeStart = BigInt(globalThis.__takePressesBeforeStart?.() ?? 0);
