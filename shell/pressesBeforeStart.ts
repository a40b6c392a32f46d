import { use } from 'react';

declare global {
  // Set by the prerendered web page's script; absent on Android and under Expo's dev server.
  var __takePressesBeforeStart: (() => number) | undefined;
  var __drawnPageFree: (() => Promise<void> | null) | undefined;
}

/**
 * Ends the drawn web page's own counting of presses and returns what it counted: 0 on Android and
 * under Expo's dev server. Called as the app's page replaces the drawn one, in the same task, so
 * each press is counted by the drawn page or by the app, never by both.
 */
export function takePressesBeforeStart(): bigint {
  return BigInt(globalThis.__takePressesBeforeStart?.() ?? 0);
}

/**
 * Renders nothing; last in the app's first render, it holds the render back while a press on the
 * drawn web page is under way, so the page is never replaced under a pointer that is down.
 */
export function AfterPressesOnDrawnPage() {
  const free = globalThis.__drawnPageFree?.();
  if (free) use(free);
  return null;
}
