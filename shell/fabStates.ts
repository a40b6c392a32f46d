import { useState } from 'react';
import { Platform, type ViewStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { withAlpha } from './color';

// Material 3's state-layer opacities: its current tokens say 10% for pressed (the older 12%).
const PRESSED_OPACITY = 0.1;
// Its standard easing, over short4, for the rise from elevation level 3 to level 4 on hover.
const ELEVATION_MOTION = { duration: '200ms', easing: 'cubic-bezier(0.2, 0, 0, 1)' };

/** Material 3's elevation on the web: a key shadow and an ambient one, for levels 3 and 4. */
function elevationShadow(level: 3 | 4, shadow: string): string {
  const [key, ambient] = {
    3: ['0px 1px 3px 0px', '0px 4px 8px 3px'],
    4: ['0px 2px 3px 0px', '0px 6px 10px 4px'],
  }[level];
  return `${key} ${withAlpha(shadow, 0.3)}, ${ambient} ${withAlpha(shadow, 0.15)}`;
}

/**
 * The FAB's states as Material 3 draws them, where Paper's differ: the pressed layer at 10% of
 * the content colour on both platforms, and in a browser the rise to level 4 on hover, with
 * Material 3's two shadows where Paper draws one. Paper draws the hover layer (8%) from the
 * pressed colour, and Android its own ripple.
 */
export function useFabStates(theme: MD3Theme) {
  const [hovered, setHovered] = useState(false);
  const rippleColor = withAlpha(theme.colors.onPrimaryContainer, PRESSED_OPACITY);
  if (Platform.OS !== 'web') return { rippleColor };
  const style: ViewStyle = {
    boxShadow: elevationShadow(hovered ? 4 : 3, theme.colors.shadow),
    transitionProperty: 'box-shadow',
    transitionDuration: ELEVATION_MOTION.duration,
    transitionTimingFunction: ELEVATION_MOTION.easing,
  } as ViewStyle;
  return {
    rippleColor,
    style,
    onHoverIn: () => setHovered(true),
    onHoverOut: () => setHovered(false),
  };
}
