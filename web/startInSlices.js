// Metro puts this ahead of the bundle's modules; it acts only in a browser. Metro would evaluate
// every module at once when the app starts: one task of hundreds of milliseconds on a slow phone,
// with the page frozen. Here each module is evaluated after its dependencies, a few milliseconds
// of them at a time, yielding to the page between slices; the main module comes last.
(function () {
  if (typeof document === 'undefined') return;
  const SLICE_MS = 3;
  const define = globalThis.__d;
  const dependencies = new Map();
  globalThis.__d = (factory, id, dependencyMap, ...rest) => {
    dependencies.set(id, dependencyMap);
    define(factory, id, dependencyMap, ...rest);
  };

  const runs = [];
  globalThis.__runInSlices = (id) => {
    if (runs.push(id) === 1) queueMicrotask(start);
  };

  // The modules run ahead of the main one come first, each with what it needs, then the main
  // module's: every one in the slices, none in the task that defined them.
  function start() {
    const roots = runs.splice(0);
    const pending = dependenciesFirst(roots);
    const channel = new MessageChannel();
    channel.port1.onmessage = slice;
    channel.port2.postMessage(null);

    function slice() {
      const end = performance.now() + SLICE_MS;
      while (pending.length > 0 && performance.now() < end) evaluate(pending.shift(), roots);
      if (pending.length > 0) channel.port2.postMessage(null);
      else channel.port1.close();
    }
  }

  // Metro keeps a module's error and throws it again wherever the module is required; that is
  // where it belongs, so a failing module does not stop the others here. A module run for its
  // own sake throws its error as is.
  function evaluate(id, roots) {
    if (roots.includes(id)) return globalThis.__r(id);
    try {
      globalThis.__r(id);
    } catch {}
  }

  function dependenciesFirst(roots) {
    const order = [];
    const seen = new Set();
    const visit = (id) => {
      if (typeof id !== 'number' || seen.has(id)) return;
      seen.add(id);
      for (const dependency of dependencies.get(id) ?? []) visit(dependency);
      order.push(id);
    };
    roots.forEach(visit);
    return order;
  }
})();
