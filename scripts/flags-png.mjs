// npm run flags:png: the flags as PNG pictures (assets/flags/png/, three times the largest size a screen draws a
// flag at), which `src/reference/flagSources.ts` maps the codes to. In a browser every SVG picture
// is a document of its own to set up, on the page's main thread: a page of cards with SVG flags held the page's
// scripts back by a third of a second on a slow phone; a PNG is decoded off it. Drawn by the system Chromium.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium, root } from './lib.mjs';

export const FLAG_PIXELS = 72;

async function main() {
  const flags = join(root, 'assets', 'flags');
  const out = join(flags, 'png');
  mkdirSync(out, { recursive: true });
  const codes = readdirSync(flags)
    .filter((name) => name.endsWith('.svg'))
    .map((name) => name.slice(0, -4))
    .sort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    for (const code of codes) {
      const svg = readFileSync(join(flags, `${code}.svg`), 'utf8');
      const png = await page.evaluate(
        async ({ svg, size }) => {
          const img = new Image(size, size);
          img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          canvas.getContext('2d').drawImage(img, 0, 0, size, size);
          return canvas.toDataURL('image/png').split(',')[1];
        },
        { svg, size: FLAG_PIXELS },
      );
      writeFileSync(join(out, `${code}.png`), Buffer.from(png, 'base64'));
    }
  } finally {
    await browser.close();
  }
  console.log(`${codes.length} flags drawn into ${out}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
