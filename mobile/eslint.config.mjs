import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import { noImportCycle } from '../eslint/noImportCycle.mjs';

// Screens reach platform services only through src/platform and src/kit, so that tests can
// drive them and the web twins stay in one place.
const PLATFORM_LIBRARIES = [
  '@react-navigation/*',
  '@react-native-async-storage/*',
  '@react-native-community/datetimepicker',
  'mitt',
  'react-native-toast-message',
  'expo-secure-store',
  'expo-notifications',
  'expo-image-picker',
  'expo-video',
  'expo-linking',
  'react-native-webview',
  'htmlparser2',
];

const PLATFORM_PARTS_OF_REACT_NATIVE = [
  'Alert',
  'BackHandler',
  'Keyboard',
  'Linking',
  'Platform',
  'ToastAndroid',
];

// What lies above the platform folders, as an import from inside them names it.
const ABOVE_PLATFORM = [
  '**/app/*',
  '**/components/*',
  '**/store',
  '**/store/*',
  '**/session/*',
  '**/api/*',
  '!@tovrin/**',
];

/** Forbids the product code under `folder` to import the layers `above` it, or the test helpers. */
function layer(folder, above, own = { patterns: [], paths: [] }) {
  const patterns = [
    ...own.patterns,
    { group: ['**/test/*'], message: 'Test helpers are for tests only.' },
  ];
  if (above.length > 0) {
    patterns.push({
      group: above,
      message: `Imports point down: ${folder} imports only the layers below it.`,
    });
  }
  return [
    {
      files: [`${folder}/**/*.{ts,tsx}`],
      ignores: [`${folder}/**/*.test.{ts,tsx}`],
      rules: { 'no-restricted-imports': ['error', { patterns, paths: own.paths }] },
    },
  ];
}

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-android/**', '.expo/**', 'node_modules/**', '*.config.js'],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, tovrin: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'tovrin/no-import-cycle': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Nothing is logged: not an OTP, not a token, not a phone number.
      'no-console': 'error',
      // The contract's barrel loads every schema, and so zod, with the first screen. Values come
      // from its zod-free modules; schemas from their own module, where a reply is read.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tovrin/contract',
              allowTypeImports: true,
              message:
                'Import values from @tovrin/contract/src/values or /endpoints, schemas from src/api/schemaModules.',
            },
          ],
          patterns: [
            {
              group: [
                '@tovrin/contract/src/*',
                '!@tovrin/contract/src/values',
                '!@tovrin/contract/src/endpoints',
              ],
              allowTypeImports: true,
              message: 'Schemas come through src/api/schemaModules, which sets zod up first.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/api/schemaModules.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  // Layers, from the top: app shell, screens, store, session, api, platform (navigation and ui
  // widgets over device adapters), kit. A module imports only layers below its own; product code
  // never imports the test helpers.
  ...layer('src/components', ['**/app/*'], {
    patterns: [
      {
        group: PLATFORM_LIBRARIES,
        message: 'Screens use src/platform/* instead of the library behind it.',
      },
    ],
    paths: [
      {
        name: 'react-native',
        importNames: PLATFORM_PARTS_OF_REACT_NATIVE,
        message: 'Screens use src/platform/* (device, keyboard, backButton, dialogs, toast).',
      },
    ],
  }),
  {
    files: ['src/components/**/*.{ts,tsx}'],
    ignores: ['src/components/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens send requests through src/api.' },
        { name: 'XMLHttpRequest', message: 'Screens send requests through src/api.' },
      ],
    },
  },
  ...layer('src/store', ['**/app/*', '**/components/*']),
  ...layer('src/session', ['**/app/*', '**/components/*', '**/store', '**/store/*']),
  ...layer('src/api', ['**/app/*', '**/components/*', '**/store', '**/store/*', '**/session/*']),
  ...layer('src/platform/navigation', [...ABOVE_PLATFORM, '**/ui/*']),
  ...layer('src/platform/ui', [...ABOVE_PLATFORM, '**/navigation/*']),
  ...layer('src/platform/device', [...ABOVE_PLATFORM, '**/ui/*', '**/navigation/*']),
  ...layer('src/kit', [...ABOVE_PLATFORM, '**/platform/*']),
  ...layer('src/app', []),
);
