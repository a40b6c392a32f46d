// The production web export as an installable app that works offline: Expo's export, then the
// manifest and icons in the scheme's colours, then a Workbox service worker over all of it.
import {
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { minify } from 'terser';
import { generateSW } from 'workbox-build';

import { contentPolicyWith } from '../web/contentPolicy.js';
import forWebExport from '../web/metro.js';

import { expo } from './expo.mjs';
import { webExportEnv } from './export-env.mjs';
import { HASHED_NAME, hashNames, hashedFilesOfPage } from './hash-names.mjs';
import { iconColors, plusIconSvg, renderPng } from './icons.mjs';
import { inHalves, startOrderStatement } from './split-bundle.mjs';
import { drawOnto, drawPage, sha256 } from './prerender.mjs';
import {
  attribute,
  elements,
  pageHtml,
  parsePage,
  remove,
  appendElement,
  replaceWithElement,
  setAttribute,
  theElement,
} from './page-html.mjs';
import { replaceFolder } from './replace-folder.mjs';
import { schemeRoles } from './scheme-roles.mjs';

const project = join(import.meta.dirname, '..');
const BUNDLE_URL_MODULE = 'node_modules/expo/build/utils/getBundleUrl.web.js';
const { moduleIdsFile } = forWebExport;
// The export is made whole in a folder of its own and only then put in dist/'s place: a build
// that fails leaves the last good one, and a running server never sees one half made.
const finished = join(project, 'dist');
const dist = join(project, `dist.partial-${process.pid}`);
process.on('exit', () => rmSync(dist, { recursive: true, force: true }));
const { name, experiments } = JSON.parse(readFileSync(join(project, 'app.json'), 'utf8')).expo;
// Where the page is served from: the site's root, or the path app.json's baseUrl gives.
const base = (experiments?.baseUrl ?? '').replace(/\/$/, '');
const roles = await schemeRoles();

rmSync(moduleIdsFile, { force: true });
expo(project, ['export', '-p', 'web', '--output-dir', dist, '--source-maps'], {
  stdio: 'inherit',
  env: { ...process.env, ...webExportEnv },
});
copyPublicFolder();

/**
 * Expo's public/ at the page's root, as the dev server serves it. A file there that the export
 * also makes (its page's, or Expo's output) stops the build, since one of the two would be lost.
 */
function copyPublicFolder() {
  const publicFolder = join(project, 'public');
  if (!existsSync(publicFolder)) return;
  for (const file of readdirSync(publicFolder, { recursive: true })) {
    const from = join(publicFolder, file);
    if (statSync(from).isDirectory()) continue;
    if (existsSync(join(dist, file)))
      throw new Error(`The web build cannot go on: public/${file} is a file the export makes too`);
    cpSync(from, join(dist, file), { recursive: true });
  }
}

// The maps serve the build's own messages and the bench's profiles (kept beside the module ids);
// the page ships without them.
const mapOf = (script) => join(dirname(moduleIdsFile), `${basename(script)}.map`);
for (const file of readdirSync(dist, { recursive: true }).filter((f) => f.endsWith('.js.map'))) {
  renameSync(join(dist, file), mapOf(file.slice(0, -'.map'.length)));
  const script = join(dist, file.slice(0, -'.map'.length));
  writeFileSync(script, readFileSync(script, 'utf8').replace(/\n\/\/# sourceMappingURL=.*$/m, ''));
}

// Expo's page, which asks for the entry with a script of its own; any other script is a chunk the
// app imports later.
const indexHtml = join(dist, 'index.html');
const page = parsePage(readFileSync(indexHtml, 'utf8'));
const entryScript = theElement(
  page,
  'script',
  (script) => attribute(script, 'src')?.startsWith(`${base}/_expo/static/js/web/`),
  "Expo's entry script",
);
const entry = attribute(entryScript, 'src').slice(base.length + 1);
remove(entryScript);
const bundleText = readFileSync(join(dist, entry), 'utf8');
const moduleIds = JSON.parse(readFileSync(moduleIdsFile, 'utf8'));
const {
  order,
  defined,
  drawn,
  problem,
  notes = [],
} = await drawPage(join(dist, entry), moduleIdsFile, mapOf(entry), `${base}/${entry}`, base);
for (const note of notes) console.warn(note);
// Only libraries' modules run ahead of their importers: the app's own run inside them, as in dev,
// where the code before a require may set up what the required module reads.
const libraries = new Set(
  Object.entries(moduleIds).flatMap(([file, id]) => (file.startsWith('node_modules/') ? [id] : [])),
);
if (problem) console.warn(`The page ships undrawn, for the app to draw as it starts: ${problem}`);

// The entry as two scripts, cut between two modules (scripts/split-bundle.mjs). A script that
// has fully arrived, as on a fast connection, is compiled on the main thread in one task; halves
// make two short tasks.
// The comment on each has Chromium's V8 compile every function with the script, off the main
// thread where it can, since every one runs while the page starts; other browsers skip it.
// web/page/start.js fetches and runs them once the page's first frame is drawn.
const second = entry.replace(/\.js$/, '-2.js');
const halves = inHalves(bundleText, JSON.parse(readFileSync(mapOf(entry), 'utf8')));
// Expo's import.meta.url is the bundle's URL, which its getBundleUrl module reads from the
// document's current script when it first runs; tree shaking drops the import that runs it as
// the bundle starts (Expo's sideEffects list leaves it out), so the start runs it first, while
// its script is current (web/README.md, "What the build relies on").
const bundleUrl = moduleIds[BUNDLE_URL_MODULE];
const runFirst = defined.includes(bundleUrl) ? [bundleUrl] : [];
const startOrder = [
  ...runFirst,
  ...order.filter((id) => libraries.has(id) && !runFirst.includes(id)),
];
halves[1] += `\n${startOrderStatement(startOrder)}`;
// The drawn page's takeover (web/page/takeover.js) ends the first script, which only defines the
// app's modules: it is in before the app's first commit, fetched and retried with the app, and
// holds nothing back on the page.
halves[0] += `\n${await minifiedPageScript('takeover.js')}`;
[entry, second].forEach((file, at) =>
  writeFileSync(join(dist, file), `//# allFunctionsCalledOnLoad\n${halves[at]}\n`),
);
const appScripts = [entry, second].map((file) => `${base}/${file}`);
// The template's own paths are from the site's root; Expo's are already under the page's path.
for (const element of elements(page))
  for (const name of ['href', 'src']) {
    const value = attribute(element, name);
    if (value?.startsWith('/') && !value.startsWith(`${base}/_expo/`))
      setAttribute(element, name, `${base}${value}`);
  }
setAttribute(
  theElement(page, 'meta', (meta) => attribute(meta, 'name') === 'theme-color'),
  'content',
  roles.inversePrimary,
);

const iconSvg = plusIconSvg(iconColors(roles));
writeFileSync(join(dist, 'icon.svg'), iconSvg);
const icons = [192, 512].map((size) => {
  writeFileSync(join(dist, `icon-${size}.png`), renderPng(iconSvg, size));
  return { src: `${base}/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' };
});
const manifest = {
  name,
  short_name: name,
  lang: 'en-US',
  dir: 'ltr',
  start_url: `${base}/`,
  scope: `${base}/`,
  display: 'standalone',
  // The system bars take the app bar's colour; the splash screen the page's.
  theme_color: roles.inversePrimary,
  background_color: roles.surface,
  icons: [
    ...icons.flatMap((icon) => [icon, { ...icon, purpose: 'maskable' }]),
    { src: `${base}/icon.svg`, sizes: 'any', type: 'image/svg+xml' },
  ],
};
writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

if (drawn) drawOnto(page, drawn);
const inlineScripts = await inlineStartFiles();
setAttribute(
  theElement(page, 'meta', (meta) => attribute(meta, 'http-equiv') === 'Content-Security-Policy'),
  'content',
  contentPolicyWith({ 'script-src': inlineScripts }),
);
writeFileSync(indexHtml, pageHtml(page));

/**
 * The page's own small files in the page itself, its scripts minified and each allowed by its hash: the first paint then
 * waits on no request, and the app's scripts are asked for without a round trip for the script
 * that asks for them. The start script goes last in the body, where it runs once the page is
 * parsed, as it did deferred. Returns the hashes the policy allows the scripts by.
 */
async function inlineStartFiles() {
  const ours = (tagName, name, file) =>
    theElement(page, tagName, (element) => attribute(element, name) === `${base}/${file}`);
  const reset = takePageFile('reset.css');
  const caught = await minifiedPageScript('catch.js');
  const answer = await minifiedPageScript('answer.js');
  const start = await minifiedPageScript('start.js');
  replaceWithElement(ours('link', 'href', 'reset.css'), 'style', [], `${reset}\n${noteStyle()}`);
  replaceWithElement(ours('script', 'src', 'catch.js'), 'script', [], caught);
  replaceWithElement(ours('script', 'src', 'answer.js'), 'script', [], answer);
  remove(ours('script', 'src', 'start.js'));
  appendElement(
    theElement(page, 'body'),
    'script',
    [
      { name: 'data-app', value: appScripts.join(' ') },
      { name: 'data-worker', value: `${base}/sw.js` },
    ],
    start,
  );
  return [sha256(caught), sha256(answer), sha256(start)];
}

/** A file of the page's own (web/page/), taken out of the export for the build to place. */
function takePageFile(file) {
  const text = readFileSync(join(dist, file), 'utf8').trim();
  rmSync(join(dist, file));
  return text;
}

// Every byte of them holds back the page: they go minified, as the app's scripts do.
async function minifiedPageScript(file) {
  return (await minify(takePageFile(file), { ecma: 2020, compress: { passes: 2 } })).code;
}

// The drawn page's own note, that the page has not loaded, in the scheme's colours for a snackbar.
function noteStyle() {
  return `[data-drawn-note] { background: ${roles.inverseSurface}; color: ${roles.inverseOnSurface} }`;
}

hashNames(dist);

// Without skipWaiting a new export's worker waits until the app is next started, so a running
// page never mixes files of two exports.
const { warnings } = await generateSW({
  globDirectory: dist,
  // Every file of the page's, public/'s among them, but the compressed copies made below.
  globPatterns: ['**/*'],
  globIgnores: ['sw.js', 'metadata.json', '**/*.br', '**/*.gz'],
  swDest: join(dist, 'sw.js'),
  navigateFallback: `${base}/index.html`,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  dontCacheBustURLsMatching: HASHED_NAME,
});
for (const warning of warnings) console.warn(warning);

// Compressed once here, at the highest levels, so the server only picks the file the browser takes.
const TEXT = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);
const brotli = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };
for (const file of readdirSync(dist, { recursive: true })) {
  if (!TEXT.has(extname(file))) continue;
  const content = readFileSync(join(dist, file));
  writeFileSync(join(dist, `${file}.br`), brotliCompressSync(content, brotli));
  writeFileSync(join(dist, `${file}.gz`), gzipSync(content, { level: 9 }));
}

keepLastBuildsScripts(finished, dist);
replaceFolder(dist, finished);

/**
 * A page the last build sent may ask for its scripts after this build takes its place, on a slow
 * network: its hashed files, which no name of this build's can collide with, stay one build more.
 */
function keepLastBuildsScripts(last, next) {
  if (!existsSync(join(last, 'index.html'))) return;
  for (const file of hashedFilesOfPage(last)) {
    for (const copy of [file, `${file}.br`, `${file}.gz`]) {
      if (existsSync(join(last, copy)) && !existsSync(join(next, copy)))
        cpSync(join(last, copy), join(next, copy));
    }
  }
}
