import { useState, type ReactNode } from 'react';
import type { DimensionValue } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { SafeLength } from './SafeArea';

export type { Edge, SafeLength } from './SafeArea';

/**
 * Lengths past the insets, for styles: CSS's own, which the browser applies as it lays the page out.
 * So the page drawn at build time sits inside the insets as the app does, and a rotation moves
 * both with no render.
 */
export function useSafeLength(): SafeLength {
  return cssSafeLength;
}

const cssSafeLength: SafeLength = (edge, margin = 0) => {
  const inset = `env(safe-area-inset-${edge}, 0px)`;
  return (margin ? `calc(${inset} + ${margin}px)` : inset) as DimensionValue;
};

/**
 * The insets as numbers, for code that computes with them, read before the first render: the
 * library measures them only in an effect after it, and Paper's provider starts from none.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [metrics] = useState(measureWindow);
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

function measureWindow(): Metrics {
  const frame = { x: 0, y: 0, width: 0, height: 0 };
  const insets = { top: 0, right: 0, bottom: 0, left: 0 };
  // The build draws the page with no window, as on a phone without insets.
  if (typeof document === 'undefined') return { frame, insets };
  const probe = document.body.appendChild(document.createElement('div'));
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  for (const edge of ['top', 'right', 'bottom', 'left'] as const) {
    probe.style.setProperty(`padding-${edge}`, `env(safe-area-inset-${edge}, 0px)`);
  }
  const style = getComputedStyle(probe);
  for (const edge of ['top', 'right', 'bottom', 'left'] as const) {
    insets[edge] = parseFloat(style.getPropertyValue(`padding-${edge}`)) || 0;
  }
  probe.remove();
  return { frame: { ...frame, width: innerWidth, height: innerHeight }, insets };
}
