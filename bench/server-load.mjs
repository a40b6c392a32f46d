// A bounded load on `npm start`'s server, in its own process, over loopback: a fixed number of
// requests with a fixed number in flight, for the page and its files as a browser asks for them.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { join } from 'node:path';

export async function serverLoad(dist, { requests = 4000, inFlight = 64 } = {}) {
  // Port 0 has the system pick a free port; the real one is read from the URL in the child's first
  // output.
  const server = spawn(
    process.execPath,
    [join(import.meta.dirname, '../scripts/serve.mjs'), dist],
    {
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const [line] = await once(server.stdout, 'data');
    const { port } = new URL(String(line).match(/http:\S+/)[0]);
    return await load(port, targets(dist), requests, inFlight);
  } finally {
    // Reached when a step above throws too, so the child is told to stop either way.
    server.kill();
  }
}

function targets(dist) {
  const scripts = readdirSync(join(dist, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
  return [
    '/',
    '/sw.js',
    '/manifest.webmanifest',
    ...scripts.map((f) => `/_expo/static/js/web/${f}`),
  ];
}

async function load(port, paths, requests, inFlight) {
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  const latencies = [];
  let failed = 0;
  let sent = 0;
  // Never rejects: a request error adds to `failed` and resolves, so one cannot end the whole
  // load.
  const one = (path) =>
    new Promise((done) => {
      const request = get(
        { host: '127.0.0.1', port, path, agent, headers: { 'Accept-Encoding': 'br, gzip' } },
        (response) => {
          if (response.statusCode !== 200) failed++;
          // The unread body must be drained, or 'end' never fires and the socket is not reused.
          response.resume().on('end', done);
        },
      );
      request.on('error', () => done(failed++));
    });
  const worker = async () => {
    // No await parts this check from the increment, so the workers share `sent` without
    // overshooting `requests`; with 5 paths, `sent` at 7 picks paths[2].
    while (sent < requests) {
      const started = performance.now();
      await one(paths[sent++ % paths.length]);
      latencies.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: inFlight }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  // Ascending for the p99 pick: of 4000 latencies, failed requests' included, it takes index 3960
  // - 1 = 3959.
  latencies.sort((a, b) => a - b);
  return {
    requests,
    inFlight,
    failed,
    requestsPerSecond: requests / seconds,
    p99Ms: latencies[Math.ceil(0.99 * latencies.length) - 1],
  };
}
