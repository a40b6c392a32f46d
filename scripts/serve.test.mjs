// The static server, on a small export of its own, with requests sent byte for byte.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';

import { pagePolicy, securityHeaders, serve } from './serve.mjs';

const SECRET = 'outside the export';
const SCRIPT = '/_expo/static/js/web/main-0123abcd.js';
const POLICY =
  "default-src 'self'; style-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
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
  writeFileSync(join(root, SCRIPT), 'console.log("app");');
  writeFileSync(join(root, `${SCRIPT}.gz`), gzipSync('console.log("app");'));
  server = await serve(root);
  port = new URL(server.url).port;
});

after(() => {
  server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Sends one raw HTTP/1.1 request and reads the answer: status, headers and body. */
function request(target, { method = 'GET', headers = {} } = {}) {
  const head = [`${method} ${target} HTTP/1.1`, `Host: localhost:${port}`, 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) head.push(`${name}: ${value}`);
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    const chunks = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', fail);
    socket.on('end', () => {
      const raw = Buffer.concat(chunks).toString('latin1');
      const [top, ...body] = raw.split('\r\n\r\n');
      const [status, ...lines] = top.split('\r\n');
      done({
        status: Number(status.split(' ')[1]),
        headers: Object.fromEntries(
          lines.map((line) => [line.split(':')[0].toLowerCase(), line.replace(/^[^:]*:\s*/, '')]),
        ),
        body: body.join('\r\n\r\n'),
      });
    });
    socket.write(`${head.join('\r\n')}\r\n\r\n`);
  });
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
  };
  for (const [name, target] of Object.entries(badRequests)) {
    test(`${name}: 4xx, nothing from outside, and the page still served after it`, async () => {
      const answer = await request(target);
      assert.ok(answer.status >= 400 && answer.status < 500, `status ${answer.status}`);
      assert.ok(!answer.body.includes(SECRET));
      assert.equal((await request('/')).status, 200);
    });
  }

  test('a missing script is 404, never the page', async () => {
    const answer = await request('/_expo/static/js/web/missing.js');
    assert.equal(answer.status, 404);
    assert.doesNotMatch(answer.headers['content-type'] ?? '', /html/);
  });

  test('the page is served at / only', async () => {
    const page = await request('/');
    assert.equal(page.status, 200);
    assert.match(page.headers['content-type'], /^text\/html/);
    assert.equal((await request('/some/route')).status, 404);
  });

  test('HEAD answers with the headers and no body', async () => {
    const answer = await request(SCRIPT, { method: 'HEAD' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-length'], String('console.log("app");'.length));
    assert.ok(answer.headers.etag);
    assert.equal(answer.body, '');
  });

  test('an unchanged file revalidates as 304 by its ETag', async () => {
    const { etag } = (await request('/')).headers;
    assert.equal((await request('/', { headers: { 'If-None-Match': etag } })).status, 304);
  });

  test('the precompressed file goes only to a browser that accepts it', async () => {
    const gzip = await request(SCRIPT, { headers: { 'Accept-Encoding': 'gzip, deflate' } });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.match(gzip.headers.vary, /Accept-Encoding/);
    const plain = await request(SCRIPT);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, 'console.log("app");');
  });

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
    for (const target of ['/', SCRIPT, '/sw.js', '/manifest.webmanifest', '/missing', '/%']) {
      const { headers } = await request(target);
      assert.equal(headers['content-security-policy'], `${POLICY}; frame-ancestors 'none'`, target);
      assert.equal(headers['x-content-type-options'], 'nosniff', target);
      assert.equal(headers['referrer-policy'], 'no-referrer', target);
      assert.match(headers['permissions-policy'], /(^|, )camera=\(\)(, |$)/, target);
    }
  });

  test('the policy header is that of the page, read from its meta tag', () => {
    assert.equal(pagePolicy(readFileSync(join(folder, 'dist/index.html'), 'utf8')), POLICY);
    assert.equal(pagePolicy('<!doctype html><title>no policy</title>'), null);
    assert.equal(securityHeaders(null)['Content-Security-Policy'], "frame-ancestors 'none'");
  });

  test('a busy port: one line naming it and how to pick another, and a non-zero exit', () => {
    const script = join(import.meta.dirname, 'serve.mjs');
    const run = spawnSync(process.execPath, [script, folder], {
      env: { ...process.env, PORT: port },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.equal(run.stderr, `Port ${port} is in use; pick another with PORT=<port> npm start\n`);
  });
});
