/* global beforeEach, afterEach */
// A warning or an error a component logs under test is a finding: the test that caused it fails.
for (const level of ['warn', 'error']) {
  const log = console[level];
  beforeEach(() => {
    console[level] = (...args) => {
      log(...args);
      throw new Error(`console.${level} in a test: ${String(args[0]).slice(0, 200)}`);
    };
  });
  afterEach(() => {
    console[level] = log;
  });
}
