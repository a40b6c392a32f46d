import { useEffect, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

import { mixColors } from './color';

type ColorTable = Record<string, unknown>;

/**
 * The theme to draw with: `theme` itself, except that when it changes by value the colours blend
 * linearly from what is on screen to the new ones over `durationMs`. Paper switches at once.
 */
export function useThemeTransition(theme: MD3Theme, durationMs: number): MD3Theme {
  const [blend, setBlend] = useState({ from: theme, to: theme, progress: 1 });
  const themeValue = JSON.stringify(theme);
  if (JSON.stringify(blend.to) !== themeValue) {
    // A new theme: blend towards it from whatever is on screen now, even mid-way.
    setBlend({ from: currentTheme(blend), to: theme, progress: 0 });
  }

  const blending = blend.progress < 1;
  useEffect(() => {
    if (!blending) return;
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const progress = Math.min((now - start) / durationMs, 1);
      setBlend((current) => ({ ...current, progress }));
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [blend.to, blending, durationMs]);

  return currentTheme(blend);
}

function currentTheme({ from, to, progress }: { from: MD3Theme; to: MD3Theme; progress: number }) {
  return progress < 1 ? mixThemes(from, to, progress) : to;
}

export function mixThemes(from: MD3Theme, to: MD3Theme, t: number): MD3Theme {
  return { ...to, colors: mixColorTable(from.colors, to.colors, t) as MD3Theme['colors'] };
}

function mixColorTable(from: ColorTable, to: ColorTable, t: number): ColorTable {
  const mixed: ColorTable = {};
  for (const [key, value] of Object.entries(to)) {
    const old = from[key];
    if (typeof value === 'string' && typeof old === 'string') mixed[key] = mixColors(old, value, t);
    else if (isTable(value) && isTable(old)) mixed[key] = mixColorTable(old, value, t);
    else mixed[key] = value;
  }
  return mixed;
}

function isTable(value: unknown): value is ColorTable {
  return typeof value === 'object' && value !== null;
}
