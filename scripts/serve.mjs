// Serves the web export on localhost. Used by `npm start`, the browser tests and the benchmark.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';

// Names under here carry a content hash, so a name never changes what it holds.
const HASHED = '/_expo/static/';

function setCacheHeaders(response, pathname) {
  response.setHeader(
    'Cache-Control',
    pathname.startsWith(HASHED) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

// What a host sends with every response. The page's own policy also sits in a meta tag, for hosts
// that cannot set headers; only a header can refuse framing.
export function securityHeaders(pagePolicy) {
  return {
    'Content-Security-Policy': [pagePolicy, "frame-ancestors 'none'"].filter(Boolean).join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': UNUSED_FEATURES.map((feature) => `${feature}=()`).join(', '),
  };
}

// Powerful features the page never uses, off for it and for anything it could ever embed.
const UNUSED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

/** The Content-Security-Policy of the page's meta tag, or null. */
export function pagePolicy(html) {
  const tag = html.match(/<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/)?.[0];
  return tag?.match(/content="([^"]*)"/)?.[1] ?? null;
}

/**
 * Starts a static server for `root`; resolves to its URL once it listens. Port 0 picks a free one.
 * Only files that are in `root` when it starts are served, with the .br or .gz written beside
 * them where the browser accepts it; anything else is 404. Every response has a host's security
 * headers, with the policy of the page's meta tag.
 */
export function serve(root, port = 0) {
  const files = sirv(root, {
    etag: true,
    brotli: true,
    gzip: true,
    setHeaders: setCacheHeaders,
  });
  const page = join(root, 'index.html');
  const headers = securityHeaders(existsSync(page) ? pagePolicy(readFileSync(page, 'utf8')) : null);
  const server = createServer((request, response) => {
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    files(request, response);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      done({ url: `http://localhost:${server.address().port}/`, close: () => server.close() });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 8080);
  try {
    const { url } = await serve(process.argv[2] ?? 'dist', port);
    console.log(`Vantrel Demo is served at ${url}`);
  } catch (error) {
    if (error.code !== 'EADDRINUSE') throw error;
    console.error(`Port ${port} is in use; pick another with PORT=<port> npm start`);
    process.exit(1);
  }
}
