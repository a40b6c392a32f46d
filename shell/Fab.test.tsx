/*
 * Renders the phone FAB under Paper's provider and checks what reaches its elements: ripple
 * colour, size, corners, long-press delay and event routing. Each test mounts through renderFab,
 * which hands back fresh mocks and the button, while pressable reads the props one level further
 * out, where the ripple and the delay are still visible. The literal colours expected here follow
 * from the seed scheme, so a new seed changes them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Fab, type Props } from './Fab';
import { PlusIcon } from './PlusIcon';
import { seedScheme } from './scheme';
import { themeFromScheme } from './theme';

const theme = themeFromScheme(seedScheme);
// The props given to Pressable, the outermost element that holds its ripple.
const pressable = () => screen.UNSAFE_getAllByProps({ role: 'button' })[0].props;

/**
 * The caller's props are spread last and win over the mocks; a handler passed in here is therefore
 * not the one returned in handlers.
 */
function renderFab(props: Partial<Props> = {}) {
  const handlers = {
    onPress: jest.fn(),
    onLongPress: jest.fn(),
    onPressOut: jest.fn(),
    onFocus: jest.fn(),
    onBlur: jest.fn(),
  };
  render(
    <PaperProvider theme={theme} settings={{ icon: PlusIcon }}>
      <Fab icon="plus" accessibilityLabel="Increment" {...handlers} {...props} />
    </PaperProvider>,
  );
  return { handlers, button: screen.getByRole('button', { name: 'Increment' }) };
}

describe('the FAB on a phone', () => {
  test("Android's own ripple in the pressed layer's colour, on-primary-container at 10%", () => {
    renderFab();
    // The last two hex digits are the alpha: 10% of 255 is 25.5, rounded to 26, which is 1a.
    expect(pressable().android_ripple).toEqual({
      color: '#4f3d741a',
    });
  });

  test('56 dp on the primary container, with 16 dp corners that clip the ripple', () => {
    const { button } = renderFab();
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: 56, height: 56 });
    const surface = StyleSheet.flatten(screen.getByTestId('surface').props.style);
    expect(surface).toMatchObject({
      backgroundColor: '#ebddff',
      borderRadius: 16,
      overflow: 'hidden',
    });
  });

  test("a long press is React Native's 500 ms unless given", () => {
    renderFab();
    expect(pressable().delayLongPress).toBe(500);
    screen.unmount();
    renderFab({ delayLongPress: 700 });
    expect(pressable().delayLongPress).toBe(700);
  });

  test.each([
    ['press', 'onPress'],
    ['longPress', 'onLongPress'],
    ['pressOut', 'onPressOut'],
    ['focus', 'onFocus'],
    ['blur', 'onBlur'],
  ] as const)('%s reaches %s alone', (event, handler) => {
    const { handlers, button } = renderFab();
    fireEvent(button, event);
    // Comparing the name along with the count makes a failure say which handler was wrong; the
    // other four must stay at 0.
    for (const [name, called] of Object.entries(handlers))
      expect([name, called.mock.calls.length]).toEqual([name, name === handler ? 1 : 0]);
  });
});
