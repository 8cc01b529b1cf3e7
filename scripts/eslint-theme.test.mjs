// The lint rule of the theme (eslint.config.js): hue names and raw style numbers are refused outside src/theme.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './lib.mjs';

/**
 * One instance serves all the cases; `cwd` is where it looks for eslint.config.js and what the
 * relative paths below are resolved against.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text as if it stood at `filePath`, which need not exist on disk: the path decides
 * which parts of the config apply. Messages of other rules are dropped, so a snippet may break
 * them freely.
 */
async function themeErrors(code, filePath) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

/**
 * This text and the next are compared whole with what the rule reports, so rewording either
 * message in eslint.config.js means changing it here too.
 */
const HUE = 'A colour by hue name: take its role from `Roles` of @/theme.';
const NUMBER = 'A raw number in a style: take it from the theme (Spacing, Radii, TypeScale, LineHeights).';
const HEADER = `import { Colors } from '@/components/Colors';\nimport { Radii, Roles, Spacing, TypeScale } from '@/theme';\n`;

/**
 * Each case is a name, a snippet and the messages expected, one for each offence: three raw
 * numbers in one style give NUMBER three times. An empty list means the snippet is allowed.
 */
const CASES = [
  ['a hue in a style', 'export const a = { color: Colors.darkBlue };', [HUE]],
  ['a hue picked by name', "export const a = (k: 'white') => Colors[k];", [HUE]],
  ['a discovery text shade', 'declare const TextColors: { green: string };\nexport const a = TextColors.green;', [HUE]],
  ['a font size', 'export const a = { fontSize: 16 };', [NUMBER]],
  ['a negative margin', 'export const a = { marginTop: -4 };', [NUMBER]],
  [
    'a padding by condition',
    'declare const big: boolean;\nexport const a = { padding: big ? 8 : Spacing.m };',
    [NUMBER],
  ],
  [
    'corners and a line height',
    'export const a = { borderTopEndRadius: 8, lineHeight: 32, gap: 6 };',
    [NUMBER, NUMBER, NUMBER],
  ],
  [
    'a button label size',
    'declare const B: (p: { textSize: number }) => null;\nexport const a = <B textSize={14} />;',
    [NUMBER],
  ],
  [
    'defaults of props',
    'export function A({ radius = 8, gap = 6 }: { radius?: number; gap?: number }) {\n  return radius + gap;\n}',
    [NUMBER, NUMBER],
  ],
  [
    'roles and tokens',
    'export const a = { color: Roles.text, fontSize: TypeScale.body, margin: -Spacing.xs, borderRadius: Radii.m };',
    [],
  ],
  [
    'zero and sizes the scales do not cover',
    'export const a = { margin: 0, width: 40, height: 22, borderWidth: 1 };',
    [],
  ],
];

for (const [name, code, expected] of CASES) {
  test(`outside the theme: ${name}`, async () => {
    assert.deepEqual(await themeErrors(HEADER + code, 'src/screens/planted/Planted.tsx'), expected);
  });
}

// Outside the theme this snippet would give three messages, one for the hue and two for the
// numbers, so the empty lists come from the path alone.
test('inside the theme and in tests, hues and numbers are allowed', async () => {
  const code = `${HEADER}export const a = { color: Colors.darkBlue, fontSize: 16, marginTop: -4 };`;
  assert.deepEqual(await themeErrors(code, 'src/theme/planted.tsx'), []);
  assert.deepEqual(await themeErrors(code, 'src/screens/planted/Planted.test.tsx'), []);
});
