import { useRef, type JSXElementConstructor, type ReactElement } from 'react';
import { Platform, type GestureResponderEvent } from 'react-native';
import { Tooltip as PaperTooltip } from 'react-native-paper';

// Paper's default enterTouchDelay: how long a touch must rest before the tooltip shows.
const HOLD_MS = 500;

type PressProps = {
  onPress?: (event: GestureResponderEvent) => void;
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
};

type Props = {
  /** The tooltip's text. */
  title: string;
  /** The pressable element the tooltip describes. */
  children: TouchHoldProps['children'];
};

/** Paper's Tooltip, which in a browser shows on hover only; this adds press-and-hold on touch screens. */
export function Tooltip({ title, children }: Props) {
  return (
    <PaperTooltip title={title}>
      {Platform.OS === 'web' ? <TouchHold>{children}</TouchHold> : children}
    </PaperTooltip>
  );
}

type TouchHoldProps = Pick<PressProps, 'onHoverIn' | 'onHoverOut'> & {
  children: ReactElement<PressProps, JSXElementConstructor<PressProps>>;
};

/**
 * Feeds a touch press to Paper's hover handlers, so a hold shows the tooltip and the release hides it.
 * A hold that lasted long enough to show it is a long-press, not a press, as on Android.
 */
function TouchHold({ children, onHoverIn, onHoverOut }: TouchHoldProps) {
  const touchStart = useRef<number | null>(null);
  const { onPress } = children.props;
  const handlePressIn = (event: GestureResponderEvent) => {
    touchStart.current = isTouch(event) ? event.timeStamp : null;
    if (touchStart.current !== null) onHoverIn?.();
  };
  const handlePressOut = () => {
    if (touchStart.current !== null) onHoverOut?.();
  };
  const handlePress = (event: GestureResponderEvent) => {
    const start = touchStart.current;
    if (start === null || event.timeStamp - start < HOLD_MS) onPress?.(event);
  };
  const Target = children.type;
  return (
    <Target
      {...children.props}
      onHoverIn={onHoverIn}
      onHoverOut={onHoverOut}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      onPress={handlePress}
    />
  );
}

function isTouch(event: GestureResponderEvent): boolean {
  return (event.nativeEvent as unknown as Event).type === 'touchstart';
}
