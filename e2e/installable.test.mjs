import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { app, fab, onApp, phone } from './browser.mjs';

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
      for (const directive of ["script-src 'self'", "default-src 'self'", "object-src 'none'"]) {
        assert.ok(policy.includes(`${directive};`), directive);
      }
      // Styles: our files, empty style elements that the CSSOM then fills, and by hash exactly the
      // styles of the page drawn at build time; never any inline style at large.
      const styleSrc =
        /style-src 'self' 'sha256-47DEQpj8HBSa\+\/TImW\+5JCeuQeRkm5NMpJWZG3hSuFU=' 'unsafe-hashes'( 'sha256-[\w+/=]+')+;/;
      assert.match(policy, styleSrc);
      assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);
      const violations = await page.evaluate(async () => {
        const seen = [];
        document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective));
        document.querySelector('[aria-label="Increment"]').click();
        await new Promise((done) => setTimeout(done, 500));
        return seen;
      });
      assert.deepEqual(violations, []);
    }));

  test('after one visit it loads and counts offline', () =>
    onApp(phone, async (page, context) => {
      await page.evaluate(() => navigator.serviceWorker.ready);
      await context.setOffline(true);
      await page.reload();
      await page.getByText('0', { exact: true }).waitFor();
      await fab(page).tap();
      await page.getByText('1', { exact: true }).waitFor();
      await context.setOffline(false);
    }));
});
