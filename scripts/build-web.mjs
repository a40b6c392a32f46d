// The production web export as an installable app that works offline: Expo's export, then the
// manifest and icons in the scheme's colours, then a Workbox service worker over all of it.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';

import forWebExport from '../web/metro.js';

import { expo } from './expo.mjs';
import { webExportEnv } from './export-env.mjs';
import { HASHED_NAME, hashNames } from './hash-names.mjs';
import { iconColors, plusIconSvg, renderPng } from './icons.mjs';
import { drawnPage, runPage, sha256 } from './prerender.mjs';
import { replaceFolder } from './replace-folder.mjs';
import { schemeRoles } from './scheme-roles.mjs';
import { parseBundle, splitBundle } from './split-bundle.mjs';

const project = join(import.meta.dirname, '..');
const { moduleIdsFile } = forWebExport;
// The export is made whole in a folder of its own and only then put in dist/'s place: a build
// that fails leaves the last good one, and a running server never sees one half made.
const finished = join(project, 'dist');
const dist = join(project, `dist.partial-${process.pid}`);
process.on('exit', () => rmSync(dist, { recursive: true, force: true }));
const { name } = JSON.parse(readFileSync(join(project, 'app.json'), 'utf8')).expo;
const roles = await schemeRoles();

expo(project, ['export', '-p', 'web', '--output-dir', dist], {
  stdio: 'inherit',
  env: { ...process.env, ...webExportEnv },
});

// The page drawn and its modules followed in Node (scripts/prerender.mjs), then the bundle cut
// apart: what the page runs, and the modules it holds but never uses (scripts/split-bundle.mjs).
const scripts = join(dist, '_expo/static/js/web');
const [file] = readdirSync(scripts).filter((name) => name.endsWith('.js'));
const bundleText = readFileSync(join(scripts, file), 'utf8');
const drawn = runPage(bundleText, JSON.parse(readFileSync(moduleIdsFile, 'utf8')));
const bundle = parseBundle(bundleText);
// The page's modules are defined in the order Metro ran them in Node, and the start in slices
// (web/startInSlices.js) runs the first `__startCount` of them in that order.
const { page, segment, startCount } = splitBundle(bundle, drawn.leftOut, drawn.order);
const segmentText = segment.join('\n');
const segmentFile = file.replace(/\.js$/, '-segment.js');
writeFileSync(join(scripts, segmentFile), segmentText);
const beforeModules = [
  ...bundle.prelude,
  `__leftOutIn(${JSON.stringify(`/_expo/static/js/web/${segmentFile}`)});`,
];
const afterModules = [`globalThis.__startCount=${startCount};`, ...bundle.runs];

// The page's modules as two scripts, cut between two modules. A script that has fully arrived, as
// on a fast connection, is compiled on the main thread in one task; halves make two short tasks.
// The comment on each has Chromium's V8 compile every function with the script, off the main
// thread where it can, since every one runs while the page starts; other browsers skip it.
// web/public/start.js fetches and runs them once the page's first frame is drawn.
const cut = Math.floor(page.length / 2);
const second = file.replace(/\.js$/, '-2.js');
writeFileSync(
  join(scripts, file),
  `//# allFunctionsCalledOnLoad\n${[...beforeModules, ...page.slice(0, cut)].join('\n')}\n`,
);
writeFileSync(
  join(scripts, second),
  `//# allFunctionsCalledOnLoad\n${[...page.slice(cut), ...afterModules].join('\n')}`,
);
const appScripts = [`/_expo/static/js/web/${file}`, `/_expo/static/js/web/${second}`];
const indexHtml = join(dist, 'index.html');
const template = readFileSync(indexHtml, 'utf8')
  .replace(`<script src="/_expo/static/js/web/${file}" defer></script>`, '')
  .replace(
    '<script src="/start.js" defer></script>',
    `<script src="/start.js" data-app="${appScripts.join(' ')}" data-later="/_expo/static/js/web/${segmentFile}" defer></script>`,
  );

const iconSvg = plusIconSvg(iconColors(roles));
writeFileSync(join(dist, 'icon.svg'), iconSvg);
const icons = [192, 512].map((size) => {
  writeFileSync(join(dist, `icon-${size}.png`), renderPng(iconSvg, size));
  return { src: `/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' };
});
const manifest = {
  name,
  short_name: name,
  lang: 'en-US',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  // The system bars take the app bar's colour; the splash screen the page's.
  theme_color: roles.inversePrimary,
  background_color: roles.surface,
  icons: [
    ...icons.flatMap((icon) => [icon, { ...icon, purpose: 'maskable' }]),
    { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
  ],
};
writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

writeFileSync(
  indexHtml,
  inlineStartFiles(drawnPage(template.replace('%THEME_COLOR%', roles.inversePrimary), drawn)),
);

/**
 * The page's own small files in the page itself, each allowed by its hash: the first paint then
 * waits on no request, and the app's scripts are asked for without a round trip for the script
 * that asks for them. The start script goes last in the body, where it runs once the page is
 * parsed, as it did deferred.
 */
function inlineStartFiles(html) {
  const take = (file) => {
    const text = readFileSync(join(dist, file), 'utf8').trim();
    rmSync(join(dist, file));
    return text;
  };
  const reset = take('reset.css');
  const counter = take('prerendered.js');
  const start = take('start.js');
  const startTag = html.match(
    /<script src="\/start\.js" (data-app="[^"]*" data-later="[^"]*") defer><\/script>/,
  );
  return html
    .replace('<link rel="stylesheet" href="/reset.css" />', `<style>${reset}</style>`)
    .replace('<script src="/prerendered.js"></script>', `<script>${counter}</script>`)
    .replace(startTag[0], '')
    .replace('</body>', `<script ${startTag[1]}>${start}</script>\n</body>`)
    .replace(
      "script-src 'self'",
      `script-src 'self' ${sha256(counter)} ${sha256(start)} ${sha256(segmentText)}`,
    )
    .replace("'unsafe-hashes'", `'unsafe-hashes' ${sha256(reset)}`);
}

hashNames(dist);

// Without skipWaiting a new export's worker waits until the app is next started, so a running
// page never mixes files of two exports.
const { warnings } = await generateSW({
  globDirectory: dist,
  globPatterns: ['**/*.{html,js,css,png,svg,webmanifest}'],
  globIgnores: ['sw.js'],
  swDest: join(dist, 'sw.js'),
  navigateFallback: '/index.html',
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

replaceFolder(dist, finished);
