const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Logic folders run in plain Node (tests, CLI tools): no UI framework, no platform implementation.
const uiFree = [
  { group: ['react', 'react-native', 'react-native-*', 'react-dom'], message: 'Logic folders do not use the UI framework; put views and hooks in ui/.' },
  { group: ['expo', 'expo-*', '@expo/*', '@react-navigation/*', '@react-native-*/*', '@react-native/*'], message: 'Logic folders do not use Expo, navigation or native modules.' },
  { group: ['**/platform', '**/platform/*', '**/platform/**'], message: 'Platform adapters are wired in by src/app at start-up.' },
  { group: ['**/app', '**/app/*', '**/screens', '**/screens/*', '**/shared', '**/shared/*'], message: 'Logic never imports the app, screens or UI kit.' },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e-artifacts/*', 'coverage/*'] },
  {
    files: ['src/{device-link,session,device-data,archive,firmware,report}/**/*.ts'],
    ignores: ['src/*/ui/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: uiFree }] },
  },
  {
    files: ['src/device-link/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [...uiFree, { group: ['**/session', '**/session/*', '**/device-data', '**/device-data/*', '**/archive', '**/archive/*', '**/firmware', '**/firmware/*'], message: 'The device link depends on nothing above it.' }],
      }],
    },
  },
  {
    files: ['src/simulator/**/*.ts', 'tools/**/*.ts', 'bench/**/*.ts', 'tests/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: uiFree }] },
  },
]);
