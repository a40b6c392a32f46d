'use strict';
// Follows a run of the bundle in Node through Metro's define, at build time: the order the
// browser's start in slices takes (web/startInSlices.js). Metro's require runs
// a module's dependencies inside it; the slices run each module after those Metro finishes before
// it, so that each is its own step. A module that requires one still running (an import cycle)
// is left to run inside that one, where Metro runs it.
module.exports = function followModules(global) {
  const define = global.__d;
  const running = [];
  const finished = [];
  const inCycle = new Set();

  const noteRequire = (id) => {
    const at = running.indexOf(id);
    if (at !== -1) running.slice(at + 1).forEach((inside) => inCycle.add(inside));
  };
  const watched = (require) =>
    Object.setPrototypeOf((id, ...rest) => {
      noteRequire(id);
      return require(id, ...rest);
    }, require);

  global.__d = (factory, id, dependencyMap, ...rest) =>
    define(
      function (g, require, importDefault, importAll, module, ...more) {
        running.push(id);
        try {
          factory.call(
            this,
            g,
            watched(require),
            watched(importDefault),
            watched(importAll),
            module,
            ...more,
          );
        } finally {
          running.pop();
          finished.push(id);
        }
      },
      id,
      dependencyMap,
      ...rest,
    );

  return {
    /** The modules run so far, in the order the slices run them. */
    order: () => finished.filter((id) => !inCycle.has(id)),
  };
};
