// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const ICON_INDEX = {
  name: '@expo/vector-icons',
  message: "the index bundles every glyph set; import the one set, as '@expo/vector-icons/Ionicons'",
};

// the app's rooms, lowest first: each imports only the rooms below it
const ROOMS = ['design', 'shell', 'spotting', 'social', 'trading'];

// one rule entry per room, since a later entry for the same files replaces the options of an earlier one
function restrictedImports(above) {
  const patterns = above.length
    ? [{
        group: above.flatMap((room) => [`@/${room}`, `@/${room}/**`]),
        message: `imports point downward (${[...ROOMS].reverse().join(' → ')}); what a lower room needs from a higher one is handed in`,
      }]
    : [];
  return ['error', { paths: [ICON_INDEX], patterns }];
}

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
    rules: { 'no-restricted-imports': restrictedImports([]) },
  },
  ...ROOMS.map((room, i) => ({
    files: [`${room}/**`],
    // a test may put a room together with the screens above it
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': restrictedImports(ROOMS.slice(i + 1)) },
  })),
  {
    // the browser fetches supabase-js apart from its start bundle: the app takes only its types, and reaches the client
    // through the one module that makes it
    files: ROOMS.map((room) => `${room}/**`),
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'shell/backend/backendClient.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [{
          name: '@supabase/supabase-js',
          allowTypeImports: true,
          message: "only its types here; the client is '@/shell/backend/supabase', and its checks live in shell/backend",
        }],
      }],
    },
  },
]);
