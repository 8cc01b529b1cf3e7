// Writes name.br and name.gz beside every text file of a web build, so the web server sends them as they are
// (node scripts/compress.mjs [dist]). Run by npm run export:web after the export.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// WOFF2 and PNG are compressed already; a second pass only costs time.
export const TEXT = /\.(html|js|css|json|svg|ttf|map|txt|ico)$/;

export function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

export function brotli(bytes) {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

export function gzip(bytes) {
  return gzipSync(bytes, { level: 9 });
}

/** The server's renderer inside a web build (scripts/ssr-build.cjs writes it there). */
export const RENDERER = join('server', 'render.js');

const isRenderer = (root, file) => file.startsWith(join(root, 'server') + sep);

export function compressBuild(root) {
  let count = 0;
  // The server's renderer is run, never sent.
  for (const file of listFiles(root).filter((f) => TEXT.test(f) && !isRenderer(root, f))) {
    const bytes = readFileSync(file);
    writeFileSync(`${file}.br`, brotli(bytes));
    writeFileSync(`${file}.gz`, gzip(bytes));
    count += 1;
  }
  return count;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'dist';
  console.log(`Compressed ${compressBuild(root)} files in ${root}`);
}
