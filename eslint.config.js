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
  // src/platform/ touches a platform library. Tests and test pages may reach any layer.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [PLATFORM_LIBRARIES] }],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            PLATFORM_LIBRARIES,
            {
              group: ['**/platform/**', '!**/platform/log'],
              allowTypeImports: true,
              message: 'Screens reach the platform through holders and services (only the debug log is direct).',
            },
            {
              group: ['**/services/database/*_queries', '**/services/database/database_schema'],
              message: 'Screens ask the diary holder or DatabaseHelper, never the query modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/providers/**/*.{ts,tsx}', 'src/services/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [PLATFORM_LIBRARIES, { group: SCREENS, message: 'Holders and services never reach up to screens.' }] },
      ],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            PLATFORM_LIBRARIES,
            { group: [...SCREENS, '**/providers/**'], message: 'Services never reach up to holders or screens.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/models/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}', 'src/config/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            PLATFORM_LIBRARIES,
            {
              group: [...SCREENS, '**/providers/**', '**/services/**'],
              message: 'Records, helpers and configuration import nothing above them.',
            },
          ],
        },
      ],
    },
  },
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
