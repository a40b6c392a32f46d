// Serves the web export on localhost. Used by `npm start`, the browser tests and the benchmark.
import { createServer } from 'node:http';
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

/**
 * Starts a static server for `root`; resolves to its URL once it listens. Port 0 picks a free one.
 * Only files that are in `root` when it starts are served, with the .br or .gz written beside
 * them where the browser accepts it; anything else is 404.
 */
export function serve(root, port = 0) {
  const files = sirv(root, {
    etag: true,
    brotli: true,
    gzip: true,
    setHeaders: setCacheHeaders,
  });
  const server = createServer(files);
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
