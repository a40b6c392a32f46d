/*
 * Renders the counter app in Jest's native environment and checks it from the outside: the root
 * given to Expo, the shell's settings, the page's look and roles, the counting, and the Increment
 * tooltip. Importing ./main already starts the app, so Expo's registration is mocked and the
 * recorded call becomes the first test's evidence. The other tests mostly render MyApp afresh and
 * drive it with fired events. Since no native layout runs, the tooltip tests supply the button's
 * box and the tooltip's size themselves.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { BackHandler, Dimensions, StyleSheet, View, type HostInstance } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp, _MyHomePageState } from './main';

// React Native's test preset mocks View as a class, with the native methods on its prototype.
const viewMethods = (View as unknown as { prototype: HostInstance }).prototype;

// Jest hoists this above the imports, so main(), which runs as ./main loads, calls the mock and
// mounts nothing. The rest of expo stays real.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

/**
 * A function rather than a stored element, so each use queries the tree as it is now.
 */
const button = () => screen.getByRole('button', { name: 'Increment' });
/**
 * Anchored at both ends, so only a text made wholly of digits, with an optional minus, matches.
 * getByText throws unless there is exactly one.
 */
const count = () => screen.getByText(/^-?\d+$/);

describe('main', () => {
  test('hands Expo one root that always renders the same MyApp element', () => {
    // The call was recorded during the import: startTransition runs its callback synchronously, so
    // there is nothing to wait for.
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as () => React.ReactElement;
    // Identity matters here: given the same element again, React can skip rendering the app when
    // the root re-renders.
    expect(Root()).toBe(Root());
    expect(Root().type).toBe(MyApp);
  });
});

