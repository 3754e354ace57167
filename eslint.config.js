// ESLint flat config: Expo's rules for the app, Prettier for formatting, and import rules that keep
// the layers apart (fetch only in services/, no React in the pure modules, and each folder importing
// only what its README's "may import" table allows).
const expoConfig = require('eslint-config-expo/flat');
/**
 * The recommended entry turns Prettier on as a rule and switches off the formatting rules that
 * would argue with it. It stands after Expo's entries in the exported list because a later entry
 * wins: placed before them, a formatting rule they set could come back and contradict Prettier.
 */
const prettier = require('eslint-plugin-prettier/recommended');

/**
 * These globs are the files of the block further down that bars React, React Native and Expo
 * packages. Providers are named one by one, so a new provider that must stay free of React has to
 * be added here by hand, while a new .ts file under utils/ or i18n/ is covered at once. The
 * services glob names no extension; the block itself leaves .tsx files out.
 */
const pureModules = [
  'app/src/services/**',
  'app/src/providers/change_notifier.ts',
  'app/src/providers/auth_provider.ts',
  'app/src/utils/**/*.ts',
  'app/src/i18n/**/*.ts',
];

/** A zone: files under `target` import nothing from the `from` folders. */
function layer(target, from, allowed) {
  return {
    target,
    from,
    message: `${target.replace('/**', '/')} may import only ${allowed} (see the folder's README).`,
  };
}

const server = (...names) => names.map((name) => `server/src/${name}`);
// the layers that handle requests: the applicant's routes, the console, the features with both doors
const doors = ['routes/**', 'admin/**', 'features/**'];
const serverZones = [
  layer(
    'server/src/config.ts',
    server('db/**', 'repositories/**', 'services/**', ...doors, '{context,server,main}.ts'),
    'shared/',
  ),
  layer(
    'server/src/shared/**',
    server('db/**', 'repositories/**', 'services/**', ...doors, '*.ts'),
    'libraries',
  ),
  layer(
    'server/src/db/**',
    server('shared/**', 'repositories/**', 'services/**', ...doors, '*.ts'),
    'kysely and the database drivers',
  ),
  layer('server/src/db/migrations/**', server('db/*.ts'), 'kysely'),
  layer('server/src/repositories/**', server('services/**', ...doors, '*.ts'), 'db/ and shared/'),
  layer(
    'server/src/services/**',
    server(...doors, '{server,main}.ts', 'test_support/**'),
    'repositories/, db/, shared/, config and context',
  ),
  layer(
    'server/src/routes/**',
    server(
      'db/{database,migrate}.ts',
      'db/migrations/**',
      'admin/**',
      'features/**',
      '{server,main}.ts',
      'test_support/**',
    ),
    'services/, repositories/, shared/, table types, config and context',
  ),
  layer(
    'server/src/admin/**',
    server(
      'db/{database,migrate}.ts',
      'db/migrations/**',
      'routes/**',
      'features/**',
      '{server,main}.ts',
      'test_support/**',
    ),
    'services/, repositories/, shared/, table types, config and context',
  ),
  layer(
    'server/src/features/**',
    server('db/{database,migrate}.ts', 'db/migrations/**', '{server,main,test_support}.ts'),
    'admin/ and routes/ (their two doors), services/, repositories/, shared/, table types, config and context',
  ),
  layer('server/src/main.ts', server('!(server|config).ts', '*/**'), 'server.ts and config.ts'),
];

// the rules both sides share import neither side, nor the browser suite
const contractZones = [
  layer(
    'contract/src/**',
    ['app/**', 'server/**', 'e2e/**', 'testing/**'],
    'its own files and libraries',
  ),
];

const app = (...names) => names.map((name) => `app/src/${name}`);
/**
 * layer() sets no exceptions, so where a folder is barred but for a few modules, those modules are
 * written into the pattern as a negated group, as with file_reader and device_tokens for the
 * services. Such a module must keep its name, or be renamed here too. Screens have no zone of
 * their own and may use every layer of the app. Navigation may import screens and screens may
 * import navigation, so a loop between the two is caught by import/no-cycle and not by these
 * zones.
 */
