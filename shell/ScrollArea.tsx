import type { ComponentType, ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

type Props = ViewProps & { contentContainerStyle?: StyleProp<ViewStyle>; children?: ReactNode };

/**
 * A vertical ScrollView. In a browser, a box the browser scrolls by itself: React Native Web's
 * ScrollView would add 3 KB of scroll and touch handlers that the page never uses.
 */
export const ScrollArea = Platform.select<ComponentType<Props>>({
  web: BrowserScrollArea,
  default: ScrollView,
});

function BrowserScrollArea({ contentContainerStyle, style, children, ...props }: Props) {
  return (
    <View {...props} style={[styles.area, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // React Native Web's ScrollView style, vertical, less its translateZ(0): browsers give a box a
  // layer once it has something to scroll, and one forced at rest puts the button on a layer too,
  // which every frame of a press then commits.
  area: {
    flexGrow: 1,
    flexShrink: 1,
    overflowX: 'hidden',
    overflowY: 'auto',
  } as ViewStyle,
});
