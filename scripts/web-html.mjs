// The web export's index.html names the framework's shared chunk (__common) as a later script, a meta tag the
// page's entry reads (src/app/heldBackScripts.ts), instead of a script of the page: the entry draws the first
// screen without the framework, and loads it after.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const HELD_BACK_META = 'tovanta-later-script';
const SHARED_CHUNK = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/** Rewrites html; the same html when it names no shared chunk (or did so already). */
export function holdBackSharedChunk(html) {
  return html.replace(SHARED_CHUNK, (_, src) => `<meta name="${HELD_BACK_META}" content="${src}">`);
}

/** The scripts a page holds back, in their order. */
export function heldBackScripts(html) {
  return [...html.matchAll(new RegExp(`<meta name="${HELD_BACK_META}" content="([^"]+)">`, 'g'))].map((m) => m[1]);
}

export function holdBackInBuild(root) {
  const file = join(root, 'index.html');
  const html = readFileSync(file, 'utf8');
  const changed = holdBackSharedChunk(html);
  if (changed !== html) writeFileSync(file, changed);
}