const appZones = [
  layer(
    'app/src/services/**',
    app(
      'providers/**',
      'utils/**',
      'screens/**',
      'components/**',
      'navigation/**',
      'platform/!(file_reader|device_tokens)*',
    ),
    'platform/file_reader and platform/device_tokens',
  ),
  layer(
    'app/src/providers/**',
    app('utils/**', 'screens/**', 'components/**', 'navigation/**', 'platform/**'),
    'services/',
  ),
  layer(
    'app/src/utils/**',
    app(
      'services/!(user|content_records)*',
      'providers/**',
      'screens/**',
      'components/**',
      'navigation/**',
      'platform/**',
    ),
    'services/user and services/content_records (the records) and other utils',
  ),
  layer(
    'app/src/components/**',
    app('services/**', 'screens/**', 'navigation/**'),
    'utils/, providers/ and platform/',
  ),
  layer(
    'app/src/navigation/**',
    app('utils/!(theme_constants)*', 'platform/**'),
    'screens/, providers/, components/, services/ and the theme constants',
  ),
  layer(
    'app/src/i18n/**',
    app(
      'services/**',
      'providers/**',
      'screens/**',
      'components/**',
      'navigation/**',
      'platform/**',
      'utils/!(locale)*',
    ),
    'i18next and utils/locale',
  ),
  layer(
    'app/src/platform/**',
    app('services/**', 'providers/**', 'screens/**', 'components/**', 'navigation/**'),
    'device libraries and the pure utils/',
  ),
];

// Which part may import which, tests included: nothing imports the browser suite, the app imports
// nothing of the server, the shared test helpers (testing/) import neither, and the server's own
// test support stays the server's.
const directionZones = [
  layer('server/**', ['e2e/**'], 'its own files, contract/, testing/ and app/ (never e2e/)'),
  layer('app/**', ['e2e/**', 'server/**', 'testing/**'], 'its own files and contract/'),
  layer('testing/**', ['app/**', 'server/**', 'e2e/**'], 'contract/ and libraries'),
  layer(
    'e2e/**',
    ['server/src/test_support/**'],
    "server/src, the app's pure modules, contract/ and testing/",
  ),
  layer('server/src/**', ['testing/**'], 'its own layers (testing/ only in tests)'),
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
    files: [
      'server/src/**/*.{ts,tsx}',
      'app/src/**/*.ts',
      'app/src/**/*.tsx',
      'contract/src/**/*.ts',
    ],
    // tests and their helpers reach across layers on purpose
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/src/test_support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [...serverZones, ...appZones, ...contractZones, ...directionZones],
        },
      ],
    },
  },
  {
    files: ['server/src/{services,repositories,db}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', '@fastify/*'],
              message:
                'Services take no HTTP objects: a route turns the request into plain values or parts first.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react-*',
                'react/*',
                'react-native*',
                'expo',
                'expo-*',
                '@react-*/*',
              ],
              message: 'The contract holds plain rules: the app and the server each draw them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'app/src/test_support/**',
      'server/src/test_support/**',
      'server/bench/**/*.ts',
      'e2e/**/*.ts',
      'testing/**/*.ts',
      'contract/**/*.ts',
    ],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            ...contractZones,
            ...directionZones.filter((zone) => zone.target !== 'server/src/**'),
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/services/**', 'app/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'HTTP goes through HttpAuthService (app/src/services/).' },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'app/src/test_support/**',
      'app/src/utils/theme_constants.ts',
      // the Material scheme derived from the seed colour, checked against the colour library
      'app/src/utils/theme.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]',
          message: 'Colours live in app/src/utils/theme_constants.ts; name the colour there.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
          message: 'Colours live in app/src/utils/theme_constants.ts; name the colour there.',
        },
        {
          selector: 'Literal[value=/\\b(rgb|hsl)a?\\(/i]',
          message:
            'Colours live in app/src/utils/theme_constants.ts; a palette colour at an opacity is withOpacity(colour, opacity).',
        },
        {
          selector: 'TemplateElement[value.raw=/\\b(rgb|hsl)a?\\(/i]',
          message:
            'Colours live in app/src/utils/theme_constants.ts; a palette colour at an opacity is withOpacity(colour, opacity).',
        },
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
    // components draw again when the language changes only through the hook
    files: [
      'app/src/components/**/*.{ts,tsx}',
      'app/src/screens/**/*.{ts,tsx}',
      'app/src/navigation/**/*.tsx',
      'app/src/main.tsx',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/i18n/i18n'],
              importNames: ['t'],
              message:
                'Components translate with useAppTranslation() (components/use_app_translation); the plain t is for pure modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/jest.setup.js', 'app/jest.after_env.js', 'app/**/*.test.tsx'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        expect: 'readonly',
        test: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
  {
    // the console's pages: HTML's own attribute names, rendered once to text that escapes every value
    files: ['server/src/**/*.tsx'],
    rules: {
      'react/no-unknown-property': 'off',
      'react/no-unescaped-entities': 'off',
      'react/jsx-key': 'off',
    },
  },
  {
    files: ['server/**/*.{ts,tsx}', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.js'],
    languageOptions: {
      globals: { process: 'readonly', Buffer: 'readonly', __dirname: 'readonly' },
    },
  },
];
