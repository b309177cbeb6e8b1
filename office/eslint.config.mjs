/*
 * Sets the lint rules for the office console: the recommended JavaScript and TypeScript sets, a
 * few stricter rules for the sources, and limits on which module may import which. The layer
 * limits are one block per folder, each listing the import paths that would point upward, with
 * `layer` adding the shared message. Tests are exempt from those limits but not from the ban on
 * import cycles.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { noImportCycle } from '../eslint/noImportCycle.mjs';

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: { globals: globals.browser },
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
  // Layers, top first: main, app and signin; screens/; ui/; the plain modules beside them
  // (api, session, routes, formats). Each imports only what sits below it.
  {
    files: ['src/screens/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [layer(['../app', '../signin', '../main'])] }],
    },
  },
  {
    files: ['src/ui/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [layer(['../app', '../signin', '../main', '../screens/*'])] },
      ],
    },
  },
  {
    files: ['src/*.ts'],
    ignores: ['**/*.test.ts', 'src/app.ts', 'src/signin.ts', 'src/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [layer(['./app', './signin', './main', './screens/*', './ui/*'])] },
      ],
    },
  },
  { files: ['*.mjs'], languageOptions: { globals: globals.node } },
  {
    // No module reaches itself through its imports (types and import() included).
    files: ['**/*.ts'],
    plugins: { tovrin: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'tovrin/no-import-cycle': 'error' },
  },
);

function layer(group) {
  return {
    group,
    message:
      'The office console imports downward only: main, app, signin, screens, ui, then the plain modules.',
  };
}
