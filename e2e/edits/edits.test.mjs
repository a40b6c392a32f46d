// The production web build takes the edits a developer makes first. Each edit goes alone into a
// copy of the project (its node_modules linked, not copied), which `npm run build:web` builds on
// what looks like a machine with no browser; then in Chromium the edit shows, the page logs no
// error and taps still count.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { serve } from '../../scripts/serve.mjs';
import { app, appTookOver, count, fab, onApp, phone } from '../browser.mjs';

const project = join(import.meta.dirname, '../..');
const COPIED = ['app', 'shell', 'web', 'scripts', 'assets', 'patches', 'plugins'];
const COPIED_FILES = [
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'tsconfig.json',
];

// Each: what goes into the page's body, what it imports, any modules of its own, and how it shows.
const edits = {
  'an action in the app bar': {
    imports: '',
    bar: '<Appbar.Action icon="magnify" accessibilityLabel="Search" onPress={() => {}} />',
    shows: (page) => page.getByRole('button', { name: 'Search' }).waitFor(),
  },
  'a snackbar, a second live region': {
    imports: "import { Snackbar } from 'react-native-paper';",
    body: '<Snackbar visible onDismiss={() => {}}>Saved</Snackbar>',
    shows: (page) => page.getByText('Saved').waitFor(),
  },
  'an icon button with an icon other than plus': {
    imports: "import { IconButton } from 'react-native-paper';",
    body: '<IconButton icon="minus" accessibilityLabel="Decrement" onPress={() => {}} />',
    // Paper's own drawing of a name it has no font for: its placeholder glyph, not our plus.
    shows: async (page) => {
      const button = page.getByRole('button', { name: 'Decrement' });
      await button.waitFor();
      assert.equal(await button.innerText(), '\u25A1');
    },
  },
  "React Native's Image": {
    imports: "import { Image } from 'react-native';",
    body: '<Image source={require("../assets/icon.png")} style={{ width: 48, height: 48 }} accessibilityLabel="Logo" />',
    shows: (page) =>
      page.waitForFunction(() => document.querySelector('[aria-label="Logo"] img')?.complete),
  },
  'a spring animation': {
    imports: "import { useEffect, useRef } from 'react'; import { Animated } from 'react-native';",
    body: '<Spring />',
    code: `function Spring() {
      const scale = useRef(new Animated.Value(0.5)).current;
      useEffect(() => Animated.spring(scale, { toValue: 1, useNativeDriver: false }).start(), [scale]);
      return <Animated.View testID="spring" style={{ width: 24, height: 24, transform: [{ scale }] }} />;
    }`,
    shows: (page) =>
      page.waitForFunction(
        () => document.querySelector('[data-testid="spring"]')?.style.transform === 'scale(1)',
      ),
  },
  // What a mount effect schedules for later runs in the browser alone, never in the build's run.
  'a clock that ticks every second': {
    imports: "import { useEffect, useState } from 'react';",
    body: '<Clock />',
    code: `function Clock() {
      const [seconds, setSeconds] = useState(0);
      useEffect(() => {
        const id = setInterval(() => setSeconds((s) => s + 1), 1000);
        return () => clearInterval(id);
      }, []);
      return <Text>Open for {seconds} s</Text>;
    }`,
    shows: (page) => page.getByText('Open for 2 s').waitFor(),
  },
  'a fade that starts after a delay': {
    imports: "import { useEffect, useRef } from 'react'; import { Animated } from 'react-native';",
    body: '<FadeIn />',
    code: `function FadeIn() {
      const opacity = useRef(new Animated.Value(0)).current;
      useEffect(() => {
        Animated.timing(opacity, { toValue: 1, duration: 300, delay: 300, useNativeDriver: false }).start();
      }, [opacity]);
      return <Animated.View testID="fade" style={{ width: 24, height: 24, opacity }} />;
    }`,
    shows: (page) =>
      page.waitForFunction(
        () => document.querySelector('[data-testid="fade"]')?.style.opacity === '1',
      ),
  },
  'two modules that import each other': {
    imports: "import { both } from './first';",
    body: '<Text>{both()}</Text>',
    files: {
      // Metro enters the cycle by the first, which uses the second as it loads; the second reads
      // the first only later.
      'app/first.ts':
        "import { titleAgain, word } from './second';\nexport const title = word();\nexport const both = () => `${title} ${titleAgain()}`;\n",
      'app/second.ts':
        "import { title } from './first';\nexport const word = () => 'Looped';\nexport const titleAgain = () => title;\n",
    },
    shows: (page) => page.getByText('Looped Looped').waitFor(),
  },
  // Left out of today's page, as the build finds nothing uses it: its first use loads it.
  'an app bar action shown only after a tap': {
    imports: "import { useState } from 'react';",
    body: '<BackAfterTap />',
    code: `function BackAfterTap() {
      const [shown, show] = useState(false);
      return shown ? <Appbar.BackAction onPress={() => {}} /> : <Text onPress={() => show(true)}>Show</Text>;
    }`,
    shows: async (page, requests) => {
      await appTookOver(page);
      await page.getByText('Show', { exact: true }).click();
      await page.getByRole('button', { name: 'Back' }).waitFor();
      assert.ok(
        requests.some((url) => /-segment\.\w+\.js$/.test(url)),
        'loaded as it was first used',
      );
    },
  },
};

