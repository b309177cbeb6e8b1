import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Names that carry a one-time password, a session credential or a phone number.
const SECRET_NAME = '/^(otp|code|token|sessionToken|mobile|mobileNumber|phone|to)$/i';

export default tseslint.config(
  { ignores: ['node_modules/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
  {
    // Arrows point down: what the routes and the admin API stand on never reaches back up into them.
    files: ['src/{auth,http,push,answers,data,db,lib,media}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+(routes|admin)(/|$)', message: 'A lower layer may not import the routes or the admin API; move the shared piece down.' }] },
      ],
    },
  },
  {
    // The SQL and the plain helpers under it stand on the database alone.
    files: ['src/{data,lib}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./)+(routes|admin|auth|http|push|media|answers)(/|$)', message: 'data/ and lib/ import only the database and each other.' }] },
      ],
    },
  },
  {
    // Command-line tools talk to the operator on the terminal.
    files: ['src/admin/cli.ts', 'src/admin/commands/**/*.ts', 'bench/**/*.ts', 'stress/**/*.ts', 'scripts/**/*.ts', 'src/main.ts', 'src/db/migrate.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // A migration does tomorrow what it did the day it shipped: it takes nothing from the code
    // around it, which may change, but Kysely.
    files: ['src/db/migrations/0*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!kysely$)', message: 'A migration imports Kysely only; copy what it needs.' }] }] },
  },
);
