import {
  act,
  fireEvent,
  render,
  screen,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

import { MyApp, _MyHomePageState } from './main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

const button = () => screen.getByRole('button', { name: 'Increment' });
const count = () => screen.getByText(/^-?\d+$/);

describe('main', () => {
  test('hands Expo one root that always renders the same MyApp element', () => {
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as () => React.ReactElement;
    expect(Root()).toBe(Root());
    expect(Root().type).toBe(MyApp);
  });
});

describe('MyApp', () => {
  test('describing the shell twice yields equal settings and the same home page', () => {
    const first = MyApp().props;
    const second = MyApp().props;
    expect(second).toEqual(first);
    expect(second.home).toBe(first.home);
    expect(first).toMatchObject({
      title: 'Vantrel Demo',
      themeAnimationDurationMs: 200,
      supportedLocales: ['en-US'],
    });
    expect(first.home.props).toEqual({ title: 'Vantrel Demo Home Page' });
  });
});

describe('counter page', () => {
  test('shows the title on inverse-primary, the sentence and 0, and the button', () => {
    render(<MyApp />);
    expect(screen.getByText('Vantrel Demo Home Page')).toBeOnTheScreen();
    expect(screen.getByText('You have pushed the button this many times:')).toBeOnTheScreen();
    expect(count()).toHaveTextContent('0', { exact: true });
    expect(button()).toBeEnabled();

    const bar = StyleSheet.flatten(screen.getByTestId('appbar-header-root-layer').props.style);
    expect(bar.backgroundColor).toBe('#d3bcfd');
  });

  test('on a phone the bar and body are no landmarks: a browser-only outline', () => {
    render(<MyApp />);
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('main')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Vantrel Demo Home Page' })).toBeOnTheScreen();
  });

  test('each press adds one, and presses before the next render all count', () => {
    render(<MyApp />);
    for (let i = 0; i < 3; i++) fireEvent.press(button());
    expect(count()).toHaveTextContent('3', { exact: true });

    act(() => {
      for (let i = 0; i < 50; i++) fireEvent.press(button());
      // Nothing has rendered yet: every press counted from the state, not from the screen.
      expect(count()).toHaveTextContent('3', { exact: true });
    });
    expect(count()).toHaveTextContent('53', { exact: true });
  });

  test('a long-press shows the tooltip "Increment" until shortly after release', async () => {
    render(<MyApp />);
    expect(screen.queryByText('Increment')).toBeNull();
    fireEvent(button(), 'longPress');
    expect(screen.getByText('Increment')).toBeOnTheScreen();
    fireEvent(button(), 'pressOut');
    await waitForElementToBeRemoved(() => screen.getByText('Increment'), { timeout: 3000 });
  });

  test("a long-press shows the tooltip just above the button, its end edge at the button's", () => {
    // What a device measures for the tooltip's wrapper: the button's own box, at the bottom end
    // corner of the test's 750x1334 window.
    const box = { pageX: 750 - 16 - 56, pageY: 1334 - 16 - 56, width: 56, height: 56 };
    const measure = jest
      .spyOn(View.prototype, 'measure')
      .mockImplementation((done) => done(0, 0, box.width, box.height, box.pageX, box.pageY));
    render(<MyApp />);
    fireEvent(button(), 'longPress');
    const tooltip = screen.getByTestId('tooltip-container');
    fireEvent(tooltip, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 32 } },
    });
    expect(StyleSheet.flatten(tooltip.props.style)).toMatchObject({
      top: box.pageY - 32,
      left: box.pageX + box.width - 100,
      opacity: 1,
    });
    measure.mockRestore();
  });

  test.each([
    [0n, '1'],
    [-2n, '-1'],
    [999_999n, '1000000'],
    [9223372036854775807n, '-9223372036854775808'],
    [-9223372036854775808n, '-9223372036854775807'],
  ])('one press on %p shows %s, digits only', (start, shown) => {
    render(<MyApp />);
    const state = screen.UNSAFE_getByType(_MyHomePageState).instance as _MyHomePageState;
    act(() => state.setState({ _counter: start }));
    fireEvent.press(button());
    expect(count()).toHaveTextContent(shown, { exact: true });
  });
});
