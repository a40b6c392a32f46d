import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';

/** The one colour the whole theme grows from: ARGB 0xFF673AB7, a deep purple. */
export const seedColor = 0xff673ab7;

type Roles = typeof MaterialDynamicColors;
/** A colour role by the library's name for it: primary, onSurface, surfaceTint, … */
export type RoleName = {
  [K in keyof Roles]: Roles[K] extends DynamicColor ? K : never;
}[keyof Roles];

/** Whether `name` is one of the library's colour roles. */
export function isRoleName(name: string): name is RoleName {
  return MaterialDynamicColors[name as RoleName] instanceof DynamicColor;
}

/** Light, tonal spot, standard contrast: the Material 3 defaults for a seed colour. */
export function lightSchemeFromSeed(seedArgb: number): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0);
}

/** The named roles of the scheme, as hex. Each role is a search for its tone: ask only for those used. */
export function schemeRoles<Name extends RoleName>(
  scheme: DynamicScheme,
  names: readonly Name[],
): Record<Name, string> {
  const roles = {} as Record<Name, string>;
  for (const name of names) roles[name] = hexFromArgb(MaterialDynamicColors[name].getArgb(scheme));
  return roles;
}
