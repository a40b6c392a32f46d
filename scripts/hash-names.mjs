// Names every file under _expo/static/ after its final bytes: they are served as immutable, so a
// name must never hold two contents. Metro names a bundle before the build is done with it.
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, sep } from 'node:path';

const STATIC = '_expo/static/';
// Files whose references to others are rewritten; any other file is renamed only.
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.map']);

const HASH_DIGITS = 16;

/** The end of a name that hashNames gave: a hash of the content, then the extension. */
export const HASHED_NAME = new RegExp(`\\.[0-9a-f]{${HASH_DIGITS}}\\.[^./]+$`);

/** The names that hashNames gave which `text` refers to, as paths inside the export. */
export const hashedNamesIn = (text) =>
  [...text.matchAll(new RegExp(`${STATIC}[\\w./-]+?\\.[0-9a-f]{${HASH_DIGITS}}\\.\\w+`, 'g'))].map(
    ([name]) => name,
  );

/** The hashed files the export's page in `folder` asks for, and those its scripts ask for in turn. */
export function hashedFilesOfPage(folder) {
  const wanted = new Set(hashedNamesIn(readFileSync(join(folder, 'index.html'), 'utf8')));
  for (const file of wanted) {
    if (file.endsWith('.js') && existsSync(join(folder, file)))
      for (const chunk of hashedNamesIn(readFileSync(join(folder, file), 'utf8')))
        wanted.add(chunk);
  }
  return wanted;
}

const contentHash = (bytes) =>
  createHash('sha256').update(bytes).digest('hex').slice(0, HASH_DIGITS);

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Renames each file under `dist`'s _expo/static/ to one carrying a hash of its content, and
 * rewrites the references to the old names in every text file of `dist`. A file is hashed after
 * the names inside it are rewritten, so a change to a file it names changes its name too.
 * Returns the new name of each, by the old, as paths inside `dist`.
 */
export function hashNames(dist) {
  const files = readdirSync(dist, { recursive: true })
    .filter((file) => statSync(join(dist, file)).isFile())
    .map((file) => file.split(sep).join('/'));
  const hashed = files.filter((file) => file.startsWith(STATIC));
  if (hashed.length === 0) return new Map();
  // A name as a reference: not the start of a longer name (main.js in main.js.map).
  const anyName = new RegExp(`(${hashed.map(escape).join('|')})(?![\\w-]|\\.\\w)`, 'g');
  const isText = (file) => TEXT.has(extname(file));
  const read = (file) => readFileSync(join(dist, file), isText(file) ? 'utf8' : undefined);
  const namesIn = (file) =>
    isText(file) ? [...read(file).matchAll(anyName)].map(([name]) => name) : [];

  const renamed = new Map();
  const rewrite = (file) => {
    const before = read(file);
    const text = before.replace(anyName, (name) => renamed.get(name));
    if (text !== before) writeFileSync(join(dist, file), text);
    return text;
  };
  const visiting = new Set();
  const visit = (file) => {
    if (renamed.has(file)) return;
    if (visiting.has(file))
      throw new Error(`${file} names itself through ${[...visiting].join(', ')}`);
    visiting.add(file);
    for (const name of namesIn(file)) visit(name);
    const bytes = isText(file) ? rewrite(file) : read(file);
    const extension = extname(file);
    const name = `${file.slice(0, -extension.length || undefined)}.${contentHash(bytes)}${extension}`;
    renameSync(join(dist, file), join(dist, name));
    renamed.set(file, name);
    visiting.delete(file);
  };
  for (const file of hashed) visit(file);
  for (const file of files) if (!file.startsWith(STATIC) && isText(file)) rewrite(file);
  return renamed;
}
