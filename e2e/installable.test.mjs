/*
 * Checks the built app's web manifest and icons, its content security policy, and the service
 * worker that lets it load and count offline. Most tests hand a body to onApp, with an optional
 * function that sets up routes on the browser context and a pattern for the console line the test
 * provokes. The framing test opens its own context and server instead, and the last test reads the
 * dist folder without a page, so a finished build must be there.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { hashedFilesOfPage } from '../scripts/hash-names.mjs';

import { app, countReaches, fab, onApp, phone } from './browser.mjs';

describe('installable web app', () => {
  test('the manifest names the app and takes its colours and icons from the theme', async () => {
    const manifest = await (await fetch(new URL('manifest.webmanifest', app.url))).json();
    assert.equal(manifest.name, 'Vantrel Demo');
    assert.equal(manifest.theme_color, '#d3bcfd'); // inverse primary, the bar's colour
    assert.equal(manifest.background_color, '#fef7ff'); // surface
    assert.ok(
      manifest.icons.some((icon) => icon.sizes === '512x512' && icon.purpose === 'maskable'),
    );
    await onApp(phone, async (page) => {
      for (const { src } of manifest.icons) {
        // This function runs in the page, so src has to be passed in as an argument, and a
        // relative path resolves against the page's address. decode() rejects for an image that
        // cannot be loaded or decoded, which fails the test before any size is compared.
        const size = await page.evaluate(async (src) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          return [image.naturalWidth, image.naturalHeight];
        }, src);
        assert.ok(size[0] >= 100 && size[0] === size[1], `${src} is ${size}`);
      }
    });
  });

  test('the Content-Security-Policy allows only our origin, and the app breaks none of it', () =>
    onApp(phone, async (page) => {
      const policy = await page.getAttribute(
        'meta[http-equiv="Content-Security-Policy"]',
        'content',
      );
      for (const directive of ["default-src 'self'", "object-src 'none'"]) {
        // The added semicolon pins the directive's end: "default-src 'self' https:;" would not
        // match, so no further source can slip in.
        assert.ok(policy.includes(`${directive};`), directive);
      }
      // Scripts: our files, and by hash exactly the page's own three inline scripts.
      assert.match(policy, /script-src 'self'( 'sha256-[\w+/=]+'){3};/);
      // Styles: our files and inline styles, which run no code; scripts only as above.
      assert.match(policy, /style-src 'self' 'unsafe-inline';/);
      // [^;]* keeps the first alternative inside script-src, since style-src does carry
      // unsafe-inline; the other two are refused anywhere in the policy.
      assert.doesNotMatch(policy, /script-src[^;]*unsafe-inline|unsafe-eval|unsafe-hashes/);
      const violations = await page.evaluate(async () => {
        const seen = [];
        // Violation events are not replayed to late listeners, so this one is added before the
        // click.
        document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective));
        document.querySelector('[aria-label="Increment"]').click();
        await new Promise((done) => setTimeout(done, 500));
        return seen;
      });
      assert.deepEqual(violations, []);
    }));

  test("the page's policy header is its meta tag's, with framing refused", () =>
    onApp(phone, async (page) => {
      const response = await page.request.get(app.url);
      const meta = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
      // Browsers ignore frame-ancestors in a meta tag, so only the header can carry it. The rest
      // must match character for character, so the two have to change together.
      assert.equal(
        response.headers()['content-security-policy'],
        `${meta}; frame-ancestors 'none'`,
      );
    }));

  test('a page on another origin that frames ours gets nothing of it', async () => {
    // Another port is another origin, and as local, so only our policy can refuse it.
    const framer = createServer((_, response) =>
      response.end(`<iframe src="${app.url}"></iframe>`),
    );
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise((listening) => framer.listen(0, '127.0.0.1', listening));
    const context = await app.browser.newContext();
    try {
      const page = await context.newPage();
      // The wait starts before goto, because the frame's request can fail while the outer page is
      // still loading.
      const blocked = page.waitForEvent('requestfailed', (request) => request.url() === app.url);
      await page.goto(`http://127.0.0.1:${framer.address().port}/`);
      assert.equal((await blocked).failure().errorText, 'net::ERR_BLOCKED_BY_RESPONSE');
      // Frame 0 is the outer page and frame 1 the iframe.
      const framed = await page.frames()[1].evaluate(() => document.body?.innerText ?? '');
      assert.doesNotMatch(framed, /Vantrel/);
    } finally {
      await context.close();
      framer.close();
    }
  });

  // The browser reports the failed fetch itself, as it does any missing file's.
  test('where the host has no worker to give, the page counts and throws nothing', () =>
    onApp(
      phone,
      async (page) => {
        await page.waitForLoadState('load');
        // Leaves a failing worker registration time to surface before the tap.
        await page.waitForTimeout(500);
        await fab(page).tap();
        await countReaches(page, 1);
      },
      undefined,
      (context) => context.route('**/sw.js', (route) => route.fulfill({ status: 404 })),
      /^console: A bad HTTP response code \(404\) was received when fetching the script\.$/,
    ));

  // Once the worker is ready: offline, a reload loads the page, and it counts.
  const countsOffline = async (page, context) => {
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    // A reload starts the count afresh, so the 1 that follows can come only from the tap made
    // offline.
    await countReaches(page, 0);
    await fab(page).tap();
    await countReaches(page, 1);
    await context.setOffline(false);
  };

  test('after one visit it loads and counts offline', () => onApp(phone, countsOffline));

  // The connection drops as the first visit loads, taking the worker's script with it.
  test('a first visit that lost its connection as it loaded works offline once it is back', () => {
    let workerFetches = 0;
    return onApp(
      phone,
      async (page, context) => {
        // Waits until the route has seen the first request for the worker, the one it aborts.
        // Going offline and back then gives the page the browser's online event.
        while (workerFetches === 0) await page.waitForTimeout(50);
        await context.setOffline(true);
        await context.setOffline(false);
        await countsOffline(page, context);
      },
      undefined,
      (context) =>
        context.route('**/sw.js', (route) =>
          workerFetches++ === 0 ? route.abort('internetdisconnected') : route.continue(),
        ),
      /^console: An unknown error occurred when fetching the script\.$/,
    );
  });

  test('each file served as immutable is named by its bytes, and the worker caches it by that name alone', () => {
    const dist = fileURLToPath(new URL('../dist', import.meta.url));
    // A page of the last build may still ask for its scripts: they stay one build more, uncached.
    const ours = hashedFilesOfPage(dist);
    const files = readdirSync(dist, { recursive: true })
      .map((file) => file.split('\\').join('/'))
      .filter((file) => /\.(html|js|css|png|svg|webmanifest)$/.test(file) && file !== 'sw.js')
      .filter((file) => !file.startsWith('_expo/static/') || ours.has(file));
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    // Revisions are kept as source text: revision:null becomes the string 'null', and
    // revision:"ab12" keeps its quotes. The checks below therefore compare with 'null', not null.
    const precached = Object.fromEntries(
      [...worker.matchAll(/url:"([^"]+)",revision:(null|"\w+")/g)].map(([, url, revision]) => [
        url,
        revision,
      ]),
    );
    assert.deepEqual(Object.keys(precached).sort(), files.sort());
    const hashed = files.filter((file) => file.startsWith('_expo/static/'));
    // Without this, an empty list would let the loop below pass having checked nothing.
    assert.ok(hashed.length >= 2);
    for (const file of hashed) {
      const hash = createHash('sha256')
        .update(readFileSync(join(dist, file)))
        .digest('hex');
      assert.ok(file.includes(`.${hash.slice(0, 16)}.`), `${file} is not named by its bytes`);
      // With no revision, the address alone identifies the cached copy, which is sound only
      // because new bytes give a new name.
      assert.equal(precached[file], 'null', file);
    }
    // These names stay the same when their content changes, so each needs a revision for the
    // worker to notice a new build.
    for (const file of files.filter((file) => !hashed.includes(file))) {
      assert.notEqual(precached[file], 'null', file);
    }
  });
});
