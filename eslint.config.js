const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const typescriptEslint = require('@typescript-eslint/eslint-plugin');

// Log calls must never carry a session token or a password.
const noSecretsInLogs = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|currentPassword|newPassword|authorization)$/i]",
  message: 'Never log a token or a password.',
};

// The rules that read the types: a promise dropped or passed where nothing awaits it, `any`
// leaking into typed code, a template or a throw of something that is no text or error.
const typeCheckedRules = typescriptEslint.configs['recommended-type-checked-only'].rules;
const typedCode = ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts', 'contract/**/*.ts'];
const tests = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/test_support/**',
  'server/**/*.test.ts',
  'server/**/*_test_support.ts',
  'server/test_support/**',
];
const promiseRules = {
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/no-floating-promises': [
    'error',
    {
      // node:test's test() and describe() return a promise that the runner itself awaits.
      allowForKnownSafeCalls: [
        { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
      ],
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'data/*', 'android/*', 'ios/*', '.expo/*', 'test-results/*'],
  },
  {
    // The development backend, the browser tests, the scripts and the build settings run on Node.
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'android_vm/**/*.ts',
      'scripts/**/*.ts',
      'build_settings.js',
      'eslint.config.js',
    ],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    rules: {
      'no-restricted-syntax': ['error', noSecretsInLogs],
    },
  },
  {
    files: typedCode,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
  },
  {
    files: typedCode,
    ignores: tests,
    rules: {
      ...typeCheckedRules,
      ...promiseRules,
      // An async function without an await is how a function keeps a promise-returning
      // interface (the credential stores, Fastify's hooks and handlers) and turns a throw into
      // a rejection.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests are held to the promise rules alone: the rest would flag jest's and the fakes'
    // deliberate `any` (expect.any, mocked modules, parsed answers) in every file.
    files: tests,
    rules: promiseRules,
  },
]);
