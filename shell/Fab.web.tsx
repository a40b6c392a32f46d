import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, useTheme, type MD3Theme } from 'react-native-paper';

import { withAlpha } from './color';
import {
  FAB_CORNER,
  FAB_SIZE,
  ICON_SIZE,
  LONG_PRESS_MS,
  getFabColors,
  type Props,
} from './fabShared';
import { createRipple, motionReduced } from './ripple';
import { useWebPress } from './webPress';

export type { Props } from './fabShared';

/**
 * Material 3's regular FAB in a browser: a container with Material 3's two shadows, level 3 and
 * level 4 on hover, where Paper's web Surface draws one (its colour and shadow were all it set);
 * the 8% hover layer; the ripple as the 10% pressed layer; presses from the element's own DOM
 * events, with what React Native Web's Pressable gives a button under a finger; the focus ring is
 * the app's.
 */
export function Fab({
  icon,
  accessibilityLabel,
  onPress,
  onLongPress,
  delayLongPress = LONG_PRESS_MS,
  onPressOut,
  onHoverIn,
  onHoverOut,
  onFocus,
  onBlur,
}: Props) {
  const theme = useTheme<MD3Theme>();
  const colors = getFabColors(theme);
  const [hovered, setHovered] = useState(false);
  const container = useRef<HTMLElement | null>(null);
  const [{ setCircle, pressIn, pressOut, stop }] = useState(createRipple);
  useEffect(() => stop, [stop]);
  const pressRef = useWebPress({
    onPress,
    onPressIn: pressIn,
    onPressOut: () => {
      pressOut();
      onPressOut?.();
    },
    onLongPress: () => onLongPress?.(),
    delayLongPress,
    onHoverChange: (hover) => {
      // The setting as it stands when the level changes, read here and not in render: the first
      // frame is then the same on every device, as the page drawn ahead shows it.
      if (container.current)
        container.current.style.transitionDuration = motionReduced() ? '0ms' : ELEVATION_MS;
      setHovered(hover);
      (hover ? onHoverIn : onHoverOut)?.();
    },
    onFocus: (event) => onFocus?.(event),
    onBlur: (event) => onBlur?.(event),
  });
  return (
    <View
      ref={container as never}
      style={[
        styles.container,
        { backgroundColor: colors.container },
        elevation(hovered ? 4 : 3, theme.colors.shadow),
      ]}
    >
      <View
        ref={pressRef as never}
        role="button"
        aria-label={accessibilityLabel}
        style={[styles.content, hovered && { backgroundColor: colors.hovered }]}
      >
        <Icon source={icon} size={ICON_SIZE} color={colors.content} />
        {/* Last: anything drawn over the ripple's layer would need a layer of its own. */}
        <View style={styles.rippleLayer} pointerEvents="none">
          <View
            ref={setCircle as never}
            testID="fab-ripple"
            style={[styles.circle, { backgroundColor: colors.pressed }]}
          />
        </View>
      </View>
    </View>
  );
}

// Material 3's standard easing over short4, for the rise from level 3 to level 4 on hover.
// None with motion reduced, as the setting stands when the level changes.
const ELEVATION_EASING = 'cubic-bezier(0.2, 0, 0, 1)';
const ELEVATION_MS = '200ms';

/** Material 3's elevation: a key shadow and an ambient one, for levels 3 and 4. */
function elevation(level: 3 | 4, shadow: string): ViewStyle {
  const [key, ambient] = {
    3: ['0px 1px 3px 0px', '0px 4px 8px 3px'],
    4: ['0px 2px 3px 0px', '0px 6px 10px 4px'],
  }[level];
  return {
    boxShadow: `${key} ${withAlpha(shadow, 0.3)}, ${ambient} ${withAlpha(shadow, 0.15)}`,
    transitionProperty: 'box-shadow',
    transitionDuration: ELEVATION_MS,
    transitionTimingFunction: ELEVATION_EASING,
  } as ViewStyle;
}

const styles = StyleSheet.create({
  container: { borderRadius: FAB_CORNER },
  content: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_CORNER,
    alignItems: 'center',
    justifyContent: 'center',
    // A hand over a button, as over a link.
    cursor: 'pointer',
    // Taps are taps: no double-tap zoom waits on them or cancels a quick one; pans and pinches stay.
    touchAction: 'manipulation',
    // A long touch or a double click selects no text.
    userSelect: 'none',
    // Safari on iOS shows no callout for a long touch.
    WebkitTouchCallout: 'none',
    // The button's edge under forced colours, which blank out its container and shadow: they draw
    // this border in the system's colour. Unseen otherwise; an outline would hide the browser's
    // focus ring on the page drawn ahead.
    borderWidth: 1,
    borderColor: 'transparent',
  } as ViewStyle,
  // Clips the circle to the button's corners.
  // Over the border too, to the button's edge.
  rippleLayer: { position: 'absolute', inset: -1, borderRadius: FAB_CORNER, overflow: 'hidden' },
  circle: {
    position: 'absolute',
    left: 0,
    top: 0,
    borderRadius: '50%',
    opacity: 0,
    willChange: 'transform, opacity',
  } as ViewStyle,
});
