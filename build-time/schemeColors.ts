import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

type Roles = typeof MaterialDynamicColors;
/** A colour role by the library's name for it: primary, onSurface, surfaceTint, … */
export type RoleName = {
  [K in keyof Roles]: Roles[K] extends DynamicColor ? K : never;
}[keyof Roles];

/** A scheme's colours as hex: every role, and the neutral variant's tone 20, which backdrops take. */
export type SchemeColors = Readonly<{
  roles: Readonly<Record<RoleName, string>>;
  neutralVariant20: string;
}>;

const roleNames = Object.keys(MaterialDynamicColors).filter(
  (name): name is RoleName => MaterialDynamicColors[name as RoleName] instanceof DynamicColor,
);

/**
 * The light, tonal spot, standard contrast scheme of a seed: the Material 3 defaults. In the app's
 * code a call on a constant seed runs when the code is built (babel-plugin-scheme-colors.js), so
 * the app carries the colours and none of the library.
 */
export function schemeColors(seedArgb: number): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0);
  const roles = {} as Record<RoleName, string>;
  for (const name of roleNames)
    roles[name] = hexFromArgb(MaterialDynamicColors[name].getArgb(scheme));
  return { roles, neutralVariant20: hexFromArgb(scheme.neutralVariantPalette.tone(20)) };
}
