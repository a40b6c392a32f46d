// Metro puts this ahead of the bundle's modules; it acts only in a browser. Metro would run every
// module at once when the app starts: one task of hundreds of milliseconds on a slow phone, with
// the page frozen. Here the modules run a few milliseconds of them at a time, yielding to the page
// between slices, in Metro's own order: the build ran the bundle in Node, noted the order in which
// Metro's require finished each module (web/startOrder.js), and defined the first
// `__startCount` modules in that order. So each module here runs once those Metro runs before it
// have, and those of an import cycle run inside the one by which Metro enters it. Each runs
// through Metro's require, which keeps a module's error and throws it to whoever requires it.
(function () {
  if (typeof document === 'undefined') return;
  const SLICE_MS = 3;
  const define = globalThis.__d;
  const defined = [];
  globalThis.__d = (factory, id, ...rest) => {
    defined.push(id);
    define(factory, id, ...rest);
  };

  const runs = [];
  globalThis.__runInSlices = (id) => {
    if (runs.push(id) === 1) queueMicrotask(start);
  };

  function start() {
    const ahead = defined.slice(0, globalThis.__startCount ?? 0);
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

  // The modules run as the page loads, where a deferred script would run before its load event: a
  // load listener one of them adds once the page has loaded is called when the start has run.
  function whileStarting() {
    const late = [];
    window.addEventListener = function (type, listener, options) {
      if (type === 'load' && listener && document.readyState === 'complete') late.push(listener);
      return EventTarget.prototype.addEventListener.call(this ?? window, type, listener, options);
    };
    return () => {
      delete window.addEventListener;
      const loaded = new Event('load');
      for (const listener of late) {
        if (typeof listener === 'function') listener.call(window, loaded);
        else listener.handleEvent(loaded);
      }
    };
  }
})();
