// The page's Content-Security-Policy, the one place to widen it: every directive lists what the
// page may load and from where. The production export puts it in the page's meta tag (with the
// hashes of the page's own inline scripts and styles added), and `npm run dev` sends it as a header
// with what the dev server itself needs (eval and inline code, nothing from another origin), so a
// request to another origin fails where it was written.
// To show a remote image, add its origin to img-src; to fetch another origin, to connect-src.
const directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // Inline styles, which Expo's documented APIs write (expo-font's @font-face rules, React Native
  // Web's sheet) and the drawn page carries. A style runs no code; scripts stay by hash alone.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'"],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  // Expo starts a worker from a blob: URL it makes in the page, a shim that loads the worker's
  // script from our origin; a blob: URL is only ever made by the page's own code.
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
};

// What Expo's dev server adds to a page: its updates run by eval for Fast Refresh, and its inline
// scripts and styles (its error overlay's among them). Its socket is the page's own origin.
const forDevServer = {
  'script-src': ["'unsafe-eval'", "'unsafe-inline'"],
};

// A hash in a directive turns its 'unsafe-inline' off, so a directive that adds it drops them.
const policy = (extra = {}) =>
  Object.entries(directives)
    .map(([name, sources]) => {
      const added = extra[name] ?? [];
      const kept = added.includes("'unsafe-inline'")
        ? sources.filter((source) => !source.startsWith("'sha256-"))
        : sources;
      return [name, ...kept, ...added].join(' ');
    })
    .join('; ');

module.exports.contentPolicy = policy();
/** The policy with more sources in some directives: the export's, with its inline code's hashes. */
module.exports.contentPolicyWith = policy;
module.exports.devServerPolicy = policy(forDevServer);
