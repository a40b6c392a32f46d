import { Platform } from 'react-native';

// Material 3's focus indicator for keyboard focus in a browser: 3 px wide, 2 px clear of its element.
export const FOCUS_RING = { width: 3, offset: 2 };

/** How far out of `element` a focus ring is drawn: the ring's reach where it has keyboard focus within it. */
export function focusRingReach(element: unknown) {
  if (Platform.OS !== 'web' || !(element instanceof Element)) return 0;
  const focused = element.ownerDocument.activeElement;
  return focused && element.contains(focused) && focused.matches(':focus-visible')
    ? FOCUS_RING.width + FOCUS_RING.offset
    : 0;
}
