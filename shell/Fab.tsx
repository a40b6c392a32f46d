import { Pressable, StyleSheet } from 'react-native';
import { Icon, Surface, useTheme, type MD3Theme } from 'react-native-paper';

import {
  FAB_CORNER,
  FAB_SIZE,
  ICON_SIZE,
  LONG_PRESS_MS,
  getFabColors,
  type Props,
} from './fabShared';

export type { Props } from './fabShared';

/**
 * Material 3's regular FAB on Android: Paper's Surface at level 3, and Pressable's responder with
 * the platform's own ripple in the pressed layer's colour.
 */
export function Fab({
  icon,
  accessibilityLabel,
  onPress,
  onLongPress,
  delayLongPress = LONG_PRESS_MS,
  onPressOut,
  onFocus,
  onBlur,
}: Props) {
  const colors = getFabColors(useTheme<MD3Theme>());
  return (
    <Surface elevation={3} style={[styles.container, { backgroundColor: colors.container }]}>
      <Pressable
        role="button"
        accessibilityLabel={accessibilityLabel}
        android_ripple={{ color: colors.pressed }}
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={delayLongPress}
        onPressOut={onPressOut}
        onFocus={onFocus}
        onBlur={onBlur}
        style={styles.content}
      >
        <Icon source={icon} size={ICON_SIZE} color={colors.content} />
      </Pressable>
    </Surface>
  );
}

const styles = StyleSheet.create({
  // The corners clip the ripple; Android draws the elevation's shadow from the outline regardless.
  container: { borderRadius: FAB_CORNER, overflow: 'hidden' },
  content: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
