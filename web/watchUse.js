'use strict';
// At build time, in the Node run of the bundle: which modules are held but never used. Each value
// a watched module exports reaches its importers wrapped, and anything done with it (a call, a
// property read, `new`, a key listed) is a use of the module, by the module whose code was
// loading then, if any. Being taken from the module and passed around, as an index does with all
// it gathers, is not a use. A module none of whose exports were even taken may be one that code
// outside this run takes (an event's handler), so only one that was taken counts as held.
// `loading()` names the module whose factory runs now, or undefined.
module.exports = function watchUse(isWatched, loading) {
  const usedBy = new Map();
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
          if (!usedBy.has(id)) usedBy.set(id, new Set());
          usedBy.get(id).add(loading());
          return Reflect[trap](...args);
        },
      ]),
    );

  /** The exports importers get: the module's own, with each value watched once taken. */
  const watchedExports = (exports, id) => {
    if (!isWatched(id) || typeof exports !== 'object' || exports === null) return exports;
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

  /**
   * The modules among `candidates` that were taken and that nothing used but the loading of
   * others among them: left out together, none of them loads at the start, so neither do those
   * uses.
   */
  const heldOnly = (candidates) => {
    const held = new Set(candidates.filter((id) => taken.has(id)));
    for (let changed = true; changed;) {
      changed = false;
      for (const id of held) {
        if ([...(usedBy.get(id) ?? [])].some((by) => !held.has(by))) {
          held.delete(id);
          changed = true;
        }
      }
    }
    return held;
  };
  return { heldOnly, watchedExports };
};
