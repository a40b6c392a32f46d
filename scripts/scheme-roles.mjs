// The app's colour roles, for build-time code in plain Node: the scheme module is TypeScript, so
// it loads through our TypeScript loader, and the colour library works out its colours here.
import { register } from 'node:module';

// The roles the icons, the web manifest, the Android colours, the drawn page's note and the
// bench's reference pages use.
const ROLES = [
  'primary',
  'secondary',
  'primaryContainer',
  'onPrimaryContainer',
  'surface',
  'onSurface',
  'inversePrimary',
  'inverseSurface',
  'inverseOnSurface',
];

export async function schemeRoles() {
  register('../build-time/ts-loader.mjs', import.meta.url);
  const { seedScheme } = await import('../shell/scheme.ts');
  return Object.fromEntries(ROLES.map((name) => [name, seedScheme.roles[name]]));
}
