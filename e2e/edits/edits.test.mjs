// The production web build takes the edits a developer makes first. Each edit goes alone into a
// copy of the project (its node_modules linked, not copied), which `npm run build:web` builds on
// what looks like a machine with no browser; then in Chromium the edit shows, the page logs no
// error and taps still count.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { serve } from '../../scripts/serve.mjs';
import { app, appTookOver, count, fab, onApp, phone, shownCount } from '../browser.mjs';

const project = join(import.meta.dirname, '../..');
// A font file that ships in an installed package: an edit's own font.
const fonts = join(project, 'node_modules/playwright-core/lib');
const FONT = join(
  fonts,
  readdirSync(fonts, { recursive: true }).find((file) => file.endsWith('.ttf')),
);
const COPIED = ['app', 'shell', 'web', 'scripts', 'assets', 'plugins', 'build-time'];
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
  'an app bar action shown only after a tap': {
    imports: "import { useState } from 'react';",
    body: '<BackAfterTap />',
    code: `function BackAfterTap() {
      const [shown, show] = useState(false);
      return shown ? <Appbar.BackAction onPress={() => {}} /> : <Text onPress={() => show(true)}>Show</Text>;
    }`,
    shows: async (page) => {
      await appTookOver(page);
      await page.getByText('Show', { exact: true }).click();
      await page.getByRole('button', { name: 'Back' }).waitFor();
    },
  },
  // A first frame that follows what the browser holds: left out of the drawing, told of at build
  // time by file and component, and shown by the app as it starts.
  'storage read in a state initialiser': {
    imports: "import { useState } from 'react';",
    body: '<Greeting />',
    code: `function Greeting() {
      const [name] = useState(() => localStorage.getItem('name') ?? 'stranger');
      return <Text>Hello {name}</Text>;
    }`,
    built:
      /leaves out "Hello stranger": it differs with what is in storage, read at app\/main\.tsx:\d+, in Greeting/,
    init: () => localStorage.setItem('name', 'Ann'),
    whileHeld: async (page, release) => {
      assert.equal(await page.getByText(/^Hello/).isVisible(), false, 'no name of the drawing');
      await fab(page).tap();
      release();
      await page.getByText('Hello Ann').waitFor();
      await countIs(page, '1');
    },
    shows: () => {},
  },
  "a greeting in the reader's language": {
    imports: '',
    body: '<Greeting />',
    code: `function Greeting() {
      const hello = { fr: 'Bonjour', ar: 'مرحبا' }[navigator.language.slice(0, 2)] ?? 'Hello';
      return <Text>{hello}, reader</Text>;
    }`,
    device: { locale: 'fr-FR' },
    built:
      /leaves out "Hello, reader": it differs with the reader's language, read at app\/main\.tsx:\d+, in Greeting/,
    whileHeld: async (page, release) => {
      assert.equal(
        await page.getByText(/, reader$/).isVisible(),
        false,
        'no guess at the language',
      );
      release();
      await page.getByText('Bonjour, reader').waitFor();
    },
    shows: () => {},
  },
  // Where only the colour scheme makes the first frame differ, the page carries both drawings and
  // the browser shows its own.
  'a night mode from the colour scheme': {
    imports: "import { useColorScheme } from 'react-native';",
    body: '<Text>{useColorScheme() === "dark" ? "Night mode" : "Day mode"}</Text>',
    device: { colorScheme: 'dark' },
    whileHeld: async (page, release) => {
      assert.ok(await page.getByText('Night mode').isVisible(), 'the dark drawing');
      assert.equal(await page.getByText('Day mode').count(), 0, 'the light one gone');
      await fab(page).tap();
      release();
      await countIs(page, '1');
      assert.ok(await page.getByText('Night mode').isVisible());
    },
    shows: () => {},
  },
  // Each press handed to the app in its turn, the app rendering between them, as live.
  'a count that stops at 3, tapped five times while the page loads': {
    imports: '',
    // The limit read from the rendered state, as a press handler often does: presses handed on
    // in one frame would all see 0.
    replace: [
      [
        '_incrementCounter = () =>',
        '_incrementCounter = () => this.state._counter >= 3n ? undefined :',
      ],
    ],
    counts: false,
    whileHeld: async (page, release) => {
      for (let i = 0; i < 5; i++) await fab(page).tap();
      assert.equal(await shownCount(page), '3', "the app's own answers, drawn");
      release();
      await appTookOver(page);
      await countIs(page, '3');
      await fab(page).tap();
      await countIs(page, '3');
    },
    shows: () => {},
  },
  // A press's result that follows the time since the last: the build's presses, at once and a
  // second apart, disagree, so the drawn page answers the first alone.
  'a quick second tap that adds ten, tapped slowly while the page loads': {
    imports: '',
    replace: [
      [
        '_incrementCounter = () =>',
        `_incrementCounter = () => {
    const quick = performance.now() - lastPress < 300;
    lastPress = performance.now();
    for (let i = 0; i < (quick ? 10 : 1); i++) this._addOne();
  };
  _addOne = () =>`,
      ],
    ],
    code: 'let lastPress = -Infinity;',
    counts: false,
    whileHeld: async (page, release) => {
      for (let i = 0; i < 3; i++) {
        await fab(page).tap();
        await page.waitForTimeout(500);
      }
      assert.equal(await shownCount(page), '1', 'the first press answered, no guess after it');
      release();
      await appTookOver(page);
      await countIs(page, '3');
    },
    shows: () => {},
  },
  // A limit kept in storage, read as the app starts: no run can know it, so the drawn page shows
  // no press's result.
  'a limit read from storage as the app starts, tapped past it while the page loads': {
    imports: '',
    replace: [
      [
        '_incrementCounter = () =>',
        '_incrementCounter = () => this.state._counter >= storedLimit ? undefined :',
      ],
    ],
    code: `const storedLimit = BigInt(
      JSON.parse((typeof localStorage === 'undefined' ? null : localStorage.getItem('limits')) ?? '{}').max ?? 100,
    );`,
    built:
      /shows a press's pressed state but not its result: the app reads what is in storage at app\/main\.tsx:\d+/,
    init: () => localStorage.setItem('limits', '{"max":2}'),
    counts: false,
    whileHeld: async (page, release) => {
      for (let i = 0; i < 4; i++) await fab(page).tap();
      assert.equal(await shownCount(page), '0', 'no result guessed');
      release();
      await appTookOver(page);
      await countIs(page, '2');
    },
    shows: () => {},
  },
  // A press that changes what the drawing does not hold (the page's title): not answered.
  'the count in the page title, tapped while the page loads': {
    imports: '',
    body: '<CountInTitle />',
    code: `function CountInTitle() {
      const count = use(CountContext);
      useEffect(() => {
        document.title = \`Count \${count}\`;
      }, [count]);
      return null;
    }`,
    extraReactImports: ['useEffect'],
    whileHeld: async (page, release) => {
      await fab(page).tap();
      assert.equal(await shownCount(page), '0', 'no result without its title');
      release();
      await appTookOver(page);
      await countIs(page, '1');
      assert.equal(await page.title(), 'Count 1');
    },
    shows: () => {},
  },
  'a button that disables itself, tapped twice while the page loads': {
    imports: "import { Button } from 'react-native-paper';",
    body: '<SendOnce />',
    code: `function SendOnce() {
      const [sent, setSent] = useState(0);
      return (
        <View>
          <Button disabled={sent > 0} onPress={() => setSent((n) => n + 1)}>Send</Button>
          <Text>Sent {sent} times</Text>
        </View>
      );
    }`,
    extraReactImports: ['useState'],
    whileHeld: async (page, release) => {
      const send = page.getByRole('button', { name: 'Send' });
      await send.tap();
      await send.tap();
      // Paper's button animates its press: the drawn page shows the press and guesses no result.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      assert.ok(await page.getByText('Sent 0 times').isVisible());
      release();
      await appTookOver(page);
      await page.getByText('Sent 1 times').waitFor();
    },
    shows: () => {},
  },
  // Input other than a tap reaches the app as it was made: a long press stays long.
  'a long press while the page loads': {
    imports: "import { Button } from 'react-native-paper';",
    body: '<Hold />',
    code: `function Hold() {
      const [held, setHeld] = useState(false);
      return <Button onLongPress={() => setHeld(true)}>{held ? 'Held down' : 'Hold me'}</Button>;
    }`,
    extraReactImports: ['useState'],
    whileHeld: async (page, release, context) => {
      const { x, y, width, height } = await page
        .getByRole('button', { name: 'Hold me' })
        .boundingBox();
      const cdp = await context.newCDPSession(page);
      const touchPoints = [{ x: x + width / 2, y: y + height / 2 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
      await page.waitForTimeout(900);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      release();
      await page.getByRole('button', { name: 'Held down' }).waitFor();
    },
    shows: () => {},
  },
  // A part the app's first frame shows through a portal, after its first commit: drawn too.
  "a part the app's first frame shows through a portal": {
    imports: "import { Portal } from 'react-native-paper';",
    body: '<Portal><View style={{ position: "absolute", top: 120, left: 16 }}><Text>Through a portal</Text></View></Portal>',
    whileHeld: async (page, release) => {
      assert.ok(await page.getByText('Through a portal').isVisible(), 'drawn with the page');
      release();
      await appTookOver(page);
      assert.ok(await page.getByText('Through a portal').isVisible());
    },
    shows: () => {},
  },
  'a random id made at module level': {
    imports: '',
    body: '<Text>Id {sessionId}</Text>',
    code: 'const sessionId = crypto.randomUUID();',
    // Random in each run: left out of the drawing, and told of once.
    built:
      /leaves out "Id [0-9a-f-]{36}": it differs with each run \(a random value, or the time\), made at app\/main\.tsx:\d+\./,
    shows: (page) => page.getByText(/^Id [0-9a-f-]{36}$/).waitFor(),
  },
  'the network state from an external store': {
    imports: "import { useSyncExternalStore } from 'react';",
    body: '<Online />',
    code: `const subscribe = (changed) => {
      addEventListener('online', changed);
      return () => removeEventListener('online', changed);
    };
    function Online() {
      return <Text>{useSyncExternalStore(subscribe, () => navigator.onLine) ? 'Online' : 'Offline'}</Text>;
    }`,
    shows: (page) => page.getByText('Online', { exact: true }).waitFor(),
  },
  'a fetch in an async mount effect': {
    imports: "import { useEffect, useState } from 'react';",
    body: '<AppName />',
    code: `function AppName() {
      const [name, setName] = useState('…');
      useEffect(() => {
        (async () => setName((await (await fetch('manifest.webmanifest')).json()).name))();
      }, []);
      return <Text>Named {name}</Text>;
    }`,
    shows: (page) => page.getByText('Named Vantrel Demo').waitFor(),
  },
  // What differs by device is the browser's, whatever the drawing showed.
  "the window's width in render": {
    imports: "import { useWindowDimensions } from 'react-native';",
    body: '<Width />',
    code: `function Width() {
      const { width } = useWindowDimensions();
      return <Text>{width > 600 ? 'Wide' : 'Narrow'} {width}</Text>;
    }`,
    shows: (page) => page.getByText('Narrow 412').waitFor(),
  },
  'the colour scheme in render, on a dark screen': {
    imports: "import { useColorScheme } from 'react-native';",
    body: '<Text>Scheme {useColorScheme()}</Text>',
    device: { colorScheme: 'dark' },
    shows: (page) => page.getByText('Scheme dark').waitFor(),
  },
  'the time of day in render': {
    imports: '',
    body: '<Text>Opened {new Date().toLocaleTimeString("en-US")}</Text>',
    shows: (page) => page.getByText(/^Opened \d+:\d\d:\d\d [AP]M$/).waitFor(),
  },
  // React's own pattern for a part that may fail: it reports the error and shows the fallback.
  'an error boundary around a part that throws': {
    imports: '',
    body: '<Boundary><Broken /></Boundary>',
    // The error comes from a helper the part's initialiser calls, below a constant: the build
    // names the part.
    code: `class Boundary extends Component {
      state = { failed: false };
      static getDerivedStateFromError() { return { failed: true }; }
      render() { return this.state.failed ? <Text>Part unavailable</Text> : this.props.children; }
    }
    function partOrFail() { throw new Error('part failed'); }
    const PART_LIMIT = 3;
    class Broken extends Component {
      state = { part: partOrFail() };
      render() { return <Text>Part {PART_LIMIT}</Text>; }
    }`,
    built: /first frame reports an error: part failed \(app\/main\.tsx:\d+, in Broken\)/,
    logs: /part failed/,
    shows: (page) => page.getByText('Part unavailable').waitFor(),
  },
  // The package Paper's own colour calls are answered for, in the app's own code: the package.
  "the color package in the app's own code": {
    imports: "import Color from 'color';",
    body: "<Text>Lighter {Color('#673ab7').lighten(0.3).hex()}</Text>",
    shows: (page) => page.getByText('Lighter #8E6AD0').waitFor(),
  },
  // A library's context: the provider and the consumer must get the one same object.
  "Paper's accordion group shown after a tap": {
    imports: "import { useState } from 'react'; import { List } from 'react-native-paper';",
    body: '<Questions />',
    code: `function Questions() {
      const [shown, show] = useState(false);
      if (!shown) return <Text onPress={() => show(true)}>Questions</Text>;
      return (
        <List.AccordionGroup>
          <List.Accordion title="First question" id="1"><List.Item title="First answer" /></List.Accordion>
          <View><List.Accordion title="Second question" id="2"><List.Item title="Second answer" /></List.Accordion></View>
        </List.AccordionGroup>
      );
    }`,
    shows: async (page) => {
      await appTookOver(page);
      await page.getByText('Questions', { exact: true }).click();
      await page.getByText('Second question').click();
      await page.getByText('Second answer').waitFor();
    },
  },
  "a library's theme frozen and cloned in a press": {
    imports: "import { useState } from 'react'; import { MD3DarkTheme } from 'react-native-paper';",
    body: '<Freeze />',
    code: `function Freeze() {
      const [done, setDone] = useState('Freeze');
      const freeze = () => {
        Object.freeze(MD3DarkTheme);
        setDone(Object.isFrozen(MD3DarkTheme) && structuredClone(MD3DarkTheme.colors).primary ? 'Frozen' : 'Not frozen');
      };
      return <Text onPress={freeze}>{done}</Text>;
    }`,
    shows: async (page) => {
      await appTookOver(page);
      await page.getByText('Freeze', { exact: true }).click();
      await page.getByText('Frozen', { exact: true }).waitFor();
    },
  },
  // Expo's own splitting: the section's code is a file of its own, fetched as it first renders.
  'a lazy section, with a boundary for a file that fails to load': {
    imports: "import { lazy, Suspense } from 'react';",
    body: '<Loads><Suspense fallback={<Text>Loading</Text>}><About /></Suspense></Loads>',
    code: `const About = lazy(() => import('./About'));
    class Loads extends Component {
      state = { failed: false };
      static getDerivedStateFromError() { return { failed: true }; }
      render() { return this.state.failed ? <Text>About could not load</Text> : this.props.children; }
    }`,
    files: {
      'app/About.tsx':
        "import { Text } from 'react-native-paper';\nexport default function About() {\n  return <Text>About us</Text>;\n}\n",
    },
    shows: async (page, requests) => {
      await page.getByText('About us').waitFor();
      assert.ok(
        requests.some((url) => /\/About-[\w.]+\.js$/.test(url)),
        'its own file',
      );
    },
    // A first visit on a network that drops once the page is there: the section says so.
    whenItsFileFails: {
      failing: '**/_expo/static/js/web/About-*.js',
      logs: /About-|net::ERR_FAILED/,
      shows: (page) => page.getByText('About could not load').waitFor(),
    },
  },
  "a module that throws, required inside its importer's try": {
    imports: '',
    body: '<Text>Config {configured}</Text>',
    code: `let configured = 'default';
    try {
      configured = require('./config').name;
    } catch {}`,
    files: {
      'app/config.ts': "throw new Error('no config here');\nexport const name = 'custom';\n",
    },
    shows: (page) => page.getByText('Config default').waitFor(),
  },
  'a load listener added at module level': {
    imports: "import { useEffect, useState } from 'react';",
    body: '<Loaded />',
    code: `let loads = 0;
    const loaded = new Promise((done) => addEventListener('load', () => done((loads += 1))));
    function Loaded() {
      const [text, setText] = useState('Loading');
      useEffect(() => void loaded.then((n) => setText('Loaded ' + n)), []);
      return <Text>{text}</Text>;
    }`,
    shows: async (page) => {
      await page.getByText('Loaded 1', { exact: true }).waitFor();
      await page.waitForTimeout(300);
      assert.equal(await page.evaluate(() => document.readyState), 'complete');
    },
  },
  // The page's lifecycle as a deferred script sees it, whenever the start runs.
  "the page's lifecycle, read at module level": {
    imports: "import { useEffect, useState } from 'react';",
    body: '<Seen />',
    code: `const seen = ['state ' + document.readyState];
    document.addEventListener('DOMContentLoaded', () => seen.push('DOMContentLoaded'));
    window.onload = () => seen.push('onload');
    addEventListener('pageshow', () => seen.push('pageshow'));
    function Seen() {
      const [, tick] = useState(0);
      useEffect(() => {
        const id = setInterval(() => tick((n) => n + 1), 100);
        return () => clearInterval(id);
      }, []);
      return <Text>Seen {seen.join(', ')}</Text>;
    }`,
    shows: (page) =>
      page.getByText('Seen state interactive, DOMContentLoaded, onload, pageshow').waitFor(),
  },
  // The app's own modules run where their importer requires them, after the code before it.
  'a module that reads what its importer set before requiring it': {
    imports: '',
    body: '<Text>Greeting {greeting}</Text>',
    code: `globalThis.appConfig = { greeting: 'configured' };
    const { greeting } = require('./greeting');`,
    files: {
      'app/greeting.ts':
        "export const greeting = (globalThis as any).appConfig?.greeting ?? 'unconfigured';\n",
    },
    shows: (page) => page.getByText('Greeting configured').waitFor(),
  },
  'a module imported for its side effects alone': {
    imports: "import './setup';",
    body: '<Text>Setup {String(globalThis.setupRan)}</Text>',
    files: { 'app/setup.ts': "export const unused = 1;\n(globalThis as any).setupRan = 'ran';\n" },
    shows: (page) => page.getByText('Setup ran').waitFor(),
  },
  // Paper's older colour paths, which call more of the color package than its MD3 ones.
  "Paper's chip in an MD2 theme": {
    imports: "import { Chip, MD2LightTheme } from 'react-native-paper';",
    body: '<Chip theme={MD2LightTheme} onPress={() => {}}>Legacy chip</Chip>',
    shows: (page) => page.getByText('Legacy chip').waitFor(),
  },
  // Expo's documented font loading: nothing renders until the font is in, and its @font-face
  // is an inline style.
  'a font loaded with useFonts': {
    imports: "import { useFonts } from 'expo-font';",
    body: '<FontText />',
    code: `function FontText() {
      const [loaded] = useFonts({ EditedFont: require('./edited-font.ttf') });
      return loaded ? <Text style={{ fontFamily: 'EditedFont' }}>In its font</Text> : null;
    }`,
    copies: { 'app/edited-font.ttf': FONT },
    // Nothing renders until the font is in: the drawing has none of it, and the app loads it.
    shows: async (page) => {
      await page.getByText('In its font').waitFor();
      assert.ok(await page.evaluate(() => document.fonts.check('16px EditedFont')));
    },
  },
  // A file in Expo's public folder, at the page's root, used from a style sheet.
  'a font file in public/, used from CSS': {
    imports: "import './fonts.css';",
    body: "<Text style={{ fontFamily: 'PublicFont' }}>From public</Text>",
    files: {
      'app/fonts.css': "@font-face { font-family: PublicFont; src: url('/fonts/public.ttf'); }\n",
    },
    copies: { 'public/fonts/public.ttf': FONT },
    shows: async (page) => {
      await page.getByText('From public').waitFor();
      assert.equal(
        (await page.request.get(new URL('fonts/public.ttf', page.url()).href)).status(),
        200,
      );
      await page.waitForFunction(() => document.fonts.check('16px PublicFont'));
    },
  },
  // A first value the build cannot know, kept out of the drawing; taps made while the page
  // loads add to it once, as in dev.
  'a count kept in sessionStorage': {
    imports: '',
    replace: [
      [
        'state = { _counter: 0n };',
        `state = { _counter: BigInt(storedCount()) };
  componentDidUpdate() {
    sessionStorage.setItem('count', String(this.state._counter));
  }`,
      ],
      [
        'accessibilityLiveRegion="polite"',
        `accessibilityLiveRegion="polite" dataSet={{ prerender: 'hidden' }}`,
      ],
    ],
    code: `function storedCount() {
      return typeof sessionStorage === 'undefined' ? '0' : (sessionStorage.getItem('count') ?? '0');
    }`,
    init: () => sessionStorage.setItem('count', '5'),
    whileHeld: async (page, release) => {
      assert.equal(await page.locator('[aria-live]').isVisible(), false, 'no count of the drawing');
      await fab(page).tap();
      await fab(page).tap();
      release();
      await countIs(page, '7');
    },
    shows: () => {},
  },
  'the page in French': {
    imports: '',
    replace: [
      ['title="Vantrel Demo Home Page"', 'title="Page d’accueil de Vantrel Demo"'],
      [
        'You have pushed the button this many times:',
        'Vous avez appuyé sur le bouton autant de fois :',
      ],
      ['<Tooltip title="Increment">', '<Tooltip title="Incrémenter">'],
      ['accessibilityLabel="Increment"', 'accessibilityLabel="Incrémenter"'],
    ],
    button: 'Incrémenter',
    // A keyboard's press on the drawn page, and the focus it leaves, reach the app.
    whileHeld: async (page, release) => {
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      release();
      await countIs(page, '1');
      await appTookOver(page);
      assert.equal(await page.evaluate(() => document.activeElement.ariaLabel), 'Incrémenter');
      await page.keyboard.press('Enter');
      await countIs(page, '2');
    },
    shows: (page) => page.getByText('Page d’accueil de Vantrel Demo').waitFor(),
  },
  'the count in Arabic-Indic digits': {
    imports: '',
    replace: [
      [
        'return use(CountContext).toString();',
        "return new Intl.NumberFormat('ar-EG').format(use(CountContext));",
      ],
    ],
    counts: false,
    whileHeld: async (page, release) => {
      await fab(page).tap();
      await fab(page).tap();
      release();
      await countIs(page, '٢');
      await fab(page).tap();
      await countIs(page, '٣');
    },
    shows: () => {},
  },
  // Another view switched by a context of the app's own: the page's state starts again when it
  // comes back, as in dev, whatever was tapped while the page loaded.
  'a second view, switched through a context': {
    imports: "import { useContext } from 'react';\nimport { Button } from 'react-native-paper';",
    replace: [
      [
        'const homePage = <MyHomePage title="Vantrel Demo Home Page" />;',
        'const homePage = <Views />;',
      ],
    ],
    body: '<GoToAbout />',
    code: `const ViewContext = createContext((view: string) => {});
    function Views() {
      const [view, setView] = useState('home');
      return (
        <ViewContext value={setView}>
          {view === 'home' ? <MyHomePage title="Vantrel Demo Home Page" /> : <Button onPress={() => setView('home')}>Back home</Button>}
        </ViewContext>
      );
    }
    function GoToAbout() {
      const go = useContext(ViewContext);
      return <Button onPress={() => go('about')}>About</Button>;
    }`,
    extraReactImports: ['useState'],
    whileHeld: async (page, release) => {
      await fab(page).tap();
      await fab(page).tap();
      release();
      await appTookOver(page);
      await countIs(page, '2');
      await page.getByRole('button', { name: 'About' }).click();
      await page.getByRole('button', { name: 'Back home' }).click();
      await countIs(page, '0');
    },
    shows: () => {},
  },
  // A view with a URL of its own: a first visit to it gets the page, as from Expo's dev server.
  'a view with its own URL': {
    imports: '',
    body: '<Where />',
    code: `function Where() {
      const [path, setPath] = useState(typeof location === 'undefined' ? '/' : location.pathname);
      useEffect(() => {
        const back = () => setPath(location.pathname);
        addEventListener('popstate', back);
        return () => removeEventListener('popstate', back);
      }, []);
      const go = () => {
        history.pushState(null, '', '/about');
        setPath('/about');
      };
      return <Text onPress={go}>{path === '/about' ? 'At about' : 'At home'}</Text>;
    }`,
    extraReactImports: ['useEffect', 'useState'],
    path: 'about',
    shows: (page) => page.getByText('At about').waitFor(),
  },
  // Expo's documented worker: its own bundle, its URL from import.meta.url.
  'a web worker from import.meta.url': {
    imports: '',
    body: '<Doubled />',
    code: `function Doubled() {
      const [value, setValue] = useState<number | null>(null);
      useEffect(() => {
        const worker = new Worker(new URL('./doubler', import.meta.url));
        worker.onmessage = (event) => setValue(event.data);
        worker.postMessage(21);
        return () => worker.terminate();
      }, []);
      return <Text>Doubled {value ?? 'not yet'}</Text>;
    }`,
    extraReactImports: ['useEffect', 'useState'],
    files: {
      'app/doubler.ts':
        'self.onmessage = (event: MessageEvent<number>) => self.postMessage(event.data * 2);\n',
    },
    shows: (page) => page.getByText('Doubled 42').waitFor(),
  },
  // A page longer than the screen, scrolled while it loads: the app's takes the same place.
  'a long page scrolled while it loads': {
    imports: '',
    body: '<View style={{ height: 3000 }} />',
    whileHeld: async (page, release) => {
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 1200);
      const scrolled = () => page.evaluate(() => document.querySelector('[role="main"]').scrollTop);
      await page.waitForFunction(() => document.querySelector('[role="main"]').scrollTop > 1000);
      const drawn = await scrolled();
      release();
      await appTookOver(page);
      assert.equal(await scrolled(), drawn);
    },
    shows: () => {},
  },
  // React Native's ScrollView scrolled while the page loads: the app's takes the same place.
  "a list in React Native's ScrollView scrolled while it loads": {
    imports: "import { ScrollView } from 'react-native';",
    body: '<Rows />',
    code: `function Rows() {
      const [top, setTop] = useState(0);
      return (
        <View>
          <Text>Scrolled {top > 0 ? 'down' : 'not at all'}</Text>
          <ScrollView testID="rows" style={{ height: 160 }} scrollEventThrottle={16} onScroll={(event) => setTop(event.nativeEvent.contentOffset.y)}>
            {Array.from({ length: 40 }, (_, row) => <Text key={row}>Row {row}</Text>)}
          </ScrollView>
        </View>
      );
    }`,
    extraReactImports: ['useState'],
    whileHeld: async (page, release) => {
      const rows = page.getByTestId('rows');
      const { x, y, width, height } = await rows.boundingBox();
      await page.mouse.move(x + width / 2, y + height / 2);
      await page.mouse.wheel(0, 300);
      const scrolled = () =>
        page.evaluate(() => document.querySelector('[data-testid="rows"]').scrollTop);
      await page.waitForFunction(
        () => document.querySelector('[data-testid="rows"]').scrollTop > 100,
      );
      const drawn = await scrolled();
      release();
      await appTookOver(page);
      await page.getByText('Scrolled down').waitFor();
      assert.equal(await scrolled(), drawn);
    },
    shows: () => {},
  },
  // Pressed while the page loads, each element's press goes to the app's element of the same
  // kind and name, wherever the app's first render puts it.
  // A part that follows the device (a touch screen here) is left out of the drawing, and pressed
  // once the app shows it.
  'a button the app shows only on a touch screen': {
    imports: "import { Button } from 'react-native-paper';",
    body: '<Pair />',
    code: `function Pair() {
      const [touch] = useState(() => window.matchMedia('(pointer: coarse)').matches);
      const [a, setA] = useState(0);
      const [b, setB] = useState(0);
      return (
        <View style={{ flexDirection: 'row', gap: 8 }}>
          {touch && <Button onPress={() => setA(0)}>Reset</Button>}
          <Button onPress={() => setA((n) => n + 1)}>Add A</Button>
          <Button onPress={() => setB((n) => n + 1)}>Add B</Button>
          <Text>A count {a} B count {b}</Text>
        </View>
      );
    }`,
    extraReactImports: ['useState'],
    built:
      /leaves out "Add A Add B A count 0 B count 0": it differs with the device's media features, read at app\/main\.tsx:\d+, in Pair/,
    whileHeld: async (page, release) => {
      assert.equal(await page.getByRole('button', { name: 'Add B' }).count(), 0, 'left out');
      release();
      await page.getByRole('button', { name: 'Reset' }).waitFor();
      await page.getByRole('button', { name: 'Add B' }).tap();
      await page.getByRole('button', { name: 'Add B' }).tap();
      await page.getByText('A count 0 B count 2').waitFor();
    },
    shows: () => {},
  },
  'a switch toggled while the page loads': {
    imports: "import { Switch } from 'react-native-paper';",
    body: '<Toggle />',
    code: `function Toggle() {
      const [on, setOn] = useState(false);
      return (
        <View>
          <Text>Switch is {on ? 'on' : 'off'}</Text>
          <Switch value={on} onValueChange={setOn} />
        </View>
      );
    }`,
    extraReactImports: ['useState'],
    whileHeld: async (page, release) => {
      await page.getByRole('switch').tap();
      release();
      await appTookOver(page);
      await page.getByText('Switch is on').waitFor();
    },
    shows: () => {},
  },
  'a field typed into while the page loads': {
    imports: "import { TextInput } from 'react-native-paper';",
    body: '<Greet />',
    code: `function Greet() {
      const [name, setName] = useState('');
      return (
        <View>
          <TextInput label="Name" value={name} onChangeText={setName} />
          <Text>Hello, {name || 'nobody'}</Text>
        </View>
      );
    }`,
    extraReactImports: ['useState'],
    whileHeld: async (page, release) => {
      await page.getByRole('textbox').fill('Bob');
      release();
      await page.getByText('Hello, Bob').waitFor();
    },
    shows: () => {},
  },
  // Pressable text has no role in a browser, only the pointer's cursor.
  'a text pressed while the page loads': {
    imports: '',
    body: '<Said />',
    code: `function Said() {
      const [times, setTimes] = useState(0);
      return <Text onPress={() => setTimes((n) => n + 1)}>Said {times} times</Text>;
    }`,
    extraReactImports: ['useState'],
    whileHeld: async (page, release) => {
      await page.getByText('Said 0 times').tap();
      release();
      await page.getByText('Said 1 times').waitFor();
    },
    shows: () => {},
  },
  // The app follows the link itself: the page stays, its count with it.
  'a link the app follows itself, pressed while the page loads': {
    imports: '',
    body: '<HelpLink />',
    code: `function HelpLink() {
      const [at, setAt] = useState('home');
      const follow = (event: { preventDefault: () => void }) => {
        event.preventDefault();
        history.pushState(null, '', '/help');
        setAt('help');
      };
      return <Text href="/help" onPress={follow}>At {at}</Text>;
    }`,
    extraReactImports: ['useState'],
    whileHeld: async (page, release) => {
      await page.evaluate(() => (window.sameDocument = true));
      await fab(page).tap();
      await page.getByRole('link', { name: 'At home' }).tap();
      release();
      await appTookOver(page);
      await page.getByText('At help').waitFor();
      // The count's press renders in the coming frame.
      await page.getByText('1', { exact: true }).waitFor();
      assert.deepEqual(await page.evaluate(() => [window.sameDocument, location.pathname]), [
        true,
        '/help',
      ]);
    },
    shows: () => {},
  },
  // Open from the app's first frame, the dialog is above the page, so a press made on the
  // drawn page under it is one the app would not have taken.
  'a dialog open from the first frame, over a press made while the page loads': {
    imports: "import { Modal } from 'react-native'; import { Button } from 'react-native-paper';",
    body: '<Welcome />',
    code: `function Welcome() {
      const [open, setOpen] = useState(true);
      return (
        <Modal visible={open} transparent onRequestClose={() => setOpen(false)}>
          <View style={{ flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.3)' }}>
            <Text>Welcome aboard</Text>
            <Button onPress={() => setOpen(false)}>Close</Button>
          </View>
        </Modal>
      );
    }`,
    extraReactImports: ['useState'],
    whileHeld: async (page, release) => {
      // Drawn over the page as the app's first frame has it, the dialog takes the tap.
      assert.ok(await page.getByText('Welcome aboard').isVisible(), 'drawn');
      const { x, y, width, height } = await fab(page).boundingBox();
      await page.touchscreen.tap(x + width / 2, y + height / 2);
      assert.equal(await shownCount(page), '0');
      release();
      await appTookOver(page);
      await page.getByText('Welcome aboard').waitFor();
      await page.waitForTimeout(300);
      assert.equal(await count(page).textContent(), '0');
      await page.getByRole('button', { name: 'Close' }).tap();
    },
    shows: () => {},
  },
  // Hosting under a sub-path, as a project site is.
  'a base URL': {
    imports: '',
    body: '<Text>Under a path</Text>',
    baseUrl: '/vantrel',
    shows: async (page, requests) => {
      await page.getByText('Under a path').waitFor();
      await appTookOver(page);
      assert.ok(
        requests.every((url) => new URL(url).pathname.startsWith('/vantrel/')),
        requests,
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
  for (const [from, to] of edit.replace ?? []) {
    assert.ok(source.includes(from), `app/main.tsx has no ${from}`);
    source = source.replace(from, to);
  }
  if (edit.extraReactImports)
    source = source.replace(
      "startTransition, use } from 'react';",
      `startTransition, use, ${edit.extraReactImports.join(', ')} } from 'react';`,
    );
  if (edit.body) source = source.replace('{sentence}', `{sentence}${edit.body}`);
  if (edit.bar) source = source.replace('<Appbar.Content', `${edit.bar}<Appbar.Content`);
  writeFileSync(main, `${source}\n${edit.imports}\n${edit.code ?? ''}\n`);
  for (const [file, text] of Object.entries(edit.files ?? {})) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    writeFileSync(join(copy, file), text);
  }
  for (const [file, from] of Object.entries(edit.copies ?? {})) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    cpSync(from, join(copy, file));
  }
  if (edit.baseUrl) {
    const appJson = JSON.parse(readFileSync(join(copy, 'app.json'), 'utf8'));
    appJson.expo.experiments = { ...appJson.expo.experiments, baseUrl: edit.baseUrl };
    writeFileSync(join(copy, 'app.json'), JSON.stringify(appJson));
  }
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

// The export as a host serves it: at the site's root, or under the edit's base URL.
async function served(copy, baseUrl = '') {
  const site = join(copy, 'site');
  cpSync(join(copy, 'dist'), join(site, baseUrl), { recursive: true });
  const server = await serve(site);
  return { ...server, url: new URL(`${baseUrl}/`, server.url).href };
}

test('where no browser is to be found', async () => {
  const finding = run(
    ['-e', "import('./scripts/find-chromium.mjs').then((m) => m.findChromium())"],
    project,
  );
  await assert.rejects(finding, /No browser on this machine/);
});

const servers = {};

describe('the production web build, with no browser to be found, after one ordinary edit', () => {
  const copies = {};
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
      servers[name] = await served(copies[name], edits[name].baseUrl);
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
      const { build } = edits[name];
      assert.ok(!(build instanceof Error), `the build failed: ${build}`);
      if (edit.built) assert.match(build.stderr, edit.built);
      else assert.doesNotMatch(build.stderr, /ships undrawn/);
      await onEditedApp(name, edit);
    });
    if (edit.whenItsFileFails)
      test(`${name}: its file fails to load`, () => onEditedApp(name, edit.whenItsFileFails));
  }
});

