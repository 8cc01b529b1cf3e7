// npm run fonts:web: makes the web build's fonts, WOFF2 subsets of the Montserrat faces the phones load as TTF,
// and writes public/index.html from web/index.html with their @font-face rules (font-display: swap, so text
// shows in a fallback face until a face arrives). A face is fetched only when text on screen uses it; the faces
// named in FIRST_SCREEN are preloaded, so Home's text swaps early. Output is committed: the export needs no step.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { root } from './lib.mjs';

const require = createRequire(import.meta.url);

// Family name (as the text styles use it) -> the TTF of @expo-google-fonts/montserrat.
const FACES = {
  'Montserrat-Black': '900Black/Montserrat_900Black.ttf',
  'Montserrat-Bold': '700Bold/Montserrat_700Bold.ttf',
  'Montserrat-Italic': '400Regular_Italic/Montserrat_400Regular_Italic.ttf',
  'Montserrat-Medium': '500Medium/Montserrat_500Medium.ttf',
  'Montserrat-MediumItalic': '500Medium_Italic/Montserrat_500Medium_Italic.ttf',
  'Montserrat-Regular': '400Regular/Montserrat_400Regular.ttf',
  'Montserrat-SemiBold': '600SemiBold/Montserrat_600SemiBold.ttf',
  'Montserrat-SemiBoldItalic': '600SemiBold_Italic/Montserrat_600SemiBold_Italic.ttf',
};

// What Home draws before anything else: the trainer cards and the headers above them.
export const FIRST_SCREEN = ['Montserrat-Regular', 'Montserrat-SemiBold', 'Montserrat-Bold', 'Montserrat-Black'];

// The usual Latin split: English texts need only the first; names with other Latin letters fetch the second.
export const SUBSETS = {
  latin: [
    [0x20, 0x7e],
    [0xa0, 0xff],
    0x131,
    [0x152, 0x153],
    [0x2bb, 0x2bc],
    0x2c6,
    0x2da,
    0x2dc,
    [0x2000, 0x206f],
    0x2074,
    0x20ac,
    0x2122,
    0x2191,
    0x2193,
    0x2212,
    0x2215,
    0xfeff,
    0xfffd,
  ],
  'latin-ext': [
    [0x100, 0x24f],
    0x259,
    [0x1e00, 0x1eff],
    0x2020,
    [0x20a0, 0x20ab],
    [0x20ad, 0x20cf],
    0x2113,
    [0x2c60, 0x2c7f],
    [0xa720, 0xa7ff],
  ],
};

const hex = (n) => n.toString(16).toUpperCase();

export function unicodeRange(ranges) {
  return ranges.map((r) => (Array.isArray(r) ? `U+${hex(r[0])}-${hex(r[1])}` : `U+${hex(r)}`)).join(', ');
}

export function characters(ranges) {
  let text = '';
  for (const r of ranges) {
    const [from, to] = Array.isArray(r) ? r : [r, r];
    for (let c = from; c <= to; c += 1) text += String.fromCodePoint(c);
  }
  return text;
}

/** The @font-face rules and preload links for the files made; `files` maps family -> subset -> file name. */
export function fontHead(files, firstScreen = FIRST_SCREEN) {
  const preloads = firstScreen.map(
    (family) => `<link rel="preload" href="/fonts/${files[family].latin}" as="font" type="font/woff2" crossorigin />`,
  );
  const rules = Object.entries(files).flatMap(([family, subsets]) =>
    Object.entries(subsets).map(
      ([subset, file]) =>
        `@font-face { font-family: '${family}'; src: url('/fonts/${file}') format('woff2'); font-display: swap; unicode-range: ${unicodeRange(SUBSETS[subset])}; }`,
    ),
  );
  return `${preloads.join('\n    ')}\n    <style id="fonts">\n      ${rules.join('\n      ')}\n    </style>`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = join(root, 'public', 'fonts');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const fontsDir = join(require.resolve('@expo-google-fonts/montserrat/package.json'), '..');
  const files = {};
  for (const [family, ttf] of Object.entries(FACES)) {
    const source = readFileSync(join(fontsDir, ttf));
    files[family] = {};
    for (const [subset, ranges] of Object.entries(SUBSETS)) {
      const woff2 = await subsetFont(source, characters(ranges), { targetFormat: 'woff2' });
      // Named after the content, so the server may let browsers keep them for good.
      const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
      const name = `${family}-${subset}.${hash}.woff2`;
      writeFileSync(join(out, name), woff2);
      files[family][subset] = name;
    }
  }
  const template = readFileSync(join(root, 'web', 'index.html'), 'utf8');
  writeFileSync(join(root, 'public', 'index.html'), template.replace('<!-- fonts -->', fontHead(files)));
  const sizes = readdirSync(out).map((name) => readFileSync(join(out, name)).length);
  console.log(`Wrote ${sizes.length} font files, ${(sizes.reduce((a, b) => a + b, 0) / 1024).toFixed(1)} KB`);
}
