// Serves the web export on 127.0.0.1. Used by `npm start`, the browser tests and the benchmark.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import fresh from 'fresh';
import { contentType } from 'mime-types';
import Negotiator from 'negotiator';

// Names under here carry a content hash, so a name never changes what it holds.
const HASHED = '/_expo/static/';

const cacheControl = (pathname) =>
  pathname.startsWith(HASHED) ? 'public, max-age=31536000, immutable' : 'no-cache';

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

// Written beside each text file by the build, tried in the browser's order of preference.
const SUFFIXES = { br: '.br', gzip: '.gz', identity: '' };
const DECODE = { br: brotliDecompressSync, gzip: gunzipSync, identity: (bytes) => bytes };

/** The file under `root` that a URL path names, or null for one that can name none. */
function filePath(root, url) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://host').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0') || pathname.split(/[/\\]/).some((part) => part.startsWith('.'))) {
    return null;
  }
  // A folder's page is its index.html, as a host serves it.
  const file = resolve(root, `.${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
  return file.startsWith(root + sep) ? { pathname, file } : null;
}

/**
 * Opens the variant of `file` the browser takes best, and stats that same descriptor: what is
 * sent is one file, whole, however the folder changes meanwhile. Null where there is none.
 */
async function openVariant(file, encodings) {
  for (const encoding of encodings) {
    let handle;
    try {
      handle = await open(file + SUFFIXES[encoding]);
      const stats = await handle.stat();
      if (stats.isFile()) return { handle, stats, encoding };
      await handle.close();
    } catch (error) {
      await handle?.close();
      // A name too long for the file system names no file either.
      if (!['ENOENT', 'ENOTDIR', 'ENAMETOOLONG'].includes(error.code)) throw error;
    }
  }
  return null;
}

// A rebuild moves the old folder out and the new one in: between the two, the root is missing.
const SWAP_WAIT_MS = 50;

async function openFile(root, file, encodings) {
  const opened = await openVariant(file, encodings);
  if (opened || existsSync(root)) return opened;
  await new Promise((done) => setTimeout(done, SWAP_WAIT_MS));
  return openVariant(file, encodings);
}

// A connection that moves no byte for this long, above all a client that has stopped reading, is
// cut off and its file closed: clients that never read cannot take every file the process may
// open. It restarts whenever the socket takes more of the answer, so a slow reader keeps its
// download.
const STALL_TIMEOUT_MS = 10_000;

const MAX_FOLDERS_UP = 32;

// A browser's navigation asks for a document; a script, style or fetch asks for something else.
const isNavigation = ({ headers }) =>
  headers['sec-fetch-mode'] === 'navigate' ||
  (!headers['sec-fetch-mode'] && /\btext\/html\b/.test(headers.accept ?? ''));

/** The policy of the page now in `root`, read again whenever the page changes. */
function currentPolicy(root) {
  const page = resolve(root, 'index.html');
  let last = { key: '', policy: null };
  return () => {
    let stats;
    try {
      stats = statSync(page);
    } catch {
      return null;
    }
    const key = `${stats.ino}-${stats.size}-${stats.mtimeMs}`;
    if (key !== last.key) last = { key, policy: pagePolicy(readFileSync(page, 'utf8')) };
    return last.policy;
  };
}

/**
 * Starts a static server for `root`; resolves to its URL once it listens. Port 0 picks a free one.
 * Each request opens its file anew, the .br or .gz written beside it where the browser accepts
 * it; anything else is 404, a method other than GET or HEAD 405. Ranges are not served: nothing
 * the page loads needs them, so a Range header gets the whole file. Every response has a host's
 * security headers, with the policy of the page's meta tag; the page's own response, the policy
 * of the very page it sends. A connection that stalls for `stallTimeout` ms is cut off, and a
 * request whose head takes longer than that is answered 408.
 */
export function serve(root, port = 0, { stallTimeout = STALL_TIMEOUT_MS } = {}) {
  const folder = resolve(root);
  const policy = currentPolicy(folder);

  async function answer(request, response) {
    for (const [name, value] of Object.entries(securityHeaders(policy()))) {
      response.setHeader(name, value);
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 }).end();
      return;
    }
    const encodings = [...new Negotiator(request).encodings(['br', 'gzip']), 'identity'];
    let target = filePath(folder, request.url);
    let opened = target && (await openFile(folder, target.file, encodings));
    // A navigation to a path that names no file gets the nearest page above it, as Expo's dev
    // server and a single-page host give it: the app's views with URLs of their own.
    let path = target?.pathname;
    for (
      let up = 0;
      !opened && path && path !== '/' && up < MAX_FOLDERS_UP && isNavigation(request);
      up++
    ) {
      path = path.slice(0, path.lastIndexOf('/', path.length - 2) + 1);
      target = filePath(folder, path);
      opened = target && (await openFile(folder, target.file, encodings));
    }
    if (!opened) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const { handle, stats, encoding } = opened;
    try {
      const type = contentType(extname(target.file)) || 'application/octet-stream';
      const headers = {
        'Cache-Control': cacheControl(target.pathname),
        Vary: 'Accept-Encoding',
        ETag: `W/"${stats.size.toString(16)}-${stats.mtimeMs.toString(16)}"`,
        'Last-Modified': stats.mtime.toUTCString(),
      };
      if (
        fresh(request.headers, { etag: headers.ETag, 'last-modified': headers['Last-Modified'] })
      ) {
        response.writeHead(304, headers).end();
        return;
      }
      const body = {
        ...headers,
        'Content-Type': type,
        'Content-Length': stats.size,
        ...(encoding !== 'identity' && { 'Content-Encoding': encoding }),
      };
      if (type.startsWith('text/html')) {
        // The page is small: read whole, so that its header policy is that of these bytes.
        const bytes = await handle.readFile();
        const own = securityHeaders(pagePolicy(String(DECODE[encoding](bytes))));
        response.writeHead(200, { ...body, ...own });
        response.end(request.method === 'HEAD' ? undefined : bytes);
      } else if (request.method === 'HEAD') {
        response.writeHead(200, body).end();
      } else {
        response.writeHead(200, body);
        await pipeline(handle.createReadStream({ autoClose: false }), response);
      }
    } finally {
      await handle.close();
    }
  }

  // A request's head must arrive whole within the stall time too: one dribbled a line at a time
  // keeps its connection busy, and would hold it as long as it liked.
  const limits = {
    headersTimeout: stallTimeout,
    requestTimeout: stallTimeout,
    connectionsCheckingInterval: Math.min(1000, stallTimeout),
  };
  const server = createServer(limits, (request, response) => {
    // A failed response ends alone: the server goes on answering the others.
    answer(request, response).catch(() => {
      if (response.headersSent) response.destroy();
      else response.writeHead(500).end();
    });
  });
  // A request too large or malformed to parse gets its 4xx before the connection closes: the rest
  // of what the client sent is read and dropped, since closing with it unread would reset the
  // connection over the answer. A client that goes on sending is cut off.
  server.on('clientError', (error, socket) => {
    if (!socket.writable) return socket.destroy();
    const status =
      {
        HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
        ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
      }[error.code] ?? '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    socket.resume();
    socket.setTimeout(CLIENT_ERROR_DRAIN_MS, () => socket.destroy());
  });
  // With no 'timeout' listener, Node destroys the socket; the file's stream and handle go with it.
  server.setTimeout(stallTimeout);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      done({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() });
    });
  });
}

const CLIENT_ERROR_DRAIN_MS = 5000;

/** The port named by PORT, or null for one that names none. */
export function portFrom(value = '8080') {
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  return port <= 65535 ? port : null;
}

/** Whether a server can listen on `port` of 127.0.0.1 now. */
function portFree(port) {
  return new Promise((done) => {
    const probe = createServer()
      .once('error', () => done(false))
      .listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

// `--check` says only whether PORT can be served on: `npm start` asks before it builds.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = portFrom(process.env.PORT);
  if (port === null) {
    console.error(`PORT must be a port number, 0 to 65535, not "${process.env.PORT}"`);
    process.exit(1);
  }
  const inUse = () => {
    console.error(`Port ${port} is in use; pick another with PORT=<port> npm start`);
    process.exit(1);
  };
  if (process.argv[2] === '--check') {
    if (!(await portFree(port))) inUse();
  } else
    try {
      const { url } = await serve(process.argv[2] ?? 'dist', port);
      console.log(`Vantrel Demo is served at ${url}`);
    } catch (error) {
      if (error.code !== 'EADDRINUSE') throw error;
      inUse();
    }
}
