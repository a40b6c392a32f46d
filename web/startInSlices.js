// Metro puts this ahead of the bundle's modules; it acts only in a browser. Metro would run every
// module at once when the app starts: one task of hundreds of milliseconds on a slow phone, with
// the page frozen. Here the modules run a few milliseconds of them at a time, yielding to the page
// between slices, in Metro's own order: the build ran the bundle in Node, noted the order in which
// Metro's require finished each module (web/startOrder.js), and defined the first
// `__startCount` modules in that order. So each module here runs once those Metro runs before it
// have, and those of an import cycle run inside the one by which Metro enters it. Each runs
// through Metro's require, which reports an error as Metro does; a module that throws ends the
// start there, as it would end Metro's.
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
    const pending = [...defined.slice(0, globalThis.__startCount ?? 0), ...runs];
    const channel = new MessageChannel();
    channel.port1.onmessage = slice;
    channel.port2.postMessage(null);

    function slice() {
      const end = performance.now() + SLICE_MS;
      while (pending.length > 0 && performance.now() < end) globalThis.__r(pending.shift());
      if (pending.length > 0) channel.port2.postMessage(null);
      else channel.port1.close();
    }
  }
})();
