/*
 * Runs our colour module and the real color package side by side and expects equal results, so our
 * module can replace the package for Paper. A table of inputs is crossed with a table of call
 * chains, and each chain takes the colour function as a parameter, so the same code drives both.
 * Two further tests cover what the tables can't: that each method found by scanning Paper's
 * installed source exists on our colours, and that a string which is no colour throws.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import color from './paperColor';
import { seedScheme } from '../shell/scheme';
import { themeFromScheme } from '../shell/theme';

type Colorish = ReturnType<typeof color>;
/**
 * requireActual bypasses any Jest mock of the package, so the expected values come from the
 * library itself.
 */
const original = jest.requireActual<(input?: string | null) => Colorish>('color');

const theme = themeFromScheme(seedScheme);

// Every form a colour reaches Paper in: our theme's hex and rgb() strings, Paper's constants,
// names, and the shorter and translucent hex and rgba() forms a prop may bring.
const inputs = [
  theme.colors.primary,
  theme.colors.onSurface,
  theme.colors.elevation.level3,
  theme.colors.backdrop,
  '#ffffff',
  '#000000',
  'white',
  'transparent',
  '#FA0',
  '#6750a480',
  '#0000',
  'rgb(103, 80, 164)',
  'rgba(0, 0, 0, 0.12)',
  'rgba(255,255,255,.5)',
  'rgb(300, -4, 12)',
  '#808080',
  undefined,
];

// The calls Paper's components make on a colour, each ending in a string or a yes/no.
const calls: [string, (c: (input?: string | null) => Colorish, input?: string) => unknown][] = [
  ['rgb().string()', (c, input) => c(input).rgb().string()],
  ['alpha(0.12)', (c, input) => c(input).alpha(0.12).rgb().string()],
  ['alpha(1.5)', (c, input) => c(input).alpha(1.5).rgb().string()],
  ['alpha()', (c, input) => c(input).alpha()],
  ['fade(0.5)', (c, input) => c(input).fade(0.5).rgb().string()],
  ['fade(0.54)', (c, input) => c(input).fade(0.54).rgb().string()],
  ['isLight()', (c, input) => c(input).isLight()],
  ['mix(white).hex()', (c, input) => c(input).mix(c('white'), 0.07).hex()],
  ['mix(primary)', (c, input) => c(input).mix(c(theme.colors.primary), 0.05).rgb().string()],
  ['into mix', (c, input) => c(theme.colors.surface).mix(c(input), 0.11).rgb().string()],
  ['mix(translucent)', (c, input) => c(input).mix(c('rgba(0, 0, 0, 0.3)'), 0.6).rgb().string()],
  ['hex()', (c, input) => c(input).hex()],
  ['lighten(0.24)', (c, input) => c(input).lighten(0.24).rgb().string()],
  ['lighten(0.4)', (c, input) => c(input).lighten(0.4).rgb().string()],
  ['darken(0.06)', (c, input) => c(input).darken(0.06).rgb().string()],
  ['darken(0.2)', (c, input) => c(input).darken(0.2).rgb().string()],
];

describe("Paper's colour calls on the web", () => {
  // Out-of-range values count too: alpha(1.5) clamps to 1 and so prints as rgb(), and rgb(300, -4,
  // 12) becomes 255, 0, 12.
  test.each(calls)('%s gives what the color package gives, for every form', (_, call) => {
    // Keeping the input beside its result lets a failed comparison show which form differs.
    const pairs = (c: typeof color) => inputs.map((input) => [input, call(c, input)]);
    expect(pairs(color)).toEqual(pairs(original));
  });

  // A call Paper makes that ours lacks would fail only where Paper takes that path.
  test("every method Paper's code calls on a colour is one of ours", () => {
    const paper = path.join(__dirname, '../node_modules/react-native-paper/lib/module');
    const called = new Set<string>();
    for (const file of readdirSync(paper, { recursive: true }) as string[]) {
      if (!file.endsWith('.js')) continue;
      const source = readFileSync(path.join(paper, file), 'utf8');
      // From color(a).mix(color(b), 0.07).hex() this takes mix and hex. Arguments may nest one
      // level of parentheses, and a chain broken across lines, or called on a stored colour, goes
      // unseen.
      for (const [chain] of source.matchAll(
        /\bcolor\([^()]*(?:\([^()]*\)[^()]*)*\)(?:\.\w+\([^()]*(?:\([^()]*\)[^()]*)*\))+/g,
      ))
        for (const [, method] of chain.matchAll(/\.(\w+)\(/g)) called.add(method);
    }
    const ours = color('#000');
    expect([...called].filter((method) => typeof (ours as never)[method] !== 'function')).toEqual(
      [],
    );
    // Without this, a scan that matched nothing would pass the check above with an empty set.
    expect(called.size).toBeGreaterThan(5);
  });

  test('a string that is no colour throws, as the color package does', () => {
    expect(() => original('not a colour')).toThrow();
    expect(() => color('not a colour')).toThrow('Unable to parse color from string: not a colour');
  });
});
