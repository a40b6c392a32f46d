import { hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { mixColors, withAlpha } from './color';
import { isRoleName, schemeRoles } from './scheme';

// Paper's colour keys that are scheme roles, and the tint its raised surfaces mix in.
const themeRoles = [
  ...Object.keys(MD3LightTheme.colors).filter(isRoleName),
  'surfaceTint' as const,
];

/** Paper's MD3 light theme with every colour taken from the scheme; all else stays Paper's default. */
export function themeFromScheme(scheme: DynamicScheme): MD3Theme {
  const { surfaceTint, ...roles } = schemeRoles(scheme, themeRoles);
  const tint = (opacity: number) => mixColors(roles.surface, surfaceTint, opacity);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...roles,
      // Paper's derived keys, made the way its own light theme makes them.
      surfaceDisabled: withAlpha(roles.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(roles.onSurface, 0.38),
      backdrop: withAlpha(hexFromArgb(scheme.neutralVariantPalette.tone(20)), 0.4),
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
