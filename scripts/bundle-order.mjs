// The bundle put in the order the build's run of the page (scripts/prerender.mjs) saw Metro
// finish its modules, for the start in slices (web/startInSlices.js), and cut in two.

// A module's definition ends with its id and its dependencies: a list, or, where it imports a
// chunk, an object that also holds the chunks' paths.
const DEFINED_AS =
  /,(-?\d+),(?:\[[\d,null]*\]|\{(?:"[^"]*":(?:\d+|null|\{(?:"\d+":"[^"]*",?)*\}),?)*\})\);$/;

/** The bundle's parts: what comes before its modules, the modules, and the run statements. */
export function parseBundle(text) {
  const lines = text.split('\n');
  const first = lines.findIndex((line) => line.startsWith('__d('));
  const runs = lines.findIndex((line) => line.startsWith('(globalThis.__runInSlices'));
  if (first === -1 || runs === -1 || runs < first)
    throw new Error(
      "The web build cannot go on: the bundle's modules or its run statements are not in the form it takes apart",
    );
  const modules = [];
  for (const line of lines.slice(first, runs)) {
    if (line.startsWith('__d(')) modules.push({ code: line });
    else modules.at(-1).code += `\n${line}`;
  }
  for (const module of modules) {
    const defined = module.code.match(DEFINED_AS);
    if (!defined)
      throw new Error(
        `The web build cannot go on: a module's definition ends otherwise: ${module.code.slice(-80)}`,
      );
    module.id = Number(defined[1]);
  }
  return { prelude: lines.slice(0, first), modules, runs: lines.slice(runs) };
}

/**
 * The bundle's text in two halves of about the same size, cut between two modules: those of
 * `startOrder` first, in its order, where the start in slices finds them; the run statements last.
 */
export function inStartOrder({ prelude, modules, runs }, startOrder) {
  const rank = new Map(startOrder.map((id, at) => [id, at]));
  const sorted = modules.toSorted(
    (a, b) => (rank.get(a.id) ?? Infinity) - (rank.get(b.id) ?? Infinity),
  );
  const startCount = sorted.filter(({ id }) => rank.has(id)).length;
  const code = sorted.map(({ code }) => code);
  const half = code.reduce((size, text) => size + text.length, 0) / 2;
  let cut = 0;
  for (let size = 0; size < half; cut++) size += code[cut].length;
  return [
    [...prelude, ...code.slice(0, cut)].join('\n'),
    [...code.slice(cut), `globalThis.__startCount=${startCount};`, ...runs].join('\n'),
  ];
}
