import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { noImportCycle } from '../eslint/noImportCycle.mjs';

// Names that carry a one-time password, a session credential or a phone number.
const SECRET_NAME = '/^(otp|code|token|sessionToken|mobile|mobileNumber|phone|to)$/i';

// The server's layers, top first. A file imports its own layer and those below it, never one
// above: what the routes stand on never reaches back up into them. The routes and the admin API
// stand side by side and never import each other. main, app and the demo seed sit on top.
const ON_TOP = ['main', 'app', 'seed'];
const LAYERS = [
  ['routes', 'admin'],
  ['answers'],
  ['push'],
  ['auth'],
  ['http'],
  ['media'],
  ['deps'],
  ['data'],
  ['db'],
  ['settings', 'lib'],
];
const SIDE_BY_SIDE = new Set(['routes', 'admin']);
const DEEPEST = 4;

function layerRules() {
  return LAYERS.flatMap((layer, index) =>
    layer.flatMap((name) => {
      const above = [
        ...ON_TOP,
        ...LAYERS.slice(0, index).flat(),
        ...(SIDE_BY_SIDE.has(name) ? layer.filter((other) => other !== name) : []),
      ];
      const message = `${name} may not import ${above.join(', ')}; move the shared piece down instead. Layers, top first: ${LAYERS.map((l) => l.join(' + ')).join(' > ')}.`;
      // An import names a folder of src/ by as many steps up as the file lies deep.
      const rule = (ups, files) => ({
        files,
        ignores: ['**/*.test.ts'],
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: [{ regex: `^${ups}(${above.join('|')})(/|$)`, message }] },
          ],
        },
      });
      if (name === 'deps') return [rule('\\./', ['src/deps.ts'])];
      return Array.from({ length: DEEPEST }, (_, depth) =>
        rule(`(\\.\\./){${depth + 1}}`, [`src/${name}/${'*/'.repeat(depth)}*.ts`]),
      );
    }),
  );
}

export default tseslint.config(
  { ignores: ['node_modules/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: { globals: globals.node },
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
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name=/^(log|trace|debug|info|warn|error|fatal)$/] Identifier[name=${SECRET_NAME}]`,
          message: 'Never log an OTP, a session token or a phone number.',
        },
        {
          selector: `CallExpression[callee.property.name=/^(log|trace|debug|info|warn|error|fatal)$/] MemberExpression[property.name=${SECRET_NAME}]`,
          message: 'Never log an OTP, a session token or a phone number.',
        },
      ],
    },
  },
  ...layerRules(),
  {
    // Command-line tools talk to the operator on the terminal.
    files: [
      'src/admin/cli.ts',
      'src/admin/commands/**/*.ts',
      'bench/**/*.ts',
      'stress/**/*.ts',
      'scripts/**/*.ts',
      'src/main.ts',
      'src/db/migrate.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // A migration does tomorrow what it did the day it shipped: it takes nothing from the code
    // around it, which may change, but Kysely.
    files: ['src/db/migrations/0*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!kysely$)',
              message: 'A migration imports Kysely only; copy what it needs.',
            },
          ],
        },
      ],
    },
  },
  {
    // No module reaches itself through its imports (types and import() included).
    files: ['**/*.ts'],
    plugins: { tovrin: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'tovrin/no-import-cycle': 'error' },
  },
);
