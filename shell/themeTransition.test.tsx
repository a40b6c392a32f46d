import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { parseColor } from './color';
import { AppShell } from './AppShell';
import { schemeColors } from '../build-time/schemeColors';
import { themeFromScheme } from './theme';

const purple = themeFromScheme(schemeColors(0xff673ab7));
const green = themeFromScheme(schemeColors(0xff2e7d32));

// Every primary colour the page was drawn with, in order.
let drawnPrimaries: string[] = [];

function PrimaryProbe() {
  const { primary } = useTheme().colors;
  drawnPrimaries.push(primary);
  return <Text testID="primary">{primary}</Text>;
}

function shell(theme: MD3Theme) {
  return (
    <AppShell
      title="t"
      theme={theme}
      home={<PrimaryProbe />}
      themeAnimationDurationMs={200}
      supportedLocales={['en-US']}
    />
  );
}

const shownPrimary = () => String(screen.getByTestId('primary').props.children);

beforeEach(() => {
  drawnPrimaries = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('theme change', () => {
  test('blends the colours from the old theme to the new over 200 ms', () => {
    render(shell(purple));
    screen.rerender(shell(green));

    act(() => jest.advanceTimersByTime(100));
    const midway = parseColor(shownPrimary());
    const [from, to] = [parseColor(purple.colors.primary), parseColor(green.colors.primary)];
    midway.slice(0, 3).forEach((channel, i) => {
      expect(channel).toBeGreaterThan(Math.min(from[i], to[i]));
      expect(channel).toBeLessThan(Math.max(from[i], to[i]));
    });

    act(() => jest.advanceTimersByTime(150));
    expect(shownPrimary()).toBe(green.colors.primary);
  });

  test('an equal theme in a fresh object starts no blend', () => {
    render(shell(purple));
    screen.rerender(shell(themeFromScheme(schemeColors(0xff673ab7))));
    act(() => jest.advanceTimersByTime(300));
    expect(new Set(drawnPrimaries)).toEqual(new Set([purple.colors.primary]));
  });
});
