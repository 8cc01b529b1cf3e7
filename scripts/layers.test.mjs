/*
 * Lints one-line imports as if they stood in chosen folders, and checks which of them the import
 * rule refuses. Both tables become tests while the describe body runs, and each test goes through
 * `layerErrors`, which keeps that rule's messages only. Refused cases must give a message that
 * fits; allowed cases must give none.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The layer rules that fire on `code` placed at `filePath` (the import names a real module, so it resolves). */
async function layerErrors(filePath, code) {
  // No file is written: the text is linted under the given path, which settles the layer it counts
  // as.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

describe('the layer rules of the lint', () => {
  // Each entry holds a name, the pretended path, the import and a pattern for part of the message,
  // so the test also tells which rule fired.
  const refused = [
    [
      'a screen importing storage',
      'src/screens/home/Planted.tsx',
      "import { TabDrafts } from '@/storage/TabDrafts';",
      /never touch storage/,
    ],
    [
      'a screen holding a socket',
      'src/screens/sessions/Planted.tsx',
      "import { live } from '@/live';",
      /never hold a socket/,
    ],
    [
      'a component using the store',
      'src/components/Planted.tsx',
      "import { useAppSelector } from '@/store';",
      /Components never use the store/,
    ],
    [
      'the API client reading storage',
      'src/api/Planted.ts',
      "import { LocalStore } from '@/storage/LocalStore';",
      /API client never reads storage/,
    ],
    [
      'a model reading storage',
      'src/store/planted.ts',
      "import { TabDrafts } from '@/storage/TabDrafts';",
      /No model talks to storage/,
    ],
    [
      'the app shell reading the saved user',
      'src/app/Planted.ts',
      "import { LocalStore } from '@/storage/LocalStore';",
      /Only the session/,
    ],
    [
      'a model importing a screen',
      'src/store/planted.ts',
      "import { ChatInput } from '@/screens/sessions/ChatInput';",
      /never import them/,
    ],
    [
      'an adapter using the session',
      'src/platform/push/Planted.ts',
      "import { useSignedInUser } from '@/session';",
      /bottom layer/,
    ],
  ];
  for (const [name, filePath, code, expected] of refused) {
    it(`refuses ${name}`, async () => {
      // Uses the imported name in an export: `import { TabDrafts } …` becomes `planted =
      // [TabDrafts]`. The pattern takes exactly one name in braces, so an entry importing two
      // would throw here.
      const errors = await layerErrors(
        filePath,
        `${code}\n\nexport const planted = [${code.match(/\{ (\w+) \}/)[1]}];\n`,
      );
      // One fitting message is enough, as an import may break several layer rules at once.
      assert.ok(
        errors.some((m) => expected.test(m)),
        `${filePath}: ${JSON.stringify(errors)}`,
      );
    });
  }

  // These sit close to refused cases: `src/store/device.ts` may import the same `TabDrafts` that
  // `src/store/planted.ts` may not.
  const allowed = [
    [
      'a screen using the store and the session',
      'src/screens/home/Planted.tsx',
      "import { useAppSelector } from '@/store';\nimport { useSignedInUser } from '@/session';",
    ],
    ['the device model reading storage', 'src/store/device.ts', "import { TabDrafts } from '@/storage/TabDrafts';"],
    [
      'the session reading the saved user',
      'src/session/planted.ts',
      "import { LocalStore } from '@/storage/LocalStore';",
    ],
  ];
  for (const [name, filePath, code] of allowed) {
    it(`allows ${name}`, async () => {
      // The import stays unused here, which does no harm because `layerErrors` ignores other
      // rules.
      assert.deepEqual(await layerErrors(filePath, `${code}\n`), []);
    });
  }
});
