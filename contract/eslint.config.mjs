import js from '@eslint/js';
import tseslint from 'typescript-eslint';

import { noImportCycle } from '../eslint/noImportCycle.mjs';

// The contract runs in the app and in the server alike, so it may lean on neither's globals.
export default tseslint.config(
  { ignores: ['node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    // No module reaches itself through its imports (types and import() included).
    files: ['**/*.ts'],
    plugins: { tovrin: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'tovrin/no-import-cycle': 'error' },
  },
);
