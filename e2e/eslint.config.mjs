import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Names that carry a one-time password, a session credential or a phone number.
const SECRET_NAME = '/^(otp|code|token|sessionToken|mobile|mobileNumber|phone|to)$/i';
const LOG_CALL = 'CallExpression[callee.property.name=/^(log|trace|debug|info|warn|error)$/]';

export default tseslint.config(
  { ignores: ['node_modules/**', 'test-results/**', 'playwright-report/**'] },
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
      // Playwright reads a fixture's needs from its first parameter; `{}` is how one needs none.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
      // Test output ends up in CI logs: even test codes and numbers stay out of it.
      'no-restricted-syntax': [
        'error',
        {
          selector: `${LOG_CALL} Identifier[name=${SECRET_NAME}]`,
          message: 'Never log an OTP, a session token or a phone number.',
        },
        {
          selector: `${LOG_CALL} MemberExpression[property.name=${SECRET_NAME}]`,
          message: 'Never log an OTP, a session token or a phone number.',
        },
      ],
      // Every spec takes `test` from the shared fixtures, which fail a test on an uncaught page error.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message:
                "Specs import test from './support/fixtures', which watches for page errors.",
            },
          ],
        },
      ],
    },
  },
  {
    // The fixtures build on Playwright's own test.
    files: ['support/fixtures.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
