import { transformSync } from '@babel/core';
import {
  DynamicColor,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { seedColor } from '../shell/scheme';

const project = path.join(__dirname, '..');

// What the library itself gives for a seed: every role, and the neutral variant's tone 20.
function libraryColors(seed: number) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const roles = Object.entries(MaterialDynamicColors)
    .filter(([, role]) => role instanceof DynamicColor)
    .map(([name, role]: [string, DynamicColor]) => [name, hexFromArgb(role.getArgb(scheme))]);
  return {
    roles: Object.fromEntries(roles),
    neutralVariant20: hexFromArgb(scheme.neutralVariantPalette.tone(20)),
  };
}

// A file as Metro builds it for a platform with our Babel config, and what running it exports.
function built(file: string, source: string, platform: string) {
  const { code } = transformSync(source, {
    cwd: project,
    filename: path.join(project, file),
    caller: { name: 'metro', bundler: 'metro', platform } as { name: string },
  })!;
  const exports: Record<string, unknown> = {};
  new Function('exports', 'require', code!)(exports, (name: string) => {
    throw new Error(`the built file requires ${name}`);
  });
  return { code: code!, exports };
}

const ourSeed = readFileSync(path.join(project, 'shell/scheme.ts'), 'utf8');
const secondSeed = `import { schemeColors } from '../build-time/schemeColors';
export const seedScheme = schemeColors(0xff2e7d32);
`;

describe("the scheme's colours, as built", () => {
  test.each([
    ['our seed', 'android', 'shell/scheme.ts', ourSeed, seedColor],
    ['our seed', 'web', 'shell/scheme.ts', ourSeed, seedColor],
    ['a second seed', 'android', 'shell/green.ts', secondSeed, 0xff2e7d32],
  ])(
    "%s on %s: the library's colours, with nothing of it left to load",
    (_, platform, file, source, seed) => {
      const { code, exports } = built(file, source, platform);
      expect(exports.seedScheme).toEqual(libraryColors(seed));
      expect(code).not.toMatch(/schemeColors\b|material-color-utilities/);
    },
    // Expo's preset loading, then the library run in a Node process of its own: a few seconds.
    30_000,
  );

  // Each a use the build cannot work out, which stops the build with the call shown.
  test.each([
    ['a seed that may change', 'let seed = 1; seed++; schemeColors(seed);', 'constant number'],
    ['no seed', 'schemeColors();', 'constant number'],
    ['two arguments', 'schemeColors(1, 2);', 'constant number'],
    ['the function passed on', 'const later = schemeColors;', 'call it'],
    ['another import from the module', "import { other } from './schemeColors';", 'Only'],
    ['the function exported', "export { schemeColors } from './schemeColors';", 'not export it'],
    ['the module exported', "export * from './schemeColors';", 'not export it'],
  ])('%s fails the build', (_, use, message) => {
    const source = `import { schemeColors } from './schemeColors';\n${use}`;
    expect(() =>
      transformSync(source, {
        babelrc: false,
        configFile: false,
        filename: path.join(__dirname, 'uses.js'),
        plugins: [path.join(__dirname, 'babel-plugin-scheme-colors.js')],
      }),
    ).toThrow(message);
  });
});
