import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  Dimensions,
  StyleSheet,
  View,
  type HostInstance,
  type MeasureOnSuccessCallback,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Fab } from './Fab';
import { PlusIcon } from './PlusIcon';
import { Tooltip, placeTooltip, type Props } from './Tooltip';

// React Native's test preset mocks View as a class, with the native methods on its prototype.
const viewMethods = (View as unknown as { prototype: HostInstance }).prototype;

const window = { width: 412, height: 915 };
const insets = { top: 24, right: 0, bottom: 48, left: 0 };
const tooltip = { width: 68, height: 24 };

describe('placeTooltip, for anchors where the corner button never sits', () => {
  test.each([
    [
      'room above: above, 4 clear',
      { x: 100, y: 200, width: 56, height: 56 },
      { left: 94, top: 172 },
    ],
    [
      'no room above, under the status bar: below, 4 clear',
      { x: 100, y: 40, width: 56, height: 56 },
      { left: 94, top: 100 },
    ],
    [
      'at the start edge: held at the window start',
      { x: 0, y: 200, width: 24, height: 24 },
      { left: 0, top: 172 },
    ],
    [
      'at the end edge: held at the window end',
      { x: 400, y: 200, width: 24, height: 24 },
      { left: 344, top: 172 },
    ],
    [
      'room neither above nor below: held above the bottom inset',
      { x: 100, y: 30, width: 56, height: 830 },
      { left: 94, top: 843 },
    ],
  ])('%s', (_, anchor, at) => {
    expect(placeTooltip(anchor, tooltip, window, insets)).toEqual(at);
  });
});

describe('Tooltip on its pressable', () => {
  const frame = { x: 0, y: 0, width: 412, height: 915 };
  const renderTooltip = (child: Props['children']) =>
    render(
      <SafeAreaProvider initialMetrics={{ frame, insets: { ...insets, top: 0 } }}>
        <PaperProvider settings={{ icon: PlusIcon }}>
          <Tooltip title="Increment">{child}</Tooltip>
        </PaperProvider>
      </SafeAreaProvider>,
    );
  const target = () => screen.getByRole('button');
  const container = () => screen.getByTestId('tooltip-container');
  const laidOut = { nativeEvent: { layout: { x: 0, y: 0, width: 68, height: 24 } } };

  test("calls the pressable's own handlers as well as its own", () => {
    const own = { onLongPress: jest.fn(), onPressOut: jest.fn() };
    renderTooltip(<Fab icon="plus" accessibilityLabel="Add" onPress={() => {}} {...own} />);
    fireEvent(target(), 'longPress');
    expect(own.onLongPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Increment')).toBeOnTheScreen();
    fireEvent(target(), 'pressOut');
    expect(own.onPressOut).toHaveBeenCalledTimes(1);
  });

  test('a press while the button has keyboard focus leaves it showing; one after a long press hides it', () => {
    jest.useFakeTimers();
    renderTooltip(<Fab icon="plus" accessibilityLabel="Add" onPress={() => {}} />);
    fireEvent(target(), 'focus');
    fireEvent(target(), 'pressOut');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Increment')).toBeOnTheScreen();
    fireEvent(target(), 'longPress');
    fireEvent(target(), 'pressOut');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Increment')).toBeNull();
    jest.useRealTimers();
  });

  test('a measure that returns after the tooltip hid leaves no place for the next one', () => {
    const pending: MeasureOnSuccessCallback[] = [];
    const measure = jest
      .spyOn(viewMethods, 'measure')
      .mockImplementation((done) => pending.push(done));
    renderTooltip(<Fab icon="plus" accessibilityLabel="Add" onPress={() => {}} />);
    fireEvent(target(), 'longPress');
    fireEvent(container(), 'layout', laidOut);
    const window = { width: 915, height: 412, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window, screen: window }));
    act(() => pending.forEach((done) => done(0, 0, 56, 56, 340, 843)));
    fireEvent(target(), 'longPress');
    expect(StyleSheet.flatten(container().props.style).opacity).toBe(0);
    measure.mockRestore();
  });
});
