// The static server, on a small export of its own, with requests sent byte for byte.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { lookup } from 'node:dns/promises';
import { once } from 'node:events';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { replaceFolder } from './replace-folder.mjs';
import { pagePolicy, securityHeaders, serve } from './serve.mjs';

/**
 * Lies one level above the served root, where a target that climbs out with .. would find it; the
 * bad-request tests look for this text in the answer.
 */
const SECRET = 'outside the export';
const SCRIPT = '/_expo/static/js/web/main-0123abcd.js';
const SCRIPT_TEXT = 'console.log("app");';
const serveScript = join(import.meta.dirname, 'serve.mjs');
/**
 * 8 << 20 is 8,388,608 bytes, enough that a client can leave, or stop reading, while the answer is
 * still under way.
 */
const BIG = Buffer.alloc(8 << 20, 'big');
/**
 * Goes into the page's meta tag as it stands, and the tests expect the same text in the header,
 * followed by frame-ancestors.
 */
const POLICY =
  "default-src 'self'; style-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
/**
 * Set by the hook below, so usable only inside hooks and tests. The port is a string, as URL gives
 * it, which lets it go straight into a child's PORT.
 */
let folder, server, port;

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vantrel-serve-'));
  const root = join(folder, 'dist');
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(folder, 'secret.txt'), SECRET);
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>page</title>`,
  );
  writeFileSync(join(root, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
  writeFileSync(join(root, 'big.js'), BIG);
  writeFileSync(join(root, SCRIPT), SCRIPT_TEXT);
  // The script has a .gz beside it but no .br, and big.js has neither, so only a request for the
  // script can be answered precompressed here.
  writeFileSync(join(root, `${SCRIPT}.gz`), gzipSync(SCRIPT_TEXT));
  server = await serve(root);
  port = new URL(server.url).port;
});

after(() => {
  server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Sends one raw HTTP/1.1 request and reads the answer: status, headers and body; fails unanswered. */
function request(target, { method = 'GET', headers = {}, at = port, host = '127.0.0.1' } = {}) {
  const head = [`${method} ${target} HTTP/1.1`, `Host: 127.0.0.1:${at}`, 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) head.push(`${name}: ${value}`);
  return new Promise((done, fail) => {
    const socket = connect(at, host);
    const chunks = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', fail);
    // Counts ten seconds without traffic on the socket, not ten seconds for the whole answer.
    socket.setTimeout(10_000, () => fail(new Error(`no answer to ${method} ${target}`)));
    socket.on('end', () => {
      // latin1 gives one character for each byte, so a compressed body survives the round trip
      // through a string and bytes gets it back exactly. UTF-8 would replace invalid sequences.
      const raw = Buffer.concat(chunks).toString('latin1');
      // A body may hold blank lines of its own, so all parts after the first are joined again.
      const [top, ...body] = raw.split('\r\n\r\n');
      const [status, ...lines] = top.split('\r\n');
      // A header's value is cut at its first colon only, and a repeated header keeps its last
      // value. The body is left as it came over the wire: callers undo any content encoding
      // themselves.
      done({
        status: Number(status.split(' ')[1]),
        headers: Object.fromEntries(
          lines.map((line) => [line.split(':')[0].toLowerCase(), line.replace(/^[^:]*:\s*/, '')]),
        ),
        body: body.join('\r\n\r\n'),
        bytes: Buffer.from(body.join('\r\n\r\n'), 'latin1'),
      });
    });
    socket.write(`${head.join('\r\n')}\r\n\r\n`);
  });
}

/** Waits for `condition`, checking it every few milliseconds; fails with `message` after 30 s. */
async function until(condition, message) {
  // The condition is tested before the first sleep, so one that already holds costs no wait. It
  // must answer synchronously: a promise would count as true at once.
  for (const deadline = Date.now() + 30_000; !condition(); await sleep(10)) {
    assert.ok(Date.now() < deadline, message);
  }
}

describe('static server', () => {
  const badRequests = {
    'malformed percent-encoding': '/%E0%A4%A',
    'a lone %': '/%',
    'a NUL byte': '/index.html%00',
    'a raw NUL byte': '/index.html\0',
    'plain ..': '/../secret.txt',
    'percent-encoded ..': '/%2e%2e/secret.txt',
    'percent-encoded slash': '/..%2fsecret.txt',
    'double-encoded ..': '/%252e%252e/secret.txt',
    'backslash ..': '/..\\secret.txt',
    'encoded backslash ..': '/..%5csecret.txt',
    'a 64 KB path': `/${'a'.repeat(64 * 1024)}`,
    'a name longer than a file system takes': `/${'a'.repeat(256)}`,
    'a path longer than a file system takes': `/${'a/'.repeat(2100)}`,
  };
  // Each target gets a test of its own, so one failure doesn't hide the rest.
  for (const [name, target] of Object.entries(badRequests)) {
    test(`${name}: 4xx, nothing from outside, and the page still served after it`, async () => {
      // A crash or a hang shows up here as well, since request rejects on a socket error or on
      // silence.
      const answer = await request(target);
      assert.ok(answer.status >= 400 && answer.status < 500, `status ${answer.status}`);
      assert.ok(!answer.body.includes(SECRET));
      // Opens a new connection, which fails if the bad target brought the server down.
      assert.equal((await request('/')).status, 200);
    });
  }

  // Ranges are not served: every Range header, valid or not, gets the whole file.
  const whole = { status: 200, body: SCRIPT_TEXT };
  // whole has no allow field, so the comparison below also asserts that a 200 carries no Allow
  // header.
  const notAllowed = { status: 405, allow: 'GET, HEAD', body: '' };
  // Each row holds a name, a method, the headers to send and the answer expected for the script.
  // With gzip;q=0 the body must be the plain text even though a .gz lies ready. BREW gets 400
  // rather than 405, with no Allow header.
  const hostile = [
    ['an inverted range', 'GET', { Range: 'bytes=10-5' }, whole],
    ['a suffix range', 'GET', { Range: 'bytes=-5' }, whole],
    ['the first byte', 'GET', { Range: 'bytes=0-0' }, whole],
    ['a range past the end', 'GET', { Range: 'bytes=9999-' }, whole],
    ['two ranges', 'GET', { Range: 'bytes=0-1,3-4' }, whole],
    ['a range of another unit', 'GET', { Range: 'items=0-5' }, whole],
    ['a range that is no range', 'GET', { Range: 'bytes=abc' }, whole],
    ['a range with If-Range', 'GET', { Range: 'bytes=0-1', 'If-Range': '"x"' }, whole],
    ['every encoding refused', 'GET', { 'Accept-Encoding': 'gzip;q=0, br;q=0' }, whole],
    ['an encoding we have not', 'GET', { 'Accept-Encoding': 'zstd' }, whole],
    ['a malformed If-None-Match', 'GET', { 'If-None-Match': '"' }, whole],
    ['a malformed If-Modified-Since', 'GET', { 'If-Modified-Since': 'yesterday' }, whole],
    ['POST', 'POST', { 'Content-Length': '0' }, notAllowed],
    ['PUT', 'PUT', { 'Content-Length': '0' }, notAllowed],
    ['DELETE', 'DELETE', {}, notAllowed],
    ['OPTIONS', 'OPTIONS', {}, notAllowed],
    ['PATCH', 'PATCH', { 'Content-Length': '0' }, notAllowed],
    ['TRACE', 'TRACE', {}, notAllowed],
    ['a method HTTP has not', 'BREW', {}, { status: 400, body: '' }],
  ];
  for (const [name, method, headers, expected] of hostile) {
    test(`${name}: ${expected.status}, and the server still serves after it`, async () => {
      const answer = await request(SCRIPT, { method, headers });
      assert.equal(answer.status, expected.status);
      assert.equal(answer.body, expected.body);
      assert.equal(answer.headers.allow, expected.allow);
      // A Content-Range would tell the client it got a part, so it must be missing even when the
      // request named a range.
      assert.equal(answer.headers['content-range'], undefined);
      assert.equal((await request('/')).status, 200);
    });
  }

  test('a client that leaves in the middle of a file ends that response alone', async () => {
    const socket = connect(port, '127.0.0.1');
    socket.write(`GET /big.js HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // Waits for the first bytes, so that the socket is destroyed with the answer begun and not
    // before the server has seen the request.
    await once(socket, 'data');
    socket.destroy();
    const answer = await request('/big.js');
    assert.equal(answer.bytes.length, BIG.length);
  });

  test('a request head sent a line at a time is answered 408 once the stall time is up', async () => {
    // A server of its own, on any free port, so the one-second limit touches no other test.
    const quick = await serve(join(folder, 'dist'), 0, { stallTimeout: 1000 });
    const socket = connect(new URL(quick.url).port, '127.0.0.1');
    try {
      // Listens before anything is written, so the answer can't arrive unheard.
      const answered = once(socket, 'data');
      // The blank line that would end the head is never sent.
      socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // A line every 200 ms keeps the connection busy, so a timer that starts again with each
      // arrival would never reach 1000 ms. The limit has to cover the head as a whole.
      const dribble = setInterval(() => socket.write('X-Slow: 1\r\n'), 200);
      const started = Date.now();
      // The interval is stopped whether the answer came or the socket failed; otherwise it would
      // go on writing and keep the process alive.
      const [data] = await answered.finally(() => clearInterval(dribble));
      assert.match(String(data), /^HTTP\/1\.1 408 /);
      assert.ok(Date.now() - started < 3000, `answered after ${Date.now() - started} ms`);
    } finally {
      socket.destroy();
      quick.close();
    }
  });

  // The server in a process of its own that may open few files, cutting stalled clients off soon.
  const OPEN_FILES = 256;
  // More than OPEN_FILES, so the clients' sockets alone would pass the limit, before counting the
  // file each answer holds open.
  const STALLED_CLIENTS = 300;
  const STALL_TIMEOUT_MS = 3000;
  test(
    `${STALLED_CLIENTS} clients that never read are cut off, and the files they held serve the next`,
    { skip: process.platform !== 'linux' && 'counts open files in /proc', timeout: 60_000 },
    async () => {
      // Source text for node -e. JSON.stringify turns the address and the path into valid string
      // literals, whatever characters they hold. The child prints its URL, which is how the test
      // learns the port.
      const start = `const { serve } = await import(${JSON.stringify(pathToFileURL(serveScript).href)});
        const root = ${JSON.stringify(join(folder, 'dist'))};
        console.log((await serve(root, 0, { stallTimeout: ${STALL_TIMEOUT_MS} })).url);`;
      // The shell lowers its own limit and then exec replaces it with Node, so child.pid is the
      // server itself, for /proc and for kill alike. The first argument after the -c text becomes
      // $0, here the path of Node.
      const limited = `ulimit -n ${OPEN_FILES} && exec "$0" "$@"`;
      const child = spawn(
        'sh',
        ['-c', limited, process.execPath, '--input-type=module', '-e', start],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const sockets = [];
      try {
        const [line] = await once(child.stdout, 'data');
        const at = new URL(String(line).trim()).port;
        const fds = `/proc/${child.pid}/fd`;
        const files = () => readdirSync(fds);
        // Counts the descriptors that point at big.js, which tells files held for answers apart
        // from sockets and from what Node opens for itself.
        const held = () =>
          files().filter((fd) => {
            // A descriptor can close between the listing and this call, and readlinkSync then
            // throws.
            try {
              return readlinkSync(join(fds, fd)).endsWith('big.js');
            } catch {
              return false; // closed meanwhile
            }
          }).length;
        // The count before any client connects, and the level it must fall back to later.
        const idle = files().length;
        // Ten at a time, each answered or turned away before the next: were all to connect at
        // once, their sockets alone would take every file and none would be sent a body. Node
        // buffers the start of each answer; nothing here reads it.
        for (let i = 0; i < STALLED_CLIENTS; i += 10) {
          const batch = Array.from({ length: 10 }, () => {
            const socket = connect(at, '127.0.0.1');
            // Turned away once the server has no file left to open, or cut off.
            socket.on('error', () => {});
            socket.write('GET /big.js HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
            return socket;
          });
          sockets.push(...batch);
          // Waiting for readable takes nothing out of the socket, so the buffers fill and the
          // server's writing stalls. A client that was turned away never gets data, so close
          // settles its promise instead.
          await Promise.all(
            batch.map(
              (socket) => new Promise((done) => socket.once('readable', done).once('close', done)),
            ),
          );
        }
        // Together these two checks show that the shortage is real: bodies are being held, and the
        // process stands exactly at its limit. Without them the recovery below could pass with
        // nothing to recover from.
        assert.ok(held() > 0, 'no client was sent a body');
        assert.equal(files().length, OPEN_FILES, 'the stalled clients left files to open');
        // The clients stay connected on this side, so only the server can bring the count down.
        await until(() => files().length <= idle, 'the stalled clients still hold their files');
        const answer = await request('/big.js', { at });
        assert.equal(answer.status, 200);
        assert.equal(answer.bytes.length, BIG.length);
      } finally {
        for (const socket of sockets) socket.destroy();
        child.kill();
      }
    },
  );

  test('a missing script is 404, never the page', async () => {
    const answer = await request('/_expo/static/js/web/missing.js');
    assert.equal(answer.status, 404);
    // A 404 may come without a Content-Type, and doesNotMatch needs a string.
    assert.doesNotMatch(answer.headers['content-type'] ?? '', /html/);
  });

  test('a navigation to a path that names no file gets the page, anything else 404', async () => {
    // Fetched first as the reference: a navigation must get these very bytes.
    const page = (await request('/')).body;
    const navigation = { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html' };
    for (const [path, headers, status] of [
      ['/about', navigation, 200],
      ['/some/view/', navigation, 200],
      ['/about', { Accept: 'text/html,application/xhtml+xml' }, 200],
      ['/about', { Accept: '*/*' }, 404],
      ['/about', { 'Sec-Fetch-Mode': 'cors', Accept: 'text/html' }, 404],
      ['/missing.js', { 'Sec-Fetch-Mode': 'no-cors' }, 404],
      ['/%2e%2e%2fsecret.txt', navigation, 404],
      ['/%E0%A4%A', navigation, 404],
    ]) {
      const answer = await request(path, { headers });
      assert.equal(answer.status, status, `${path} ${JSON.stringify(headers)}`);
      if (status === 200) {
        assert.match(answer.headers['content-type'], /^text\/html/);
        assert.equal(answer.body, page);
      }
    }
  });

  test('HEAD answers with the headers and no body', async () => {
    const answer = await request(SCRIPT, { method: 'HEAD' });
    assert.equal(answer.status, 200);
    // No Accept-Encoding was sent, so this is the plain file's length, 19 bytes, and not that of
    // the .gz.
    assert.equal(answer.headers['content-length'], String('console.log("app");'.length));
    assert.ok(answer.headers.etag);
    assert.equal(answer.body, '');
  });

  test('an unchanged file revalidates as 304 by its ETag', async () => {
    const { etag } = (await request('/')).headers;
    // The ETag goes back exactly as received, quotes included.
    assert.equal((await request('/', { headers: { 'If-None-Match': etag } })).status, 304);
  });

  test('the precompressed file goes only to a browser that accepts it', async () => {
    const gzip = await request(SCRIPT, { headers: { 'Accept-Encoding': 'gzip, deflate' } });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    // Vary keeps a shared cache from handing the gzip bytes to a client that didn't ask for them.
    assert.match(gzip.headers.vary, /Accept-Encoding/);
    const plain = await request(SCRIPT);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, 'console.log("app");');
  });

  // 31536000 seconds are 365 days. no-cache still lets a browser store the file, but it must ask
  // again before each use.
  const caching = {
    [SCRIPT]: 'public, max-age=31536000, immutable',
    '/': 'no-cache',
    '/sw.js': 'no-cache',
    '/manifest.webmanifest': 'no-cache',
  };
  test('hashed scripts are immutable for a year; the page, worker and manifest revalidate', async () => {
    for (const [target, expected] of Object.entries(caching)) {
      assert.equal((await request(target)).headers['cache-control'], expected, target);
    }
  });

  test("every response, a 404 and a bad request too, has a host's security headers", async () => {
    // Covers the page, the other files, a 404 and a malformed target, so error answers can't skip
    // the headers.
    for (const target of ['/', SCRIPT, '/sw.js', '/manifest.webmanifest', '/missing', '/%']) {
      const { headers } = await request(target);
      // frame-ancestors has no effect in a meta tag, so it can reach the browser only through this
      // header.
      assert.equal(headers['content-security-policy'], `${POLICY}; frame-ancestors 'none'`, target);
      assert.equal(headers['x-content-type-options'], 'nosniff', target);
      assert.equal(headers['referrer-policy'], 'no-referrer', target);
      // Matches camera=() as a whole entry, wherever it stands in the list.
      assert.match(headers['permissions-policy'], /(^|, )camera=\(\)(, |$)/, target);
    }
  });

  test('the policy header is that of the page, read from its meta tag', () => {
    assert.equal(pagePolicy(readFileSync(join(folder, 'dist/index.html'), 'utf8')), POLICY);
    assert.equal(pagePolicy('<!doctype html><title>no policy</title>'), null);
    // With no policy to take from the page, the header is still sent, holding frame-ancestors
    // alone.
    assert.equal(securityHeaders(null)['Content-Security-Policy'], "frame-ancestors 'none'");
  });

  // Served, or only checked, as `npm start` does before it builds.
  for (const [how, args] of [
    ['serving', [folder]],
    ['checking first', ['--check']],
  ]) {
    test(`${how}, a busy port: one line naming it and how to pick another, and a non-zero exit`, () => {
      // spawnSync blocks this process, but the server's socket goes on listening, so the port
      // stays taken while the child tries it.
      const run = spawnSync(process.execPath, [serveScript, ...args], {
        env: { ...process.env, PORT: port },
        encoding: 'utf8',
      });
      assert.equal(run.status, 1);
      // Compares all of stderr, so a stack trace or a second line fails too.
      assert.equal(run.stderr, `Port ${port} is in use; pick another with PORT=<port> npm start\n`);
    });

    // -1 and 65536 lie just outside the range at either end. 0x50 is refused although Number would
    // read it as 80.
    for (const bad of ['abc', '-1', '65536', '80.5', '0x50', '']) {
      test(`${how}, PORT="${bad}": one line saying what PORT takes, and a non-zero exit`, () => {
        const run = spawnSync(process.execPath, [serveScript, ...args], {
          env: { ...process.env, PORT: bad },
          encoding: 'utf8',
        });
        assert.equal(run.status, 1);
        assert.equal(run.stderr, `PORT must be a port number, 0 to 65535, not "${bad}"\n`);
      });
    }
  }

  // Port 0 asks the system for any free port, so this check can't collide with one in use.
  test('checking first, a free port: nothing said, and a zero exit', () => {
    const run = spawnSync(process.execPath, [serveScript, '--check'], {
      env: { ...process.env, PORT: '0' },
      encoding: 'utf8',
    });
    assert.deepEqual([run.status, run.stdout, run.stderr], [0, '', '']);
  });

  test('the printed address reaches this server, though another holds the port on ::1', async (t) => {
    // Its answer lacks the page's title, so reaching this server by mistake fails the match below.
    const other = createServer((socket) => socket.end('HTTP/1.1 200 OK\r\n\r\nnot ours'));
    try {
      // Settles on whichever comes first, listening or an error; a machine without IPv6 loopback
      // ends in the catch and skips the test.
      await new Promise((listening, fail) => other.once('error', fail).listen(0, '::1', listening));
    } catch {
      t.skip('no ::1 here');
      return;
    }
    const taken = other.address().port;
    const child = spawn(process.execPath, [serveScript, join(folder, 'dist')], {
      env: { ...process.env, PORT: String(taken) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const [line] = await once(child.stdout, 'data');
      const url = new URL(String(line).match(/http:\S+/)[0]);
      // Browsers take localhost for both loopback addresses, ::1 first, whatever the hosts file says.
      const addresses =
        url.hostname === 'localhost'
          ? ['::1', '127.0.0.1']
          : (await lookup(url.hostname, { all: true })).map(({ address }) => address);
      // Every address the printed name can lead to must reach this server. Had it printed
      // localhost, ::1 would be tried as well and the other server would answer.
      for (const address of addresses) {
        const answer = await request('/', { at: url.port, host: address });
        assert.match(answer.body, /<title>page<\/title>/, address);
      }
    } finally {
      child.kill();
      other.close();
    }
  });
});

// Two builds that differ in every file, swapped under the running server as the build does it.
describe('a rebuild under the running server', () => {
  // The mark is one character, so each file has the same length in both builds and only its
  // content tells them apart. The script is 2 << 20, or 2,097,152, characters, and the mark in the
  // page's policy ties a header to its build.
  const builds = ['a', 'b'].map((mark) => {
    const page = `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self' 'sha256-${mark}'" /><p>${mark}</p>`;
    return {
      '/': page,
      '/sw.js': `self.build = '${mark}';`,
      [SCRIPT]: mark.repeat(2 << 20),
    };
  });
  let base, dist, rebuilt;

  // Writes a whole build with a .br and a .gz beside each file, so every encoding the clients ask
  // for has a file that must match its build.
  const write = (build, folder) => {
    for (const [target, text] of Object.entries(build)) {
      const file = join(folder, target === '/' ? 'index.html' : target);
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, text);
      writeFileSync(`${file}.br`, brotliCompressSync(text));
      writeFileSync(`${file}.gz`, gzipSync(text));
    }
  };
  // Keyed by the Content-Encoding value, which is gzip where the file suffix is gz.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync };

  before(async () => {
    base = mkdtempSync(join(tmpdir(), 'vantrel-rebuild-'));
    dist = join(base, 'dist');
    write(builds[0], dist);
    rebuilt = await serve(dist);
  });
  after(() => {
    rebuilt.close();
    rmSync(base, { recursive: true, force: true });
  });

  test('each answer during and after it is a whole file of one build, the policy its own', async () => {
    const at = new URL(rebuilt.url).port;
    // Taken from the first build; its ETag is tried again after the last swap.
    const before = await request('/', { at });
    const answers = [];
    // Shared with the clients: each finishes the request it has begun and then sees the flag.
    let swapping = true;
    // Sends one request at a time, going round the three targets. A body torn inside its
    // compressed stream makes the decoder throw, which rejects this client and so fails the test.
    const client = async (encoding) => {
      for (let i = 0; swapping; i++) {
        const target = Object.keys(builds[0])[i % 3];
        const answer = await request(target, { at, headers: { 'Accept-Encoding': encoding } });
        const coding = answer.headers['content-encoding'];
        answers.push({
          target,
          ...answer,
          text: String(coding ? decode[coding](answer.bytes) : answer.bytes),
        });
      }
    };
    // The six clients start here and are awaited only after the swaps.
    const clients = ['br', 'gzip', 'identity', 'br', 'gzip', 'identity'].map(client);
    for (let swap = 1; swap <= 30; swap++) {
      const staged = join(base, `dist.partial-${swap}`);
      // Odd swaps put in build b and even ones build a. The new build is complete in a folder
      // beside dist before replaceFolder is called.
      write(builds[swap % 2], staged);
      replaceFolder(staged, dist);
      // The server and the clients share this process, and the writing and swapping above are
      // synchronous, so this pause is when they get their turn.
      await new Promise((done) => setTimeout(done, 20));
    }
    swapping = false;
    await Promise.all(clients);

    // The loop below would pass on an empty list, so this makes sure requests really ran during
    // the swaps.
    assert.ok(answers.length > 60, `only ${answers.length} answers`);
    for (const { target, status, text, headers } of answers) {
      assert.equal(status, 200, target);
      // A body that mixes two builds equals neither, so nothing is found.
      const build = builds.find((build) => build[target] === text);
      assert.ok(build, `${target}: ${text.length} characters of no one build`);
      if (target === '/') {
        assert.equal(
          headers['content-security-policy'],
          `${pagePolicy(text)}; frame-ancestors 'none'`,
        );
      }
    }
    // The same bytes as before the swaps, but another build: the old ETag is no longer fresh.
    const last = builds[30 % 2];
    assert.equal(before.body, last['/']);
    const revalidated = await request('/', {
      at,
      headers: { 'If-None-Match': before.headers.etag },
    });
    // The bytes are equal, so an ETag made from the content or its length alone would give 304
    // here.
    assert.equal(revalidated.status, 200);
    for (const target of Object.keys(last)) {
      assert.equal((await request(target, { at })).body, last[target], target);
    }
  });
});
