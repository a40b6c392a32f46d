// Draws the page at build time: the first render, taken from a real browser, goes into
// index.html with its styles, and the app hydrates it. The count shows before any JS has run.
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { launchChromium } from './find-chromium.mjs';
import { serve } from './serve.mjs';

/** The CSP source that allows exactly this inline text. */
export const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

export async function prerender(html) {
  const dist = join(import.meta.dirname, '..', 'dist');
  const server = await serve(dist);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    await page.route('**/prerendered.js', (route) => route.fulfill({ body: '' }));
    await page.goto(server.url);
    await page.locator('[aria-live]').waitFor();
    const { root, css, inlineStyles } = await page.evaluate(() => ({
      root: document.getElementById('root').innerHTML,
      css: [...document.getElementById('react-native-stylesheet').sheet.cssRules]
        .map((rule) => rule.cssText)
        .join('\n'),
      inlineStyles: [
        ...new Set([...document.querySelectorAll('[style]')].map((n) => n.getAttribute('style'))),
      ],
    }));
    // The policy allows exactly this style sheet and these style attributes, nothing else inline.
    const styleHashes = [sha256(css), ...inlineStyles.map(sha256)].join(' ');
    return html
      .replace(/(style-src 'self'[^;]*)/, `$1 'unsafe-hashes' ${styleHashes}`)
      .replace('</head>', `<style id="react-native-stylesheet">${css}</style>\n</head>`)
      .replace('<div id="root"></div>', `<div id="root">${root}</div>`);
  } finally {
    await browser.close();
    server.close();
  }
}
