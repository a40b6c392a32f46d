// Whether this Node is one the SDK runs on, from package.json's `engines` alone: it runs before
// the packages are installed, on whatever Node the developer has, so it imports nothing.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const project = fileURLToPath(new URL('..', import.meta.url));

/** Whether `version` (as `process.version` gives it) is within a range of `^X.Y.Z` and `>=X.Y.Z` alternatives. */
export function satisfies(version, range) {
  const numbers = (text) => text.replace(/^v/, '').split('.').map(Number);
  const atLeast = (have, want) => {
    for (let at = 0; at < 3; at++) if (have[at] !== want[at]) return have[at] > want[at];
    return true;
  };
  const have = numbers(version);
  return range.split('||').some((alternative) => {
    const [, operator, wanted] = alternative.trim().match(/^(\^|>=\s*)(\d+\.\d+\.\d+)$/) ?? [];
    if (!wanted) throw new Error(`Unexpected Node range in package.json: ${alternative.trim()}`);
    const want = numbers(wanted);
    return atLeast(have, want) && (operator !== '^' || have[0] === want[0]);
  });
}

export const nodeRange = () =>
  JSON.parse(readFileSync(`${project}package.json`, 'utf8')).engines.node;

/** Stops the process, with one line naming the Node it needs, on a Node outside the range. */
export function requireSupportedNode() {
  const range = nodeRange();
  if (satisfies(process.version, range)) return;
  console.error(
    `Vantrel Demo needs Node ${range} (24 LTS recommended); this is Node ${process.version}.`,
  );
  process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) requireSupportedNode();
