import { cloneElement, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Dimensions,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type HostInstance,
  type LayoutRectangle,
} from 'react-native';
import { Portal, Text, useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { focusRingReach } from './focusRing';

// Paper's timing, kept: how long a touch or the pointer rests before the tooltip shows, and how
// long it stays once the touch lifts or the pointer leaves.
const SHOW_AFTER_MS = 500;
const HIDE_AFTER_MS = 1500;
// Material 3's plain tooltip: 4 dp from its anchor.
const GAP = 4;

/** What the tooltip adds to its child's own handlers, as Paper's Tooltip does. */
type ChildProps = {
  onLongPress?: () => void;
  delayLongPress?: number;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: (event: unknown) => void;
  onBlur?: (event: unknown) => void;
};

export type Props = {
  /** The tooltip's text. */
  title: string;
  /** The control it describes: any pressable that takes focus, such as our Fab or Paper's IconButton. */
  children: ReactElement;
};

type Box = Pick<LayoutRectangle, 'x' | 'y' | 'width' | 'height'>;
type Size = Pick<LayoutRectangle, 'width' | 'height'>;

/**
 * Material 3's plain tooltip, shown on a long press (a touch hold in a browser too), on keyboard
 * focus, and in a browser on hover.
 * Paper's draws with values of its own and places itself by the window, into a display cutout.
 */
export function Tooltip({ title, children }: Props) {
  const theme = useTheme<MD3Theme>();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const anchorRef = useRef<HostInstance>(null);
  const [shown, setShown] = useState(false);
  // The anchor's box and the tooltip's size, measured once the tooltip is laid out.
  const [layout, setLayout] = useState<{ anchor: Box; tooltip: Size } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Which showing a measure belongs to: one that returns after a hide must not place the next.
  const showing = useRef(0);
  const show = () => setShown(true);
  const hide = useCallback(() => {
    showing.current += 1;
    setShown(false);
    setLayout(null);
  }, []);
  // Clear of the anchor's focus ring too, where it shows one.
  const measure = (tooltip: Size) => {
    const measuring = showing.current;
    const ring = focusRingReach(anchorRef.current);
    anchorRef.current?.measure((_x, _y, width, height, x, y) => {
      const anchor = {
        x: x - ring,
        y: y - ring,
        width: width + 2 * ring,
        height: height + 2 * ring,
      };
      if (measuring === showing.current) setLayout({ anchor, tooltip });
    });
  };
  const after = (ms: number, action: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(action, ms);
  };
  const showNow = () => {
    clearTimeout(timer.current);
    show();
  };
  const hideNow = () => {
    clearTimeout(timer.current);
    hide();
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  // A browser's Escape dismisses it where it stands, without moving the pointer or focus.
  useEffect(() => {
    if (!shown || Platform.OS !== 'web') return;
    const dismiss = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      clearTimeout(timer.current);
      hide();
    };
    addEventListener('keydown', dismiss);
    return () => removeEventListener('keydown', dismiss);
  }, [shown, hide]);
  // A window that changes size moves the anchor: hide rather than point at where it was.
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', hide);
    return () => subscription.remove();
  }, [hide]);

  // One decision on both platforms: a hold long enough to show the tooltip is a long press, and
  // the button then drops the press; anything shorter is a press.
  const own = children.props as ChildProps;
  // A long press shows it until shortly after its release, unless the pointer rests on the
  // button; a press ends neither a hover's showing nor keyboard focus's.
  const hovering = useRef(false);
  const longPressed = useRef(false);
  // The handlers read the refs when they run, never during render: cloneElement only passes them on.
  // eslint-disable-next-line react-hooks/refs
  const target = cloneElement(children as ReactElement<ChildProps>, {
    delayLongPress: SHOW_AFTER_MS,
    onLongPress: () => {
      own.onLongPress?.();
      longPressed.current = true;
      showNow();
    },
    onPressOut: () => {
      own.onPressOut?.();
      if (longPressed.current && !hovering.current) after(HIDE_AFTER_MS, hide);
      longPressed.current = false;
    },
    // Keyboard focus shows it at once, as a long press does.
    onFocus: (event) => {
      own.onFocus?.(event);
      if (isKeyboardFocus(event)) showNow();
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      hideNow();
    },
    onHoverIn: () => {
      own.onHoverIn?.();
      hovering.current = true;
      after(SHOW_AFTER_MS, show);
    },
    onHoverOut: () => {
      own.onHoverOut?.();
      hovering.current = false;
      after(HIDE_AFTER_MS, hide);
    },
  });

  return (
    <>
      <View ref={anchorRef} collapsable={false}>
        {target}
      </View>
      {shown && (
        <Portal>
          {/* Drawn, not announced: the button's name says the same, and the count is the one live
              region. A browser also leaves it out of its tree, which has it in no landmark. */}
          <View
            testID="tooltip-container"
            aria-hidden={Platform.OS === 'web'}
            pointerEvents="none"
            onLayout={({ nativeEvent }) => measure(nativeEvent.layout)}
            style={[
              styles.tooltip,
              { backgroundColor: theme.colors.inverseSurface },
              layout
                ? placeTooltip(layout.anchor, layout.tooltip, window, insets)
                : styles.unmeasured,
            ]}
          >
            <Text
              variant="bodySmall"
              selectable={false}
              style={{ color: theme.colors.inverseOnSurface }}
            >
              {title}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

/**
 * Whether focus came from a keyboard: in a browser, which focuses a button on a click too, the
 * focus it draws a ring for; on Android every focus, which a view in touch mode takes only from a
 * keyboard or a D-pad.
 */
function isKeyboardFocus(event: unknown) {
  if (Platform.OS !== 'web') return true;
  const target = (event as { target?: unknown } | undefined)?.target;
  return target instanceof Element && target.matches(':focus-visible');
}

/**
 * Where the tooltip goes: centred above its anchor and 4 dp clear of it, below it only when there
 * is no room above, and always inside the window less its insets (status bar, cutout).
 */
export function placeTooltip(anchor: Box, tooltip: Size, window: Size, insets: EdgeInsets) {
  const above = anchor.y - GAP - tooltip.height;
  const below = anchor.y + anchor.height + GAP;
  const lowest = window.height - insets.bottom - tooltip.height;
  return {
    left: clamp(
      anchor.x + (anchor.width - tooltip.width) / 2,
      insets.left,
      window.width - insets.right - tooltip.width,
    ),
    top: above >= insets.top ? above : clamp(below, insets.top, lowest),
  };
}

const clamp = (value: number, min: number, max: number) => Math.max(min, Math.min(value, max));

const styles = StyleSheet.create({
  // Material 3's plain tooltip container: one line is 24 dp tall, at most 200 dp wide.
  tooltip: {
    position: 'absolute',
    justifyContent: 'center',
    minHeight: 24,
    minWidth: 40,
    maxWidth: 200,
    // The padding less a border, unseen but where forced colours draw the box's edge.
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderWidth: 1,
    borderColor: 'transparent',
    borderRadius: 4,
  },
  // Laid out once out of sight, to learn its size before it is placed.
  unmeasured: { opacity: 0 },
});
