'use strict';
// At build time, in the Node run of the bundle: which modules are held but never used. Each value
// a watched module exports reaches its importers wrapped, and anything done with it (a call, a
// property read, `new`, a key listed) marks the module used. Being taken from the module and
// passed around, as an index does with all it gathers, is not a use. A module none of whose
// exports were even taken may be one that code outside this run takes (an event's handler), so
// only one that was taken and then left alone counts as held.
module.exports = function watchUse(isWatched) {
  const used = new Set();
  const taken = new Set();
  const watchValue = (value, id) =>
    typeof value === 'function' || (typeof value === 'object' && value !== null)
      ? new Proxy(value, usedOn(id))
      : value;
  const usedOn = (id) =>
    Object.fromEntries(
      Object.getOwnPropertyNames(Reflect).map((trap) => [
        trap,
        (...args) => {
          used.add(id);
          return Reflect[trap](...args);
        },
      ]),
    );

  /** The exports importers get: the module's own, with each value watched. */
  const watchedExports = (exports, id) => {
    if (!isWatched(id)) return exports;
    if (typeof exports !== 'object' || exports === null || Array.isArray(exports)) {
      return watchValue(exports, id);
    }
    const watched = {};
    for (const key of Object.keys(exports)) {
      // Read only when taken: an index's getters would otherwise take all it gathers.
      let value;
      Object.defineProperty(watched, key, {
        enumerable: true,
        get: () => {
          taken.add(id);
          value ??= watchValue(exports[key], id);
          return value;
        },
      });
    }
    if (exports.__esModule) Object.defineProperty(watched, '__esModule', { value: true });
    return watched;
  };
  /** Whether the module's exports were taken in this run and none of them used. */
  const isHeldOnly = (id) => taken.has(id) && !used.has(id);
  return { isHeldOnly, watchedExports };
};
