import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Console calls must never receive a token or a password.
const secretInConsole = {
  selector:
    'CallExpression[callee.object.name=/^(console|appConsole)$/] :matches(Identifier[name=/token|password/i], MemberExpression[property.name=/token|password/i])',
  message: 'Never pass a token or a password to a console call.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'node_modules',
      'android',
      'data',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      'no-restricted-syntax': ['error', secretInConsole],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Node scripts.
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', URL: 'readonly', console: 'readonly' } },
  },
  {
    // Playwright fixtures declare their dependencies with an object pattern, even when empty.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
);
