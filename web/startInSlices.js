// Metro puts this ahead of the bundle's modules; it acts only in a browser. Metro would run every
// module at once when the app starts: one task of hundreds of milliseconds on a slow phone, with
// the page frozen. Here the modules run a few milliseconds of them at a time, yielding to the page
// between slices, in Metro's own order: the build ran the bundle in Node, noted the order in which
// Metro's require finished each module (web/startOrder.js), and hands that order to the slices
// as `__startOrder`, last in the bundle (scripts/split-bundle.mjs). So each module here runs once those Metro runs before it
// have, and those of an import cycle run inside the one by which Metro enters it. Each runs
// through Metro's require, which keeps a module's error and throws it to whoever requires it.
(function () {
  if (typeof document === 'undefined') return;
  const SLICE_MS = 3;
  const runs = [];
  // The script whose run statements start the slices: the bundle's own, as Expo reads it for
  // import.meta.url while its modules run (document.currentScript, null in a later task).
  let bundleScript = null;
  globalThis.__runInSlices = (id) => {
    if (runs.push(id) > 1) return;
    bundleScript = document.currentScript;
    queueMicrotask(start);
  };

  function start() {
    const ahead = globalThis.__startOrder ?? [];
    const pending = [...ahead, ...runs];
    let aheadLeft = ahead.length;
    const lateLoadListeners = whileStarting();
    const channel = new MessageChannel();
    channel.port1.onmessage = slice;
    channel.port2.postMessage(null);

    function slice() {
      const end = performance.now() + SLICE_MS;
      while (pending.length > 0 && performance.now() < end) {
        const id = pending.shift();
        if (aheadLeft-- > 0) runAhead(id);
        else globalThis.__r(id);
      }
      if (pending.length > 0) channel.port2.postMessage(null);
      else {
        channel.port1.close();
        lateLoadListeners();
      }
    }

    // A module run ahead of its importer that throws keeps its error for Metro to throw again in
    // the importer's own require, where a `try` may take it; from there on Metro's own order runs
    // the rest, so nothing runs that Metro would not.
    function runAhead(id) {
      try {
        globalThis.__r(id);
      } catch {
        pending.splice(0, aheadLeft);
        aheadLeft = 0;
      }
    }
  }

  // The modules run as the page loads, where a deferred script would run before the document's
  // DOMContentLoaded and the window's load and pageshow, and inside their script, which is the
  // document's current script meanwhile: a listener one of them adds for an event
  // that has already fired (or an onload set) is called, once, when the start has run, in the
  // browser's order; until then the document reads as still loading its subresources.
  function whileStarting() {
    const late = [];
    const startingOnload = window.onload;
    const readyState = Object.getOwnPropertyDescriptor(Document.prototype, 'readyState').get;
    const fired = { DOMContentLoaded: 0, load: 1, pageshow: 2 };
    const hasFired = (type) =>
      readyState.call(document) === (type === 'DOMContentLoaded' ? 'interactive' : 'complete') ||
      readyState.call(document) === 'complete';
    const lateFor = (target) =>
      function (type, listener, options) {
        if (type in fired && listener && hasFired(type))
          late.push([fired[type], type, target, listener]);
        return EventTarget.prototype.addEventListener.call(this ?? target, type, listener, options);
      };
    document.addEventListener = lateFor(document);
    window.addEventListener = lateFor(window);
    const currentScript = Object.getOwnPropertyDescriptor(Document.prototype, 'currentScript').get;
    Object.defineProperty(document, 'currentScript', {
      configurable: true,
      get: () => currentScript.call(document) ?? bundleScript,
    });
    const loaded = hasFired('load');
    if (loaded)
      Object.defineProperty(document, 'readyState', { configurable: true, value: 'interactive' });
    return () => {
      delete document.addEventListener;
      delete window.addEventListener;
      delete document.currentScript;
      delete document.readyState;
      if (loaded && window.onload && window.onload !== startingOnload) {
        late.push([fired.load, 'load', window, window.onload]);
      }
      for (const [, type, target, listener] of late.sort(([a], [b]) => a - b)) {
        const event = new Event(type);
        if (typeof listener === 'function') listener.call(target, event);
        else listener.handleEvent(event);
      }
    };
  }
})();
