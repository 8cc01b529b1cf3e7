// node scripts/look-compare.mjs <before-dir> <after-dir> [diff-dir]: compares the pictures of e2e/look.spec.ts
// pixel by pixel; writes a picture of each difference (changed pixels in red) and exits 1 if any differs.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

/**
 * Without a third argument the pictures go beside the second folder: out/after gives
 * out/look-diff. The '.' stands in for a missing argument because join throws on undefined, which
 * would come before the usage message.
 */
const [before, after, diffDir = join(after ?? '.', '..', 'look-diff')] = process.argv.slice(2);
if (!before || !after) {
  console.error('usage: node scripts/look-compare.mjs <before-dir> <after-dir> [diff-dir]');
  process.exit(2);
}

/**
 * The union of both folders, so a picture found on only one side is still visited and counted as
 * differing.
 */
const names = new Set([...readdirSync(before), ...readdirSync(after)].filter((n) => n.endsWith('.png')));
let differing = 0;
for (const name of [...names].sort()) {
  let a;
  let b;
  try {
    a = PNG.sync.read(readFileSync(join(before, name)));
    b = PNG.sync.read(readFileSync(join(after, name)));
  } catch {
    console.log(`${name}: missing on one side`);
    differing += 1;
    continue;
  }
  // The loop below reads both buffers at the same offsets, which only match up when the sizes are
  // equal.
  if (a.width !== b.width || a.height !== b.height) {
    console.log(`${name}: size ${a.width}x${a.height} vs ${b.width}x${b.height}`);
    differing += 1;
    continue;
  }
  const diff = new PNG({ width: a.width, height: a.height });
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    // The four RGBA bytes are compared as one number, so a change in alpha alone counts too.
    const same = a.data.readUInt32BE(i) === b.data.readUInt32BE(i);
    if (!same) changed += 1;
    // the unchanged picture faded, the changed pixels red
    diff.data[i] = same ? 255 - (255 - a.data[i]) / 4 : 255;
    // Keeps a quarter of the distance from white: a channel of 55 becomes 255 - 200 / 4 = 205.
    diff.data[i + 1] = same ? 255 - (255 - a.data[i + 1]) / 4 : 0;
    diff.data[i + 2] = same ? 255 - (255 - a.data[i + 2]) / 4 : 0;
    diff.data[i + 3] = 255;
  }
  if (changed > 0) {
    differing += 1;
    mkdirSync(diffDir, { recursive: true });
    writeFileSync(join(diffDir, name), PNG.sync.write(diff));
  }
  console.log(`${name}: ${changed === 0 ? 'same' : `${changed} pixels differ`}`);
}
console.log(`${names.size} pictures, ${differing} differ`);
process.exit(differing === 0 ? 0 : 1);
