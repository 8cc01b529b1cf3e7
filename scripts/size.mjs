// Prints the gzipped size of the web build's JavaScript (run after `npm run export:web`): what the first page
// load fetches (the scripts index.html names) and, apart, the chunks loaded later on demand.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const root = process.argv[2] ?? 'dist';
if (!existsSync(join(root, 'index.html'))) {
  console.error(`No web build in ${root}: run npm run export:web first.`);
  process.exit(1);
}
const html = readFileSync(join(root, 'index.html'), 'utf8');
const entry = new Set([...html.matchAll(/<script[^>]*src="\/?([^"]+)"/g)].map((m) => join(root, m[1])));

const sums = { entry: { raw: 0, gzipped: 0 }, lazy: { raw: 0, gzipped: 0 } };
for (const file of files(root).filter((f) => f.endsWith('.js'))) {
  const bytes = readFileSync(file);
  const sum = entry.has(file) ? sums.entry : sums.lazy;
  sum.raw += bytes.length;
  sum.gzipped += gzipSync(bytes, { level: 9 }).length;
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`web JavaScript on first load: ${kb(sums.entry.gzipped)} gzipped (${kb(sums.entry.raw)} raw)`);
console.log(`chunks loaded on demand:      ${kb(sums.lazy.gzipped)} gzipped (${kb(sums.lazy.raw)} raw)`);
