import { registerRootComponent } from 'expo';
import { Component, createContext, memo, startTransition, use } from 'react';
import { Platform, StyleSheet, View, type TextStyle } from 'react-native';
import { Appbar, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { AppShell } from '../shell/AppShell';
import { Fab } from '../shell/Fab';
import { inComingFrame } from '../shell/inComingFrame';
import { PlusIcon } from '../shell/PlusIcon';
import { useSafeLength } from '../shell/SafeArea';
import { ScrollArea } from '../shell/ScrollArea';
import { Tooltip } from '../shell/Tooltip';
import { seedScheme } from '../shell/scheme';
import { themeFromScheme } from '../shell/theme';
import { TopAppBar } from '../shell/TopAppBar';

/**
 * Starts the app: hands the one root element to Expo, which mounts it and schedules the first frame.
 * As a transition, the first render runs in slices, yielding to taps on the web page drawn ahead.
 */
export function main(): void {
  startTransition(() => registerRootComponent(() => myApp));
}

/** The application: its shell, with the theme from our seed colour and the counter page. */
export function MyApp() {
  return (
    <AppShell
      title="Vantrel Demo"
      theme={themeFromScheme(seedScheme)}
      home={homePage}
      themeAnimationDurationMs={200}
      supportedLocales={['en-US']}
    />
  );
}

type MyHomePageProps = Readonly<{
  /** Shown in the top app bar. */
  title: string;
}>;

/** The counter page. React makes its `_MyHomePageState` once, when it mounts, and keeps it. */
export function MyHomePage({ title }: MyHomePageProps) {
  return <_MyHomePageState title={title} theme={useTheme<MD3Theme>()} />;
}

type PageStateProps = MyHomePageProps & { theme: MD3Theme };

/** The page's state: the count of presses, a signed 64-bit integer kept in memory only. */
export class _MyHomePageState extends Component<PageStateProps, { _counter: bigint }> {
  state = { _counter: 0n };

  // setState's updater sees every earlier press, so presses between two frames all count, and the
  // coming frame renders them once: one new number, one announcement.
  _incrementCounter = () =>
    inComingFrame(() =>
      this.setState(({ _counter }) => ({ _counter: BigInt.asIntN(64, _counter + 1n) })),
    );

  // The count reaches its digits through context: a press re-renders them, not the page.
  render() {
    return (
      <CountContext value={this.state._counter}>
        <CounterPage {...this.props} onIncrement={this._incrementCounter} />
      </CountContext>
    );
  }
}

const CountContext = createContext(0n);

type CounterPageProps = PageStateProps & { onIncrement: () => void };

// The page around the count, the same from press to press.
const CounterPage = memo(function CounterPage({ title, theme, onIncrement }: CounterPageProps) {
  const safe = useSafeLength();
  return (
    <View style={styles.page}>
      <TitleBar title={title} theme={theme} />
      <ScrollArea
        {...webOutline.main}
        contentContainerStyle={[
          styles.body,
          { paddingLeft: safe('left', 16), paddingRight: safe('right', 16) },
        ]}
      >
        <View style={styles.space} />
        {sentence}
        <Text
          variant="headlineMedium"
          accessibilityLiveRegion="polite"
          style={[styles.centred, styles.count]}
        >
          <CountValue />
        </Text>
        {/* Keeps the text clear of the button when space runs short; centred otherwise. */}
        <View style={[styles.space, { minHeight: safe('bottom', FAB_CLEARANCE) }]} />
      </ScrollArea>
      <View style={[styles.fabCorner, { right: safe('right', 16), bottom: safe('bottom', 16) }]}>
        <IncrementButton onPress={onIncrement} />
      </View>
    </View>
  );
});

// The count's digits alone: a press updates them without rendering the text that holds them.
function CountValue() {
  return use(CountContext).toString();
}

function TitleBar({ title, theme }: { title: string; theme: MD3Theme }) {
  return (
    <TopAppBar {...webOutline.banner} backgroundColor={theme.colors.inversePrimary}>
      <Appbar.Content
        title={
          // Paper's own title style, but free to wrap: large text must never be cut off.
          <Text
            variant="titleLarge"
            role="heading"
            {...webOutline.title}
            style={{ color: theme.colors.onSurface }}
          >
            {title}
          </Text>
        }
      />
    </TopAppBar>
  );
}

function IncrementButton({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title="Increment">
      <Fab icon={plusIcon} accessibilityLabel="Increment" onPress={onPress} />
    </Tooltip>
  );
}

// A browser's outline: the bar a banner, the body the main region, the title its first-level
// heading. Android has no landmarks; there they would only add announcements.
const webOutline = Platform.select({
  web: { banner: { role: 'banner' }, main: { role: 'main' }, title: { 'aria-level': 1 } } as const,
  default: { banner: {}, main: {}, title: {} },
});

// The button's margin, its height and a little air: how much room the text leaves it.
const FAB_CLEARANCE = 16 + 56 + 8;

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center' },
  space: { flexGrow: 1, flexBasis: 0 },
  centred: { textAlign: 'center' },
  // A number has no place to wrap; on the web let it break between digits rather than overflow.
  count: Platform.select({ web: { wordBreak: 'break-all' } as TextStyle, default: {} }),
  // The corner holds the button in flow, so the tooltip measures the button's own box to sit beside it.
  fabCorner: { position: 'absolute' },
});

// Made once and shared by every render.
const sentence = (
  <Text variant="bodyMedium" style={styles.centred}>
    You have pushed the button this many times:
  </Text>
);
// Material's add glyph, drawn without an icon font.
const plusIcon = PlusIcon;
const myApp = <MyApp />;
const homePage = <MyHomePage title="Vantrel Demo Home Page" />;

main();