/**
 * The edited page in Chromium: the edit shows, nothing else logs an error, and taps count. Where
 * the edit has no steps of its own for the drawn page, the button is tapped twice on it, the app's
 * code held back; and through every takeover the count on screen never steps back.
 */
function onEditedApp(name, edit) {
  const { shows, logs, device, failing, init, button = 'Increment', counts = true, path } = edit;
  const drawn = !/ships undrawn/.test(edits[name].build?.stderr);
  const whileHeld = edit.whileHeld ?? (drawn && !failing && counts && tapTwice(button));
  app.url = servers[name].url;
  const requests = [];
  let release;
  const held = new Promise((resolve) => (release = resolve));
  const prepare = async (context) => {
    context.on('request', (request) => request.serviceWorker() || requests.push(request.url()));
    if (failing) await context.route(failing, (route) => route.abort());
    if (init) await context.addInitScript(init);
    await context.addInitScript(watchShownCount);
    // The app's scripts held back, as on a slow network: the drawn page is all there is.
    if (whileHeld)
      await context.route('**/_expo/static/js/**', async (request) => {
        await held;
        await request.continue();
      });
  };
  return onApp(
    { ...phone, ...device },
    async (page, context) => {
      if (whileHeld) await whileHeld(page, release, context);
      await shows(page, requests);
      await appTookOver(page);
      const shown = await page.evaluate(() => window.shownCounts);
      assert.ok(
        shown.every((n, i) => i === 0 || Number(n) >= Number(shown[i - 1])),
        `the count on screen stepped back: ${shown.join(', ')}`,
      );
      if (!counts) return;
      const before = Number(await count(page).textContent());
      await fab(page, button).click();
      await fab(page, button).click();
      await countIs(page, String(before + 2));
    },
    app.browser,
    prepare,
    logs,
    { path, ready: (page) => fab(page, button).waitFor() },
  );
}

