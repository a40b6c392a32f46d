declare global {
  // Set by the prerendered web page's script; absent on Android and under Expo's dev server.
  var __takePressesBeforeStart: (() => number) | undefined;
}

let presses = 0n;

/**
 * Ends the drawn web page's own counting of presses and keeps what it counted. Called before React
 * listens to the page, so each press is counted by the drawn page or by the app, never by both.
 */
export function stopCountingOnDrawnPage(): void {
  presses = BigInt(globalThis.__takePressesBeforeStart?.() ?? 0);
}

/**
 * The presses the drawn page counted, for the page's state to start from. The same every time:
 * a press that interrupts hydration makes React construct the state again.
 */
export function pressesBeforeStart(): bigint {
  return presses;
}
