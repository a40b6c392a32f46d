import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';

import { FOCUS_RING } from './focusRing';
import { SafeAreaRoot } from './SafeArea';
import { useThemeTransition } from './themeTransition';

export type Props = {
  /** The name the platform gives the running app: the browser tab here, app.json's name on Android. */
  title: string;
  /** The theme every page draws with. */
  theme: MD3Theme;
  /** The page shown first, and the only one. */
  home: ReactElement;
  /** How long a changed theme takes to blend into the new one. */
  themeAnimationDurationMs: number;
  /** The locales the app is written in; it shows the first whatever the device prefers. */
  supportedLocales: readonly string[];
};

/** The application shell: Paper's providers with our theme, the platform title and a fixed locale. */
export function AppShell({
  title,
  theme,
  home,
  themeAnimationDurationMs,
  supportedLocales,
}: Props) {
  const shownTheme = useThemeTransition(theme, themeAnimationDurationMs);
  useWebDocument(title, supportedLocales[0]);
  useWebFocusRing(shownTheme.colors.secondary);
  return (
    <SafeAreaRoot>
      <PaperProvider theme={shownTheme}>
        {/* A browser has no status bar to style. */}
        {Platform.OS !== 'web' && <StatusBar style="dark" />}
        <View style={[styles.root, { backgroundColor: shownTheme.colors.background }]}>{home}</View>
      </PaperProvider>
    </SafeAreaRoot>
  );
}

/** In a browser the document carries the title and language, left to right whatever the browser's own. */
function useWebDocument(title: string, locale: string) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.title = title;
    document.documentElement.lang = locale;
    document.documentElement.dir = 'ltr';
  }, [title, locale]);
}

/** Material 3's focus indicator for keyboard focus in a browser, in place of the browser's thin ring. */
function useWebFocusRing(color: string) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const style = document.head.appendChild(document.createElement('style'));
    style.sheet?.insertRule(
      `:focus-visible { outline: ${FOCUS_RING.width}px solid ${color}; outline-offset: ${FOCUS_RING.offset}px; }`,
    );
    return () => style.remove();
  }, [color]);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
