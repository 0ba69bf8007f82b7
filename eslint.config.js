// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The floors: core/ at the bottom, then platform/, ui/ and api/, then app/ and the screens.
    files: ['core/**', 'platform/**', 'ui/**', 'api/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/*', '**/screens/*'],
              message: 'This floor sits below app/ and the screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // Device services stand beside the shared components, not on them: they take the theme
    // from core/.
    files: ['platform/**'],
    ignores: ['platform/**/*.test.ts', 'platform/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/*', '**/screens/*', '**/ui/*'],
              message: 'platform/ sits below app/, the screens and ui/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/*',
                '**/screens/*',
                '**/ui/*',
                '**/api/*',
                '**/platform/*',
                '!**/platform/secureStore',
              ],
              message: 'core/ is the bottom floor: it imports only the secure-store wrapper.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-android/*',
      'data/*',
      '.expo/*',
      'coverage/*',
      'e2e/.web/*',
      'e2e/artifacts/*',
      'bench/out/*',
    ],
  },
]);
