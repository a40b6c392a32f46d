import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';

/** The one colour the whole theme grows from: ARGB 0xFF673AB7, a deep purple. */
export const seedColor = 0xff673ab7;

/** Every colour role the library computes, by camel-case name (surfaceContainerHigh, primaryFixed, …). */
export type SchemeRoles = Record<string, string>;

/** Light, tonal spot, standard contrast: the Material 3 defaults for a seed colour. */
export function lightSchemeFromSeed(seedArgb: number): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0);
}

// allColors leaves out the roles below, which Paper's theme needs too.
const allRoles = [
  ...new MaterialDynamicColors().allColors,
  MaterialDynamicColors.surfaceVariant,
  MaterialDynamicColors.surfaceTint,
  MaterialDynamicColors.shadow,
  MaterialDynamicColors.scrim,
];

export function schemeRoles(scheme: DynamicScheme): SchemeRoles {
  const roles: SchemeRoles = {};
  for (const role of allRoles) {
    roles[camelCase(role.name)] = hexFromArgb(role.getArgb(scheme));
  }
  return roles;
}

function camelCase(snake: string): string {
  return snake.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
}
