import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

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
  'react-native-render-html',
];

const PLATFORM_PARTS_OF_REACT_NATIVE = [
  'Alert',
  'BackHandler',
  'Keyboard',
  'Linking',
  'Platform',
  'ToastAndroid',
];

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-android/**', '.expo/**', 'node_modules/**', '*.config.js'],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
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
              message: 'Import values from @tovrin/contract/src/values or /endpoints, schemas from src/api/schemaModules.',
            },
          ],
          patterns: [
            {
              group: ['@tovrin/contract/src/*', '!@tovrin/contract/src/values', '!@tovrin/contract/src/endpoints'],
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
  {
    files: ['src/components/**/*.{ts,tsx}'],
    ignores: ['src/components/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLATFORM_LIBRARIES,
              message: 'Screens use src/platform/* instead of the library behind it.',
            },
            {
              group: ['**/app/*', '!**/app/scenes'],
              message: 'Screens may import only src/app/scenes from the app shell.',
            },
          ],
          paths: [
            {
              name: 'react-native',
              importNames: PLATFORM_PARTS_OF_REACT_NATIVE,
              message: 'Screens use src/platform/* (device, keyboard, backButton, dialogs, toast).',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens send requests through src/api.' },
        { name: 'XMLHttpRequest', message: 'Screens send requests through src/api.' },
      ],
    },
  },
);
