import { MD3LightTheme } from 'react-native-paper';

import { seedScheme } from './scheme';
import { themeFromScheme } from './theme';

const theme = themeFromScheme(seedScheme);

describe('theme from the seed colour', () => {
  // Published Material 3 values for this seed: light, tonal spot, standard contrast.
  test.each([
    ['primary', '#68548e'],
    ['inversePrimary', '#d3bcfd'],
    ['primaryContainer', '#ebddff'],
    ['onPrimaryContainer', '#4f3d74'],
    ['surface', '#fef7ff'],
    ['onSurface', '#1d1b20'],
    ['secondary', '#635b70'],
    ['surfaceVariant', '#e7e0eb'],
  ] as const)('%s is %s', (role, value) => {
    expect(theme.colors[role]).toBe(value);
  });

  test("fills every colour key of Paper and keeps Paper's other settings", () => {
    const { colors, ...rest } = theme;
    const { colors: paperColors, ...paperRest } = MD3LightTheme;
    expect(rest).toEqual(paperRest);
    expect(Object.keys(colors)).toEqual(expect.arrayContaining(Object.keys(paperColors)));
    expect(Object.keys(colors.elevation)).toEqual(Object.keys(paperColors.elevation));
  });

  test('colours are hex; disabled colours are translucent, raised surfaces opaque', () => {
    const { elevation, ...roles } = theme.colors;
    for (const value of Object.values(roles)) expect(value).toMatch(/^#([0-9a-f]{6}|[0-9a-f]{8})$/);
    expect(roles.surfaceDisabled).toBe('#1d1b201f');
    expect(elevation.level0).toBe('transparent');
    const raised = [elevation.level1, elevation.level3, elevation.level5];
    for (const level of raised) expect(level).toMatch(/^#[0-9a-f]{6}$/);
    // Each level carries more of the primary tint, so the surfaces darken step by step.
    expect(new Set(raised).size).toBe(3);
  });
});
