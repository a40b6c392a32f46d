/*
 * Tests a Babel plugin that rewrites namespace imports in library files, judging the result mainly
 * by running it. `transform` compiles a fixture with or without the plugin, then `run` turns that
 * output into CommonJS and executes it against the fixed `modules` table. A case passes when both
 * versions export the same values and ask for the same modules in the same order, and when the
 * expected number of `import * as` is left in the rewritten text.
 */
import { transformSync } from '@babel/core';

const plugin = require.resolve('./babel-plugin-namespace-imports');
const inLibrary = '/project/node_modules/library/index.js';

// The modules a fixture imports: a `this` read through a call shows how it was called.
const modules: Record<string, object> = {
  './colors': { black: '#000000', white: '#ffffff', pink: '#fce4ec' },
  './Avatar': { Icon: 'AvatarIcon', Text: 'AvatarText' },
  './List': { Item: 'ListItem' },
  react: { version: '19', createElement: () => 'an element' },
  './tools': {
    __esModule: true,
    // With `__esModule` set, Babel's interop hands over this very object, so `this` matches only
    // when the call still goes through the namespace. A call on the bare import would answer
    // 'another'.
    whoIsThis() {
      return this === modules['./tools'] ? 'the namespace' : 'another';
    },
  },
};

function transform(code: string, plugins: string[], filename = inLibrary) {
  // TypeScript and JSX are only parsed here, not compiled, so both stay in the output for `run` to
  // remove.
  return transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins,
  })!.code!;
}

// The module as it runs: its exports, and the modules it asked for, in order.
function run(code: string) {
  const asked: string[] = [];
  const exports = {};
  const cjs = transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: 'module.tsx',
    plugins: [
      ['@babel/plugin-transform-typescript', { isTSX: true }],
      ['@babel/plugin-transform-react-jsx', { runtime: 'automatic' }],
      '@babel/plugin-transform-export-namespace-from',
      '@babel/plugin-transform-modules-commonjs',
    ],
  })!.code!;
  new Function('require', 'exports', cjs)((name: string) => {
    asked.push(name);
    return modules[name];
  }, exports);
  // The JSON round trip reads any getters that the CommonJS output defines for its exports,
  // leaving plain values to compare.
  return { exports: JSON.parse(JSON.stringify(exports)), asked };
}

describe("a library's namespace imports", () => {
  test.each([
    {
      form: 'imported only to be exported again',
      code: `import * as Avatar from './Avatar';
        import * as List from './List';
        export { default as Named } from './colors';
        export { Avatar, List as Rows };`,
      namespacesLeft: 0,
    },
    {
      form: 'read by name',
      code: `import * as Colors from './colors';
        const shadow = Colors.black;
        export const both = [shadow, Colors['white']];`,
      namespacesLeft: 0,
    },
    {
      form: 'read by name and exported again, beside a default import',
      code: `import tools, * as Colors from './colors';
        export { Colors };
        export const black = Colors.black;`,
      namespacesLeft: 0,
    },
    {
      form: 'called through',
      code: `import * as Tools from './tools';
        export const called = Tools.whoIsThis();`,
      namespacesLeft: 1,
    },
    {
      form: 'exported as a type',
      code: `import * as Colors from './colors';
        export type { Colors };
        export const black = Colors.black;`,
      namespacesLeft: 1,
    },
    {
      form: 'beside JSX, which the classic runtime calls through the namespace',
      code: `/** @jsxRuntime classic */
        import * as React from 'react';
        export const version = React.version;
        export const element = <div />;`,
      namespacesLeft: 1,
    },
    {
      form: 'used whole',
      code: `import * as Colors from './colors';
        export const all = Colors;
        export const black = Colors.black;`,
      namespacesLeft: 1,
    },
  ])('$form: the same exports, modules asked for in the same order', ({ code, namespacesLeft }) => {
    const rewritten = transform(code, [plugin]);
    expect(run(transform(code, []))).toEqual(run(rewritten));
    // `match` gives null when nothing is found, so the empty array stands for a count of 0.
    expect(rewritten.match(/import \* as/g) ?? []).toHaveLength(namespacesLeft);
  });

  test('our own files are left as they are', () => {
    const code = `import * as Colors from './colors';\nexport const black = Colors.black;`;
    // Without plugins the filename changes nothing in the output, so the library-path result
    // serves as the baseline here.
    expect(transform(code, [plugin], '/project/shell/theme.ts')).toBe(transform(code, []));
  });
});
