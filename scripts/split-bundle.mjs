// The entry as two scripts of about the same size, cut where a section of its source map begins:
// Metro writes the bundle's map as an index map, a section for each module and polyfill, each
// starting a line of its own, so a cut there falls between two of them. The bundle's text is kept
// as Metro wrote it, in its own order.

/** The bundle's text in two halves, cut at the section start nearest its middle. */
export function inHalves(text, { sections = [] }) {
  const lines = text.split('\n');
  const lineStarts = [];
  let at = 0;
  for (const line of lines) {
    lineStarts.push(at);
    at += line.length + 1;
  }
  const cuts = sections
    .map(({ offset }) => offset)
    .filter(({ line, column }) => column === 0 && line > 0 && line < lines.length)
    .map(({ line }) => line);
  if (cuts.length === 0)
    throw new Error(
      "The web build cannot go on: the bundle's source map has no sections to cut it at",
    );
  const middle = text.length / 2;
  const distance = (line) => Math.abs(lineStarts[line] - middle);
  const cut = cuts.reduce((best, line) => (distance(line) < distance(best) ? line : best));
  return [lines.slice(0, cut).join('\n'), lines.slice(cut).join('\n')];
}

/**
 * The statement that hands the start in slices (web/startInSlices.js) the modules to run ahead,
 * in Metro's order: last in the bundle, it runs before the start, which waits for a microtask.
 */
export const startOrderStatement = (order) => `globalThis.__startOrder=${JSON.stringify(order)};`;
