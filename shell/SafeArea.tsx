import type { ReactNode } from 'react';
import type { DimensionValue } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

export type Edge = keyof EdgeInsets;
/** A length that clears the display's cutout or system bar at `edge`, with `margin` more. */
export type SafeLength = (edge: Edge, margin?: number) => DimensionValue;

/** Lengths past the insets, for styles: the insets Android measured, in numbers. */
export function useSafeLength(): SafeLength {
  const insets = useSafeAreaInsets();
  return (edge, margin = 0) => insets[edge] + margin;
}

/** Paper's provider already starts from the insets Android measured before the first render. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return children;
}