describe('MyApp', () => {
  test('describing the shell twice yields equal settings and the same home page', () => {
    // MyApp uses no hooks, so it can be called as a plain function and the element it returns
    // inspected without rendering.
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

  test('each press adds one, and presses before the next render all count in one render', () => {
    render(<MyApp />);
    for (let i = 0; i < 3; i++) fireEvent.press(button());
    expect(count()).toHaveTextContent('3', { exact: true });

    // The render method lives on the prototype, so the spy also catches the instance already
    // mounted. It starts after the first three presses, which therefore stay out of its tally.
    const renders = jest.spyOn(_MyHomePageState.prototype, 'render');
    // The outer act holds back the flush that each press's own act would do, so all 50 updates
    // queue up and apply together: 3 + 50 = 53.
    act(() => {
      for (let i = 0; i < 50; i++) fireEvent.press(button());
      // Nothing has rendered yet: every press counted from the state, not from the screen.
      expect(count()).toHaveTextContent('3', { exact: true });
    });
    expect(count()).toHaveTextContent('53', { exact: true });
    expect(renders).toHaveBeenCalledTimes(1);
    renders.mockRestore();
  });

  // TalkBack hears a live region's changes; a Text's aria-live never reaches Android's view.
  test('the count is a polite live region on the phone, before a press and after one', () => {
    render(<MyApp />);
    expect(count()).toHaveProp('accessibilityLiveRegion', 'polite');
    fireEvent.press(button());
    expect(count()).toHaveTextContent('1', { exact: true });
    // The prop belongs to the Text around the digits; a press changes only the digits inside it.
    expect(count()).toHaveProp('accessibilityLiveRegion', 'polite');
  });

  test("registers no back handler: back on the only page is the system's, and leaves the app", () => {
    // The spy still calls through, and is set before rendering so that a handler added on mount
    // would be seen too.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    render(<MyApp />);
    fireEvent.press(button());
    fireEvent(button(), 'longPress');
    fireEvent(button(), 'pressOut');
    expect(addListener).not.toHaveBeenCalled();
    addListener.mockRestore();
  });

  test('a long-press shows the tooltip "Increment" until shortly after release', async () => {
    render(<MyApp />);
    expect(screen.queryByText('Increment')).toBeNull();
    fireEvent(button(), 'longPress');
    expect(screen.getByText('Increment')).toBeOnTheScreen();
    fireEvent(button(), 'pressOut');
    // This wait throws if the element is already gone at the start, so it also proves that the
    // tooltip outlasts the release.
    await waitForElementToBeRemoved(() => screen.getByText('Increment'), { timeout: 3000 });
  });

  test('keyboard focus shows the tooltip "Increment" at once, and leaving hides it', () => {
    render(<MyApp />);
    fireEvent(button(), 'focus');
    expect(screen.getByText('Increment')).toBeOnTheScreen();
    fireEvent(button(), 'blur');
    expect(screen.queryByText('Increment')).toBeNull();
  });

  // The tooltip "Increment" after a long-press, placed by what a device measures: the button's
  // own box at the bottom end corner, 16 dp inside the insets. "Increment" lays out 68x24; a
  // longer text 200x40, the widest a tooltip grows.
  const statusAndNavBars = { top: 24, right: 0, bottom: 48, left: 0 };
  const cutoutAtEnd = { top: 0, right: 48, bottom: 21, left: 0 };
  const cutoutAtStart = { top: 0, right: 0, bottom: 21, left: 48 };
  const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  // Sixth row: the button's left is 915 - 48 - 16 - 56 = 795 and its centre 823. Centred, a
  // 200-wide tooltip would end at 923, past the inset edge at 867, so its left becomes 867 - 200 =
  // 667. Its top is 319 - 4 - 40 = 275.
  test.each([
    ['412x915', noInsets, [68, 24], { left: 334, top: 815 }],
    ['412x915', statusAndNavBars, [68, 24], { left: 334, top: 767 }],
    ['915x412', noInsets, [68, 24], { left: 837, top: 312 }],
    ['915x412', cutoutAtEnd, [68, 24], { left: 789, top: 291 }],
    ['915x412', cutoutAtStart, [68, 24], { left: 837, top: 291 }],
    ['915x412', cutoutAtEnd, [200, 40], { left: 667, top: 275 }],
    ['320x568', noInsets, [68, 24], { left: 242, top: 468 }],
    ['320x568', statusAndNavBars, [200, 40], { left: 120, top: 404 }],
  ])(
    'at %s with insets %j, a %j tooltip sits at %j: 4 above, centred, inside the insets',
    (screenSize, insets, [width, height], at) => {
      const [windowWidth, windowHeight] = screenSize.split('x').map(Number);
      const window = { width: windowWidth, height: windowHeight, scale: 2, fontScale: 1 };
      // Set before rendering, so the first render already sees this window.
      Dimensions.set({ window, screen: window });
      const button = {
        x: windowWidth - insets.right - 16 - 56,
        y: windowHeight - insets.bottom - 16 - 56,
      };
      // measure reports x, y, width, height, then the position on the page. Patched on the
      // prototype, it gives the button's box for whichever View is asked.
      const measure = jest
        .spyOn(viewMethods, 'measure')
        .mockImplementation((done) => done(0, 0, 56, 56, button.x, button.y));
      const frame = { x: 0, y: 0, width: windowWidth, height: windowHeight };
      render(
        <SafeAreaProvider initialMetrics={{ frame, insets }}>
          <MyApp />
        </SafeAreaProvider>,
      );
      // The local button box shadows the helper of that name, hence the query written out.
      fireEvent(screen.getByRole('button', { name: 'Increment' }), 'longPress');
      const tooltip = screen.getByTestId('tooltip-container');
      // The tooltip stays transparent until its own size is known, as its position depends on it.
      expect(StyleSheet.flatten(tooltip.props.style).opacity).toBe(0);
      fireEvent(tooltip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
      expect(StyleSheet.flatten(tooltip.props.style)).toMatchObject(at);
      // Ties the table to the computed button box: in the first row, 843 - (815 + 24) = 4.
      expect(button.y - (at.top + height)).toBe(4);
      measure.mockRestore();
    },
  );

  test('a window that changes size hides the tooltip, and the next one is measured afresh', () => {
    const measure = jest
      .spyOn(viewMethods, 'measure')
      .mockImplementation((done) => done(0, 0, 56, 56, 678, 1262));
    render(<MyApp />);
    fireEvent(button(), 'longPress');
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 68, height: 24 } } };
    // Completes the first tooltip's placement. The one opened after the resize gets no layout
    // event, so its zero opacity shows that the old size was not reused.
    fireEvent(screen.getByTestId('tooltip-container'), 'layout', layout);
    const window = { width: 915, height: 412, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window, screen: window }));
    expect(screen.queryByTestId('tooltip-container')).toBeNull();
    fireEvent(button(), 'longPress');
    expect(StyleSheet.flatten(screen.getByTestId('tooltip-container').props.style).opacity).toBe(0);
    measure.mockRestore();
  });

  test("the tooltip is Material 3's plain tooltip: inverse colours, body-small type, 24 dp a line", () => {
    render(<MyApp />);
    fireEvent(button(), 'longPress');
    const container = StyleSheet.flatten(screen.getByTestId('tooltip-container').props.style);
    expect(container).toMatchObject({
      backgroundColor: '#322f35',
      minHeight: 24,
      minWidth: 40,
      maxWidth: 200,
      borderRadius: 4,
    });
    // Material's padding, of which an unseen border takes a point.
    const { paddingHorizontal, paddingVertical, borderWidth } = container;
    // Only the sums are fixed: with a border of 1, the paddings are 7 and 3.
    expect([paddingHorizontal + borderWidth, paddingVertical + borderWidth]).toEqual([8, 4]);
    expect(StyleSheet.flatten(screen.getByText('Increment').props.style)).toMatchObject({
      color: '#f5eff7',
      fontSize: 12,
      lineHeight: 16,
      letterSpacing: 0.4,
      fontWeight: '400',
    });
  });

  // The count wraps as a signed 64-bit integer: 9223372036854775807 + 1 comes out as
  // -9223372036854775808. Bigints keep these values exact, which plain numbers could not.
  test.each([
    [0n, '1'],
    [-2n, '-1'],
    [999_999n, '1000000'],
    [9223372036854775807n, '-9223372036854775808'],
    [-9223372036854775808n, '-9223372036854775807'],
  ])('one press on %p shows %s, digits only', (start, shown) => {
    render(<MyApp />);
    // Reaching the mounted instance lets a test start next to a limit that no run of presses could
    // reach.
    const state = screen.UNSAFE_getByType(_MyHomePageState).instance as _MyHomePageState;
    act(() => state.setState({ _counter: start }));
    fireEvent.press(button());
    expect(count()).toHaveTextContent(shown, { exact: true });
  });
});
