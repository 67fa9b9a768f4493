// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.grivolt/*', 'e2e-artifacts/*', 'coverage/*', '.expo/*'],
  },
  {
    // node-side code: the local backend, tooling and browser tests
    files: ['backend/**', 'scripts/**', 'e2e/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{
          name: '@expo/vector-icons',
          message: "the index bundles every glyph set; import the one set, as '@expo/vector-icons/Ionicons'",
        }],
      }],
    },
  },
]);
