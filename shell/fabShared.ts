import type { ComponentProps } from 'react';
import type { Icon, MD3Theme } from 'react-native-paper';

import { withAlpha } from './color';

export type Props = {
  /** The icon, as Paper's Icon takes it: a name, an image, or a function that draws it. */
  icon: ComponentProps<typeof Icon>['source'];
  /** What a screen reader calls the button. */
  accessibilityLabel: string;
  /** A press: a tap, a click, Enter or Space, or a hold shorter than a long press. */
  onPress: () => void;
  /** A touch or a pointer held `delayLongPress` ms: that press does not count. */
  onLongPress?: () => void;
  /** How long a hold takes to become a long press, on both platforms. */
  delayLongPress?: number;
  /** The end of every press, however it ended. */
  onPressOut?: () => void;
  /** A mouse or a pen moving onto the button (in a browser). */
  onHoverIn?: () => void;
  /** A mouse or a pen leaving it. */
  onHoverOut?: () => void;
  /** Focus on the button: in a browser a click gives it too, on Android only a keyboard or a D-pad. */
  onFocus?: (event: unknown) => void;
  /** Focus leaving the button. */
  onBlur?: (event: unknown) => void;
};

// React Native's long-press time, kept in a browser too.
export const LONG_PRESS_MS = 500;

// Material 3's regular FAB: 56 dp square, 16 dp corners, a 24 dp icon.
export const FAB_SIZE = 56;
export const FAB_CORNER = 16;
export const ICON_SIZE = 24;

// Its state layers: the content colour at 8% on hover, at 10% pressed (the current tokens; once 12%).
const HOVER_OPACITY = 0.08;
const PRESSED_OPACITY = 0.1;

/** The FAB's colours: a primary container with its content colour, and the two state layers. */
export function getFabColors(theme: MD3Theme) {
  const content = theme.colors.onPrimaryContainer;
  return {
    container: theme.colors.primaryContainer,
    content,
    hovered: withAlpha(content, HOVER_OPACITY),
    pressed: withAlpha(content, PRESSED_OPACITY),
  };
}
