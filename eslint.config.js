const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The layer rules of CONVENTIONS.md ("Layers"), one zone per rule: `target` may not import `from`.
const LAYERS = [
  {
    target: './src/screens',
    from: './src/storage',
    message: "Screens never touch storage: what the device keeps is the session's or the `device` model's.",
  },
  {
    target: './src/screens',
    from: ['./src/live', './src/api/RealtimeChannel.ts'],
    message: 'Screens never hold a socket: live frames reach them through the store.',
  },
  {
    target: './src/components',
    from: ['./src/store', './src/session', './src/screens', './src/app', './src/live'],
    message: 'Components never use the store, the session or screens: they take what they show as props.',
  },
  {
    target: './src/api',
    from: [
      './src/storage',
      './src/store',
      './src/session',
      './src/live',
      './src/screens',
      './src/app',
      './src/components',
    ],
    message: 'The API client never reads storage or the store: the session hands it its token.',
  },
  {
    target: './src/store/!(device).ts',
    from: './src/storage',
    message: 'No model talks to storage directly: the `device` model keeps what the device remembers.',
  },
  {
    target: ['./src/!(session|storage|store)/**', './src/!(session|storage|store)'],
    from: './src/storage/LocalStore.ts',
    message: 'Only the session reads or writes the saved user.',
  },
  {
    target: ['./src/store', './src/session', './src/live'],
    from: ['./src/screens', './src/app', './src/components'],
    message: 'The store, the session and the live channel sit under the screens and never import them.',
  },
  {
    target: ['./src/platform', './src/config', './src/i18n', './src/limits', './src/reference', './src/storage'],
    from: ['./src/store', './src/session', './src/live', './src/screens', './src/app'],
    message:
      'Adapters, settings, texts, limits, reference data and storage are the bottom layer: no store, session or screens.',
  },
];

// Style keys whose numbers come from a scale (Spacing, Radii, TypeScale, LineHeights, LetterSpacings); 0 stays 0.
const STYLE_KEY =
  '/^((margin|padding)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End|Block|Inline)?(Start|End)?|gap|rowGap|columnGap|fontSize|lineHeight|letterSpacing|border([A-Z][a-z]*)*Radius)$/';
// components' own props that take a size from a scale: a button's label size, an avatar's or button's corners
const PROP_KEY = '/^(textSize|radius|cornerRadius)$/';
const NUMBER = 'Literal[raw=/^[0-9.]/][value!=0]';
const RAW_NUMBER = 'A raw number in a style: take it from the theme (Spacing, Radii, TypeScale, LineHeights).';
const THEME_RULES = [
  {
    selector: 'MemberExpression[object.name=/^(Colors|TextColors|Palette)$/]',
    message: 'A colour by hue name: take its role from `Roles` of @/theme.',
  },
  ...[
    `Property[key.name=${STYLE_KEY}] > ${NUMBER}`,
    `Property[key.name=${STYLE_KEY}] > UnaryExpression > ${NUMBER}`,
    `Property[key.name=${STYLE_KEY}] > ConditionalExpression > ${NUMBER}`,
    `JSXAttribute[name.name=${PROP_KEY}] > JSXExpressionContainer > ${NUMBER}`,
    // a prop's default in its destructuring
    `AssignmentPattern[left.name=${STYLE_KEY}] > ${NUMBER}`,
    `AssignmentPattern[left.name=${PROP_KEY}] > ${NUMBER}`,
  ].map((selector) => ({ selector, message: RAW_NUMBER })),
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'public/vendor/*', 'server/*', '.data/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'],
  },
  {
    rules: {
      // Everything goes through the one logging helper, which masks secrets.
      'no-console': 'error',
    },
  },
  {
    // The layer rules of CONVENTIONS.md ("Layers"); tests and their fixtures may reach across them.
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing.ts', '**/testing.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYERS }] },
  },
  {
    // Colours by role and sizes from the scales of src/theme (run the theme codemod on a file to move it over).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...THEME_RULES] },
  },
  {
    files: ['src/platform/log/**', 'scripts/**', 'e2e/**', 'test/**', '*.config.js', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['scripts/**', 'e2e/**'],
    languageOptions: { globals: globals.node },
  },
  {
    // Browser tests are not React code: Playwright's `use*` helpers are not hooks.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'import/no-named-as-default': 'off' },
  },
]);