// Two taps on the drawn page, shown by it at once where the build noted their result, and the
// same on the app's page once it has them.
const tapTwice = (button) => async (page, release) => {
  const from = Number(await shownCount(page));
  await fab(page, button).tap();
  await fab(page, button).tap();
  const drawnCount = Number(await shownCount(page));
  assert.ok([from, from + 2].includes(drawnCount), `the drawn page shows ${drawnCount}`);
  release();
  await appTookOver(page);
  await countIs(page, String(from + 2));
};

// Each number the count shows on screen, in order, from the first frame until ten frames after
// the app has taken over: the drawn page's while it covers the app, the app's after.
function watchShownCount() {
  const shown = (window.shownCounts = []);
  let framesLeft = 10;
  const frame = () => {
    const page = document.querySelector('[data-drawn-cover]') ?? document.getElementById('root');
    const text = [...(page?.querySelectorAll('[aria-live]') ?? [])]
      .map((region) => region.textContent)
      .find((each) => /^-?\d+$/.test(each));
    if (text !== undefined && text !== shown.at(-1)) shown.push(text);
    const root = document.getElementById('root');
    const container = root && Object.keys(root).find((key) => key.startsWith('__reactContainer'));
    const rendered = container && root[container].stateNode?.current.child;
    if (rendered && !document.querySelector('[data-drawn-cover]')) framesLeft--;
    if (framesLeft > 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Waits for a live region of the page, the count among them, to read `text`, and to stay so. */
async function countIs(page, text) {
  const shown = (want) =>
    [...document.querySelectorAll('[aria-live]')].some((region) => region.textContent === want);
  await page.waitForFunction(shown, text);
  await page.waitForTimeout(300);
  assert.ok(await page.evaluate(shown, text), `the count moved on from ${text}`);
}
