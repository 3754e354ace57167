// ESLint flat config: Expo's rules for the app, Prettier for formatting, and import rules that keep
// the layers apart (fetch only in services/, no React in the pure modules).
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const pureModules = [
  'app/src/services/**',
  'app/src/providers/change_notifier.ts',
  'app/src/providers/auth_provider.ts',
  'app/src/utils/**/*.ts',
  'app/src/logic/**',
];

module.exports = [
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/.expo/**', 'e2e/artifacts/**'] },
  ...expoConfig,
  prettier,
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/services/**', 'app/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'HTTP goes through app/src/services/auth_service.ts.' },
      ],
    },
  },
  {
    files: pureModules,
    ignores: ['**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-native', 'react-native-*', 'expo-*', '@react-navigation/*'],
              message: 'Pure modules import nothing from React or React Native.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/jest.setup.js', 'app/**/*.test.tsx'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        expect: 'readonly',
        test: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.js'],
    languageOptions: {
      globals: { process: 'readonly', Buffer: 'readonly', __dirname: 'readonly' },
    },
  },
];
