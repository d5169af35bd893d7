const expoConfig = require('eslint-config-expo/flat');

module.exports = [
  ...expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*'] },
  { rules: { 'no-console': 'error' } },
  {
    files: ['scripts/**', 'devservice/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
];
