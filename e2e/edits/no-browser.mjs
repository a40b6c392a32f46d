// Loaded into every Node process of a build (NODE_OPTIONS): no browser can be found or started,
// not even the one inside an npm package, so a build that still needed one would fail.
import { register } from 'node:module';

const hook = `export async function resolve(specifier, context, next) {
  if (/^(@sparticuz\\/chromium|playwright-core)$|fallback-chromium/.test(specifier)) {
    throw new Error('No browser on this machine: ' + specifier);
  }
  return next(specifier, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hook)}`);
