'use strict';
// What a left-out module's importers get: they may import it and pass it around, as they do at
// load, but calling, rendering, spreading or printing anything from it throws, naming the module.
module.exports = function leftOutModule(file) {
  const fail = () => {
    throw new Error(
      `${file} is left out of the web bundle: remove it from the list in web/leftOut.js`,
    );
  };
  const handler = {
    get: (_, key) => {
      if (key === '__esModule') return true;
      if (typeof key === 'symbol') return fail();
      return stub;
    },
    set: () => true,
    apply: fail,
    construct: fail,
    ownKeys: fail,
  };
  const stub = new Proxy(function leftOut() {}, handler);
  return stub;
};
