// The bundle cut apart along the build's run of the page (scripts/prerender.mjs): the page's
// modules, with a stand-in for each one left out (web/leftOut.js), and the rest, a file the page
// loads only if a left-out module is used after all.

/** The bundle's parts: what comes before its modules, the modules, and the run statements. */
export function parseBundle(text) {
  const lines = text.split('\n');
  const first = lines.findIndex((line) => line.startsWith('__d('));
  const runs = lines.findIndex((line) => line.startsWith('(globalThis.__runInSlices'));
  const modules = [];
  for (const line of lines.slice(first, runs)) {
    if (line.startsWith('__d(')) modules.push({ code: line });
    else modules.at(-1).code += `\n${line}`;
  }
  for (const module of modules) {
    const [, id, deps] = module.code.match(/,(\d+),\[([\d,null]*)\]\);$/);
    module.id = Number(id);
    module.deps = deps ? deps.split(',').map(Number) : [];
  }
  const runIds = lines.slice(runs).map((line) => Number(line.match(/\((\d+)\);$/)[1]));
  return { prelude: lines.slice(0, first), modules, runs: lines.slice(runs), runIds };
}

/**
 * The page's modules, those of `startOrder` first and in its order, and the segment's. A left-out
 * module's code goes to the segment under an id of its own, a stand-in takes its place, and what
 * only left-out modules import goes with them.
 */
export function splitBundle({ modules, runIds }, leftOut, startOrder) {
  const byId = new Map(modules.map((module) => [module.id, module]));
  const inPage = new Set();
  const visit = (id) => {
    if (inPage.has(id) || !byId.has(id)) return;
    inPage.add(id);
    if (!leftOut.has(id)) byId.get(id).deps.forEach(visit);
  };
  runIds.forEach(visit);

  const page = [];
  const segment = [];
  for (const module of modules) {
    if (!inPage.has(module.id)) segment.push(module.code);
    else if (!leftOut.has(module.id)) page.push(module);
    else {
      const { id } = module;
      const shape = JSON.stringify(leftOut.get(id));
      page.push({
        id,
        code: `__d(function(g,r,i,a,m){m.exports=__standIn(${id},${shape})},${id},[]);`,
      });
      segment.push(module.code.replace(/,\d+,(\[[\d,null]*\]\);)$/, `,${(1 << 16) + id},$1`));
    }
  }
  const first = startOrder.filter((id) => inPage.has(id));
  const rank = new Map(first.map((id, i) => [id, i]));
  page.sort((a, b) => (rank.get(a.id) ?? Infinity) - (rank.get(b.id) ?? Infinity));
  return { page: page.map(({ code }) => code), segment, startCount: first.length };
}
