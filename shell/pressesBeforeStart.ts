declare global {
  // Set by the prerendered web page's script; absent on Android and under Expo's dev server.
  var __takePressesBeforeStart: (() => number) | undefined;
}

/**
 * Ends the drawn web page's own counting of presses and returns what it counted: 0 on Android and
 * under Expo's dev server. Called as the app's page replaces the drawn one, in the same task, so
 * each press is counted by the drawn page or by the app, never by both.
 */
export function takePressesBeforeStart(): bigint {
  return BigInt(globalThis.__takePressesBeforeStart?.() ?? 0);
}
