// Prints the gzipped size of the web build's JavaScript (run after `npm run export:web`).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const root = process.argv[2] ?? 'dist';
let raw = 0;
let gzipped = 0;
for (const file of files(root).filter((f) => f.endsWith('.js'))) {
  const bytes = readFileSync(file);
  raw += bytes.length;
  gzipped += gzipSync(bytes, { level: 9 }).length;
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`web JavaScript: ${kb(gzipped)} gzipped (${kb(raw)} raw)`);
