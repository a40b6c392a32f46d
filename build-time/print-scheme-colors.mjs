// Prints, as JSON, the scheme's colours for each seed given. The Babel plugin runs it in a process
// of its own: the library loads only through our TypeScript loader's hooks, which Node runs apart
// from the synchronous code that Babel calls.
import { register } from 'node:module';

register('./ts-loader.mjs', import.meta.url);
const { schemeColors } = await import('./schemeColors.ts');
const seeds = process.argv.slice(2).map(Number);
process.stdout.write(JSON.stringify(seeds.map((seed) => schemeColors(seed))));
