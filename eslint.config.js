import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Console calls must never receive a token or a password.
const secretInConsole = {
  selector:
    'CallExpression[callee.object.name=/^(console|appConsole)$/] :matches(Identifier[name=/token|password/i], MemberExpression[property.name=/token|password/i])',
  message: 'Never pass a token or a password to a console call.',
};

// The boundaries of the layout, kept by the linter. Each entry is one import rule; the
// configs below say where each applies (a later config replaces an earlier one's list).
const imports = {
  native: {
    regex: '^@(capacitor|aparajita|capacitor-firebase)/',
    message: 'Native plugins are reached only through src/platform/.',
  },
  http: {
    regex: '(^|/)(services/base/api_client|platform/http)(/|\\.ts$|$)',
    message: 'Only services speak HTTP: ApiClient and platform/http are for src/services/.',
  },
  preferences: {
    regex: '(^|/)platform/preferences(/|$)',
    allowTypeImports: true,
    message: 'Preference keys are read in services: use @/services/session_profile.',
  },
  testing: {
    regex: '(^|/)testing/',
    message: 'src/testing/ is for tests; shared sample records live in src/wire/.',
  },
  wireOnly: {
    regex: '^(?!\\./)',
    message: 'src/wire/ is plain data shared with the server: it imports only its siblings.',
  },
  serverAlias: {
    regex: '^@/',
    message: 'The server reaches src/wire/ by relative paths (it runs without the alias).',
  },
  serverSrc: {
    regex: '(^|/)src/(?!wire/)',
    message: 'The server imports nothing from src/ but src/wire/.',
  },
};
const restrictImports = (...names) => ({
  'no-restricted-imports': ['error', { patterns: names.map((n) => imports[n]) }],
});

// Browser device APIs, reached only through src/platform/.
const deviceMessage = 'Device APIs are reached only through src/platform/.';
const deviceGlobals = [
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'Notification',
  'Worker',
  'SharedWorker',
].map((name) => ({ name, message: deviceMessage }));
const deviceProperties = [
  ...['geolocation', 'mediaDevices', 'permissions', 'serviceWorker', 'vibrate'].map((property) => ({
    object: 'navigator',
    property,
  })),
  { object: 'document', property: 'cookie' },
  { object: 'screen', property: 'orientation' },
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    ['open', 'navigator', ...deviceGlobals.map((g) => g.name)].map((property) => ({
      object,
      property,
    })),
  ),
].map((p) => ({ ...p, message: deviceMessage }));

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
  // Boundaries. Screens, components, records and utilities: no plugins, no HTTP, no preferences.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: restrictImports('native', 'http', 'preferences', 'testing'),
  },
  { files: ['src/services/**/*.{ts,tsx}'], rules: restrictImports('native', 'testing') },
  // The server address holder is itself a stored preference.
  { files: ['src/utils/app_config.ts'], rules: restrictImports('native', 'http', 'testing') },
  { files: ['src/wire/**/*.ts'], rules: restrictImports('wireOnly') },
  // Tests wire doubles and clients into what they test.
  { files: ['src/**/*.test.{ts,tsx}'], rules: restrictImports('native') },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: restrictImports('testing') },
  // The facilities' own tests reach their plugins and the shared test records.
  { files: ['src/platform/**/*.test.{ts,tsx}'], rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': ['error', ...deviceProperties],
    },
  },
  { files: ['server/**/*.ts'], rules: restrictImports('serverAlias', 'serverSrc') },
);
