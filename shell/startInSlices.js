// Metro puts this ahead of the bundle's modules; it acts only in a browser. Metro would evaluate
// every module at once when the app starts: one task of hundreds of milliseconds on a slow phone,
// with the page frozen. Here each module is evaluated after its dependencies, a few milliseconds
// of them at a time, yielding to the page between slices; the main module comes last.
(function () {
  if (typeof document === 'undefined') return;
  const SLICE_MS = 5;
  const define = globalThis.__d;
  const dependencies = new Map();
  globalThis.__d = (factory, id, dependencyMap, name) => {
    dependencies.set(id, dependencyMap);
    define(factory, id, dependencyMap, name);
  };

  const runs = [];
  globalThis.__runInSlices = (id) => {
    if (runs.push(id) === 1) queueMicrotask(start);
  };

  function start() {
    const main = runs.pop();
    for (const id of runs) globalThis.__r(id);
    const pending = dependenciesFirst(main);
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

  function dependenciesFirst(root) {
    const order = [];
    const seen = new Set();
    const visit = (id) => {
      if (typeof id !== 'number' || seen.has(id)) return;
      seen.add(id);
      for (const dependency of dependencies.get(id) ?? []) visit(dependency);
      order.push(id);
    };
    visit(root);
    return order;
  }
})();
