import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Libraries that talk to the platform: only src/platform/ imports them.
const PLATFORM_LIBRARIES = {
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    '@capacitor-firebase/*',
    '@capacitor-mlkit/*',
    // Anchored, so the app's own platform/firebase layer is not taken for the SDK.
    '/firebase',
    '/firebase/*',
    '@firebase/*',
    '@sqlite.org/*',
    'barcode-detector',
    'barcode-detector/*',
    'zxing-wasm',
    'zxing-wasm/*',
  ],
  message: 'Platform libraries are reached through a layer in src/platform/.',
};
const SCREENS = ['**/screens/**', '**/widgets/**'];
const QUERY_MODULES = ['**/services/database/*_queries', '**/services/database/database_schema'];
// The app's own code never leans on test helpers, whatever its layer.
const NO_TESTS = { group: ['**/test/**'], message: 'Only tests import from test/.' };
// Start-up hands holders and links down; nothing below it reaches back for them.
const NO_START_UP = {
  group: ['**/app_links', '**/start_up'],
  message: 'Holders and links come down from start-up through the registry and contexts, never by import.',
};

/** The imports the files of one zone refuse (tests excepted). */
function layer(files, patterns, ignores = []) {
  return {
    files,
    ignores: [...ignores, '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  // android/ and ios/ hold copies of the build that the Capacitor CLI makes.
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'coverage/**', 'android/**', 'ios/**', 'tools/**'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Holders start background work on purpose (backups, syncs); each such call is marked with `void`.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      // React event props take async handlers; the promise is handled inside the handler.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  // Layers: calls go down only (screens and widgets → holders → services → platform), and only
  // src/platform/ touches a platform library. Tests and test pages may reach any layer. A file takes
  // the last block that names it, so each block lists every pattern its files obey.
  layer(['src/**/*.{ts,tsx}'], [PLATFORM_LIBRARIES, NO_TESTS], ['src/platform/**']),
  layer(
    ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    [
      PLATFORM_LIBRARIES,
      NO_TESTS,
      NO_START_UP,
      {
        group: ['**/platform/**', '!**/platform/log'],
        allowTypeImports: true,
        message: 'Screens reach the platform through holders and services (only the debug log is direct).',
      },
      {
        group: QUERY_MODULES,
        message: 'Screens ask the diary holder or DatabaseHelper, never the query modules.',
      },
    ],
  ),
  layer(
    ['src/widgets/**/*.{ts,tsx}'],
    [
      PLATFORM_LIBRARIES,
      NO_TESTS,
      NO_START_UP,
      {
        group: ['**/platform/**', '!**/platform/log'],
        allowTypeImports: true,
        message: 'Widgets reach the platform through holders and services (only the debug log is direct).',
      },
      {
        group: QUERY_MODULES,
        message: 'Widgets ask the diary holder or DatabaseHelper, never the query modules.',
      },
      {
        group: ['**/screens/**'],
        message: 'Widgets are handed what they open by the screen that uses them.',
      },
    ],
  ),
  layer(
    ['src/providers/**/*.{ts,tsx}'],
    [
      PLATFORM_LIBRARIES,
      NO_TESTS,
      NO_START_UP,
      { group: SCREENS, message: 'Holders never reach up to screens.' },
      { group: QUERY_MODULES, message: 'Holders ask DatabaseHelper, never the query modules.' },
    ],
  ),
  layer(
    ['src/services/**/*.{ts,tsx}'],
    [
      PLATFORM_LIBRARIES,
      NO_TESTS,
      NO_START_UP,
      { group: [...SCREENS, '**/providers/**'], message: 'Services never reach up to holders or screens.' },
    ],
  ),
  layer(
    ['src/models/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}', 'src/config/**/*.{ts,tsx}'],
    [
      PLATFORM_LIBRARIES,
      NO_TESTS,
      NO_START_UP,
      {
        group: [...SCREENS, '**/providers/**', '**/services/**'],
        message: 'Records, helpers and configuration import nothing above them.',
      },
    ],
  ),
  layer(
    ['src/models/**/*.{ts,tsx}'],
    [
      PLATFORM_LIBRARIES,
      NO_TESTS,
      NO_START_UP,
      {
        group: [...SCREENS, '**/providers/**', '**/services/**'],
        message: 'Records, helpers and configuration import nothing above them.',
      },
      {
        // The clock and the log have no adapters; a record takes "now" and logs a bad field through them.
        group: ['**/platform/**', '!**/platform/clock', '!**/platform/log'],
        message: 'Records reach no platform layer but the clock and the debug log.',
      },
    ],
  ),
  layer(
    ['src/platform/**/*.{ts,tsx}'],
    [
      NO_TESTS,
      NO_START_UP,
      {
        group: [...SCREENS, '**/providers/**', '**/services/**'],
        message: 'Platform layers never reach up to services, holders or screens.',
      },
    ],
  ),
  {
    // Plain scripts run by node; they are not part of the typed project.
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      parserOptions: { projectService: false, project: null },
      globals: { process: 'readonly', console: 'readonly', fetch: 'readonly' },
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**'],
    rules: {
      // Tests reach into fakes and untyped answers freely.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      // vitest's expect(...).rejects and mocks trip these without being faults.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
);
