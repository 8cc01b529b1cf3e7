// npm run size (after npm run export:web): the bytes the web server sends, compressed as it sends them (brotli,
// and gzip for browsers without it). First load is index.html, the scripts it names, the app's chunk and the fonts
// it preloads; apart from that the chunks and fonts fetched on demand and the video library copied beside the build.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { brotli, gzip, listFiles } from './compress.mjs';

const root = process.argv[2] ?? 'dist';
if (!existsSync(join(root, 'index.html'))) {
  console.error(`No web build in ${root}: run npm run export:web first.`);
  process.exit(1);
}

/** Raw, brotli and gzip sizes of one file; WOFF2 is sent as it is. */
function sizesOf(file) {
  const bytes = readFileSync(file);
  if (file.endsWith('.woff2')) return { raw: bytes.length, br: bytes.length, gz: bytes.length };
  const stored = (suffix, make) =>
    existsSync(file + suffix) ? readFileSync(file + suffix).length : make(bytes).length;
  return { raw: bytes.length, br: stored('.br', brotli), gz: stored('.gz', gzip) };
}

const html = readFileSync(join(root, 'index.html'), 'utf8');
const named = (pattern) => new Set([...html.matchAll(pattern)].map((m) => join(root, m[1])));
const entry = named(/<script[^>]*src="\/?([^"]+)"/g);
// The app's own chunk (src/app/startApp.ts) is fetched by the entry, on every first load.
for (const file of listFiles(root)) if (/[\\/]startApp-[0-9a-f]+\.js$/.test(file)) entry.add(file);
const preloaded = named(/<link[^>]*rel="preload"[^>]*href="\/?([^"]+)"/g);

const groups = {
  'first load: index.html': [join(root, 'index.html')],
  'first load: JavaScript': [...entry],
  'first load: preloaded fonts': [...preloaded],
  'on demand: JavaScript chunks': [],
  'on demand: other fonts': [],
  'on demand: video library': [],
};
for (const file of listFiles(root)) {
  const name = relative(root, file);
  // the server's renderer is run by the web server, never sent
  if (/\.(br|gz|map)$/.test(name) || name.startsWith('server/') || entry.has(file) || preloaded.has(file)) continue;
  if (name.startsWith('vendor/')) groups['on demand: video library'].push(file);
  else if (name.endsWith('.js')) groups['on demand: JavaScript chunks'].push(file);
  else if (name.endsWith('.woff2')) groups['on demand: other fonts'].push(file);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
let first = { raw: 0, br: 0, gz: 0 };
for (const [label, files] of Object.entries(groups)) {
  const sum = { raw: 0, br: 0, gz: 0 };
  for (const file of files) {
    const size = sizesOf(file);
    for (const key of Object.keys(sum)) sum[key] += size[key];
  }
  if (label.startsWith('first load')) for (const key of Object.keys(first)) first[key] += sum[key];
  console.log(
    `${label.padEnd(30)} ${kb(sum.br).padStart(10)} brotli  ${kb(sum.gz).padStart(10)} gzip  ${kb(sum.raw).padStart(10)} raw  (${files.length} files)`,
  );
}
console.log(
  `${'first load in all'.padEnd(30)} ${kb(first.br).padStart(10)} brotli  ${kb(first.gz).padStart(10)} gzip  ${kb(first.raw).padStart(10)} raw`,
);