/** A copy of the project with `edit` applied to app/main.tsx. */
function copyWith(edit) {
  const copy = mkdtempSync(join(tmpdir(), 'vantrel-edit-'));
  for (const name of [...COPIED, ...COPIED_FILES]) {
    cpSync(join(project, name), join(copy, name), { recursive: true });
  }
  symlinkSync(join(project, 'node_modules'), join(copy, 'node_modules'));
  const main = join(copy, 'app/main.tsx');
  let source = readFileSync(main, 'utf8');
  if (edit.body) source = source.replace('{sentence}', `{sentence}${edit.body}`);
  if (edit.bar) source = source.replace('<Appbar.Content', `${edit.bar}<Appbar.Content`);
  writeFileSync(main, `${source}\n${edit.imports}\n${edit.code ?? ''}\n`);
  for (const [file, text] of Object.entries(edit.files ?? {}))
    writeFileSync(join(copy, file), text);
  return copy;
}

// A machine with Node alone: no browser on PATH, no CHROME_PATH, and none that can be loaded.
const noBrowser = {
  ...Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'CHROME_PATH')),
  PATH: dirname(process.execPath),
  NODE_OPTIONS: `--import=${pathToFileURL(join(import.meta.dirname, 'no-browser.mjs'))}`,
  CI: '1',
};
const run = (args, cwd) =>
  promisify(execFile)(process.execPath, args, { cwd, env: noBrowser, maxBuffer: 1 << 26 });
const build = (copy) => run([join(copy, 'scripts/build-web.mjs')], copy);

test('where no browser is to be found', async () => {
  const finding = run(
    ['-e', "import('./scripts/find-chromium.mjs').then((m) => m.findChromium())"],
    project,
  );
  await assert.rejects(finding, /No browser on this machine/);
});

describe('the production web build, with no browser to be found, after one ordinary edit', () => {
  const copies = {};
  const servers = {};
  before(async () => {
    // Three builds at a time: each spends much of its time in one process.
    const names = Object.keys(edits);
    const builds = {};
    for (const name of names) copies[name] = copyWith(edits[name]);
    for (let i = 0; i < names.length; i += 3) {
      await Promise.all(
        names.slice(i, i + 3).map(async (name) => {
          builds[name] = await build(copies[name]).catch((error) => error);
        }),
      );
    }
    for (const name of names) {
      if (builds[name] instanceof Error) continue;
      servers[name] = await serve(join(copies[name], 'dist'));
    }
    Object.assign(
      edits,
      Object.fromEntries(names.map((name) => [name, { ...edits[name], build: builds[name] }])),
    );
  });
  after(() => {
    for (const server of Object.values(servers)) server.close();
    for (const copy of Object.values(copies)) rmSync(copy, { recursive: true, force: true });
  });

  for (const [name, edit] of Object.entries(edits)) {
    test(name, async () => {
      assert.ok(!(edits[name].build instanceof Error), `the build failed: ${edits[name].build}`);
      app.url = servers[name].url;
      const requests = [];
      const watchRequests = async (context) =>
        context.on('request', (request) => request.serviceWorker() || requests.push(request.url()));
      await onApp(
        phone,
        async (page) => {
          await edit.shows(page, requests);
          const before = Number(await count(page).textContent());
          await fab(page).click();
          await fab(page).click();
          await page.getByText(String(before + 2), { exact: true }).waitFor();
        },
        app.browser,
        watchRequests,
      );
    });
  }
});
