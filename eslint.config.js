/**
 * Builds the flat ESLint configuration as an ordered list in which later entries override earlier
 * ones for the files they match: Expo's shared rules, the ignored paths, then the test-file
 * exceptions. The entry holding only `ignores` applies to the whole run; adding `files` or `rules`
 * to it would narrow those ignores to that entry.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'console/dist/*',
      'console/node_modules/*',
      'data/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'e2e/artefactos/*',
    ],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', '**/__mocks__/**', 'jest.setup.ts'],
    // jest.mock factories are hoisted above the imports, so they can only require().
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
]);
