import type { ComponentProps } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useSafeLength } from './SafeArea';

type Props = Omit<ComponentProps<typeof Appbar>, 'style' | 'mode'> & {
  backgroundColor: ColorValue;
};

/**
 * Paper's Appbar.Header, small, with its colour running under the status bar and the cutouts,
 * padded by lengths past the insets, where Paper's pads by numbers a browser has only after the
 * first render.
 */
export function TopAppBar({ backgroundColor, children, ...props }: Props) {
  const safe = useSafeLength();
  return (
    <View
      testID="appbar-header-root-layer"
      style={{
        backgroundColor,
        paddingTop: safe('top'),
        paddingLeft: safe('left'),
        paddingRight: safe('right'),
      }}
    >
      <Appbar
        testID="appbar-header"
        {...props}
        mode="small"
        style={[styles.bar, { backgroundColor }]}
      >
        {children}
      </Appbar>
    </View>
  );
}

const styles = StyleSheet.create({
  // The bar grows with its title when large text wraps it.
  bar: { height: 'auto', minHeight: 64 },
});
