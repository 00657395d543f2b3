// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'e2e-output/*', 'bench-output/*', 'android/*', 'ios/*'],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The backend's folders keep to their concern: what runs in production never reaches for test
    // support, and the stores know nothing of HTTP. Tests, the test helpers and the load test may.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing/**', 'server/load/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './server/testing',
              message: 'server/testing/ holds what only tests and tools use; production code must not import it.',
            },
            {
              target: './server/store',
              from: './server/http',
              message: 'A store must not import the HTTP layer (server/http/): routes call stores, not the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'Button'],
              message: 'Screens draw text with Txt and main actions with Button from src/components.',
            },
          ],
        },
      ],
    },
  },
]);
