const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Log calls must never carry a session token or a password.
const noSecretsInLogs = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|currentPassword|newPassword|authorization)$/i]",
  message: 'Never log a token or a password.',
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
    ],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    rules: {
      'no-restricted-syntax': ['error', noSecretsInLogs],
    },
  },
]);
