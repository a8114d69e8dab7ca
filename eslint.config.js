const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Logic folders run in plain Node (tests, CLI tools): no UI framework, no platform implementation.
const uiFree = [
  { group: ['react', 'react-native', 'react-native-*', 'react-dom'], message: 'Logic folders do not use the UI framework; put views and hooks in ui/.' },
  { group: ['expo', 'expo-*', '@expo/*', '@react-navigation/*', '@react-native-*/*', '@react-native/*'], message: 'Logic folders do not use Expo, navigation or native modules.' },
  { group: ['**/platform', '**/platform/*', '**/platform/**'], message: 'Platform adapters are wired in by src/app at start-up.' },
  { group: ['**/app', '**/app/*', '**/screens', '**/screens/*', '**/shared', '**/shared/*'], message: 'Logic never imports the app, screens or UI kit.' },
];

// Logic folders form one chain: each may import only the folders listed after it.
const logicBelow = {
  report: ['sites', 'team', 'service-record', 'archive', 'device-data', 'session', 'device-link'],
  sites: ['team', 'service-record', 'archive', 'device-data', 'session', 'device-link'],
  team: ['service-record', 'archive', 'device-data', 'session', 'device-link'],
  'service-record': ['archive', 'device-data', 'session', 'device-link'],
  archive: ['device-data', 'session', 'device-link'],
  'device-data': ['session', 'device-link'],
  firmware: ['session', 'device-link'],
  session: ['device-link'],
  'device-link': [],
};
const folderPattern = (name) => [`**/${name}`, `**/${name}/**`];
const upwardImports = (folder) => {
  const above = Object.keys(logicBelow).filter((name) => name !== folder && !logicBelow[folder].includes(name));
  return above.length === 0 ? [] : [{
    group: above.flatMap(folderPattern),
    message: `${folder} may import only ${logicBelow[folder].join(', ') || 'nothing of the other logic folders'}: logic folders form one chain without cycles.`,
  }];
};

// Platform adapters serve the ports the logic folders declare: they import a logic folder's surface
// (its index), the simulator and the packaged assets, never the app, screens, UI kit or a folder's insides.
const platformAbove = [
  { group: ['**/app', '**/app/**', '**/screens', '**/screens/**'], message: 'Platform adapters never import the app or screens: they satisfy the ports of the logic folders.' },
  { regex: '(^|/)shared(/(?!assets(/|$)).*)?$', message: 'Platform adapters take only packaged assets from shared, not the UI kit.' },
];
const logicInsides = [
  { group: Object.keys(logicBelow).map((name) => `**/${name}/**`), message: 'Platform adapters import a logic folder by its index, where its ports are declared.' },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'build/*', 'e2e-dist/*', 'node_modules/*', '.expo/*', 'e2e-artifacts/*', 'coverage/*'] },
  ...Object.keys(logicBelow).flatMap((folder) => [
    {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      rules: { 'no-restricted-imports': ['error', { patterns: upwardImports(folder) }] },
    },
    {
      files: [`src/${folder}/**/*.ts`],
      ignores: [`src/${folder}/ui/**`],
      rules: { 'no-restricted-imports': ['error', { patterns: [...uiFree, ...upwardImports(folder)] }] },
    },
  ]),
  {
    files: ['src/{device-link,session,device-data,archive,service-record,team,sites,firmware,report}/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // The team archive's index carries its engine and the database library: the app reaches them
    // through team/client, which loads them on first use, so the first screen carries neither.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', {
        zones: [{
          target: ['./src/app', './src/screens', './src/sites', './src/shared', './src/team/ui'],
          from: './src/team/index.ts',
          message: 'Import team/client: the team index loads the engine and PouchDB with the first screen.',
        }],
      }],
    },
  },
  {
    // Test support (fakes, canned replies) sits behind each folder's testing entry.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: 'ImportDeclaration[source.value=/(^|\\/)testing$/]',
        message: 'The app never imports test support; only tests import a testing entry.',
      }],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformAbove, ...logicInsides] }] },
  },
  {
    // Tests of the adapters may reach test support inside a logic folder.
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformAbove }] },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/app', '**/app/**'], message: 'Screens never import the app; what screens share lives in src/shared.' }],
      }],
    },
  },
  {
    files: ['src/simulator/**/*.ts', 'tools/**/*.ts', 'bench/**/*.ts', 'tests/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: uiFree }] },
  },
]);
