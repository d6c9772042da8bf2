import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'android/',
      'ios/',
      '.expo/',
      'server/data/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      '.bench/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'simple-import-sort/imports': [
        'error',
        // Packages, then the app's own folders, then the folder itself.
        { groups: [['^\\u0000'], ['^node:', '^@?\\w'], ['^\\.\\./'], ['^\\./']] },
      ],
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'no-console': 'off',
      // Pictures and fonts are bundled through require().
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|webp|gif|ttf|otf|mp3)$'] }],
    },
  },
  {
    // Promise rules need the types: the app, its tests and the backend, each under its own tsconfig.
    files: ['index.ts', 'src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test's describe and it hand back promises its runner already waits for.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it'] }] },
      ],
      '@typescript-eslint/await-thenable': 'error',
      // A JSX handler may return a promise: React ignores it, and the handler reports its own failures.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // The web variants are typed as the web build resolves them.
    files: ['src/**/*.web.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: false, project: './tsconfig.web.json', tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    // The service worker runs in a worker's scope, typed by its own tsconfig.
    files: ['src/platform/serviceWorker/worker.ts'],
    languageOptions: {
      parserOptions: { projectService: false, project: './tsconfig.worker.json', tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    // Icons come from the subset sets of src/ui/icons.tsx; a full set would ship its whole font.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@expo/vector-icons(?!/createIconSet$)', message: 'Use the icons of src/ui/icons.tsx.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**', 'e2e/**', 'server/**', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Browser tests run functions inside the page.
    files: [
      'e2e/**',
      'scripts/bench.mjs',
      'scripts/bench-start.mjs',
      'scripts/bench-fresh.mjs',
      'scripts/bench-taps.mjs',
      'scripts/bench/**',
      'scripts/bench-scroll.mjs',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Playwright fixtures: `use` is no React hook, and a fixture that needs none takes `{}`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**', '**/fake.ts'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    // jest.mock factories must require lazily.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
