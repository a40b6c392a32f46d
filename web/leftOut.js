// Metro puts this ahead of the bundle's modules. The build leaves out of the page the modules its
// run of the page finds held but never used (web/watchUse.js): an index gathers them, nothing
// calls them. Each keeps its id in the page as a stand-in with the same export names, and its own
// code moves to a second file, which the page's other modules never need. The first use of a
// stand-in's value (a call, a render, a property read) loads that file at once, synchronously,
// and from then on the value acts as the module's own: slower the first time, never an error.
(function () {
  /** The id of a left-out module's own code, apart from its stand-in's. */
  const ownCode = (id) => (1 << 16) + id;

  /** Has Metro's require, for a module it does not have, define the segment's modules first. */
  globalThis.__leftOutIn = (src) =>
    globalThis.__registerSegment(
      0,
      once(() => runSync(src)),
    );

  // An inline script runs as it is added, unlike one with a src; the page's policy allows it by
  // its hash. Only a use the build did not foresee waits on this request.
  function runSync(src) {
    const request = new XMLHttpRequest();
    request.open('GET', src, false);
    request.send();
    if (request.status !== 200)
      throw new Error(`${src}: ${request.status}, while loading a module`);
    const script = document.createElement('script');
    script.textContent = request.responseText;
    document.head.append(script);
  }

  /**
   * A left-out module's exports: `shape` names each export and its kind of value (f a function, a
   * one without a prototype, o an object, r an array), and each value stands in for the
   * module's own until first used.
   */
  globalThis.__standIn = (id, shape) => {
    const exports = once(() => globalThis.__r(ownCode(id)));
    const standIn = {};
    for (const [key, kind] of Object.entries(shape)) {
      standIn[key] = standInValue(kind, () => exports()[key]);
    }
    return Object.defineProperty(standIn, '__esModule', { value: true });
  };

  // Every function with a prototype stands in as a plain one: its prototype can still take the
  // value's, where a class's could not.
  const DUMMIES = {
    f: () => function () {},
    a: () => () => {},
    o: () => ({}),
    r: () => [],
  };

  // A proxy that loads the value on its first trap, makes its target look like the value (so the
  // language's checks on proxies hold), then hands every operation to the value.
  function standInValue(kind, load) {
    const target = DUMMIES[kind]();
    const value = once(() => {
      const real = load();
      Object.setPrototypeOf(target, Object.getPrototypeOf(real));
      for (const key of Reflect.ownKeys(real)) {
        const own = Reflect.getOwnPropertyDescriptor(target, key);
        if (!own || own.configurable || own.writable) {
          Reflect.defineProperty(target, key, Reflect.getOwnPropertyDescriptor(real, key));
        }
      }
      if (!Reflect.isExtensible(real)) Reflect.preventExtensions(target);
      return real;
    });
    const handler = {};
    const proxy = new Proxy(target, handler);
    const unwrapped = (object) => (object === proxy ? value() : object);
    for (const trap of Object.getOwnPropertyNames(Reflect)) {
      handler[trap] = (_, ...args) => Reflect[trap](value(), ...args.map(unwrapped));
    }
    return proxy;
  }

  function once(run) {
    let done = false;
    let result;
    return () => {
      if (!done) {
        result = run();
        done = true;
      }
      return result;
    };
  }
})();
