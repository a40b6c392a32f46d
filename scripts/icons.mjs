// The app's one icon, a plus on the primary container, drawn from one SVG for every use: the
// launcher (full, adaptive foreground, monochrome), the splash, and the web manifest.
// `node scripts/icons.mjs` writes assets/ and the colours app.json names from the scheme.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

import { schemeRoles } from './scheme-roles.mjs';

// The plus spans 40% of the canvas, in the glyph's proportions: inside an adaptive icon's 66/108
// safe zone and a maskable web icon's 80% circle.
const SPAN = 0.4;
const THICKNESS = (SPAN * 2) / 14;

/**
 * The icon as SVG: the plus on a full square of `background`, or on a disc of it with `round`;
 * without `background` the plus stands alone on a transparent canvas.
 */
export function plusIconSvg({ ink, background, round = false }) {
  const [from, length, bar] = [(1 - SPAN) / 2, SPAN, THICKNESS].map((f) => +(f * 100).toFixed(3));
  const middle = +(50 - bar / 2).toFixed(3);
  const shape = round ? '<circle cx="50" cy="50" r="50"' : '<rect width="100" height="100"';
  const fill = background ? `${shape} fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 100 100">${fill}<rect x="${from}" y="${middle}" width="${length}" height="${bar}" fill="${ink}"/><rect x="${middle}" y="${from}" width="${bar}" height="${length}" fill="${ink}"/></svg>\n`;
}

export function renderPng(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** The icon's two colours: the plus and what it stands on. */
export function iconColors(roles) {
  return { ink: roles.onPrimaryContainer, background: roles.primaryContainer };
}

/** Every image app.json names, by its path, from the scheme's roles. */
export function appIcons(roles) {
  const colors = iconColors(roles);
  return {
    'assets/icon.png': renderPng(plusIconSvg(colors), 1024),
    'assets/adaptive-icon.png': renderPng(plusIconSvg({ ink: roles.onPrimaryContainer }), 1024),
    // Android reads only the alpha of a monochrome layer and tints it with the user's theme.
    'assets/monochrome-icon.png': renderPng(plusIconSvg({ ink: '#ffffff' }), 1024),
    // Round as the launcher shows it, and small enough that Android 12's round mask cuts nothing.
    'assets/splash-icon.png': renderPng(plusIconSvg({ ...colors, round: true }), 1024),
  };
}

/** The colours app.json gives the platform, each from its scheme role. */
export function appColors(roles) {
  return {
    primaryColor: roles.primary,
    backgroundColor: roles.surface,
    adaptiveIconBackground: roles.primaryContainer,
    splashBackground: roles.surface,
  };
}

/** app.json with the scheme's colours written into it. */
export function withAppColors(appJson, roles) {
  const colors = appColors(roles);
  const expo = structuredClone(appJson.expo);
  expo.primaryColor = colors.primaryColor;
  expo.backgroundColor = colors.backgroundColor;
  expo.android.adaptiveIcon.backgroundColor = colors.adaptiveIconBackground;
  const splash = expo.plugins.find((plugin) => plugin[0] === 'expo-splash-screen');
  splash[1].backgroundColor = colors.splashBackground;
  return { ...appJson, expo };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const project = join(import.meta.dirname, '..');
  const roles = await schemeRoles();
  for (const [path, png] of Object.entries(appIcons(roles)))
    writeFileSync(join(project, path), png);
  const appJsonPath = join(project, 'app.json');
  const appJson = withAppColors(JSON.parse(readFileSync(appJsonPath, 'utf8')), roles);
  writeFileSync(appJsonPath, `${JSON.stringify(appJson, null, 2)}\n`);
}
