// Three suites: logic in plain Node, components under jest-expo, browser flows in headless Chromium.
const logicFolders = '(device-link|session|device-data|archive|service-record|team|sites|firmware|report|simulator|platform|tools)';

// The file ending and folder pick the suite: src/team/a.test.ts runs in logic and
// src/team/a.test.tsx in ui, but src/shared/a.test.ts matches no pattern and is silently skipped,
// so a new src folder with .test.ts files must join logicFolders. In logic, Babel skips
// node_modules except effector.
module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testMatch: [`<rootDir>/src/${logicFolders}/**/*.test.ts`, '<rootDir>/src/screens/**/*.test.ts', '<rootDir>/tools/**/*.test.ts', '<rootDir>/tests/**/*.test.ts'],
      transformIgnorePatterns: ['/node_modules/(?!(effector)/)'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ui.js'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
    },
  ],
};
