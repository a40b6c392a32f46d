import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { mixColors, withAlpha } from './color';
import type { RoleName, SchemeColors } from './scheme';

/** Paper's MD3 light theme with every colour taken from the scheme; all else stays Paper's default. */
export function themeFromScheme({ roles, neutralVariant20 }: SchemeColors): MD3Theme {
  const tint = (opacity: number) => mixColors(roles.surface, roles.surfaceTint, opacity);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...paperRoles(roles),
      // Paper's derived keys, made the way its own light theme makes them.
      surfaceDisabled: withAlpha(roles.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(roles.onSurface, 0.38),
      backdrop: withAlpha(neutralVariant20, 0.4),
      // Opaque tint overlays: translucent surfaces would push shadows onto children.
      elevation: {
        level0: 'transparent',
        level1: tint(0.05),
        level2: tint(0.08),
        level3: tint(0.11),
        level4: tint(0.12),
        level5: tint(0.14),
      },
    },
  };
}

// The roles that are colour keys of Paper's too.
function paperRoles(roles: SchemeColors['roles']): Partial<Record<RoleName, string>> {
  const isRole = (key: string): key is RoleName => key in roles;
  return Object.fromEntries(
    Object.keys(MD3LightTheme.colors)
      .filter(isRole)
      .map((key) => [key, roles[key]]),
  );
}
